/*
 * Plays launches against an in-memory runtime and a page host, then reads which routes are on the
 * page stack. All tests but one go through `start`, which fills the storage, lets the test break
 * it, mounts the host, runs the launch steps and only then starts the host. Each test refills
 * `mem`, `host`, `wrapper` and `launch`; `afterEach` stops the launch and unmounts the view. The
 * timeout functions are faked, so the splash fallback fires only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPageHost, getApp, installPageHost, PageHostView, resetApp, type PageHost, type PageTable } from '@/runtime';
import { installMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { VERSION_NAME } from '@shared/version';
import { OFFLINE_MESSAGE, runLaunchSteps, SPLASH_FALLBACK_MS, type LaunchHandle, type LaunchOptions } from './launch';

/** The stored key keeps its form across versions: "launchFlag" and the installed version's name. */
const FLAG = `launchFlag${VERSION_NAME}`;
/**
 * Every route loads this one component, since the tests judge a launch by its routes, not by what
 * a page draws.
 */
const blank = defineComponent({ setup: () => () => h('div') });

function table(): PageTable {
  // `tab` sets both marks: index and mine, the targets of switchTab here, carry them, while the
  // guide is reached by reLaunch.
  const row = (path: string, tab: boolean) => ({
    path,
    package: 'main' as const,
    style: { titleNView: false as const },
    isTabBar: tab,
    isQuit: tab,
    load: async () => ({ default: blank }),
  });
  return {
    entryPagePath: 'pages/index/index',
    globalStyle: {
      navigationBarTitleText: '职工服务平台',
      navigationBarBackgroundColor: '#2689FF',
      navigationBarTextStyle: 'white',
      backgroundColor: '#FFFFFF',
      pullDownRefreshColor: '#2689FF',
      enablePullDownRefresh: false,
    },
    pages: [row('pages/index/index', true), row('pages/guide/guide', false), row('pages/mine/mine', true)],
    subPackages: [],
    preloadRule: {},
    tabBar: { list: [], height: '0.1px', backgroundColor: 'transparent', borderStyle: 'white', selectedColor: '#0062cc' },
  };
}

let mem: MemoryRuntime;
let host: PageHost;
let wrapper: VueWrapper;
let launch: LaunchHandle | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetApp();
});

afterEach(() => {
  // Stopping comes before the real timers return, because the splash timer was made by the fake
  // setTimeout and must be cleared by its counterpart.
  launch?.stop();
  launch = undefined;
  wrapper.unmount();
  vi.useRealTimers();
});

/** Starts the application the way start-up does: launch steps first, then the entry page unless they navigated. */
async function start(storage: Record<string, unknown>, options: LaunchOptions = {}, prepare?: (m: MemoryRuntime) => void) {
  mem = installMemoryRuntime({ storage });
  // Runs before the launch steps because the launch decision reads the flag synchronously; a
  // storage failure set later would come too late.
  prepare?.(mem);
  host = createPageHost(table());
  installPageHost(host);
  wrapper = mount(PageHostView, { props: { host } });
  // Nothing is awaited between this call and `host.start()`, so a navigation the decision has
  // queued is already there when the host starts.
  launch = runLaunchSteps(options);
  await host.start();
  // A version check may navigate only after its promise settles, so waiting for the host and
  // flushing promises alternate a few times.
  for (let i = 0; i < 5; i += 1) {
    await host.idle();
    await flushPromises();
  }
  // The whole stack is returned, so a one-entry result also proves that no entry page lies
  // underneath.
  return host.getCurrentPages().map((page) => page.route);
}

