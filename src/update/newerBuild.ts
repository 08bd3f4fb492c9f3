/**
 * The newer builds behind a version record: whether a newer version has a build to move to, and
 * what becomes of a newer build that is ready while the client runs. Only asked when the record
 * names a newer version, or when a newer build turns up, so its code comes when it is needed.
 */
import { rt, type NewerBuild } from '@/runtime';
import { $u } from '@/service';
import { useRootStore } from '@/store';
import { shouldUpdate, versionFromPayload, type VersionRecord } from './update';

let unbuiltLogged = false;

/**
 * Whether `record`, newer than the running version, can be taken: the runtime knows of a newer build
 * ('newer'), is taking one right now ('reloading'), or has none ('current', which is logged once
 * for the operators: the server publishes a version that was never deployed where this client
 * looks for it). A look that fails finds nothing.
 */
export async function buildFor(
  record: VersionRecord,
  find: () => Promise<NewerBuild> = () => rt().device.findNewerBuild(),
): Promise<NewerBuild> {
  let found: NewerBuild = 'current';
  try {
    found = await find();
  } catch {
    // nothing newer could be found
  }
  if (found === 'current' && !unbuiltLogged) {
    unbuiltLogged = true;
    console.warn(`version ${record.version} is published, but no newer build than the running one can be fetched: nothing is offered`);
  }
  return found;
}

/**
 * A newer build that became ready while the client runs (the web build's worker found it when the
 * app came back to the foreground): offered as the version record says. A newer forced version is
 * taken at once, moving every window onto it; a newer normal one raises the home screen's offer.
 * A record that names no newer version offers nothing: the build is taken at the next launch.
 */
export async function offerNewerBuild(): Promise<void> {
  let payload: unknown;
  try {
    payload = await $u.acountApi.getLastVersion();
  } catch {
    return;
  }
  const record = versionFromPayload(payload);
  if (!record || !shouldUpdate(record.version, rt().device.getAppVersion().name)) return;
  if (record.forceUpdate !== '1') {
    useRootStore().showUpdate(record);
    return;
  }
  try {
    await rt().device.applyWebUpdate();
  } catch {
    // nothing could be taken: the build is taken at the next launch
  }
}
