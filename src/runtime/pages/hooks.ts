/**
 * Steps that run before every page's own onLoad, on every page host: the shared page-mixin step
 * (the token from the query, then the user record) is registered here at installation.
 */
import type { PageInstance, PageQuery } from './types';

/** Runs before the page's own onLoad; the page waits for it to finish. */
export type BeforePageLoadHook = (page: PageInstance) => void | Promise<void>;

const hooks = new Set<BeforePageLoadHook>();

/** Registers `hook`; answers the function that removes it again. */
export function onBeforePageLoad(hook: BeforePageLoadHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function beforePageLoadHooks(): BeforePageLoadHook[] {
  return [...hooks];
}

/**
 * Runs when a tab page is switched to by an address with a query (a link, a typed or reloaded
 * address): a tab page takes no query and may be alive already, so its before-load steps would
 * never see it.
 */
export type TabAddressHook = (query: PageQuery) => void | Promise<void>;

const tabHooks = new Set<TabAddressHook>();

/** Registers `hook`; answers the function that removes it again. */
export function onTabAddress(hook: TabAddressHook): () => void {
  tabHooks.add(hook);
  return () => {
    tabHooks.delete(hook);
  };
}

export function tabAddressHooks(): TabAddressHook[] {
  return [...tabHooks];
}