describe('launch decision', () => {
  it('with the flag of this version runs the version check, which by default lands on the home tab', async () => {
    expect(await start({ [FLAG]: true })).toEqual(['pages/index/index']);
    expect(mem.splashClosed).toBe(false);
  });

  it('with the flag hands the first screen to the version check', async () => {
    const versionCheck = vi.fn(async () => {
      await host.switchTab({ url: '/pages/mine/mine' });
    });
    expect(await start({ [FLAG]: true }, { versionCheck })).toEqual(['pages/mine/mine']);
    expect(versionCheck).toHaveBeenCalledTimes(1);
  });

  // The second row needs an installed version other than 1.5.7; the null row holds because a
  // stored null counts as no flag.
  it.each([
    ['no flag at all', {}],
    ['only the flag of an older version', { 'launchFlag1.5.7': true }],
    ['a flag without value', { [FLAG]: null }],
  ])('with %s relaunches into the guide and makes no version check', async (_name, storage) => {
    const versionCheck = vi.fn();
    expect(await start(storage, { versionCheck })).toEqual(['pages/guide/guide']);
    expect(versionCheck).not.toHaveBeenCalled();
    // On this path the launch leaves the flag to the guide. The check is "not true" because the
    // third row keeps its stored null.
    expect(mem.storage.get(FLAG)).not.toBe(true);
  });

  it('when storage cannot be read writes the flag, closes the splash at once and shows the guide', async () => {
    const versionCheck = vi.fn();
    const stack = await start({}, { versionCheck }, (m) => {
      m.storageFails.read = true;
    });
    expect(stack).toEqual(['pages/guide/guide']);
    expect(mem.storage.get(FLAG)).toBe(true);
    expect(mem.splashClosed).toBe(true);
    expect(versionCheck).not.toHaveBeenCalled();
  });

  // This check throws before returning a promise, so it counts as a failed start and leads to the
  // guide, not to the home tab.
  it('when the version check cannot start takes the same failure path', async () => {
    const versionCheck = vi.fn(() => {
      throw new Error('no service object');
    });
    expect(await start({ [FLAG]: true }, { versionCheck })).toEqual(['pages/guide/guide']);
    expect(mem.splashClosed).toBe(true);
  });

  it('when storage can be neither read nor written still shows the guide', async () => {
    const stack = await start({}, {}, (m) => {
      m.storageFails.read = true;
      m.storageFails.write = true;
    });
    expect(stack).toEqual(['pages/guide/guide']);
    expect(mem.splashClosed).toBe(true);
  });

  // An async function never throws at its caller: the check has started, its promise rejects, and
  // the launch falls back to the home tab.
  it('when a started version check fails lands on the home tab', async () => {
    const versionCheck = vi.fn(async () => {
      throw new Error('check failed');
    });
    expect(await start({ [FLAG]: true }, { versionCheck })).toEqual(['pages/index/index']);
  });
});

describe('launch steps', () => {
  it('close the splash screen after 5000 ms whatever happens', async () => {
    // The check never settles, so only the timer can close the splash: still open at 4999 ms,
    // closed at 5000.
    await start({ [FLAG]: true }, { versionCheck: () => new Promise<void>(() => undefined) });
    vi.advanceTimersByTime(SPLASH_FALLBACK_MS - 1);
    expect(mem.splashClosed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mem.splashClosed).toBe(true);
  });

  it('lock the screen in portrait and store the network type', async () => {
    await start({ [FLAG]: true }, {}, (m) => m.setNetworkType('4g'));
    expect(mem.orientation).toBe('portrait-primary');
    expect(getApp().networkType).toBe('4g');
  });

  it('show the offline toast on every change to "none", and nothing for other types', async () => {
    await start({ [FLAG]: true });
    // Three of the six changes are "none", two of them in a row, so a repeated "none" brings its
    // own toast.
    for (const type of ['none', 'wifi', 'none', 'none', '4g', 'unknown'] as const) mem.setNetworkType(type);
    expect(mem.toasts).toEqual([
      { title: OFFLINE_MESSAGE, icon: 'none' },
      { title: OFFLINE_MESSAGE, icon: 'none' },
      { title: OFFLINE_MESSAGE, icon: 'none' },
    ]);
    expect(getApp().networkType).toBe('unknown');
    mem.setNetworkType('none');
    expect(getApp().networkType).toBe('none');
  });

  it('keep a change that comes before the answer to the first query', async () => {
    // Set up by hand because `start` awaits, which would let the first query answer before the
    // change below.
    mem = installMemoryRuntime({ storage: { [FLAG]: true }, networkType: 'wifi' });
    host = createPageHost(table());
    installPageHost(host);
    wrapper = mount(PageHostView, { props: { host } });
    launch = runLaunchSteps();
    mem.setNetworkType('none');
    await flushPromises();
    expect(getApp().networkType).toBe('none');
  });

  it('keep the network watch until stopped', async () => {
    await start({ [FLAG]: true });
    expect(mem.networkListenerCount()).toBe(1);
    // `afterEach` stops the same handle again, so a second stop has to stay harmless.
    launch?.stop();
    expect(mem.networkListenerCount()).toBe(0);
  });
});
