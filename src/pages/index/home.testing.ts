/**
 * Test support for the home, forced-update and about screens: the memory runtime, a fresh store,
 * the service layer, and a page host with the real page under test plus plain stand-ins for every
 * page it leads to, drawn into the document; and a small scripted backend with demo data.
 */
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Pinia } from 'pinia';
import type { PageHost, PageRecord, PageTable } from '@/runtime';
import { firePageEvent } from '@/runtime/pages/events';
import { reply, type MemoryRuntime, type MemoryRuntimeOptions, type RecordedRequest } from '@/runtime/memory';
import { installServices } from '@/service';
import { launchFlagKey } from '@/store';
import { mountPageHost, testPageTable } from '@/testing/host';
import { loadSanitizer } from '@/common/richText';
import { loadLaterParts } from './lazyParts';
import { ok } from '@/testing/replies';
import { FAKE_TIMERS } from '@/testing/clock';

export { ok, refused } from '@/testing/replies';

export const H5 = 'https://h5.union.test/';
export const TOKEN = 'token-abc';
/** Storage of a launch after the guide of this version has been seen. */
export const LAUNCHED = { [launchFlagKey('1.5.8')]: true };

function stub(name: string): Component {
  return defineComponent({ name: `Stub-${name}`, setup: () => () => h('div', { class: `stub-${name}` }, name) });
}

const STUB_PAGES = [
  'pages/index/index',
  'pages/mine/mine',
  'pages/webview/webview',
  'pages/guide/guide',
  'pages/mine/part/login/login',
  'pages/mine/part/setPassword/setPassword',
  'pages/index/part/update/update',
  'pages/mine/part/about/about',
];

/** A page table holding `page` at `path` and stand-ins for the other pages; the home tab pulls down to refresh. */
function pageTableWith(path: string, page: Component): PageTable {
  const pages: Record<string, Component> = { [path]: page };
  for (const other of STUB_PAGES) pages[other] ??= stub(other.split('/').pop() ?? other);
  const table = testPageTable(pages, path);
  return {
    ...table,
    pages: table.pages.map((row) => ({
      ...row,
      style:
        row.path === 'pages/index/index' ? { titleNView: false as const, enablePullDownRefresh: true } : { titleNView: false as const },
    })),
  };
}

export interface Screen {
  mem: MemoryRuntime;
  host: PageHost;
  pinia: Pinia;
  wrapper: VueWrapper;
  /** Routes of the page stack, bottom to top. */
  stack(): string[];
  /** Lets queued navigations, page events and replies run. */
  settle(): Promise<void>;
  /** Fires a page event on the top page. */
  fire(name: 'reachBottom' | 'pullDownRefresh' | 'show'): void;
  top(): PageRecord | undefined;
}

export interface ScreenOptions extends MemoryRuntimeOptions {
  /** Scripts the backend before anything is opened. */
  serve?: (mem: MemoryRuntime) => void;
  /** Address the screen is opened at; default the page's own path. */
  url?: string;
}

/** Opens `page` (at `path`) in a fresh page host over the memory runtime. */
export async function openScreen(path: string, page: Component, options: ScreenOptions = {}): Promise<Screen> {
  // Screens here draw rich text as they do once the sanitiser is there; the pop-up's own test covers the wait.
  await loadSanitizer();
  // The home's later parts come in a chunk of their own; here it is there before the screen opens.
  await loadLaterParts();
  // So is the banner routing, which the screen loads on the first banner tap.
  await import('./banners');
  const { mem, host, pinia, wrapper } = mountPageHost(pageTableWith(path, page), options);
  installServices();
  options.serve?.(mem);
  const settle = async () => {
    for (let i = 0; i < 6; i += 1) {
      await host.idle();
      await flushPromises();
    }
  };
  const url = options.url ?? `/${path}`;
  if (url === `/${path}` && path === 'pages/index/index') await host.switchTab({ url });
  else await host.reLaunch({ url });
  await settle();
  const screen: Screen = {
    mem,
    host,
    pinia,
    wrapper,
    stack: () => host.getCurrentPages().map((p) => p.route),
    settle,
    fire: (name) => {
      const top = host.top();
      if (top) firePageEvent(top, name);
    },
    top: () => host.top(),
  };
  opened.add(screen);
  return screen;
}

