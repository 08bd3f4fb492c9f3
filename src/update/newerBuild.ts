/**
 * A newer build that became ready while the client runs (the web build's worker found it when the
 * app came back to the foreground): offered as the version record says. A newer forced version is
 * taken at once, moving every window onto it; a newer normal one raises the home screen's offer.
 * A record that names no newer version offers nothing: the build is taken at the next launch.
 */
import { rt } from '@/runtime';
import { $u } from '@/service';
import { useRootStore } from '@/store';
import { shouldUpdate, versionFromPayload } from './update';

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
