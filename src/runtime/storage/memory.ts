/** Key-value storage in a Map of structured values, copied through JSON like the real storage. */
import type { StorageFacility } from './storage';
import { StorageError } from '../errors';

export interface MemoryStorageControls {
  /** The stored values by key; pre-seed it or inspect it (values are the structured values, not JSON text). */
  storage: Map<string, unknown>;
  /** Failures to simulate: `read` makes `get` and `keys` throw `StorageError`, `write` makes `set`, `setAsync`, `remove` and `clear` throw (reject). */
  storageFails: { read: boolean; write: boolean };
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function attachMemoryStorage(mem: MemoryStorageControls, seed?: Record<string, unknown>): StorageFacility {
  mem.storage = new Map(Object.entries(seed ?? {}).map(([key, value]) => [key, copy(value)]));
  mem.storageFails = { read: false, write: false };

  function checkRead(method: string, key: string): void {
    if (mem.storageFails.read) throw new StorageError(method, key, 'simulated read failure');
  }
  function checkWrite(method: string, key: string): void {
    if (mem.storageFails.write) throw new StorageError(method, key, 'simulated write failure');
  }
  function set(key: string, value: unknown): void {
    checkWrite('set', key);
    // As in the browser, a value without JSON form is no value.
    if (value === undefined) mem.storage.delete(key);
    else mem.storage.set(key, copy(value));
  }

  return {
    get<T>(key: string): T | undefined {
      checkRead('get', key);
      return copy(mem.storage.get(key)) as T | undefined;
    },
    set,
    async setAsync(key, value) {
      set(key, value);
    },
    remove(key) {
      checkWrite('remove', key);
      mem.storage.delete(key);
    },
    clear() {
      checkWrite('clear', '*');
      mem.storage.clear();
    },
    keys() {
      checkRead('keys', '*');
      return [...mem.storage.keys()];
    },
  };
}