/** The screens opened since the last test ended. */
const opened = new Set<Screen>();

/**
 * Runs each test of the calling suite on fake timers, animation frames included, that move only
 * when the test moves them, and closes the screens it opened when it ends.
 */
export function useScreenClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS] });
  });
  afterEach(async () => {
    for (const screen of opened) if (screen.wrapper.element.isConnected) screen.wrapper.unmount();
    opened.clear();
    // identical calls share a finished outcome for 300 ms: let that pass so the next test sends its own
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
  });
}

/** The fields of the requests sent to the path ending in `path`. */
export function sent(mem: MemoryRuntime, path: string): Record<string, unknown>[] {
  return mem
    .requestsTo(path)
    .filter((request) => request.kind === 'request')
    .map((request: RecordedRequest) => request.fields);
}

export const PATH = {
  banners: 'staffrotation/appRoationRestService/queryAppRoation',
  msgNum: '/messagemanager/staff/appMessage/queryAllMsgNum',
  notices: 'messagemanager/staff/appMsgManage/querySystemInfo',
  hotCount: 'dataanalyze/staff/userStatistic/hotCount',
  modIdQuery: 'dataanalyze/staff/modStatistic/modIdQuery',
  modStatistics: 'dataanalyze/staff/modStatistic/modStatistics',
  queryUrl: 'staffactivity/staff/artManage/queryUrl',
  indexImg: 'dataanalyze/staff/modStatistic/queryIndexImg',
  columns: '/staffactivity/staff/artManage/queryColumns',
  articles: '/staffactivity/staff/artManage/queryArtByPage',
  existArticle: '/staffrotation/appRoationRestService/queryExistArticle',
  activities: 'staffactivity/appActivityRestService/queryAppActivityList',
  pageConfig: 'publicservice/pageConfig/queryPageConfigData',
  user: '/authserver/unification/user/user',
  codes: '/authserver/codetable/getCodeBatch',
  lastVersion: '/staffmobile/staff/app/getLastVersion',
} as const;

export const ALL_LAYERS = ['工会logo', '搜索服务', '轮播图', '服务模块', '热点新闻', '工会优选', '热门活动', '精品推荐', '其他热门'].map(
  (name, index) => ({ apc0100: `layer-${index}`, apc0101: '1', apc0102: name, apc0105: String(index + 1) }),
);

export function moduleEntries(count: number, extra: (index: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: count }, (_, index) => ({
    apc0100: `m${index}`,
    apc0101: '2',
    apc0102: `服务${index}`,
    apc0105: String(index),
    apc0106: `${H5}#/pages/service/s${index}`,
    apc0107: `icons/m${index}.png`,
    ...extra(index),
  }));
}

export const TABS = [
  {
    apc0100: 't0',
    apc0101: '0',
    apc0102: '首页',
    apc0105: '1',
    apc0106: '/pages/index/index',
    apc0107: 'i/home.png',
    apc0110: 'i/home-on.png',
  },
  { apc0100: 't1', apc0101: '0', apc0102: '我的', apc0105: '2', apc0106: '/pages/mine/mine', apc0107: 'i/me.png', apc0110: 'i/me-on.png' },
];

export interface Backend {
  layers: unknown;
  modules: unknown;
  tabs: unknown;
  banners: unknown;
  msgNum: unknown;
  notices: unknown;
  columns: unknown;
  /** Articles per column value ("" for all). */
  articles: Record<string, unknown[]>;
  activities: unknown[];
  statistics: unknown;
  popup: unknown;
  /** Article id to "1" (published) or "0". */
  published: Record<string, string>;
  user: Record<string, unknown> | undefined;
}

