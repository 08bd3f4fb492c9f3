/**
 * The launch flag of the installed version, by one rule for everything that reads or writes it (the
 * launch, the HTTP client's loading indicator, cache clearing): the key of the version the runtime
 * reports as installed, or of this build's version where the runtime cannot tell.
 */
import { rt } from '@/runtime';
import { isLaunchFlagSet, launchFlagKey } from '@/base/storageKeys';
import { VERSION_NAME } from '@shared/version';

export function installedLaunchFlagKey(): string {
  try {
    return launchFlagKey(rt().device.getAppVersion().name);
  } catch {
    return launchFlagKey(VERSION_NAME);
  }
}

/** Whether the installed version's launch flag is stored; storage that cannot be read counts as absent. */
export function isLaunchFlagStored(): boolean {
  try {
    return isLaunchFlagSet(rt().storage.get(installedLaunchFlagKey()));
  } catch {
    return false;
  }
}
