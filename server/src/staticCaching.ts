/**
 * How long browsers may keep the client's files. A file whose name carries a hash of its content
 * never changes under that name, so it is kept for a year without asking again; every other file
 * (index.html, the service worker, the manifest, agreements) is asked after on each use, so a new
 * build reaches the user at the next visit.
 */
import { relative, sep } from 'node:path';

const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';
/** Not-found answers: a file that is missing now may be there after the next deployment. */
export const CACHE_NONE = 'no-store';

/** Build output names its files "<name>-<8 hash characters>.<extension>" under assets/. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The compressed copies written beside a file stand for that file. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The cache-control value for a file at `path` relative to the served folder ("/" separated). */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path.replace(COMPRESSED_COPY, '')) ? CACHE_HASHED : CACHE_REVALIDATE;
}

/** `cacheControlFor` for a file on disk under `root`. */
export function cacheControlForFile(root: string, file: string): string {
  return cacheControlFor(relative(root, file).split(sep).join('/'));
}
