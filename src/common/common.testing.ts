/**
 * Test set-up for the shared page functions: the store set-up, plus a page host with a small page
 * table drawn by the page host view, so navigation really opens pages.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, h, type App, type Component } from 'vue';
import { createPageHost, installPageHost, onLoad, PageHostView, type PageHost, type PageTable } from '@/runtime';
import { readToken, useUserStore } from '@/store';
import { ok, PATHS, setUpStoreTest, type StoreTestContext } from '@/store/store.testing';
import { testPageTable } from '@/testing/host';
import { installCommon } from './install';

export const TEST_ROUTES = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  login: 'pages/mine/part/login/login',
  webview: 'pages/webview/webview',
  detail: 'pages/detail/detail',
} as const;

/** What each page saw when its own onLoad ran: the stored token and the loaded user's id. */
export const pageLoads: { route: string; token: string; userId: string | undefined }[] = [];

function page(path: string): Component {
  return defineComponent({
    name: path.replace(/\W/g, '-'),
    setup() {
      onLoad(() => {
        pageLoads.push({ route: path, token: readToken(), userId: useUserStore().user.userId });
      });
      return () => h('div', path);
    },
  });
}

const testTable: PageTable = testPageTable(
  Object.fromEntries(Object.values(TEST_ROUTES).map((route) => [route, page(route)])),
  TEST_ROUTES.home,
);

export interface PageTestContext extends StoreTestContext {
  host: PageHost;
  view: VueWrapper;
  /** Routes of the page stack, bottom to top. */
  routes(): string[];
  /** The query of the top page. */
  topQuery(): Readonly<Record<string, string>>;
}

let removeHooks: (() => void) | undefined;

/**
 * The store set-up, the shared functions installed as start-up installs them, and a page host
 * showing the home tab. Call `tearDownPages()` after each test.
 */
export async function setUpPageTest(options: Parameters<typeof setUpStoreTest>[0] = {}): Promise<PageTestContext> {
  const context = setUpStoreTest(options);
  pageLoads.length = 0;
  // The page-mixin step looks the user up whenever a token is stored; by default the server knows
  // no user (a test adds its own, newer route to answer with one).
  context.mem.respond(PATHS.user, ok({}));
  const host = createPageHost(testTable, { quit: () => undefined });
  installPageHost(host);
  const view = mount(PageHostView, {
    props: { host },
    global: {
      plugins: [
        context.pinia,
        {
          install(app: App) {
            removeHooks = installCommon(app);
          },
        },
      ],
    },
  });
  await host.start();
  const pages: PageTestContext = {
    ...context,
    host,
    view,
    routes: () => host.getCurrentPages().map((record) => record.route),
    topQuery: () => host.getCurrentPages().at(-1)?.query ?? {},
  };
  opened.add(pages);
  return pages;
}

/** The page hosts set up and not yet torn down. */
const opened = new Set<PageTestContext>();

export function tearDownPages(context: PageTestContext | undefined): void {
  if (context) opened.delete(context);
  context?.view.unmount();
  removeHooks?.();
  removeHooks = undefined;
  installPageHost(undefined);
}

/**
 * Runs each test of the calling file on fake timers; when it ends, lets them run out and tears
 * down the page hosts it set up.
 */
export function usePageTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await vi.runAllTimersAsync();
    for (const context of [...opened]) tearDownPages(context);
    tearDownPages(undefined);
    vi.useRealTimers();
  });
}
