/*
 * Drives web views through fake frames: a test opens a view, delivers events as if a frame's
 * window had posted them, and checks what the listeners hear and which commands reach the frame.
 * `setUp` makes the frames and a container, its `open` returns a view with helpers bound to it,
 * and `record` collects what the view emits. A view sends commands only while a bridge speaks for
 * its page, so tests that expect commands deliver a state report first. Whether a silent document
 * counts as another site's is decided by a timer, so those tests install fake timers before they
 * open a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../errors';
import { PAGE_SCRIPTS, type WebViewCreateOptions, type WebViewHandle } from './webview';
import { BRIDGE_ANSWER_MS, FOREIGN_PAGE_TITLE, MAX_REPORT_LENGTH, OWN_DOCUMENT_SANDBOX, WEBVIEW_SANDBOX } from './web';
import { createTestFrames, FrameWindow, messageReport, stateReport, TEST_SHELL_ORIGIN } from './web.testing';

const SHELL = TEST_SHELL_ORIGIN;
const H5 = 'http://h5.test';
const PAGE = `${H5}/#/pages/service/serviceList?access_token=t0`;

/**
 * Each call gives separate frames and a separate container, so a test with several views calls
 * `setUp` once and its `open` repeatedly.
 */
function setUp() {
  const frames = createTestFrames();
  const container = document.createElement('div');
  document.body.appendChild(container);

  function open(options: Partial<WebViewCreateOptions> = {}) {
    const view = frames.webviews.takeBase({
      url: PAGE,
      rect: { top: 48, bottom: 0 },
      container,
      // Both origins are allowed, so when a report from either is ignored the cause lies
      // elsewhere. The options spread after it can replace it, even with `undefined`.
      allowOrigin: (origin) => origin === H5 || origin === SHELL,
      ...options,
    });
    // Looked up anew on each call, because `load` may put a new element of the same name in place
    // and the last match is the current one. A test that compares old and new must keep the old
    // element in a variable first.
    const element = () => frames.elements.filter((frame) => frame.name === view.id).at(-1)!;
    // The source window is the view's current one while the origin is free to choose, so a test
    // can pair the right frame with a wrong origin.
    const from = (origin: string, data: unknown) => frames.deliver(frames.frameWindow(element()), origin, data);
    return { view, element, from, commands: () => frames.commands(element()) };
  }

  return { ...frames, container, open };
}

/**
 * The default address is `PAGE` without its query, so a default report also moves the view to an
 * address it was not opened with. The row about an origin not allowed relies on this: back returns
 * to the address without the token.
 */
const state = (fields: Record<string, unknown> = {}) => stateReport({ url: `${H5}/#/pages/service/serviceList`, title: '服务', ...fields });

/**
 * When it is called matters: a title reported earlier is handed to the new listener at once, so
 * `titles` may already hold an entry on return.
 */
function record(view: WebViewHandle) {
  const seen = { titles: [] as string[], loaded: 0, progress: [] as number[], messages: [] as unknown[][] };
  view.onTitle((title) => seen.titles.push(title));
  view.onLoaded(() => void (seen.loaded += 1));
  view.onProgress((percent) => seen.progress.push(percent));
  view.onMessage((event) => seen.messages.push(event.data));
  return seen;
}

