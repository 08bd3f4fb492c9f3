/**
 * Web views in the browser: each one an iframe inside the calling page's element. The hosted page
 * lives on another origin, so the client reaches it only through `postMessage`, answered by the
 * bridge script the page includes (server/public/bridge/kovrel-bridge.js):
 *
 * - the bridge reports `{ kind: 'state', url, title, depth, readyState }` on every change of
 *   address, title or load state, `{ kind: 'message', data: [...] }` for the page's messages and
 *   `{ kind: 'leaving' }` when the document goes away;
 * - the client sends `{ kind: 'token', token }`, `{ kind: 'back' }`, `{ kind: 'reload' }` and
 *   `{ kind: 'call', name }` for the calls of `PAGE_SCRIPTS`, never code.
 *
 * A report counts only when its event comes from this web view's own frame (`event.source`) and
 * from an origin the caller allows; commands go to exactly the origin of the bridge that last
 * reported, so a page the frame has navigated to meanwhile never receives them.
 */
import type { WebViewCreateOptions, WebViewFacility, WebViewHandle, WebViewMessageEvent, WebViewRect } from '../facilities/webview';
import { PAGE_SCRIPTS, type PageScriptName } from '../facilities/webview';
import { UnavailableError } from '../facilities/errors';
import { isRecord } from '@/base/values';

export interface WebViewsOptions {
  /** The client's window: its document draws the frames and its message events carry the bridges' reports. */
  window: Window;
}

/**
 * The narrowest sandbox the union's pages work in: their own scripts, their own origin (their
 * local storage holds the token, their API calls carry their cookies), forms, and links that open
 * a new window. Left out: navigating the client's own window, modal dialogs, downloads,
 * pointer lock and the rest.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/**
 * The sandbox of a document of the client's own origin (the agreements it serves). Scripts and the
 * own origin together would let the document reach into the client's window and lift its own
 * sandbox, so such a document runs no scripts at all: static text needs none. It keeps its origin
 * so that the container can read its title. Hosted web pages never come from this origin.
 */
export const OWN_DOCUMENT_SANDBOX = 'allow-same-origin allow-popups';

/** Largest report a bridge may send, as JSON text; a bigger one is dropped whole. */
export const MAX_REPORT_LENGTH = 64 * 1024;
/** Most messages one event may carry. */
const MAX_MESSAGES_PER_EVENT = 50;

/**
 * The title of a document no trusted bridge speaks for: a page of another site that a hosted page
 * led to. Its own address cannot be read across origins, so it is marked instead of keeping the
 * union page's title over a stranger's content.
 */
export const FOREIGN_PAGE_TITLE = '非工会页面';
/**
 * How long after a document has loaded its bridge has to speak. A hosted page's bridge reports on
 * the page's load and show events, which reach the client just after the frame's load event.
 */
export const BRIDGE_ANSWER_MS = 1500;

const LONGEST_ADDRESS = 8192;
const LONGEST_TITLE = 1024;

/** Progress shown while a page is asked for, while its document builds, and once it has loaded. */
const PROGRESS = { start: 10, loading: 30, interactive: 70, done: 100 } as const;

type StateReport = { kind: 'state'; url: string | undefined; title: string; depth: number; readyState: string };
type BridgeReport = StateReport | { kind: 'message'; data: unknown[] } | { kind: 'leaving' };

type Command = { kind: 'token'; token: string | null } | { kind: 'back' } | { kind: 'reload' } | { kind: 'call'; name: PageScriptName };

/** The origin of an http or https address; `undefined` for anything else. */
function httpOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? Infinity;
  } catch {
    // Cycles and values without a JSON form.
    return Infinity;
  }
}

/** A bridge report read from an event's data, or `undefined` for anything else. */
function readBridgeReport(data: unknown): BridgeReport | undefined {
  if (!isRecord(data) || data.kovrelBridge !== 1) return undefined;
  if (jsonLength(data) > MAX_REPORT_LENGTH) return undefined;
  if (data.kind === 'leaving') return { kind: 'leaving' };
  if (data.kind === 'message') {
    if (!Array.isArray(data.data) || data.data.length === 0 || data.data.length > MAX_MESSAGES_PER_EVENT) return undefined;
    return { kind: 'message', data: [...data.data] };
  }
  if (data.kind === 'state') {
    const depth = data.depth;
    if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
    const url = typeof data.url === 'string' && data.url.length <= LONGEST_ADDRESS && httpOrigin(data.url) ? data.url : undefined;
    const title = typeof data.title === 'string' ? data.title.slice(0, LONGEST_TITLE) : '';
    const readyState = typeof data.readyState === 'string' ? data.readyState : '';
    return { kind: 'state', url, title, depth, readyState };
  }
  return undefined;
}

function scriptName(script: string): PageScriptName | undefined {
  return (Object.keys(PAGE_SCRIPTS) as PageScriptName[]).find((name) => PAGE_SCRIPTS[name] === script);
}

