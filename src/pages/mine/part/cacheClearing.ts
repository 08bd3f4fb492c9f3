/**
 * The settings screen's cache clearing: the image cache folder, the whole local storage (but what
 * `KEPT_KEYS` names) and the runtime's web cache are cleared together.
 * Once the outcome is known the launch guide flag is written anew, so a restart does not show the
 * guide again.
 */
import { rt } from '@/runtime';
import { installedLaunchFlagKey } from '@/service/launchFlag';
import { STORAGE_KEYS } from '@/store';

/** The image cache of the image views lives under this folder of the documents area. */
const CACHE_FOLDER = '_doc/cache';

/** Removes the image cache folder when it holds anything; fails when it cannot be read or removed. */
async function clearImageCache(): Promise<void> {
  const files = rt().files;
  if (!(await files.exists(CACHE_FOLDER))) return;
  const entries = await files.list(CACHE_FOLDER);
  if (entries.length > 0) await files.remove(CACHE_FOLDER);
}

/**
 * What clearing the cache keeps: the session token, so the user stays signed in; the chosen text
 * size, a setting rather than a cache (a reader of large text would lose it unawares); and what
 * guards the user's sessions: the sign-outs the server has yet to hear and the tokens from
 * addresses already asked about, which would otherwise be asked about again.
 */
const KEPT_KEYS = [STORAGE_KEYS.token, STORAGE_KEYS.textSize, STORAGE_KEYS.pendingRevocations, STORAGE_KEYS.settledTokens] as const;

/** Empties the local storage and writes the kept values back. */
async function clearStorage(): Promise<void> {
  const storage = rt().storage;
  const kept = KEPT_KEYS.map((key) => [key, storage.get<unknown>(key)] as const);
  storage.clear();
  for (const [key, value] of kept) if (value !== undefined) storage.set(key, value);
}

/**
 * The runtime's web cache. The web build keeps none of its own: hosted pages live on their own
 * origin, with their own cache, so there is nothing to clear here.
 */
async function clearWebCache(): Promise<void> {
  // Nothing to clear in the web build.
}

/** Runs the three tasks together; answers whether all of them succeeded. */
export async function clearCaches(): Promise<boolean> {
  const outcomes = await Promise.allSettled([clearImageCache(), clearStorage(), clearWebCache()]);
  try {
    rt().storage.set(installedLaunchFlagKey(), true);
  } catch {
    // Storage that cannot be written: the guide shows once more at the next start.
  }
  return outcomes.every((outcome) => outcome.status === 'fulfilled');
}
