/**
 * The application's launch steps: the launch decision (launch guide on the first launch of a
 * version, the version check otherwise), the splash-screen fallback, the portrait lock and the
 * watch on the network type.
 */
import { getApp, reLaunch, rt, switchTab } from '@/runtime';
import { isLaunchFlagSet } from '@/base/storageKeys';
import { GUIDE_PAGE, HOME_PAGE } from './pages';
import { installedLaunchFlagKey } from '@/service/launchFlag';

/** The splash screen closes after this long whatever has happened meanwhile. */
export const SPLASH_FALLBACK_MS = 5000;
export const OFFLINE_MESSAGE = '网络未连接，请检查您的网络设置';

export interface LaunchOptions {
  /** The version check run on every launch after the first of a version; by default it lands on the home tab. */
  versionCheck?: () => void | Promise<void>;
  /** Called whenever a newer build becomes ready while the client runs (`device.onNewerBuild`). */
  onNewerBuild?: () => void;
}

export interface LaunchHandle {
  /** Settles when the launch decision has made its navigation. */
  readonly decided: Promise<void>;
  /** Ends the splash timer and the network watch (tests; the application keeps them for its life). */
  stop(): void;
}

const landOnHome = (): Promise<void> => switchTab({ url: HOME_PAGE });

/** Navigation at launch never throws at the caller: a refused target leaves the entry page in place. */
function settle(navigation: Promise<void>): Promise<void> {
  return navigation.catch(() => undefined);
}

/** Storage or the version check failed to start: mark the guide as seen, close the splash and show the guide. */
function launchFailed(): Promise<void> {
  try {
    rt()
      .storage.setAsync(installedLaunchFlagKey(), true)
      .catch(() => undefined);
  } catch {
    // Nothing more to do: the guide shows anyway and writes the flag itself.
  }
  rt().device.closeSplash();
  return settle(reLaunch({ url: GUIDE_PAGE }));
}

/**
 * The launch decision. Everything up to the first navigation happens synchronously, so the page
 * host sees that navigation queued before it would open the entry page.
 */
function decide(versionCheck: () => void | Promise<void>): Promise<void> {
  let flag: unknown;
  try {
    flag = rt().storage.get(installedLaunchFlagKey());
  } catch {
    return launchFailed();
  }
  if (!isLaunchFlagSet(flag)) return settle(reLaunch({ url: GUIDE_PAGE }));
  let checking: void | Promise<void>;
  try {
    checking = versionCheck();
  } catch {
    return launchFailed();
  }
  // A check that fails later ends where a failed check always ends: on the home tab.
  return Promise.resolve(checking).catch(() => settle(landOnHome()));
}

/** Runs the launch steps once, after installation. */
export function runLaunchSteps(options: LaunchOptions = {}): LaunchHandle {
  const device = rt().device;
  const decided = decide(options.versionCheck ?? landOnHome);

  const splashTimer = setTimeout(() => device.closeSplash(), SPLASH_FALLBACK_MS);

  device.lockOrientation('portrait-primary');

  // A change event is newer than the answer to the first query: an answer arriving after one is dropped.
  let changed = false;
  device
    .getNetworkType()
    .then((type) => {
      if (!changed) getApp().networkType = type;
    })
    .catch(() => undefined);

  const unsubscribe = device.onNetworkChange((type) => {
    changed = true;
    getApp().networkType = type;
    if (type === 'none') rt().ui.showToast({ title: OFFLINE_MESSAGE, icon: 'none' });
  });

  const stopBuildWatch = options.onNewerBuild ? device.onNewerBuild(options.onNewerBuild) : () => undefined;

  return {
    decided,
    stop() {
      clearTimeout(splashTimer);
      unsubscribe();
      stopBuildWatch();
    },
  };
}
