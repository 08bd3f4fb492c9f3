/**
 * A file store that keeps working when the browser's storage does not: a file the lasting store
 * refuses (storage full, a private window that refuses IndexedDB, a store that cannot be opened)
 * is kept in memory for the run instead, so a download that came is always there to show.
 */
import { mapFileStore, type FileStore } from './web';

export function withMemoryFallback(lasting: FileStore): FileStore {
  const kept = new Map<string, Blob>();
  const memory = mapFileStore(kept);
  return {
    async get(path) {
      return kept.get(path) ?? (await lasting.get(path).catch(() => undefined));
    },
    async put(path, data) {
      try {
        await lasting.put(path, data);
        // A copy kept while the lasting store refused files is older than this one.
        kept.delete(path);
      } catch {
        await memory.put(path, data);
      }
    },
    async delete(paths) {
      await memory.delete(paths);
      // A lasting store that refuses to open has nothing to delete.
      await lasting.delete(paths).catch(() => undefined);
    },
    async paths() {
      const lastingPaths = await lasting.paths().catch(() => []);
      return [...new Set([...lastingPaths, ...kept.keys()])];
    },
  };
}
