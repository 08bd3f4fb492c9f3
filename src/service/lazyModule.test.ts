/*
 * Checks the object that takes a service module's place until its code arrives: one load shared by
 * early calls, the module's own shape afterwards, and a failed load that can be tried again. The
 * tests combine a small module of spies with a loader whose promise they settle by hand, so a call
 * can be observed while the load is still pending. An operation has to be called before the loader
 * is settled, because that call is what starts the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryRuntime } from '@/runtime/memory';
import { isCallErrorOf } from './callErrors';
import { SERVICE_UNAVAILABLE_TOAST } from './http';
import { lazyServiceModule } from './lazyModule';

function catalogue() {
  return {
    list: vi.fn((page: number, size: number) => Promise.resolve(`list ${page}/${size}`)),
    detail: vi.fn((id: string) => Promise.resolve(`detail ${id}`)),
    pathText: '/api/some/path',
  };
}

/** A loader that settles when the test says so, counting its calls. */
function controlledLoader<Module>(module: Module) {
  // Settled from the front, oldest load first: in the retry test `reject` takes load 1 and the
  // later `resolve` takes load 2.
  const pending: Array<{ resolve: (m: Module) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(() => new Promise<Module>((resolve, reject) => pending.push({ resolve, reject })));
  return {
    load,
    resolve: () => pending.shift()!.resolve(module),
    reject: () => pending.shift()!.reject(new Error('chunk failed to load')),
  };
}

describe('lazy service module', () => {
  it('loads once for every call made before the code arrived, then calls each operation with its arguments', async () => {
    const real = catalogue();
    const loader = controlledLoader(real);
    const entry = lazyServiceModule('catalogueApi', loader.load);
    const calls = [entry.list(2, 10), entry.detail('x'), entry.list(3, 5)] as Promise<unknown>[];
    // Checked before the loader settles: three calls from two operations wait on the same pending
    // promise, so the count is already final here.
    expect(loader.load).toHaveBeenCalledTimes(1);
    loader.resolve();
    await expect(Promise.all(calls)).resolves.toEqual(['list 2/10', 'detail x', 'list 3/5']);
    expect(real.list.mock.calls).toEqual([
      [2, 10],
      [3, 5],
    ]);
    await expect(entry.detail('y')).resolves.toBe('detail y');
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('once loaded, holds exactly what the module holds', async () => {
    const real = catalogue();
    const loader = controlledLoader(real);
    const entry = lazyServiceModule('catalogueApi', loader.load);
    // Listing the keys starts no load; the entry reports none until the module is there.
    expect(Object.keys(entry)).toEqual([]);
    const first = entry.detail('a');
    loader.resolve();
    await first;
    expect(Object.keys(entry)).toEqual(['list', 'detail', 'pathText']);
    expect(entry.list).toBe(real.list);
    expect(entry.pathText).toBe('/api/some/path');
    expect('detail' in entry).toBe(true);
  });

  it.each(['then', 'toJSON', '__v_isRef', 'constructor'])('is no promise or special object before loading: "%s" is absent', async (key) => {
    const entry = lazyServiceModule('catalogueApi', controlledLoader(catalogue()).load);
    expect((entry as Record<string, unknown>)[key]).toBeUndefined();
    // Awaiting the entry itself answers it at once instead of waiting for a load that never comes.
    await expect(Promise.resolve(entry)).resolves.toBe(entry);
  });

  it('a failed load shows the unavailable toast, fails as unavailable, and the next call tries again', async () => {
    const mem = installMemoryRuntime();
    const loader = controlledLoader(catalogue());
    const entry = lazyServiceModule('catalogueApi', loader.load);
    const failed = entry.detail('a') as Promise<unknown>;
    loader.reject();
    const reason = await failed.catch((error: unknown) => error);
    // The rejection is a call error, not the loader's own "chunk failed to load", so callers treat
    // it like any refused call.
    expect(isCallErrorOf(reason, 'unavailable')).toBe(true);
    expect(reason).toMatchObject({ shown: true, request: { method: 'LOAD', url: '$u.catalogueApi.detail' } });
    expect(mem.toasts.map((toast) => toast.title)).toEqual([SERVICE_UNAVAILABLE_TOAST]);

    const retried = entry.detail('b') as Promise<unknown>;
    expect(loader.load).toHaveBeenCalledTimes(2);
    loader.resolve();
    await expect(retried).resolves.toBe('detail b');
  });

  it('calling a plain value before the load fails with a TypeError', async () => {
    const loader = controlledLoader(catalogue());
    const entry = lazyServiceModule('catalogueApi', loader.load);
    // Before the load the entry cannot tell a text from an operation, so reading `pathText` gives
    // a function; the type check runs once the real value is known.
    const call = (entry.pathText as unknown as () => Promise<unknown>)();
    loader.resolve();
    await expect(call).rejects.toThrow(TypeError);
  });
});
