/*
 * Runs the web container screen inside a test app on the memory runtime, whose web views record
 * what the container does to them and fire page events on demand. `openContainer` fills the
 * storage, wires the services and navigates to the screen; `ready` then lets the 100 ms take-over
 * pass, and `post` plays a hosted page's messages. The lookup helpers read the shared `app`, so a
 * test must open the container before using them. The last group repeats the token and origin
 * rules with browser frames in place of the memory web views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { navigateBack, navigateTo } from '@/runtime';
import { PAGE_SCRIPTS } from '@/runtime/webview/webview';
import { reply, type MemoryRuntimeOptions, type MemoryWebView } from '@/runtime/memory';
import { createTestFrames, messageReport, stateReport, type TestFrames } from '@/runtime/webview/web.testing';
import { startTestApp, type TestApp } from '@/components/pages.testing';
import { useRootStore } from '@/store';
import { $u } from '@/service/u';
import { http, installHttpConfig } from '@/service/http';
import { serviceBaseUrl } from '@/service/constant';
import { policyNewsApi } from '@/service/modules/policyNewsApi';
import { moduleConfigApi } from '@/service/modules/moduleConfig';
import WebviewScreen from './webview.vue';
import { HIDDEN_BAR_COLOURS } from './container';
import { MAX_FIELD_LENGTH } from './bridgeMessages';

const H5 = 'https://h5.test';
/** The hosted page as the navigation rules open it: with the stored token. */
const BARE_PAGE = `${H5}/#/pages/service/serviceList`;
/**
 * Carries the same value as `TOKEN`, so `withStoredToken` leaves this address unchanged and the
 * first load can be compared with it directly. If the two values differed, the container would
 * rewrite the token on opening.
 */
const PAGE = `${BARE_PAGE}?access_token=T1`;
const TOKEN = 'T1';
const WEBVIEW = 'pages/webview/webview';
// The memory phone: status bar 24, window 375 × 667; the title bar is drawn 100/750 of the width.
const STATUS_BAR = 24;
/**
 * From `titleBarHeight`: 375 × 100 / 750 = 50, which is above the minimum of 48. With the status
 * bar of 24, a page under the title bar starts at 74.
 */
const TITLE_BAR = 50;

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) });

/**
 * The screens the container can lead to are stubs, since the tests check only which route is on
 * the stack and with what query. The container's own screen is the real one.
 */
const PAGES = {
  'pages/index/index': stub('home'),
  'pages/mine/mine': stub('mine'),
  'pages/mine/part/login/login': stub('login'),
  'pages/viewFile/viewFile': stub('view-file'),
  [WEBVIEW]: WebviewScreen,
};

let app: TestApp | undefined;

async function openContainer(
  options: { source?: string; head?: string; token?: boolean; runtime?: MemoryRuntimeOptions; before?: (app: TestApp) => void } = {},
) {
  const { source = PAGE, head, token = true } = options;
  // The order of the spreads matters: `storage` is rebuilt after `options.runtime`, with the
  // caller's entries last. A test that passes `h5Addr: ''` overrides the address and still keeps
  // the default token.
  app = await startTestApp(PAGES, 'pages/index/index', {
    ...options.runtime,
    storage: { h5Addr: `${H5}/`, ...(token ? { token: TOKEN } : {}), ...options.runtime?.storage },
  });
  installHttpConfig(http, serviceBaseUrl);
  Object.assign($u, { policyNewsApi });
  // Runs once the app and its store exist but before the navigation, so that responses, recorded
  // tabs or other web views are in place when the container opens.
  options.before?.(app);
  // `head` is left out altogether when not given. The container hides its title bar only for the
  // exact text `0`, so a missing value means the bar is shown.
  const query = `source=${encodeURIComponent(source)}${head === undefined ? '' : `&head=${head}`}`;
  await navigateTo({ url: `/${WEBVIEW}?${query}` });
  await flushPromises();
  return app;
}

/** The base web view, taken over 100 ms after the screen is ready. */
async function ready(): Promise<MemoryWebView> {
  // Matches `READY_DELAY` in container.ts. Tests that look at the state before the take-over call
  // `base` instead.
  await vi.advanceTimersByTimeAsync(100);
  return base();
}

function base(): MemoryWebView {
  const view = app!.mem.webviews.find((candidate) => candidate.base);
  // Throws instead of returning undefined, so a container that opened no view fails here with a
  // clear message and not later on a property access. Tests that expect no view look at `webviews`
  // themselves.
  if (!view) throw new Error('no base web view');
  return view;
}

