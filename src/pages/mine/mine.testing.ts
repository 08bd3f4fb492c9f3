/**
 * Test support for the personal centre, the card screens, settings and the profile: the real
 * screens under test with the shared screen support, plain stand-ins for every other page they
 * lead to, and a server that knows the given user.
 */
import type { Component } from 'vue';
import type { MemoryRuntimeOptions, RecordedRequest } from '@/runtime/memory';
import { launchFlagKey, useUserStore, type UserRecord } from '@/store';
import { VERSION_NAME } from '@shared/version';
import { ok } from '@/testing/replies';
import { standIn, startScreenApp, type ScreenApp } from '@/testing/screens';

export { ok, refused } from '@/testing/replies';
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

export interface MineAppOptions extends MemoryRuntimeOptions {
  /** The user record the server answers the account look-up with; none: an empty payload. */
  user?: UserRecord;
  /** Store this record before the first page opens, as if loaded earlier. */
  loaded?: UserRecord;
  /** The page to open first; default the first page given. */
  entry?: string;
}

export interface MineApp extends ScreenApp {
  /** Every call recorded to `path`. */
  sent(path: string): RecordedRequest[];
}

/**
 * Starts an app of `pages` (route to the real screen) with stand-ins for every other route, the
 * service layer and its hooks installed, and a server that knows `options.user`.
 */
export async function startMineApp(pages: Record<string, Component>, options: MineAppOptions = {}): Promise<MineApp> {
  const table: Record<string, Component> = { ...pages };
  for (const route of Object.values(ROUTES) as string[]) table[route] ??= standIn(route);
  const { entry = Object.keys(pages)[0], ...memory } = options;
  if (entry === undefined) throw new Error('startMineApp: no page to start on');
  const app = (await startScreenApp(table, entry, {
    ...memory,
    storage: { [LAUNCH_FLAG]: true, ...options.storage },
    prepare: (started) => {
      // Read at each call, so a test may change whom the server knows.
      started.mem.respond(PATHS.user, () => ok(options.user ? { user: options.user } : {}));
      started.mem.respond(PATHS.statistics, ok());
      if (options.loaded) useUserStore().addUser(options.loaded);
    },
  })) as MineApp;
  app.sent = app.requests;
  return app;
}
