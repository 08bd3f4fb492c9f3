/**
 * The private documents area over a flat store of files keyed by canonical path. Folders are not
 * stored: a folder exists while a file lies inside it, which is all the client needs (look-up,
 * listing, recursive removal). The store is passed in: IndexedDB in the browser
 * (`indexedDbFileStore`), a Map in tests (`mapFileStore`).
 */
import type { FilesFacility } from './files';
import { isWithin, normalizeFilePath } from '../filePath';

/** Flat file storage keyed by canonical path. */
export interface FileStore {
  get(path: string): Promise<Blob | undefined>;
  put(path: string, data: Blob): Promise<void>;
  delete(paths: string[]): Promise<void>;
  /** Every stored path. */
  paths(): Promise<string[]>;
}

/** Makes and revokes addresses for blobs (`URL.createObjectURL` / `URL.revokeObjectURL` in the browser). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export function mapFileStore(map: Map<string, Blob> = new Map()): FileStore {
  return {
    get: async (path) => map.get(path),
    put: async (path, data) => void map.set(path, data),
    delete: async (paths) => paths.forEach((path) => map.delete(path)),
    paths: async () => [...map.keys()],
  };
}

export function createStoreFiles(store: FileStore, urls: ObjectUrls): FilesFacility {
  /** One address per shown file, so an image shown many times costs one blob URL. */
  const shown = new Map<string, string>();

  function forget(path: string): void {
    const url = shown.get(path);
    if (url === undefined) return;
    urls.revoke(url);
    shown.delete(path);
  }

  async function pathsWithin(folder: string): Promise<string[]> {
    return (await store.paths()).filter((path) => isWithin(path, folder));
  }

  return {
    async exists(path) {
      const target = normalizeFilePath(path);
      return target === '' || (await pathsWithin(target)).length > 0;
    },
    async list(path) {
      const folder = normalizeFilePath(path);
      const names = new Set<string>();
      for (const stored of await pathsWithin(folder)) {
        if (stored === folder) continue;
        const rest = folder === '' ? stored : stored.slice(folder.length + 1);
        const [name = rest] = rest.split('/');
        names.add(name);
      }
      return [...names];
    },
    async remove(path) {
      const doomed = await pathsWithin(normalizeFilePath(path));
      doomed.forEach(forget);
      await store.delete(doomed);
    },
    async write(path, data) {
      const target = normalizeFilePath(path);
      if (target === '') throw new Error('files.write: no file name');
      // A file cannot sit where a folder is, nor inside a file.
      const clash = (await store.paths()).find((stored) => stored.startsWith(`${target}/`) || target.startsWith(`${stored}/`));
      if (clash !== undefined) throw new Error(`files.write: ${target} clashes with ${clash}`);
      forget(target);
      await store.put(target, data);
    },
    async read(path) {
      return store.get(normalizeFilePath(path));
    },
    async displayUrl(path) {
      const target = normalizeFilePath(path);
      const known = shown.get(target);
      if (known !== undefined) return known;
      const blob = await store.get(target);
      if (!blob) return undefined;
      const url = urls.create(blob);
      shown.set(target, url);
      return url;
    },
  };
}
