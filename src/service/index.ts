/** Service access: the HTTP client, the shared service object and password encryption. */
import { serviceModules } from './modules';
import { serviceBaseUrl } from './constant';
import { http, installHttpConfig } from './http';
import { $u, installServiceModules } from './u';
import { installSignIn } from './signIn';

/**
 * Start-up's installation of the service layer: the client's configuration with the token and
 * envelope hooks (this also takes the client's launch-flag snapshot), then every service module of
 * the registry on `$u`, in registry order; the `api` module carries the sign-in and sign-out.
 */
export function installServices(): void {
  installHttpConfig(http, serviceBaseUrl);
  installSignIn();
  installServiceModules(serviceModules, $u);
}

export { http, createHttpClient, setHttpHooks, type CallOptions, type HttpClient, type HttpHooks } from './http';
export { $u, type ServiceModule, type ServiceObject } from './u';
export { encryptPwd, createPasswordEncryptor, isPasswordEncryptionError } from './encryptPwd';
export { uploadToService } from './upload';
export { constant, platform, baseUrl, api, serviceBaseUrl } from './constant';
export { isOfflineFailure, isResponseEnvelope, firstError, type ResponseEnvelope, type EnvelopeError } from './envelope';
