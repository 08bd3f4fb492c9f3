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
 * At most this many picture downloads run at once. A browser opens about six connections to one
 * host; the rest stay free for the API calls, so a screen full of pictures never holds up a reply.
 */
export const MAX_PICTURE_DOWNLOADS = 3;

/** "first": the picture is on the screen now (or shown at once, not lazily); "later": below or beside it. */
export type DownloadPriority = 'first' | 'later';

interface Waiting {
  start: () => void;
  priority: DownloadPriority;
}

let running = 0;
let waiting: Waiting[] = [];
/** Bumped by `resetPictureDownloads`: slots of downloads started before it are not given back twice. */
let generation = 0;

/** Starts the next waiting download: pictures on the screen first, each group in the order asked. */
function startNext(): void {
  if (running >= MAX_PICTURE_DOWNLOADS) return;
  const first = waiting.findIndex((entry) => entry.priority === 'first');
  const [next] = waiting.splice(first === -1 ? 0 : first, 1);
  if (next === undefined) return;
  running += 1;
  next.start();
}

/**
 * Runs `task` when a download slot is free; the slot is given back however the task ends. Answers
 * the task's result and its place in the queue, whose priority may still be raised.
 */
function inTurn<T>(task: () => Promise<T>, priority: DownloadPriority): { result: Promise<T>; place: Waiting } {
  let place!: Waiting;
  const result = new Promise<T>((resolve, reject) => {
    const started = generation;
    place = {
      priority,
      start: () => {
        task()
          .then(resolve, reject)
          .finally(() => {
            if (started !== generation) return;
            running -= 1;
            startNext();
          });
      },
    };
    waiting.push(place);
  });
  startNext();
  return { result, place };
}

/**
 * Downloads within this run, by cache file: pictures shown several times at once (the tab bar of
 * both tab pages, a module repeated in the grid) share one download instead of writing one file twice.
 */
const downloads = new Map<string, { done: Promise<boolean>; place: Waiting }>();

/**
 * Files the server refused in this run (a status other than 200): shown again, the picture goes
 * straight to its error face instead of asking once more for what is not there. A transport
 * failure is not remembered: the connection may be back at the next showing.
 */
const refused = new Set<string>();

type Outcome = 'done' | 'refused' | 'failed';

async function download(src: string, file: string): Promise<Outcome> {
  try {
    const { statusCode } = await rt().network.download({ url: src, filePath: file }).result;
    return statusCode === 200 ? 'done' : 'refused';
  } catch {
    return 'failed';
  }
}

/**
 * Downloads `src` into `file`, in turn with the other pictures; true when the download ended with
 * status 200. A picture on the screen (`priority` "first") goes before those waiting below it.
 */
export function downloadToCache(src: string, file: string, priority: DownloadPriority = 'later'): Promise<boolean> {
  if (refused.has(file)) return Promise.resolve(false);
  const pending = downloads.get(file);
  if (pending) {
    // Also wanted on the screen now: it moves up if it is still waiting.
    if (priority === 'first') pending.place.priority = 'first';
    return pending.done;
  }
  const { result, place } = inTurn(() => download(src, file), priority);
  const done = result
    .then((outcome) => {
      if (outcome === 'refused') refused.add(file);
      return outcome === 'done';
    })
    .finally(() => downloads.delete(file));
  downloads.set(file, { done, place });
  return done;
}

/** Starts afresh, as a new run does: no downloads running or waiting, no refusals remembered (tests). */
export function resetPictureDownloads(): void {
  generation += 1;
  running = 0;
  waiting = [];
  downloads.clear();
  refused.clear();
}

/** An address an image view can show the cached file with; `undefined` when it cannot be made. */
export async function cachedFileAddress(file: string): Promise<string | undefined> {
  try {
    return await rt().files.displayUrl(file);
  } catch {
    return undefined;
  }
}
