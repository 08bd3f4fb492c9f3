/**
 * The home screen's state and behaviour: its loads at creation and on pull-down refresh, the
 * message count on every show, and the operations its sections call. The sections themselves only
 * draw this state; everything they trigger goes through the operations here.
 */
import { computed, reactive, ref } from 'vue';
import { getApp, navigateTo, nextFrame, redirectTo, rt, stopPullDownRefresh, type FormFields } from '@/runtime';
import { config } from '@/config';
import { $isLogin, $navigateTo, $notLogin, getResourceUrl } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { http } from '@/service/http';
import { $u } from '@/service';
import { readToken, useDictStore, useModuleStore, useRootStore, useUserStore } from '@/store';
import { isLaunchFlagStored } from '@/service/launchFlag';
import type { ModuleConfigEntry } from '@/store/types';
import { toVersionRecord, useUpdateDownload, type VersionRecord } from '@/update/update';
import { createHotActivityPager, initialHotActivityState } from './activities';
import { createNews, initialNewsState } from './articles';
import { LOCAL_LAYER, type LayerName } from './layers';
import { createLaunchOrder } from './launchOrder';
import { createMessages } from './messages';
import { createSectionLoads, sectionStatus, SLOW_SECTION_MS, type SectionFacts, type SectionStatus } from './sectionLoads';
import { markHomeRendered } from './rendered';
import { releaseLaterParts } from './lazyParts';
import { modulePages, navigateToModule } from './modules';
import { dataOf, isRecord, recordsOf, text, toBanner, type Banner, type Notice, type ServerRecord } from './records';
import { pageUrl } from '@/base/pageRoutes';

const SET_PASSWORD_PAGE = pageUrl('setPassword');
const MESSAGE_ROUTE = '#/pages/message/messageList';

const MESSAGE_REMINDER = {
  title: '消息提醒',
  content: '您有未读的消息，请及时查看~',
  confirmText: '前往查看',
  cancelText: '暂不查看',
} as const;

/** The screen's own state, with its initial values. */
function initialState() {
  return {
    msg_num: 0,
    swiperList: [] as Banner[],
    swiperCurrent: 0,
    /** Nothing is shown in the carousel and the last banner load failed. */
    bannerFailed: false,
    /** Module statistics records, as `modIdQuery` sends them. */
    modules: [] as ServerRecord[],
    navCurrent: 0,
    localLayer: LOCAL_LAYER,
    notices: [] as Notice[],
    ...initialHotActivityState(),
    ...initialNewsState(),
    isActiveShow: false,
    activeImgSrc: '',
    activeImgPath: '',
    scrollTop: 0,
    /** Space in px above the header section. */
    weixin_margin_top: 16,
  };
}

export type HomeState = ReturnType<typeof initialState>;

function storedToken(): string {
  return readToken();
}

