/**
 * The web container under attack, with the browser's web views (frames that load nothing, bridges
 * played by the test): tokens that ride in addresses (a link's `source`, a redirect by another
 * site, a second web view's address) and pages no trusted bridge speaks for (another site's page,
 * one that never finishes loading, one that pretends to be a bridge).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { FOREIGN_PAGE_TITLE, navigateTo } from '@/runtime';
import { BRIDGE_ANSWER_MS } from '@/runtime/webview/web';
import { createTestFrames, messageReport, stateReport, type TestFrames } from '@/runtime/webview/web.testing';
import { startTestApp, type TestApp } from '@/components/pages.testing';
import WebviewScreen from './webview.vue';

/**
 * `openContainer` stores this origin, with a slash added, as `h5Addr`. The cases below expect
 * pages of it to be handed the member's token and pages of `EVIL` to get none.
 */
const H5 = 'https://h5.test';
const EVIL = 'https://evil.test';
const TOKEN = 'T-member';
const ATTACKER = 'T-attacker';
const WEBVIEW = 'pages/webview/webview';
const HOME = 'pages/index/index';
const LEAVING = { kovrelBridge: 1, kind: 'leaving' };

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) });

let app: TestApp | undefined;
let frames: TestFrames;

beforeEach(() => {
  // Only `setTimeout` and `clearTimeout` are faked: the container's 100 ms and 200 ms delays pass
  // when a test advances them, while promises and whatever else `flushPromises` waits on keep
  // running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // The app goes before the real timers return, so a timer cleared during unmounting is cleared in
  // the same faked clock that set it.
  app?.wrapper.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The container on `source`, its base web view taken over; `signedIn`: the member's token is stored. */
async function openContainer(source: string, signedIn = true) {
  frames = createTestFrames();
  app = await startTestApp({ [HOME]: stub('home'), [WEBVIEW]: WebviewScreen }, HOME, {
    storage: { h5Addr: `${H5}/`, ...(signedIn ? { token: TOKEN } : {}) },
  });
  // The frames replace the memory runtime's web views before the navigation, because the container
  // asks `rt().webview` for its base view as soon as it opens. Set after `navigateTo`, the base
  // view would already come from the other implementation.
  app.mem.facilities.webview = frames.webviews;
  // The source is encoded so that its own `#`, `?` and `&` stay inside the one query value instead
  // of being read as parts of the client's address.
  await navigateTo({ url: `/${WEBVIEW}?source=${encodeURIComponent(source)}` });
  await flushPromises();
  // Passes the container's `READY_DELAY`. Before it, the base view has neither been handed the
  // token nor had its title listener attached, so a title reported earlier would not be followed
  // by the bar.
  await vi.advanceTimersByTimeAsync(100);
  // Looked up again on each call, among the frames still in the document: index 0 is the base and
  // 1 the second view. The `!` hides a miss, so `second()` gives undefined until a second view has
  // been opened.
  const frameOf = (index: number) => frames.elements.filter((element) => element.isConnected)[index]!;
  return {
    /** The base frame now (a reload may replace it). */
    base: () => frameOf(0),
    /** The second web view's frame, once there is one. */
    second: () => frameOf(1),
    // The origin is given separately from the frame, so a test can let the right window speak with
    // the wrong origin, as the last row of the foreign pages does.
    from: (frame: HTMLIFrameElement, origin: string, data: unknown) => frames.deliver(frames.frameWindow(frame), origin, data),
    tokensSent: (frame: HTMLIFrameElement) => frames.commands(frame).filter((command) => command.kind === 'token'),
  };
}

const screen = () => app!.wrapper.find(`section[data-route="${WEBVIEW}"]`);
const title = () => screen().find('.un-header__title').text();
const stack = () => app!.host.getCurrentPages().map((page) => page.route);
const tap = async (test: string) => {
  await screen().find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
};

describe('tokens in addresses', () => {
  it.each<[string, string, boolean, string]>([
    [
      "an attacker's token in a link's source, signed in: the member's token in its place",
      `${H5}/#/pages/a?access_token=${ATTACKER}`,
      true,
      `${H5}/#/pages/a?access_token=${TOKEN}`,
    ],
    [
      "an attacker's token in a link's source, signed out: no token at all",
      `${H5}/#/pages/a?access_token=${ATTACKER}`,
      false,
      `${H5}/#/pages/a`,
    ],
    [
      'a token before the hash and one in the route: both dropped',
      `${H5}/?access_token=${ATTACKER}#/pages/a?access_token=${ATTACKER}`,
      true,
      `${H5}/#/pages/a?access_token=${TOKEN}`,
    ],
    ['a token with an escaped name: dropped', `${H5}/#/pages/a?access%5Ftoken=${ATTACKER}`, false, `${H5}/#/pages/a`],
    ["a token of another site's page: dropped, and none added", `${EVIL}/?access_token=${ATTACKER}`, true, `${EVIL}/`],
    [
      "a query before the hash: the member's token goes into the route, once",
      `${H5}/?x=1#/pages/q`,
      true,
      `${H5}/?x=1#/pages/q?access_token=${TOKEN}`,
    ],
  ])('%s', async (_case, source, signedIn, loaded) => {
    // The rewriting happens in `createWebContainer`, which passes the source through
    // `withStoredToken` before any view exists. Signed in, `access_token=T-attacker` in the route
    // therefore comes out as `access_token=T-member`; signed out, the parameter goes altogether.
    const { base } = await openContainer(source, signedIn);
    expect(base().src).toBe(loaded);
  });

  it.each<[string, string, boolean]>([
    ['another site redirects the page back to a union page with its own token', `${H5}/#/pages/b?access_token=${ATTACKER}`, true],
    ['a union page is led to an address with a token while nobody is signed in', `${H5}/#/pages/b?access_token=${ATTACKER}`, false],
  ])('%s: the page is loaded again without it', async (_case, reported, signedIn) => {
    const { base, from } = await openContainer(`${H5}/#/pages/a`, signedIn);
    // The first report matches what was loaded, so `carriesStrangeToken` finds nothing wrong:
    // signed in, the only token equals the stored one; signed out, there is no token. Any reload
    // seen later thus comes from the last report.
    from(base(), H5, stateReport({ url: `${H5}/#/pages/a${signedIn ? `?access_token=${TOKEN}` : ''}`, title: 'A' }));
    from(base(), H5, LEAVING);
    // Both rows count as a strange token, for different reasons: signed in, `T-attacker` differs
    // from the stored `T-member`; signed out, there is no stored token that could match. The
    // container then loads `withStoredToken(address)`.
    from(base(), H5, stateReport({ url: reported, title: 'B' }));
    expect(base().src).toBe(signedIn ? `${H5}/#/pages/b?access_token=${TOKEN}` : `${H5}/#/pages/b`);
  });

  it("a page at an address with the member's own token is left alone", async () => {
    const { base, from } = await openContainer(`${H5}/#/pages/a`);
    const first = base();
    from(first, H5, stateReport({ url: `${H5}/#/pages/c?access_token=${TOKEN}`, title: 'C' }));
    // Comparing the element itself matters because a reload may replace the frame. The same
    // element with its old `src`, still at page `a` although the page reported `c`, shows that
    // nothing was loaded.
    expect(base()).toBe(first);
    expect(first.src).toBe(`${H5}/#/pages/a?access_token=${TOKEN}`);
  });

  it.each<[string, string, string]>([
    ["an attacker's token", `${H5}/#/pages/d?access_token=${ATTACKER}`, `${H5}/#/pages/d`],
    ["the member's token on another site", `${EVIL}/?access_token=${TOKEN}`, `${EVIL}/`],
    ["the member's token on a union page", `${H5}/#/pages/d?access_token=${TOKEN}`, `${H5}/#/pages/d?access_token=${TOKEN}`],
  ])('a second web view asked for with %s', async (_case, url, loaded) => {
    const { base, second, from } = await openContainer(`${H5}/#/pages/a`);
    from(base(), H5, stateReport({ title: 'A' }));
    // `openSecond` cleans the address with `withoutToken`, not `withStoredToken`. So the first row
    // ends with no token even though the member is signed in, while the third keeps the stored
    // token because it already sits on a trusted page.
    from(base(), H5, messageReport([{ action: 'openWebview', url }]));
    await flushPromises();
    expect(second().src).toBe(loaded);
  });
});

describe('foreign pages', () => {
  // The third item of each row plays the events that lead to the foreign page. The wait and the
  // checks after it are shared, so each row must end up with the same title and no further token.
  it.each<[string, string, (page: Awaited<ReturnType<typeof openContainer>>) => void]>([
    ['opened directly, never loading', `${EVIL}/`, () => undefined],
    ['opened directly, loaded', `${EVIL}/`, ({ base }) => base().dispatchEvent(new Event('load'))],
    [
      'reached from a union page, never loading',
      `${H5}/#/pages/a`,
      ({ base, from }) => {
        from(base(), H5, stateReport({ title: '活动列表' }));
        from(base(), H5, LEAVING);
      },
    ],
    [
      'reached from a union page whose leaving went unheard, loaded',
      `${H5}/#/pages/a`,
      ({ base, from }) => {
        from(base(), H5, stateReport({ title: '活动列表' }));
        base().dispatchEvent(new Event('load'));
        // The second load falls 1 ms before the answer time of the first one runs out, with no
        // leaving heard in between. The shared wait that follows then covers a full answer time
        // counted from this second load.
        vi.advanceTimersByTime(BRIDGE_ANSWER_MS - 1);
        base().dispatchEvent(new Event('load'));
      },
    ],
    [
      "reached from a union page whose leaving comes from a window that is no frame's any more, never loading",
      `${H5}/#/pages/a`,
      ({ base, from }) => {
        from(base(), H5, stateReport({ title: '活动列表' }));
        frames.deliver(null, H5, LEAVING);
      },
    ],
    [
      'speaking as a bridge from an origin not trusted',
      `${H5}/#/pages/a`,
      ({ base, from }) => {
        from(base(), H5, stateReport({ title: '活动列表' }));
        from(base(), H5, LEAVING);
        from(base(), EVIL, stateReport({ url: `${EVIL}/`, title: '工会活动报名' }));
      },
    ],
  ])('%s: titled as foreign within 1.5 s, no token, no bridge', async (_case, source, attack) => {
    const page = await openContainer(source);
    attack(page);
    await vi.advanceTimersByTimeAsync(BRIDGE_ANSWER_MS);
    expect(title()).toBe(FOREIGN_PAGE_TITLE);
    // The count is compared with itself rather than with zero, because a union page shown first
    // may already have been handed the token. What must not happen is a further one when the
    // screen is told to load the token again.
    const sentBefore = page.tokensSent(page.base()).length;
    app!.host.getCurrentPages().at(-1)!.exposed.loadToken?.();
    expect(page.tokensSent(page.base())).toHaveLength(sentBefore);
    // Its messages are not its to send: another origin's are dropped.
    page.from(page.base(), EVIL, messageReport([{ action: 'setNavigationBarStyle', navigationBarTitle: '工会' }]));
    await flushPromises();
    expect(title()).toBe(FOREIGN_PAGE_TITLE);
  });

  it("a union page that loads and never speaks shows the container's own error view, in Chinese", async () => {
    const { base } = await openContainer(`${H5}/#/pages/a`);
    base().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(BRIDGE_ANSWER_MS);
    expect(screen().find('[data-test="webview-load-error"]').text()).toContain('加载失败');
    await tap('webview-load-error');
    expect(screen().find('[data-test="webview-load-error"]').exists()).toBe(false);
    // The retry loads the view's current address, so the token placed there on opening is still in
    // it.
    expect(base().src).toBe(`${H5}/#/pages/a?access_token=${TOKEN}`);
  });

  it('back from a foreign page returns to the last union page and never closes the container', async () => {
    const { base, from } = await openContainer(`${H5}/#/pages/a`);
    // The page moves from `a` to `list` before it leaves, so the later check can tell a return to
    // the last union page from a plain reload of the source.
    from(base(), H5, stateReport({ url: `${H5}/#/pages/list?access_token=${TOKEN}`, title: '活动列表' }));
    from(base(), H5, LEAVING);
    await vi.advanceTimersByTimeAsync(BRIDGE_ANSWER_MS);
    expect(title()).toBe(FOREIGN_PAGE_TITLE);
    await tap('webview-back');
    expect(stack()).toEqual([HOME, WEBVIEW]);
    expect(base().src).toBe(`${H5}/#/pages/list?access_token=${TOKEN}`);
    // Loading the page again does not by itself bring its title back in this test; the page's
    // bridge reports first, and then the foreign mark gives way.
    from(base(), H5, stateReport({ url: `${H5}/#/pages/list?access_token=${TOKEN}`, title: '活动列表' }));
    await flushPromises();
    expect(title()).toBe('活动列表');
  });

  it('a leaving from a window no frame holds: the union page still there answers and keeps its title', async () => {
    const { base, from } = await openContainer(`${H5}/#/pages/a`);
    from(base(), H5, stateReport({ title: '活动列表' }));
    frames.deliver(null, H5, LEAVING);
    // The container does not take the unattributed message at its word: it asks the base frame to
    // report. The answer two lines on arrives before `BRIDGE_ANSWER_MS` passes, which keeps the
    // title.
    expect(frames.commands(base()).at(-1)).toEqual({ kind: 'report', targetOrigin: H5 });
    from(base(), H5, stateReport({ title: '活动列表', readyState: 'complete' }));
    await vi.advanceTimersByTimeAsync(BRIDGE_ANSWER_MS);
    expect(title()).toBe('活动列表');
  });

  it("a foreign page in the second web view is marked at once, and closing it gives the first page's title back", async () => {
    const { base, second, from } = await openContainer(`${H5}/#/pages/a`);
    from(base(), H5, stateReport({ title: '消息列表' }));
    from(base(), H5, messageReport([{ action: 'openWebview', url: `${EVIL}/offer` }]));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(BRIDGE_ANSWER_MS);
    expect(title()).toBe(FOREIGN_PAGE_TITLE);
    // The hidden first page's own title changes do not take the bar.
    from(base(), H5, stateReport({ title: '消息列表（2）' }));
    await flushPromises();
    expect(title()).toBe(FOREIGN_PAGE_TITLE);
    expect(second().isConnected).toBe(true);
    await tap('webview-back');
    // `openSecond` kept 消息列表 as the base title, and the report made while covered replaced that
    // kept value through `setBaseTitle`. Closing therefore shows the newer title, not the one from
    // the moment of opening.
    expect(title()).toBe('消息列表（2）');
    expect(stack()).toEqual([HOME, WEBVIEW]);
  });

  it('a union page in the second web view takes the bar; closing it gives the first its title back', async () => {
    const { base, second, from } = await openContainer(`${H5}/#/pages/a`);
    from(base(), H5, stateReport({ title: '消息列表' }));
    from(base(), H5, messageReport([{ action: 'openWebview', url: `${H5}/#/pages/second` }]));
    await flushPromises();
    from(second(), H5, stateReport({ url: `${H5}/#/pages/second`, title: '第二页' }));
    second().dispatchEvent(new Event('load'));
    // An ordinary title of the second view is held back until `SECOND_TITLE_DELAY`, 200 ms after
    // its load; only a foreign title, or one replacing the foreign mark, goes to the bar at once.
    await vi.advanceTimersByTimeAsync(200);
    expect(title()).toBe('第二页');
    await tap('webview-back');
    expect(title()).toBe('消息列表');
  });
});
