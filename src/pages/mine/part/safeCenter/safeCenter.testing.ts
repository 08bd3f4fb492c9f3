/**
 * Test support for the account screens (security centre, mobile change, cancellation, real-name
 * authentication): the real screens with the shared screen support, signed in by default.
 */
import type { Component } from 'vue';
import type { MemoryRuntimeOptions } from '@/runtime/memory';
import { useUserStore, type UserRecord } from '@/store';
import { ok } from '@/testing/replies';
import { standIn, startScreenApp, type ScreenApp } from '@/testing/screens';
import SafeCenterPage from './safeCenter.vue';
import ChangeMobilePage from '../changeMobile/changeMobile.vue';
import ChangeMobile2Page from '../changeMobile/changeMobile2.vue';
import LogoutPage from '../logout/logout.vue';
import LogoutAuthenticationPage from '../logout/logoutAuthentication.vue';
import LogoutAgreementPage from '../logout/logoutAgreement.vue';
import AuthenticationPage from '../authentication/authentication.vue';

export { ok, refused } from '@/testing/replies';
/**
 * Routes carry no leading slash, the form the page stack reports; tests put one in front when they
 * open a page.
 */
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
  [ROUTES.home]: standIn('home', { toastHost: true }),
  [ROUTES.mine]: standIn('mine'),
  [ROUTES.webview]: standIn('webview'),
  [ROUTES.settings]: standIn('settings'),
  [ROUTES.resetPassword]: standIn('resetPassword'),
  [ROUTES.safeCenter]: SafeCenterPage,
  [ROUTES.changeMobile]: ChangeMobilePage,
  [ROUTES.changeMobile2]: ChangeMobile2Page,
  [ROUTES.logout]: LogoutPage,
  [ROUTES.logoutAuthentication]: LogoutAuthenticationPage,
  [ROUTES.logoutAgreement]: LogoutAgreementPage,
  [ROUTES.authentication]: AuthenticationPage,
};

/**
 * Service paths by short name, used both to script a reply and to pick out the requests sent.
 */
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

/**
 * The shared screen app with one more method, `sent`, which `startAccountApp` attaches once the
 * app has started.
 */
export interface AccountApp extends ScreenApp {
  /** The fields of the requests sent to `path`. */
  sent(path: string): Record<string, unknown>[];
}

/**
 * Leaving `user` out and passing it as undefined differ: the first signs in as `USER`, the second
 * starts signed out.
 */
export interface AccountAppOptions extends MemoryRuntimeOptions {
  /** The signed-in user's record; none: signed out. */
  user?: UserRecord;
}

/** Starts the app on the home tab, signed in as `options.user` (default `USER`). */
export async function startAccountApp(options: AccountAppOptions = {}): Promise<AccountApp> {
  // Tests for the key, not the value, so `{ user: undefined }` yields no user where `{}` yields
  // `USER`. A plain default would sign both in.
  const user = 'user' in options ? options.user : USER;
  // The caller's storage is spread last, so a test can replace the token or add keys. Without a
  // user no token is put in.
  const storage = { ...(user ? { token: 'tok-1' } : {}), ...options.storage };
  // The cast runs ahead of the facts: `sent` does not exist until it is assigned below. The merged
  // `storage` follows the spread options, or the caller's own storage would replace it and lose
  // the token.
  const app = (await startScreenApp(PAGES, ROUTES.home, {
    ...options,
    storage,
    // Works on `started` because `app` has no value until the start has resolved.
    prepare: (started) => {
      // A copy is handed over, so the `USER` object shared by the tests is not the one given to
      // the store.
      if (user) useUserStore().addUser({ ...user });
      // The server answers with the same record the store holds, so fetching the user again does
      // not change who is signed in.
      started.mem.respond(PATHS.user, ok({ user }));
      // The default state is bound, '1'; a test that needs another answer scripts it after the
      // start and before opening the screen.
      started.mem.respond(PATHS.weChatStatus, ok({ data: { wxBindStatus: '1' } }));
    },
  })) as AccountApp;
  // The same function under a second name, not a wrapper.
  app.sent = app.sentFields;
  return app;
}
