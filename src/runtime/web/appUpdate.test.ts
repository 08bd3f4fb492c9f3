/*
 * Drives `createWebAppUpdate` through a hand-built window whose worker, container and registration
 * are fakes. `setUp` turns a `Scene` into that window, and the tests then play the browser's part
 * by firing `load`, moving a worker's state or dispatching `controllerchange`. The first group
 * checks when registration happens and that it never rejects. The second checks the three answers
 * of `apply` and that a reload follows the change of controller, except where no worker controls
 * the page yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAppUpdate, SKIP_WAITING, type AppUpdateWindow } from './appUpdate';

afterEach(() => {
  vi.useRealTimers();
});

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  /** How many state listeners are attached. */
  watchers = 0;
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * Counts additions only, so a listener that has been removed again still shows in `watchers`.
   */
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.watchers += 1;
    super.addEventListener(...args);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener in `installed` reads
   * `worker.state` to decide whether installing is over.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface Scene {
  /** The worker a newer build brings when `update` runs; none: the server has no newer build. */
  newer?: FakeWorker;
  /** Already waiting before `apply`. */
  waiting?: FakeWorker;
  /** Whether a worker controls the page. */
  controlled?: boolean;
  /** `register` fails (insecure origin, worker disabled). */
  refused?: boolean;
}

function setUp(scene: Scene = {}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  // One mutable object serves `register` and `getRegistration`, so a test can move a worker from
  // `installing` to `waiting` while `apply` is holding the same registration.
  const registration = {
    installing: null as FakeWorker | null,
    waiting: (scene.waiting ?? null) as FakeWorker | null,
    update: vi.fn(async () => {
      if (scene.newer) registration.installing = scene.newer;
    }),
  };
  container.controller = scene.controlled === false ? null : new FakeWorker('activated');
  container.register = vi.fn(async () => {
    if (scene.refused) throw new DOMException('refused', 'SecurityError');
    return registration;
  });
  // After a refused `register`, `apply` still asks here, so this must come back empty too for the
  // answer to be `undefined`.
  container.getRegistration = vi.fn(async () => (scene.refused ? undefined : registration));
  const reload = vi.fn();
  let onLoad: (() => void) | undefined;
  const win: AppUpdateWindow = {
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    location: { reload },
    document: { readyState: 'loading' },
    // With `readyState` at 'loading', `registerAfterStart` takes the listener path; the listener
    // is kept so that `fireLoad` can run it later.
    addEventListener: (_type, listener) => {
      onLoad = listener;
    },
    setTimeout: (handler, ms) => setTimeout(handler, ms),
  };
  const update = createWebAppUpdate({ window: win, scriptUrl: '/sw.js', delayMs: 1000 });
  return { update, container, registration, reload, fireLoad: () => onLoad?.() };
}

describe('registration', () => {
  it('waits for the load event and the pause before registering', async () => {
    vi.useFakeTimers();
    const { update, container, fireLoad } = setUp();
    update.registerAfterStart();
    expect(container.register).not.toHaveBeenCalled();
    fireLoad();
    // The pause is 1000 ms from the load event: nothing at 999, the call at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('settles quietly when the browser refuses the worker', async () => {
    const { update } = setUp({ refused: true });
    await expect(update.register()).resolves.toBeUndefined();
  });

  it('does nothing where the browser has no service workers', async () => {
    const reload = vi.fn();
    const update = createWebAppUpdate({
      window: { navigator: {}, location: { reload }, document: { readyState: 'complete' }, addEventListener: vi.fn(), setTimeout: vi.fn() },
      scriptUrl: '/sw.js',
    });
    // `readyState` is 'complete' here, yet nothing gets scheduled because the missing container is
    // checked first.
    update.registerAfterStart();
    await update.register();
    // nothing to ask: the device facility checks the start page instead
    expect(await update.apply()).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('apply', () => {
  it('waits for a newer build to be stored, then lets it take over and reloads once it controls the page', async () => {
    const newer = new FakeWorker('installing');
    const { update, container, registration, reload } = setUp({ newer });
    // As a browser does: an installed worker moves from `installing` to `waiting`.
    newer.addEventListener('statechange', () => {
      registration.installing = null;
      registration.waiting = newer;
    });
    await update.register();
    const applying = update.apply();
    // `apply` reaches the worker only after some awaits. Two listeners, the test's own and the one
    // from `installed`, mean it is now waiting for the install to finish.
    await vi.waitFor(() => expect(newer.watchers).toBe(2));
    expect(newer.posted).toEqual([]);
    newer.moveTo('installed');
    // The answer arrives before the reload, which hangs on `controllerchange`.
    expect(await applying).toBe('reloading');
    expect(newer.posted).toEqual([SKIP_WAITING]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Workers in these rows are created once, when the table is built, so each belongs to a single
  // row and its `posted` list starts empty.
  it.each<[string, Scene, { posted: boolean; reloadsAtOnce: boolean; outcome: string | undefined }]>([
    ['a build already waiting', { waiting: new FakeWorker('installed') }, { posted: true, reloadsAtOnce: false, outcome: 'reloading' }],
    ['no newer build on the server', {}, { posted: false, reloadsAtOnce: false, outcome: 'current' }],
    ['no worker registered', { refused: true }, { posted: false, reloadsAtOnce: false, outcome: undefined }],
    // The first visit's worker activates by itself: a reload is all it takes.
    [
      'a waiting worker but no controller yet',
      { waiting: new FakeWorker('installed'), controlled: false },
      { posted: false, reloadsAtOnce: true, outcome: 'reloading' },
    ],
  ])('with %s', async (_name, scene, expected) => {
    const { update, container, reload } = setUp(scene);
    await update.register();
    expect(await update.apply()).toBe(expected.outcome);
    expect(scene.waiting?.posted ?? []).toEqual(expected.posted ? [SKIP_WAITING] : []);
    expect(reload).toHaveBeenCalledTimes(expected.reloadsAtOnce ? 1 : 0);
    // Only the path that posts the message listens for the new controller, and its reload happens
    // on that event.
    if (expected.posted) {
      container.dispatchEvent(new Event('controllerchange'));
      expect(reload).toHaveBeenCalledTimes(1);
    }
  });
});
