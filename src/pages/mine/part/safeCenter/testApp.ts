/**
 * Test support for the account screens (security centre, mobile change, cancellation, real-name
 * authentication): the real screens in a page host over the memory runtime with the service
 * modules installed, plain stand-ins for the pages they lead to, and helpers to type, tap and read
 * the toasts, dialogs and requests. Timers are Vitest's fake timers.
 */
import { defineComponent, h, type Component } from 'vue';
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { installPageHost, onLoad, onShow } from '@/runtime';
import { reply, type MemoryReply, type MemoryRuntimeOptions, type RecordedRequest } from '@/runtime/memory';
import { $notLogin, $showToast, currentRoute } from '@/common';
import { installServices, setHttpHooks } from '@/service';
import { useUserStore, type UserRecord } from '@/store';
import { startTestApp, type TestApp } from '@/components/testPages';
import UnCommon from '@/components/un-common/un-common.vue';
import SafeCenterPage from './safeCenter.vue';
import ChangeMobilePage from '../changeMobile/changeMobile.vue';
import ChangeMobile2Page from '../changeMobile/changeMobile2.vue';
import LogoutPage from '../logout/logout.vue';
import LogoutAuthenticationPage from '../logout/logoutAuthentication.vue';
import LogoutAgreementPage from '../logout/logoutAgreement.vue';
import AuthenticationPage from '../authentication/authentication.vue';

/** What a stand-in page saw: its loads and shows, as "name:load". */
export const pageLog: string[] = [];

function standIn(name: string, withToastHost: boolean): Component {
  return defineComponent({
    name: `StandIn-${name}`,
    setup() {
      onLoad(() => pageLog.push(`${name}:load`));
      onShow(() => pageLog.push(`${name}:show`));
      return () => h('div', { class: `stand-in stand-in--${name}` }, withToastHost ? [name, h(UnCommon, { ref: 'common' })] : name);
    },
  });
}

export const ROUTES = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  webview: 'pages/webview/webview',
  settings: 'pages/mine/part/settings',
  resetPassword: 'pages/mine/part/resetPassword/resetPassword',
  safeCenter: 'pages/mine/part/safeCenter/safeCenter',
  changeMobile: 'pages/mine/part/changeMobile/changeMobile',
  changeMobile2: 'pages/mine/part/changeMobile/changeMobile2',
  logout: 'pages/mine/part/logout/logout',
  logoutAuthentication: 'pages/mine/part/logout/logoutAuthentication',
  logoutAgreement: 'pages/mine/part/logout/logoutAgreement',
  authentication: 'pages/mine/part/authentication/authentication',
} as const;

const PAGES: Record<string, Component> = {
  [ROUTES.home]: standIn('home', true),
  [ROUTES.mine]: standIn('mine', false),
  [ROUTES.webview]: standIn('webview', false),
  [ROUTES.settings]: standIn('settings', false),
  [ROUTES.resetPassword]: standIn('resetPassword', false),
  [ROUTES.safeCenter]: SafeCenterPage,
  [ROUTES.changeMobile]: ChangeMobilePage,
  [ROUTES.changeMobile2]: ChangeMobile2Page,
  [ROUTES.logout]: LogoutPage,
  [ROUTES.logoutAuthentication]: LogoutAuthenticationPage,
  [ROUTES.logoutAgreement]: LogoutAgreementPage,
  [ROUTES.authentication]: AuthenticationPage,
};

export const PATHS = {
  user: '/authserver/unification/user/user',
  logout: '/authserver/logout',
  getCode: '/authserver/unification/oauth/code/get',
  getUserCode: '/authserver/unification/user/getCode',
  modifyMobile: '/authserver/unification/user/modifyMobile',
  weChatStatus: '/authserver/staff/wxManger/queryWeChatStatus',
  cancellationChecked: 'staffmobile/staff/myMessage/cancellationChecked',
  verifyMobile: '/authserver/unification/oauth/verifyMobile',
  cancellation: '/staffmobile/staff/myMessage/cancellation',
  loadCode: '/authserver/codetable/getCode',
  authentication: '/staffmobile/staff/realNameMobile/authentication',
  realNameMobile: '/staffmobile/staff/realNameMobile/updateRealNameInfo',
} as const;

/** The signed-in member of most tests. */
export const USER: UserRecord = { userId: 'u-1', mobile: '13800000001', name: '张晓明', identity: '1', isMember: '1', isReset: '1' };

/** A successful envelope with `data` as its payload. */
export function ok(data: unknown = null): MemoryReply {
  return reply({ code: 200, serviceSuccess: true, data, errors: [] });
}

/** A refused envelope with one reason. */
export function refused(msg: string, errorCode = '500'): MemoryReply {
  return reply({ code: 200, serviceSuccess: false, data: null, errors: [{ errorCode, msg }] });
}

