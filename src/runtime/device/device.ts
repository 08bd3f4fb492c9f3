/** Runtime and device information and the application's own controls. */

/** Platform names as the runtime reports them; "web" is a browser outside a native shell. */
export type PlatformName = 'android' | 'ios' | 'web';

/** Network type names; only "none" means offline. */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface SystemInfo {
  platform: PlatformName;
  /** Operating system name, "android", "ios" or the browser's system. */
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
}

export interface AppVersion {
  /** Version name, "1.5.8". */
  name: string;
  /** Version code, 10122. */
  code: number;
}

/** What the web build's update did: a newer build is taking over (the page reloads), or this one is the newest. */
export type WebUpdateOutcome = 'reloading' | 'current';

/**
 * Whether there is a newer build to move to: 'newer' (one is ready), 'current' (none: the running
 * build is the newest there is), or 'reloading' (one was found while the client was still starting
 * and is being taken at once; draw nothing more).
 */
export type NewerBuild = 'newer' | 'current' | 'reloading';

export interface DeviceFacility {
  getSystemInfo(): SystemInfo;
  getAppVersion(): AppVersion;
  getNetworkType(): Promise<NetworkType>;
  /** Calls `listener` on every change of the network type; answers the unsubscribe function. */
  onNetworkChange(listener: (type: NetworkType) => void): () => void;
  lockOrientation(orientation: 'portrait-primary'): void;
  /** Closes the launch splash screen at once (no fade the user waits for); closing it again does nothing. */
  closeSplash(): void;
  /**
   * Settles once the splash screen has closed, whoever closed it: work the first screen does not
   * need (the version check, preloads) waits for it, so it never competes with the first drawing.
   */
  whenSplashClosed(): Promise<void>;
  restart(): void;
  /** Leaves the application; in a browser, which lets no script close the user's tab, it does nothing. */
  quit(): void;
  /** Opens an address of another application or a custom scheme; fails when nothing can open it. */
  openUrl(url: string): Promise<void>;
  dial(phoneNumber: string): void;
  /** Opens the system app store at the application with `appStoreId`. */
  openAppStore(appStoreId: string): Promise<void>;
  /**
   * The web build's update, behind "立即更新": when the server publishes a newer build than the one
   * running, the client reloads into it and this answers 'reloading' (draw nothing more); when the
   * running build is the newest it answers 'current' and nothing reloads, so the caller can say that
   * the browser keeps this version up to date. In the installable web build the service worker's
   * update is this method (`appUpdate.apply`: a newer worker installs, takes over, the page reloads);
   * without a worker the published start page is compared with the running one (`buildCheck`).
   * Fails with `unavailable` on a platform that installs packages instead.
   */
  applyWebUpdate(): Promise<WebUpdateOutcome>;
  /**
   * Whether a newer build than the one running can be moved to, asked when the version record
   * names a newer version. A platform that installs published packages answers 'newer': the record
   * alone decides there. The web build looks for a newer deployed build (the service worker's update,
   * waiting until it is installed whole; without a worker, the published start page) and answers
   * 'current' when there is none, so that nothing is offered that could not be taken.
   */
  findNewerBuild(): Promise<NewerBuild>;
  /**
   * Calls `listener` whenever a newer build has become ready while the client runs (the web build's
   * worker checks at each launch and whenever the app comes back to the foreground); a build found
   * while the client is still starting is taken at once instead. Never called on a platform that
   * installs packages. Answers the unsubscribe function.
   */
  onNewerBuild(listener: () => void): () => void;
}
