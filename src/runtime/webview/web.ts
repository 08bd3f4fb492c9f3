/**
 * Web views in the browser: each one an iframe inside the calling page's element. The hosted page
 * lives on another origin, so the client reaches it only through `postMessage`, answered by the
 * bridge script the page includes (server/public/bridge/kovrel-bridge.js):
 *
 * - the bridge reports `{ kind: 'state', url, title, depth, readyState }` on every change of
 *   address, title or load state, `{ kind: 'message', data: [...] }` for the page's messages and
 *   `{ kind: 'leaving' }` when the document goes away;
 * - the client sends `{ kind: 'token', token }`, `{ kind: 'back' }`, `{ kind: 'reload' }`,
 *   `{ kind: 'report' }` (report the state again) and `{ kind: 'call', name }` for the calls of
 *   `PAGE_SCRIPTS`, never code.
 *
 * A report counts only when its event comes from this web view's own frame (`event.source`) and
 * from an origin the caller allows; commands go to exactly the origin of the bridge that last
 * reported, so a page the frame has navigated to meanwhile never receives them.
 */
import type { WebViewCreateOptions, WebViewFacility, WebViewHandle, WebViewMessageEvent, WebViewRect } from './webview';
import { FOREIGN_PAGE_TITLE, PAGE_SCRIPTS, type PageScriptName } from './webview';

export { FOREIGN_PAGE_TITLE };
import { UnavailableError } from '../errors';
import { isRecord } from '@/base/values';

export interface WebViewsOptions {
  /** The client's window: its document draws the frames and its message events carry the bridges' reports. */
  window: Window;
}

/**
 * The narrowest sandbox the union's pages work in: their own scripts, their own origin (their
 * local storage holds the token, their API calls carry their cookies) and forms. Left out:
 * new windows (a page asks for another web view through its bridge; a window opened by whatever
 * the frame shows could be a window of the client itself, raising its questions again and
 * again), navigating the client's own window, modal dialogs, downloads, pointer lock and the rest.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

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
 * How long a document has for its bridge to speak: counted from its navigation start (the load
 * the caller asked for, the previous document's leaving) whether it has loaded or not, and again
 * from the frame's load event, after which a hosted page's bridge reports the finished load.
 */
export const BRIDGE_ANSWER_MS = 1500;

const LONGEST_ADDRESS = 8192;
const LONGEST_TITLE = 1024;

/** Progress shown while a page is asked for, while its document builds, and once it has loaded. */
const PROGRESS = { start: 10, loading: 30, interactive: 70, done: 100 } as const;

type StateReport = { kind: 'state'; url: string | undefined; title: string; depth: number; readyState: string };
type BridgeReport = StateReport | { kind: 'message'; data: unknown[] } | { kind: 'leaving' };

type Command =
  | { kind: 'token'; token: string | null }
  | { kind: 'back' }
  | { kind: 'reload' }
  | { kind: 'report' }
  | { kind: 'call'; name: PageScriptName };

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

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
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

/**
 * What the client knows of the document a web view shows, and what each state holds besides the
 * frame's own `load` listener (held from creation until close, one per frame element):
 *
 * - `judging`: a navigation has started and no trusted bridge has spoken for its document yet.
 *   Holds the verdict timer. No command, no token goes to the frame.
 * - `confirming`: a trusted bridge spoke, then the frame fired `load`: the document that loaded
 *   must speak again (a trusted bridge reports the finished load) or it is another site's that
 *   replaced the trusted one unheard. Holds the verdict timer; commands still go to the bridge's
 *   origin, which the browser delivers to no other.
 * - `trusted`: a bridge of an allowed origin speaks for the document. Holds nothing more.
 * - `own`: a document of the client's own origin, read directly (it runs no scripts). Holds nothing more.
 * - `foreign`: no trusted bridge spoke in time. Holds nothing more; titled `FOREIGN_PAGE_TITLE`.
 * - `closed`: holds nothing at all: the frame is gone, every listener and subscriber is released.
 */
type Phase =
  | { name: 'judging'; timer: ReturnType<typeof setTimeout> }
  | { name: 'confirming'; timer: ReturnType<typeof setTimeout>; origin: string }
  | { name: 'trusted'; origin: string }
  | { name: 'own' }
  | { name: 'foreign' }
  | { name: 'closed' };

interface Frame extends WebViewHandle {
  /** The frame's window right now (a reload may replace the element). */
  window(): Window | null;
  receive(event: MessageEvent): void;
  /** A document of `origin` left from a window no frame holds any more: maybe this frame's. */
  leftUnseen(origin: string): void;
}

