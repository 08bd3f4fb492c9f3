/** Service access: the HTTP client, the shared service object and password encryption. */
import { serviceModules } from './modules';
import { serviceBaseUrl } from './constant';
import { http, installHttpConfig } from './http';
import { $u, installServiceModules } from './u';

/**
 * Start-up's installation of the service layer: the client's configuration with the token and
 * envelope hooks (this also takes the client's launch-flag snapshot), then every service module of
 * the registry on `$u`, in registry order. The sign-in and sign-out, which write the store, are added
 * to the `api` module by the shared page functions' installation.
 */
export function installServices(): void {
  installHttpConfig(http, serviceBaseUrl);
  installServiceModules(serviceModules, $u);
}

export { http, setHttpHooks } from './http';
export { $u, type ServiceObject } from './u';
export { constant } from './constant';
export { isResponseEnvelope, firstError } from './envelope';
