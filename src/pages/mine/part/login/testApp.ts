/**
 * Test support for the sign-in, registration and password screens: the real screens in a page
 * host over the memory runtime, the service modules installed, a real RSA key for the password
 * encryption, and helpers to type, tap and read the toasts and requests.
 */
import { generateKeyPairSync } from 'node:crypto';
import { defineComponent, h, type Component } from 'vue';
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { config } from '@/config';
import { exposePage, installPageHost, onLoad, onShow } from '@/runtime';
import { reply, type MemoryReply, type MemoryRuntimeOptions, type RecordedRequest } from '@/runtime/memory';
import { $notLogin, $showToast, currentRoute } from '@/common';
import { installServices, setHttpHooks } from '@/service';
import { resetSignInGuard } from '@/service/signIn';
import { useUserStore } from '@/store';
import { startTestApp, type TestApp } from '@/components/testPages';
import UnCommon from '@/components/un-common/un-common.vue';
import LoginPage from './login.vue';
import LoginPhonePage from './loginPhone.vue';
import RegistPage from '../regist/regist.vue';
import BindMobilePage from '../regist/bindMobile.vue';
import PolicyPage from '../regist/policyAgreement.vue';
import ResetPasswordPage from '../resetPassword/resetPassword.vue';
import SetPasswordPage from '../setPassword/setPassword.vue';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
/** The modulus the tests encrypt with; `encryptPwd` of a text is what the server receives. */
export const TEST_MODULUS = Buffer.from(publicKey.export({ format: 'jwk' }).n ?? '', 'base64url').toString('hex').toUpperCase();

/** What a stand-in page did: its loads, shows and the exposed calls of the web container. */
export const pageLog: string[] = [];

function standIn(name: string, withToastHost: boolean): Component {
  return defineComponent({
    name: `StandIn-${name}`,
    setup() {
      onLoad(() => pageLog.push(`${name}:load`));
      onShow(() => pageLog.push(`${name}:show`));
      if (name === 'webview') {
        exposePage({ loadToken: () => pageLog.push('webview:loadToken'), refreshPage: () => pageLog.push('webview:refreshPage') });
      }
      return () => h('div', { class: `stand-in stand-in--${name}` }, withToastHost ? [name, h(UnCommon, { ref: 'common' })] : name);
    },
  });
}

export const ROUTES = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  webview: 'pages/webview/webview',
  other: 'pages/other/other',
  login: 'pages/mine/part/login/login',
  loginPhone: 'pages/mine/part/login/loginPhone',
  regist: 'pages/mine/part/regist/regist',
  bindMobile: 'pages/mine/part/regist/bindMobile',
  policy: 'pages/mine/part/regist/policyAgreement',
  resetPassword: 'pages/mine/part/resetPassword/resetPassword',
  setPassword: 'pages/mine/part/setPassword/setPassword',
} as const;

const PAGES: Record<string, Component> = {
  [ROUTES.home]: standIn('home', true),
  [ROUTES.mine]: standIn('mine', false),
  [ROUTES.webview]: standIn('webview', false),
  [ROUTES.other]: standIn('other', false),
  [ROUTES.login]: LoginPage,
  [ROUTES.loginPhone]: LoginPhonePage,
  [ROUTES.regist]: RegistPage,
  [ROUTES.bindMobile]: BindMobilePage,
  [ROUTES.policy]: PolicyPage,
  [ROUTES.resetPassword]: ResetPasswordPage,
  [ROUTES.setPassword]: SetPasswordPage,
};

export const PATHS = {
  token: '/authserver/oauth/token',
  user: '/authserver/unification/user/user',
  logout: '/authserver/logout',
  smsLogin: 'useSMStoLogin',
  loginConfig: 'queryAppLoginConfig',
  getCode: '/authserver/unification/oauth/code/get',
  getUserCode: '/authserver/unification/user/getCode',
  regist: '/authserver/unification/oauth/register/register',
  forgetPassword: '/authserver/unification/oauth/forgetPassword',
  setPassword: '/authserver/unification/oauth/setPassword',
  giveUp: '/staffmobile/staff/myMessage/giveUp',
  member: 'queryMemberByIdCard',
  registerCount: 'registerCount',
  hotCount: 'hotCount',
  modStatistics: 'modStatistics',
  codeBatch: 'getCodeBatch',
} as const;

