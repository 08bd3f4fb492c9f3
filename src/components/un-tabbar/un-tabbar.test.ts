/* eslint-disable vue/one-component-per-file -- small page components of the test fixture */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { installPageHost } from '@/runtime';
import { reply } from '@/runtime/memory';
import { installServices } from '@/service';
import { useModuleStore, useRootStore, useUserStore, type ModuleConfigEntry, type TabbarEntry } from '@/store';
import UnTabbar from './un-tabbar.vue';
import { activeForRoute, middleIndex, tabbarSlots } from './tabbarLayout';
import { startTestApp, type TestApp } from '../pages.testing';

// Vitest hoists this above the imports, so the style module is already replaced by an empty one
// when the tab bar component is loaded.
vi.mock('vant/es/loading/style', () => ({}));

/**
 * Both tab pages use this component, so each draws a bar of its own over the same stores.
 */
const TabPage = defineComponent({ components: { UnTabbar }, template: '<div class="tab-page"><un-tabbar /></div>' });
const Plain = defineComponent({ template: '<div class="plain">page</div>' });

const PAGES = {
  'pages/index/index': TabPage,
  'pages/mine/mine': TabPage,
  'pages/webview/webview': Plain,
  'pages/mine/part/memberCard/code': Plain,
  'pages/mine/part/login/login': Plain,
};

/**
 * Holds a hash route and a query of its own, so comparing it with the opened page's `source` also
 * shows that the address survives being passed on as a query value.
 */
const WEB_SERVICE = 'https://h5.example/#/pages/service/list?tab=1';

/**
 * Fills the configuration fields and the fields copied from them with the same values: "t1" gives
 * `icons/t1.png` and `icons/t1-on.png` in both places. `extra` is spread last and may override the
 * configuration fields.
 */
function tab(id: string, text: string, target: string, extra: Partial<ModuleConfigEntry> = {}): TabbarEntry {
  return {
    apc0100: id,
    apc0102: text,
    apc0106: target,
    apc0107: `icons/${id}.png`,
    apc0110: `icons/${id}-on.png`,
    iconPath: `icons/${id}.png`,
    selectedIconPath: `icons/${id}-on.png`,
    text,
    pagePath: target,
    ...extra,
  };
}

const HOME = tab('t1', '首页', '/pages/index/index');
const SERVICE = tab('t2', '服务', WEB_SERVICE);
const MALL = tab('t3', '商城', 'mall', { apc0108: '1' });
const MINE = tab('t4', '我的', '/pages/mine/mine');
/**
 * Tests rely on these positions: 0 home, 1 web page, 2 mall, 3 personal centre. The middle button
 * is drawn between 1 and 2 but takes no index, so `tabActive` 3 belongs to the fifth child of the
 * bar.
 */
const FOUR = [HOME, SERVICE, MALL, MINE];

/**
 * A successful reply needs both `code` 200 and `serviceSuccess` true; the payload sits in `data`.
 */
const envelope = (data: unknown) => reply({ code: 200, serviceSuccess: true, data });

let app: TestApp;
/** Whether the running test started the app (the layout table does not). */
let running = false;

// Once for the file is enough here, while the runtime, the store and the page host are made anew
// by each `start`.
beforeAll(() => {
  installServices();
});

/**
 * `storage` is handed over before the first drawing, as an earlier launch would have left it. The
 * list and the answers follow afterwards, because `app.mem` and the fresh store exist only once
 * the app has started. An empty list skips `setTabbar`, which leaves the bar to what it has
 * without the server.
 */
async function start(list: TabbarEntry[] = FOUR, storage: Record<string, unknown> = {}, first = 'pages/index/index'): Promise<void> {
  app = await startTestApp(PAGES, first, { storage });
  // Set as soon as the app exists, so the clean-up unmounts it even when a later step of the test
  // throws.
  running = true;
  app.mem.respond(/downloadFile/, reply(new Blob(['png'])));
  app.mem.respond('modStatistics', envelope(null));
  if (list.length) useModuleStore().setTabbar(list);
  await flushPromises();
}

