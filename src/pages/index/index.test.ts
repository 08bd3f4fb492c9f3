/*
 * Mounts the home page on an in-memory runtime and checks it from outside: the drawn elements, the
 * requests sent, the dialogs and toasts, and the page stack. A test usually builds a backend
 * object, opens the page through `openHome`, triggers a page event or a child component's event,
 * lets pending work settle and then compares. Time is a fake clock, so polling intervals, delayed
 * replies and animation frames pass only when a test advances it. The backend object stays live
 * after opening: tests change it between requests and expect the next reply to follow. Being
 * signed in takes two parts, a stored token and a user record in the backend.
 */
import { describe, expect, it, vi } from 'vitest';
import Home from './index.vue';
import HotActivities from './components/HotActivities.vue';
import BannerSwiper from './components/BannerSwiper.vue';
import ModuleGrid from './components/ModuleGrid.vue';
import { getApp, startPullDownRefresh } from '@/runtime';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import { useRootStore } from '@/store';
import {
  ALL_LAYERS,
  H5,
  LAUNCHED,
  PATH,
  TOKEN,
  activities,
  articles,
  demoBackend,
  moduleEntries,
  ok,
  openScreen,
  sent,
  serve,
  useScreenClock,
  type Backend,
  type Screen,
} from './home.testing';

/**
 * The complete signed-in case, which tests spread and override one field at a time. `isReset` "1"
 * matters even where passwords are not the subject: with any other value `checkPassword` redirects
 * away from the home screen as soon as the record has loaded.
 */
const MEMBER = { userId: 'u1', name: '张三', isMember: '1', isReset: '1', identity: '1' };

/** A little more than one animation frame of the fake clock. */
const FRAME_MS = 20;

/**
 * Opens the home screen and brings it past both groups of its loads. `onLoad` holds back the
 * banners, news, activities, statistics and user record until the first drawing's frame has run,
 * so the clock has to move on by a frame before those requests can start. Entries in `storage` win
 * over the `LAUNCHED` ones because they are spread later.
 */
async function openHome(backend: Backend, storage: Record<string, unknown> = {}): Promise<Screen> {
  const screen = await openScreen('pages/index/index', Home, { storage: { ...LAUNCHED, ...storage }, serve: (mem) => serve(mem, backend) });
  // The sections below the module grid and the pop-ups join the first drawing a frame later.
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  // Must come after the frame: this lets the replies to the second group of loads arrive, without
  // which the tests would look at sections still waiting for content.
  await screen.settle();
  return screen;
}

/**
 * Gives only the stored token. A test that needs a signed-in user also sets `user` in its backend,
 * since `signedIn` in the home state depends on the loaded record's `userId` and not on the token.
 */
function signedIn(): Record<string, unknown> {
  return { token: TOKEN };
}

/** The address the web container was opened with, decoded. */
function webviewSources(screen: Screen): string[] {
  // Each route is paired with its page by stack position before the filter runs. Filtering first
  // would shift the indexes and read the query of the wrong page.
  return screen
    .stack()
    .map((route, index) => ({ route, page: screen.host.getCurrentPages()[index]! }))
    .filter(({ route }) => route === 'pages/webview/webview')
    .map(({ page }) => page.query.source!);
}

