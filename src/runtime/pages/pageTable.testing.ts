/* eslint-disable vue/one-component-per-file -- small page components made for the tests */
/**
 * Test support for the page host: a small page table whose pages log every page event they get,
 * and a host drawn into the document over the memory runtime.
 */
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi, type Mock } from 'vitest';
import { installMemoryRuntime, type MemoryRuntime } from '../memory';
import { installPageHost, redirectTo } from './active';
import PageHostView from './chrome/PageHost.vue';
import { onBackPress, onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './events';
import { createPageHost, type PageHost } from './stack';
import type { PageDefinition, PageModule, PageTable, PageWindowStyle } from './types';

/** A page that logs "name:event" (onLoad with its query as JSON) into `log`. */
export function loggingPage(name: string, log: string[], backPress?: () => boolean): Component {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onReady(() => log.push(`${name}:ready`));
      onUnload(() => log.push(`${name}:unload`));
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll ${scrollTop}`));
      onReachBottom(() => log.push(`${name}:bottom`));
      onPullDownRefresh(() => log.push(`${name}:refresh`));
      if (backPress) onBackPress(backPress);
      return () => h('div', { class: `page-${name}` }, name);
    },
  });
}

/** A page that replaces itself by page "b" from its own onLoad. */
function gatePage(log: string[]): Component {
  return defineComponent({
    setup() {
      onLoad(() => {
        log.push('gate:load');
        void redirectTo({ url: '/pages/b/b' });
      });
      onUnload(() => log.push('gate:unload'));
      return () => h('div', 'gate');
    },
  });
}

export interface Fixture {
  table: PageTable;
  log: string[];
  /** The loaders of the sub-package pages x and y. */
  subLoaders: { x: Mock<() => Promise<PageModule>>; y: Mock<() => Promise<PageModule>> };
  /** The loader of page "a", which "me" preloads. */
  aLoader: Mock<() => Promise<PageModule>>;
  /** Back-press answers of page "a" (default: not handled). */
  aBackPress: Mock<() => boolean>;
}

function row(path: string, component: Component, style: PageWindowStyle = {}, extra: Partial<PageDefinition> = {}): PageDefinition {
  return { path, package: 'main', style, load: async () => ({ default: component }), ...extra };
}

/**
 * Tabs "home" (entry) and "me"; pages "a", "b" (with a runtime bar), "solo" (not reopened on
 * reload), "gate" (redirects to "b" from its onLoad), "clear" (transparent); sub-package pages "pages/sub/x" and "pages/sub/y", preloaded
 * when "me" is shown, together with the code of page "a".
 */
export function fixtureTable(): Fixture {
  const log: string[] = [];
  const aBackPress = vi.fn(() => false);
  const aPage = loggingPage('a', log, aBackPress);
  const aLoader = vi.fn(async (): Promise<PageModule> => ({ default: aPage }));
  const subLoaders = {
    x: vi.fn(async (): Promise<PageModule> => ({ default: loggingPage('x', log) })),
    y: vi.fn(async (): Promise<PageModule> => ({ default: loggingPage('y', log) })),
  };
  const table: PageTable = {
    entryPagePath: 'pages/home/home',
    globalStyle: {
      navigationBarTitleText: '默认标题',
      navigationBarBackgroundColor: '#2689FF',
      navigationBarTextStyle: 'white',
      backgroundColor: '#FFFFFF',
      pullDownRefreshColor: '#2689FF',
      enablePullDownRefresh: false,
    },
    pages: [
      row(
        'pages/home/home',
        loggingPage('home', log),
        { titleNView: false, enablePullDownRefresh: true },
        { isTabBar: true, isQuit: true },
      ),
      row('pages/me/me', loggingPage('me', log), { titleNView: false }, { isTabBar: true, isQuit: true }),
      row('pages/a/a', aPage, { navigationBarTitleText: '页面A', titleNView: false }, { load: aLoader }),
      row('pages/b/b', loggingPage('b', log), {
        navigationBarTitleText: '页面B',
        navigationBarBackgroundColor: '#fff',
        navigationBarTextStyle: 'black',
      }),
      row('pages/solo/solo', loggingPage('solo', log), { titleNView: false }, { reopenOnReload: false }),
      row('pages/gate/gate', gatePage(log), { titleNView: false }),
      row('pages/clear/clear', loggingPage('clear', log), {
        navigationStyle: 'custom',
        background: 'transparent',
        animationType: 'fade-in',
      }),
      { path: 'pages/sub/x', package: 'sub', style: { navigationBarTitleText: 'X' }, load: subLoaders.x },
      { path: 'pages/sub/y', package: 'sub', style: { navigationBarTitleText: 'Y' }, load: subLoaders.y },
    ],
    subPackages: [{ name: 'sub', root: 'pages/sub' }],
    preloadRule: { 'pages/me/me': { network: 'all', packages: ['sub'], pages: ['pages/a/a'] } },
    tabBar: {
      list: [{ pagePath: 'pages/home/home' }, { pagePath: 'pages/me/me' }],
      height: '0.1px',
      backgroundColor: 'transparent',
      borderStyle: 'white',
      selectedColor: '#0062cc',
    },
  };
  return { table, log, subLoaders, aLoader, aBackPress };
}

export interface DrawnHost {
  host: PageHost;
  mem: MemoryRuntime;
  wrapper: VueWrapper;
  /** Routes of the stack, bottom to top (short names: "pages/a/a" is "a"). */
  stack(): string[];
}

const shortName = (route: string): string => route.split('/').pop() ?? route;

/** Installs the memory runtime and a page host of `table`, drawn into the document. Nothing is opened yet. */
export function drawHost(table: PageTable): DrawnHost {
  const mem = installMemoryRuntime();
  const host = createPageHost(table);
  installPageHost(host);
  const wrapper = mount(PageHostView, { props: { host }, attachTo: document.body });
  return { host, mem, wrapper, stack: () => host.getCurrentPages().map((page) => shortName(page.route)) };
}

/** Lets every queued navigation and page event run. */
export async function settle(host: PageHost): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await host.idle();
    await flushPromises();
  }
}
