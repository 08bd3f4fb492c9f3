/**
 * Test support for the sign-in, registration and password screens: the real screens with the
 * shared screen support, a real RSA key for the password encryption, and the default replies every
 * screen's side calls get.
 */
import type { Component } from 'vue';
import { config } from '@/config';
import type { MemoryRuntimeOptions, RecordedRequest } from '@/runtime/memory';
import { resetSignInGuard } from '@/session/signIn';
import { ok } from '@/testing/replies';
import { TEST_MODULUS } from '@/testing/rsa';
import { standIn, startScreenApp, type ScreenApp } from '@/testing/screens';
import LoginPage from './login.vue';
import LoginPhonePage from './loginPhone.vue';
import RegistPage from '../regist/regist.vue';
import BindMobilePage from '../regist/bindMobile.vue';
import PolicyPage from '../regist/policyAgreement.vue';
import ResetPasswordPage from '../resetPassword/resetPassword.vue';
import SetPasswordPage from '../setPassword/setPassword.vue';

export { ok, refused } from '@/testing/replies';
export { TEST_MODULUS } from '@/testing/rsa';
export { pageLog } from '@/testing/screens';

/**
 * Routes have no leading slash, the form in which the page stack reports them; tests add the slash
 * when they navigate.
 */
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
  [ROUTES.home]: standIn('home', { toastHost: true }),
  [ROUTES.mine]: standIn('mine'),
  [ROUTES.webview]: standIn('webview', { exposes: ['loadToken', 'refreshPage'] }),
  [ROUTES.other]: standIn('other'),
  [ROUTES.login]: LoginPage,
  [ROUTES.loginPhone]: LoginPhonePage,
  [ROUTES.regist]: RegistPage,
  [ROUTES.bindMobile]: BindMobilePage,
  [ROUTES.policy]: PolicyPage,
  [ROUTES.resetPassword]: ResetPasswordPage,
  [ROUTES.setPassword]: SetPasswordPage,
};

/**
 * Some entries are full paths and others a bare name. Both forms go unchanged to mem.respond and
 * to sent, so a reply and the check on its request can share one entry.
 */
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

export interface SignInApp extends ScreenApp {
  /** Every call recorded to `path`. */
  sent(path: string): RecordedRequest[];
}

/** Starts the app on `entry` with the default replies every screen's side calls get. */
export async function startSignInApp(entry: string = ROUTES.home, options: MemoryRuntimeOptions = {}): Promise<SignInApp> {
  config.rsaModulus = TEST_MODULUS;
  resetSignInGuard();
  const app = (await startScreenApp(PAGES, entry, {
    ...options,
    prepare: (started) => {
      for (const path of [PATHS.registerCount, PATHS.hotCount, PATHS.modStatistics, PATHS.member]) started.mem.respond(path, ok());
      // The record every page's load asks for while a token is stored; each test scripts its own user.
      started.mem.respond(PATHS.user, ok({ user: {} }));
      started.mem.respond(PATHS.codeBatch, ok({ codeListMap: { MVR0101: [{ value: '12', label: '登录' }] } }));
    },
  })) as SignInApp;
  app.sent = app.requests;
  return app;
}
