/**
 * Whether the calling page has been closed (its unload has run). A submit whose reply arrives
 * after the user has gone back must not move them from where they went: the reply's result is
 * applied and said, and the navigation it would have made is left out.
 */
import { onUnload } from '@/runtime';

/** Call in a page's setup; answers a test of whether the page has been left since. */
export function usePageLeft(): () => boolean {
  let left = false;
  onUnload(() => {
    left = true;
  });
  return () => left;
}
