/**
 * Native UI in the browser, drawn with Vant's functional toast and dialog (each imported on its own,
 * with its styles), a one-off Vant action sheet, and the window chrome store the page host draws.
 */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import './vantStyles';
import type { ToastOptions as VantToastOptions } from 'vant/es/toast';
import type { ActionSheetOptions, ActionSheetResult, ToastOptions, UiFacility } from '../facilities/ui';
import { chrome as sharedChrome, type WindowChrome } from './chrome';
import { openActionSheet } from './actionSheet';
import { pickImage, type ObjectAddresses } from './imagePicker';

/** What the ui draws with; the defaults are Vant's, tests pass fakes. */
export interface UiKit {
  showToast(options: VantToastOptions): unknown;
  showLoadingToast(options: VantToastOptions): unknown;
  closeToast(): void;
  showDialog: typeof showDialog;
  openActionSheet(document: Document, options: ActionSheetOptions): Promise<ActionSheetResult>;
}

export const vantKit: UiKit = { showToast, showLoadingToast, closeToast, showDialog, openActionSheet };

export interface WebUiOptions {
  document: Document;
  kit?: UiKit;
  chrome?: WindowChrome;
  /** Object addresses of picked pictures; default the document's window's `URL`. */
  addresses?: ObjectAddresses;
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;
const TOAST_POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

function windowAddresses(document: Document): ObjectAddresses {
  const url = document.defaultView?.URL ?? URL;
  return { create: (blob) => url.createObjectURL(blob), revoke: (address) => url.revokeObjectURL(address) };
}

export function createWebUi({ document, kit = vantKit, chrome = sharedChrome, addresses }: WebUiOptions): UiFacility {
  // Toast and loading indicator share one toast, as on the phone: each hides only itself.
  let showing: 'toast' | 'loading' | null = null;
  const closed = (what: 'toast' | 'loading') => () => {
    if (showing === what) showing = null;
  };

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
      kit.showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'none'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        position: TOAST_POSITIONS[options.position ?? 'center'],
        onClose: closed('toast'),
      });
    },
    hideToast() {
      if (showing !== 'toast') return;
      showing = null;
      kit.closeToast();
    },
    async showModal(options) {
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
      try {
        await kit.showDialog({
          title: options.title || undefined,
          message: options.message,
          confirmButtonText: options.buttonText ?? '确定',
        });
      } catch {
        // Dismissed some other way: dismissed all the same.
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
  };
}
