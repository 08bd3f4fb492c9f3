/**
 * The file store with a memory fallback: files the lasting store refuses are kept for the run,
 * and whatever the lasting store does keep is still found.
 */
import { describe, expect, it } from 'vitest';
import { mapFileStore, type FileStore } from './web';
import { withMemoryFallback } from './fallbackFileStore';

/** A lasting store over `kept` that refuses writes while `refusing.writes`, and everything while `refusing.all`. */
function lastingStore(kept = new Map<string, Blob>()) {
  // Each call reads these flags afresh, so a test can change them after the store has been wrapped
  // and the next call already follows them.
  const refusing = { writes: false, all: false };
  const inner = mapFileStore(kept);
  // A rejected promise, not a thrown error: the wrapper handles failures of `get`, `delete` and
  // `paths` with `.catch` on the returned promise, which a synchronous throw would bypass.
  const refuse = (what: string) => Promise.reject(new DOMException(`${what} refused`, 'QuotaExceededError'));
  const store: FileStore = {
    get: (path) => (refusing.all ? refuse('get') : inner.get(path)),
    put: (path, data) => (refusing.all || refusing.writes ? refuse('put') : inner.put(path, data)),
    delete: (paths) => (refusing.all ? refuse('delete') : inner.delete(paths)),
    paths: () => (refusing.all ? refuse('paths') : inner.paths()),
  };
  return { store, kept, refusing };
}

const text = async (blob: Blob | undefined) => blob?.text();

describe('a file store with a memory fallback', () => {
  it('keeps in memory what the lasting store refuses, beside what it kept', async () => {
    const lasting = lastingStore(new Map([['cache/old.png', new Blob(['old'])]]));
    const store = withMemoryFallback(lasting.store);
    // Only writes fail from here on, so "cache/old.png" can still be read from the lasting store.
    lasting.refusing.writes = true;
    await store.put('cache/new.png', new Blob(['new']));
    expect(await text(await store.get('cache/new.png'))).toBe('new');
    expect(await text(await store.get('cache/old.png'))).toBe('old');
    expect((await store.paths()).sort()).toEqual(['cache/new.png', 'cache/old.png']);
    // The map under the lasting store is checked directly, since the wrapper's own list merges
    // both stores and cannot show which one holds a file.
    expect([...lasting.kept.keys()]).toEqual(['cache/old.png']);
  });

  it('shows the newest copy of a path, whichever store took it', async () => {
    const lasting = lastingStore();
    const store = withMemoryFallback(lasting.store);
    await store.put('a.pdf', new Blob(['1']));
    lasting.refusing.writes = true;
    await store.put('a.pdf', new Blob(['2']));
    // The lasting store still holds "1" and memory holds "2"; `get` looks in memory first.
    expect(await text(await store.get('a.pdf'))).toBe('2');
    lasting.refusing.writes = false;
    await store.put('a.pdf', new Blob(['3']));
    // The successful write of "3" also dropped the copy in memory. Had "2" stayed there, `get`
    // would still answer it.
    expect(await text(await store.get('a.pdf'))).toBe('3');
    expect(await store.paths()).toEqual(['a.pdf']);
  });

  it('works from memory alone when the lasting store refuses everything', async () => {
    const lasting = lastingStore();
    lasting.refusing.all = true;
    const store = withMemoryFallback(lasting.store);
    await store.put('cache/a.png', new Blob(['A']));
    await store.put('cache/b.png', new Blob(['B']));
    expect(await text(await store.get('cache/a.png'))).toBe('A');
    // Memory has no such path and the lasting store rejects; the wrapper turns that into
    // `undefined` instead of failing.
    expect(await store.get('cache/missing.png')).toBeUndefined();
    await store.delete(['cache/a.png']);
    expect(await store.paths()).toEqual(['cache/b.png']);
  });

  it('deletes a path from both stores', async () => {
    const lasting = lastingStore();
    const store = withMemoryFallback(lasting.store);
    await store.put('a.png', new Blob(['lasting']));
    // From here "a.png" lies in the lasting store only and "b.png" in memory only, so one `delete`
    // call has to reach both.
    lasting.refusing.writes = true;
    await store.put('b.png', new Blob(['memory']));
    await store.delete(['a.png', 'b.png']);
    expect(await store.paths()).toEqual([]);
    expect(await store.get('a.png')).toBeUndefined();
    expect(lasting.kept.size).toBe(0);
  });
});
