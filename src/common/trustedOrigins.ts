/**
 * The origins that may receive the session token: the union's web pages (`h5Addr`), the service
 * host, and the further origins of the build setting. Anything else opens without the token, so a
 * banner or a configuration entry naming a foreign site cannot collect signed-in users' tokens.
 */
import { config } from '@/config';
import { useModuleStore } from '@/store';

/** The origin of an http or https address; `undefined` for anything else. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The trusted origins now (the web-page base address comes from the server and may change). */
function trustedOrigins(): Set<string> {
  const addresses = [useModuleStore().h5Addr, config.serviceHost, ...config.trustedOrigins];
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = originOf(address);
    if (origin) origins.add(origin);
  }
  return origins;
}

/** Whether `address` is an http or https address on a trusted origin. */
export function isTrustedOrigin(address: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && trustedOrigins().has(origin);
}
