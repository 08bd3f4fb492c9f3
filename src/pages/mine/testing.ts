/**
 * Test support for the personal centre, the card screens, settings and the profile: the real
 * screens under test in a page host over the memory runtime with the service layer installed, plain
 * stand-ins for every other page they lead to, and helpers to tap, wait and read what was shown.
 */
import { defineComponent, h, type Component } from 'vue';
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { createPageHost, installPageHost, onLoad, onShow, PageHostView, resetApp } from '@/runtime';
import { installMemoryRuntime, reply, type MemoryReply, type MemoryRuntimeOptions, type RecordedRequest } from '@/runtime/memory';
import { $notLogin, $showToast, currentRoute } from '@/common';
import { installServices, setHttpHooks } from '@/service';
import { launchFlagKey, useUserStore, type UserRecord } from '@/store';
import { VERSION_NAME } from '@/app/version';
import { testPageTable, type TestApp } from '@/components/testPages';

export const TOKEN = 'token-mine';
export const H5 = 'https://h5.union.test/';
export const LAUNCH_FLAG = launchFlagKey(VERSION_NAME);

export const ROUTES = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  webview: 'pages/webview/webview',
  scanner: 'pages/barcode/scanUser',
  login: 'pages/mine/part/login/login',
  authentication: 'pages/mine/part/authentication/authentication',
  settings: 'pages/mine/part/settings',
  user: 'pages/mine/part/user/user',
  about: 'pages/mine/part/about/about',
  safeCenter: 'pages/mine/part/safeCenter/safeCenter',
  logout: 'pages/mine/part/logout/logout',
  memberCard: 'pages/mine/part/memberCard/memberCard',
  code: 'pages/mine/part/memberCard/code',
  cardDes: 'pages/mine/part/cardDes',
} as const;

export const PATHS = {
  user: '/authserver/unification/user/user',
  logout: '/authserver/logout',
  modifyUserInfo: '/staffmobile/staff/user/modifyUserInfo',
  card: '/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId',
  qrCode: '/staffmobile/staff/realNameMobile/createQrCode',
  statistics: 'modStatistics',
} as const;

/** A signed-in, authenticated member who is neither model worker nor hardship worker. */
export const MEMBER: UserRecord = {
  userId: 'u-1',
  username: 'zhangsan',
  nickName: '小张',
  mobile: '13812345678',
  name: '张三',
  identity: '1',
  isMember: '1',
  isReset: '1',
  modelWorker: '0',
  difficultHelper: '0',
  portrait: 'avatars/u-1/a.png',
};

/** A successful envelope with `data` as its payload. */
export function ok(data: unknown = null): MemoryReply {
  return reply({ code: 200, serviceSuccess: true, data, errors: [] });
}

/** A refused envelope with one reason. */
export function refused(msg: string, errorCode = '500'): MemoryReply {
  return reply({ code: 200, serviceSuccess: false, data: null, errors: [{ errorCode, msg }] });
}

/** What the stand-in pages saw: "route:load" and "route:show". */
export const pageLog: string[] = [];

function standIn(route: string): Component {
  return defineComponent({
    name: `StandIn-${route.replace(/\W/g, '-')}`,
    setup() {
      onLoad(() => pageLog.push(`${route}:load`));
      onShow(() => pageLog.push(`${route}:show`));
      return () => h('div', { class: 'stand-in', 'data-route': route }, route);
    },
  });
}

export interface MineAppOptions extends MemoryRuntimeOptions {
  /** The user record the server answers the account look-up with; none: an empty payload. */
  user?: UserRecord;
  /** Store this record before the first page opens, as if loaded earlier. */
  loaded?: UserRecord;
  /** The page to open first; default the first page given. */
  entry?: string;
}

export interface ShownToast {
  title: string;
  type: string;
}

export interface MineApp extends TestApp {
  /** Every typed toast a toast host drew, in order. */
  typedToasts: ShownToast[];
  /** Titles of every toast: the typed ones, then the runtime's plain ones. */
  toastTitles(): string[];
  /** The page the user sees. */
  top(): DOMWrapper<Element>;
  /** Routes of the stack, bottom to top, without queries. */
  routes(): string[];
  tap(test: string): Promise<void>;
  /** Whether the element marked `test` is on the page the user sees. */
  has(test: string): boolean;
  text(test: string): string;
  wait(ms: number): Promise<void>;
  settle(): Promise<void>;
  open(url: string): Promise<void>;
  sent(path: string): RecordedRequest[];
  /** Lets pending timers run out, unmounts and clears the document. */
  stop(): Promise<void>;
}

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