/** What a web view needs of the facility that made it. */
interface FrameHost {
  win: Window;
  /** Called once, when the view closes. */
  closed(frame: Frame): void;
}

class FrameView implements Frame {
  readonly id: string;
  private readonly win: Window;
  private readonly allow: (origin: string) => boolean;
  private readonly container: HTMLElement;
  private readonly host: FrameHost;

  private readonly titles = new Listeners<string>();
  private readonly loads = new Listeners<void>();
  private readonly progresses = new Listeners<number>();
  private readonly loadErrors = new Listeners<string>();
  private readonly messages = new Listeners<WebViewMessageEvent>();
  private readonly addresses = new Listeners<string>();

  private phase: Phase;
  private element: HTMLIFrameElement;
  private address: string;
  private rect: WebViewRect;
  private visible = true;
  private depth = 0;
  private title: string | undefined;
  private progress: number = PROGRESS.start;
  private pendingToken: { token: string | null } | undefined;
  /** The last address a trusted bridge reported: where back returns from another site's page. */
  private trustedAddress: string | undefined;
  /** The document shown is one the caller told this view to load, and no bridge has spoken for it. */
  private asked = true;
  /** The document shown has fired its load event. */
  private loaded = false;

  private readonly onFrameLoad = (): void => this.frameLoaded();

  constructor(id: string, options: WebViewCreateOptions, host: FrameHost) {
    this.id = id;
    this.win = host.win;
    this.host = host;
    const ownOrigin = httpOrigin(options.url);
    this.allow = options.allowOrigin ?? ((origin: string) => origin === ownOrigin);
    this.container = options.container ?? host.win.document.body;
    this.address = options.url;
    this.rect = { ...options.rect };
    this.phase = this.judging();
    this.element = this.makeElement(options.url);
    this.container.appendChild(this.element);
  }

  // ---- states -------------------------------------------------------------------------------

  private judging(): Phase {
    return { name: 'judging', timer: setTimeout(() => this.verdict(), BRIDGE_ANSWER_MS) };
  }

  /** Leaves the current state, releasing what it holds, and takes `next`. */
  private enter(next: Phase): void {
    const left = this.phase;
    if (left.name === 'judging' || left.name === 'confirming') clearTimeout(left.timer);
    this.phase = next;
  }

  /** The origin commands may go to: that of the bridge that spoke, while it still may speak for the document. */
  private bridgeOrigin(): string | undefined {
    return this.phase.name === 'trusted' || this.phase.name === 'confirming' ? this.phase.origin : undefined;
  }

  /** A document starts to load; `asked`: it is one the caller told this view to load. */
  private navigationStarted(asked: boolean): void {
    if (this.phase.name === 'closed') return;
    this.enter(this.judging());
    this.asked = asked;
    this.loaded = false;
    this.setProgress(PROGRESS.start);
  }

  /** No trusted bridge spoke in time. */
  private verdict(): void {
    const phase = this.phase;
    if (phase.name !== 'judging' && phase.name !== 'confirming') return;
    if (this.readOwnDocument()) return;
    this.enter({ name: 'foreign' });
    this.setTitle(FOREIGN_PAGE_TITLE);
    // The allowed page this view was told to load has loaded and never answered as a hosted page
    // does: it failed (the browser's error page, or a gateway's), and the caller shows its own
    // error view. One still loading is judged again from its load.
    const origin = httpOrigin(this.address);
    if (this.asked && this.loaded && origin !== undefined && this.allow(origin)) {
      this.asked = false;
      this.loadErrors.emit(this.address);
    }
  }

  private frameLoaded(): void {
    if (this.phase.name === 'closed') return;
    this.loaded = true;
    this.setProgress(PROGRESS.done);
    if (this.readOwnDocument()) {
      this.loads.emit();
      return;
    }
    const phase = this.phase;
    if (phase.name === 'trusted') {
      this.enter({ name: 'confirming', origin: phase.origin, timer: setTimeout(() => this.verdict(), BRIDGE_ANSWER_MS) });
      // Its report of the finished load may have come before the frame's load event: asked for
      // again. The browser delivers the request only to a document of the bridge's origin.
      this.send({ kind: 'report' });
    } else if (phase.name === 'own' || phase.name === 'foreign') {
      // A new document in a frame no bridge speaks for (or the one judged before it had loaded):
      // judged afresh from its load.
      this.enter(this.judging());
    }
    // `judging` and `confirming` keep the timer they have: the document is judged from its start.
    this.loads.emit();
  }

