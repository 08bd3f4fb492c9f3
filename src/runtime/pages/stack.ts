/**
 * The page host: the page stack (bottom to top), the tab pages kept alive beside it, and the
 * navigation operations with the page events they fire.
 *
 * Event order, as a phone runtime fires them:
 * - push: the covered page hides; the new page loads, shows, then is ready once drawn;
 * - back: each closed page unloads (top first); the page below shows again;
 * - redirect: the top page unloads (a tab page only hides and stays alive); the new page opens;
 * - relaunch: every page, tab pages included, unloads; the new page opens;
 * - switch tab: every pushed page unloads, the tab that was showing hides, the target tab shows
 *   (opening it the first time).
 *
 * Operations run one after the other. An operation holds the queue only while it changes the
 * stack; the new page's load sequence (before-load hooks, onLoad, onShow, onReady) runs after, so a
 * page may navigate from any of its handlers.
 */
import { nextTick, shallowReactive } from 'vue';
import { rt } from '../installed';
import { formatPageUrl, parsePageUrl, type PageAddress } from './address';
import { NavigationError } from './errors';
import { firePageEvent, offerBackPress } from './events';
import { afterNextPaint } from './frames';
import { beforePageLoadHooks, tabAddressHooks } from './hooks';
import { createPageLoader, type PageLoader } from './packages';
import { createPageRecord, type PageRecord } from './record';
import type { BackPressSource, PageDefinition, PageInstance, PageTable, PreloadRule } from './types';
import { resolveWindow } from './window';

export interface NavigateOptions {
  /** Target page with a leading "/", optionally with a query: "/pages/mine/part/login/login?from=mine". */
  url: string;
}

export interface NavigateBackOptions {
  /** Pages to close; default 1. More than the pages above the bottom closes all of those. */
  delta?: number;
}

/** A page whose code is still loading this long after the tap shows the loading indicator. */
export const PAGE_LOADING_DELAY_MS = 1000;
const PAGE_LOADING_TEXT = '加载中...';

/** What the back key did. */
export type BackKeyOutcome = 'handled' | 'back' | 'quit' | 'none';

export interface PageHostOptions {
  /** Leaves the application (the back key on a page that has nothing below it or is a tab page). Default `rt().device.quit()`. */
  quit?: () => void;
  /** Reports a failed before-load hook; default console.error. */
  onHookError?: (error: unknown) => void;
}

export interface StartOptions {
  /** A page to reopen (a reload of the web build): opened once the launch has switched to a tab page. */
  reopen?: PageAddress;
}

/** What the page host view draws. */
export interface PageHostState {
  /** Every open page (stack and tabs kept alive), in opening order. */
  readonly alive: readonly PageRecord[];
  readonly stack: readonly PageRecord[];
  /** The pages drawn: the top one, and the one below when the top one is transparent. */
  readonly visible: ReadonlySet<PageRecord>;
}

export interface PageHost {
  readonly table: PageTable;
  readonly view: PageHostState;
  readonly loader: PageLoader;
  navigateTo(options: NavigateOptions): Promise<void>;
  redirectTo(options: NavigateOptions): Promise<void>;
  reLaunch(options: NavigateOptions): Promise<void>;
  switchTab(options: NavigateOptions): Promise<void>;
  navigateBack(options?: NavigateBackOptions): Promise<void>;
  /** The page stack, bottom to top. */
  getCurrentPages(): PageInstance[];
  /** The top page, if any. */
  top(): PageRecord | undefined;
  /** The back key: offered to the top page's onBackPress first, then back (or out of the application). */
  backKey(from: BackPressSource): Promise<BackKeyOutcome>;
  /** Opens the entry page unless a navigation is already under way. */
  start(options?: StartOptions): Promise<void>;
  /** Resolves when every queued operation has finished changing the stack. */
  idle(): Promise<void>;
  /** Called after every change of the top page. */
  onTopChange(listener: (top: PageRecord | undefined) => void): () => void;
  /**
   * Keeps `page` in front for the rest of the run (the forced-update screen): every later
   * navigation is refused with a `NavigationError`, going back does nothing, and the back key
   * leaves the application. A page that is not open is not held.
   */
  hold(page: PageInstance): void;
}

