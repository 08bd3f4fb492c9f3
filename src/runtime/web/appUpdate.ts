/**
 * The web build's service worker, seen from the page: registered once the first screen is drawn
 * (so it never competes with start-up for the connection), and the one way to move the running
 * page to a newer build. The worker keeps a whole build: the page keeps running on the build it
 * started with until `apply` swaps the worker and reloads, so the shell and its scripts always
 * come from one build.
 */

import type { WebUpdateOutcome } from '../facilities/device';

/** What `apply` reaches of the browser; a window in the web build, a fake in tests. */
export interface AppUpdateWindow {
  navigator: { serviceWorker?: ServiceWorkerContainer };
  location: { reload(): void };
  addEventListener(type: 'load', listener: () => void, options?: AddEventListenerOptions): void;
  document: { readyState: DocumentReadyState };
  setTimeout(handler: () => void, ms: number): unknown;
}

export interface WebAppUpdate {
  /** Registers the worker; settles quietly where the browser has none or refuses it. */
  register(): Promise<void>;
  /** Registers the worker after the page's `load` event and a short pause, out of start-up's way. */
  registerAfterStart(): void;
  /**
   * Takes the newest build: asks the server for a newer worker, lets a new one take over, and
   * reloads the page on it ('reloading'). With no newer build on the server nothing reloads
   * ('current'). Without a worker to ask (no support, a refused registration) it answers
   * `undefined`, and the caller finds out by itself.
   */
  apply(): Promise<WebUpdateOutcome | undefined>;
}

export interface WebAppUpdateOptions {
  window: AppUpdateWindow;
  /** Address of the worker script, "/sw.js". */
  scriptUrl: string;
  /** Pause after the `load` event before registering, in ms. */
  delayMs?: number;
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

export function createWebAppUpdate({ window: win, scriptUrl, delayMs = 1000 }: WebAppUpdateOptions): WebAppUpdate {
  const container = win.navigator.serviceWorker;
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

  function register(): Promise<void> {
    if (!container) return Promise.resolve();
    registration ??= container.register(scriptUrl, { scope: '/' }).catch(() => undefined);
    return registration.then(() => undefined);
  }

  async function current(): Promise<ServiceWorkerRegistration | undefined> {
    if (!container) return undefined;
    return (await registration) ?? (await container.getRegistration().catch(() => undefined));
  }

  return {
    register,
    registerAfterStart() {
      if (!container) return;
      const later = () => void win.setTimeout(() => void register(), delayMs);
      if (win.document.readyState === 'complete') later();
      else win.addEventListener('load', later, { once: true });
    },
    async apply() {
      const found = await current();
      if (!found || !container) return undefined;
      // A newer build on the server shows up as an installing worker.
      await found.update().catch(() => undefined);
      if (found.installing) await installed(found.installing);
      const waiting = found.waiting;
      if (!waiting) return 'current';
      // The first visit's worker activates by itself: a reload is all it takes.
      if (!container.controller) {
        win.location.reload();
        return 'reloading';
      }
      // The page reloads once the new worker controls it, so every file comes from the new build.
      container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage(SKIP_WAITING);
      return 'reloading';
    },
  };
}
