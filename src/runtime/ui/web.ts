/**
 * Native UI in the browser, drawn with Vant's functional toast and dialog (each imported on its own,
 * with its styles), a one-off Vant action sheet, and the window chrome store the page host draws.
 */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import { holdFocus } from './focusTrap';
import './vantStyles';
import type { ToastOptions as VantToastOptions } from 'vant/es/toast';
import type { ActionSheetOptions, ActionSheetResult, ToastOptions, UiFacility } from './ui';
import { chrome as sharedChrome, type WindowChrome } from './chrome';
import { pickImage, type ObjectAddresses } from '../scanner/imagePicker';
import { last } from 'es-toolkit';

/** What the ui draws with; the defaults are Vant's, tests pass fakes. */
export interface UiKit {
  showToast(options: VantToastOptions): unknown;
  showLoadingToast(options: VantToastOptions): unknown;
  closeToast(): void;
  showDialog: typeof showDialog;
  openActionSheet(document: Document, options: ActionSheetOptions): Promise<ActionSheetResult>;
}

const vantKit: UiKit = {
  showToast,
  showLoadingToast,
  closeToast,
  showDialog,
  // The action sheet (the kit's component with its style) is code of its own, loaded on first use.
  openActionSheet: async (document, options) => (await import('./actionSheet')).openActionSheet(document, options),
};

export interface WebUiOptions {
  document: Document;
  /** Leaves the application for another address (the load-error page); default the document's window. */
  leaveFor?: (address: string) => void;
  kit?: UiKit;
  chrome?: WindowChrome;
  /** Object addresses of picked pictures; default the document's window's `URL`. */
  addresses?: ObjectAddresses;
  /**
   * Whether a newer build than the running one is deployed: a page whose code cannot be loaded
   * then reloads onto it instead of showing the load-error page (the running build's files have
   * gone with the deployment). Default: never.
   */
  newerBuild?: () => Promise<boolean>;
}

/** The runtime's load-error page, beside the application's start page. */
export const LOAD_ERROR_PAGE = 'hybrid/html/error.html';

/** The application's address that opens the page at `pageUrl`, without a session token. */
function failedPageAddress(appAddress: string, pageUrl: string): URL {
  const failed = new URL(appAddress);
  const [path = '', query = ''] = pageUrl.split('?');
  const kept = new URLSearchParams(query);
  kept.delete('access_token');
  const rest = kept.toString();
  failed.hash = `${path.startsWith('/') ? '' : '/'}${path}${rest ? `?${rest}` : ''}`;
  return failed;
}

/** Session-storage entry: the page address the client last reloaded for, after its code was gone. */
const RELOADED_FOR = 'kovrel.reloadedForNewBuild';

/**
 * The load-error page's address for the page at `pageUrl` of the application at `appAddress`: the
 * failed page's whole address goes along as the parameter `url`, which the error page loads again
 * on a tap. A session token in the page's query stays behind: it never goes into an address bar.
 */
export function loadErrorAddress(appAddress: string, pageUrl: string): string {
  const failed = failedPageAddress(appAddress, pageUrl);
  const page = new URL(LOAD_ERROR_PAGE, failed);
  page.hash = '';
  page.search = `?url=${encodeURIComponent(failed.href)}`;
  return page.href;
}

/**
 * The scanner's full-window layers: the one-shot scan (./scanner) and a page's scanner view
 * (./scannerView). Named here rather than imported, so that the scanner's code stays out of the
 * first load.
 */
const SCANNER_LAYERS = '.kv-scanner, .kv-scanner-view';
/** The class of a toast drawn over a scanner (scannerView.css places it). */
export const SCANNER_TOAST = 'kv-toast--scanner';

/**
 * Whether a scanner layer is on screen. Its tip line sits where a toast in the top or middle
 * place would be drawn, so toasts go to the bottom place meanwhile. A scanner view on a page that
 * another page covers is hidden and does not count.
 */
/** Addresses already asked for: one preload each. */
const preloaded = new Set<string>();

