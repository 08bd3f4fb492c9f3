/** Key-value storage on the browser's localStorage, each value kept as its JSON text. */
import type { StorageFacility } from './storage';
import { StorageError } from '../errors';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `getStorage` answers the Storage to use; reaching `window.localStorage` itself can throw (blocked
 * cookies, some private modes), so it is asked on every call and its failure is a `StorageError`.
 */
export function createWebStorage(getStorage: () => Storage): StorageFacility {
  function use<T>(method: string, key: string, work: (storage: Storage) => T): T {
    try {
      return work(getStorage());
    } catch (error) {
      throw new StorageError(method, key, reason(error));
    }
  }

  function set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    use('set', key, (storage) => {
      // A value without JSON form (undefined) is no value.
      if (text === undefined) storage.removeItem(key);
      else storage.setItem(key, text);
    });
  }

  return {
    get<T>(key: string): T | undefined {
      const text = use('get', key, (storage) => storage.getItem(key));
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    set,
    async setAsync(key, value) {
      set(key, value);
    },
    remove(key) {
      use('remove', key, (storage) => storage.removeItem(key));
    },
    clear() {
      use('clear', '*', (storage) => storage.clear());
    },
    keys() {
      return use('keys', '*', (storage) => {
        const keys: string[] = [];
        for (let index = 0; index < storage.length; index += 1) {
          const key = storage.key(index);
          if (key !== null) keys.push(key);
        }
        return keys;
      });
    },
  };
}