  /**
   * A document of the client's own origin (the agreements it serves) has no bridge: it is read
   * directly. Only a frame made for such a document is read, so the client never reaches into a
   * frame of another origin (which browsers refuse, and log). Answers whether it was read.
   */
  private readOwnDocument(): boolean {
    if (this.phase.name === 'closed' || this.element.getAttribute('sandbox') !== OWN_DOCUMENT_SANDBOX) return false;
    let document: Document | null | undefined;
    try {
      document = this.element.contentDocument;
    } catch {
      document = undefined;
    }
    if (!document) return false;
    this.enter({ name: 'own' });
    const own = document.title;
    if (typeof own === 'string' && own !== '') this.setTitle(own.slice(0, LONGEST_TITLE));
    return true;
  }

  // ---- the frame element --------------------------------------------------------------------

  /** The sandbox for `url`: anything that is not a page of another http(s) origin runs no scripts. */
  private sandboxFor(url: string): string {
    const origin = httpOrigin(url);
    return origin !== undefined && origin !== this.win.location.origin ? WEBVIEW_SANDBOX : OWN_DOCUMENT_SANDBOX;
  }

  private makeElement(url: string): HTMLIFrameElement {
    const element = this.win.document.createElement('iframe');
    element.name = this.id;
    element.title = '网页';
    element.referrerPolicy = 'no-referrer';
    element.setAttribute('sandbox', this.sandboxFor(url));
    Object.assign(element.style, {
      position: 'absolute',
      border: '0',
      margin: '0',
      padding: '0',
      background: '#fff',
      boxSizing: 'border-box',
    });
    element.style.display = this.visible ? '' : 'none';
    place(element, this.rect);
    element.addEventListener('load', this.onFrameLoad);
    element.src = url;
    return element;
  }

  private dropElement(element: HTMLIFrameElement): void {
    element.removeEventListener('load', this.onFrameLoad);
    element.remove();
  }

  window(): Window | null {
    return this.element.contentWindow;
  }

  // ---- the bridge ---------------------------------------------------------------------------

  private send(command: Command): boolean {
    const origin = this.bridgeOrigin();
    const target = this.element.contentWindow;
    if (origin === undefined || !target) return false;
    target.postMessage({ kovrelContainer: 1, ...command }, origin);
    return true;
  }

  private flushToken(): void {
    const origin = this.bridgeOrigin();
    if (!this.pendingToken || origin === undefined) return;
    // A page of the client's own origin shares the client's storage, which holds the token already.
    if (origin !== this.win.location.origin && !this.send({ kind: 'token', token: this.pendingToken.token })) return;
    this.pendingToken = undefined;
  }

  receive(event: MessageEvent): void {
    if (this.phase.name === 'closed' || !this.allow(event.origin)) return;
    const report = readBridgeReport(event.data);
    if (!report) return;
    if (report.kind === 'leaving') {
      // The trusted document goes away: the next one is judged from now.
      if (this.bridgeOrigin() !== undefined) this.navigationStarted(false);
      return;
    }
    if (report.kind === 'message') {
      this.messages.emit({ data: report.data });
      return;
    }
    this.enter({ name: 'trusted', origin: event.origin });
    this.asked = false;
    this.depth = report.depth;
    const before = this.address;
    if (report.url && httpOrigin(report.url) === event.origin) this.address = report.url;
    this.trustedAddress = this.address;
    if (report.readyState === 'loading') this.setProgress(Math.max(this.progress, PROGRESS.loading));
    else if (report.readyState === 'interactive') this.setProgress(Math.max(this.progress, PROGRESS.interactive));
    this.setTitle(report.title);
    this.flushToken();
    if (this.address !== before) this.addresses.emit(this.address);
  }

  leftUnseen(origin: string): void {
    if (this.bridgeOrigin() !== origin) return;
    // The document still here answers at once and is trusted again; one that has gone does not.
    this.send({ kind: 'report' });
    this.navigationStarted(false);
  }

  // ---- what the view shows ------------------------------------------------------------------

  private setProgress(value: number): void {
    if (value === this.progress) return;
    this.progress = value;
    this.progresses.emit(value);
  }

  private setTitle(value: string): void {
    // A document still being parsed reports no title yet; that is no title change.
    if (value === '' || value === this.title) return;
    this.title = value;
    this.titles.emit(value);
  }

  // ---- the handle ---------------------------------------------------------------------------

  url(): string {
    return this.address;
  }

