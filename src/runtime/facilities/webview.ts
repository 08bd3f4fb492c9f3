/** Native web views: the page's own (base) web view and further ones the web container creates. */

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
  load(url: string): void;
  setRect(rect: WebViewRect): void;
  show(): void;
  hide(): void;
  close(): void;
  back(): void;
  canBack(): Promise<boolean>;
  /** Runs `script` in the page; answers when the page has run it (or refused it). */
  evalJS(script: string): void;
  /** Asks the hosted page's bridge to write (or, for `null`, remove) its local storage item "token". */
  setPageToken(token: string | null): void;
  onTitle(listener: (title: string) => void): () => void;
  onLoaded(listener: () => void): () => void;
  onProgress(listener: (percent: number) => void): () => void;
  onMessage(listener: (event: WebViewMessageEvent) => void): () => void;
}

export interface WebViewCreateOptions {
  url: string;
  rect: WebViewRect;
}

export interface WebViewFacility {
  /** Takes over the base web view of the current page, loading `url` into it. */
  takeBase(options: WebViewCreateOptions): WebViewHandle;
  create(options: WebViewCreateOptions): WebViewHandle;
}
