/**
 * The page table: every page of the client in registration order, with its window options, and the
 * global window style. Pages 1-7 form the main package; the rest live under "pages/mine/part", the
 * account sub-package, built as its own chunk, loaded on first use and preloaded when the personal
 * centre is shown.
 */
import type { GlobalWindowStyle, PageDefinition, PageTable, PageWindowStyle } from '@/runtime';
import { PAGE_ROUTES, pageUrl, type PageRoute } from '@/base/pageRoutes';
// The home screen is the first screen of nearly every launch: it comes with the application's own
// scripts instead of being fetched after them.
import HomePage from '@/pages/index/index.vue';

/**
 * Written without a trailing slash. `sub` does not check its paths against this root; the page
 * table test does, by looking for the root followed by "/".
 */
export const SUB_PACKAGE_ROOT = 'pages/mine/part';

/**
 * Values for whatever a page's own style leaves out. The update page sets no title and so gets
 * this one; the web container overrides only the text colour and keeps the blue background.
 */
const globalStyle: GlobalWindowStyle = {
  navigationBarTitleText: '职工服务平台',
  navigationBarBackgroundColor: '#2689FF',
  navigationBarTextStyle: 'white',
  backgroundColor: '#FFFFFF',
  pullDownRefreshColor: '#2689FF',
  enablePullDownRefresh: false,
};

/**
 * Turns off the runtime's title bar for pages spread with it. The bar colours still resolve from
 * the page or the global style, so such a page may go on naming a text colour.
 */
const noBar = { titleNView: false } as const;
/**
 * The two colours belong together: with the background alone, a page would keep the global white
 * text on a white bar.
 */
