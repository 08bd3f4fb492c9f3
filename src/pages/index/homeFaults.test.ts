/*
 * Drives the home page through start-ups where the backend answers badly, and through launches
 * whose stored launch flag has different forms. `openFirstLaunch` opens the page with one fault
 * for each call, then passes a frame so the parts released after the first drawing are mounted
 * before the assertions. The fault cases then swap in a working backend on the same screen and
 * press its retry, so recovery is tested without reopening the page. Time moves only through the
 * fake clock, so each wait is an explicit advance followed by `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import Home from './index.vue';
import { demoBackend, LAUNCHED, openScreen, serve, useScreenClock, type Screen } from './home.testing';

useScreenClock();

const FRAME_MS = 20;

/** Every backend call of a first launch (nothing stored) answered with `fault`. */
async function openFirstLaunch(fault: MemoryReply | MemoryFailure): Promise<Screen> {
  // The responder is given without a path, so the start-up loads of `initPage` and the calls
  // beside it get the same fault. The storage holds only `LAUNCHED`, leaving no kept configuration
  // that could hide a failed load.
  const screen = await openScreen('pages/index/index', Home, { storage: { ...LAUNCHED }, serve: (mem) => mem.respond(() => fault) });
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await screen.settle();
  return screen;
}

/**
 * The middle item is recognised by its element and not by its text, so the result shows its
 * position between the labelled tabs.
 */
const tabs = (screen: Screen): string[] =>
  screen.wrapper.findAll('.un-tabbar__item').map((item) => (item.find('.un-tabbar__middle').exists() ? 'middle' : item.text().trim()));

describe('a first launch whose start-up calls all fail', () => {
  it.each<[string, MemoryReply | MemoryFailure]>([
    ['no reply', { fail: 'network' }],
    ['HTTP 500', reply('', 500)],
    ['a 502 HTML page', reply('<html><body>502 Bad Gateway</body></html>', 502)],
    ['HTTP 404', reply('', 404)],
    ['HTTP 429', reply({ code: 429 }, 429)],
    ['truncated JSON', reply('{"code":200,"serviceSuccess":true,"da')],
    ['an HTML page with status 200', reply('<!doctype html><title>维护中</title>')],
    ['envelope code 500', reply({ code: 500, msg: 'down' })],
    ['data null', reply({ code: 200, serviceSuccess: true, data: null, errors: [] })],
    ['fields of the wrong type', reply({ code: 200, serviceSuccess: true, data: { data: [{ apc0102: 5, apc0106: 7 }] }, errors: [] })],
    ['a 10 MB reply', reply({ code: 200, serviceSuccess: true, data: { data: 'x'.repeat(10 * 1024 * 1024) }, errors: [] })],
  ])('%s: the built-in tab bar and sections, the grid error state, and "重新加载" recovers', async (_name, fault) => {
    const screen = await openFirstLaunch(fault);
    expect(tabs(screen)).toEqual(['首页', 'middle', '我的']);
    // The module grid and the news list, the two sections that have nothing to show without the server.
    expect(screen.wrapper.findAll('[data-test="load-error"]').map((error) => error.text())).toEqual([
      expect.stringContaining('服务模块加载失败'),
      expect.stringContaining('新闻加载失败'),
    ]);
    expect(screen.wrapper.find('[data-test="load-error"]').text()).toContain('重新加载');
    expect(screen.wrapper.findAll('[data-test="module"]')).toHaveLength(0);
    // A section that failed shows its error state alone, not also the empty state of having nothing.
    expect(screen.wrapper.find('[data-test="news-empty"]').exists()).toBe(false);

    // The fault is lifted; the screen's own retry draws the server's configuration.
    screen.mem.clearRoutes();
    // The faulty catch-all has to go before the demo routes come in, as the retry must reach
    // working replies.
    serve(screen.mem, demoBackend());
    await vi.advanceTimersByTimeAsync(1000);
    await screen.wrapper.find('[data-test="load-error-retry"]').trigger('click');
    await screen.settle();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    expect(screen.wrapper.find('[data-test="load-error"]').exists()).toBe(false);
    expect(screen.wrapper.findAll('[data-test="module"]').length).toBeGreaterThan(0);
    expect(tabs(screen)).toContain('我的');
  });
});

describe('the launch flag', () => {
  it.each([
    ['true', true],
    ['an older build\'s "1"', '1'],
    ['the text "true"', 'true'],
  ])('stored as %s closes the splash once the home is ready, as the launch counts it as seen', async (_name, flag) => {
    // `LAUNCHED` is left out here so that the form under test is the only launch flag stored. The
    // key ends in the app version, which `launchFlagStored` reads from the device.
    const screen = await openScreen('pages/index/index', Home, {
      storage: { 'launchFlag1.5.8': flag },
      serve: (mem) => serve(mem, demoBackend()),
    });
    // `closeSplashAfterPaint` reads the flag inside a `nextFrame` callback, so the splash is still
    // open until this frame has run.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    expect(screen.mem.splashClosed).toBe(true);
  });
});
