/*
 * Checks that a failed dynamic import rejects only the call that needed it. The module mock counts
 * its own runs, and two successive calls on one updater show the first failing and the second
 * loading the code afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateWindow } from './appUpdate';

// The worker code fails to arrive once (offline), then arrives.
let attempts = 0;
// Vitest hoists this call above the imports, but the factory runs only on import, when `attempts`
// is already initialised.
vi.mock('./appUpdate', async (importOriginal) => {
  attempts += 1;
  if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

function fakeWindow(): AppUpdateWindow {
  const target = new EventTarget();
  return Object.assign(target, {
    document: Object.assign(new EventTarget(), { visibilityState: 'visible', readyState: 'complete' }),
    navigator: {},
    location: { reload: () => undefined },
    setTimeout: (run: () => void) => (run(), 0),
  }) as unknown as AppUpdateWindow;
}

describe('the worker code loaded when first needed', () => {
  it('fails only the need that asked when it cannot be fetched; the next need fetches it again', async () => {
    const { laterWebAppUpdate } = await import('./appUpdateLater');
    const update = laterWebAppUpdate(fakeWindow(), '/sw.js');
    await expect(update.findNewer()).rejects.toThrow();
    // Without `navigator.serviceWorker` registering has nothing to do, so resolving here shows
    // that the module itself loaded.
    await expect(update.register()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
