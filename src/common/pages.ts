/** The current page of the page stack, as the shared functions need it. */
import { getCurrentPages } from '@/runtime';
import { last } from 'es-toolkit';
import { PAGE_ROUTES, pageUrl } from '@/base/pageRoutes';

/** The sign-in page's route, without the leading "/". */
export const LOGIN_ROUTE = PAGE_ROUTES.login;
/** The sign-in page as a navigation target. */
export const LOGIN_PAGE = `/${LOGIN_ROUTE}`;
/** The web container; it takes the address to show as its `source`. */
const WEBVIEW_PAGE = pageUrl('webview');

type OpenPage = ReturnType<typeof getCurrentPages>[number];

/** The page stack, bottom to top; empty while no page host runs (before start-up has made one). */
export function openPages(): OpenPage[] {
  try {
    return getCurrentPages();
  } catch {
    return [];
  }
}

/** The topmost page, `undefined` while no page is open. */
export function currentPage(): OpenPage | undefined {
  return last(openPages());
}

/** The route of the topmost page ("pages/index/index"), "" while no page is open. */
export function currentRoute(): string {
  return currentPage()?.route ?? '';
}

/** The web container's address for `address`, passed whole as one query value. */
export function webviewUrl(address: string): string {
  return `${WEBVIEW_PAGE}?source=${encodeURIComponent(address)}`;
}
