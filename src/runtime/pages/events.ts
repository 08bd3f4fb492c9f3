/**
 * Page events as composables for `<script setup>`: a component inside a page registers handlers on
 * its page; the page host fires them. Handlers registered by a component are dropped when it unmounts.
 */
import { getCurrentInstance, onUnmounted, type ComponentInternalInstance } from 'vue';
import { injectPage } from './context';
import type { PageRecord } from './record';
import type { BackPressEvent, ExposedPageMethods, PageQuery, PageScrollEvent } from './types';

export interface PageEventHandlers {
  load: (query: PageQuery) => unknown;
  show: () => unknown;
  hide: () => unknown;
  ready: () => unknown;
  unload: () => unknown;
  /** Answers true when the page handled the back key itself. */
  backPress: (event: BackPressEvent) => boolean | void;
  pageScroll: (event: PageScrollEvent) => unknown;
  reachBottom: () => unknown;
  pullDownRefresh: () => unknown;
}

export type PageEventName = keyof PageEventHandlers;

interface Registered<F> {
  handler: F;
  instance: ComponentInternalInstance | null;
}

export type PageHandlerSets = { [K in PageEventName]: Set<Registered<PageEventHandlers[K]>> };

function register<K extends PageEventName>(name: K, handler: PageEventHandlers[K]): void {
  const page = injectPage();
  const instance = getCurrentInstance();
  // Outside a page (a component mounted on its own) there is nobody to fire the event.
  if (!page || !instance) return;
  const entry: Registered<PageEventHandlers[K]> = { handler, instance };
  const set = page.handlers[name] as Set<Registered<PageEventHandlers[K]>>;
  set.add(entry);
  onUnmounted(() => set.delete(entry), instance);
}

/** Once per page, before it is shown, with the page's decoded query. */
export const onLoad = (handler: PageEventHandlers['load']): void => register('load', handler);
/** Each time the page becomes the one the user sees. */
export const onShow = (handler: PageEventHandlers['show']): void => register('show', handler);
/** Each time another page covers it or another tab is shown. */
export const onHide = (handler: PageEventHandlers['hide']): void => register('hide', handler);
/** Once, after the first show, when the page has been drawn. */
export const onReady = (handler: PageEventHandlers['ready']): void => register('ready', handler);
/** When the page is closed. */
export const onUnload = (handler: PageEventHandlers['unload']): void => register('unload', handler);
/** The back key or the navigation bar's back arrow; return true to keep the page. */
export const onBackPress = (handler: PageEventHandlers['backPress']): void => register('backPress', handler);
export const onPageScroll = (handler: PageEventHandlers['pageScroll']): void => register('pageScroll', handler);
export const onReachBottom = (handler: PageEventHandlers['reachBottom']): void => register('reachBottom', handler);
/** The user pulled the page down to refresh; call `stopPullDownRefresh()` when done. */
export const onPullDownRefresh = (handler: PageEventHandlers['pullDownRefresh']): void => register('pullDownRefresh', handler);

/** Offers `methods` to other pages through `getCurrentPages()[i].exposed`. */
export function exposePage(methods: ExposedPageMethods): void {
  const page = injectPage();
  if (!page) return;
  Object.assign(page.exposed, methods);
}

function report(error: unknown, instance: ComponentInternalInstance | null): void {
  const handler = instance?.appContext.config.errorHandler;
  if (handler) handler(error, instance?.proxy ?? null, 'page event handler');
  else console.error(error);
}

/** Fires `name` on `page`; a handler that throws (or rejects) is reported and the others still run. */
export function firePageEvent<K extends PageEventName>(page: PageRecord, name: K, ...args: Parameters<PageEventHandlers[K]>): void {
  const set = page.handlers[name] as Set<Registered<(...a: Parameters<PageEventHandlers[K]>) => unknown>>;
  for (const { handler, instance } of [...set]) {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch((error: unknown) => report(error, instance));
    } catch (error) {
      report(error, instance);
    }
  }
}

/** Offers the back key to the page's handlers; true when one of them handled it. */
export function offerBackPress(page: PageRecord, event: BackPressEvent): boolean {
  for (const { handler, instance } of [...page.handlers.backPress]) {
    try {
      if (handler(event) === true) return true;
    } catch (error) {
      report(error, instance);
    }
  }
  return false;
}