/**
 * Being signed in takes both the stored token and the user record. Call it after `start`, which
 * creates the storage and the store it writes to. The user is "u1" unless the argument names
 * another.
 */
function signIn(user: Record<string, string>): void {
  app.mem.storage.set('token', 'tok-1');
  useUserStore().addUser({ userId: 'u1', ...user });
}

/** The top page's tab bar, as drawn in the document. */
function bar(): HTMLElement | null {
  // Pages lower in the stack stay in the document with a hidden class, so they are filtered out
  // first; the last one left is the page in front. With a page without a bar in front the answer
  // is null.
  const pages = [...document.body.querySelectorAll<HTMLElement>('.tab-page')].filter((page) => page.closest('.kv-page--hidden') === null);
  return pages.at(-1)?.querySelector('.un-tabbar') ?? null;
}

/**
 * Direct children in drawing order, the middle button's included: four entries give five items.
 */
function items(): HTMLElement[] {
  return [...(bar()?.children ?? [])] as HTMLElement[];
}

async function tap(text: string): Promise<void> {
  // Compares the whole trimmed text. A missing entry throws, since otherwise a test expecting that
  // a tap changes nothing would pass without any tap.
  const item = items().find((element) => element.textContent?.trim() === text);
  if (!item) throw new Error(`no tab entry ${text}`);
  item.click();
  await flushPromises();
}

async function tapMiddle(): Promise<void> {
  bar()?.querySelector<HTMLButtonElement>('.un-tabbar__middle')?.click();
  await flushPromises();
}

/**
 * Reads the recorded requests afresh at each call and keeps only their form fields, in the order
 * sent.
 */
const statistics = () => app.mem.requestsTo('modStatistics').map((request) => request.fields);

beforeEach(() => {
  // Only timers and the date are faked. Microtasks and `setImmediate` stay real, so
  // `flushPromises` can still settle without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Lets the HTTP client's in-flight hold and loading timers run out before the next test.
  vi.advanceTimersByTime(5000);
  // Has to follow the advance above, which works on the faked clock only.
  vi.useRealTimers();
  // The layout table starts no app, so there `app` is unset or already unmounted by an earlier
  // test.
  if (running) app.wrapper.unmount();
  running = false;
  installPageHost(undefined);
  document.body.innerHTML = '';
});

