/** Native web views: the page's own (base) web view and further ones the web container creates. */

/** Where a web view lies, in pixels of the page it belongs to (the window on a phone). */
export interface WebViewRect {
  top: number;
  left?: number;
  width?: number;
  height?: number;
  bottom?: number;
}

/** A message posted by the hosted page through the bridge script; `data` is the list of messages of one event. */
export interface WebViewMessageEvent {
  data: unknown[];
}

export interface WebViewHandle {
  readonly id: string;
  /** The address currently loaded. */
  url(): string;
  /** Loads `url`; the address already shown is loaded again (a reload). */
  load(url: string): void;
  setRect(rect: WebViewRect): void;
  show(): void;
  hide(): void;
  close(): void;
  back(): void;
  canBack(): Promise<boolean>;
  /**
   * Runs `script` in the page; answers when the page has run it (or refused it). A browser runs
   * only the scripts of `PAGE_SCRIPTS`, through the hosted page's bridge, and refuses any other.
   */
  evalJS(script: string): void;
  /** Asks the hosted page's bridge to write (or, for `null`, remove) its local storage item "token". */
  setPageToken(token: string | null): void;
  onTitle(listener: (title: string) => void): () => void;
  onLoaded(listener: () => void): () => void;
  /**
   * The page at `url`, an address of an allowed origin that this web view was told to load, failed
   * to load: its document (the platform's error page, a gateway's error page) never answered as the
   * hosted page would. The caller shows its own error view; loading `url` again retries.
   */
  onLoadError(listener: (url: string) => void): () => void;
  onProgress(listener: (percent: number) => void): () => void;
  onMessage(listener: (event: WebViewMessageEvent) => void): () => void;
  /**
   * A document that a trusted page's bridge speaks for reports a new address (a link, a redirect,
   * a route of its own): the caller checks what the address carries.
   */
  onAddress(listener: (url: string) => void): () => void;
}

export interface WebViewCreateOptions {
  url: string;
  rect: WebViewRect;
  /**
   * The element of the calling page the web view is drawn in, so that it hides and shows with the
   * page (a browser; a native web view lies over the window and ignores it). Default: the document body.
   */
  container?: HTMLElement;
  /**
   * Whether a page of `origin` ("https://host:port") may talk to the client: post messages, report
   * its title and history, receive the token. Default: the origin of `url` only.
   */
  allowOrigin?: (origin: string) => boolean;
}

export interface WebViewFacility {
  /** Takes over the base web view of the current page, loading `url` into it. */
  takeBase(options: WebViewCreateOptions): WebViewHandle;
  create(options: WebViewCreateOptions): WebViewHandle;
}

/**
 * The title of a document no trusted bridge speaks for: a page of another site that a hosted page
 * led to. Its own address cannot be read across origins, so it is marked instead of keeping the
 * union page's title over a stranger's content.
 */
export const FOREIGN_PAGE_TITLE = '非工会页面';

/**
 * The scripts the client runs in hosted pages. A browser cannot run code in a page of another
 * origin: it asks the page's bridge for the call of the same name instead.
 */
export const PAGE_SCRIPTS = {
  /** The page's own back step `eshopBackJs()` when it has one and it answers true-ish; otherwise one step back in the page's history. */
  eshopBackJs: 'if (!(typeof window.eshopBackJs === "function" && window.eshopBackJs())) { window.history.back(); }',
} as const;

export type PageScriptName = keyof typeof PAGE_SCRIPTS;
