import { describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../facilities/errors';
import { PAGE_SCRIPTS, type WebViewCreateOptions, type WebViewHandle } from '../facilities/webview';
import { createWebViews, MAX_REPORT_LENGTH, WEBVIEW_SANDBOX } from './webview';

const SHELL = 'http://shell.test';
const H5 = 'http://h5.test';
const PAGE = `${H5}/#/pages/service/serviceList?access_token=t0`;

/** The window of a hosted page: records what the client posts to it. */
class FrameWindow {
  readonly posted: { message: unknown; targetOrigin: string }[] = [];
  postMessage(message: unknown, targetOrigin: string): void {
    // Keeps the very object that was posted, where a browser would deliver a structured clone, so
    // a message that cannot be cloned goes unnoticed here.
    this.posted.push({ message, targetOrigin });
  }
}

/** Just what the facility touches of an iframe element. */
class FrameElement {
  /**
   * A real style object from the test DOM: a property that was cleared reads back as an empty
   * string, which the rectangle checks rely on.
   */
  readonly style = document.createElement('div').style;
  readonly attributes = new Map<string, string>();
  /**
   * Stays the same object after `remove()`, while a browser would turn it into null; this lets the
   * close test send events from a frame that is already gone.
   */
  readonly contentWindow = new FrameWindow();
  /**
   * Null is what a browser gives for a frame of another origin. It is null here for a page of the
   * client's own origin too.
   */
  readonly contentDocument = null;
  name = '';
  title = '';
  referrerPolicy = '';
  src = '';
  parent: FakeContainer | undefined;
  private readonly loadListeners: (() => void)[] = [];
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  /**
   * Listeners for types other than `load` are dropped silently. Setting `src` fires nothing, so a
   * test has to call `fireLoad` itself.
   */
  addEventListener(type: string, listener: () => void): void {
    if (type === 'load') this.loadListeners.push(listener);
  }
  fireLoad(): void {
    this.loadListeners.forEach((listener) => listener());
  }
  /**
   * Does nothing on a detached element: the optional chain skips the whole splice, `indexOf`
   * included.
   */
  remove(): void {
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
  }
  /**
   * Takes over the same index, so the order and number of children stay as they were. The element
   * must be attached, otherwise reading `parent.children` throws.
   */
  replaceWith(other: FrameElement): void {
    const parent = this.parent!;
    parent.children[parent.children.indexOf(this)] = other;
    other.parent = parent;
    this.parent = undefined;
  }
}

class FakeContainer {
  readonly children: FrameElement[] = [];
  appendChild(child: FrameElement): void {
    child.parent = this;
    this.children.push(child);
  }
}

function setUp() {
  const events = new EventTarget();
  const container = new FakeContainer();
  const elements: FrameElement[] = [];
  const shell = {
    document: {
      body: container,
      // Ignores the tag name: whatever the web views create through this document is a frame
      // element and is listed in `elements`.
      createElement: () => {
        const element = new FrameElement();
        elements.push(element);
        return element;
      },
    },
    // Listeners can only be added: this window has no `removeEventListener`, so an unguarded call
    // to it would throw.
    addEventListener: (type: string, listener: EventListener) => events.addEventListener(type, listener),
    location: { origin: SHELL },
    crypto: globalThis.crypto,
  } as unknown as Window;
  const facility = createWebViews({ window: shell });

  function open(options: Partial<WebViewCreateOptions> = {}) {
    const view = facility.takeBase({
      url: PAGE,
      rect: { top: 48, bottom: 0 },
      container: container as unknown as HTMLElement,
      // Both origins pass unless a test overrides this. The spread comes last, so even an explicit
      // `allowOrigin: undefined` replaces the function and brings the default rule into play.
      allowOrigin: (origin) => origin === H5 || origin === SHELL,
      ...options,
    });
    // Looks the frame up by name on every call, because a reload may put a new element in its
    // place. Once the view is closed nothing matches, and the last element made for any view is
    // returned.
    return { view, element: () => container.children.find((child) => child.name === view.id) ?? elements[elements.length - 1] };
  }

  /** Delivers a message event to the client's window as the browser would. */
  function deliver(source: unknown, origin: string, data: unknown): void {
    // A plain event with defined properties, since the `MessageEvent` constructor does not accept
    // a fake window as its source. Dispatch is synchronous, so tests can check the effects on the
    // next line.
    const event = new Event('message');
    Object.defineProperties(event, { source: { value: source }, origin: { value: origin }, data: { value: data } });
    events.dispatchEvent(event);
  }

  return { container, elements, open, deliver };
}

const state = (fields: Record<string, unknown> = {}) => ({
  kovrelBridge: 1,
  kind: 'state',
  url: `${H5}/#/pages/service/serviceList`,
  title: '服务',
  depth: 0,
  readyState: 'complete',
  ...fields,
});

const messages = (data: unknown) => ({ kovrelBridge: 1, kind: 'message', data });

/** Commands the client sent to the frame, without the channel mark. */
function commands(element: FrameElement): { kind: unknown; targetOrigin: string; [field: string]: unknown }[] {
  // Asserts the channel mark on every command while stripping it, so each test that reads commands
  // also checks the mark.
  return element.contentWindow.posted.map(({ message, targetOrigin }) => {
    const { kovrelContainer, ...rest } = message as Record<string, unknown>;
    expect(kovrelContainer).toBe(1);
    return { ...rest, kind: rest.kind, targetOrigin };
  });
}

function record(view: WebViewHandle) {
  const seen = { titles: [] as string[], loaded: 0, progress: [] as number[], messages: [] as unknown[][] };
  view.onTitle((title) => seen.titles.push(title));
  view.onLoaded(() => void (seen.loaded += 1));
  view.onProgress((percent) => seen.progress.push(percent));
  view.onMessage((event) => seen.messages.push(event.data));
  return seen;
}

describe('web views in the browser', () => {
  it('draws an iframe without referrer, in the narrowest sandbox, placed by its rectangle', () => {
    const { open, container } = setUp();
    const { view, element } = open();
    const frame = element();
    expect(container.children).toEqual([frame]);
    expect(frame.src).toBe(PAGE);
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.attributes.get('sandbox')).toBe(WEBVIEW_SANDBOX);
    // Without these permissions a hosted page can neither navigate the client's own window, nor
    // open blocking dialogs, nor start downloads.
    expect(WEBVIEW_SANDBOX).not.toMatch(/top-navigation|modals|downloads/);
    expect(frame.name).toBe(view.id);
    expect([frame.style.position, frame.style.top, frame.style.bottom, frame.style.left, frame.style.right]).toEqual(['absolute', '48px', '0px', '0px', '0px']);

    // A new rectangle replaces the old one rather than merging with it: top 48 and bottom 0 become
    // top 68 and height 500, and bottom is cleared.
    view.setRect({ top: 68, height: 500 });
    expect([frame.style.top, frame.style.height, frame.style.bottom]).toEqual(['68px', '500px', '']);
    view.hide();
    expect(frame.style.display).toBe('none');
    view.show();
    expect(frame.style.display).toBe('');
  });

  it("follows the page's reports: title, address, history depth, load and messages", async () => {
    const { open, deliver } = setUp();
    const { view, element } = open();
    const frame = element();
    deliver(frame.contentWindow, H5, state({ title: '服务列表', depth: 1, url: `${H5}/#/pages/second` }));
    // Listeners that come later get the title already reported.
    const seen = record(view);
    expect(seen.titles).toEqual(['服务列表']);
    expect(view.url()).toBe(`${H5}/#/pages/second`);
    expect(await view.canBack()).toBe(true);

    frame.fireLoad();
    expect(seen.loaded).toBe(1);
    expect(seen.progress.at(-1)).toBe(100);

    deliver(frame.contentWindow, H5, messages([{ action: 'a' }, { action: 'b' }]));
    expect(seen.messages).toEqual([[{ action: 'a' }, { action: 'b' }]]);

    // The title is the same as before, so listeners are not called again, but the depth still
    // falls from 1 to 0 and `canBack` follows it.
    deliver(frame.contentWindow, H5, state({ title: '服务列表', depth: 0 }));
    expect(seen.titles).toEqual(['服务列表']);
    expect(await view.canBack()).toBe(false);
  });

  // Each row breaks one thing and keeps the rest valid, so a failure points at the single check
  // that let the event through.
  it.each([
    ['from another frame', (frame: FrameElement) => [new FrameWindow(), H5, messages([{ action: 'x' }])]],
    ['from an origin the caller does not allow', (frame: FrameElement) => [frame.contentWindow, 'http://evil.test', messages([{ action: 'x' }])]],
    ['without the bridge mark', (frame: FrameElement) => [frame.contentWindow, H5, { kind: 'message', data: [{ action: 'x' }] }]],
    ['of an unknown kind', (frame: FrameElement) => [frame.contentWindow, H5, { kovrelBridge: 1, kind: 'eval', data: [{ action: 'x' }] }]],
    ['whose messages are not a list', (frame: FrameElement) => [frame.contentWindow, H5, messages({ action: 'x' })]],
    ['with an empty list', (frame: FrameElement) => [frame.contentWindow, H5, messages([])]],
    ['with too many messages', (frame: FrameElement) => [frame.contentWindow, H5, messages(Array.from({ length: 51 }, () => ({ action: 'x' })))]],
    ['larger than the limit', (frame: FrameElement) => [frame.contentWindow, H5, messages([{ action: 'x', pad: 'p'.repeat(MAX_REPORT_LENGTH) }])]],
    ['that has no JSON form', (frame: FrameElement) => {
      // Structured cloning can carry a cycle between windows but `JSON.stringify` throws on it, so
      // such data can really arrive and measuring its JSON length must not break the handler.
      const cyclic: Record<string, unknown> = { action: 'x' };
      cyclic.self = cyclic;
      return [frame.contentWindow, H5, messages([cyclic])];
    }],
    ['with a history depth that is no count', (frame: FrameElement) => [frame.contentWindow, H5, state({ depth: -1, title: 'x' })]],
  ])('ignores an event %s', async (_case, build) => {
    const { open, deliver } = setUp();
    const { view, element } = open();
    const seen = record(view);
    const [source, origin, data] = build(element());
    deliver(source, origin as string, data);
    expect(seen.messages).toEqual([]);
    expect(seen.titles).toEqual([]);
    // An ignored event must not count as a bridge speaking for the page either; if it did, this
    // token would be posted to the frame.
    view.setPageToken('secret');
    expect(commands(element())).toEqual([]);
  });

  it('hands the token to exactly the origin of the bridge, once one speaks for the page', () => {
    const { open, deliver } = setUp();
    const { view, element } = open();
    const frame = element();
    view.setPageToken(null);
    view.setPageToken('t1');
    expect(commands(frame)).toEqual([]);

    deliver(frame.contentWindow, H5, state());
    expect(commands(frame)).toEqual([{ kind: 'token', token: 't1', targetOrigin: H5 }]);

    // The document goes away: nothing is sent until a bridge speaks for the next one.
    deliver(frame.contentWindow, H5, { kovrelBridge: 1, kind: 'leaving' });
    // Still one command, the one with `t1`: `t2` is only held for now, and goes out when the next
    // document reports its state.
    view.setPageToken('t2');
    view.back();
    expect(commands(frame)).toHaveLength(1);
    deliver(frame.contentWindow, H5, state());
    expect(commands(frame).at(-1)).toEqual({ kind: 'token', token: 't2', targetOrigin: H5 });
  });

  it("writes no token into a page of the client's own origin, which shares the client's storage", () => {
    const { open, deliver } = setUp();
    const { view, element } = open({ url: `${SHELL}/AppDownloadInfo/yhxy.html` });
    // `allowOrigin` accepts this origin, so the empty command list comes from the origin being the
    // client's own, not from a refused report.
    deliver(element().contentWindow, SHELL, state({ url: `${SHELL}/AppDownloadInfo/yhxy.html` }));
    view.setPageToken(null);
    view.setPageToken('t1');
    expect(commands(element())).toEqual([]);
  });

  it('accepts by default only the origin of the address it was opened with', () => {
    const { open, deliver } = setUp();
    const { view, element } = open({ allowOrigin: undefined });
    const seen = record(view);
    deliver(element().contentWindow, SHELL, messages([{ action: 'x' }]));
    deliver(element().contentWindow, H5, messages([{ action: 'y' }]));
    expect(seen.messages).toEqual([[{ action: 'y' }]]);
  });

  it('asks the bridge for back, for the allowed page calls and for a reload; any other script is refused', () => {
    const { open, deliver } = setUp();
    const { view, element } = open();
    const frame = element();
    // Reporting `PAGE` as the current address makes the later `load(view.url())` a load of the
    // same address, which goes to the bridge as `reload` instead of replacing the frame.
    deliver(frame.contentWindow, H5, state({ url: PAGE }));
    view.back();
    view.evalJS(PAGE_SCRIPTS.eshopBackJs);
    view.load(view.url());
    // Catches the refusal so the test can go on and show that the refused script posted nothing:
    // the list below holds just the three earlier commands.
    const refused = (() => {
      try {
        view.evalJS('document.cookie');
      } catch (error) {
        return error;
      }
    })();
    expect(isUnavailableError(refused)).toBe(true);
    expect(commands(frame)).toEqual([
      { kind: 'back', targetOrigin: H5 },
      { kind: 'call', name: 'eshopBackJs', targetOrigin: H5 },
      { kind: 'reload', targetOrigin: H5 },
    ]);
  });

  it('reloads a page without a bridge in a fresh frame, and loads another address in place', () => {
    const { open, container } = setUp();
    const { view, element } = open();
    const first = element();
    // No state was delivered, so there is no bridge to ask. Assigning the same address to `src`
    // would not help, because with a `#` part it is only a fragment navigation and the document
    // stays.
    view.load(PAGE);
    expect(container.children).toHaveLength(1);
    const second = container.children[0];
    expect(second).not.toBe(first);
    expect([second.src, second.name]).toEqual([PAGE, view.id]);
    view.load(`${H5}/#/other`);
    expect(container.children[0]).toBe(second);
    expect(second.src).toBe(`${H5}/#/other`);
  });

  it('removes the frame on close and then ignores it', async () => {
    const { open, container, deliver } = setUp();
    const { view, element } = open();
    const frame = element();
    const listener = vi.fn();
    view.onMessage(listener);
    view.close();
    expect(container.children).toEqual([]);
    // A depth of 2 would make `canBack` true on an open view; the false below shows that the
    // report was dropped.
    deliver(frame.contentWindow, H5, state({ depth: 2 }));
    deliver(frame.contentWindow, H5, messages([{ action: 'x' }]));
    view.setPageToken('t');
    view.back();
    expect(listener).not.toHaveBeenCalled();
    expect(commands(frame)).toEqual([]);
    expect(await view.canBack()).toBe(false);
  });

  it('keeps two web views apart', () => {
    const { open, deliver } = setUp();
    const base = open();
    const second = open({ url: `${H5}/#/second` });
    const seenBase = record(base.view);
    const seenSecond = record(second.view);
    // Both views listen on one window and both pages have the same origin, so only the source
    // window of the event tells them apart.
    deliver(second.element().contentWindow, H5, messages([{ action: 'x' }]));
    expect(seenBase.messages).toEqual([]);
    expect(seenSecond.messages).toEqual([[{ action: 'x' }]]);
    expect(base.view.id).not.toBe(second.view.id);
  });
});
