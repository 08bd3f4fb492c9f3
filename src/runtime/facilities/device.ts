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

export interface DeviceFacility {
  getSystemInfo(): SystemInfo;
  getAppVersion(): AppVersion;
  getNetworkType(): Promise<NetworkType>;
  /** Calls `listener` on every change of the network type; answers the unsubscribe function. */
  onNetworkChange(listener: (type: NetworkType) => void): () => void;
  lockOrientation(orientation: 'portrait-primary'): void;
  closeSplash(): void;
  restart(): void;
  quit(): void;
  /** Opens an address of another application or a custom scheme; fails when nothing can open it. */
  openUrl(url: string): Promise<void>;
  dial(phoneNumber: string): void;
  /** Opens the system app store at the application with `appStoreId`. */
  openAppStore(appStoreId: string): Promise<void>;
  /**
   * The web build's update: fetches the newest build the server offers and reloads the client on
   * it. Fails with `unavailable` on a platform that installs packages instead.
   */
  applyWebUpdate(): Promise<void>;
}
