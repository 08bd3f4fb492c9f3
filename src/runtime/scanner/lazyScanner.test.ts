/*
 * Checks the facility that fetches the scanner code on first use, with a fake module in place of
 * the real one. Requests made while the fetch is pending must reach the real view afterwards, in
 * order, and a failed fetch must surface as a scan error. `deferredLoad` lets a test act before
 * the fetch ends, and `settle` then lets the promise chains run out before anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScannerFacility, ScannerView } from './scanner';
import { isScanError } from '../errors';
import { createLazyWebScanner } from './lazyScanner';
import type { ScannerWindow } from './web';

/** The scanner module as the lazy facility loads it, with a view that records what it was asked. */
function scannerModule() {
  const calls: string[] = [];
  const view: ScannerView = {
    start: () => calls.push('start'),
    forget: () => calls.push('forget'),
    setTorch: (on) => calls.push(`torch ${on}`),
    close: () => calls.push('close'),
  };
  const facility: ScannerFacility = {
    scanOnce: vi.fn(async () => ({ result: 'code', scanType: 'QR_CODE' })),
    createView: vi.fn(() => view),
  };
  // The cast goes through `unknown` because the object has one of the module's exports, the
  // factory, and its type would not match otherwise.
  const module = { createWebScanner: vi.fn(() => facility) } as unknown as typeof import('./web');
  return { calls, facility, module };
}

/** A loader whose fetch ends when the test says, with the module or a failure. */
function deferredLoad() {
  // One entry per call of `load`, added as soon as the call is made: `ends[0]` settles the first
  // fetch, `ends[1]` a retry.
  const ends: { resolve: (module: typeof import('./web')) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<typeof import('./web')>((resolve, reject) => ends.push({ resolve, reject })));
  return { load, ends };
}

const win = {} as ScannerWindow;
const flush = () => new Promise<void>((done) => queueMicrotask(done)).then(() => Promise.resolve());
/**
 * Awaits microtasks only, so no real time passes. Five rounds cover the chained promises between
 * the fetch and the view; a longer chain may need more.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

describe('the scanner facility loaded on first use', () => {
  it('loads nothing until a scanner is used, and the code once for every use after', async () => {
    const { module, facility } = scannerModule();
    const load = vi.fn(async () => module);
    const scanner = createLazyWebScanner({ window: win, load });
    expect(load).not.toHaveBeenCalled();
    await expect(scanner.scanOnce({ scanType: ['qrCode'] })).resolves.toEqual({ result: 'code', scanType: 'QR_CODE' });
    scanner.createView({ container: document.createElement('div'), onScan: vi.fn() });
    await settle();
    // The one-shot scan and the view share a single fetch.
    expect(load).toHaveBeenCalledTimes(1);
    expect(facility.scanOnce).toHaveBeenCalledWith({ scanType: ['qrCode'] });
  });

  // The last column counts the real views made: closing early means none is created, while a view
  // never started is still created, just without any calls.
  it.each([
    [
      'started with the torch on before the code is there',
      (view: ScannerView) => (view.setTorch(true), view.start()),
      ['torch true', 'start'],
      1,
    ],
    ['closed before the code is there', (view: ScannerView) => view.close(), [], 0],
    ['not started', () => undefined, [], 1],
  ])('a view %s passes on what it was asked once loaded', async (_case, ask, calls, created) => {
    const { module, calls: seen, facility } = scannerModule();
    const { load, ends } = deferredLoad();
    const view = createLazyWebScanner({ window: win, load }).createView({ container: document.createElement('div'), onScan: vi.fn() });
    ask(view);
    // In the "not started" row nothing but `createView` has run by now, so this entry exists only
    // if creating a view already begins the fetch.
    ends[0]!.resolve(module);
    await settle();
    expect(seen).toEqual(calls);
    expect(facility.createView).toHaveBeenCalledTimes(created);
  });

  it('reports a failed fetch as an unloaded reader, and the next start fetches again', async () => {
    const { module, calls } = scannerModule();
    const { load, ends } = deferredLoad();
    const errors: Error[] = [];
    const view = createLazyWebScanner({ window: win, load }).createView({
      container: document.createElement('div'),
      onScan: vi.fn(),
      onError: (error) => errors.push(error),
    });
    view.start();
    ends[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(errors.map((error) => isScanError(error) && error.reason)).toEqual(['reader']);
    view.start();
    // A second entry exists only if the failed fetch was not kept for reuse. The single "start"
    // expected below shows that the first, failed request is not replayed.
    ends[1]!.resolve(module);
    await settle();
    expect(calls).toEqual(['start']);
  });

  it('fails a one-shot scan as an unloaded reader when the code cannot be fetched', async () => {
    const load = vi.fn(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const failure = await createLazyWebScanner({ window: win, load })
      .scanOnce()
      .catch((error: unknown) => error);
    // The message carries the called method, the reason and the fetch error's own text, so a
    // caller can tell which step failed.
    expect(isScanError(failure) && failure.message).toBe('scanner.scanOnce: reader (Failed to fetch dynamically imported module)');
  });
});
