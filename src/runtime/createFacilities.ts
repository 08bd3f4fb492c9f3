/**
 * The one factory choosing the browser implementation of every facility; start-up calls it once and
 * installs the answer. Each implementation gets the part of `win` it touches.
 */
import type { Facilities } from './facilities';
import type { AppVersion, PlatformName } from './device/device';
import { createWebStorage } from './storage/web';
import { createStoreFiles, mapFileStore, type FileStore } from './files/web';
import { indexedDbFileStore } from './files/indexedDbFileStore';
import { withMemoryFallback } from './files/fallbackFileStore';
import { createWebNetwork } from './network/web';
import { earlyRepliesOf } from './network/earlyReplies';
import { createWebUi } from './ui/web';
import { newerBuildPublished } from './device/buildCheck';
import { createWebDevice, platformFromAddress } from './device/web';
import { laterWebAppUpdate } from './device/appUpdateLater';
import { emulateTouchWithMouse } from './device/mouseTouch';
import { createWebShare } from './share/web';
import { createWebViews } from './webview/web';
import { createLazyWebScanner } from './scanner/lazyScanner';
import { unavailableInstaller, unavailablePay } from './unavailable';

export interface WebFacilitiesOptions {
  /** The installed version of the build (start-up hands over the build's own). */
  appVersion: AppVersion;
  /** The platform to report; default: the start address's "platform" query parameter, else "web". */
  platform?: PlatformName;
  /**
   * Address of the service worker to register once start-up is done; default: the build's
   * "sw.js" in a production build, none in development (Vite's server has no worker).
   */
  serviceWorker?: string | false;
  /** Lets a mouse stand in for touch on a device without it; default: on, but in unit tests. */
  emulateTouch?: boolean;
}

export function createWebFacilities(win: Window & typeof globalThis, options: WebFacilitiesOptions): Facilities {
  // Without IndexedDB (some private modes) the documents area lasts as long as the page; so does each
  // file that IndexedDB refuses.
  const store: FileStore = win.indexedDB ? withMemoryFallback(indexedDbFileStore(win.indexedDB)) : mapFileStore();
  const files = createStoreFiles(store, {
    create: (blob) => win.URL.createObjectURL(blob),
    revoke: (url) => win.URL.revokeObjectURL(url),
  });
  const worker = options.serviceWorker ?? (import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : false);
  const appUpdate = worker === false ? undefined : laterWebAppUpdate(win, worker);
  appUpdate?.registerAfterStart();
  if (options.emulateTouch ?? import.meta.env.MODE !== 'test') void emulateTouchWithMouse(win);
  return {
    storage: createWebStorage(() => win.localStorage),
    files,
    network: createWebNetwork({ fetch: (input, init) => win.fetch(input, init), files, early: earlyRepliesOf(win) }),
    ui: createWebUi({ document: win.document, newerBuild: () => newerBuildPublished(win) }),
    device: createWebDevice({
      window: win,
      appVersion: options.appVersion,
      platform: options.platform ?? platformFromAddress(win.location.search) ?? 'web',
      appUpdate,
    }),
    webview: createWebViews({ window: win }),
    scanner: createLazyWebScanner({ window: win }),
    share: createWebShare(win.navigator),
    pay: unavailablePay,
    installer: unavailableInstaller,
    // The document opener is code of its own, loaded with the first document the user opens.
    documents: {
      open: async (options) => (await import('./documents/web')).createWebDocuments({ window: win, files }).open(options),
    },
  };
}