const whiteBar = { navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black' } as const;

/**
 * `path` is typed as a `PageRoute`, so a page needs its entry in `PAGE_ROUTES` before it can be
 * listed here. `marks` carries what is not window style: the tab marks, or `reopenOnReload` for
 * the guide and the update page.
 */
function main(path: PageRoute, load: PageDefinition['load'], style: PageWindowStyle, marks: Partial<PageDefinition> = {}): PageDefinition {
  // `marks` is spread last, so a field in it would win over the four set before it.
  return { path, package: 'main', style, load, ...marks };
}

/** A sub-package page: its route lies under the sub-package root. */
function sub(path: PageRoute, load: PageDefinition['load'], style: PageWindowStyle): PageDefinition {
  // There is no `marks` parameter, so sub-package pages carry neither tab marks nor
  // `reopenOnReload`. The text 'sub' must equal the name under `subPackages` in the page table,
  // which the preload rule uses too.
  return { path, package: 'sub', style, load };
}

/**
 * Both marks go together, so that a tab page also leaves the application on the back key. The
 * pages given this must match `tabBar.list` below, in the same order.
 */
const tab = { isTabBar: true, isQuit: true } as const;

/**
 * Order matters: the home page comes first as the entry page, and the seven main pages stand
 * before the sub-package. Each `load` is a function, so its `import()` runs only when the page is
 * loaded; the home page's answers at once with the component imported above, wrapped as `{ default
 * }` to look like a loaded module. In the styles, keys written after `...noBar` or `...whiteBar`
 * win over the spread ones.
 */
export const pages: PageDefinition[] = [
  main(
    PAGE_ROUTES.home,
    async () => ({ default: HomePage }),
    { navigationBarTitleText: '首页', ...noBar, enablePullDownRefresh: true },
    tab,
  ),
  main(PAGE_ROUTES.viewFile, () => import('@/pages/viewFile/viewFile.vue'), {
    navigationBarTitleText: '预览',
    enablePullDownRefresh: false,
  }),
  main(PAGE_ROUTES.scanner, () => import('@/pages/barcode/scanUser.vue'), { navigationBarTitleText: '扫一扫' }),
  main(
    PAGE_ROUTES.guide,
    () => import('@/pages/guide/guide.vue'),
    { navigationBarTitleText: '启动页', ...noBar, bounce: 'none' },
    { reopenOnReload: false },
  ),
  main(
    PAGE_ROUTES.update,
    () => import('@/pages/index/part/update/update.vue'),
    { navigationStyle: 'custom', animationType: 'fade-in', background: 'transparent', backgroundColor: 'rgba(0,0,0,0)' },
    { reopenOnReload: false },
  ),
  main(PAGE_ROUTES.mine, () => import('@/pages/mine/mine.vue'), { navigationBarTitleText: '我的', ...noBar, bounce: false }, tab),
  main(PAGE_ROUTES.webview, () => import('@/pages/webview/webview.vue'), {
    navigationBarTitleText: '加载中...',
    ...noBar,
    navigationBarTextStyle: 'black',
    softinputMode: 'adjustResize',
  }),
  sub(PAGE_ROUTES.login, () => import('@/pages/mine/part/login/login.vue'), {
    navigationBarTitleText: '登录',
    ...noBar,
    navigationBarTextStyle: 'white',
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.loginPhone, () => import('@/pages/mine/part/login/loginPhone.vue'), {
    navigationBarTitleText: '登录',
    ...noBar,
    navigationBarTextStyle: 'white',
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.logout, () => import('@/pages/mine/part/logout/logout.vue'), {
    navigationBarTitleText: '注销账号',
    ...noBar,
    navigationBarTextStyle: 'white',
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.logoutAgreement, () => import('@/pages/mine/part/logout/logoutAgreement.vue'), {
    navigationBarTitleText: '注销账号',
    ...noBar,
    navigationBarTextStyle: 'white',
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.logoutAuthentication, () => import('@/pages/mine/part/logout/logoutAuthentication.vue'), {
    navigationBarTitleText: '注销账号',
    ...noBar,
    navigationBarTextStyle: 'white',
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.regist, () => import('@/pages/mine/part/regist/regist.vue'), {
    navigationBarTitleText: '注册',
    ...noBar,
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.policyAgreement, () => import('@/pages/mine/part/regist/policyAgreement.vue'), {
    navigationBarTitleText: '用户注册服务协议与隐私政策',
    ...noBar,
  }),
  sub(PAGE_ROUTES.bindMobile, () => import('@/pages/mine/part/regist/bindMobile.vue'), {
    navigationBarTitleText: '手机号绑定',
    ...noBar,
    bounce: 'none',
  }),
  sub(PAGE_ROUTES.safeCenter, () => import('@/pages/mine/part/safeCenter/safeCenter.vue'), {
    navigationBarTitleText: '账号安全中心',
    ...noBar,
  }),
  sub(PAGE_ROUTES.about, () => import('@/pages/mine/part/about/about.vue'), { navigationBarTitleText: '关于我们' }),
  sub(PAGE_ROUTES.authentication, () => import('@/pages/mine/part/authentication/authentication.vue'), {
    navigationBarTitleText: '实名认证',
    ...whiteBar,
  }),
  sub(PAGE_ROUTES.resetPassword, () => import('@/pages/mine/part/resetPassword/resetPassword.vue'), {
    navigationBarTitleText: '修改密码',
    ...whiteBar,
  }),
  sub(PAGE_ROUTES.setPassword, () => import('@/pages/mine/part/setPassword/setPassword.vue'), {
    navigationBarTitleText: '设置密码',
    ...whiteBar,
  }),
  sub(PAGE_ROUTES.memberCard, () => import('@/pages/mine/part/memberCard/memberCard.vue'), {
    navigationBarTitleText: '我的会员卡',
    navigationBarBackgroundColor: '#2689FF',
    navigationBarTextStyle: 'white',
    enablePullDownRefresh: false,
  }),
  sub(PAGE_ROUTES.memberCode, () => import('@/pages/mine/part/memberCard/code.vue'), {
    navigationBarTitleText: '二维码',
    ...whiteBar,
    enablePullDownRefresh: false,
  }),
  sub(PAGE_ROUTES.cardDes, () => import('@/pages/mine/part/cardDes.vue'), {
    navigationBarTitleText: '会员卡说明',
    ...whiteBar,
    enablePullDownRefresh: false,
  }),
  sub(PAGE_ROUTES.settings, () => import('@/pages/mine/part/settings.vue'), {
    navigationBarTitleText: '设置',
    ...whiteBar,
    enablePullDownRefresh: false,
  }),
  sub(PAGE_ROUTES.changeMobile, () => import('@/pages/mine/part/changeMobile/changeMobile.vue'), {
    navigationBarTitleText: '修改手机号',
    ...whiteBar,
    enablePullDownRefresh: false,
  }),
  sub(PAGE_ROUTES.user, () => import('@/pages/mine/part/user/user.vue'), {
    navigationBarTitleText: '个人信息',
    ...whiteBar,
    enablePullDownRefresh: false,
  }),
  sub(PAGE_ROUTES.changeMobile2, () => import('@/pages/mine/part/changeMobile/changeMobile2.vue'), {
    navigationBarTitleText: '修改手机号',
    ...whiteBar,
    enablePullDownRefresh: false,
  }),
];

/**
 * Ties the parts together by name and route. The preload keys and tab entries are routes without a
 * leading "/", such as "pages/mine/mine", unlike the addresses used for navigation. Showing the
 * personal centre preloads the whole sub-package; showing the home screen preloads no package,
 * just the web container's page.
 */
export const pageTable: PageTable = {
  entryPagePath: PAGE_ROUTES.home,
  globalStyle,
  pages,
  subPackages: [{ name: 'sub', root: SUB_PACKAGE_ROOT }],
  preloadRule: {
    [PAGE_ROUTES.mine]: { network: 'all', packages: ['sub'] },
    // Most home modules open the web container: its code is fetched while the user looks at the home.
    [PAGE_ROUTES.home]: { network: 'all', packages: [], pages: [PAGE_ROUTES.webview] },
  },
  // The native tab bar only marks the two tab pages; the client draws its own tab bar.
  tabBar: {
    list: [{ pagePath: PAGE_ROUTES.home }, { pagePath: PAGE_ROUTES.mine }],
    height: '0.1px',
    backgroundColor: 'transparent',
    borderStyle: 'white',
    selectedColor: '#0062cc',
  },
};

/** Paths used as navigation targets by start-up. */
export const HOME_PAGE = pageUrl('home');
/**
 * Comes out as "/pages/guide/guide". The launch opens it with `reLaunch`, as the guide is no tab
 * page, while `HOME_PAGE` is a tab page and is opened with `switchTab`.
 */
export const GUIDE_PAGE = pageUrl('guide');
