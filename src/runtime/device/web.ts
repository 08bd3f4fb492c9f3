/** Device information and the application's own controls in a browser. */
import type { AppVersion, DeviceFacility, NetworkType, PlatformName, SystemInfo } from './device';
import { UnavailableError } from '../errors';
import type { WebAppUpdate } from './appUpdate';
import { newerBuildPublished, reloadOnNewerBuild } from './buildCheck';
import { columnWidth } from './appColumn';

/** The Network Information API, where the browser has it. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

export interface WebDeviceOptions {
  window: Window;
  /** The installed version, handed over by start-up from the build. */
  appVersion: AppVersion;
  /** The page's service worker, through which a newer build is taken. */
  appUpdate?: Pick<WebAppUpdate, 'apply' | 'findNewer' | 'onNewerBuild'>;
  /** The platform to report; "web" unless start-up chose another (see `platformFromAddress`). */
  platform?: PlatformName;
}

/** A platform named by the start address's query parameter "platform" ("android", "ios", "web"). */
export function platformFromAddress(search: string): PlatformName | undefined {
  const named = new URLSearchParams(search).get('platform');
  return named === 'android' || named === 'ios' || named === 'web' ? named : undefined;
}

/** Operating system, version and device model as far as the user-agent text tells them. */
export function describeUserAgent(userAgent: string): Pick<SystemInfo, 'osName' | 'osVersion' | 'brand' | 'model'> {
  const android = /Android\s([\d.]+)?[^;)]*(?:;\s*([^;)]+?))?(?:\sBuild\/|\))/.exec(userAgent);
  if (android) return { osName: 'android', osVersion: android[1] ?? '', brand: '', model: android[2]?.trim() ?? '' };
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(userAgent);
  if (ios) return { osName: 'ios', osVersion: (ios[2] ?? '').replace(/_/g, '.'), brand: 'Apple', model: ios[1] ?? '' };
  const systems: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'windows'],
    [/Mac OS X ([\d_.]+)/, 'macos'],
    [/CrOS/, 'chromeos'],
    [/Linux/, 'linux'],
  ];
  for (const [pattern, name] of systems) {
    const found = pattern.exec(userAgent);
    if (found) return { osName: name, osVersion: (found[1] ?? '').replace(/_/g, '.'), brand: '', model: '' };
  }
  return { osName: 'unknown', osVersion: '', brand: '', model: '' };
}

const CELLULAR: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' };

/** The network type the browser reports; only an offline browser is "none". */
export function networkTypeOf(onLine: boolean, connection: NetworkInformationLike | undefined): NetworkType {
  if (!onLine) return 'none';
  const type = connection?.type;
  if (type === 'wifi' || type === 'ethernet' || type === 'none') return type;
  const effective = connection?.effectiveType;
  if (effective && effective in CELLULAR) return CELLULAR[effective] ?? 'unknown';
  return 'unknown';
}

/** Address schemes a page must never be sent to: they would run or show content of the caller's choosing. */
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript|file):/i;

/**
 * How long an address of another application's scheme has to take the user away (the page hidden
 * or left, the window losing the focus) before it counts as opened by no application.
 */
export const APP_OPEN_WAIT = 2500;

/**
 * Hands `url` to whichever application takes its scheme. A browser says nothing when none does, so
 * the page watches whether the user is taken away; when not, the address fails as opened by none.
 */
function openInApplication(window: Window, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const doc = window.document;
    let left = false;
    const leave = () => {
      left = true;
    };
    const hidden = () => {
      if (doc.visibilityState === 'hidden') left = true;
    };
    window.addEventListener('blur', leave);
    window.addEventListener('pagehide', leave);
    doc.addEventListener('visibilitychange', hidden);
    window.setTimeout(() => {
      window.removeEventListener('blur', leave);
      window.removeEventListener('pagehide', leave);
      doc.removeEventListener('visibilitychange', hidden);
      if (left) resolve();
      else reject(new Error(`openUrl: no application opened ${url}`));
    }, APP_OPEN_WAIT);
    window.location.assign(url);
  });
}

export function createWebDevice({ window, appVersion, platform = 'web', appUpdate }: WebDeviceOptions): DeviceFacility {
  const navigator = window.navigator;
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const currentType = () => networkTypeOf(navigator.onLine, connection);
  // The user-agent text does not change while the page lives: read it once.
  let system: ReturnType<typeof describeUserAgent> | undefined;
  let splashGone!: () => void;
  const splashClosed = new Promise<void>((resolve) => (splashGone = resolve));

  return {
    getSystemInfo() {
      return {
        platform,
        ...(system ??= describeUserAgent(navigator.userAgent)),
        // The browser draws no status bar over the page.
        statusBarHeight: 0,
        // The app lives in its column: a desktop window's width would size every layout unit
        // several times its phone size.
        windowWidth: columnWidth(window.innerWidth),
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
      };
    },
    getAppVersion: () => ({ ...appVersion }),
    getNetworkType: async () => currentType(),
    onNetworkChange(listener) {
      let last = currentType();
      const changed = () => {
        const type = currentType();
        if (type === last) return;
        last = type;
        listener(type);
      };
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      connection?.addEventListener('change', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
        connection?.removeEventListener('change', changed);
      };
    },
    lockOrientation(orientation) {
      // Only full-screen installed apps may lock; elsewhere the page just stays as it is.
      const screenOrientation = window.screen.orientation as ScreenOrientation & {
        lock?: (orientation: string) => Promise<void>;
      };
      try {
        screenOrientation?.lock?.(orientation)?.catch(() => undefined);
      } catch {
        // Not supported.
      }
    },
    closeSplash() {
      // A cut, not a fade: the first drawing under it is what the user waits for.
      window.document.getElementById('splash')?.remove();
      splashGone();
    },
    whenSplashClosed() {
      // A document without a splash (or one whose splash is gone) has nothing to wait for.
      if (!window.document.getElementById('splash')) splashGone();
      return splashClosed;
    },
    restart() {
      window.location.reload();
    },
    quit() {
      // A browser lets a script close only a window that script opened, and refuses (with a
      // console error) every other: leaving is the browser's own business, so the page stays.
    },
    async openUrl(url) {
      if (REFUSED_SCHEMES.test(url)) throw new Error(`openUrl: refused address scheme: ${url}`);
      // Web addresses (and the documents area's blob addresses) open in a new tab, keeping the app.
      if (/^(https?|blob):/i.test(url)) {
        window.open(url, '_blank', 'noopener');
        return;
      }
      return openInApplication(window, url);
    },
    dial(phoneNumber) {
      const number = phoneNumber.replace(/[^\d+*#,;]/g, '');
      if (number !== '') window.location.assign(`tel:${number}`);
    },
    async openAppStore() {
      throw new UnavailableError('device.openAppStore');
    },
    async applyWebUpdate() {
      const outcome = appUpdate ? await appUpdate.apply() : undefined;
      return outcome ?? reloadOnNewerBuild(window);
    },
    async findNewerBuild() {
      const found = appUpdate ? await appUpdate.findNewer() : undefined;
      if (found) return found;
      return (await newerBuildPublished(window)) ? 'newer' : 'current';
    },
    onNewerBuild(listener) {
      return appUpdate ? appUpdate.onNewerBuild(listener) : () => undefined;
    },
  };
}
