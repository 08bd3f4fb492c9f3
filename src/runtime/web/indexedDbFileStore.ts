/**
 * The documents area's files in IndexedDB, so they survive reloads: one object store of Blobs keyed
 * by canonical path. Kept thin on purpose; the folder logic lives in `createStoreFiles`.
 */
import type { FileStore } from './files';

/**
 * The store is created only during an upgrade, so a changed name would be absent from existing
 * databases unless the version passed to `open` rises too.
 */
const STORE = 'files';

/**
 * Handlers must be attached in the same task that made the request, before its event can fire.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'));
  });
}

/**
 * Writes wait for this rather than for their request, because a transaction can still abort after
 * a request has succeeded, for example when storage runs out.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB transaction aborted'));
  });
}

export function indexedDbFileStore(factory: IDBFactory, name = 'kovrel-documents'): FileStore {
  let opened: Promise<IDBDatabase> | undefined;
  function database(): Promise<IDBDatabase> {
    // Calls made while the database is opening share this one promise.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      // No key path is set, so each `put` must pass the path as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
    }).catch((error: unknown) => {
      // A later call may try again (the user may have freed storage).
      opened = undefined;
      // Rethrown so that callers already waiting fail too, instead of receiving no database.
      throw error;
    });
    return opened;
  }
  // Callers must issue their request straight after awaiting this: a transaction left without
  // requests finishes once control returns to the event loop.
  async function objects(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; transaction: IDBTransaction }> {
    const transaction = (await database()).transaction(STORE, mode);
    return { store: transaction.objectStore(STORE), transaction };
  }

  return {
    async get(path) {
      const { store } = await objects('readonly');
      const found: unknown = await done(store.get(path));
      // A missing key gives `undefined`, and a stored value that is not a Blob reads as missing
      // too.
      return found instanceof Blob ? found : undefined;
    },
    async put(path, data) {
      const { store, transaction } = await objects('readwrite');
      store.put(data, path);
      await committed(transaction);
    },
    async delete(paths) {
      if (paths.length === 0) return;
      const { store, transaction } = await objects('readwrite');
      // One transaction for the whole list, so either every path goes or none does.
      paths.forEach((path) => store.delete(path));
      await committed(transaction);
    },
    async paths() {
      const { store } = await objects('readonly');
      return (await done(store.getAllKeys())).map(String);
    },
  };
}
