/** Window chrome of the current page that app code controls: title, scrolling, pull-down refresh. */
import { pageHost } from './active';
import { firePageEvent } from './events';
import type { PageRecord } from './record';

/** Sets the current page's navigation bar title. */
export function setNavigationBarTitle(title: string): void {
  const page = pageHost().top();
  if (page) page.title = String(title);
}

export interface PageScrollToOptions {
  scrollTop: number;
  /** Milliseconds of the scrolling animation; 0 jumps. Default 300. */
  duration?: number;
}

/** Scrolls the current page. */
export function pageScrollTo({ scrollTop, duration = 300 }: PageScrollToOptions): void {
  const scroller = pageHost().top()?.scroller;
  if (!scroller) return;
  if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' });
  else scroller.scrollTop = scrollTop;
}

/** Starts `page`'s pull-down refresh, where its window enables it and none is under way. */
export function beginPullDownRefresh(page: PageRecord): void {
  if (!page.window.pullDownRefresh || page.refreshing) return;
  page.refreshing = true;
  firePageEvent(page, 'pullDownRefresh');
}

/** Starts the current page's pull-down refresh as if the user had pulled (pages that enable it only). */
export function startPullDownRefresh(): void {
  const page = pageHost().top();
  if (page) beginPullDownRefresh(page);
}

/** Ends the pull-down refresh: the indicator goes away. */
export function stopPullDownRefresh(): void {
  for (const page of pageHost().view.alive) page.refreshing = false;
}
