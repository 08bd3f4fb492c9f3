/*
 * Exercises the JSON storage over a Map-backed `Storage`, handed in through the `getStorage`
 * callback. Tests look at the backing object directly when the stored text matters, and swap in
 * throwing callbacks or methods to see failures come out as `StorageError`.
 */
import { describe, expect, it } from 'vitest';
import { isStorageError } from '../errors';
import { createWebStorage } from './web';

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    // An index past the end gives `undefined` from the array, turned into the `null` that
    // `Storage` promises.
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('web storage', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 0],
    ['a boolean', false],
    ['a record', { id: 1, roles: ['a'] }],
    ['null', null],
  ])('reads back %s as it was written', (_, value) => {
    // 0, false and null catch a truthiness check in `get`: a stored null is the text "null", while
    // an absent key is a bare null from `getItem`.
    const backing = memoryStorage();
    const storage = createWebStorage(() => backing);
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
  });

  it('keeps values as JSON text underneath', async () => {
    const backing = memoryStorage();
    const storage = createWebStorage(() => backing);
    await storage.setAsync('token', 'abc');
    expect(backing.getItem('token')).toBe('"abc"');
  });

  it('reads invalid JSON and absent keys as absent', () => {
    const backing = memoryStorage({ broken: '{nope', plain: 'abc' });
    const storage = createWebStorage(() => backing);
    // Both '{nope' and the unquoted 'abc' make `JSON.parse` throw, which `get` answers with
    // `undefined`.
    expect(storage.get('broken')).toBeUndefined();
    expect(storage.get('plain')).toBeUndefined();
    expect(storage.get('missing')).toBeUndefined();
  });

  it('removes, clears and lists keys', () => {
    const backing = memoryStorage({ a: '1', b: '2' });
    const storage = createWebStorage(() => backing);
    storage.remove('a');
    storage.remove('never');
    expect(storage.keys()).toEqual(['b']);
    // `JSON.stringify(undefined)` gives no text, so `set` removes 'u' instead of writing it and
    // the list stays at 'b'.
    storage.set('u', undefined);
    expect(storage.keys()).toEqual(['b']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
  });

  it.each([
    [
      'storage cannot be reached',
      () => {
        // Thrown by the callback itself, before there is a `Storage`; it is still wrapped because
        // `getStorage` is called inside the guarded block.
        throw new Error('SecurityError');
      },
    ],
    [
      'reading fails',
      () =>
        ({
          ...memoryStorage(),
          getItem: () => {
            throw new Error('broken');
          },
        }) as Storage,
    ],
  ])('throws StorageError when %s', (_, getStorage) => {
    const storage = createWebStorage(getStorage);
    let caught: unknown;
    try {
      storage.get('token');
    } catch (error) {
      caught = error;
    }
    expect(isStorageError(caught)).toBe(true);
    expect((caught as Error).message).toContain('get token');
  });

  it('fails a write that does not fit as StorageError', async () => {
    const full = {
      ...memoryStorage(),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as Storage;
    const storage = createWebStorage(() => full);
    expect(() => storage.set('k', 1)).toThrow(/set k: storage failed/);
    // `setAsync` runs the same synchronous write inside an async function, so the throw becomes a
    // rejection.
    await expect(storage.setAsync('k', 1)).rejects.toMatchObject({ name: 'StorageError' });
  });
});
