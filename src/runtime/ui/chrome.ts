/**
 * The window chrome the page host draws in the browser: the navigation bar colours and the
 * full-screen switch set through the ui facility. The page host reads this reactive store; nothing
 * else writes it but the web ui facility (and tests).
 */
import { reactive } from 'vue';
import type { NavigationBarColor } from './ui';

export interface WindowChrome {
  /** The colours last set with `setNavigationBarColor`; `null` while the page's own window options apply. */
  navigationBarColor: NavigationBarColor | null;
  /** Whether the application asked for full screen (the page host hides its status-bar padding). */
  fullScreen: boolean;
}

export const chrome = reactive<WindowChrome>({ navigationBarColor: null, fullScreen: false });

/** Back to the launch state (tests, and a restart of the web build). */
export function resetChrome(): void {
  Object.assign(chrome, { navigationBarColor: null, fullScreen: false });
}