describe('tab bar layout', () => {
  // Three entries halve to 1.5, rounded down to 1, so the button comes before entry 1 and the
  // order is 0, middle, 1, 2. A single entry gives 0 and puts the button first.
  it.each([
    [1, 0, ['middle', 0]],
    [2, 1, [0, 'middle', 1]],
    [3, 1, [0, 'middle', 1, 2]],
    [4, 2, [0, 1, 'middle', 2, 3]],
  ])('%i entries: middle index %i, order %j', (count, middle, order) => {
    expect(middleIndex(count)).toBe(middle);
    expect(tabbarSlots(count).map((slot) => (slot.kind === 'middle' ? 'middle' : slot.index))).toEqual(order);
  });

  it('draws three entries with the middle button between the first and the second', async () => {
    // `SERVICE` sits at index 1, so the middle position of three entries falls right before it.
    await start([HOME, SERVICE, MINE]);
    const drawn = items().map((item) => (item.querySelector('.un-tabbar__middle') ? 'middle' : item.textContent?.trim()));
    expect(drawn).toEqual(['首页', 'middle', '服务', '我的']);
  });

  it('without a list from the server or the last launch it draws the built-in 首页 and 我的 around the middle button', async () => {
    await start([]);
    const drawn = items().map((item) => (item.querySelector('.un-tabbar__middle') ? 'middle' : item.textContent?.trim()));
    // Two built-in entries give middle position 1, between them.
    expect(drawn).toEqual(['首页', 'middle', '我的']);
  });

  it('shows the selected icon of the active entry, the plain icon of the others, and the active text in blue', async () => {
    await start();
    const shown = items()
      .filter((item) => !item.querySelector('.un-tabbar__middle'))
      .map((item) => {
        // An entry holds two pictures and hides one by `display`, so the one not hidden is what
        // the user sees. A `blob:` address means it is shown from the downloaded file and not from
        // the bar's own picture.
        const visible = [...item.querySelectorAll<HTMLElement>('.un-imagecache')].find((image) => image.style.display !== 'none');
        return [
          item.classList.contains('un-tabbar__item--active'),
          visible?.querySelector('img')?.getAttribute('src')?.startsWith('blob:'),
        ];
      });
    expect(shown).toEqual([
      [true, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
    // Both icons of an entry are fetched, not just the visible one. `arrayContaining` leaves the
    // order and further downloads open.
    const downloads = app.mem.requestsTo(/downloadFile/).map((request) => request.query.path);
    expect(downloads).toEqual(expect.arrayContaining(['icons/t1-on.png', 'icons/t1.png', 'icons/t2.png', 'icons/t2-on.png']));
  });
});

describe('switchToModule', () => {
  it('tapping the active entry sends nothing and changes nothing', async () => {
    await start();
    await tap('首页');
    expect(app.mem.requestsTo('modStatistics')).toEqual([]);
    expect(useModuleStore().tabActive).toBe(0);
    expect(app.stack()).toEqual(['pages/index/index']);
  });

  it('a tab page entry: statistics, recent tab, active entry, tab switch', async () => {
    await start();
    await tap('我的');
    expect(statistics()).toEqual([{ id: 't4', modname: '我的', app_config: '1' }]);
    expect(useRootStore().recentTabPath).toBe('/pages/mine/mine');
    expect(useRootStore().recentTabIndex).toBe(3);
    expect(useModuleStore().tabActive).toBe(3);
    // A tab switch replaces the page stack, so the home page is no longer below.
    expect(app.stack()).toEqual(['pages/mine/mine']);
    // Both tab pages read the same store: the mine page's own bar shows the same entry active.
    expect(bar()?.querySelector('.un-tabbar__item--active')?.textContent?.trim()).toBe('我的');
  });

  it('a web entry is made active and opens the web container; it stays highlighted on return', async () => {
    await start();
    await tap('服务');
    expect(useModuleStore().tabActive).toBe(1);
    // The web container is no tab page: the highlight moves to entry 1 while the recent tab stays
    // the home page.
    expect(useRootStore().recentTabPath).toBe('pages/index/index');
    const opened = app.host.getCurrentPages();
    expect(opened.map((page) => page.route)).toEqual(['pages/index/index', 'pages/webview/webview']);
    expect(opened[1]!.query.source).toBe(WEB_SERVICE);
    await app.host.navigateBack();
    await flushPromises();
    // `activeForRoute` keeps an active entry whose target is neither empty, the mall nor a tab
    // page, so coming back to the home page does not take the highlight away.
    expect(bar()?.querySelector('.un-tabbar__item--active')?.textContent?.trim()).toBe('服务');
  });

  it('after a web entry, another tab entry takes the highlight and the web entry works again', async () => {
    await start();
    await tap('服务');
    await app.host.navigateBack();
    await flushPromises();
    await tap('我的');
    expect(useModuleStore().tabActive).toBe(3);
    // Works only because the highlight has left this entry: a tap on the active one does nothing.
    await tap('服务');
    expect(app.host.getCurrentPages().map((page) => page.route)).toEqual(['pages/mine/mine', 'pages/webview/webview']);
  });

  describe('the highlight follows the tab page in front', () => {
    it('opened at the personal centre (a reload, a link): 我的 is highlighted and 首页 switches to the home', async () => {
      // Were 首页 still highlighted here, the tap on it would count as a tap on the active entry and
      // be ignored.
      await start(FOUR, {}, 'pages/mine/mine');
      expect(bar()?.querySelector('.un-tabbar__item--active')?.textContent?.trim()).toBe('我的');
      await tap('首页');
      expect(app.stack()).toEqual(['pages/index/index']);
      expect(statistics()).toEqual([{ id: 't1', modname: '首页', app_config: '1' }]);
      expect(bar()?.querySelector('.un-tabbar__item--active')?.textContent?.trim()).toBe('首页');
    });

    it('a tab switch made elsewhere (a sign-in, the web container) moves the highlight to that page', async () => {
      await start();
      await tap('我的');
      // Goes through the page host and not through the bar, so the bar has to notice the change of
      // page by itself. The second tap on 我的 depends on that.
      await app.host.switchTab({ url: '/pages/index/index' });
      await flushPromises();
      expect(useModuleStore().tabActive).toBe(0);
      await tap('我的');
      expect(app.stack()).toEqual(['pages/mine/mine']);
    });

    it('a list that arrives after the page was shown highlights the page in front', async () => {
      // Until the list arrives the bar has its two built-in entries, where 我的 is at index 1. In
      // `FOUR` it is at 3, so the index has to be worked out again for the new list.
      await start([], {}, 'pages/mine/mine');
      useModuleStore().setTabbar(FOUR);
      await flushPromises();
      expect(useModuleStore().tabActive).toBe(3);
    });

    // From entry 0 the home page is a tab page but not the route, so the search finds 3. Entry 1
    // is a web entry and returns itself at once. Index 7 has no entry, so the search alone decides
    // and finds the home page at 0. A route without an entry gives -1, and the active index is
    // kept.
    it.each([
      ['the page in front has an entry', 0, 'pages/mine/mine', 3],
      ['already on the entry of the page', 3, 'pages/mine/mine', 3],
      ['a web entry keeps its highlight', 1, 'pages/index/index', 1],
      ['no entry for the page: unchanged', 0, 'pages/other/other', 0],
      ['an index past the list', 7, 'pages/index/index', 0],
    ])('%s', (_name, current, route, expected) => {
      // The entries' targets begin with a slash and the routes do not, so it is removed before
      // comparing.
      const isTab = (target: string) => ['pages/index/index', 'pages/mine/mine'].includes(target.replace(/^\//, ''));
      expect(activeForRoute(FOUR, current, route, isTab)).toBe(expected);
    });
  });

  it('a failed statistics call changes nothing of the rest', async () => {
    await start();
    // Registered after `start`, whose own answer for this call is a success.
    app.mem.respond('modStatistics', { fail: 'network' });
    await tap('我的');
    expect(app.stack()).toEqual(['pages/mine/mine']);
  });

  describe('the mall entry', () => {
    const MALL_ADDRESS = 'https://mall.example/index?from=app';

    it('signed out: the sign-in prompt, and the active entry stays', async () => {
      await start();
      await tap('商城');
      // The tap is counted although the user is signed out, so the statistics do not depend on the
      // sign-in check.
      expect(statistics()).toEqual([{ id: 't3', modname: '商城', app_config: '1' }]);
      expect(app.mem.modals.map((modal) => modal.options.content)).toEqual(['为了良好的体验，该功能需要登录才能操作。']);
      expect(useModuleStore().tabActive).toBe(0);
    });

    it('a member: the mall address from the hand-over, in the web container; the active entry stays', async () => {
      await start();
      signIn({ isMember: '1' });
      app.mem.respond('jumpAppToMall', envelope({ redirectUrl: MALL_ADDRESS }));
      await tap('商城');
      expect(app.mem.requestsTo('jumpAppToMall').map((request) => request.fields)).toEqual([{ redirectType: 'mallIndex' }]);
      const opened = app.host.getCurrentPages().at(-1);
      expect(opened?.route).toBe('pages/webview/webview');
      // The mall is not a trusted origin: it gets no session token.
      expect(opened?.query.source).toBe(MALL_ADDRESS);
      // Opening the mall differs from opening another web entry: the container opens, yet the
      // highlight stays on the home entry.
      expect(useModuleStore().tabActive).toBe(0);
      expect(app.mem.storage.get('token')).toBe('tok-1');
    });

    it('not a member: the plain toast, and the active entry stays', async () => {
      await start();
      signIn({ isMember: '0' });
      await tap('商城');
      expect(app.mem.toasts).toEqual([expect.objectContaining({ title: '对不起，您还不是会员', icon: 'none' })]);
      // Membership is checked before the hand-over, so a non-member causes no request for an
      // address.
      expect(app.mem.requestsTo('jumpAppToMall')).toEqual([]);
      expect(useModuleStore().tabActive).toBe(0);
    });

    // The first answer fails in transport, the second succeeds but lacks `redirectUrl`. In both
    // cases the stack must stay at the home page, without an empty web container on top.
    it.each([
      ['a failed hand-over', { fail: 'network' as const }],
      ['a reply without an address', envelope({})],
    ])('%s opens nothing', async (_, answer) => {
      await start();
      signIn({ isMember: '1' });
      app.mem.respond('jumpAppToMall', answer);
      await tap('商城');
      expect(app.stack()).toEqual(['pages/index/index']);
    });
  });
});

describe('viewMemberCode', () => {
  const CARD_ROUTE = 'getElectronicMembershipCardByUserId';

  it('signed out: the sign-in prompt and no card look-up', async () => {
    await start();
    await tapMiddle();
    expect(app.mem.modals).toHaveLength(1);
    expect(app.mem.requestsTo(CARD_ROUTE)).toEqual([]);
  });

  it('not a member: "对不起，您还不是会员"', async () => {
    await start();
    signIn({ isMember: '0' });
    await tapMiddle();
    expect(app.mem.toasts.map((toast) => toast.title)).toEqual(['对不起，您还不是会员']);
    expect(app.mem.requestsTo(CARD_ROUTE)).toEqual([]);
  });

  it('a member with a card: the QR code page with the card number', async () => {
    await start();
    signIn({ isMember: '1' });
    // The card record is nested twice: the envelope's `data` holds an object with a `data` field
    // of its own. The number is in `su0500` and becomes the `id` of the opened page.
    app.mem.respond(CARD_ROUTE, envelope({ data: { su0500: 'C-001', name: '张三' } }));
    // Taken before the tap, while the home page's bar is the only one drawn.
    const wrapper = app.wrapper.findComponent(UnTabbar);
    await tapMiddle();
    expect(app.mem.requestsTo(CARD_ROUTE).map((request) => request.fields)).toEqual([{ userId: 'u1' }]);
    expect(app.stack()).toEqual(['pages/index/index', 'pages/mine/part/memberCard/code?id=C-001']);
    expect(wrapper.vm.memberCardId).toBe('C-001');
  });

  it('opens the code again with the card it already holds: no second look-up, until another user or a refused code', async () => {
    // Returns to the home page and moves the faked clock on by a second, letting promises settle
    // between timers. The check makes sure that the next tap really starts from the home page.
    const back = async () => {
      await app.host.navigateBack({ delta: 1 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.stack()).toEqual(['pages/index/index']);
    };
    await start();
    signIn({ isMember: '1' });
    app.mem.respond(CARD_ROUTE, envelope({ data: { su0500: 'C-001', name: '张三' } }));
    await tapMiddle();
    await back();
    await tapMiddle();
    // The requests are counted over the whole test: one after two openings, two once the held card
    // was emptied, three with the other user, four after signing out and in again.
    expect(app.mem.requestsTo(CARD_ROUTE)).toHaveLength(1);
    expect(app.stack()).toEqual(['pages/index/index', 'pages/mine/part/memberCard/code?id=C-001']);
    await back();

    // The card the code screen's server refused is looked up afresh next time.
    useUserStore().holdCardId('u1', '');
    await tapMiddle();
    expect(app.mem.requestsTo(CARD_ROUTE)).toHaveLength(2);
    await back();

    // Another member never gets the first one's card.
    useUserStore().addUser({ userId: 'u2', isMember: '1' });
    await tapMiddle();
    expect(app.mem.requestsTo(CARD_ROUTE).map((request) => request.fields)).toEqual([{ userId: 'u1' }, { userId: 'u1' }, { userId: 'u2' }]);
    await back();

    // Sign-out forgets the card.
    useUserStore().removeUser();
    signIn({ isMember: '1' });
    await tapMiddle();
    expect(app.mem.requestsTo(CARD_ROUTE)).toHaveLength(4);
  });

  // One answer has no record at all, the other a record without `su0500`; both must end in the
  // same toast and open no code page.
  it.each([
    ['no card record', envelope({})],
    ['a card record without a number', envelope({ data: { name: '张三' } })],
  ])('a member with %s: "未查询到电子会员卡信息"', async (_, answer) => {
    await start();
    signIn({ isMember: '1' });
    app.mem.respond(CARD_ROUTE, answer);
    await tapMiddle();
    expect(app.mem.toasts).toEqual([expect.objectContaining({ title: '未查询到电子会员卡信息', icon: 'none' })]);
    expect(app.stack()).toEqual(['pages/index/index']);
  });

  it('a failed look-up opens nothing', async () => {
    await start();
    signIn({ isMember: '1' });
    app.mem.respond(CARD_ROUTE, { fail: 'network' });
    await tapMiddle();
    expect(app.stack()).toEqual(['pages/index/index']);
  });
});

describe('bad configuration', () => {
  it("entries without icons show the bar's own pictures", async () => {
    // Both the configuration fields and their copies are blanked, so no icon path is left to fall
    // back on. 我的 keeps its icons.
    await start([{ ...HOME, apc0107: '', apc0110: '', iconPath: '', selectedIconPath: '' }, MINE]);
    const first = items()[0]!;
    const pictures = [...first.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toHaveLength(2);
    // Neither a downloaded file nor a download address, and not empty either: what remains is a
    // picture the bar brings along.
    expect(pictures.every((src) => src && !src.startsWith('blob:') && !src.includes('downloadFile'))).toBe(true);
    // An empty icon path put into a download address would read `path=&`; no such request may be
    // sent.
    expect(app.mem.requestsTo(/path=&/)).toEqual([]);
  });

  it('an entry with an empty target does nothing at all', async () => {
    await start([HOME, tab('t9', '空', '')]);
    await tap('空');
    // The empty target is sorted out before the statistics call, so not even the tap is counted.
    expect(app.mem.requestsTo('modStatistics')).toEqual([]);
    expect(useModuleStore().tabActive).toBe(0);
    expect(app.stack()).toEqual(['pages/index/index']);
  });

  it('an entry of an unknown kind goes the way of a web page and breaks nothing', async () => {
    // The target is neither the mall nor a tab page, and those are the only kinds told apart from
    // web pages.
    await start([HOME, tab('t8', '未知', 'somewhere')]);
    await tap('未知');
    expect(useModuleStore().tabActive).toBe(1);
    expect(app.stack().at(-1)).toBe('pages/webview/webview?source=somewhere');
  });

  it('a stored list from an older launch: the configuration fields, at most four records, no junk', async () => {
    // Two pieces of junk stand before five usable records, which carry configuration fields only,
    // without `text` or `pagePath`. The junk must not use up any of the four places, so 入口1 to 入口4
    // are drawn and 入口5 is dropped.
    const raw = [
      null,
      'x',
      ...[1, 2, 3, 4, 5].map((n) => ({ apc0100: `r${n}`, apc0102: `入口${n}`, apc0106: '/pages/mine/mine', apc0105: n })),
    ];
    await start([], { tabbarList: raw });
    await nextTick();
    // The middle button's item has no text and is filtered out, leaving the entries alone.
    const texts = items()
      .map((item) => item.textContent?.trim())
      .filter((text) => text !== '');
    expect(texts).toEqual(['入口1', '入口2', '入口3', '入口4']);
  });
});