/**
 * Starts an app of `pages` (route to the real screen) with stand-ins for every other route, the
 * service layer and its hooks installed, and a server that knows `options.user`.
 */
export async function startMineApp(pages: Record<string, Component>, options: MineAppOptions = {}): Promise<MineApp> {
  vi.useFakeTimers({ toFake: [...TIMERS] });
  pageLog.length = 0;
  document.body.innerHTML = '';
  const routes = Object.values(ROUTES) as string[];
  const table: Record<string, Component> = {};
  for (const [route, page] of Object.entries(pages)) table[route] = page;
  for (const route of routes) table[route] ??= standIn(route);
  const entry = options.entry ?? Object.keys(pages)[0];
  const storage = { [LAUNCH_FLAG]: true, ...options.storage };

  const mem = installMemoryRuntime({ ...options, storage });
  resetApp();
  const pinia = createPinia();
  setActivePinia(pinia);
  const host = createPageHost(testPageTable(table, entry));
  installPageHost(host);
  const wrapper = mount(PageHostView, { props: { host }, global: { plugins: [pinia] }, attachTo: document.body });
  const stack = () =>
    host.getCurrentPages().map((page) => {
      const query = new URLSearchParams(page.query).toString();
      return query ? `${page.route}?${query}` : page.route;
    });
  const app = { mem, host, pinia, wrapper, stack } as MineApp;
  installServices();
  setHttpHooks({
    removeUser: () => useUserStore().removeUser(),
    notLogin: () => void $notLogin(),
    showToast: (toast) => $showToast(toast),
    currentRoute,
  });
  app.mem.respond(PATHS.user, () => ok(options.user ? { user: options.user } : {}));
  app.mem.respond(PATHS.statistics, ok());
  if (options.loaded) useUserStore().addUser(options.loaded);

  const typedToasts: ShownToast[] = [];
  let lastText = '';
  const observer = new MutationObserver(() => {
    const toast = document.body.querySelector('.un-common-toast');
    if (!toast || (toast as HTMLElement).style.display === 'none') {
      lastText = '';
      return;
    }
    const title = toast.querySelector('.un-common-toast__title')?.textContent ?? '';
    const kind = [...toast.classList].find((name) => name.startsWith('un-common-toast--'))?.slice('un-common-toast--'.length) ?? '';
    if (`${kind}:${title}` === lastText || title === '') return;
    lastText = `${kind}:${title}`;
    typedToasts.push({ title, type: kind });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  app.typedToasts = typedToasts;

  app.settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await app.host.idle();
      await flushPromises();
    }
  };
  app.top = () => {
    const shown = app.wrapper.findAll('.kv-page').filter((page) => !page.classes().includes('kv-page--hidden'));
    const page = shown.at(-1);
    if (!page) throw new Error('no page is shown');
    return page;
  };
  app.routes = () => app.host.getCurrentPages().map((page) => page.route);
  app.toastTitles = () => [...typedToasts.map((toast) => toast.title), ...app.mem.toasts.map((toast) => toast.title)];
  app.tap = async (test) => {
    const target = app.top().find(`[data-test="${test}"]`);
    if (!target.exists()) throw new Error(`nothing marked "${test}" on ${app.routes().at(-1)}`);
    await target.trigger('click');
    await app.settle();
  };
  app.has = (test) => app.top().find(`[data-test="${test}"]`).exists();
  app.text = (test) => app.top().find(`[data-test="${test}"]`).text();
  app.wait = async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
    await app.settle();
  };
  app.open = async (url) => {
    await app.host.navigateTo({ url });
    await app.settle();
  };
  app.sent = (path) => app.mem.requestsTo(path);
  app.stop = async () => {
    observer.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    await vi.advanceTimersByTimeAsync(1000);
    app.wrapper.unmount();
    installPageHost(undefined);
    vi.useRealTimers();
    document.body.innerHTML = '';
  };

  // The entry page opens once the server and the store are ready.
  await host.start();
  await app.settle();
  return app;
}
