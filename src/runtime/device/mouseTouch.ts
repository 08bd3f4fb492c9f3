/**
 * A desktop browser without a touch screen: the kit's touch emulation turns mouse drags into touch
 * events, so the launch guide's swipe, the carousels and pull-down refresh work with a mouse. It is
 * loaded in a chunk of its own, after start-up, and only where there is no touch.
 */

/** What tells a touch screen apart. */
export interface TouchProbe {
  navigator: { maxTouchPoints?: number };
  ontouchstart?: unknown;
  matchMedia?: (query: string) => { matches: boolean };
}

/** Whether the device has no touch screen (a mouse or touchpad only). */
export function lacksTouch(win: TouchProbe): boolean {
  if ('ontouchstart' in win) return false;
  if ((win.navigator.maxTouchPoints ?? 0) > 0) return false;
  return !(win.matchMedia?.('(any-pointer: coarse)').matches ?? false);
}

/** Loads the emulation where the device lacks touch; `load` is the chunk's import. */
export function emulateTouchWithMouse(
  win: TouchProbe,
  load: () => Promise<unknown> = () => import('@vant/touch-emulator'),
): Promise<boolean> {
  if (!lacksTouch(win)) return Promise.resolve(false);
  return load().then(
    () => true,
    () => false,
  );
}
