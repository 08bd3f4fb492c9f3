/**
 * A page host for tests: a small page table of the given page components, run by a real page host
 * drawn into the document, over the memory runtime and a fresh store.
 */
import type { Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createPageHost, installPageHost, PageHostView, resetApp, type PageHost, type PageTable } from '@/runtime';
import { installMemoryRuntime, type MemoryRuntime, type MemoryRuntimeOptions } from '@/runtime/memory';

const TAB_PATHS = ['pages/index/index', 'pages/mine/mine'] as const;

/** A page table of `pages` (path without leading "/" to component); the tab paths are tab pages. */
export function testPageTable(pages: Record<string, Component>, entryPagePath: string): PageTable {
  return {
    entryPagePath,
    globalStyle: {
      navigationBarTitleText: 'test',
      navigationBarBackgroundColor: '#ffffff',
      navigationBarTextStyle: 'black',
      backgroundColor: '#ffffff',
      pullDownRefreshColor: '#2689ff',
      enablePullDownRefresh: false,
    },
    pages: Object.entries(pages).map(([path, component]) => {
      const isTab = (TAB_PATHS as readonly string[]).includes(path);
      return {
        path,
        package: 'main' as const,
        style: { navigationStyle: 'custom' as const },
        isTabBar: isTab || undefined,
        isQuit: isTab || undefined,
        load: async () => ({ default: component }),
      };
    }),
    subPackages: [],
    preloadRule: {},
    tabBar: {
      list: TAB_PATHS.filter((path) => path in pages).map((pagePath) => ({ pagePath })),
      height: '0.1px',
      backgroundColor: 'transparent',
      borderStyle: 'white',
      selectedColor: '#0062cc',
    },
  };
}

export interface TestApp {
  mem: MemoryRuntime;
  host: PageHost;
  pinia: Pinia;
  wrapper: VueWrapper;
  /** Routes of the page stack, bottom to top, with their queries. */
  stack(): string[];
}

/**
 * Installs the memory runtime, clean app-wide values, a fresh store and a page host of `table`,
 * and draws the host into the document. Nothing is opened yet.
 */
export function mountPageHost(table: PageTable, options: MemoryRuntimeOptions = {}): TestApp {
  const mem = installMemoryRuntime(options);
  resetApp();
  const pinia = createPinia();
  setActivePinia(pinia);
  const host = createPageHost(table);
  installPageHost(host);
  const wrapper = mount(PageHostView, { props: { host }, global: { plugins: [pinia] }, attachTo: document.body });
  const stack = () =>
    host.getCurrentPages().map((page) => {
      const query = new URLSearchParams(page.query).toString();
      return query ? `${page.route}?${query}` : page.route;
    });
  return { mem, host, pinia, wrapper, stack };
}