/**
 * All messages given go into a single event, in order. That is how a test can put a good message
 * before a bad one, and why calling it with no message fires an empty list.
 */
async function post(view: MemoryWebView, ...messages: unknown[]): Promise<void> {
  view.fireMessage(messages);
  await flushPromises();
}

const screen = () => app!.wrapper.find(`section[data-route="${WEBVIEW}"]`);
const title = () => screen().find('.un-header__title').text();
const headShown = () => screen().find('.un-header').exists();
const stripShown = () => screen().find('[data-test="webview-strip"]').exists();
const headStyle = () => screen().find('.un-header').attributes('style') ?? '';

beforeEach(() => {
  // The delays under test are the container's `setTimeout` calls. Leaving the other scheduling
  // functions real lets `flushPromises` finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the web container', () => {
  describe('opening', () => {
    it('starts the page at once, and 100 ms after ready places it, hands over the token and follows its titles, cut to 30 characters', async () => {
      await openContainer();
      const view = base();
      // `open` already passes the address and the rectangle to `takeBase`, so both are there
      // before the 100 ms. The token is not: it belongs to `ready`, which is what the empty list
      // shows.
      expect(view.loads).toEqual([PAGE]);
      expect(view.rect).toEqual({ top: STATUS_BAR + TITLE_BAR, bottom: 0 });
      expect(view.tokens).toEqual([]);

      await vi.advanceTimersByTimeAsync(100);
      // `loadToken` first clears the page's item with null and then writes the stored token, so
      // one hand-over always leaves two entries here.
      expect(view.tokens).toEqual([null, TOKEN]);
      // Ten characters four times make 40, ten more than the title limit of 30.
      const long = '一二三四五六七八九十'.repeat(4);
      view.fireTitle(long);
      await flushPromises();
      expect(title()).toBe(long.slice(0, 30));
      expect(headShown()).toBe(true);
    });

    it.each<[string, 'answers' | 'fails']>([
      ['answers later', 'answers'],
      ['fails again', 'fails'],
    ])('opened before the web-page address was known, asks for it; when it %s', async (_case, outcome) => {
      const address = `${H5}/#/pages/message/messageList`;
      // Filled in when the request for the address arrives. The reply stays pending until the test
      // calls it, which holds the container in the state where its base address is unknown; had no
      // request been made, calling it would throw.
      let answer!: () => void;
      await openContainer({
        source: address,
        runtime: { storage: { h5Addr: '' } },
        // The address service is installed in this test because here the stored address is empty
        // and must be asked for.
        before: (opened) => {
          Object.assign($u, { moduleConfigApi });
          opened.mem.respond('/staffactivity/staff/artManage/queryUrl', async () => {
            await new Promise<void>((resolve) => (answer = resolve));
            return outcome === 'answers'
              ? reply({ code: 200, serviceSuccess: true, data: { data: `${H5}/` }, errors: [] })
              : { fail: 'network' };
          });
        },
      });
      const view = await ready();
      // Untrusted while the address is unknown: the page gets no token.
      expect(view.loads).toEqual([address]);
      expect(view.tokens).toEqual([]);
      answer();
      await flushPromises();
      if (outcome === 'fails') {
        // With the address still empty, `adoptKnownBase` stops before touching the view: the page
        // stays as it was opened, without a reload and without a token.
        expect(view.loads).toEqual([address]);
        expect(view.tokens).toEqual([]);
        return;
      }
      // Once the address is known, the page's origin is judged again and counts as trusted. The
      // page is loaded a second time with the token in its route, and `loadToken`, which had
      // returned early at the take-over, now writes null and then the token.
      expect(view.loads).toEqual([address, `${address}?access_token=${TOKEN}`]);
      expect(view.tokens).toEqual([null, TOKEN]);
    });

    it('with head "0" starts without the title bar, the page right below the status bar', async () => {
      await openContainer({ head: '0' });
      const view = await ready();
      // Without the title bar, `baseRect` counts the status bar alone: 24 instead of 74.
      expect(view.rect).toEqual({ top: STATUS_BAR, bottom: 0 });
      expect(headShown()).toBe(false);
      expect(stripShown()).toBe(true);
    });

    it('without a stored token removes the page\'s "token" item and writes none', async () => {
      await openContainer({ token: false });
      // The removal comes before the stored token is read, so a page that kept an old token from
      // an earlier visit loses it even when nobody is signed in.
      expect((await ready()).tokens).toEqual([null]);
    });

    // The address bar keeps no token, so a reload opens the container with a bare source.
    it.each([
      [
        'a trusted page without a token gets the stored one, as on first open',
        `${H5}/#/pages/news?id=1`,
        `${H5}/#/pages/news?id=1&access_token=${TOKEN}`,
      ],
      ['a trusted page without a query', `${H5}/index.html`, `${H5}/index.html?access_token=${TOKEN}`],
      ['a page that carries the stored token keeps its address', PAGE, PAGE],
      [
        "another account's token is replaced by the stored one",
        `${H5}/#/pages/news?id=1&access_token=OTHER`,
        `${H5}/#/pages/news?id=1&access_token=${TOKEN}`,
      ],
      ['a query before the hash route: the token goes into the route', `${H5}/?x=1#/pages/q`, `${H5}/?x=1#/pages/q?access_token=${TOKEN}`],
      ['an untrusted page gets none', 'https://elsewhere.test/page', 'https://elsewhere.test/page'],
    ])('after a reload: %s', async (_case, source, loaded) => {
      await openContainer({ source });
      // No timer is advanced, because the address is settled when the container's state is created
      // and loaded at once. An exact list also rules out a second load that corrects the first.
      expect(base().loads).toEqual([loaded]);
    });

    it('hands nothing, not even the removal, to a page of an untrusted origin', async () => {
      await openContainer({ source: 'https://elsewhere.test/page' });
      expect((await ready()).tokens).toEqual([]);
    });

    it.each(['', 'pages/mall/mall?access_token=T1', 'javascript:alert(1)'])('shows no web view for the address "%s"', async (source) => {
      await openContainer({ source });
      // The 100 ms pass so that the take-over gets its chance too: `open` returned early for a
      // source that is no web address, and the delayed step must cope with there being no base
      // view.
      await vi.advanceTimersByTimeAsync(100);
      expect(app!.mem.webviews).toEqual([]);
    });

    it("a page that failed to load shows the container's own error view; a tap loads the page again", async () => {
      await openContainer();
      const view = await ready();
      view.fireLoadError(view.url());
      await flushPromises();
      const error = screen().find('[data-test="webview-load-error"]');
      expect(error.text()).toContain('加载失败');
      expect(error.text()).toContain('点击刷新');
      expect(title()).toBe('页面加载失败');

      await error.trigger('click');
      await flushPromises();
      // The retry goes through the view's current address, so both entries are the same. It also
      // clears `loadFailed`, which is what removes the error view checked next.
      expect(view.loads).toEqual([view.loads[0], view.loads[0]]);
      expect(screen().find('[data-test="webview-load-error"]').exists()).toBe(false);
    });

    it('draws the loading progress line while the page loads', async () => {
      await openContainer();
      base().fireProgress(40);
      await flushPromises();
      const line = screen().find('[data-test="webview-progress"]');
      expect(line.attributes('style')).toContain('width: 40%');
      base().fireProgress(100);
      await flushPromises();
      // At 100 percent the line is taken out of the screen, not merely drawn at full width.
      expect(screen().find('[data-test="webview-progress"]').exists()).toBe(false);
    });
  });

  describe('messages', () => {
    it('acts on the last message of an event only', async () => {
      await openContainer();
      const view = await ready();
      // The first message alone would open the sign-in screen. The stack below still holds just
      // the home and the container, so it was skipped and not merely handled first.
      await post(view, { action: 'onUniLogin' }, { action: 'setNavigationBarStyle', navigationBarTitle: '第二条' });
      expect(title()).toBe('第二条');
      expect(app!.stack()).toEqual(['pages/index/index', expect.stringMatching(/^pages\/webview\/webview\?/)]);
    });

    it('"setNavigationBarStyle" with one colour changes no colour, but applies the title and the button', async () => {
      await openContainer();
      const view = await ready();
      await post(view, {
        action: 'setNavigationBarStyle',
        navigationBarBackgroundColor: '#000000',
        navigationBarTitle: '标题',
        navigationBarButton: 'share',
      });
      // `setBarStyle` changes colours only as a pair. With the text colour missing, the default
      // white stays and the runtime is not called, while title and button are each applied on
      // their own.
      expect(headStyle()).toContain('background: #fff');
      expect(app!.mem.navigationBarColors).toEqual([]);
      expect(title()).toBe('标题');
      expect(screen().find('[data-test="webview-close"]').attributes('data-icon')).toBe('share');

      await post(view, { action: 'setNavigationBarStyle', navigationBarBackgroundColor: '#000000', navigationBarTextColor: '#ffffff' });
      // Either spelling is accepted, since the DOM may turn a hex colour into its `rgb()` form.
      expect(headStyle()).toMatch(/background: (#000000|rgb\(0, 0, 0\))/);
      expect(app!.mem.navigationBarColors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#000000' }]);
      expect(title()).toBe('标题');

      // An empty text differs from a missing field: missing leaves the button as it is, as in the
      // message before, while empty replaces it and the icon disappears.
      await post(view, { action: 'setNavigationBarStyle', navigationBarButton: '' });
      expect(screen().find('[data-test="webview-close"]').exists()).toBe(false);
    });

    it('"hideNavigationBar" hides the title bar, sets the bar colours and moves the page up', async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'hideNavigationBar' });
      expect(headShown()).toBe(false);
      expect(app!.mem.navigationBarColors).toEqual([HIDDEN_BAR_COLOURS]);
      expect(view.rect).toEqual({ top: STATUS_BAR, bottom: 0 });
    });

    it.each([
      ['/pages/mine/mine', 'pages/mine/mine'],
      ['pages/mine/mine', 'pages/mine/mine'],
      [undefined, 'pages/index/index'],
    ])('"onUniBack" with "join" closes the page and switches to the last tab (%s recorded)', async (recorded, tab) => {
      // The recorded path is tried with and without its leading slash, and both must lead to the
      // same tab. With nothing recorded, the home tab is the fallback.
      await openContainer({
        before: () => {
          if (recorded) useRootStore().addRecentTabbar({ path: recorded, index: 1 });
        },
      });
      const view = await ready();
      await post(view, { action: 'onUniBack', type: 'join' });
      expect(view.closed).toBe(true);
      expect(app!.stack()).toEqual([tab]);
    });

    it('"onUniBack" of another type is the back handling', async () => {
      await openContainer();
      const view = await ready();
      view.canGoBack = true;
      await post(view, { action: 'onUniBack', type: 'other' });
      // A page that can go back is asked to do so by script, so the view's own history step is not
      // used unless running that script throws.
      expect(view.scripts).toEqual([PAGE_SCRIPTS.eshopBackJs]);
    });

    it('"onUniLogin" opens the sign-in screen, and the sign-in hands the new token over and reloads the page', async () => {
      await openContainer({ token: false });
      const view = await ready();
      await post(view, { action: 'onUniLogin' });
      expect(app!.stack().at(-1)).toBe('pages/mine/part/login/login');

      // What the sign-in does once it has stored the token and gone back.
      app!.mem.storage.set('token', TOKEN);
      await navigateBack();
      const page = app!.host.getCurrentPages().at(-1)!;
      // The sign-in screen is a stub here, so the test makes the two calls on the container's
      // exposed methods itself. The token goes first, so that the page already has it when it is
      // loaded again.
      page.exposed.loadToken?.();
      page.exposed.refreshPage?.();
      // The first null comes from the take-over while nobody was signed in; the other two entries
      // are the hand-over after the sign-in.
      expect(view.tokens).toEqual([null, null, TOKEN]);
      // Signed out, the page opened without a token; the reload loads it as it is.
      expect(view.loads).toEqual([BARE_PAGE, BARE_PAGE]);
    });

    it('"WXShare" without a scene shares to a chat, and asks for points only when told to', async () => {
      await openContainer();
      const view = await ready();
      app!.mem.respond(/setPointsBySetting/, reply({ code: 200, serviceSuccess: true, data: null, errors: [] }));
      await post(view, { action: 'WXShare', title: '标题', href: `${H5}/a`, imageUrl: `${H5}/a.png` });
      expect(app!.mem.sharedWeb).toEqual([{ scene: 'WXSceneSession', title: '标题', href: `${H5}/a`, imageUrl: `${H5}/a.png` }]);
      expect(app!.mem.requestsTo(/setPointsBySetting/)).toEqual([]);

      await post(view, { action: 'WXShare', scene: 'WXSceneTimeline', title: '标题', href: `${H5}/b`, setPoints: true });
      expect(app!.mem.sharedWeb[1]!.scene).toBe('WXSceneTimeline');
      expect(app!.mem.requestsTo(/setPointsBySetting/)).toHaveLength(1);

      // A share that fails must not earn points even though the message asks for them, so the
      // count stays at the one request from the share before. Nor does the failure produce a
      // toast.
      app!.mem.outcomes.shareWeb = new Error('cancelled');
      await post(view, { action: 'WXShare', title: '标题', href: `${H5}/c`, setPoints: true });
      expect(app!.mem.requestsTo(/setPointsBySetting/)).toHaveLength(1);
      expect(app!.mem.toasts).toEqual([]);
    });

    it.each([
      ['paid', undefined, { title: '支付成功', icon: 'success' }],
      ['refused', new Error('no provider'), { title: '支付失败', icon: 'none' }],
    ])('"WXPay" and "ALIPay" hand the order to the provider; %s, they toast', async (_case, outcome, toast) => {
      await openContainer();
      const view = await ready();
      // An undefined outcome lets the payment go through; an error makes the provider refuse it.
      // The same outcome stays set for both payments, which is why the toast is expected twice.
      app!.mem.outcomes.pay = outcome;
      const order = {
        appId: 'wx1',
        nonceStr: 'n',
        packageValue: 'Sign=WXPay',
        partnerId: 'p',
        prepayId: 'pp',
        timeStamp: 1700000000,
        sign: 's',
      };
      // The message's field names are not the provider's: `packageValue` becomes `package`, the
      // others are written in lower case, and the number 1700000000 is handed over as text.
      await post(view, { action: 'WXPay', ...order });
      await post(view, { action: 'ALIPay', orderInfo: 'app_id=1&biz=2' });
      expect(app!.mem.payments).toEqual([
        {
          provider: 'wxpay',
          orderInfo: {
            appid: 'wx1',
            noncestr: 'n',
            package: 'Sign=WXPay',
            partnerid: 'p',
            prepayid: 'pp',
            timestamp: '1700000000',
            sign: 's',
          },
        },
        { provider: 'alipay', orderInfo: 'app_id=1&biz=2' },
      ]);
      expect(app!.mem.toasts).toEqual([toast, toast]);
    });

    it('"openWXMiniprogram" launches the mini program only where the sharing service is there', async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'openWXMiniprogram', id: 'gh_1' });
      // Switched off between the two messages, so the same call is seen on both sides of the
      // check. Only the first id is launched, with type 0 and an empty path since the message gave
      // neither.
      app!.mem.outcomes.shareAvailable = false;
      await post(view, { action: 'openWXMiniprogram', id: 'gh_2' });
      expect(app!.mem.miniProgramLaunches).toEqual([{ id: 'gh_1', type: 0, path: '' }]);
    });

    it('"openDocument" opens the preview with the address as received', async () => {
      await openContainer();
      const view = await ready();
      const address = `${H5}/files/report.pdf?v=1`;
      // The message carries the address percent-encoded, and the preview's query holds it decoded.
      // The `?v=1` must arrive as part of the address and not as a parameter of the preview
      // screen.
      await post(view, { action: 'openDocument', url: encodeURIComponent(address) });
      const top = app!.host.getCurrentPages().at(-1)!;
      expect([top.route, top.query.url]).toEqual(['pages/viewFile/viewFile', address]);
    });

    it('"openMap" lets the user pick a map application for the place', async () => {
      await openContainer();
      const view = await ready();
      // One coordinate is a number and the other a numeric text, and both are accepted. A text
      // such as `east` is refused, as the table of ignored messages shows.
      await post(view, { action: 'openMap', longitude: 116.4, latitude: '39.9', name: '工人文化宫' });
      expect(app!.mem.actionSheets[0]!.options.title).toBe('选择地图应用');
    });

    it('"setShareTitle" only keeps the title', async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'setShareTitle', title: '分享' });
      expect(title()).toBe('');
    });

    // One character over the limit, the shortest text that must be refused.
    const huge = 'x'.repeat(MAX_FIELD_LENGTH + 1);
    // Each row lists the messages of one event. A single bad field drops the whole message: in the
    // colour row the title `t` is fine by itself, yet the title must stay empty. In the last row
    // the good message is not used as a fallback for the bad one after it.
    it.each<[string, unknown[]]>([
      ['no message', []],
      ['a message that is no object', ['openWebview']],
      ['a list in place of a message', [[{ action: 'openWebview', url: `${H5}/a` }]]],
      ['no action', [{ url: `${H5}/a` }]],
      ['an action outside the table', [{ action: 'eval', url: `${H5}/a` }]],
      ['an action of another letter case', [{ action: 'openwebview', url: `${H5}/a` }]],
      ['an address that is no text', [{ action: 'openWebview', url: 5 }]],
      ['an address of another scheme', [{ action: 'openWebview', url: 'javascript:alert(1)' }]],
      ['a document address of another scheme', [{ action: 'openDocument', url: encodeURIComponent('file:///etc/passwd') }]],
      ['a broken document address', [{ action: 'openDocument', url: '%E4%ZZ' }]],
      ['a title that is no text', [{ action: 'setNavigationBarStyle', navigationBarTitle: 42 }]],
      [
        'a colour that is no colour',
        [
          {
            action: 'setNavigationBarStyle',
            navigationBarBackgroundColor: 'red;x',
            navigationBarTextColor: '#fff',
            navigationBarTitle: 't',
          },
        ],
      ],
      ['an icon given as an address', [{ action: 'setNavigationBarStyle', navigationBarButton: 'https://elsewhere.test/pixel.png' }]],
      ['a huge field', [{ action: 'setNavigationBarStyle', navigationBarTitle: huge }]],
      ['a payment without all its fields', [{ action: 'WXPay', appId: 'wx1' }]],
      ['an order that is no text', [{ action: 'ALIPay', orderInfo: { a: 1 } }]],
      ['a share without an address', [{ action: 'WXShare', title: 't' }]],
      ['a place without coordinates', [{ action: 'openMap', longitude: 'east', latitude: 39, name: 'x' }]],
      ['a good message followed by a malformed one', [{ action: 'onUniLogin' }, { action: 'openWebview' }]],
    ])('ignores %s', async (_case, messages) => {
      await openContainer();
      const view = await ready();
      await post(view, ...messages);
      // One set of checks serves each row, covering the effects a message could have had: the base
      // view is the only one, home and container are the only pages, and title, payments, map
      // choice, colours and button are untouched.
      expect(app!.mem.webviews).toHaveLength(1);
      expect(app!.stack()).toHaveLength(2);
      expect(title()).toBe('');
      expect(app!.mem.payments).toEqual([]);
      expect(app!.mem.actionSheets).toEqual([]);
      expect(app!.mem.navigationBarColors).toEqual([]);
      expect(screen().find('[data-test="webview-close"]').attributes('data-icon')).toBe('home');
    });
  });

  describe('provider scan', () => {
    const SCANNED = 'https://provider.test/checkin';

    it.each<[string, { scanned?: string; reply?: unknown; fail?: 'network'; toast?: string }]>([
      ["shows the reply's msg", { reply: { msg: '签到成功' }, toast: '签到成功' }],
      ['shows nothing for a reply without msg', { reply: { ok: 1 } }],
      ['reports a failed request', { fail: 'network', toast: '操作失败' }],
      ['refuses a code that is no web address', { scanned: 'WIFI:S:x;;', toast: '暂不支持该类型的扫码' }],
    ])('%s', async (_case, { scanned = SCANNED, reply, fail, toast }) => {
      await openContainer();
      const view = await ready();
      // `reply` is here the row's plain body and hides the imported helper of the same name. The
      // provider answers in its own form, without the `code` and `serviceSuccess` wrapping the
      // union's services use.
      app!.mem.respond(`GET ${SCANNED}`, fail ? { fail } : { data: reply });
      await post(view, { action: 'onUniScan', providerCode: 'P01' });
      expect(app!.mem.scans[0]!.options.scanType).toEqual(['qrCode']);
      // The scan stays open until it is answered, so this must follow the message that starts it.
      app!.mem.answerScan({ result: scanned, scanType: 'QR_CODE' });
      await flushPromises();
      const sent = app!.mem.requestsTo(SCANNED);
      if (scanned === SCANNED) {
        // The missing `Authorization` is the point: the address comes from a scanned code, so the
        // request carries the provider code and no token of the member.
        expect(sent.map((request) => [request.method, request.fields, request.header.Authorization])).toEqual([
          ['GET', { providerCode: 'P01' }, undefined],
        ]);
      } else {
        // A code that is no web address is refused before the network is touched, hence no request
        // of any kind.
        expect(app!.mem.requests).toEqual([]);
      }
      expect(app!.mem.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
    });

    it('does nothing when the user cancels the scan', async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'onUniScan', providerCode: 'P01' });
      // An ordinary error is taken for a cancelled scan and passes silently. The toast for an
      // unsupported scan is kept for the runtime's own unavailable error.
      app!.mem.answerScan(new Error('cancelled'));
      await flushPromises();
      expect(app!.mem.requests).toEqual([]);
      expect(app!.mem.toasts).toEqual([]);
    });
  });

  describe('back and close', () => {
    it("the back key walks the second web view's history, then closes it and shows the base page as it was, title bar and back arrow included", async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'openWebview', url: `${H5}/second` });
      const second = app!.mem.webviews[1]!;
      expect(second.loads).toEqual([`${H5}/second`]);
      // The second view has a fixed height instead of a bottom edge: 667 − 50 − 24 = 593.
      expect(second.rect).toEqual({ top: STATUS_BAR + TITLE_BAR, left: 0, height: 667 - TITLE_BAR - STATUS_BAR });
      expect([view.visible, second.visible, headShown()]).toEqual([false, true, true]);

      // While the second view has history, the back key is spent on it: `back` returns after one
      // step and neither closes the view nor reaches the base page.
      second.canGoBack = true;
      await app!.host.backKey('backbutton');
      await flushPromises();
      expect(second.backs).toBe(1);
      expect(second.closed).toBe(false);

      second.canGoBack = false;
      await app!.host.backKey('backbutton');
      await flushPromises();
      expect(second.closed).toBe(true);
      expect(view.visible).toBe(true);
      // No blank band where a hidden bar was, and the back arrow is there to leave by.
      expect([headShown(), view.rect]).toEqual([true, { top: STATUS_BAR + TITLE_BAR, bottom: 0 }]);
      expect(screen().find('[data-test="webview-back"]').exists()).toBe(true);
      expect(app!.stack()).toHaveLength(2);

      // Then the base page: it cannot go back, so it closes and the screen is left 100 ms later.
      await app!.host.backKey('backbutton');
      await flushPromises();
      expect(view.closed).toBe(true);
      expect(app!.stack()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(100);
      expect(app!.stack()).toEqual(['pages/index/index']);
    });

    it.each([
      ['started without the title bar', { head: '0' }, () => undefined],
      ['whose page hid the title bar', {}, (view: MemoryWebView) => post(view, { action: 'hideNavigationBar' })],
    ])('a base page %s comes back right below the status bar when the second web view closes', async (_case, query, before) => {
      await openContainer(query);
      const view = await ready();
      await before(view);
      // `openSecond` notes that the bar was hidden before it forces the bar on for the second
      // view. Without that note, closing would put the base page at 74 under a bar it did not
      // have.
      await post(view, { action: 'openWebview', url: `${H5}/second` });
      await app!.host.backKey('backbutton');
      await flushPromises();
      expect([headShown(), view.visible, view.rect]).toEqual([false, true, { top: STATUS_BAR, bottom: 0 }]);
    });

    it('opens the second web view with the title bar even when the screen started without it, titled 200 ms after its load', async () => {
      await openContainer({ head: '0' });
      const view = await ready();
      await post(view, { action: 'openWebview', url: `${H5}/second` });
      expect(headShown()).toBe(true);
      const second = app!.mem.webviews[1]!;
      // 3 characters × 20 make 60, and the cut to 30 leaves the text ten times. Firing the title
      // alone changes nothing yet; it is kept until the delay after the load has run out.
      second.fireTitle('第二页'.repeat(20));
      second.fireLoaded();
      await vi.advanceTimersByTimeAsync(199);
      expect(title()).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(title()).toBe('第二页'.repeat(10));
    });

    it.each<[string, string, string | undefined]>([
      [
        "the base page led to another account's token: loaded again with the stored one",
        `${H5}/#/b?access_token=OTHER`,
        `${H5}/#/b?access_token=${TOKEN}`,
      ],
      ['the base page at an address with the stored token: left alone', `${H5}/#/b?access_token=${TOKEN}`, undefined],
      ['the base page at an address without a token: left alone', `${H5}/#/b`, undefined],
    ])('%s', async (_case, reported, reloaded) => {
      await openContainer();
      const view = await ready();
      // The view reports where its page has gone, without a load by the container. A token other
      // than the stored one triggers a load with the stored token in its place; the stored token,
      // or none, triggers nothing.
      view.fireAddress(reported);
      // The first entry, the load made on opening, is cut off so that only reloads are compared.
      expect(view.loads.slice(1)).toEqual(reloaded ? [reloaded] : []);
    });

    it("the base page's bar changes wait while the second web view is in front, and are made when it closes", async () => {
      await openContainer();
      const view = await ready();
      view.fireTitle('消息列表');
      await post(view, { action: 'openWebview', url: `${H5}/second` });
      const second = app!.mem.webviews[1]!;
      second.fireTitle('第二页');
      second.fireLoaded();
      await vi.advanceTimersByTimeAsync(200);
      // Comes from the covered base view, so `forBase` puts the change in the waiting list, and so
      // it does with the next message. The bar keeps the second page's title and colours
      // meanwhile.
      await post(view, {
        action: 'setNavigationBarStyle',
        navigationBarBackgroundColor: '#000000',
        navigationBarTextColor: '#ffffff',
        navigationBarTitle: '基页',
      });
      await post(view, { action: 'hideNavigationBar' });
      expect([title(), headShown()]).toEqual(['第二页', true]);
      expect(headStyle()).not.toContain('rgb(0, 0, 0)');

      await screen().find('[data-test="webview-back"]').trigger('click');
      await flushPromises();
      // The waiting changes run in the order they came, after the base view was placed at 74
      // again. Hiding the bar comes last, so its colours replace the black ones and the page moves
      // up to 24; the reverse order would leave the wrong colours.
      expect(headShown()).toBe(false);
      expect(view.rect).toEqual({ top: STATUS_BAR, bottom: 0 });
      expect(app!.mem.navigationBarColors.at(-1)).toEqual(HIDDEN_BAR_COLOURS);
    });

    it('a second "openWebview" closes the second web view it replaces', async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'openWebview', url: `${H5}/one` });
      await post(view, { action: 'openWebview', url: `${H5}/two` });
      // The base view is skipped. The replaced view must be closed and not just hidden, because
      // the container keeps a handle only to the latest one and could not close it afterwards.
      const [, one, two] = app!.mem.webviews as [unknown, MemoryWebView, MemoryWebView];
      expect([one.closed, two.closed, two.visible]).toEqual([true, false, true]);
    });

    it('the left arrow asks the page to go back when it can', async () => {
      await openContainer();
      const view = await ready();
      view.canGoBack = true;
      await screen().find('[data-test="webview-back"]').trigger('click');
      await flushPromises();
      expect(view.scripts).toEqual([PAGE_SCRIPTS.eshopBackJs]);
      expect(app!.stack()).toHaveLength(2);
    });

    it('the right icon closes both web views and leaves the screen 100 ms later', async () => {
      await openContainer();
      const view = await ready();
      await post(view, { action: 'openWebview', url: `${H5}/second` });
      await screen().find('[data-test="webview-close"]').trigger('click');
      const second = app!.mem.webviews[1]!;
      // Both views are closed in the click itself, before any time passes; only leaving the screen
      // waits.
      expect([view.closed, second.closed]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(100);
      expect(app!.stack()).toEqual(['pages/index/index']);
    });

    it('closes the web views it still holds when the screen goes', async () => {
      await openContainer();
      // Taken with `base` and not `ready`, so the screen goes while the take-over is still
      // waiting. Disposal clears that timer, which is why no token entry appears even after the
      // 100 ms.
      const view = base();
      await navigateBack();
      await vi.advanceTimersByTimeAsync(100);
      expect(view.closed).toBe(true);
      // The take-over that was due never happens.
      expect(view.tokens).toEqual([]);
    });
  });

  describe('in the browser', () => {
    let frames: TestFrames;

    async function openInBrowser() {
      frames = createTestFrames();
      await openContainer({
        before: (started) => {
          // Swapped in through `before` because the container takes its base view during the
          // navigation.
          started.mem.facilities.webview = frames.webviews;
        },
      });
      await vi.advanceTimersByTimeAsync(100);
      const frame = frames.elements[0]!;
      return {
        frame,
        // The sending window defaults to the page's own frame. A test passes another object to
        // play a window the container does not own.
        from: (origin: string, data: unknown, source: unknown = frames.frameWindow(frame)) => frames.deliver(source, origin, data),
      };
    }

    it('draws the page in its own frame, inside the screen', async () => {
      const { frame } = await openInBrowser();
      expect(screen().find('[data-test="webview-frames"]').element.contains(frame)).toBe(true);
      // 24 + 50 gives 74 pixels, the same place the memory web view is given.
      expect(frame.style.top).toBe(`${STATUS_BAR + TITLE_BAR}px`);
    });

    it("ignores a message from a foreign frame or an untrusted origin, and acts on its own frame's", async () => {
      const { from } = await openInBrowser();
      const style = messageReport([{ action: 'setNavigationBarStyle', navigationBarTitle: '不该出现' }]);
      // The two refused messages each have one half right: the first comes from the page's own
      // frame with a foreign origin, the second has the trusted origin but another window. The
      // accepted one has both, which shows that the message form was not the reason.
      from('https://elsewhere.test', style);
      from(H5, style, {});
      await flushPromises();
      expect(title()).toBe('');
      from(H5, messageReport([{ action: 'setNavigationBarStyle', navigationBarTitle: '自己的' }]));
      await flushPromises();
      expect(title()).toBe('自己的');
    });

    it("hands the token to its trusted page once the page's bridge speaks", async () => {
      const { frame, from } = await openInBrowser();
      // The take-over has already asked for the token to be handed over, yet nothing goes to the
      // frame until a report from the trusted origin arrives. The command then names that origin
      // as its target, so another page in the frame would not receive it.
      expect(frames.commands(frame)).toEqual([]);
      from(H5, stateReport({ url: PAGE, title: '服务' }));
      expect(frames.commands(frame)).toEqual([{ kind: 'token', token: TOKEN, targetOrigin: H5 }]);
      await flushPromises();
      expect(title()).toBe('服务');
    });
  });
});