/** Creates the home screen: its state, derived values and operations. Call from the page's setup. */
export function useHomeState() {
  const state = reactive(initialState());
  const root = useRootStore();
  const user = useUserStore();
  const modules = useModuleStore();
  const dict = useDictStore();
  const download = useUpdateDownload({ resourceUrl: getResourceUrl });

  const layer = computed(() => modules.layer);
  const module = computed(() => modulePages(modules.indexModule));
  const signedIn = computed(() => text(user.user.userId) !== '');
  const showUpdate = computed(() => root.isUpdateShow && download.percent.value !== '100%');
  const updateInfo = computed<VersionRecord>(
    () => toVersionRecord(root.updateInfo) ?? { version: '', forceUpdate: '', note: '', name: '', apk: '' },
  );
  /** The user record's first look-up has finished (whatever it found). */
  const userSettled = ref(false);
  /**
   * The screen is the one the user sees. A transparent page over it (the forced-update screen)
   * lets it show through: its own pop-ups then wait, so they do not peek out around that screen.
   */
  const inFront = ref(false);
  const order = createLaunchOrder(() => ({
    forcedUpdate: root.isForcedUpdate,
    versionChecking: root.isVersionChecking,
    update: showUpdate.value,
    activity: state.isActiveShow,
    homeInFront: inFront.value,
  }));

  const messages = createMessages(state, {
    token: storedToken,
    queryAllMsgNum: () => $u.indexApi.queryAllMsgNum(),
    querySystemInfo: () => $u.indexApi.querySystemInfo(),
    confirmReminder: () => order.remind(async () => (await rt().ui.showModal({ ...MESSAGE_REMINDER, showCancel: true })).confirm),
    openMessages: () => $navigateTo(`${modules.h5Addr}${MESSAGE_ROUTE}`, true),
  });

  const pager = createHotActivityPager(state, {
    queryActivityPartId: () => $u.moduleConfigApi.queryUrl('13'),
    setActivityPartId: (id) => {
      getApp().activityModulePartId = id;
    },
    queryActivityList: (page) => $u.activeApi.queryAppActivityList(page, 10, { sac0112: 1 }),
  });

  const news = createNews(state, {
    queryArticlePartId: () => $u.moduleConfigApi.queryUrl('14'),
    setArticlePartId: (id) => {
      getApp().articleModulePartId = id;
    },
    queryNewsColumn: () => $u.policyNewsApi.queryNewsColumn(),
    queryArticles: (pageNumber, pageSize, column) => $u.policyNewsApi.pQueryPolicyNews(pageNumber, pageSize, column),
    showLoading: (title) => rt().ui.showLoading({ title, mask: true }),
    hideLoading: () => rt().ui.hideLoading(),
    enableHttpLoading: () => http.setConfig({ showLoading: true }),
  });

  /**
   * The banner routing, loaded on the first banner tap: nothing of it runs before one, so it stays
   * out of the start-up code. A load that fails (no connection) is answered on the screen and tried
   * again on the next tap.
   */
  let bannerRouting: Promise<{ gotoDetail(record: unknown): Promise<void> }> | undefined;
  function gotoDetail(record: unknown): Promise<void> {
    bannerRouting ??= import('./banners').then(({ createBannerRouting }) =>
      createBannerRouting({
        token: storedToken,
        user: () => user.user,
        h5Addr: () => modules.h5Addr,
        isLogin: () => $isLogin(),
        navigateTo: (target) => $navigateTo(target),
        openPage: (url) => navigateTo({ url }).catch(() => undefined),
        toast: (title) => rt().ui.showToast({ title, icon: 'none' }),
        queryExistArticle: (id) => $u.policyNewsApi.queryExistArticle(id),
        reportFailure,
        launchMiniProgram: async (id, path) => {
          if (await rt().share.available()) await rt().share.launchMiniProgram({ id, type: 0, path });
        },
      }),
    );
    return bannerRouting.then(
      (routing) => routing.gotoDetail(record),
      () => {
        bannerRouting = undefined;
        rt().ui.showToast({ title: '网络异常，请稍后重试', icon: 'none' });
      },
    );
  }

  /**
   * Banners: a non-empty list replaces the carousel, anything else keeps it. A failure, or a reply
   * without a list, counts as failed while the carousel has nothing to show.
   */
  async function loadBanners(): Promise<void> {
    let list: ServerRecord[] | undefined;
    try {
      list = recordsOf(dataOf(await $u.indexApi.queryAppRoation('1')));
    } finally {
      state.bannerFailed = !list && state.swiperList.length === 0;
    }
    if (list && list.length) state.swiperList = list.map(toBanner);
  }

  /** The sections whose content comes from the server, with the loads that bring it. */
  const SECTION_LOADERS = {
    其他热门: () => news.loadNewsColumns(),
    轮播图: () => loadBanners(),
    服务模块: () =>
      Promise.allSettled([modules.getTabbarConfig(), modules.getLayerConfig(), modules.getIndexModuleConfig()]).then(() => undefined),
    热门活动: () => pager.reset(),
  } satisfies Partial<Record<LayerName, () => Promise<unknown>>>;
  type LoadedSection = keyof typeof SECTION_LOADERS;
  const SECTION_NAMES = Object.keys(SECTION_LOADERS) as LoadedSection[];
  const loads = createSectionLoads(SECTION_NAMES);

  /** Runs the load of section `name`, followed by its status. */
  function loadSection(name: LoadedSection): Promise<unknown> {
    let load: Promise<unknown>;
    try {
      load = Promise.resolve(SECTION_LOADERS[name]());
    } catch (error) {
      load = Promise.reject(error);
    }
    return loads.track(name, load);
  }

  const SECTION_FACTS: Record<LoadedSection, () => SectionFacts> = {
    其他热门: () => ({ hasContent: state.newsList.length > 0, failed: state.newsFailed }),
    轮播图: () => ({ hasContent: state.swiperList.length > 0, failed: state.bannerFailed }),
    // The grid has nothing to stand for it: no modules after its load is a failed load.
    服务模块: () => ({ hasContent: module.value.length > 0, failed: true }),
    热门活动: () => ({ hasContent: state.hotActivityList.length > 0, failed: state.hotActivityFailed }),
  };

  /** What section `name` shows now (sections that need no server content are always ready). */
  function statusOf(name: LayerName): SectionStatus {
    const facts = SECTION_FACTS[name as LoadedSection] as (() => SectionFacts) | undefined;
    return facts ? sectionStatus(facts(), loads.progress[name as LoadedSection]) : 'ready';
  }

  /** "重新加载": the loads of every section that has nothing to show, and the look-ups beside them. */
  function reloadMissing(): Promise<void> {
    const missing = SECTION_NAMES.filter((name) => statusOf(name) !== 'ready');
    return Promise.allSettled([modules.getH5Addr(), ...missing.map(loadSection)]).then(() => undefined);
  }

  /**
   * The loads of page initialisation, started together in their order; settles when all have
   * settled. `first`: only the configuration the first drawing needs (the module grid's section);
   * `later`: the others; `all` (a refresh): every one.
   */
  function initPage(group: 'all' | 'first' | 'later' = 'all'): Promise<void> {
    const started: Array<Promise<unknown>> = [];
    const start = (inGroup: boolean, load: () => unknown) => {
      if (!inGroup) return;
      try {
        started.push(Promise.resolve(load()));
      } catch (error) {
        started.push(Promise.reject(error));
      }
    };
    const first = group !== 'later';
    const later = group !== 'first';
    start(later, () => dict.getCollectionData('MVR0101'));
    start(later, () => loadSection('其他热门'));
    start(later, () => loadSection('轮播图'));
    start(first, () => loadSection('服务模块'));
    start(later, () => modules.getH5Addr());
    start(later, () => loadSection('热门活动'));
    return Promise.allSettled(started).then(() => undefined);
  }

  async function loadStatistics(): Promise<void> {
    try {
      const list = recordsOf(dataOf(await $u.moduleConfigApi.modIdQuery()));
      if (list) state.modules = list;
    } catch {
      // the modules still open, without statistics
    }
  }

  /** The server-chosen pop-up picture, shown at once when there is one. */
  async function loadPopupPicture(): Promise<void> {
    let list: ServerRecord[] | undefined;
    try {
      list = recordsOf(dataOf(await $u.moduleConfigApi.queryIndexImg()));
    } catch {
      return;
    }
    const first = list?.[0];
    if (!first || text(first.aic0102) === '') {
      state.isActiveShow = false;
      return;
    }
    state.activeImgSrc = `${config.popupImageBase}${text(first.aic0102)}`;
    // The poster is fetched as soon as its address is known, before the pop-up that shows it is drawn.
    rt().ui.preloadImage(state.activeImgSrc);
    state.activeImgPath = text(first.aic0104);
    state.isActiveShow = true;
  }

  /** A signed-in user whose loaded record says no password is set goes to set one. */
  async function checkPassword(): Promise<void> {
    try {
      await user.loadUser();
    } finally {
      userSettled.value = true;
    }
    // Only a record the server sent counts: a failed look-up must not send a user with a password there.
    if (storedToken() === '' || text(user.user.userId) === '') return;
    if (user.user.isReset !== '1') {
      try {
        await redirectTo({ url: SET_PASSWORD_PAGE });
      } catch {
        // the home screen stays
      }
    }
  }

  /**
   * Whether the home has switched the HTTP client's loading indicator off for its first load: the
   * sections say themselves what they wait for, and a load the user did not ask for must not lay a
   * touch-blocking mask over the screen.
   */
  let quietFirstLoad = false;
  function endQuietFirstLoad(): void {
    if (!quietFirstLoad) return;
    quietFirstLoad = false;
    http.setConfig({ showLoading: true });
  }

  /**
   * Load: once, when the screen is created. On a slow connection every call the first drawing does
   * not need would take a connection from one it does, so the load comes in two groups. First the
   * configuration the screen draws (tab bar, layers, modules) and the pop-up look-up, whose poster
   * is the largest picture of the first screen. Then, once that drawing is on the screen, the rest
   * in the order of a load: the dictionary, the other loads of page initialisation, the statistics
   * and the user record with its password check.
   */
  async function onLoad(): Promise<void> {
    quietFirstLoad = true;
    http.setConfig({ showLoading: false });
    const firstScreen = initPage('first');
    const popup = loadPopupPicture();
    // However long the replies take, the first drawing (with what the sections say) replaces the
    // splash once they have had their time.
    const drawnAnyway = setTimeout(closeSplashAfterPaint, SLOW_SECTION_MS);
    // The configuration has come or failed: what the screen holds now is its first drawing (an
    // error state where the server gave no grid), and it replaces the splash if the grid did not.
    void firstScreen.then(() => {
      clearTimeout(drawnAnyway);
      closeSplashAfterPaint();
    });
    await shownOnScreen;
    dict.getCollectionData('ART0112');
    const initialised = initPage('later');
    $u.moduleConfigApi.hotCount().catch(() => undefined);
    const statistics = loadStatistics();
    const password = checkPassword();
    await Promise.allSettled([firstScreen, initialised]);
    if (inFront.value) endQuietFirstLoad();
    await Promise.allSettled([statistics, popup, password]);
  }

  async function onShow(): Promise<void> {
    inFront.value = true;
    // The message count and the notices are no part of the first drawing: at launch they follow it.
    await shownOnScreen;
    if (inFront.value) await messages.onShow();
  }

  function onHide(): void {
    inFront.value = false;
    // The screen the user goes to shows its own loads as usual.
    endQuietFirstLoad();
  }

  let splashDone = false;
  let shown!: () => void;
  /** Settles once the first drawing is on the screen (the frame that paints it has run). */
  const shownOnScreen = new Promise<void>((resolve) => (shown = resolve));
  /** The first drawing is on the screen: the pop-ups may join it (one frame after the splash went). */
  const firstDrawingShown = ref(false);

  /**
   * The first drawing is done: the splash goes (a cut, no fade to wait for) in the frame that paints
   * it, so nothing blank shows; the later parts may load, and the calls of the load's second group
   * and the pop-ups follow once that frame has run. This holds signed in or not and whatever replies are still on their way. Not on the page's
   * ready event: that comes once the load has run, which may be before the server's configuration
   * (onto a blank grid) or after the user record (a wait the drawing does not need). On a first
   * launch of a version the guide closes the splash.
   */
  function closeSplashAfterPaint(): void {
    if (splashDone) return;
    splashDone = true;
    releaseLaterParts();
    nextFrame(() => {
      if (isLaunchFlagStored()) rt().device.closeSplash();
      firstDrawingShown.value = true;
      shown();
    });
  }

  /** The first drawing with the tab bar and the module grid is on the screen. */
  function firstDrawn(): void {
    markHomeRendered();
    closeSplashAfterPaint();
  }

  function onPageScroll(scrollTop: number): void {
    state.scrollTop = scrollTop;
  }

  function onReachBottom(): Promise<void> | undefined {
    return news.reachBottom();
  }

  async function onPullDownRefresh(): Promise<void> {
    await initPage();
    stopPullDownRefresh();
  }

  /** The carousel change of the banners (0) or of the module pages (1). */
  function swiperChange(event: unknown, kind: 0 | 1): void {
    const index = typeof event === 'number' ? event : isRecord(event) && typeof event.current === 'number' ? event.current : 0;
    if (kind === 0) state.swiperCurrent = index;
    else state.navCurrent = index;
  }

  function changeIsActiveShow(): Promise<void> {
    return $navigateTo(`${modules.h5Addr}${state.activeImgPath}`, true, true);
  }

  /** A pop-up picture that cannot be shown is closed rather than left as an empty dimmed box. */
  function closeActivePopup(): void {
    state.isActiveShow = false;
  }

  function closeUpdate(): void {
    root.hideUpdate();
  }

  async function startUpdate(): Promise<void> {
    await download.start(updateInfo.value);
  }

  return {
    state,
    layer,
    module,
    signedIn,
    userSettled,
    firstDrawingShown,
    showUpdate,
    updateInfo,
    /** What stands in front of the screen now (see `launchOrder`). */
    front: order.front,
    downloadPercent: download.percent,
    h5Addr: computed(() => modules.h5Addr),
    tabbarList: computed(() => modules.tabbarList),
    onLoad,
    onShow,
    onHide,
    firstDrawn,
    onPageScroll,
    onReachBottom,
    onPullDownRefresh,
    dispose: () => {
      messages.dispose();
      loads.dispose();
    },
    initPage,
    statusOf,
    reloadMissing,
    gotoDetail,
    navigateToModule: (entry: ModuleConfigEntry) =>
      navigateToModule(entry, {
        statistics: () => state.modules,
        sendStatistics: (record) => $u.moduleConfigApi.modStatistics(record as FormFields),
        refreshUser: () => user.refreshUser(),
        user: () => user.user,
        navigateTo: (target) => $navigateTo(target),
        notLogin: () => void $notLogin(),
      }),
    swiperChange,
    queryHotActivity: pager.queryHotActivity,
    handleChangeTab: news.handleChangeTab,
    changeIsActiveShow,
    closeActivePopup,
    closeUpdate,
    startUpdate,
  };
}

export type HomeScreen = ReturnType<typeof useHomeState>;
