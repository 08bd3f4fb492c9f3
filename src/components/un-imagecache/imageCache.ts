/**
 * The picture cache of `unImagecache`: every remote picture is kept as a file in the private
 * documents area, named after the server path in its address, and shown from that file from then
 * on. A cached file is never refreshed; the settings screen's cache clearing removes the folder.
 */
import { rt } from '@/runtime';

/** Folder of the cache in the private documents area. */
export const DEFAULT_SAVE_DIRECTORY = '_doc/cache/img/';

const PATH_MARK = 'path=';

/**
 * The cache file name of a picture address: from the first "path=" (or from the start when there
 * is none) up to the next "&". A resource address thus gives "path=" and the server's file path, and
 * two addresses that differ only after it (the file name they are saved under) share one file.
 */
export function cacheFileName(src: string): string {
  const start = src.indexOf(PATH_MARK);
  const rest = start === -1 ? src : src.slice(start);
  const end = rest.indexOf('&');
  return end === -1 ? rest : rest.slice(0, end);
}

/** The cache file of `src` in `saveDirectory`. */
export function cacheFilePath(src: string, saveDirectory: string = DEFAULT_SAVE_DIRECTORY): string {
  const folder = saveDirectory === '' || saveDirectory.endsWith('/') ? saveDirectory : `${saveDirectory}/`;
  return folder + cacheFileName(src);
}

/** Whether the cache file is there. A look-up that fails (a path the area refuses) counts as a miss. */
export async function isCachedFile(file: string): Promise<boolean> {
  try {
    return await rt().files.exists(file);
  } catch {
    return false;
  }
}

/**
 * Downloads within this run, by cache file: pictures shown several times at once (the tab bar of
 * both tab pages, a module repeated in the grid) share one download instead of writing one file twice.
 */
const downloads = new Map<string, Promise<boolean>>();

async function download(src: string, file: string): Promise<boolean> {
  try {
    const { statusCode } = await rt().network.download({ url: src, filePath: file }).result;
    return statusCode === 200;
  } catch {
    return false;
  }
}

/** Downloads `src` into `file`; true when the download ended with status 200. */
export function downloadToCache(src: string, file: string): Promise<boolean> {
  const running = downloads.get(file);
  if (running) return running;
  const done = download(src, file).finally(() => downloads.delete(file));
  downloads.set(file, done);
  return done;
}

/** An address an image view can show the cached file with; `undefined` when it cannot be made. */
export async function cachedFileAddress(file: string): Promise<string | undefined> {
  try {
    return await rt().files.displayUrl(file);
  } catch {
    return undefined;
  }
}
