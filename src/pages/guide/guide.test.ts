/*
 * Checks the launch guide on a fake clock: when the splash screen closes, and what the back key
 * and the skip button leave in storage and on the page stack. Each test opens its own screen and
 * moves time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Guide from './guide.vue';
import { openScreen, type Screen } from '../index/home.testing';

describe('launch guide page', () => {
  let screen: Screen | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
  });
  afterEach(() => {
    screen?.wrapper.unmount();
    // Cleared so that a later test whose opening fails does not unmount this screen again.
    screen = undefined;
    vi.useRealTimers();
  });

  async function open(): Promise<Screen> {
    // Not awaited yet: the clock stands still until the test advances it, so waiting here first
    // could hang.
    const opening = openScreen('pages/guide/guide', Guide);
    // the page host and the replies run on timers too: let them go until the guide is up
    await vi.advanceTimersByTimeAsync(0);
    return opening;
  }

  it('closes the splash screen 200 ms after it is drawn', async () => {
    screen = await open();
    expect(screen.mem.splashClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(screen.mem.splashClosed).toBe(false);
    // 0 + 199 + 1 = 200 ms, so closing a millisecond late fails here.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.mem.splashClosed).toBe(true);
  });

  it('leaves the application on the back key, writing no launch flag', async () => {
    screen = await open();
    expect(await screen.host.backKey('backbutton')).toBe('handled');
    expect(screen.mem.quits).toBe(1);
    expect(screen.mem.storage.has('launchFlag1.5.8')).toBe(false);
  });

  it('"跳过" writes the launch flag of this version and switches to the home tab', async () => {
    screen = await open();
    await screen.wrapper.find('[data-test="guide-skip"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await screen.settle();
    expect(screen.mem.storage.get('launchFlag1.5.8')).toBe(true);
    // Comparing the whole stack also catches a guide page left beneath the home tab.
    expect(screen.stack()).toEqual(['pages/index/index']);
  });
});