export function createPageHost(table: PageTable, options: PageHostOptions = {}): PageHost {
  const quit = options.quit ?? (() => rt().device.quit());
  const onHookError = options.onHookError ?? ((error: unknown) => console.error(error));
  const definitions = new Map(table.pages.map((page) => [page.path, page]));
  const loader = createPageLoader(table.pages);
  const stack = shallowReactive<PageRecord[]>([]);
  const alive = shallowReactive<PageRecord[]>([]);
  const visible = shallowReactive(new Set<PageRecord>());
  const tabs = new Map<string, PageRecord>();
  const topListeners = new Set<(top: PageRecord | undefined) => void>();
  let lastTab: PageRecord | undefined;
  let reopen: PageAddress | undefined;
  let held: PageRecord | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let queued = 0;

  const top = (): PageRecord | undefined => stack[stack.length - 1];

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    queued += 1;
    const run = queue.then(operation);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    void queue.then(() => {
      queued -= 1;
    });
    return run;
  }

  const holding = (): boolean => held !== undefined && !held.closed;

  /** Nothing opens over, or instead of, a held page. */
  function refuseWhileHeld(method: string, url: string): void {
    if (holding()) throw new NavigationError(method, String(url), `${held?.route} is held in front`);
  }

  function resolveTarget(method: string, url: string): { definition: PageDefinition; address: PageAddress } {
    refuseWhileHeld(method, url);
    const parsed = parsePageUrl(url);
    if (!parsed.ok) throw new NavigationError(method, String(url), parsed.reason);
    const definition = definitions.get(parsed.address.route);
    if (!definition) throw new NavigationError(method, url, 'no such page');
    return { definition, address: parsed.address };
  }

  function refreshView(): void {
    const current = top();
    visible.clear();
    if (current) {
      visible.add(current);
      if (current.window.transparent) {
        const below = stack.length > 1 ? stack[stack.length - 2] : lastTab;
        if (below && !below.closed) visible.add(below);
      }
    }
    for (const listener of [...topListeners]) listener(current);
  }

  function show(page: PageRecord): void {
    if (page.shown || page.closed || !page.loaded) return;
    page.shown = true;
    if (page.definition.isTabBar) lastTab = page;
    firePageEvent(page, 'show');
    const rule = table.preloadRule[page.route];
    // Preloading runs in the background: the launch's first drawing (which closes the splash) and
    // the page's own go to the screen before it, so its requests never hold up the first screen's.
    if (rule) void splashClosed().then(() => afterNextPaint(() => preload(rule)));
  }

  function splashClosed(): Promise<void> {
    try {
      return rt().device.whenSplashClosed();
    } catch {
      return Promise.resolve();
    }
  }

  function preload(rule: PreloadRule): void {
    for (const name of rule.packages) loader.loadPackage(name).catch(() => undefined);
    for (const path of rule.pages ?? []) {
      const definition = definitions.get(path);
      if (definition) loader.component(definition).catch(() => undefined);
    }
  }

  function hide(page: PageRecord | undefined): void {
    if (!page || !page.shown) return;
    page.shown = false;
    firePageEvent(page, 'hide');
  }

  function close(page: PageRecord): void {
    if (page.closed) return;
    page.shown = false;
    if (page.loaded) firePageEvent(page, 'unload');
    page.closed = true;
    const index = alive.indexOf(page);
    if (index >= 0) alive.splice(index, 1);
    if (tabs.get(page.route) === page) tabs.delete(page.route);
    if (lastTab === page) lastTab = undefined;
  }

  /**
   * The page's component. Code that takes a while to arrive (a sub-package on a slow network) shows
   * the loading indicator after the usual delay; code that cannot be loaded opens the load-error
   * page, whose tap loads the page again.
   */
  async function loadComponent(method: string, url: string, definition: PageDefinition, address: PageAddress) {
    let indicator = false;
    const timer = setTimeout(() => {
      indicator = true;
      rt().ui.showLoading({ title: PAGE_LOADING_TEXT, mask: true });
    }, PAGE_LOADING_DELAY_MS);
    try {
      return await loader.component(definition);
    } catch (error) {
      rt().ui.showLoadError(formatPageUrl(address));
      throw new NavigationError(method, url, `page failed to load (${error instanceof Error ? error.message : String(error)})`);
    } finally {
      clearTimeout(timer);
      if (indicator) rt().ui.hideLoading();
    }
  }

  /** Creates the record and draws it; the caller puts it on the stack. */
  async function create(method: string, url: string, definition: PageDefinition, address: PageAddress): Promise<PageRecord> {
    const component = await loadComponent(method, url, definition, address);
    return createPageRecord(definition, address, resolveWindow(table.globalStyle, definition), component);
  }

  /** Puts `page` on top, waits until it is drawn; answers its load sequence. */
  async function place(page: PageRecord): Promise<() => Promise<void>> {
    stack.push(page);
    alive.push(page);
    if (page.definition.isTabBar) tabs.set(page.route, page);
    refreshView();
    await page.mounted;
    return () => loadSequence(page);
  }

  async function loadSequence(page: PageRecord): Promise<void> {
    for (const hook of beforePageLoadHooks()) {
      try {
        await hook(page);
      } catch (error) {
        onHookError(error);
      }
      if (page.closed) return;
    }
    if (page.closed) return;
    page.loaded = true;
    firePageEvent(page, 'load', page.query);
    if (top() === page) show(page);
    await nextTick();
    if (!page.closed) firePageEvent(page, 'ready');
  }

  /** Runs `operation` in the queue; the caller's promise also waits for the opened page's load sequence. */
  async function navigate(operation: () => Promise<(() => Promise<void>) | undefined>): Promise<void> {
    const after = await enqueue(operation);
    if (after) await after();
  }

  function consumeReopen(): PageAddress | undefined {
    const address = reopen;
    reopen = undefined;
    return address;
  }

  async function openTab(definition: PageDefinition, address: PageAddress, method: string, url: string) {
    const target = tabs.get(definition.path);
    if (target && stack.length === 1 && stack[0] === target) return undefined;
    const record = target ?? (await create(method, url, definition, address));
    for (const page of [...stack].reverse()) {
      if (page.definition.isTabBar && page !== record) hide(page);
      else if (page !== record) close(page);
    }
    stack.splice(0, stack.length);
    if (target) {
      stack.push(target);
      refreshView();
      show(target);
      return undefined;
    }
    return place(record);
  }

  const host: PageHost = {
    table,
    view: { alive, stack, visible },
    loader,

    navigateTo({ url }) {
      return navigate(async () => {
        const { definition, address } = resolveTarget('navigateTo', url);
        if (definition.isTabBar) throw new NavigationError('navigateTo', url, 'a tab page is opened with switchTab');
        const record = await create('navigateTo', url, definition, address);
        reopen = undefined;
        hide(top());
        return place(record);
      });
    },

    redirectTo({ url }) {
      return navigate(async () => {
        const { definition, address } = resolveTarget('redirectTo', url);
        if (definition.isTabBar) throw new NavigationError('redirectTo', url, 'a tab page is opened with switchTab');
        const record = await create('redirectTo', url, definition, address);
        reopen = undefined;
        const current = stack.pop();
        // A tab page is never closed by a redirect: it stays alive for the next tab switch.
        if (current?.definition.isTabBar) hide(current);
        else if (current) close(current);
        return place(record);
      });
    },

    reLaunch({ url }) {
      return navigate(async () => {
        const { definition, address } = resolveTarget('reLaunch', url);
        const record = await create('reLaunch', url, definition, address);
        reopen = undefined;
        for (const page of [...stack].reverse()) close(page);
        for (const page of [...tabs.values()]) close(page);
        stack.splice(0, stack.length);
        return place(record);
      });
    },

    switchTab({ url }) {
      return navigate(async () => {
        const { definition, address } = resolveTarget('switchTab', url);
        if (!definition.isTabBar) throw new NavigationError('switchTab', url, 'not a tab page');
        const after = await openTab(definition, { route: address.route, query: {} }, 'switchTab', url);
        if (Object.keys(address.query).length > 0) {
          for (const hook of tabAddressHooks()) {
            try {
              void Promise.resolve(hook({ ...address.query })).catch(onHookError);
            } catch (error) {
              onHookError(error);
            }
          }
        }
        // The launch has landed on a tab: now reopen the page the web build was reloaded on.
        const pending = consumeReopen();
        if (pending) {
          const again = definitions.get(pending.route)?.isTabBar
            ? host.switchTab({ url: formatPageUrl(pending) })
            : host.navigateTo({ url: formatPageUrl(pending) });
          again.catch(() => undefined);
        }
        return after;
      });
    },

    navigateBack({ delta = 1 } = {}) {
      return navigate(async () => {
        reopen = undefined;
        if (holding()) return undefined;
        const count = Math.min(Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1, stack.length - 1);
        if (count <= 0) return undefined;
        for (let i = 0; i < count; i += 1) {
          const page = stack.pop();
          if (page?.definition.isTabBar) hide(page);
          else if (page) close(page);
        }
        refreshView();
        const current = top();
        if (current) show(current);
        return undefined;
      });
    },

    getCurrentPages: () => [...stack],
    top,

    async backKey(from) {
      await host.idle();
      const current = top();
      if (!current) return 'none';
      if (offerBackPress(current, { from })) return 'handled';
      if (current.definition.isQuit || stack.length === 1 || holding()) {
        quit();
        return 'quit';
      }
      await host.navigateBack({ delta: 1 });
      return 'back';
    },

    start({ reopen: address } = {}) {
      if (address) {
        const definition = definitions.get(address.route);
        if (definition && definition.reopenOnReload !== false) reopen = address;
      }
      if (queued > 0 || stack.length > 0) return Promise.resolve();
      const entry = definitions.get(table.entryPagePath);
      if (!entry) return Promise.reject(new NavigationError('start', table.entryPagePath, 'no such page'));
      const url = `/${entry.path}`;
      return navigate(async () => {
        if (stack.length > 0) return undefined;
        if (entry.isTabBar) return openTab(entry, { route: entry.path, query: {} }, 'start', url);
        return place(await create('start', url, entry, { route: entry.path, query: {} }));
      });
    },

    idle: () => queue.then(() => undefined),

    onTopChange(listener) {
      topListeners.add(listener);
      return () => topListeners.delete(listener);
    },

    hold(page) {
      const record = alive.find((open) => open.id === page.id);
      if (record && !record.closed) held = record;
    },
  };
  return host;
}
