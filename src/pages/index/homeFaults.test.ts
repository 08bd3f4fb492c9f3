/*
 * Opens the real home screen over a scripted backend that fails, never answers or has nothing to
 * give, and checks what the sections, the tab bar and the splash show for it. A test scripts the
 * backend before the screen opens, moves the fake clock by hand, and settles after each move so
 * that replies and drawing catch up. The recovery tests then swap in the working demo backend and
 * press the screen's own retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import Home from './index.vue';
import { http } from '@/service/http';
import { SLOW_SECTION_MS } from './sectionLoads';
import { ALL_LAYERS, demoBackend, LAUNCHED, openScreen, serve, useScreenClock, type Screen } from './home.testing';

// Called at the top level, so its hooks cover all the suites below: time stands still unless a
// test advances it, and opened screens are unmounted afterwards.
useScreenClock();

/**
 * Slightly longer than one 16 ms animation frame, so a single step is enough for work put off to
 * the next frame.
 */
const FRAME_MS = 20;

/** Every backend call of a first launch (nothing stored) answered with `fault`. */
async function openFirstLaunch(fault: MemoryReply | MemoryFailure): Promise<Screen> {
  // The responder is given no path, so it catches every request, and it is in place before the
  // page is created. Only the launch flag is stored, which leaves no kept layout to fall back on.
  const screen = await openScreen('pages/index/index', Home, { storage: { ...LAUNCHED }, serve: (mem) => mem.respond(() => fault) });
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await screen.settle();
  return screen;
}

/**
 * The middle item is reported by a fixed word instead of its text, so its position in the bar can
 * be compared along with the labels.
 */
const tabs = (screen: Screen): string[] =>
  screen.wrapper.findAll('.un-tabbar__item').map((item) => (item.find('.un-tabbar__middle').exists() ? 'middle' : item.text().trim()));

describe('a first launch whose start-up calls all fail', () => {
  // The faults range from no connection through HTTP errors and unreadable bodies to successful
  // envelopes with useless data. All must end in the same screen, so a reply that parses is not
  // yet one that can be drawn.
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
    // The catch-all fault is cleared first, so the demo routes alone answer from here on.
    serve(screen.mem, demoBackend());
    // Identical calls share a finished outcome for 300 ms. Without this pause the retry could be
    // handed the old failure instead of sending a new request.
    await vi.advanceTimersByTimeAsync(1000);
    // Finds the first retry button, which is the module grid's, as its error comes first in the
    // list above.
    await screen.wrapper.find('[data-test="load-error-retry"]').trigger('click');
    await screen.settle();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    // No error may be left anywhere, so the one press on the grid's button has to bring back the
    // news list too.
    expect(screen.wrapper.find('[data-test="load-error"]').exists()).toBe(false);
    expect(screen.wrapper.findAll('[data-test="module"]').length).toBeGreaterThan(0);
    expect(tabs(screen)).toContain('我的');
  });
});

describe('the launch flag', () => {
  // Storage may hold the flag as a boolean or as text, and each form has to count as seen.
  it.each([
    ['true', true],
    ['an older build\'s "1"', '1'],
    ['the text "true"', 'true'],
  ])('stored as %s closes the splash once the home is ready, as the launch counts it as seen', async (_name, flag) => {
    const screen = await openScreen('pages/index/index', Home, {
      storage: { 'launchFlag1.5.8': flag },
      serve: (mem) => serve(mem, demoBackend()),
    });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    expect(screen.mem.splashClosed).toBe(true);
  });
});

