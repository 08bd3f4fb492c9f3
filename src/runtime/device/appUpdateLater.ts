/**
 * The page's side of the service worker, loaded when it is first needed: after start-up has drawn
 * the first screen (the registration waits for the `load` event and a pause anyway), or when the
 * version check or "立即更新" asks first. What must be seen from the very start stays here: the
 * user's first tap or key, and the window going to the background, which end the client's start
 * (a newer build found after that is offered rather than taken).
 */
import type { AppUpdateWindow, WebAppUpdate } from './appUpdate';

export function laterWebAppUpdate(win: AppUpdateWindow, scriptUrl: string, delayMs = 1000): WebAppUpdate {
  let started = false;
  const start = () => void (started = true);
  win.addEventListener('pointerdown', start, { capture: true, once: true });
  win.addEventListener('keydown', start, { capture: true, once: true });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') start();
  });

  const listeners = new Set<() => void>();
  let loaded: Promise<WebAppUpdate> | undefined;
  // Its code may fail to arrive (offline, a deployment in between): the need that asked is told,
  // and the next need asks again instead of meeting the same failure for the rest of the run.
  const load = () =>
    (loaded ??= import('./appUpdate').then(
      ({ createWebAppUpdate }) => {
        const update = createWebAppUpdate({ window: win, scriptUrl, delayMs, started: () => started });
        update.onNewerBuild(() => [...listeners].forEach((listener) => listener()));
        return update;
      },
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    ));

  return {
    register: () => load().then((update) => update.register()),
    registerAfterStart() {
      if (!win.navigator.serviceWorker) return;
      // A registration that cannot load its code now is tried again at the next launch.
      const register = () =>
        load().then(
          (update) => update.register(),
          () => undefined,
        );
      const later = () => void win.setTimeout(() => void register(), delayMs);
      if (win.document.readyState === 'complete') later();
      else win.addEventListener('load', later, { once: true });
    },
    findNewer: () => load().then((update) => update.findNewer()),
    apply: () => load().then((update) => update.apply()),
    onNewerBuild(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
