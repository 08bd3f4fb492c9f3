/*
 * Holds the page table against three other sources: the named routes, the component files in the
 * source tree and the window options that `resolveWindow` works out from the global style and a
 * page's own style. The first tests guard membership, order and tab marks, the later ones what a
 * page looks like once both styles are merged.
 */
import { describe, expect, it } from 'vitest';
import { resolveWindow } from '@/runtime/pages';
import { PAGE_ROUTES } from '@/base/pageRoutes';
import { pageTable, pages, SUB_PACKAGE_ROOT } from './pages';

/**
 * Only the keys are used: the glob is lazy, so no page component is loaded here.
 */
const pageFiles = Object.keys(import.meta.glob('/src/pages/**/*.vue'));

describe('page table', () => {
  it('registers 27 pages, the entry page first, the main package before the sub-package', () => {
    expect(pages).toHaveLength(27);
    expect(pages[0]!.path).toBe(pageTable.entryPagePath);
    // The border is a fixed position: 7 main pages, then 20 of the sub-package. A new main page
    // shifts it, and both slices and the total must follow.
    expect(pages.slice(0, 7).every((page) => page.package === 'main')).toBe(true);
    expect(pages.slice(7).every((page) => page.package === 'sub' && page.path.startsWith(`${SUB_PACKAGE_ROOT}/`))).toBe(true);
    expect(new Set(pages.map((page) => page.path)).size).toBe(27);
  });

  it('lists exactly the named routes, each once', () => {
    // `map` and `Object.values` give new arrays, so sorting them leaves the table's own order
    // alone. A route listed twice would make the two lists differ.
    expect(pages.map((page) => page.path).sort()).toEqual(Object.values(PAGE_ROUTES).sort());
  });

  it('keeps every page component at its path', () => {
    // For example "pages/mine/mine" must exist as "/src/pages/mine/mine.vue". A component file
    // that has no table entry is not reported.
    for (const page of pages) expect(pageFiles).toContain(`/src/pages/${page.path.slice('pages/'.length)}.vue`);
  });

  it('marks exactly the two tab pages, which leave the application on the back key', () => {
    const tabs = pages.filter((page) => page.isTabBar);
    expect(tabs.map((page) => page.path)).toEqual(['pages/index/index', 'pages/mine/mine']);
    expect(tabs.every((page) => page.isQuit)).toBe(true);
    expect(pageTable.tabBar.list.map((entry) => entry.pagePath)).toEqual(tabs.map((page) => page.path));
  });

  it('preloads the sub-package when the personal centre shows', () => {
    expect(pageTable.preloadRule['pages/mine/mine']).toEqual({ network: 'all', packages: ['sub'] });
  });

  // Expected values are the merged ones: viewFile names no colours and gets the global blue and
  // white, and both `bounce: 'none'` (guide) and `bounce: false` (mine) come out as false.
  it.each([
    // path, title, runtime bar, bar background, bar text, pull-down refresh, bounce
    ['pages/index/index', '首页', false, '#2689FF', 'white', true, true],
    ['pages/viewFile/viewFile', '预览', true, '#2689FF', 'white', false, true],
    ['pages/guide/guide', '启动页', false, '#2689FF', 'white', false, false],
    ['pages/index/part/update/update', '职工服务平台', false, '#2689FF', 'white', false, true],
    ['pages/mine/mine', '我的', false, '#2689FF', 'white', false, false],
    ['pages/webview/webview', '加载中...', false, '#2689FF', 'black', false, true],
    ['pages/mine/part/login/login', '登录', false, '#2689FF', 'white', false, false],
    ['pages/mine/part/about/about', '关于我们', true, '#2689FF', 'white', false, true],
    ['pages/mine/part/authentication/authentication', '实名认证', true, '#fff', 'black', false, true],
    ['pages/mine/part/memberCard/memberCard', '我的会员卡', true, '#2689FF', 'white', false, true],
    ['pages/mine/part/changeMobile/changeMobile2', '修改手机号', true, '#fff', 'black', false, true],
  ])('%s: title %s, runtime bar %s in %s / %s, refresh %s, bounce %s', (path, title, bar, background, text, refresh, bounce) => {
    const page = pages.find((entry) => entry.path === path);
    expect(page).toBeDefined();
    const window = resolveWindow(pageTable.globalStyle, page!);
    expect(window).toMatchObject({ title, navigationBar: bar, barBackground: background, barText: text, pullDownRefresh: refresh, bounce });
  });

  it('draws the update page transparent, fading in over the page below', () => {
    const page = pages.find((entry) => entry.path === 'pages/index/part/update/update')!;
    expect(resolveWindow(pageTable.globalStyle, page)).toMatchObject({
      transparent: true,
      background: 'rgba(0,0,0,0)',
      animation: 'fade-in',
    });
  });
});
