/*
 * Drives a page host drawn over the memory runtime through real navigations and checks three
 * things: the routes left on the stack, the page events logged, and what the runtime recorded.
 * Every test starts from a fresh page table with the home tab alone open. The table-driven cases
 * describe navigations as deferred steps, replay them against the current host and compare only
 * the events of the last one. Other cases hold a hook or a loader open with a hand-released
 * promise, to look at the host while a page is still opening. Most checks settle the host first,
 * because events such as ready can follow after a navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawHost, fixtureTable, loggingPage, settle, type DrawnHost, type Fixture } from './pageTable.testing';
import { afterNextPaint } from './frames';
import { rt } from '../installed';
import { isNavigationError } from './errors';
import { onBeforePageLoad } from './hooks';
import { PAGE_LOADING_DELAY_MS, type PageHost } from './stack';
import type { PageModule } from './types';

/** Resolves once work waiting for the next paint has run. */
const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(() => setTimeout(resolve)));

/**
 * Replaced before each test, so call counts, mocked answers and log entries do not carry over from
 * one test to the next.
 */
let fx: Fixture;
let drawn: DrawnHost;
let host: PageHost;

// Settling after the start lets the home tab's ready event arrive here. The log is not emptied, so
// a test that compares it whole either expects the three home entries or clears it first.
beforeEach(async () => {
  fx = fixtureTable();
  drawn = drawHost(fx.table);
  host = drawn.host;
  await host.start();
  await settle(host);
});

// The host is mounted into the shared document body, so its view has to be taken out before the
// next test draws another.
afterEach(() => {
  drawn.wrapper.unmount();
});

/**
 * A navigation still waiting for its host. The case tables are built while the tests are being
 * collected, before any host exists, so they can hold only functions that receive it later.
 */
type Step = (h: PageHost) => Promise<void>;
const to =
  (url: string): Step =>
  (h) =>
    h.navigateTo({ url });
const redirect =
  (url: string): Step =>
  (h) =>
    h.redirectTo({ url });
const relaunch =
  (url: string): Step =>
  (h) =>
    h.reLaunch({ url });
const tab =
  (url: string): Step =>
  (h) =>
    h.switchTab({ url });
/**
 * Without a delta the options are left out altogether, so the plain back case exercises the host's
 * own default.
 */
const back =
  (delta?: number): Step =>
  (h) =>
    h.navigateBack(delta === undefined ? undefined : { delta });

/** Runs `steps` from the launch state (the home tab alone) and answers what the last step logged. */
async function run(steps: Step[]): Promise<string[]> {
  for (const [index, step] of steps.entries()) {
    // Emptied just before the last step, and in place, because the pages write to this same array.
    // Earlier steps were settled, so a late ready event of theirs cannot slip into the result.
    if (index === steps.length - 1) fx.log.length = 0;
    await step(host);
    await settle(host);
  }
  return [...fx.log];
}

