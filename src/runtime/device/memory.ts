/** Device information and the application's own controls, recorded and scriptable for tests. */
import type { AppVersion, DeviceFacility, NetworkType, NewerBuild, PlatformName, SystemInfo, WebUpdateOutcome } from './device';
import { VERSION_CODE, VERSION_NAME } from '@shared/version';
import { settleOutcome, type Outcome } from '../memory/outcome';

export interface MemoryDeviceOptions {
  /** Default "android". */
  platform?: PlatformName;
  /** Overrides of single system-info fields. */
  systemInfo?: Partial<SystemInfo>;
  /** Default "wifi". */
  networkType?: NetworkType;
  /** Default "1.5.8" / 10122. */
  appVersion?: AppVersion;
}

export interface MemoryDeviceControls {
  /** What `getSystemInfo` answers; change it freely. */
  systemInfo: SystemInfo;
  /** What `getAppVersion` answers. */
  appVersion: AppVersion;
  /** The current network type; change it with `setNetworkType` so listeners hear of it. */
  networkType: NetworkType;
  /** Sets the network type and calls every change listener with it (also when unchanged). */
  setNetworkType(type: NetworkType): void;
  /** How many change listeners are subscribed. */
  networkListenerCount(): number;
  /** The last locked orientation; `undefined` before any. */
  orientation: string | undefined;
  splashClosed: boolean;
  /** How often `restart` and `quit` ran. */
  restarts: number;
  quits: number;
  /** Whether `restart` / `quit` ran at least once. */
  readonly restarted: boolean;
  readonly quitted: boolean;
  /** Every address `openUrl` was asked to open (also the refused ones). */
  openedUrls: string[];
  /** Every number dialled. */
  dialled: string[];
  /** Every app store id `openAppStore` was asked to open. */
  appStoreOpened: string[];
  /** How often the web build's update was asked for. */
  webUpdates: number;
  /** What the web build's update answers; default 'current' (no newer build). */
  webUpdateOutcome: WebUpdateOutcome;
  /** What `findNewerBuild` answers; default 'newer' on a phone (the record decides), 'current' on "web". */
  newerBuild: NewerBuild;
  /** How often `findNewerBuild` was asked. */
  newerBuildLookups: number;
  /** Tells every `onNewerBuild` listener that a newer build is ready. */
  fireNewerBuild(): void;
}

function defaultSystemInfo(platform: PlatformName): SystemInfo {
  const phone = platform !== 'web';
  return {
    platform,
    osName: platform === 'web' ? 'web' : platform,
    osVersion: platform === 'ios' ? '17.0' : platform === 'android' ? '13' : '',
    brand: phone ? 'memory' : '',
    model: phone ? 'memory-phone' : '',
    statusBarHeight: phone ? 24 : 0,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
  };
}

/** Outcomes of the device calls that can fail. */
export interface MemoryDeviceOutcomes {
  /** Default: opens. */
  openUrl: Outcome<string, void>;
  /** Default: opens. */
  openAppStore: Outcome<string, void>;
}

export function attachMemoryDevice(
  mem: MemoryDeviceControls,
  outcomes: MemoryDeviceOutcomes,
  options: MemoryDeviceOptions = {},
): DeviceFacility {
  const listeners = new Set<(type: NetworkType) => void>();
  let splashGone!: () => void;
  const splashClosed = new Promise<void>((resolve) => (splashGone = resolve));
  const buildListeners = new Set<() => void>();
  const platform = options.platform ?? options.systemInfo?.platform ?? 'android';
  Object.assign(mem, {
    systemInfo: { ...defaultSystemInfo(platform), ...options.systemInfo, platform },
    appVersion: options.appVersion ?? { name: VERSION_NAME, code: VERSION_CODE },
    networkType: options.networkType ?? 'wifi',
    orientation: undefined,
    splashClosed: false,
    restarts: 0,
    quits: 0,
    openedUrls: [],
    dialled: [],
    appStoreOpened: [],
    webUpdates: 0,
    webUpdateOutcome: 'current',
    newerBuild: platform === 'web' ? 'current' : 'newer',
    newerBuildLookups: 0,
  });
  mem.fireNewerBuild = () => [...buildListeners].forEach((listener) => listener());
  Object.defineProperties(mem, {
    restarted: { get: () => mem.restarts > 0, enumerable: true },
    quitted: { get: () => mem.quits > 0, enumerable: true },
  });
  mem.setNetworkType = (type) => {
    mem.networkType = type;
    [...listeners].forEach((listener) => listener(type));
  };
  mem.networkListenerCount = () => listeners.size;

  return {
    getSystemInfo: () => ({ ...mem.systemInfo }),
    getAppVersion: () => ({ ...mem.appVersion }),
    getNetworkType: async () => mem.networkType,
    onNetworkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lockOrientation(orientation) {
      mem.orientation = orientation;
    },
    closeSplash() {
      mem.splashClosed = true;
      splashGone();
    },
    whenSplashClosed: () => splashClosed,
    restart() {
      mem.restarts += 1;
    },
    quit() {
      mem.quits += 1;
    },
    async openUrl(url) {
      mem.openedUrls.push(url);
      await settleOutcome(outcomes.openUrl, url);
    },
    dial(phoneNumber) {
      mem.dialled.push(phoneNumber);
    },
    async openAppStore(appStoreId) {
      mem.appStoreOpened.push(appStoreId);
      await settleOutcome(outcomes.openAppStore, appStoreId);
    },
    async applyWebUpdate() {
      mem.webUpdates += 1;
      return mem.webUpdateOutcome;
    },
    async findNewerBuild() {
      mem.newerBuildLookups += 1;
      return mem.newerBuild;
    },
    onNewerBuild(listener) {
      buildListeners.add(listener);
      return () => buildListeners.delete(listener);
    },
  };
}