function px(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : `${value}px`;
}

/** A frame is a replaced element: stretching it between two edges takes an explicit size. */
function place(element: HTMLElement, rect: WebViewRect): void {
  const style = element.style;
  const top = Number.isFinite(rect.top) ? rect.top : 0;
  const left = rect.left !== undefined && Number.isFinite(rect.left) ? rect.left : 0;
  const bottom = rect.bottom !== undefined && Number.isFinite(rect.bottom) ? rect.bottom : 0;
  style.top = px(top);
  style.left = px(left);
  style.width = rect.width !== undefined ? px(rect.width) : `calc(100% - ${left}px)`;
  style.height = rect.height !== undefined ? px(rect.height) : `calc(100% - ${top + bottom}px)`;
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }
}

interface Frame extends WebViewHandle {
  /** The frame's window right now (a reload may replace the element). */
  window(): Window | null;
  receive(event: MessageEvent): void;
}

export function createWebViews({ window: win }: WebViewsOptions): WebViewFacility {
  const frames = new Set<Frame>();
  let created = 0;
  let listening = false;

  function onMessage(event: MessageEvent): void {
    if (event.source === null) return;
    for (const frame of frames) {
      if (frame.window() === event.source) {
        frame.receive(event);
        return;
      }
    }
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    win.addEventListener('message', onMessage);
  }

  function frameName(): string {
    created += 1;
    const random = new Uint32Array(2);
    win.crypto?.getRandomValues?.(random);
    const [high = 0, low = 0] = random;
    return `kovrel-webview-${created}-${high.toString(36)}${low.toString(36)}`;
  }

  function open(options: WebViewCreateOptions): WebViewHandle {
    const ownOrigin = httpOrigin(options.url);
    const allow = options.allowOrigin ?? ((origin: string) => origin === ownOrigin);
    const container = options.container ?? win.document.body;
    const name = frameName();
    const titles = new Listeners<string>();
    const loads = new Listeners<void>();
    const progresses = new Listeners<number>();
    const loadErrors = new Listeners<string>();
    /** The document loading now is one this web view was told to load (not a navigation inside it). */
    let requested = true;
    const messages = new Listeners<WebViewMessageEvent>();

    let address = options.url;
    let rect: WebViewRect = { ...options.rect };
    let visible = true;
    let closed = false;
    /** The origin of the bridge that reported last; `undefined` while no bridge speaks for the document shown. */
    let bridgeOrigin: string | undefined;
    let depth = 0;
    let title: string | undefined;
    let progress: number = PROGRESS.start;
    let pendingToken: { token: string | null } | undefined;
    /** The last address a trusted bridge reported: where the back key returns from a foreign page. */
    let trustedAddress: string | undefined;
    /** Whether the document shown loaded without a bridge of an allowed origin or a readable title. */
    let foreign = false;
    /** Whether a bridge has spoken since the document shown finished loading. */
    let spoken = false;
    let verdict: ReturnType<typeof setTimeout> | undefined;

    function markForeign(): void {
      foreign = true;
      bridgeOrigin = undefined;
      setTitle(FOREIGN_PAGE_TITLE);
    }

    function setProgress(value: number): void {
      if (value === progress) return;
      progress = value;
      progresses.emit(value);
    }

    function setTitle(value: string): void {
      // A document still being parsed reports no title yet; that is no title change.
      if (value === '' || value === title) return;
      title = value;
      titles.emit(value);
    }

    /** The sandbox for `url`: anything that is not a page of another http(s) origin runs no scripts. */
    function sandboxFor(url: string): string {
      const origin = httpOrigin(url);
      return origin !== undefined && origin !== win.location.origin ? WEBVIEW_SANDBOX : OWN_DOCUMENT_SANDBOX;
    }

    function makeElement(url: string): HTMLIFrameElement {
      const element = win.document.createElement('iframe');
      element.name = name;
      element.title = '网页';
      element.referrerPolicy = 'no-referrer';
      element.setAttribute('sandbox', sandboxFor(url));
      Object.assign(element.style, {
        position: 'absolute',
        border: '0',
        margin: '0',
        padding: '0',
        background: '#fff',
        boxSizing: 'border-box',
      });
      element.style.display = visible ? '' : 'none';
      place(element, rect);
      element.addEventListener('load', () => {
        if (closed || element !== frameElement) return;
        setProgress(PROGRESS.done);
        // A document the client cannot read and no bridge speaks for once loaded is another site's.
        // When it is the allowed page this view was told to load, that page failed to load (the
        // browser's error page, or a gateway's) and the caller is told, to show its own error view.
        const asked = requested;
        requested = false;
        clearTimeout(verdict);
        if (!readOwnTitle(element)) {
          spoken = false;
          verdict = setTimeout(() => {
            verdict = undefined;
            if (closed || spoken || element !== frameElement) return;
            markForeign();
            const origin = httpOrigin(address);
            if (asked && origin !== undefined && allow(origin)) loadErrors.emit(address);
          }, BRIDGE_ANSWER_MS);
        }
        loads.emit();
      });
      element.src = url;
      return element;
    }

    /**
     * A page of the client's own origin has no bridge to ask: its title is read directly. Answers
     * whether the document could be read at all (a page of another origin cannot).
     */
    function readOwnTitle(element: HTMLIFrameElement): boolean {
      let document: Document | null | undefined;
      try {
        document = element.contentDocument;
      } catch {
        document = undefined;
      }
      if (!document) return false;
      const own = document.title;
      if (typeof own === 'string' && own !== '' && bridgeOrigin === undefined) setTitle(own.slice(0, LONGEST_TITLE));
      return true;
    }

    let frameElement = makeElement(options.url);
    container.appendChild(frameElement);

    function send(command: Command): boolean {
      const target = frameElement.contentWindow;
      if (closed || bridgeOrigin === undefined || !target) return false;
      target.postMessage({ kovrelContainer: 1, ...command }, bridgeOrigin);
      return true;
    }

    function flushToken(): void {
      if (!pendingToken || bridgeOrigin === undefined) return;
      // A page of the client's own origin shares the client's storage, which holds the token already.
      if (bridgeOrigin !== win.location.origin && !send({ kind: 'token', token: pendingToken.token })) return;
      pendingToken = undefined;
    }

    function receive(event: MessageEvent): void {
      if (closed || !allow(event.origin)) return;
      const report = readBridgeReport(event.data);
      if (!report) return;
      if (report.kind === 'leaving') {
        bridgeOrigin = undefined;
        spoken = false;
        setProgress(PROGRESS.start);
        return;
      }
      if (report.kind === 'message') {
        messages.emit({ data: report.data });
        return;
      }
      bridgeOrigin = event.origin;
      foreign = false;
      spoken = true;
      depth = report.depth;
      if (report.url && httpOrigin(report.url) === event.origin) address = report.url;
      trustedAddress = address;
      if (report.readyState === 'loading') setProgress(Math.max(progress, PROGRESS.loading));
      else if (report.readyState === 'interactive') setProgress(Math.max(progress, PROGRESS.interactive));
      setTitle(report.title);
      flushToken();
    }

    const frame: Frame = {
      id: name,
      window: () => frameElement.contentWindow,
      receive,
      url: () => address,
      load(url) {
        if (closed) return;
        setProgress(PROGRESS.start);
        requested = true;
        if (url === address && send({ kind: 'reload' })) return;
        bridgeOrigin = undefined;
        foreign = false;
        depth = 0;
        if (url === address || sandboxFor(url) !== frameElement.getAttribute('sandbox')) {
          // Same address without a bridge to ask: a fresh frame loads it anew. So does an address
          // that needs another sandbox, which a frame takes only when it is made.
          const fresh = makeElement(url);
          frameElement.replaceWith(fresh);
          frameElement = fresh;
        } else {
          frameElement.src = url;
        }
        address = url;
      },
      setRect(next) {
        rect = { ...next };
        place(frameElement, rect);
      },
      show() {
        visible = true;
        frameElement.style.display = '';
      },
      hide() {
        visible = false;
        frameElement.style.display = 'none';
      },
      close() {
        if (closed) return;
        closed = true;
        clearTimeout(verdict);
        frameElement.remove();
        frames.delete(frame);
        for (const set of [titles, loads, progresses, messages]) set.clear();
      },
      back() {
        // From another site's page, whose history is out of reach, back is the trusted page again.
        if (foreign && trustedAddress !== undefined) frame.load(trustedAddress);
        else send({ kind: 'back' });
      },
      canBack: async () => !closed && ((foreign && trustedAddress !== undefined) || (bridgeOrigin !== undefined && depth > 0)),
      evalJS(script) {
        const known = scriptName(script);
        // Another site's page has no bridge to run a script for us.
        if (!known || foreign) throw new UnavailableError('webview.evalJS');
        send({ kind: 'call', name: known });
      },
      setPageToken(token) {
        if (closed) return;
        pendingToken = { token };
        flushToken();
      },
      onTitle(listener) {
        // A title the page reported before anybody listened is handed over at once.
        if (title !== undefined) listener(title);
        return titles.add(listener);
      },
      onLoaded: (listener) => loads.add(listener),
      onLoadError: (listener) => loadErrors.add(listener),
      onProgress(listener) {
        if (progress < PROGRESS.done) listener(progress);
        return progresses.add(listener);
      },
      onMessage: (listener) => messages.add(listener),
    };
    frames.add(frame);
    listen();
    return frame;
  }

  return {
    takeBase: open,
    create: open,
  };
}
