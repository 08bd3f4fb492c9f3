/*
 * Drives the reconnect watch through an in-memory runtime: each case sets a starting network,
 * feeds in changes and counts refreshes. The starting query must settle before the first change.
 * Each test installs its own runtime.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkType } from '@/runtime/device/device';
import { installMemoryRuntime } from '@/runtime/memory';
import { watchReconnect } from './reconnect';

/** Settles the network-type query the watch starts with. */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('watchReconnect', () => {
  it.each<[string, NetworkType, NetworkType[], number]>([
    ['online all along, switching networks', 'wifi', ['4g', 'wifi'], 0],
    ['losing the network and getting it back', 'wifi', ['none', 'wifi'], 1],
    ['started offline, then online', 'none', ['4g'], 1],
    ['twice offline and back', 'wifi', ['none', '4g', 'none', 'wifi'], 2],
    ['repeated offline reports, one return', 'wifi', ['none', 'none', 'wifi', '4g'], 1],
    ['still offline', 'none', ['none'], 0],
  ])('%s: %i refreshes', async (_name, start, changes, refreshes) => {
    const mem = installMemoryRuntime({ networkType: start });
    const refresh = vi.fn();
    watchReconnect(refresh);
    // Without this wait, "4g" after a "none" start would arrive before the watch knew it was
    // offline, and no refresh would run.
    await settled();
    changes.forEach((type) => mem.setNetworkType(type));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a failing refresh is swallowed, and stopping ends the watch', async () => {
    const mem = installMemoryRuntime({ networkType: 'none' });
    // The watch must catch this rejection itself, since nothing here awaits it.
    const refresh = vi.fn(() => Promise.reject(new Error('offline again')));
    const stop = watchReconnect(refresh);
    await settled();
    mem.setNetworkType('wifi');
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
    // This pair would cause a second refresh if the listener were still attached.
    mem.setNetworkType('none');
    mem.setNetworkType('wifi');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mem.networkListenerCount()).toBe(0);
  });
});
