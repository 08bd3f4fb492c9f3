/**
 * Steps that run before every page's own onLoad, on every page host: the shared page-mixin step
 * (the token from the query, then the user record) is registered here at installation.
 */
import type { PageInstance } from './types';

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
