/** Native UI: toasts, dialogs, the loading indicator, action sheets and window chrome. */

export interface ToastOptions {
  title: string;
  /** "none" draws text only. Default "none". */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
  position?: 'top' | 'center' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface ActionSheetResult {
  /** Index of the chosen item; -1 when the sheet was cancelled. */
  tapIndex: number;
}

export interface AlertOptions {
  title?: string;
  message: string;
  buttonText?: string;
}

export interface NavigationBarColor {
  /** "#ffffff" or "#000000". */
  frontColor: string;
  backgroundColor: string;
}

export interface ChooseImageOptions {
  /** Where the picture may come from; default both. */
  sourceType?: ReadonlyArray<'album' | 'camera'>;
}

/** A picture the user chose. */
export interface ChosenImage {
  file: Blob;
  /** The file's own name ("IMG_0001.jpg"); may be empty. */
  name: string;
  /** An address an image view (and a canvas through it) can show the picture with, valid until `release`. */
  url: string;
  /** Frees the address. */
  release(): void;
}

export interface UiFacility {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves when the user answers. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
  /** A native alert; resolves when dismissed. */
  alert(options: AlertOptions): Promise<void>;
  setNavigationBarColor(color: NavigationBarColor): void;
  setFullScreen(fullScreen: boolean): void;
  /** Lets the user pick one picture; `undefined` when they cancelled. */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage | undefined>;
  /**
   * Shows the runtime's load-error page ("hybrid/html/error") in place of a page whose code failed
   * to load. `pageUrl` is that page's navigation target ("/pages/mine/part/about/about?x=1"); a tap
   * on the error page loads it again.
   */
  showLoadError(pageUrl: string): void;
  /**
   * Starts fetching a picture the screen is about to show, at high priority, so it is there when
   * drawn. Only http(s) addresses; it sends no token and nothing else of the client's.
   */
  preloadImage(url: string): void;
}
