/**
 * The web container's state and the web views it owns: the base web view showing `source` and the
 * second one a hosted page may open, with their placement, the token hand-over, the back and
 * close handling, and the timers of the screen. The screen component draws the state; the
 * message handling (actions.ts) calls the operations here.
 */
import { reactive } from 'vue';
import { navigateBack, rt, tokensIn, withoutToken, type PageQuery, type WebViewHandle, type WebViewRect } from '@/runtime';
import { FOREIGN_PAGE_TITLE, PAGE_SCRIPTS } from '@/runtime';
import { isTrustedOrigin, webBase, withStoredToken } from '@/common';
import { readToken, useModuleStore } from '@/store';
import { isWebAddress } from './bridgeMessages';

/** The title over the container's own view of a page that failed to load. */
const LOAD_ERROR_TITLE = '页面加载失败';

/** Height of the runtime's title bar the placement counts with. */
const TITLE_BAR_HEIGHT = 48;
/** Titles are cut to this many characters. */
const TITLE_LENGTH = 30;
/** The base web view is taken over this long after the screen is ready. */
const READY_DELAY = 100;
/** The screen is left this long after its web views are closed. */
const LEAVE_DELAY = 100;
/** The second web view's title is read this long after it has loaded. */
const SECOND_TITLE_DELAY = 200;

const BAR_DEFAULTS = {
  navigationBarBackgroundColor: '#fff',
  navigationBarTextColor: '#333',
  navigationBarButton: 'home',
} as const;

/** The bar colours "hideNavigationBar" sets on the runtime. */
export const HIDDEN_BAR_COLOURS = { frontColor: '#ffffff', backgroundColor: '#2689FF' } as const;

interface ContainerState {
  /** No title bar, only a strip over the status bar. */
  hideHead: boolean;
  title: string;
  shareTitle: string;
  /** The address of the hosted page. */
  source: string;
  navigationBarBackgroundColor: string;
  navigationBarTextColor: string;
  /** Icon at the right of the title bar; none when empty. */
  navigationBarButton: string;
  /** Loading progress of the base web view, 0 to 100. */
  progress: number;
  /** The hosted page failed to load: the container's own error view stands over it. */
  loadFailed: boolean;
}

interface BarStyle {
  navigationBarBackgroundColor?: string;
  navigationBarTextColor?: string;
  navigationBarTitle?: string;
  navigationBarButton?: string;
}

export interface ContainerLayout {
  /** The element of the screen the web views are drawn in. */
  frames(): HTMLElement | undefined;
}

export interface WebContainer {
  readonly state: ContainerState;
  /** Starts the base web view on `source` (the runtime's web view loads as soon as the screen is drawn). */
  open(onMessage: (data: unknown[]) => void): void;
  /** The screen is ready: 100 ms later the base web view is placed, gets the token and reports its titles. */
  ready(): void;
  loadToken(): void;
  refreshPage(): void;
  setBarStyle(style: BarStyle): void;
  hideNavigationBar(): void;
  openSecond(url: string): void;
  back(): Promise<void>;
  close(): void;
  /** Closes the base web view (and the second one) without leaving the screen. */
  closeViews(): void;
  /** The screen is gone: timers stop and every web view still open is closed. */
  dispose(): void;
}

/** The first 30 characters of `title`. */
function cutTitle(title: string): string {
  return Array.from(title).slice(0, TITLE_LENGTH).join('');
}

function systemInfo() {
  try {
    return rt().device.getSystemInfo();
  } catch {
    return undefined;
  }
}