describe('page stack', () => {
  it('opens the entry tab at start with load, show and ready', () => {
    expect(drawn.stack()).toEqual(['home']);
    expect(fx.log).toEqual(['home:load {}', 'home:show', 'home:ready']);
  });

  // Each row gives a name, the steps, the routes left from bottom to top, and the events of the
  // last step. A tab that is left gets hide and later only show, while a pushed page that is
  // closed gets unload without hide. Pages close from the top down: going back by two from home,
  // a, b logs b:unload, a:unload, home:show. Relaunch is the case that unloads tabs as well,
  // including one kept alive off the stack.
  it.each<[string, Step[], string[], string[]]>([
    ['push', [to('/pages/a/a')], ['home', 'a'], ['home:hide', 'a:load {}', 'a:show', 'a:ready']],
    [
      'push with a query',
      [to('/pages/a/a?x=1&name=%E4%B8%AD&empty=')],
      ['home', 'a'],
      ['home:hide', 'a:load {"x":"1","name":"中","empty":""}', 'a:show', 'a:ready'],
    ],
    ['push a second page', [to('/pages/a/a'), to('pages/b/b')], ['home', 'a', 'b'], ['a:hide', 'b:load {}', 'b:show', 'b:ready']],
    ['redirect', [to('/pages/a/a'), redirect('/pages/b/b')], ['home', 'b'], ['a:unload', 'b:load {}', 'b:show', 'b:ready']],
    ['redirect from a tab keeps the tab alive', [redirect('/pages/a/a')], ['a'], ['home:hide', 'a:load {}', 'a:show', 'a:ready']],
    ['back', [to('/pages/a/a'), to('/pages/b/b'), back()], ['home', 'a'], ['b:unload', 'a:show']],
    ['back by two', [to('/pages/a/a'), to('/pages/b/b'), back(2)], ['home'], ['b:unload', 'a:unload', 'home:show']],
    ['back by more than the stack holds', [to('/pages/a/a'), to('/pages/b/b'), back(9)], ['home'], ['b:unload', 'a:unload', 'home:show']],
    ['back by a count that is no number', [to('/pages/a/a'), back(Number.NaN)], ['home'], ['a:unload', 'home:show']],
    ['back on the only page', [back()], ['home'], []],
    [
      'switch tab closes pushed pages',
      [to('/pages/a/a'), to('/pages/b/b'), tab('/pages/me/me')],
      ['me'],
      ['b:unload', 'a:unload', 'me:load {}', 'me:show', 'me:ready'],
    ],
    ['switch tab from a tab', [tab('/pages/me/me')], ['me'], ['home:hide', 'me:load {}', 'me:show', 'me:ready']],
    ['switch back to a tab kept alive', [tab('/pages/me/me'), tab('/pages/home/home')], ['home'], ['me:hide', 'home:show']],
    ['switch to the tab below pushed pages', [to('/pages/a/a'), tab('/pages/home/home')], ['home'], ['a:unload', 'home:show']],
    ['switch to the tab already shown', [tab('/pages/home/home')], ['home'], []],
    ['switch tab after a redirect from it', [redirect('/pages/a/a'), tab('/pages/home/home')], ['home'], ['a:unload', 'home:show']],
    [
      'relaunch closes every page, tabs included',
      [tab('/pages/me/me'), tab('/pages/home/home'), to('/pages/b/b'), relaunch('/pages/a/a?k=v')],
      ['a'],
      ['b:unload', 'home:unload', 'me:unload', 'a:load {"k":"v"}', 'a:show', 'a:ready'],
    ],
    [
      'relaunch into a tab',
      [to('/pages/a/a'), relaunch('/pages/me/me')],
      ['me'],
      ['a:unload', 'home:unload', 'me:load {}', 'me:show', 'me:ready'],
    ],
  ])('%s', async (_name, steps, stack, events) => {
    expect(await run(steps)).toEqual(events);
    expect(drawn.stack()).toEqual(stack);
  });

  // The escapes decode once, after the query has been split: %2Fx%3Fy%3D1 becomes /x?y=1, and its
  // inner question mark and equals sign do not start another parameter. The same route opened
  // twice gives two pages with their own queries and ids.
  it('reports each page with its route, decoded query and unique id', async () => {
    await host.navigateTo({ url: '/pages/a/a?q=%2Fx%3Fy%3D1' });
    await host.navigateTo({ url: '/pages/a/a' });
    const pages = host.getCurrentPages();
    expect(pages.map((page) => [page.route, page.query])).toEqual([
      ['pages/home/home', {}],
      ['pages/a/a', { q: '/x?y=1' }],
      ['pages/a/a', {}],
    ]);
    expect(new Set(pages.map((page) => page.id)).size).toBe(3);
  });

  // Each attempt has to be rejected before any page is touched. %E4 alone is the first byte of a
  // three-byte UTF-8 character, so it cannot be decoded, and ?=1 has a value without a name.
  it.each([
    ['navigateTo', 'an unknown page', (h: PageHost) => h.navigateTo({ url: '/pages/none/none' })],
    ['navigateTo', 'a tab page', (h: PageHost) => h.navigateTo({ url: '/pages/me/me' })],
    ['navigateTo', 'a broken percent escape', (h: PageHost) => h.navigateTo({ url: '/pages/a/a?x=%E4' })],
    ['navigateTo', 'a malformed query', (h: PageHost) => h.navigateTo({ url: '/pages/a/a?=1' })],
    ['navigateTo', 'a malformed path', (h: PageHost) => h.navigateTo({ url: '/pages/../a' })],
    ['redirectTo', 'a tab page', (h: PageHost) => h.redirectTo({ url: '/pages/me/me' })],
    ['switchTab', 'a page that is no tab', (h: PageHost) => h.switchTab({ url: '/pages/a/a' })],
    ['reLaunch', 'an unknown page', (h: PageHost) => h.reLaunch({ url: '/nowhere' })],
  ])('%s to %s fails and leaves the stack as it was', async (_method, _what, attempt) => {
    await host.navigateTo({ url: '/pages/a/a' });
    fx.log.length = 0;
    // A navigation that wrongly succeeds turns into undefined here, which then fails the error
    // check below.
    const error = await attempt(host).then(
      () => undefined,
      (e: unknown) => e,
    );
    await settle(host);
    expect(isNavigationError(error)).toBe(true);
    expect(drawn.stack()).toEqual(['home', 'a']);
    expect(fx.log).toEqual([]);
    // The host still works afterwards.
    await host.navigateTo({ url: '/pages/b/b' });
    expect(drawn.stack()).toEqual(['home', 'a', 'b']);
  });

  // None of the three calls is awaited before the next is made. Run in order, they push a, push b
  // and close b, which leaves home and a.
  it('runs navigations in the order they were asked for', async () => {
    const first = host.navigateTo({ url: '/pages/a/a' });
    const second = host.navigateTo({ url: '/pages/b/b' });
    const third = host.navigateBack();
    await Promise.all([first, second, third]);
    expect(drawn.stack()).toEqual(['home', 'a']);
  });

  it('lets a page navigate from its own onLoad', async () => {
    fx.log.length = 0;
    await host.navigateTo({ url: '/pages/gate/gate' });
    // The gate page does not wait for the redirect it starts in onLoad, so the stack is final only
    // after settling.
    await settle(host);
    expect(drawn.stack()).toEqual(['home', 'b']);
    expect(fx.log.filter((entry) => !entry.endsWith(':ready'))).toEqual(['home:hide', 'gate:load', 'gate:unload', 'b:load {}', 'b:show']);
  });
});

