/**
 * Facilities a browser does not have: each call fails with `UnavailableError`,
 * which the calling screens already handle, never a silent success.
 */
import type { PayFacility } from './pay/pay';
import type { InstallerFacility } from './installer/installer';
import { UnavailableError } from './errors';

function refuse(method: string): never {
  throw new UnavailableError(method);
}

/** No native wallet in a browser. */
export const unavailablePay: PayFacility = {
  pay: async () => refuse('pay.pay'),
};

/** A browser cannot install a package. */
export const unavailableInstaller: InstallerFacility = {
  install: async () => refuse('installer.install'),
};