export function demoBackend(): Backend {
  return {
    layers: ALL_LAYERS,
    modules: moduleEntries(8),
    tabs: TABS,
    banners: [
      { slbt0100: 'b1', slbt0102: '11', slbt0103: 'banners/b1.png', slbt0111: 'act-1' },
      { slbt0100: 'b2', slbt0102: '33', slbt0103: 'banners/b2.png', slbt0111: 'art-9' },
    ],
    msgNum: 0,
    notices: [{ mr0200: 'n1', mr0101: '关于开展职工疗休养的通知' }],
    columns: [
      { art0200: 'c1', art0201: '工会动态' },
      { art0200: 'c2', art0201: '政策法规' },
    ],
    articles: { '': articles(7) },
    activities: activities(25),
    statistics: [{ id: 'm0', modname: '服务0', app_config: 1 }],
    popup: [],
    published: { 'art-9': '1' },
    user: undefined,
  };
}

export function articles(count: number, prefix = 'a') {
  return Array.from({ length: count }, (_, index) => ({
    art0100: `${prefix}${index + 1}`,
    art0101: `文章${index + 1}`,
    art0103: `pics/${prefix}${index + 1}.png`,
    art0105: '2024-05-01 08:30:00',
    art0106: '0',
    art0107: '0',
    art0108: '12',
    art0110: '3',
  }));
}

export function activities(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    sac0100: `act-${index + 1}`,
    sac0101: `活动${index + 1}`,
    sac0104: '2024-06-01 09:00:00',
    sac0105: '2024-06-30 18:00:00',
    sac0121: `pics/act-${index + 1}.png`,
  }));
}

function page(list: unknown[], pageNumber: number, pageSize: number) {
  return { pageBean: { list: list.slice((pageNumber - 1) * pageSize, pageNumber * pageSize), total: list.length } };
}

/** Answers every home screen call from `backend` (read at the time of each call, so tests may change it). */
export function serve(mem: MemoryRuntime, backend: Backend): void {
  const field = (request: RecordedRequest, name: string) => String(request.fields[name] ?? '');
  mem.respond(PATH.pageConfig, (request) => {
    const kind = field(request, 'apc0101');
    return ok({ data: kind === '0' ? backend.tabs : kind === '1' ? backend.layers : backend.modules });
  });
  mem.respond(PATH.queryUrl, (request) => {
    const code = field(request, 'art0402');
    return ok({ data: code === '13' ? 'act-part' : code === '14' ? 'art-part' : H5 });
  });
  mem.respond(PATH.banners, () => ok({ data: backend.banners }));
  mem.respond(PATH.msgNum, () => ok({ data: backend.msgNum }));
  mem.respond(PATH.notices, () => ok({ data: backend.notices }));
  mem.respond(PATH.hotCount, () => ok({}));
  mem.respond(PATH.modIdQuery, () => ok({ data: backend.statistics }));
  mem.respond(PATH.modStatistics, () => ok({}));
  mem.respond(PATH.indexImg, () => ok({ data: backend.popup }));
  mem.respond(PATH.columns, () => ok({ data: backend.columns }));
  mem.respond(PATH.articles, (request) =>
    ok(page(backend.articles[field(request, 'art0102')] ?? [], Number(field(request, 'pageNumber')), Number(field(request, 'pageSize')))),
  );
  mem.respond(PATH.existArticle, (request) => ok({ data: backend.published[field(request, 'articleId')] ?? '0' }));
  mem.respond(PATH.activities, (request) =>
    ok(page(backend.activities, Number(field(request, 'pageNumber')), Number(field(request, 'pageSize')))),
  );
  mem.respond(PATH.user, () => ok(backend.user ? { user: backend.user } : {}));
  mem.respond(PATH.codes, () => ok({ codeListMap: {} }));
  mem.respond(/\/downloadFile/, reply('png'));
}
