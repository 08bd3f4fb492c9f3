/**
 * The documents area's files in IndexedDB, so they survive reloads: one object store of Blobs keyed
 * by canonical path. Kept thin on purpose; the folder logic lives in `createStoreFiles`.
 *
 * Where the store refuses Blobs (WebKit's private windows and the web views that keep no data, on
 * purpose), a file is kept as its bytes with its type instead, and every later file of the run too.
 */
import type { FileStore } from './web';

const STORE = 'files';

/** A file as kept where the store refuses Blobs. */
interface StoredBytes {
  bytes: ArrayBuffer;
  type: string;
}

function isStoredBytes(value: unknown): value is StoredBytes {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as StoredBytes).bytes instanceof ArrayBuffer &&
    typeof (value as StoredBytes).type === 'string'
  );
}

/** The file a stored value holds, in either form; nothing for anything else. */
function fileOf(value: unknown): Blob | undefined {
  if (value instanceof Blob) return value;
  return isStoredBytes(value) ? new Blob([value.bytes], { type: value.type }) : undefined;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'));
  });
}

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
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
    }).catch((error: unknown) => {
      // A later call may try again (the user may have freed storage).
      opened = undefined;
      throw error;
    });
    return opened;
  }
  async function objects(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; transaction: IDBTransaction }> {
    const transaction = (await database()).transaction(STORE, mode);
    return { store: transaction.objectStore(STORE), transaction };
  }

  async function write(path: string, value: Blob | StoredBytes): Promise<void> {
    const { store, transaction } = await objects('readwrite');
    store.put(value, path);
    await committed(transaction);
  }
  /** Set once the store has refused a Blob that it took as bytes: it will refuse the next one too. */
  let blobsRefused = false;

  return {
    async get(path) {
      const { store } = await objects('readonly');
      return fileOf(await done(store.get(path)));
    },
    async put(path, data) {
      if (!blobsRefused) {
        try {
          await write(path, data);
          return;
        } catch (refused) {
          // Refused as a Blob: the bytes may still go in; if they do not either, the first reason holds.
          await write(path, { bytes: await data.arrayBuffer(), type: data.type }).catch(() => {
            throw refused;
          });
          blobsRefused = true;
          return;
        }
      }
      await write(path, { bytes: await data.arrayBuffer(), type: data.type });
    },
    async delete(paths) {
      if (paths.length === 0) return;
      const { store, transaction } = await objects('readwrite');
      paths.forEach((path) => store.delete(path));
      await committed(transaction);
    },
    async paths() {
      const { store } = await objects('readonly');
      return (await done(store.getAllKeys())).map(String);
    },
  };
}