describe('before-load hooks', () => {
  it('run before the page loads, and the page waits for them', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    const remove = onBeforePageLoad(async (page) => {
      seen.push(`hook ${page.route} ${JSON.stringify(page.query)}`);
      await gate;
    });
    fx.log.length = 0;
    // Not awaited yet: the hook holds this navigation until the gate opens. Home is hidden by
    // then, but a has logged nothing.
    const opening = host.navigateTo({ url: '/pages/a/a?access_token=t' });
    await settle(host);
    expect(seen).toEqual(['hook pages/a/a {"access_token":"t"}']);
    expect(fx.log).toEqual(['home:hide']);
    release();
    await opening;
    expect(fx.log).toEqual(['home:hide', 'a:load {"access_token":"t"}', 'a:show', 'a:ready']);
    // Hooks are kept per module, not per host, so one left behind would also run for the pages of
    // later tests.
    remove();
  });

  it('a failing hook does not keep the page from loading', async () => {
    const remove = onBeforePageLoad(() => {
      throw new Error('user record failed');
    });
    const errors: unknown[] = [];
    const original = console.error;
    // The hook's error is expected on the console. It is collected so that it can be counted, and
    // the real function is put back even if the navigation fails.
    console.error = (error: unknown) => errors.push(error);
    try {
      await host.navigateTo({ url: '/pages/a/a' });
    } finally {
      console.error = original;
      remove();
    }
    expect(fx.log).toContain('a:load {}');
    expect(errors).toHaveLength(1);
  });

  it('a page closed while its hook runs never loads', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = onBeforePageLoad(async (page) => {
      if (page.route === 'pages/a/a') await gate;
    });
    const opening = host.navigateTo({ url: '/pages/a/a' });
    await settle(host);
    // Awaited while the hook is still pending, so going back must not queue behind the page that
    // is waiting to load.
    await host.navigateBack();
    release();
    await opening;
    remove();
    expect(fx.log.filter((entry) => entry.startsWith('a:'))).toEqual([]);
    expect(drawn.stack()).toEqual(['home']);
  });
});

describe('back key', () => {
  it('is offered to the page first; a page that handles it stays', async () => {
    await host.navigateTo({ url: '/pages/a/a' });
    fx.aBackPress.mockReturnValue(true);
    expect(await host.backKey('backbutton')).toBe('handled');
    expect(fx.aBackPress).toHaveBeenCalledWith({ from: 'backbutton' });
    expect(drawn.stack()).toEqual(['home', 'a']);
    expect(drawn.mem.quits).toBe(0);
  });

  it('goes back when the page leaves it', async () => {
    await host.navigateTo({ url: '/pages/a/a' });
    expect(await host.backKey('backbutton')).toBe('back');
    expect(drawn.stack()).toEqual(['home']);
  });

  it.each([
    ['a tab page', async () => undefined],
    ['the only page left after a relaunch', async () => host.reLaunch({ url: '/pages/a/a' })],
  ])('on %s leaves the application', async (_name, prepare) => {
    // The home tab needs no preparation. In both cases a single page is left, so there is nothing
    // to go back to, and that page stays on the stack after the quit.
    await prepare();
    expect(await host.backKey('backbutton')).toBe('quit');
    expect(drawn.mem.quits).toBe(1);
    expect(drawn.stack()).toHaveLength(1);
  });
});

