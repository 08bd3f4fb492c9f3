/*
 * Checks when a newer service worker build is taken, offered or left alone, by driving the update
 * object against a fake browser. `setUp` wires a fake worker container, registration, document and
 * window around one update object, and each test plays the browser or the user through them. The
 * outcome is read from three places: the messages posted to a worker, the calls to `reload`, and
 * the calls to the newer-build listener. A tap or a hidden window marks the end of the start,
 * after which a newer build is reported instead of taken. Most tests call `register` directly and
 * skip the wait for the load event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAppUpdate, SKIP_WAITING, type AppUpdateWindow, type WebAppUpdate } from './appUpdate';
import { laterWebAppUpdate } from './appUpdateLater';

afterEach(() => {
  // `settle` waits on a real timeout, so fake timers left on by one test would make later tests
  // hang.
  vi.useRealTimers();
});

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  /**
   * Shows whether a build was taken: `[SKIP_WAITING]` once it was told to take over, `[]` while it
   * was left alone.
   */
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out, because `dispatchEvent` runs the listeners
    // before it returns and they read `state`.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A registration as a browser keeps it: a newer worker installs, then waits beside the active one. */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null;
  updates = 0;
  /** What the server publishes next time `update` asks: a newer build's worker, or nothing new. */
  published: FakeWorker | undefined;
  constructor(active: boolean) {
    super();
    // A returning user starts with an activated worker, a first visit with none; that difference
    // decides whether an installed worker counts as newer.
    this.active = active ? new FakeWorker('activated') : null;
  }
  async update() {
    this.updates += 1;
    const newer = this.published;
    // Each published build is handed out once. A second `update` finds nothing new, so a later
    // answer of "newer" has to come from the worker already waiting.
    this.published = undefined;
    if (newer) this.bring(newer);
  }
  /** A newer worker starts installing (the browser found it on its own, or `update` did). */
  bring(newer: FakeWorker) {
    this.installing = newer;
    // This listener is added before `updatefound` is dispatched, so it runs ahead of any that the
    // update code adds in response. When those see "installed", `waiting` is already set.
    newer.addEventListener('statechange', () => {
      if (newer.state === 'installing') return;
      this.installing = null;
      // Only an installed worker moves on to `waiting`. One that turns "redundant" just leaves
      // `installing`, so a failed install leaves nothing to take. Activation is not modelled; a
      // test that needs it sets the fields by hand.
      if (newer.state === 'installed') this.waiting = newer;
    });
    this.dispatchEvent(new Event('updatefound'));
  }
}

interface Scene {
  /** Whether a worker of an earlier visit is active (a returning user). Default true. */
  returning?: boolean;
  /** Whether a worker serves the page. Default: as `returning`. */
  controlled?: boolean;
  /** A newer build installed during an earlier visit, waiting. */
  waiting?: FakeWorker;
  /** `register` fails (insecure origin, worker disabled). */
  refused?: boolean;
}

type Make = (win: AppUpdateWindow) => WebAppUpdate;
const madeAtOnce: Make = (win) => createWebAppUpdate({ window: win, scriptUrl: '/sw.js', delayMs: 1000 });