export interface ShownToast {
  title: string;
  type: string;
}

export interface AccountApp extends TestApp {
  /** Every typed toast the toast hosts drew, in order. */
  typedToasts: ShownToast[];
  /** Titles of the runtime's plain toasts, in order. */
  plainToasts(): string[];
  /** The page the user sees. */
  top(): DOMWrapper<Element>;
  /** Routes of the stack, bottom to top, without queries. */
  routes(): string[];
  /** Types `value` into the field marked `name` on the top page. */
  type(name: string, value: string): Promise<void>;
  /** The value the field marked `name` shows on the top page. */
  value(name: string): string;
  /** Leaves the field marked `name`. */
  blur(name: string): Promise<void>;
  /** Taps the element marked `name` on the top page. */
  tap(name: string): Promise<void>;
  /** Advances the fake clock and lets everything that follows run. */
  wait(ms: number): Promise<void>;
  /** Opens `url` on top of the stack and lets it load. */
  open(url: string): Promise<void>;
  /** Lets queued navigations, page events and replies run. */
  settle(): Promise<void>;
  /** The fields of the requests sent to `path`. */
  sent(path: string): Record<string, unknown>[];
  requests(path: string): RecordedRequest[];
  stop(): Promise<void>;
}

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

export interface AccountAppOptions extends MemoryRuntimeOptions {
  /** The signed-in user's record; none: signed out. */
  user?: UserRecord;
}

/** Starts the app on the home tab, signed in as `options.user` (default `USER`). */
export async function startAccountApp(options: AccountAppOptions = {}): Promise<AccountApp> {
  vi.useFakeTimers({ toFake: [...TIMERS] });
  pageLog.length = 0;
  document.body.innerHTML = '';
  const user = 'user' in options ? options.user : USER;
  const storage = { ...(user ? { token: 'tok-1' } : {}), ...options.storage };

  const app = (await startTestApp(PAGES, ROUTES.home, { ...options, storage })) as AccountApp;
  installServices();
  setHttpHooks({
    removeUser: () => useUserStore().removeUser(),
    notLogin: () => void $notLogin(),
    showToast: (toast) => $showToast(toast),
    currentRoute,
  });
  if (user) useUserStore().addUser({ ...user });
  app.mem.respond(PATHS.user, ok({ user }));
  app.mem.respond(PATHS.weChatStatus, ok({ data: { wxBindStatus: '1' } }));

  const typedToasts: ShownToast[] = [];
  let last: Element | null = null;
  let lastText = '';
  const observer = new MutationObserver(() => {
    const toast = document.body.querySelector('.un-common-toast');
    if (!toast || (toast as HTMLElement).style.display === 'none') {
      last = null;
      return;
    }
    const title = toast.querySelector('.un-common-toast__title')?.textContent ?? '';
    const kind = [...toast.classList].find((name) => name.startsWith('un-common-toast--'))?.slice('un-common-toast--'.length) ?? '';
    if (toast === last && `${kind}:${title}` === lastText) return;
    last = toast;
    lastText = `${kind}:${title}`;
    if (title !== '') typedToasts.push({ title, type: kind });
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
    const pages = app.wrapper.findAll('.kv-page').filter((page) => !page.classes().includes('kv-page--hidden'));
    const page = pages.at(-1);
    if (!page) throw new Error('no page is shown');
    return page;
  };
  app.routes = () => app.host.getCurrentPages().map((page) => page.route);
  app.plainToasts = () => app.mem.toasts.map((toast) => toast.title);
  app.type = async (name, value) => {
    await app.top().find(`[data-test="${name}"] input`).setValue(value);
    await app.settle();
  };
  app.value = (name) => (app.top().find(`[data-test="${name}"] input`).element as HTMLInputElement).value;
  app.blur = async (name) => {
    await app.top().find(`[data-test="${name}"] input`).trigger('blur');
    await app.settle();
  };
  app.tap = async (name) => {
    await app.top().find(`[data-test="${name}"]`).trigger('click');
    await app.settle();
  };
  app.wait = async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
    await app.settle();
  };
  app.open = async (url) => {
    await app.host.navigateTo({ url });
    await app.settle();
  };
  app.requests = (path) => app.mem.requestsTo(path).filter((request) => request.kind === 'request');
  app.sent = (path) => app.requests(path).map((request) => request.fields);
  app.stop = async () => {
    observer.disconnect();
    // Long enough for the HTTP client to forget its finished calls before the next test.
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    app.wrapper.unmount();
    installPageHost(undefined);
    vi.useRealTimers();
    document.body.innerHTML = '';
  };
  await app.settle();
  return app;
}
