/** Web views recorded for tests: every call is kept and the test fires the page's events. */
import type { WebViewCreateOptions, WebViewFacility, WebViewHandle, WebViewMessageEvent, WebViewRect } from './webview';

type Listener<T> = (value: T) => void;

/** A web view handle plus its record and the test's controls. */
export interface MemoryWebView extends WebViewHandle {
  /** Whether it is the page's own (base) web view taken over by `takeBase`. */
  readonly base: boolean;
  /** Every address loaded, the creation address first. */
  readonly loads: string[];
  rect: WebViewRect;
  visible: boolean;
  closed: boolean;
  /** How often `back` ran. */
  backs: number;
  /** Every script run with `evalJS`. */
  readonly scripts: string[];
  /** Every token handed over with `setPageToken`, in order (`null`: removed). */
  readonly tokens: (string | null)[];
  /** What `canBack` answers; default false. */
  canGoBack: boolean;
  fireTitle(title: string): void;
  fireLoaded(): void;
  fireProgress(percent: number): void;
  fireLoadError(url: string): void;
  /** A trusted page reports that it is now at `url`. */
  fireAddress(url: string): void;
  /** Fires one message event whose `data` is the list `data`. */
  fireMessage(data: unknown[]): void;
}

export interface MemoryWebViewControls {
  /** Every web view taken over or created, in order. */
  webviews: MemoryWebView[];
}

function createMemoryWebView(id: string, base: boolean, options: WebViewCreateOptions): MemoryWebView {
  const titles = new Set<Listener<string>>();
  const loaded = new Set<Listener<void>>();
  const progress = new Set<Listener<number>>();
  const loadErrors = new Set<Listener<string>>();
  const messages = new Set<Listener<WebViewMessageEvent>>();
  const addresses = new Set<Listener<string>>();
  /** The address shown: the last one loaded or reported by the page. */
  let current = options.url;
  const subscribe = <T>(set: Set<Listener<T>>, listener: Listener<T>) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const view: MemoryWebView = {
    id,
    base,
    loads: [options.url],
    rect: { ...options.rect },
    visible: true,
    closed: false,
    backs: 0,
    scripts: [],
    tokens: [],
    canGoBack: false,
    url: () => current,
    load: (url) => {
      view.loads.push(url);
      current = url;
    },
    setRect: (rect) => void (view.rect = { ...rect }),
    show: () => void (view.visible = true),
    hide: () => void (view.visible = false),
    close: () => {
      view.closed = true;
      view.visible = false;
    },
    back: () => void (view.backs += 1),
    canBack: async () => view.canGoBack,
    evalJS: (script) => void view.scripts.push(script),
    setPageToken: (token) => void view.tokens.push(token),
    onTitle: (listener) => subscribe(titles, listener),
    onLoaded: (listener) => subscribe(loaded, listener),
    onProgress: (listener) => subscribe(progress, listener),
    onLoadError: (listener) => subscribe(loadErrors, listener),
    onMessage: (listener) => subscribe(messages, listener),
    onAddress: (listener) => subscribe(addresses, listener),
    fireTitle: (title) => [...titles].forEach((listener) => listener(title)),
    fireLoaded: () => [...loaded].forEach((listener) => listener()),
    fireProgress: (percent) => [...progress].forEach((listener) => listener(percent)),
    fireLoadError: (url) => [...loadErrors].forEach((listener) => listener(url)),
    fireAddress: (url) => {
      current = url;
      [...addresses].forEach((listener) => listener(url));
    },
    fireMessage: (data) => [...messages].forEach((listener) => listener({ data })),
  };
  return view;
}

export function attachMemoryWebViews(mem: MemoryWebViewControls): WebViewFacility {
  mem.webviews = [];
  const add = (base: boolean, options: WebViewCreateOptions) => {
    const view = createMemoryWebView(`memory-webview-${mem.webviews.length + 1}`, base, options);
    mem.webviews.push(view);
    return view;
  };
  return {
    takeBase: (options) => add(true, options),
    create: (options) => add(false, options),
  };
}