/** A high-priority preload of a picture, matched by the browser to the <img> that shows it later. */
function preloadPicture(document: Document, url: string): void {
  if (!/^https?:\/\//i.test(url) || preloaded.has(url)) return;
  preloaded.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

function scannerShown(document: Document): boolean {
  return [...document.querySelectorAll<HTMLElement>(SCANNER_LAYERS)].some(
    (layer) => typeof layer.checkVisibility !== 'function' || layer.checkVisibility({ visibilityProperty: true }),
  );
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;
const TOAST_POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

function windowAddresses(document: Document): ObjectAddresses {
  const url = document.defaultView?.URL ?? URL;
  return { create: (blob) => url.createObjectURL(blob), revoke: (address) => url.revokeObjectURL(address) };
}

export function createWebUi({ document, kit = vantKit, chrome = sharedChrome, addresses, leaveFor, newerBuild }: WebUiOptions): UiFacility {
  // Toast and loading indicator share one toast, as on the phone: each hides only itself.
  let showing: 'toast' | 'loading' | null = null;
  // A toast drawn in the middle while a dialog is open would lie across the dialog's text and buttons.
  let openDialogs = 0;
  let middleToast: VantToastOptions | null = null;
  const closed = (what: 'toast' | 'loading') => () => {
    if (showing === what) showing = null;
  };

  /** The kit's dialog on top, while one is shown. */
  const shownDialog = () =>
    last([...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none'));

  function setThemeColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }

  return {
    showToast(options: ToastOptions) {
      showing = 'toast';
      const overScanner = scannerShown(document);
      const toast: VantToastOptions = {
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'none'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        position: TOAST_POSITIONS[options.position ?? (overScanner ? 'bottom' : openDialogs > 0 ? 'top' : 'center')],
        // Over a scanner the toast sits between its torch and its cancel button and lets taps through.
        ...(overScanner ? { className: SCANNER_TOAST } : {}),
        onClose: closed('toast'),
      };
      middleToast = options.position === undefined && toast.position === 'middle' ? toast : null;
      kit.showToast(toast);
    },
    hideToast() {
      if (showing !== 'toast') return;
      showing = null;
      kit.closeToast();
    },
    async showModal(options) {
      openDialogs += 1;
      // A toast already in the middle moves up out of the dialog's way.
      if (showing === 'toast' && middleToast) kit.showToast({ ...middleToast, position: 'top' });
      middleToast = null;
      // Tab stays in the dialog, Escape is its cancel button (when it has one), and focus goes
      // back to where it was once it is answered.
      const release = holdFocus(document, shownDialog, (open) => open.querySelector<HTMLElement>('.van-dialog__cancel')?.click());
      try {
        await kit.showDialog({
          title: options.title || undefined,
          message: options.content ?? '',
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor,
          cancelButtonColor: options.cancelColor,
        });
        return { confirm: true, cancel: false };
      } catch {
        // Vant rejects on cancel (button, or the back key closing the dialog).
        return { confirm: false, cancel: true };
      } finally {
        openDialogs -= 1;
        release();
      }
    },
    showLoading(options) {
      showing = 'loading';
      kit.showLoadingToast({
        message: options.title,
        duration: 0,
        forbidClick: options.mask ?? false,
        onClose: closed('loading'),
      });
    },
    hideLoading() {
      if (showing !== 'loading') return;
      showing = null;
      kit.closeToast();
    },
    showActionSheet(options) {
      return kit.openActionSheet(document, options);
    },
    async alert(options) {
      const release = holdFocus(document, shownDialog);
      try {
        await kit.showDialog({
          title: options.title || undefined,
          message: options.message,
          confirmButtonText: options.buttonText ?? '确定',
        });
      } catch {
        // Dismissed some other way: dismissed all the same.
      } finally {
        release();
      }
    },
    setNavigationBarColor(color) {
      chrome.navigationBarColor = { ...color };
      setThemeColor(color.backgroundColor);
    },
    setFullScreen(fullScreen) {
      chrome.fullScreen = fullScreen;
      const root = document.documentElement;
      // Browsers allow full screen only after a user gesture; where refused, the page still drops its padding.
      if (fullScreen && !document.fullscreenElement && root.requestFullscreen) {
        root.requestFullscreen().catch(() => undefined);
      } else if (!fullScreen && document.fullscreenElement && document.exitFullscreen) {
        document.exitFullscreen().catch(() => undefined);
      }
    },
    chooseImage(options) {
      return pickImage(document, addresses ?? windowAddresses(document), options);
    },
    showLoadError(pageUrl) {
      const win = document.defaultView;
      if (!win) return;
      const address = loadErrorAddress(win.location.href, pageUrl);
      const showError = () => (leaveFor ? leaveFor(address) : win.location.assign(address));
      const page = failedPageAddress(win.location.href, pageUrl).href;
      let reloadedBefore = false;
      try {
        reloadedBefore = win.sessionStorage.getItem(RELOADED_FOR) === page;
        win.sessionStorage.removeItem(RELOADED_FOR);
      } catch {
        // no session storage: the reload below is tried once per failure
      }
      if (!newerBuild || reloadedBefore) {
        showError();
        return;
      }
      // A deployment took this build's files away: the page is opened again on the new build, at
      // the same address (the session is in storage). Once: a page the new build cannot load either
      // gets the load-error page.
      void newerBuild()
        .catch(() => false)
        .then((newer) => {
          if (!newer) return showError();
          try {
            win.sessionStorage.setItem(RELOADED_FOR, page);
          } catch {
            // without the mark a second failure reloads once more, then finds the build current
          }
          win.history.replaceState(null, '', page);
          win.location.reload();
        });
    },
    preloadImage(url) {
      preloadPicture(document, url);
    },
  };
}