  load(url: string): void {
    if (this.phase.name === 'closed') return;
    const reload = url === this.address;
    if (reload && this.send({ kind: 'reload' })) {
      this.navigationStarted(true);
      return;
    }
    this.navigationStarted(true);
    this.depth = 0;
    if (reload || this.sandboxFor(url) !== this.element.getAttribute('sandbox')) {
      // Same address without a bridge to ask: a fresh frame loads it anew. So does an address
      // that needs another sandbox, which a frame takes only when it is made.
      const fresh = this.makeElement(url);
      const old = this.element;
      this.element = fresh;
      old.replaceWith(fresh);
      old.removeEventListener('load', this.onFrameLoad);
    } else {
      this.element.src = url;
    }
    this.address = url;
  }

  setRect(next: WebViewRect): void {
    this.rect = { ...next };
    place(this.element, this.rect);
  }

  show(): void {
    this.visible = true;
    this.element.style.display = '';
  }

  hide(): void {
    this.visible = false;
    this.element.style.display = 'none';
  }

  close(): void {
    if (this.phase.name === 'closed') return;
    this.enter({ name: 'closed' });
    this.dropElement(this.element);
    for (const set of [this.titles, this.loads, this.progresses, this.loadErrors, this.messages, this.addresses]) set.clear();
    this.pendingToken = undefined;
    this.host.closed(this);
  }

  back(): void {
    // From a page no trusted bridge speaks for, whose history is out of reach, back is the last
    // trusted page again.
    if (this.returnsToTrusted()) this.load(this.trustedAddress!);
    else this.send({ kind: 'back' });
  }

  /**
   * Whether back loads the last trusted page: the document shown is another site's, or one a
   * page led to (not one the caller asked for) that no trusted bridge has spoken for yet.
   */
  private returnsToTrusted(): boolean {
    if (this.trustedAddress === undefined) return false;
    return this.phase.name === 'foreign' || (this.phase.name === 'judging' && !this.asked);
  }

  async canBack(): Promise<boolean> {
    if (this.phase.name === 'closed') return false;
    if (this.returnsToTrusted()) return true;
    return this.bridgeOrigin() !== undefined && this.depth > 0;
  }

  evalJS(script: string): void {
    const known = scriptName(script);
    // A page no trusted bridge speaks for has nobody to run a script for us.
    if (!known || this.bridgeOrigin() === undefined) throw new UnavailableError('webview.evalJS');
    this.send({ kind: 'call', name: known });
  }

  setPageToken(token: string | null): void {
    if (this.phase.name === 'closed') return;
    this.pendingToken = { token };
    this.flushToken();
  }

  onTitle(listener: Listener<string>): () => void {
    // A title the page reported before anybody listened is handed over at once.
    if (this.title !== undefined) listener(this.title);
    return this.titles.add(listener);
  }

  onLoaded(listener: Listener<void>): () => void {
    return this.loads.add(listener);
  }

  onLoadError(listener: Listener<string>): () => void {
    return this.loadErrors.add(listener);
  }

  onProgress(listener: Listener<number>): () => void {
    if (this.progress < PROGRESS.done) listener(this.progress);
    return this.progresses.add(listener);
  }

  onMessage(listener: Listener<WebViewMessageEvent>): () => void {
    return this.messages.add(listener);
  }

  onAddress(listener: Listener<string>): () => void {
    return this.addresses.add(listener);
  }
}

export function createWebViews({ window: win }: WebViewsOptions): WebViewFacility {
  const frames = new Set<Frame>();
  let created = 0;

  function onMessage(event: MessageEvent): void {
    for (const frame of frames) {
      if (event.source !== null && frame.window() === event.source) {
        frame.receive(event);
        return;
      }
    }
    // A document that has already given way to the next one (another site's, whose load may never
    // end) sends its leaving from a window that is no frame's any more: every frame its bridge's
    // origin spoke for is judged again.
    if (readBridgeReport(event.data)?.kind === 'leaving') for (const frame of frames) frame.leftUnseen(event.origin);
  }

  // The window's message listener is held while at least one web view is open.
  const host: FrameHost = {
    win,
    closed(frame) {
      frames.delete(frame);
      if (frames.size === 0) win.removeEventListener('message', onMessage);
    },
  };

  function frameName(): string {
    created += 1;
    const random = new Uint32Array(2);
    win.crypto?.getRandomValues?.(random);
    const [high = 0, low = 0] = random;
    return `kovrel-webview-${created}-${high.toString(36)}${low.toString(36)}`;
  }

  function open(options: WebViewCreateOptions): WebViewHandle {
    const frame = new FrameView(frameName(), options, host);
    if (frames.size === 0) win.addEventListener('message', onMessage);
    frames.add(frame);
    return frame;
  }

  return {
    takeBase: open,
    create: open,
  };
}
