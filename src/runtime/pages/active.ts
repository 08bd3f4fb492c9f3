/**
 * The application's page host and the navigation API that app code calls. Start-up installs one
 * host; tests install their own with a small page table.
 */
import type { PageHost, NavigateBackOptions, NavigateOptions } from './stack';
import type { PageInstance } from './types';

let active: PageHost | undefined;

export function installPageHost(host: PageHost | undefined): void {
  active = host;
}

/** The installed page host. */
export function pageHost(): PageHost {
  if (!active) throw new Error('pageHost: no page host installed');
  return active;
}

/** Opens a page on top of the stack. */
export const navigateTo = (options: NavigateOptions): Promise<void> => pageHost().navigateTo(options);
/** Replaces the top page. */
export const redirectTo = (options: NavigateOptions): Promise<void> => pageHost().redirectTo(options);
/** Closes every page and opens one. */
export const reLaunch = (options: NavigateOptions): Promise<void> => pageHost().reLaunch(options);
/** Closes every pushed page and shows a tab page. */
export const switchTab = (options: NavigateOptions): Promise<void> => pageHost().switchTab(options);
/** Closes `delta` pages (default 1). */
export const navigateBack = (options?: NavigateBackOptions): Promise<void> => pageHost().navigateBack(options);
/** Whether `url` ("/pages/…" or "pages/…", with or without a query) names a tab page of the page table. */
export function isTabPage(url: string): boolean {
  const route = url.replace(/^\//, '').split('?')[0];
  return pageHost().table.pages.some((page) => page.path === route && page.isTabBar === true);
}

/** The page stack, bottom to top. */
export const getCurrentPages = (): PageInstance[] => pageHost().getCurrentPages();