describe('a launch on a network that never answers', () => {
  // These are the layers that load something of their own, in the order of their places in
  // ALL_LAYERS: 3, 4, 7 and 9. The last one holds the news list.
  const LOADED_SECTIONS = ['轮播图', '服务模块', '热门活动', '其他热门'];
  const CLIENT_TIMEOUT_MS = 30_000;

  async function openHung(): Promise<Screen> {
    // The last run kept every layer but no modules; nothing the server is asked ever answers.
    const screen = await openScreen('pages/index/index', Home, {
      storage: { ...LAUNCHED, layer: ALL_LAYERS },
      // The promise never settles, so a call can end only by the client's own time-out.
      serve: (mem) => mem.respond(() => new Promise(() => undefined)),
    });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    return screen;
  }

  it('lays no mask over the screen, closes the splash, and every section says it waits', async () => {
    const screen = await openHung();
    // Opening already used FRAME_MS, so this stops 1 ms short of the threshold: 20 +
    // (SLOW_SECTION_MS - 21) = SLOW_SECTION_MS - 1. No section may say it is slow yet.
    await vi.advanceTimersByTimeAsync(SLOW_SECTION_MS - FRAME_MS - 1);
    await screen.settle();
    expect(screen.mem.loading.shows, 'no loading indicator for loads the user did not ask for').toBe(0);
    expect(screen.wrapper.findAll('[data-test="section-slow"]')).toHaveLength(0);
    // One millisecond reaches the threshold, and the extra frame lets the notice be drawn.
    await vi.advanceTimersByTimeAsync(1 + FRAME_MS);
    await screen.settle();
    expect(screen.mem.splashClosed, 'the splash has gone').toBe(true);
    // The grid's configuration went first; the other sections' loads left with the first drawing
    // and wait their own time before they say so.
    expect(screen.wrapper.findAll('[data-test="section-slow"]')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SLOW_SECTION_MS);
    await screen.settle();
    const slow = screen.wrapper.findAll('[data-test="section-slow"]');
    // Every notice has the same text, so this compares how many there are, four, and not which
    // section each belongs to.
    expect(slow.map((section) => section.text())).toEqual(LOADED_SECTIONS.map(() => '网络较慢，正在加载'));
    expect(tabs(screen)).toContain('我的');
    expect(screen.mem.loading.shows).toBe(0);
  });

  it("turns each waiting section into its error state at its calls' time-out, and 重新加载 recovers", async () => {
    const screen = await openHung();
    // The news and the activities ask for their partition first: two calls in a row run out, after
    // the first drawing that the hung configuration held for its quiet time.
    await vi.advanceTimersByTimeAsync(SLOW_SECTION_MS + 2 * CLIENT_TIMEOUT_MS + 1000);
    await screen.settle();
    // The slow notice must give way to the error state, not stay beside it.
    expect(screen.wrapper.findAll('[data-test="section-slow"]')).toHaveLength(0);
    expect(screen.wrapper.findAll('[data-test="load-error"]').map((error) => error.text())).toEqual([
      expect.stringContaining('轮播图加载失败'),
      expect.stringContaining('服务模块加载失败'),
      expect.stringContaining('热门活动加载失败'),
      expect.stringContaining('新闻加载失败'),
    ]);

    screen.mem.clearRoutes();
    serve(screen.mem, demoBackend());
    // No pause is needed before this retry: the last time-outs fell about a second earlier, well
    // past the 300 ms in which an outcome is shared. The first button is the carousel's, yet all
    // four errors must go.
    await screen.wrapper.find('[data-test="load-error-retry"]').trigger('click');
    await screen.settle();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    expect(screen.wrapper.find('[data-test="load-error"]').exists()).toBe(false);
    expect(screen.wrapper.findAll('[data-test="banner"]').length).toBeGreaterThan(0);
    expect(screen.wrapper.findAll('[data-test="module"]').length).toBeGreaterThan(0);
  });

  it('a user who taps on meanwhile gets the loading indicator of their own calls again', async () => {
    const screen = await openHung();
    await screen.host.navigateTo({ url: '/pages/mine/part/about/about' });
    await screen.settle();
    // The flag sits on the shared HTTP client, not on a screen, so the home's quiet loading must
    // not outlast the move to another page while its calls still hang.
    expect(http.config.showLoading).toBe(true);
  });
});

describe('sections the server has nothing for', () => {
  it('leaves out the carousel and the hot activities when their lists are empty', async () => {
    const screen = await openScreen('pages/index/index', Home, {
      storage: { ...LAUNCHED },
      // The demo layers still list both sections, so their absence can come only from the empty
      // lists.
      serve: (mem) => serve(mem, { ...demoBackend(), banners: [], activities: [] }),
    });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    const drawn = screen.wrapper.findAll('[data-section]').map((section) => section.attributes('data-section'));
    expect(drawn).toContain('服务模块');
    expect(drawn).not.toContain('轮播图');
    expect(drawn).not.toContain('热门活动');
    // An empty list is a valid answer and must not be drawn as a failure.
    expect(screen.wrapper.find('[data-test="load-error"]').exists()).toBe(false);
  });

  it('says what it lacks when only the carousel and the activities fail', async () => {
    const screen = await openScreen('pages/index/index', Home, {
      storage: { ...LAUNCHED },
      serve: (mem) => {
        serve(mem, demoBackend());
        // Registered after the demo routes and matching the same two paths, so it has to take over
        // from them; the remaining calls keep their demo answers.
        mem.respond(/queryAppRoation|queryAppActivityList/, { fail: 'network' });
      },
    });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await screen.settle();
    // Comparing the whole list also proves that the grid and the news are not dragged into the
    // failure.
    expect(screen.wrapper.findAll('[data-test="load-error"]').map((error) => error.text())).toEqual([
      expect.stringContaining('轮播图加载失败'),
      expect.stringContaining('热门活动加载失败'),
    ]);
    expect(screen.wrapper.findAll('[data-test="module"]').length).toBeGreaterThan(0);
  });
});
