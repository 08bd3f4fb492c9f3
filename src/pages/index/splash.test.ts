import { describe, expect, it, vi } from 'vitest';
import type { MemoryReply, MemoryRuntime } from '@/runtime/memory';
import Home from './index.vue';
import { LAUNCHED, PATH, TABS, TOKEN, demoBackend, moduleEntries, openScreen, serve, useScreenClock, type Screen } from './home.testing';

/** A little more than one animation frame of the fake clock. */
const FRAME_MS = 20;

/** Replies to the calls matching `path` wait until `release` (all of them, in order). */
function hold(mem: MemoryRuntime, path: string | RegExp) {
  const waiting: Array<() => void> = [];
  mem.respond(path, () => new Promise<MemoryReply | undefined>((resolve) => waiting.push(() => resolve(undefined))));
  return {
    get count() {
      return waiting.length;
    },
    /** Lets the held calls go on to the scripted backend. */
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

/** The configuration the last run kept: the tab bar and the module grid. */
const KEPT = { tabbarList: TABS, indexModule: moduleEntries(8) };

const moduleCount = (screen: Screen) => screen.wrapper.findAll('[data-test="module"]').length;

async function openHome(storage: Record<string, unknown>, before: (mem: MemoryRuntime) => void = () => undefined): Promise<Screen> {
  return openScreen('pages/index/index', Home, {
    storage,
    serve: (mem) => {
      serve(mem, { ...demoBackend(), user: { userId: 'u1', isMember: '1', isReset: '1' } });
      before(mem);
    },
  });
}

describe('the splash closes with the home screen’s first drawing', () => {
  useScreenClock();

  it.each([
    ['signed out', { ...LAUNCHED, ...KEPT }],
    ['signed in', { ...LAUNCHED, ...KEPT, token: TOKEN }],
  ])('%s, with a kept configuration: the frame after the grid is drawn, whatever replies are still on their way', async (_, storage) => {
    let user: ReturnType<typeof hold> | undefined;
    let config: ReturnType<typeof hold> | undefined;
    const screen = await openHome(storage, (mem) => {
      user = hold(mem, PATH.user);
      config = hold(mem, PATH.pageConfig);
    });
    expect(moduleCount(screen)).toBeGreaterThan(0);
    expect(config?.count).toBeGreaterThan(0);
    // Drawn, but not yet painted: the splash stays one frame more.
    expect(screen.mem.splashClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(screen.mem.splashClosed).toBe(true);
    // Signed in, the user record is still on its way: the drawing did not wait for it.
    expect(user?.count).toBe('token' in storage ? 1 : 0);
  });

  it.each([
    ['signed out', { ...LAUNCHED }],
    ['signed in', { ...LAUNCHED, token: TOKEN }],
  ])('%s, with nothing kept: not before the server’s grid is drawn, never onto an empty screen', async (_, storage) => {
    let config!: ReturnType<typeof hold>;
    const screen = await openHome(storage, (mem) => {
      config = hold(mem, PATH.pageConfig);
    });
    await vi.advanceTimersByTimeAsync(10 * FRAME_MS);
    await screen.settle();
    expect(moduleCount(screen)).toBe(0);
    expect(screen.mem.splashClosed).toBe(false);

    config.release();
    await screen.settle();
    expect(moduleCount(screen)).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(screen.mem.splashClosed).toBe(true);
  });

  it('with nothing kept and a configuration that fails: once the load has settled, onto what the screen could draw', async () => {
    const screen = await openHome({ ...LAUNCHED }, (mem) => {
      mem.respond(PATH.pageConfig, { fail: 'network' });
    });
    await screen.settle();
    expect(moduleCount(screen)).toBe(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(screen.mem.splashClosed).toBe(true);
  });

  it('on the first launch of a version the home leaves the splash to the guide', async () => {
    const screen = await openHome({ ...KEPT });
    await vi.advanceTimersByTimeAsync(10 * FRAME_MS);
    expect(moduleCount(screen)).toBeGreaterThan(0);
    expect(screen.mem.splashClosed).toBe(false);
  });
});