function statusBarHeight(): number {
  const height = systemInfo()?.statusBarHeight ?? 0;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** The title bar as drawn (100 layout units, 1/750 of the width each), never less than the runtime's own. */
export function titleBarHeight(): number {
  const width = systemInfo()?.windowWidth ?? 0;
  const drawn = Number.isFinite(width) && width > 0 ? Math.round((width * 100) / 750) : 0;
  return Math.max(TITLE_BAR_HEIGHT, drawn);
}

function windowHeight(): number {
  const height = systemInfo()?.windowHeight ?? 0;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * Whether `address` carries a token that is not the stored token of the signed-in user handed to
 * a trusted page: another account's (a link, a redirect by another site), or any token on a page
 * that may not have one.
 */
function carriesStrangeToken(address: string): boolean {
  const tokens = tokensIn(address);
  if (tokens.length === 0) return false;
  const stored = readToken();
  return !stored || !isTrustedOrigin(address) || tokens.some((token) => token !== stored);
}

/** `address` for a further web view: only the stored token on a trusted page stays in it. */
function secondAddress(address: string): string {
  return carriesStrangeToken(address) ? withoutToken(address) : address;
}

export function createWebContainer(query: PageQuery, layout: ContainerLayout): WebContainer {
  const state = reactive<ContainerState>({
    hideHead: query.head === '0',
    title: '',
    shareTitle: '',
    // A reloaded container has a source without the token (the address bar never shows one).
    source: typeof query.source === 'string' ? withStoredToken(query.source) : '',
    ...BAR_DEFAULTS,
    progress: 0,
    loadFailed: false,
  });
  let base: WebViewHandle | undefined;
  let second: WebViewHandle | undefined;
  /** Whether the base page had its title bar hidden when the second web view covered it. */
  let baseHideHead = state.hideHead;
  /** The base page's title, kept while the second web view is in front and shown again after it. */
  let baseTitle = '';
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stops: (() => void)[] = [];

  function later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!disposed) work();
    }, ms);
    timers.add(timer);
  }

  function baseRect(): WebViewRect {
    const top = state.hideHead ? statusBarHeight() : statusBarHeight() + titleBarHeight();
    return { top, bottom: 0 };
  }

  function closeBase(): void {
    base?.close();
    base = undefined;
  }

  function closeSecond(): void {
    second?.close();
    second = undefined;
  }

  /**
   * A page opened while the web-page base address was still unknown was judged untrusted: no token,
   * no bridge. The address is asked for again now, and once it is known a page of the union's own
   * origin is loaded again with the token, as it would have been opened.
   */
  let asking: Promise<void> | undefined;
  function trustOnceKnown(): Promise<void> {
    asking ??= adoptKnownBase().finally(() => (asking = undefined));
    return asking;
  }
  async function adoptKnownBase(): Promise<void> {
    if ((await webBase()) === '') return;
    if (disposed || !base) return;
    const address = base.url();
    if (!isTrustedOrigin(address)) return;
    state.loadFailed = false;
    base.load(withStoredToken(address));
    container.loadToken();
  }

  /**
   * Only pages of trusted origins may talk to the client and receive the token. A page that asks
   * (a bridge call) while the web-page base address is unknown has the address asked for again.
   */
  function allowOrigin(origin: string): boolean {
    if (useModuleStore().h5Addr === '' && base && !disposed) void trustOnceKnown();
    return isTrustedOrigin(origin);
  }

  /** Bar changes the base page asked for while the second web view stood in front: made once it is gone. */
  const deferred: (() => void)[] = [];
  /** The bar belongs to the document in front: the base page's changes wait while it is covered. */
  function forBase(change: () => void): void {
    if (second) deferred.push(change);
    else change();
  }

  /** The base page's title: shown when it is in front, kept for later while the second web view is. */
  function setBaseTitle(title: string): void {
    baseTitle = title;
    if (!second) state.title = title;
  }

  function leave(): void {
    later(LEAVE_DELAY, () => void navigateBack().catch(() => undefined));
  }

  const container: WebContainer = {
    state,

    open(onMessage) {
      if (base || disposed) return;
      // Only a web address is shown: anything else would resolve against the client itself.
      if (!isWebAddress(state.source)) return;
      base = rt().webview.takeBase({ url: state.source, rect: baseRect(), container: layout.frames(), allowOrigin });
      const view = base;
      stops.push(
        view.onProgress((percent) => {
          state.progress = percent;
        }),
        view.onMessage((event) => onMessage(event.data)),
        view.onLoadError(() => {
          state.loadFailed = true;
          setBaseTitle(LOAD_ERROR_TITLE);
        }),
        // A page led to an address with a token it was not handed (another site redirecting back
        // to a union page with an account of its own): the page is loaded again without it, with
        // the signed-in user's token when there is one.
        view.onAddress((address) => {
          if (carriesStrangeToken(address)) view.load(withStoredToken(address));
        }),
      );
      if (useModuleStore().h5Addr === '') void trustOnceKnown();
    },

    ready() {
      later(READY_DELAY, () => {
        if (!base) return;
        base.setRect(baseRect());
        container.loadToken();
        stops.push(base.onTitle((title) => setBaseTitle(cutTitle(title))));
      });
    },

    loadToken() {
      // The token goes only into pages of trusted origins; an untrusted page gets nothing, not even the removal.
      if (!base || !isTrustedOrigin(base.url())) return;
      base.setPageToken(null);
      const token = readToken();
      if (token) base.setPageToken(token);
    },

    refreshPage() {
      state.loadFailed = false;
      base?.load(base.url());
      if (useModuleStore().h5Addr === '') void trustOnceKnown();
    },

    setBarStyle(style) {
      forBase(() => {
        if (style.navigationBarBackgroundColor && style.navigationBarTextColor) {
          state.navigationBarBackgroundColor = style.navigationBarBackgroundColor;
          state.navigationBarTextColor = style.navigationBarTextColor;
          rt().ui.setNavigationBarColor({ frontColor: style.navigationBarTextColor, backgroundColor: style.navigationBarBackgroundColor });
        }
        if (style.navigationBarTitle !== undefined) setBaseTitle(style.navigationBarTitle);
        if (style.navigationBarButton !== undefined) state.navigationBarButton = style.navigationBarButton;
      });
    },

    hideNavigationBar() {
      forBase(() => {
        state.hideHead = true;
        rt().ui.setNavigationBarColor({ ...HIDDEN_BAR_COLOURS });
        base?.setRect({ top: statusBarHeight(), bottom: 0 });
      });
    },

    openSecond(url) {
      if (disposed) return;
      if (!second) {
        baseHideHead = state.hideHead;
        baseTitle = state.title;
      }
      state.hideHead = false;
      const top = statusBarHeight() + titleBarHeight();
      const view = rt().webview.create({
        url: secondAddress(url),
        rect: { top, left: 0, height: Math.max(0, windowHeight() - titleBarHeight() - statusBarHeight()) },
        container: layout.frames(),
        allowOrigin,
      });
      base?.hide();
      view.show();
      // The earlier second web view would be left open with nobody to close it.
      closeSecond();
      second = view;
      let latestTitle: string | undefined;
      stops.push(
        view.onTitle((title) => {
          latestTitle = title;
          // Another site's page is marked at once, loaded or not, and loses the mark as soon as a
          // trusted page speaks again: a stranger's content never stands under a union title.
          if (second === view && (title === FOREIGN_PAGE_TITLE || state.title === FOREIGN_PAGE_TITLE)) state.title = cutTitle(title);
        }),
        view.onLoaded(() =>
          later(SECOND_TITLE_DELAY, () => {
            if (second === view && latestTitle !== undefined) state.title = cutTitle(latestTitle);
          }),
        ),
        view.onAddress((address) => {
          if (carriesStrangeToken(address)) view.load(withoutToken(address));
        }),
      );
    },

    async back() {
      if (second) {
        const view = second;
        if (await view.canBack()) {
          view.back();
          return;
        }
        // The base page comes back as it was: with its title bar and back arrow when it had them,
        // else right below the status bar. Hiding the bar while the base view stays placed below
        // it would leave a blank band and no way back.
        state.hideHead = baseHideHead;
        // The title belongs to the document in front: the base page's again.
        state.title = baseTitle;
        base?.setRect(baseRect());
        base?.show();
        view.close();
        if (second === view) second = undefined;
        for (const change of deferred.splice(0)) change();
        return;
      }
      const view = base;
      if (view && (await view.canBack())) {
        try {
          view.evalJS(PAGE_SCRIPTS.eshopBackJs);
        } catch {
          // The page cannot run its own back step here: one step back in its history.
          view.back();
        }
        return;
      }
      closeBase();
      leave();
    },

    close() {
      closeBase();
      closeSecond();
      leave();
    },

    closeViews() {
      closeBase();
      closeSecond();
    },

    dispose() {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const stop of stops.splice(0)) stop();
      closeBase();
      closeSecond();
    },
  };
  return container;
}