/** A successful envelope with `data` as its payload. */
export function ok(data: unknown = null): MemoryReply {
  return reply({ code: 200, serviceSuccess: true, data, errors: [] });
}

/** A refused envelope with one reason; `data` travels with it (the "1800" of a social sign-in). */
export function refused(msg: string, errorCode = '500', data: unknown = null): MemoryReply {
  return reply({ code: 200, serviceSuccess: false, data, errors: [{ errorCode, msg }] });
}

export interface ShownToast {
  title: string;
  type: string;
}

export interface SignInApp extends TestApp {
  /** Every typed toast the toast hosts drew, in order. */
  typedToasts: ShownToast[];
  /** Titles of every toast: the typed ones and the runtime's plain ones, each list in order. */
  toastTitles(): string[];
  /** The page the user sees. */
  top(): DOMWrapper<Element>;
  /** Routes of the stack, bottom to top, without queries. */
  routes(): string[];
  /** Types `value` into the field marked `name` on the top page. */
  type(name: string, value: string): Promise<void>;
  /** Leaves the field marked `name`. */
  blur(name: string): Promise<void>;
  tap(name: string): Promise<void>;
  /** Advances the fake clock and lets everything that follows run. */
  wait(ms: number): Promise<void>;
  /** Opens `url` on top of the stack and lets it load. */
  open(url: string): Promise<void>;
  sent(path: string): RecordedRequest[];
  /**
   * Ends the app: lets the pending timers run (so the HTTP client forgets its finished calls
   * before the next test), unmounts it and clears the document.
   */
  stop(): Promise<void>;
}

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

/** Starts the app on `entry` with the default replies every screen's side calls get. */
export async function startSignInApp(entry: string = ROUTES.home, options: MemoryRuntimeOptions = {}): Promise<SignInApp> {
  vi.useFakeTimers({ toFake: [...TIMERS] });
  config.rsaModulus = TEST_MODULUS;
  resetSignInGuard();
  pageLog.length = 0;
  document.body.innerHTML = '';

  const app = (await startTestApp(PAGES, entry, options)) as SignInApp;
  installServices();
  setHttpHooks({
    removeUser: () => useUserStore().removeUser(),
    notLogin: () => void $notLogin(),
    showToast: (toast) => $showToast(toast),
    currentRoute,
  });
  for (const path of [PATHS.registerCount, PATHS.hotCount, PATHS.modStatistics, PATHS.member]) app.mem.respond(path, ok());
  app.mem.respond(PATHS.codeBatch, ok({ codeListMap: { MVR0101: [{ value: '12', label: '登录' }] } }));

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

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 4; i += 1) {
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
  app.toastTitles = () => [...typedToasts.map((toast) => toast.title), ...app.mem.toasts.map((toast) => toast.title)];
  app.type = async (name, value) => {
    const field = app.top().find(`[data-test="${name}"] input`);
    await field.setValue(value);
    await settle();
  };
  app.blur = async (name) => {
    await app.top().find(`[data-test="${name}"] input`).trigger('blur');
    await settle();
  };
  app.tap = async (name) => {
    await app.top().find(`[data-test="${name}"]`).trigger('click');
    await settle();
  };
  app.wait = async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  app.open = async (url) => {
    await app.host.navigateTo({ url });
    await settle();
  };
  app.sent = (path) => app.mem.requestsTo(path);
  app.stop = async () => {
    observer.disconnect();
    // Long enough for a delayed reply to arrive and for the client's 300 ms hold after it.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    app.wrapper.unmount();
    installPageHost(undefined);
    vi.useRealTimers();
    document.body.innerHTML = '';
  };
  await settle();
  return app;
}