// Many tests leave their view open, so the containers they attached to the body are dropped here.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('web views in the browser', () => {
  // The last two addresses name no http origin. A relative one resolves to the client's origin and
  // `about:blank` takes over that of the page that made the frame, so both must go without
  // scripts.
  it.each([
    ['a hosted page', PAGE, WEBVIEW_SANDBOX],
    ["a document of the client's own origin", `${SHELL}/AppDownloadInfo/yhxy.html`, OWN_DOCUMENT_SANDBOX],
    ['an address relative to the client', '/download/yszc.html', OWN_DOCUMENT_SANDBOX],
    ['an address of another scheme', 'about:blank', OWN_DOCUMENT_SANDBOX],
  ])("%s gets its sandbox; no frame of the client's origin runs scripts", (_, url, sandbox) => {
    const { element } = setUp().open({ url });
    expect(element().getAttribute('sandbox')).toBe(sandbox);
    expect(OWN_DOCUMENT_SANDBOX.split(' ')).not.toContain('allow-scripts');
  });

  it("a hosted page that loads a document of the client's origin does so in a new frame without scripts, and back", () => {
    const { view, element } = setUp().open();
    const first = element();
    view.load(`${SHELL}/AppDownloadInfo/yszc.html`);
    expect(element()).not.toBe(first);
    expect(element().getAttribute('sandbox')).toBe(OWN_DOCUMENT_SANDBOX);
    // The way back has to change the sandbox too: left in the frame without scripts, the hosted
    // page could not run its bridge and would never report.
    view.load(PAGE);
    expect(element().getAttribute('sandbox')).toBe(WEBVIEW_SANDBOX);
    expect(element().src).toBe(PAGE);
  });

  it('draws an iframe in the given element, without referrer, in the narrowest sandbox, placed by its rectangle', () => {
    const { open, container } = setUp();
    const { view, element } = open();
    const frame = element();
    expect([...container.children]).toEqual([frame]);
    expect(frame.src).toBe(PAGE);
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.getAttribute('sandbox')).toBe(WEBVIEW_SANDBOX);
    // No new windows: a page in the frame never opens a window of the client.
    expect(WEBVIEW_SANDBOX.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    expect(frame.name).toBe(view.id);
    // The rectangle is top 48 and bottom 0 with no left: left falls back to 0, the width is 100%
    // less 0, and the height is 100% less 48 + 0.
    expect([frame.style.position, frame.style.top, frame.style.left, frame.style.width, frame.style.height]).toEqual([
      'absolute',
      '48px',
      '0px',
      'calc(100% - 0px)',
      'calc(100% - 48px)',
    ]);

    // An explicit height of 500 replaces the computed one, while the width still follows from
    // left: 100% less 10. The checks use the element saved above, so moving a view must restyle it
    // in place.
    view.setRect({ top: 68, left: 10, height: 500 });
    expect([frame.style.top, frame.style.width, frame.style.height]).toEqual(['68px', 'calc(100% - 10px)', '500px']);
    view.hide();
    expect(frame.style.display).toBe('none');
    view.show();
    expect(frame.style.display).toBe('');
  });

  it("follows the page's reports: title, address, history depth, load and messages", async () => {
    const { open } = setUp();
    const { view, element, from } = open();
    from(H5, state({ title: '服务列表', depth: 1, url: `${H5}/#/pages/second` }));
    // Listeners that come later get the title already reported.
    const seen = record(view);
    expect(seen.titles).toEqual(['服务列表']);
    expect(view.url()).toBe(`${H5}/#/pages/second`);
    expect(await view.canBack()).toBe(true);

    element().dispatchEvent(new Event('load'));
    expect(seen.loaded).toBe(1);
    expect(seen.progress.at(-1)).toBe(100);

    from(H5, messageReport([{ action: 'a' }, { action: 'b' }]));
    expect(seen.messages).toEqual([[{ action: 'a' }, { action: 'b' }]]);

    // The same title again adds no entry, and depth 0 takes back the step that depth 1 had
    // allowed.
    from(H5, state({ title: '服务列表', depth: 0 }));
    expect(seen.titles).toEqual(['服务列表']);
    expect(await view.canBack()).toBe(false);
  });

  // `postMessage` can carry an object that contains itself, while `JSON.stringify` throws on it,
  // so a report like this can arrive and its length cannot be measured.
  const cyclic: Record<string, unknown> = { action: 'x' };
  cyclic.self = cyclic;

  // Each row spoils one thing and leaves the rest valid, so the event is ignored for that reason
  // alone. The 51 messages are one over the limit of 50, and the padding alone is as long as the
  // limit, so the JSON around it goes over.
  it.each<[string, { foreign?: boolean; origin?: string; data: unknown }]>([
    ['from another frame', { foreign: true, data: messageReport([{ action: 'x' }]) }],
    ['from an origin the caller does not allow', { origin: 'http://evil.test', data: messageReport([{ action: 'x' }]) }],
    ['without the bridge mark', { data: { kind: 'message', data: [{ action: 'x' }] } }],
    ['of an unknown kind', { data: { kovrelBridge: 1, kind: 'eval', data: [{ action: 'x' }] } }],
    ['whose messages are not a list', { data: messageReport({ action: 'x' }) }],
    ['with an empty list', { data: messageReport([]) }],
    ['with too many messages', { data: messageReport(Array.from({ length: 51 }, () => ({ action: 'x' }))) }],
    ['larger than the limit', { data: messageReport([{ action: 'x', pad: 'p'.repeat(MAX_REPORT_LENGTH) }]) }],
    ['that has no JSON form', { data: messageReport([cyclic]) }],
    ['with a history depth that is no count', { data: state({ depth: -1, title: 'x' }) }],
  ])('ignores an event %s', (_case, { foreign, origin = H5, data }) => {
    const frames = setUp();
    const { view, element, commands } = frames.open();
    const seen = record(view);
    // The stray window belongs to no view but keeps the allowed origin, which shows that the
    // origin alone does not admit an event.
    frames.deliver(foreign ? new FrameWindow() : frames.frameWindow(element()), origin, data);
    expect(seen.messages).toEqual([]);
    expect(seen.titles).toEqual([]);
    // The token is a probe: had the ignored event counted as a bridge speaking, the token would be
    // sent at once and show up in the commands.
    view.setPageToken('secret');
    expect(commands()).toEqual([]);
  });

  it('hands the token to exactly the origin of the bridge, once one speaks for the page', () => {
    const { open } = setUp();
    const { view, from, commands } = open();
    view.setPageToken(null);
    // Only the latest waiting token is kept: `t1` replaces the `null` set before it, so the first
    // state report brings exactly one token command.
    view.setPageToken('t1');
    expect(commands()).toEqual([]);

    from(H5, state());
    expect(commands()).toEqual([{ kind: 'token', token: 't1', targetOrigin: H5 }]);

    // The document goes away: nothing is sent until a bridge speaks for the next one.
    from(H5, { kovrelBridge: 1, kind: 'leaving' });
    view.setPageToken('t2');
    expect(() => view.evalJS(PAGE_SCRIPTS.eshopBackJs)).toThrow();
    expect(commands()).toHaveLength(1);
    from(H5, state());
    expect(commands().at(-1)).toEqual({ kind: 'token', token: 't2', targetOrigin: H5 });
  });

  it("writes no token into a page of the client's own origin, which shares the client's storage", () => {
    const { open } = setUp();
    const { view, from, commands } = open({ url: `${SHELL}/AppDownloadInfo/yhxy.html` });
    // The report makes a bridge speak for the page, so the empty command list below comes from the
    // page's origin and not from a missing bridge.
    from(SHELL, state({ url: `${SHELL}/AppDownloadInfo/yhxy.html` }));
    view.setPageToken(null);
    view.setPageToken('t1');
    expect(commands()).toEqual([]);
  });

  it('accepts by default only the origin of the address it was opened with', () => {
    const { open } = setUp();
    // The explicit `undefined` overwrites the helper's rule in the spread, which leaves the view
    // with its own default.
    const { view, from } = open({ allowOrigin: undefined });
    const seen = record(view);
    from(SHELL, messageReport([{ action: 'x' }]));
    from(H5, messageReport([{ action: 'y' }]));
    expect(seen.messages).toEqual([[{ action: 'y' }]]);
  });

  it('asks the bridge for back, for the allowed page calls and for a reload; any other script is refused', () => {
    const { open } = setUp();
    const { view, from, commands } = open();
    from(H5, state({ url: PAGE }));
    view.back();
    // The caller passes the script's text, but the command carries only its name, `eshopBackJs`.
    // Text that matches no known script, like the one below, has no name to send.
    view.evalJS(PAGE_SCRIPTS.eshopBackJs);
    // The same address while a bridge speaks becomes a reload command, so the page reloads itself
    // and the frame is not replaced.
    view.load(view.url());
    let refused: unknown;
    try {
      view.evalJS('document.cookie');
    } catch (error) {
      refused = error;
    }
    expect(isUnavailableError(refused)).toBe(true);
    // The whole list is compared, so it also proves that the refused script sent nothing.
    expect(commands()).toEqual([
      { kind: 'back', targetOrigin: H5 },
      { kind: 'call', name: 'eshopBackJs', targetOrigin: H5 },
      { kind: 'reload', targetOrigin: H5 },
    ]);
  });

  it('reloads a page without a bridge in a fresh frame, and loads another address in place', () => {
    const { open, container } = setUp();
    const { view, element } = open();
    const first = element();
    // `PAGE` has a fragment, and assigning the same address to `src` again would only navigate
    // within the document, so a real reload without a bridge takes a new element.
    view.load(PAGE);
    const second = element();
    expect(second).not.toBe(first);
    expect([...container.children]).toEqual([second]);
    expect([second.src, second.name]).toEqual([PAGE, view.id]);
    // Another address that needs the same sandbox keeps the element and changes only its `src`.
    view.load(`${H5}/#/other`);
    expect(element()).toBe(second);
    expect(second.src).toBe(`${H5}/#/other`);
  });

  describe('a page of another site', () => {
    const LEAVING = { kovrelBridge: 1, kind: 'leaving' };

    beforeEach(() => {
      // Must run before a view is opened, so that the view's timeout lands on the fake clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is not marked when its bridge speaks just after the load', () => {
      const { open } = setUp();
      const { view, element, from } = open();
      const seen = record(view);
      element().dispatchEvent(new Event('load'));
      // One millisecond before the deadline the page is still undecided. The report then settles
      // it, and the second advance runs well past the deadline to show that no late mark follows.
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS - 1);
      from(H5, state({ title: '服务' }));
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
      expect(seen.titles).toEqual(['服务']);
    });

    // `before` brings the view to its starting state, then the test body fires the load of the
    // stranger's document and lets the answer time run out. The list holds the titles heard, in
    // order, and the last value is the address back returns to, `undefined` when no trusted page
    // was seen.
    it.each<[string, (from: (origin: string, data: unknown) => void, load: () => void) => void, string[], string | undefined]>([
      [
        'reached from a trusted page: marked, and back returns to the trusted page',
        (from, load) => {
          from(H5, state({ title: '服务', url: `${H5}/#/pages/news` }));
          load();
          from(H5, LEAVING);
        },
        ['服务', FOREIGN_PAGE_TITLE],
        `${H5}/#/pages/news`,
      ],
      [
        'reached from a trusted page whose leaving went unheard: marked all the same',
        (from, load) => {
          from(H5, state({ title: '服务', url: `${H5}/#/pages/news` }));
          // This load still belongs to the trusted page. The next one, fired by the test body, is
          // the stranger's, with no leaving report in between, so the load and the silence after
          // it must be enough.
          load();
        },
        ['服务', FOREIGN_PAGE_TITLE],
        `${H5}/#/pages/news`,
      ],
      ['opened directly: marked, and back leaves the container', () => undefined, [FOREIGN_PAGE_TITLE], undefined],
      [
        'speaking as a bridge from an origin not allowed: marked all the same',
        (from) => {
          from(H5, state({ title: '服务' }));
          from(H5, LEAVING);
          // Its title must not appear in the list, and its address must not become the one back
          // returns to.
          from('http://evil.test', state({ title: '工会服务', url: 'http://evil.test/' }));
        },
        ['服务', FOREIGN_PAGE_TITLE],
        `${H5}/#/pages/service/serviceList`,
      ],
    ])('%s', async (_case, before, titles, backTo) => {
      const { open } = setUp();
      const { view, element, from, commands } = open();
      const seen = record(view);
      before(from, () => element().dispatchEvent(new Event('load')));
      // Kept because back puts another element in its place, and the check below compares the two.
      const foreignFrame = element();
      foreignFrame.dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
      expect(seen.titles).toEqual(titles);
      // No bridge: the token does not go to the stranger.
      view.setPageToken('t1');
      expect(commands().filter((command) => command.kind === 'token')).toEqual([]);
      expect(await view.canBack()).toBe(backTo !== undefined);
      // Its own back step cannot run there: the caller falls back on back().
      expect(() => view.evalJS(PAGE_SCRIPTS.eshopBackJs)).toThrow();
      if (backTo === undefined) return;
      view.back();
      // The stranger's address never reaches the view, so the trusted address is still the one it
      // holds. Back therefore loads the same address without a bridge, which takes a fresh frame.
      expect(element()).not.toBe(foreignFrame);
      expect(element().src).toBe(backTo);
    });

    it('reports the allowed page it was told to load as failed when its document never speaks; not a page reached inside it', () => {
      const { open } = setUp();
      const { view, element, from } = open();
      const failed: string[] = [];
      view.onLoadError((url) => failed.push(url));
      element().dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
      expect(failed).toEqual([view.url()]);

      // Loaded again, it answers; a later navigation inside it to a silent page is another site's.
      view.load(view.url());
      element().dispatchEvent(new Event('load'));
      from(H5, state({ title: '服务' }));
      // The load before this one used up the request made by `load`, so this one counts as a
      // navigation inside the page: its silence marks the page but adds no second failure.
      element().dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
      expect(failed).toHaveLength(1);
    });

    it('loses its mark once a trusted page speaks again', async () => {
      const { open } = setUp();
      const { view, element, from } = open();
      const seen = record(view);
      element().dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
      // The report comes after the deadline and is still accepted, so a slow page gets its own
      // title back.
      from(H5, state({ title: '服务', depth: 0 }));
      expect(seen.titles).toEqual([FOREIGN_PAGE_TITLE, '服务']);
      expect(await view.canBack()).toBe(false);
    });
  });

  it('removes the frame on close and then ignores it', async () => {
    const frames = setUp();
    const { view, element, commands } = frames.open();
    const frame = element();
    // Taken before `close`, so that the reports below come from the very window the view used to
    // own.
    const frameWindow = frames.frameWindow(frame);
    const listener = vi.fn();
    view.onMessage(listener);
    view.close();
    expect([...frames.container.children]).toEqual([]);
    // Were this report still accepted, depth 2 would make `canBack` answer true at the end.
    frames.deliver(frameWindow, H5, state({ depth: 2 }));
    frames.deliver(frameWindow, H5, messageReport([{ action: 'x' }]));
    view.setPageToken('t');
    view.back();
    expect(listener).not.toHaveBeenCalled();
    expect(commands()).toEqual([]);
    expect(await view.canBack()).toBe(false);
  });

  it('50 views opened, used and closed hold no listener and no timer afterwards', () => {
    // The fake timers of the nested group do not reach this test, so it installs its own and
    // restores the real ones in `finally`, even when an expectation fails.
    vi.useFakeTimers();
    try {
      const frames = setUp();
      const timersBefore = vi.getTimerCount();
      // The remainder of the round by 5 picks the state, so 50 rounds close ten views in each of
      // the five.
      for (let round = 0; round < 50; round += 1) {
        const { view, element, from } = frames.open();
        record(view);
        view.onLoadError(() => undefined);
        view.onAddress(() => undefined);
        // Each in another state when it closes: judging, trusted, confirming, foreign, reloaded.
        if (round % 5 >= 1) from(H5, state());
        if (round % 5 === 2) element().dispatchEvent(new Event('load'));
        if (round % 5 === 3) {
          from(H5, { kovrelBridge: 1, kind: 'leaving' });
          vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
        }
        if (round % 5 === 4) view.load(`${H5}/#/other`);
        expect(frames.listenerCount()).toBeGreaterThan(0);
        view.close();
        // Checked in each round and not only at the end, so a leftover listener points to the
        // state that caused it.
        expect(frames.listenerCount()).toBe(0);
        expect(vi.getTimerCount()).toBe(timersBefore);
      }
      // Views open side by side share the window's one listener, released with the last.
      const views = Array.from({ length: 50 }, () => frames.open().view);
      // The 1 is the shared listener on the window and the 50 are one for each open view.
      expect(frames.listenerCount()).toBe(1 + 50);
      for (const view of views) view.close();
      expect(frames.listenerCount()).toBe(0);
      expect(vi.getTimerCount()).toBe(timersBefore);
    } finally {
      vi.useRealTimers();
    }
  });

  it("never reads the document of a frame of another origin; reads its own origin's", () => {
    vi.useFakeTimers();
    try {
      const frames = setUp();
      const hosted = frames.open().element();
      hosted.dispatchEvent(new Event('load'));
      // Waiting out the answer time covers the timer's work as well, so a read made while judging
      // the page would also be caught.
      vi.advanceTimersByTime(BRIDGE_ANSWER_MS);
      expect(frames.documentReads).not.toContain(hosted);
      const own = frames.open({ url: `${SHELL}/AppDownloadInfo/yhxy.html` }).element();
      own.dispatchEvent(new Event('load'));
      expect(frames.documentReads).toContain(own);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps two web views apart', () => {
    const { open } = setUp();
    const base = open();
    const second = open({ url: `${H5}/#/second` });
    const seenBase = record(base.view);
    const seenSecond = record(second.view);
    // Both views show pages of the same origin, so only the window the event came from tells them
    // apart.
    second.from(H5, messageReport([{ action: 'x' }]));
    expect(seenBase.messages).toEqual([]);
    expect(seenSecond.messages).toEqual([[{ action: 'x' }]]);
    expect(base.view.id).not.toBe(second.view.id);
  });
});
