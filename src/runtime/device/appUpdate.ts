/**
 * The web build's service worker, seen from the page: registered once the first screen is drawn
 * (so it never competes with start-up for the connection), and the one way to move the client to a
 * newer build. The worker keeps a whole build: a page keeps running on the build it started with
 * until a newer worker takes over, and then every window of the client reloads on it, so the shell
 * and its scripts always come from one build.
 *
 * When a newer build is looked for: at each launch (the registration asks the server again) and
 * whenever the app comes back to the foreground. A newer build is only ever one the worker has
 * installed whole (a deployment with files missing never gets that far). One found while the client
 * is still starting (before the user's first tap or key, with the window in front) is taken at once:
 * that is how a build deployed while no window was open runs at the next launch. One found later
 * is reported to `onNewerBuild`, and the client decides whether to offer it; untaken, it is taken at
 * the next launch.
 */

import type { NewerBuild, WebUpdateOutcome } from './device';

/** What the worker's side of the page reaches of the browser; a window in the web build, a fake in tests. */
export interface AppUpdateWindow {
  navigator: { serviceWorker?: ServiceWorkerContainer };
  location: { reload(): void };
  addEventListener(type: 'load' | 'pointerdown' | 'keydown', listener: () => void, options?: AddEventListenerOptions): void;
  document: {
    readyState: DocumentReadyState;
    visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  setTimeout(handler: () => void, ms: number): unknown;
}

export interface WebAppUpdate {
  /** Registers the worker; settles quietly where the browser has none or refuses it. */
  register(): Promise<void>;
  /** Registers the worker after the page's `load` event and a short pause, out of start-up's way. */
  registerAfterStart(): void;
  /**
   * Asks the server for a newer build and waits until the worker has it installed: 'newer' when one
   * is ready to be taken, 'current' when there is none, 'reloading' when the client is still starting
   * and is taking it now. Without a worker to ask (no support, a refused registration) it answers
   * `undefined`, and the caller finds out by itself.
   */
  findNewer(): Promise<NewerBuild | undefined>;
  /**
   * Takes the newest build: asks the server for a newer worker, lets a new one take over, and every
   * window of the client reloads on it ('reloading'). With no newer build on the server nothing
   * reloads ('current'). Without a worker to ask it answers `undefined`.
   */
  apply(): Promise<WebUpdateOutcome | undefined>;
  /** Calls `listener` whenever a newer build is ready after the client has started. */
  onNewerBuild(listener: () => void): () => void;
}

export interface WebAppUpdateOptions {
  window: AppUpdateWindow;
  /** Address of the worker script, "/sw.js". */
  scriptUrl: string;
  /** Pause after the `load` event before registering, in ms. */
  delayMs?: number;
  /**
   * Whether the client's start is over (the user's first tap or key, or the window sent to the
   * background), for a page that watched it before this was made; by default it watches itself.
   */
  started?: () => boolean;
}

/** The message the generated worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** Resolves once `worker` has finished installing (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => worker.state !== 'installing';
    if (settled()) return resolve();
    const onChange = () => {
      if (!settled()) return;
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    worker.addEventListener('statechange', onChange);
  });
}

/** A newer build's worker, installed whole and waiting beside the one serving the client. */
function waitingBuild(registration: ServiceWorkerRegistration): ServiceWorker | null {
  // The first worker of a visit also passes through "waiting" on its way to active: no newer build.
  return registration.active ? registration.waiting : null;
}

export function createWebAppUpdate({ window: win, scriptUrl, delayMs = 1000, started: startedBefore }: WebAppUpdateOptions): WebAppUpdate {
  const container = win.navigator.serviceWorker;
  const listeners = new Set<() => void>();
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  const watched = new WeakSet<ServiceWorkerRegistration>();
  /** The user's first tap or key, or the window going to the background, ends the client's start. */
  let startOver = false;
  const started = () => void (startOver = true);
  if (!startedBefore) {
    win.addEventListener('pointerdown', started, { capture: true, once: true });
    win.addEventListener('keydown', started, { capture: true, once: true });
  }
  const starting = () => !(startOver || (startedBefore?.() ?? false));
  let taking = false;
  /** Set once this window lets a newer build take over: it reloads on it, controlled before or not. */
  let moving = false;
  const reported = new WeakSet<ServiceWorker>();

  if (container) {
    // A window that a worker served reloads when another takes over: the newer build has been taken,
    // from this window or from another one. The first worker of a visit taking control changes nothing.
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (controlled || moving) win.location.reload();
      controlled = true;
    });
  }

  /** Lets `waiting` take over; every window it serves then reloads. */
  function take(waiting: ServiceWorker): 'reloading' {
    moving = true;
    if (!taking) {
      taking = true;
      waiting.postMessage(SKIP_WAITING);
    }
    return 'reloading';
  }

  /** A newer build has been installed: taken while the client starts, reported afterwards. */
  function newerReady(found: ServiceWorkerRegistration): void {
    const waiting = waitingBuild(found);
    if (!waiting || taking) return;
    if (starting()) {
      take(waiting);
      return;
    }
    if (reported.has(waiting)) return;
    reported.add(waiting);
    [...listeners].forEach((listener) => listener());
  }

  function follow(found: ServiceWorkerRegistration, worker: ServiceWorker | null): void {
    if (worker) void installed(worker).then(() => newerReady(found));
  }

  /** Follows every newer build the registration gets, whoever asked the server for it. */
  function watch(found: ServiceWorkerRegistration): ServiceWorkerRegistration {
    if (watched.has(found)) return found;
    watched.add(found);
    found.addEventListener('updatefound', () => follow(found, found.installing));
    // The browser may have found one before the page was listening.
    follow(found, found.installing);
    newerReady(found);
    return found;
  }

  function ask(found: ServiceWorkerRegistration): Promise<void> {
    return found.update().then(
      () => undefined,
      () => undefined,
    );
  }

  function register(): Promise<void> {
    if (!container) return Promise.resolve();
    registration ??= container
      .register(scriptUrl, { scope: '/' })
      .then(watch)
      .then(async (found) => {
        // The launch's own look for a newer build, whatever the browser did on its own.
        await ask(found);
        return found;
      })
      .catch(() => undefined);
    return registration.then(() => undefined);
  }

  async function current(): Promise<ServiceWorkerRegistration | undefined> {
    if (!container) return undefined;
    const found = (await registration) ?? (await container.getRegistration().catch(() => undefined));
    return found ? watch(found) : undefined;
  }

  /** Asks the server for a newer build and waits until it is installed (or has failed to). */
  async function lookForNewer(found: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
    await ask(found);
    if (found.installing) await installed(found.installing);
    return waitingBuild(found);
  }

  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') {
      started();
      return;
    }
    void current().then((found) => (found ? ask(found) : undefined));
  });

  return {
    register,
    registerAfterStart() {
      if (!container) return;
      const later = () => void win.setTimeout(() => void register(), delayMs);
      if (win.document.readyState === 'complete') later();
      else win.addEventListener('load', later, { once: true });
    },
    async findNewer() {
      const found = await current();
      if (!found) return undefined;
      const waiting = await lookForNewer(found);
      if (!waiting) return 'current';
      if (starting() || taking) return take(waiting);
      return 'newer';
    },
    async apply() {
      const found = await current();
      if (!found || !container) return undefined;
      const waiting = await lookForNewer(found);
      return waiting ? take(waiting) : 'current';
    },
    onNewerBuild(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
