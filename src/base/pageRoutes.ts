/**
 * Every page's route (its path without the leading "/"), written once. The page table lists exactly
 * these pages; screens, tests and the browser tests name a page through this table, never by a
 * path of their own.
 */
export const PAGE_ROUTES = {
  home: 'pages/index/index',
  viewFile: 'pages/viewFile/viewFile',
  scanner: 'pages/barcode/scanUser',
  guide: 'pages/guide/guide',
  update: 'pages/index/part/update/update',
  mine: 'pages/mine/mine',
  webview: 'pages/webview/webview',
  login: 'pages/mine/part/login/login',
  loginPhone: 'pages/mine/part/login/loginPhone',
  logout: 'pages/mine/part/logout/logout',
  logoutAgreement: 'pages/mine/part/logout/logoutAgreement',
  logoutAuthentication: 'pages/mine/part/logout/logoutAuthentication',
  regist: 'pages/mine/part/regist/regist',
  policyAgreement: 'pages/mine/part/regist/policyAgreement',
  bindMobile: 'pages/mine/part/regist/bindMobile',
  safeCenter: 'pages/mine/part/safeCenter/safeCenter',
  about: 'pages/mine/part/about/about',
  authentication: 'pages/mine/part/authentication/authentication',
  resetPassword: 'pages/mine/part/resetPassword/resetPassword',
  setPassword: 'pages/mine/part/setPassword/setPassword',
  memberCard: 'pages/mine/part/memberCard/memberCard',
  memberCode: 'pages/mine/part/memberCard/code',
  cardDes: 'pages/mine/part/cardDes',
  settings: 'pages/mine/part/settings',
  changeMobile: 'pages/mine/part/changeMobile/changeMobile',
  user: 'pages/mine/part/user/user',
  changeMobile2: 'pages/mine/part/changeMobile/changeMobile2',
} as const;

export type PageName = keyof typeof PAGE_ROUTES;
export type PageRoute = (typeof PAGE_ROUTES)[PageName];

/** The address that opens the page: "/" and its route, as navigation takes it. */
export function pageUrl(name: PageName): `/${PageRoute}` {
  return `/${PAGE_ROUTES[name]}`;
}