/** A window with its worker container; `tap`, `hide` and `show` stand for the user. */
function setUp(scene: Scene = {}, make: Make = madeAtOnce) {
  const returning = scene.returning ?? true;
  const registration = new FakeRegistration(returning);
  if (scene.waiting) registration.waiting = scene.waiting;
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  // With `controlled: false` and a returning user, the registration has an active worker while the
  // page has no controller.
  container.controller = (scene.controlled ?? returning) ? registration.active : null;
  // Every call answers with the same registration, so its `updates` count and waiting worker carry
  // over between calls.
  container.register = vi.fn(async () => {
    if (scene.refused) throw new DOMException('refused', 'SecurityError');
    return registration;
  });
  container.getRegistration = vi.fn(async () => (scene.refused ? undefined : registration));
  const reload = vi.fn();
  const events = new EventTarget();
  // The document has its own event target, since `visibilitychange` is dispatched there and not on
  // the window. `readyState` stays "loading", even after `fireLoad`.
  const document = Object.assign(new EventTarget(), {
    readyState: 'loading' as DocumentReadyState,
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win: AppUpdateWindow = {
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    location: { reload },
    document,
    addEventListener: (type, listener, options) => events.addEventListener(type, listener, options),
    // The arrow looks up the global `setTimeout` at each call, so fake timers apply here too.
    setTimeout: (handler, ms) => setTimeout(handler, ms),
  };
  const update = make(win);
  const newerBuilds = vi.fn();
  // The listener is attached before the test body can find a build, so `newerBuilds` counts every
  // report.
  update.onNewerBuild(newerBuilds);
  return {
    update,
    container,
    registration,
    reload,
    newerBuilds,
    fireLoad: () => events.dispatchEvent(new Event('load')),
    tap: () => events.dispatchEvent(new Event('pointerdown')),
    hide() {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    /** The newer worker takes over: the browser tells every window it served. */
    takeOver: () => container.dispatchEvent(new Event('controllerchange')),
  };
}

/** Lets the fake browser's promises and events run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registration', () => {
  it('waits for the load event and the pause before registering', async () => {
    vi.useFakeTimers();
    const { update, container, fireLoad } = setUp();
    update.registerAfterStart();
    expect(container.register).not.toHaveBeenCalled();
    fireLoad();
    // With `delayMs` at 1000, 999 ms after the load event is still too early and the next single
    // millisecond triggers the registration.
    await vi.advanceTimersByTimeAsync(999);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('settles quietly when the browser refuses the worker, and has nothing to say about builds', async () => {
    const { update } = setUp({ refused: true });
    await expect(update.register()).resolves.toBeUndefined();
    expect(await update.findNewer()).toBeUndefined();
    expect(await update.apply()).toBeUndefined();
  });

  it('does nothing where the browser has no service workers', async () => {
    const reload = vi.fn();
    const update = createWebAppUpdate({
      window: {
        navigator: {},
        location: { reload },
        document: { readyState: 'complete', visibilityState: 'visible', addEventListener: vi.fn() },
        addEventListener: vi.fn(),
        setTimeout: vi.fn(),
      },
      scriptUrl: '/sw.js',
    });
    update.registerAfterStart();
    await update.register();
    // nothing to ask: the device facility checks the start page instead
    expect(await update.findNewer()).toBeUndefined();
    expect(await update.apply()).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('a newer build found while the client starts is taken at once', () => {
  it('one deployed while no window was open: the launch asks, it installs, it takes over, the page reloads on it', async () => {
    const s = setUp();
    const newer = new FakeWorker('installing');
    s.registration.published = newer;
    await s.update.register();
    expect(s.registration.updates, 'the launch asks the server').toBe(1);
    expect(newer.posted, 'nothing is taken before it is installed whole').toEqual([]);
    newer.moveTo('installed');
    await settle();
    expect(newer.posted).toEqual([SKIP_WAITING]);
    // The reload has to wait for `controllerchange`: before that the old worker still serves the
    // page and would answer with the old build.
    expect(s.reload).not.toHaveBeenCalled();
    s.takeOver();
    expect(s.reload).toHaveBeenCalledTimes(1);
    expect(s.newerBuilds, 'taken, not offered').not.toHaveBeenCalled();
  });

  it('one installed during an earlier visit and left waiting', async () => {
    const waiting = new FakeWorker('installed');
    const s = setUp({ waiting });
    await s.update.register();
    expect(waiting.posted).toEqual([SKIP_WAITING]);
  });

  it('one the version check finds: answered "reloading", so nothing is offered', async () => {
    const s = setUp();
    const newer = new FakeWorker('installing');
    s.registration.published = newer;
    // The promise is kept and not awaited here, because the install it depends on is only finished
    // by `moveTo` below.
    const found = s.update.findNewer();
    await settle();
    newer.moveTo('installed');
    expect(await found).toBe('reloading');
    expect(newer.posted).toEqual([SKIP_WAITING]);
  });

  it.each([
    ['a half-copied deployment that fails to install', 'redundant'],
    ['one still installing', 'installing'],
  ] as const)('never %s', async (_case, state) => {
    const s = setUp();
    const newer = new FakeWorker('installing');
    s.registration.published = newer;
    await s.update.register();
    // The "installing" row skips this step, so its worker stays half installed to the end of the
    // test.
    if (state !== 'installing') newer.moveTo(state);
    await settle();
    expect(newer.posted).toEqual([]);
    expect(s.newerBuilds).not.toHaveBeenCalled();
  });
});

describe('a newer build found after the client has started', () => {
  it.each([
    ['a tap', (s: ReturnType<typeof setUp>) => s.tap()],
    ['the window going to the background', (s: ReturnType<typeof setUp>) => s.hide()],
  ])('after %s, coming back to the foreground looks again, and a newer build is reported once, not taken', async (_case, leaveStart) => {
    const s = setUp();
    await s.update.register();
    leaveStart(s);
    const newer = new FakeWorker('installing');
    s.registration.published = newer;
    s.show();
    await settle();
    // One request comes from `register` and one from `show`; neither the tap nor `hide` adds a
    // third.
    expect(s.registration.updates, 'the launch and the return to the foreground').toBe(2);
    newer.moveTo('installed');
    await settle();
    expect(s.newerBuilds).toHaveBeenCalledTimes(1);
    expect(newer.posted).toEqual([]);
    // Looking again finds the same build: ready, not reported a second time.
    expect(await s.update.findNewer()).toBe('newer');
    expect(s.newerBuilds).toHaveBeenCalledTimes(1);
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('立即更新 takes it: this window and every other window it served reload once it has taken over', async () => {
    const here = setUp();
    // The second window has its own registration with no waiting worker and never calls `apply`,
    // so its reload rests on `controllerchange` alone.
    const other = setUp();
    for (const window of [here, other]) {
      await window.update.register();
      window.tap();
    }
    const waiting = new FakeWorker('installed');
    // The worker is put in place without an `updatefound` event, so `apply` has to find it on the
    // registration itself.
    here.registration.waiting = waiting;
    expect(await here.update.apply()).toBe('reloading');
    expect(waiting.posted).toEqual([SKIP_WAITING]);
    expect(here.reload).not.toHaveBeenCalled();
    here.takeOver();
    other.takeOver();
    expect(here.reload).toHaveBeenCalledTimes(1);
    expect(other.reload).toHaveBeenCalledTimes(1);
  });

  it('with no newer build on the server 立即更新 answers "current" and nothing reloads', async () => {
    const s = setUp();
    await s.update.register();
    s.tap();
    expect(await s.update.findNewer()).toBe('current');
    expect(await s.update.apply()).toBe('current');
    expect(s.reload).not.toHaveBeenCalled();
  });
});

describe('a first visit', () => {
  it('does not reload when its first worker takes control, and its first worker is no newer build', async () => {
    const s = setUp({ returning: false });
    const first = new FakeWorker('installing');
    s.registration.published = first;
    await s.update.register();
    // The first worker passes through "waiting" with nothing active beside it.
    first.moveTo('installed');
    await settle();
    expect(first.posted).toEqual([]);
    // These two lines stand in for activation: the first worker leaves `waiting` and becomes the
    // active one before control changes.
    s.registration.waiting = null;
    s.registration.active = first;
    s.takeOver();
    expect(s.reload).not.toHaveBeenCalled();
    expect(s.newerBuilds).not.toHaveBeenCalled();
  });

  it('a window that takes a newer build reloads on it even when no worker served it before', async () => {
    const waiting = new FakeWorker('installed');
    // As on a first visit, the page has no controller, but here the user asked for the build
    // through `apply`, so the change of controller must reload.
    const s = setUp({ controlled: false });
    await s.update.register();
    s.tap();
    s.registration.waiting = waiting;
    expect(await s.update.apply()).toBe('reloading');
    s.takeOver();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });
});

describe('loaded when first needed', () => {
  const later: Make = (win) => laterWebAppUpdate(win, '/sw.js', 1000);

  it('a tap before the worker code has come still ends the start: a newer build found then is offered, not taken', async () => {
    const s = setUp({}, later);
    // The tap comes before anything is awaited, so the deferred wrapper itself has to notice it
    // and pass on that the start is over.
    s.tap();
    await s.update.register();
    const newer = new FakeWorker('installing');
    s.registration.published = newer;
    const found = s.update.findNewer();
    await settle();
    newer.moveTo('installed');
    // The same steps without a tap answer "reloading" in the earlier version-check test.
    expect(await found).toBe('newer');
    expect(newer.posted).toEqual([]);
    expect(s.newerBuilds).toHaveBeenCalledTimes(1);
  });

  it('without a tap a newer build found at launch is taken', async () => {
    const waiting = new FakeWorker('installed');
    // Counterpart to the test above: loading the code late must not by itself count as the end of
    // the start.
    const s = setUp({ waiting }, later);
    await s.update.register();
    expect(waiting.posted).toEqual([SKIP_WAITING]);
  });
});