describe('home screen', () => {
  let screen: Screen | undefined;
  useScreenClock();

  describe('signed out', () => {
    // The extra show proves that a repeated show stays silent too, not just the one at launch. The
    // stack stays on the home screen because `checkPassword` returns early without a token. The
    // splash is closed all the same, as that step waits for the first drawing and not for a
    // session.
    it('makes no message or notice calls, shows no badge and sends nobody to set a password', async () => {
      screen = await openHome(demoBackend());
      screen.fire('show');
      await screen.settle();
      expect(sent(screen.mem, PATH.msgNum)).toEqual([]);
      expect(sent(screen.mem, PATH.notices)).toEqual([]);
      expect(screen.wrapper.find('[data-test="message-badge"]').exists()).toBe(false);
      expect(screen.stack()).toEqual(['pages/index/index']);
      expect(screen.wrapper.find('[data-section="热点新闻"]').exists()).toBe(false);
      expect(screen.mem.splashClosed).toBe(true);
    });
  });

  describe('message count', () => {
    // Counts and dialogs are tracked separately. Opening, the second show and two five-minute
    // ticks make 4 count requests, but only 3 dialogs, because the second tick finds the third
    // dialog still open. Once that one is answered, the next tick brings dialog 4.
    it('reminds on every show and every five minutes while there are unread messages', async () => {
      const backend = { ...demoBackend(), msgNum: 5, user: MEMBER };
      screen = await openHome(backend, signedIn());
      expect(screen.wrapper.find('[data-test="message-badge"]').text()).toBe('5');
      expect(screen.mem.modals.map((m) => m.options.title)).toEqual(['消息提醒']);
      expect(screen.mem.modals[0]!.options).toMatchObject({
        content: '您有未读的消息，请及时查看~',
        confirmText: '前往查看',
        cancelText: '暂不查看',
      });
      // The dialog has to be answered before the next show, as an open reminder holds back further
      // ones.
      screen.mem.answerModal(false);

      await vi.advanceTimersByTimeAsync(1000);
      screen.fire('show');
      await screen.settle();
      expect(screen.mem.modals).toHaveLength(2);
      screen.mem.answerModal(false);

      await vi.advanceTimersByTimeAsync(300000);
      await screen.settle();
      expect(screen.mem.modals).toHaveLength(3);
      // a count while the reminder is still open shows no second dialog over it
      await vi.advanceTimersByTimeAsync(300000);
      await screen.settle();
      expect(screen.mem.modals).toHaveLength(3);
      // The fourth request shows that polling goes on behind an open reminder; only the dialog is
      // suppressed.
      expect(sent(screen.mem, PATH.msgNum)).toHaveLength(4);
      screen.mem.answerModal(false);
      await screen.settle();
      await vi.advanceTimersByTimeAsync(300000);
      await screen.settle();
      expect(screen.mem.modals).toHaveLength(4);

      // the reminder leads to the message list of the union's web pages
      screen.mem.answerModal(true);
      await screen.settle();
      // The address is the H5 base plus the message route. The token is joined with "?" since this
      // route has no query of its own; routes that already carry one get "&" instead, as the
      // banner tests expect.
      expect(webviewSources(screen)).toEqual([`${H5}#/pages/message/messageList?access_token=${TOKEN}`]);
    });

    it('shows no reminder for a count of 0, and "99" or the "more" picture on the badge', async () => {
      const backend = { ...demoBackend(), msgNum: 0, user: MEMBER };
      screen = await openHome(backend, signedIn());
      expect(screen.mem.modals).toEqual([]);
      expect(screen.wrapper.find('[data-test="message-badge"]').exists()).toBe(false);

      // From here the reminders for counts 99 and 100 are declined automatically, so neither stays
      // open while the badge is checked.
      screen.mem.autoAnswer.modal = () => false;
      backend.msgNum = 99;
      await vi.advanceTimersByTimeAsync(1000);
      screen.fire('show');
      await screen.settle();
      expect(screen.wrapper.find('[data-test="message-badge"]').text()).toBe('99');
      // Tests the boundary: 99 is still written as digits, while 100 removes the number and puts
      // the picture in its place.
      backend.msgNum = 100;
      await vi.advanceTimersByTimeAsync(1000);
      screen.fire('show');
      await screen.settle();
      expect(screen.wrapper.find('[data-test="message-badge"]').exists()).toBe(false);
      expect(screen.wrapper.find('[data-test="message-badge-more"] img').exists()).toBe(true);
    });
  });

  describe('hot activities', () => {
    // With 25 activities in pages of 10 the list grows from 10 to 20 to 25. A request is due only
    // when the carousel reaches the last loaded index, so 5 asks for nothing, 9 brings page 2 and
    // 19 brings page 3. The carousel may wrap only when the list is complete; wrapping earlier
    // would carry the user back to the start before the remaining pages were loaded.
    it('pages through 25 activities as the user swipes to the last loaded one, then wraps around', async () => {
      screen = await openHome(demoBackend());
      const carousel = () => screen!.wrapper.findComponent(HotActivities);
      const pages = () => sent(screen!.mem, PATH.activities).map((fields) => fields.pageNumber);
      expect(pages()).toEqual(['1']);
      // The fields are compared as strings although the pager passes numbers. The part id is
      // already in the first list request, so its look-up has to be finished before page 1 is
      // asked for.
      expect(sent(screen.mem, PATH.activities)[0]).toMatchObject({ pageSize: '10', sac0112: '1', modulepartid: 'act-part' });
      expect(getApp().activityModulePartId).toBe('act-part');
      expect(carousel().props('list')).toHaveLength(10);

      carousel().vm.$emit('change', 5);
      await screen.settle();
      expect(pages()).toEqual(['1']);

      carousel().vm.$emit('change', 9);
      await screen.settle();
      expect(pages()).toEqual(['1', '2']);
      expect(carousel().props('circular')).toBe(false);

      carousel().vm.$emit('change', 19);
      await screen.settle();
      expect(pages()).toEqual(['1', '2', '3']);
      expect(
        carousel()
          .props('list')
          .map((a: { sac0100: string }) => a.sac0100),
      ).toEqual(activities(25).map((a) => a.sac0100));
      expect(carousel().props('circular')).toBe(true);

      // Index 24 is the last of the complete list and 0 is the wrap to the start. Neither may send
      // a fourth request.
      carousel().vm.$emit('change', 24);
      carousel().vm.$emit('change', 0);
      await screen.settle();
      expect(pages()).toEqual(['1', '2', '3']);
    });
  });

  describe('news', () => {
    // Each entry of `pages` reads page number/page size/column. Seven articles in pages of 3 give
    // 3, then 6, then 7 rows, so two reaches of the bottom finish the list. The third reach must
    // leave the request count at 3.
    it('starts with "全部" and loads 7 articles in pages of 3, then nothing after "nomore"', async () => {
      screen = await openHome(demoBackend());
      expect(getApp().articleModulePartId).toBe('art-part');
      expect(sent(screen.mem, PATH.columns)[0]).toMatchObject({ modulepartid: 'art-part', art0204: '1' });
      const tabs = screen.wrapper.findAll('.van-tab').map((tab) => tab.text());
      expect(tabs).toEqual(['全部', '工会动态', '政策法规']);
      const pages = () => sent(screen!.mem, PATH.articles).map((fields) => `${fields.pageNumber}/${fields.pageSize}/${fields.art0102}`);
      expect(pages()).toEqual(['1/3/']);
      expect(screen.wrapper.findAll('[data-test="article"]')).toHaveLength(3);
      expect(screen.wrapper.find('[data-test="load-more"]').exists()).toBe(false);

      screen.fire('reachBottom');
      await screen.settle();
      screen.fire('reachBottom');
      await screen.settle();
      expect(pages()).toEqual(['1/3/', '2/3/', '3/3/']);
      expect(screen.wrapper.findAll('[data-test="article"]')).toHaveLength(7);
      expect(screen.wrapper.find('[data-test="load-more"]').text()).toBe('没有更多了...');

      screen.fire('reachBottom');
      await screen.settle();
      expect(pages()).toHaveLength(3);
    });

    it('restarts the list on a tab change and shows "暂无内容" for an empty column', async () => {
      const backend = { ...demoBackend(), articles: { '': articles(7), c1: articles(2, 'c') } };
      screen = await openHome(backend);
      await screen.wrapper.findAll('.van-tab')[1]!.trigger('click');
      await screen.settle();
      expect(sent(screen.mem, PATH.articles).at(-1)).toMatchObject({ pageNumber: '1', art0102: 'c1' });
      // The exact list of two rows proves replacement: had the new column been appended to the 3
      // rows already shown, there would be 5.
      expect(screen.wrapper.findAll('[data-test="article"]').map((row) => row.text())).toEqual([
        expect.stringContaining('文章1'),
        expect.stringContaining('文章2'),
      ]);
      await screen.wrapper.findAll('.van-tab')[2]!.trigger('click');
      await screen.settle();
      expect(screen.wrapper.find('[data-test="news-empty"]').text()).toContain('暂无内容');
    });

    it('puts "置顶" before "HOT" before the title', async () => {
      const backend = demoBackend();
      // The article's own title begins with the same word as the first tag. The tags are therefore
      // read by their class first, and the anchored pattern then requires both tags followed by
      // the whole title.
      backend.articles[''] = [{ ...articles(1)[0], art0101: '置顶热点', art0106: '1', art0107: '1' }];
      screen = await openHome(backend);
      const title = screen.wrapper.find('.home-article__title');
      expect(title.findAll('.home-article__tag').map((tag) => tag.text())).toEqual(['置顶', 'HOT']);
      expect(title.text()).toMatch(/^置顶\s*HOT\s*置顶热点$/);
    });
  });

  describe('banners', () => {
    // Puts the banner into the backend before the page opens, then emits the tap with the entry
    // taken from the carousel's own list. The handler thus receives the record as `toBanner` made
    // it, not the raw server fields. The first tap also loads the routing module, which has to be
    // finished before a test can look at the result.
    async function tap(backend: Backend, banner: Record<string, unknown>, storage: Record<string, unknown> = {}): Promise<Screen> {
      backend.banners = [banner];
      const opened = await openHome(backend, storage);
      opened.wrapper.findComponent(BannerSwiper).vm.$emit('tap', opened.wrapper.findComponent(BannerSwiper).props('list')[0]);
      await opened.settle();
      return opened;
    }

    it('says "文章已下架" for the article banner of a withdrawn article and opens nothing', async () => {
      const backend = { ...demoBackend(), published: {} };
      screen = await tap(backend, { slbt0102: '33', slbt0111: 'art-gone' });
      expect(sent(screen.mem, PATH.existArticle)).toEqual([{ articleId: 'art-gone' }]);
      expect(screen.mem.toasts.map((toast) => toast.title)).toEqual(['文章已下架']);
      expect(screen.stack()).toEqual(['pages/index/index']);
    });

    it.each<[string, MemoryReply | MemoryFailure, string]>([
      ['no reply', { fail: 'network' }, '网络异常，请稍后重试'],
      ['HTTP 500', reply('', 500), '服务器异常'],
      ['an envelope that refuses without a reason', reply({ code: 200, serviceSuccess: false, errors: [] }), '服务器异常'],
    ])('answers a failed article check (%s) with one toast and opens nothing', async (_name, fault, toast) => {
      // Does not use `tap`, because the failing reply has to be installed after the page has
      // loaded and before the banner is tapped.
      const backend = demoBackend();
      backend.banners = [{ slbt0102: '33', slbt0111: 'art-9' }];
      screen = await openHome(backend);
      screen.mem.respond(PATH.existArticle, fault);
      const swiper = screen.wrapper.findComponent(BannerSwiper);
      swiper.vm.$emit('tap', swiper.props('list')[0]);
      await screen.settle();
      // The additional second gives a late second toast time to appear, so that the list of
      // exactly one toast is conclusive.
      await vi.advanceTimersByTimeAsync(1000);
      await screen.settle();
      expect(screen.mem.toasts.map((shown) => shown.title)).toEqual([toast]);
      expect(screen.stack()).toEqual(['pages/index/index']);
    });

    it('opens a published article', async () => {
      screen = await tap(demoBackend(), { slbt0102: '33', slbt0111: 'art-9' });
      expect(webviewSources(screen)).toEqual([`${H5}#/pages/index/part/article/articleDetail?art0100=art-9`]);
    });

    it.each(['2', '3'])('asks a signed-out user to sign in for access level %s', async (level) => {
      screen = await tap(demoBackend(), { slbt0102: '11', slbt0111: 'act-1', slbt0117: level });
      expect(screen.mem.modals.map((m) => m.options.title)).toEqual(['提示']);
      expect(screen.stack()).toEqual(['pages/index/index']);
    });

    it('tells a signed-in non-member "对不起，您还不是会员" for access level 3', async () => {
      const backend = { ...demoBackend(), user: { ...MEMBER, isMember: '0' } };
      // The session is valid here and only `isMember` is "0", so the refusal is a toast about
      // membership and not the sign-in dialog. The next test uses the same user with level 2,
      // which a session alone satisfies.
      screen = await tap(backend, { slbt0102: '11', slbt0111: 'act-1', slbt0117: '3' }, signedIn());
      expect(screen.mem.toasts.map((toast) => toast.title)).toEqual(['对不起，您还不是会员']);
      expect(screen.stack()).toEqual(['pages/index/index']);
    });

    it.each([
      ['11', '#/pages/index/part/activity/activityDetail?sac0100=x-1'],
      ['22', '#/pages/staffschool/part/courceDetail?id=x-1'],
    ])('opens link type %s of access level 2 for a signed-in non-member', async (type, route) => {
      const backend = { ...demoBackend(), user: { ...MEMBER, isMember: '0' } };
      screen = await tap(backend, { slbt0102: type, slbt0111: 'x-1', slbt0117: '2' }, signedIn());
      expect(webviewSources(screen)).toEqual([`${H5}${route}&access_token=${TOKEN}`]);
    });

    it('opens an address banner with slbt0113 "1" signed out with an empty token value', async () => {
      // No access level is set on this banner, and the empty dialog list confirms that the absent
      // token does not lead to a sign-in prompt.
      screen = await tap(demoBackend(), { slbt0102: '44', slbt0112: `${H5}#/pages/vote?id=7`, slbt0113: '1' });
      expect(webviewSources(screen)).toEqual([`${H5}#/pages/vote?id=7&access_token=`]);
      expect(screen.mem.modals).toEqual([]);
    });

    it('launches the mini program at the address with the token for a signed-in user', async () => {
      const backend = { ...demoBackend(), user: MEMBER };
      // Compared with the previous test, `slbt0114` and `slbt0115` are added: the same address
      // field now becomes the mini program's path, and `slbt0115` supplies its id.
      screen = await tap(backend, { slbt0102: '44', slbt0112: 'pages/home', slbt0113: '1', slbt0114: '1', slbt0115: 'gh_mp' }, signedIn());
      expect(screen.mem.miniProgramLaunches).toEqual([{ id: 'gh_mp', type: 0, path: `pages/home?access_token=${TOKEN}` }]);
    });

    // An empty reply is not a failure: `loadBanners` replaces the carousel only with a non-empty
    // list, so both banners stay. The activities are first paged to 20 entries so that their
    // return to 10 shows a real restart at page 1.
    it('keeps the banners on show when a refresh answers with an empty list, and reloads the rest', async () => {
      const backend = demoBackend();
      screen = await openHome(backend);
      const carousel = screen.wrapper.findComponent(HotActivities);
      carousel.vm.$emit('change', 9);
      await screen.settle();
      expect(carousel.props('list')).toHaveLength(20);
      expect(screen.wrapper.findAll('[data-test="banner"]')).toHaveLength(2);

      backend.banners = [];
      await vi.advanceTimersByTimeAsync(1000);
      startPullDownRefresh();
      expect(screen.top()?.refreshing).toBe(true);
      await screen.settle();
      // The indicator stops only after all loads of `initPage` have settled. It waits with
      // `allSettled`, so a failed load would end the refresh as well.
      expect(screen.top()?.refreshing).toBe(false);
      expect(sent(screen.mem, PATH.banners)).toHaveLength(2);
      expect(screen.wrapper.findAll('[data-test="banner"]')).toHaveLength(2);
      // the hot activities start again at page 1; tabs, configuration and addresses are asked for again
      expect(sent(screen.mem, PATH.activities).map((fields) => fields.pageNumber)).toEqual(['1', '2', '1']);
      expect(carousel.props('list')).toHaveLength(10);
      expect(sent(screen.mem, PATH.columns)).toHaveLength(2);
      // The three values belong to the tab bar, layer and module configuration loads of one
      // section; the repeated series is the refresh.
      expect(sent(screen.mem, PATH.pageConfig).map((fields) => fields.apc0101)).toEqual(['0', '1', '2', '0', '1', '2']);
      expect(sent(screen.mem, PATH.queryUrl).filter((fields) => fields.art0402 === '1')).toHaveLength(2);
    });
  });

  describe('modules', () => {
    const JOIN = `${H5}#/pages/joinAndTransfer/joinUnion`;

    // Gives the join-union address to the first of three modules and taps that one, at page 0,
    // position 0. `user` may be undefined for the signed-out case.
    async function tapModule(user: Record<string, unknown> | undefined, storage: Record<string, unknown>): Promise<Screen> {
      const backend = { ...demoBackend(), user, modules: moduleEntries(3, (i) => (i === 0 ? { apc0106: JOIN } : {})) };
      const opened = await openHome(backend, storage);
      opened.wrapper.findComponent(ModuleGrid).vm.$emit('tap', opened.wrapper.findComponent(ModuleGrid).props('pages')[0]![0]);
      await opened.settle();
      return opened;
    }

    // Only the last path segment changes: `joinUnion` becomes `transferUnion` for identity "1" and
    // `verifyIdentity` for "0". The statistics call is still sent for the tapped module.
    it.each([
      ['1', 'transferUnion'],
      ['0', 'verifyIdentity'],
    ])('rewrites the join-union route for identity %s to %s', async (identity, route) => {
      screen = await tapModule({ ...MEMBER, identity }, signedIn());
      expect(sent(screen.mem, PATH.modStatistics)).toEqual([{ id: 'm0', modname: '服务0', app_config: '1' }]);
      expect(webviewSources(screen)).toEqual([`${H5}#/pages/joinAndTransfer/${route}?access_token=${TOKEN}`]);
    });

    it('asks a signed-out user to sign in for the join-union module', async () => {
      screen = await tapModule(undefined, {});
      expect(screen.mem.modals.map((m) => m.options.title)).toEqual(['提示']);
      expect(screen.stack()).toEqual(['pages/index/index']);
    });

    it('opens a module without statistics record without a statistics call', async () => {
      const backend = demoBackend();
      screen = await openHome(backend);
      // Takes the second module of the first page, which has no entry in the statistics list,
      // unlike the first one used by `tapModule`.
      screen.wrapper.findComponent(ModuleGrid).vm.$emit('tap', screen.wrapper.findComponent(ModuleGrid).props('pages')[0]![1]);
      await screen.settle();
      expect(sent(screen.mem, PATH.modStatistics)).toEqual([]);
      expect(webviewSources(screen)).toEqual([`${H5}#/pages/service/s1`]);
    });

    // A page holds 10 modules. Ten fill exactly one page and need no dots; the eleventh opens a
    // second page.
    it.each([
      [11, 2, true],
      [10, 1, false],
    ])('lays %i modules out on %i pages (dots: %s)', async (count, pageCount, dots) => {
      screen = await openHome({ ...demoBackend(), modules: moduleEntries(count) });
      expect(screen.wrapper.findAll('[data-test="module-page"]')).toHaveLength(pageCount);
      expect(screen.wrapper.findAll('[data-test="module"]')).toHaveLength(count);
      expect(screen.wrapper.find('[data-test="module-dots"]').exists()).toBe(dots);
    });
  });

  describe('layout', () => {
    const order = (s: Screen) => s.wrapper.findAll('[data-section]').map((el) => el.attributes('data-section'));

    it('shows the sections of the layer list in its order, the notice bar to a signed-in user only', async () => {
      // Leaves out three sections and gives the carousel `apc0105` "1" and the logo "2". This
      // reverses their usual order, so the expected result cannot come from the unsorted list.
      const layers = ALL_LAYERS.filter((l) => !['工会优选', '精品推荐', '搜索服务'].includes(l.apc0102)).map((l) =>
        l.apc0102 === '轮播图' ? { ...l, apc0105: '1' } : l.apc0102 === '工会logo' ? { ...l, apc0105: '2' } : l,
      );
      screen = await openHome({ ...demoBackend(), layers });
      expect(order(screen)).toEqual(['轮播图', '工会logo', '服务模块', '热门活动', '其他热门']);
      screen.wrapper.unmount();

      screen = await openHome({ ...demoBackend(), layers, user: MEMBER }, signedIn());
      expect(order(screen)).toEqual(['轮播图', '工会logo', '服务模块', '热点新闻', '热门活动', '其他热门']);
      expect(screen.wrapper.find('[data-test="notice"]').text()).toContain('关于开展职工疗休养的通知');
    });

    it("keeps the notice bar's place while the record of a stored session is on its way", async () => {
      const backend = { ...demoBackend(), user: MEMBER };
      // Opens the page directly instead of through `openHome`, because the user reply needs its
      // own handler. It is registered after `serve` so that it takes the place of the normal one
      // and holds the record back for 5 seconds. Until `userSettled` turns true the bar's space is
      // reserved, which keeps the sections below from jumping.
      screen = await openScreen('pages/index/index', Home, {
        storage: { ...LAUNCHED, token: TOKEN },
        serve: (mem) => {
          serve(mem, backend);
          mem.respond(PATH.user, { ...ok({ user: MEMBER }), delay: 5000 });
        },
      });
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      await screen.settle();
      expect(screen.wrapper.find('.home__notice-space').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      await screen.settle();
      expect(screen.wrapper.find('.home__notice-space').exists()).toBe(false);
      expect(order(screen)).toContain('热点新闻');
    });

    it('draws from the configuration kept in storage before the server answers', async () => {
      screen = await openScreen('pages/index/index', Home, {
        storage: { ...LAUNCHED, layer: ALL_LAYERS.slice(0, 4), indexModule: moduleEntries(4), tabbarList: [] },
        // No request is ever answered, so whatever is drawn can only come from the stored layer
        // list and modules.
        serve: (mem) => mem.respond(() => new Promise(() => undefined)),
      });
      expect(order(screen)).toEqual(['工会logo', '搜索服务', '轮播图', '服务模块']);
      expect(screen.wrapper.findAll('[data-test="module"]')).toHaveLength(4);
    });

    it('draws the built-in sections when no layer list ever came, and the update pop-up still works', async () => {
      screen = await openHome({ ...demoBackend(), layers: [] });
      expect(order(screen)).toEqual(['工会logo', '搜索服务', '服务模块', '其他热门']);
      // Writes to the root store directly, as the pop-up depends on that state and not on the
      // layer list. Closing it has to travel back through `hideUpdate`, which the last check reads
      // from the store.
      useRootStore().showUpdate({
        version: '1.6.0',
        forceUpdate: '0',
        note: '<p>新功能</p><img src=x onerror="alert(1)">',
        name: 'k.apk',
        apk: 'k.apk',
      });
      await screen.settle();
      const popup = screen.wrapper.find('[data-test="update-popup"]');
      expect(popup.text()).toContain('Version 1.6.0');
      expect(popup.text()).toContain('新功能');
      await screen.wrapper.find('[data-test="update-close"]').trigger('click');
      expect(useRootStore().isUpdateShow).toBe(false);
    });

    it('shows the pop-up picture and opens its page for a signed-in member', async () => {
      const backend = { ...demoBackend(), popup: [{ aic0102: 'pop/1.png', aic0104: '#/pages/event/e1' }], user: MEMBER };
      // The picture needs a non-empty `aic0102` to be shown at all; the tap then joins the H5 base
      // with `aic0104` and adds the token.
      screen = await openHome(backend, signedIn());
      await screen.wrapper.find('[data-test="popup-picture"]').trigger('click');
      await screen.settle();
      expect(webviewSources(screen)).toEqual([`${H5}#/pages/event/e1?access_token=${TOKEN}`]);
    });
  });

  it('sends a signed-in user without a password to set one', async () => {
    screen = await openHome({ ...demoBackend(), user: { ...MEMBER, isReset: '0' } }, signedIn());
    // The redirect replaces the home screen, so the password page is the only entry on the stack
    // and going back cannot return to the home.
    expect(screen.stack()).toEqual(['pages/mine/part/setPassword/setPassword']);
  });

  it('shows what it can of malformed records and never throws', async () => {
    const errors: unknown[] = [];
    // Mixes entries that are no records with records whose members have the wrong type. The former
    // have to be dropped, while the latter are drawn with what is usable, except in the module
    // grid. `MEMBER` keeps the password redirect out of the way.
    const backend: Backend = {
      ...demoBackend(),
      layers: [null, 'x', ...ALL_LAYERS, { apc0102: 7 }],
      modules: [null, { apc0102: { a: 1 } }, { apc0100: 5, apc0107: 42 }, 'text'],
      banners: [null, { slbt0102: 11, slbt0103: null }, []],
      notices: [{ mr0101: null }, 3],
      columns: [{ art0201: ['x'] }, null],
      articles: { '': [{ art0105: 'yesterday', art0101: null, art0108: {} }, 'x', null] },
      activities: [{ sac0104: 'soon', sac0105: null }, null, 7],
      statistics: 'none',
      popup: [{ aic0102: null }],
      user: { ...MEMBER },
    };
    // Collects what is reported to `console.error` while the page loads, so an error that was
    // caught and only logged fails the test too.
    const onError = vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(error));
    screen = await openHome(backend, signedIn());
    expect(errors).toEqual([]);
    onError.mockRestore();
    expect(screen.wrapper.findAll('[data-test="banner"]')).toHaveLength(1);
    // Module records with members of the wrong type are not drawn: the grid shows its error state.
    expect(screen.wrapper.findAll('[data-test="module"]')).toHaveLength(0);
    expect(screen.wrapper.find('[data-test="load-error"]').exists()).toBe(true);
    expect(screen.wrapper.findAll('[data-test="article"]')).toHaveLength(1);
    // The start time "soon" is no date and the end time is null, so the row shows a dash for its
    // period and is still drawn.
    expect(screen.wrapper.findComponent(HotActivities).text()).toContain('活动时间：-');
  });
});
