/** Room for the status bar above a full-screen page's own content. */
import { rt } from '@/runtime';

/** The runtime's status bar height, or the browser's notch when that is taller, as a CSS length. */
export function statusBarPadding(): string {
  let height: number;
  try {
    const reported = rt().device.getSystemInfo().statusBarHeight;
    height = Number.isFinite(reported) && reported > 0 ? reported : 0;
  } catch {
    height = 0;
  }
  return `max(${height}px, env(safe-area-inset-top, 0px))`;
}