describe('sub-package', () => {
  it('is loaded whole on first use, once', async () => {
    await host.navigateTo({ url: '/pages/sub/x' });
    expect(fx.subLoaders.x).toHaveBeenCalledTimes(1);
    // Only x was asked for, yet y's loader has run too, because the whole package loads together.
    expect(fx.subLoaders.y).toHaveBeenCalledTimes(1);
    await host.navigateTo({ url: '/pages/sub/y' });
    await host.navigateBack({ delta: 2 });
    await host.navigateTo({ url: '/pages/sub/x' });
    expect(fx.subLoaders.x).toHaveBeenCalledTimes(1);
    expect(fx.subLoaders.y).toHaveBeenCalledTimes(1);
    expect(drawn.stack()).toEqual(['home', 'x']);
  });

  it('is preloaded once its preloading page has been drawn and the splash has gone', async () => {
    expect(host.loader.isPackageLoaded('sub')).toBe(false);
    await host.switchTab({ url: '/pages/me/me' });
    // Gives a preload that waited for the paint alone time to start, so the check below shows that
    // the splash holds it back as well.
    await nextPaint();
    await settle(host);
    // The launch's first drawing is still under way: nothing competes with it.
    expect(fx.subLoaders.x).not.toHaveBeenCalled();
    rt().device.closeSplash();
    await settle(host);
    await nextPaint();
    await settle(host);
    expect(fx.subLoaders.x).toHaveBeenCalledTimes(1);
    expect(host.loader.isPackageLoaded('sub')).toBe(true);
    await host.navigateTo({ url: '/pages/sub/y' });
    expect(fx.subLoaders.y).toHaveBeenCalledTimes(1);
  });

  it('preloads the code of the single pages its rule names, once', async () => {
    expect(fx.aLoader).not.toHaveBeenCalled();
    rt().device.closeSplash();
    await host.switchTab({ url: '/pages/me/me' });
    await nextPaint();
    await settle(host);
    expect(fx.aLoader).toHaveBeenCalledTimes(1);
    await host.navigateTo({ url: '/pages/a/a' });
    expect(fx.aLoader).toHaveBeenCalledTimes(1);
    expect(drawn.stack()).toEqual(['me', 'a']);
  });

  it('that fails to load opens nothing and is tried again next time', async () => {
    fx.subLoaders.x.mockRejectedValueOnce(new Error('chunk unreachable'));
    const error = await host.navigateTo({ url: '/pages/sub/y' }).catch((e: unknown) => e);
    expect(isNavigationError(error)).toBe(true);
    expect(drawn.stack()).toEqual(['home']);
    await host.navigateTo({ url: '/pages/sub/y' });
    expect(drawn.stack()).toEqual(['home', 'y']);
    // The failed package load and x's failed loader are both forgotten, so x runs twice. The code
    // of y arrived the first time and is kept, so its loader ran once although y is the page that
    // was asked for.
    expect(fx.subLoaders.x).toHaveBeenCalledTimes(2);
    expect(fx.subLoaders.y).toHaveBeenCalledTimes(1);
  });

  it('that fails to load opens the load-error page for the page asked for, every time it fails', async () => {
    // Fails on every call, unlike the single failure above. The address recorded is that of the
    // page asked for, with its query, although it is x that cannot be loaded.
    fx.subLoaders.x.mockRejectedValue(new Error('chunk unreachable'));
    for (const attempt of [1, 2]) {
      const error = await host.navigateTo({ url: '/pages/sub/y?id=7' }).catch((e: unknown) => e);
      expect(isNavigationError(error)).toBe(true);
      expect(drawn.mem.loadErrors).toHaveLength(attempt);
    }
    expect(drawn.mem.loadErrors).toEqual(['/pages/sub/y?id=7', '/pages/sub/y?id=7']);
    expect(drawn.stack()).toEqual(['home']);
    expect(drawn.mem.loading.shown).toBe(false);
  });

  it('shows the loading indicator while its code takes longer than the usual delay', async () => {
    vi.useFakeTimers();
    try {
      let arrive!: () => void;
      fx.subLoaders.x.mockImplementationOnce(
        () => new Promise<PageModule>((resolve) => (arrive = () => resolve({ default: loggingPage('x', fx.log) }))),
      );
      const opening = host.navigateTo({ url: '/pages/sub/x' });
      // Stops one millisecond short of the delay, so the next single millisecond pins the exact
      // moment the indicator appears.
      await vi.advanceTimersByTimeAsync(PAGE_LOADING_DELAY_MS - 1);
      expect(drawn.mem.loading.shown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(drawn.mem.loading).toMatchObject({ shown: true, title: '加载中...', mask: true });
      arrive();
      await opening;
      expect(drawn.mem.loading.shown).toBe(false);
      expect(drawn.stack()).toEqual(['home', 'x']);

      // code already loaded opens without the indicator
      await host.navigateTo({ url: '/pages/sub/y' });
      await vi.advanceTimersByTimeAsync(PAGE_LOADING_DELAY_MS);
      // Still the one show from opening x: y came with the same package, so even a full delay
      // later no second one has been counted.
      expect(drawn.mem.loading.shows).toBe(1);
    } finally {
      // Fake timers are global, so they are undone even when a check fails; later tests need real
      // ones.
      vi.useRealTimers();
    }
  });
});
