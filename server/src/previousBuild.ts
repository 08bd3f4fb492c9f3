/**
 * The previous build's hashed files, kept for a while after a new build: a page of the previous
 * build that is still open (a first visit no service worker serves yet) asks for the chunks of its
 * next screens by their old names, and they must still be there. `npm start` keeps them before it
 * builds again; the server answers from them what the new build no longer has.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Where the previous build's files under "/assets/" are kept, in the server's data folder. */
export function previousAssetsDir(dataDir: string): string {
  return join(dataDir, 'previous-assets');
}

/** A file name the build writes under "/assets/": no folders, nothing but name characters. */
export function isAssetName(name: string): boolean {
  return /^[\w.-]+$/.test(name) && !name.startsWith('.');
}

/**
 * Keeps the files of the build in `clientDir` (under "assets/") in `keptDir`, in place of the
 * ones kept from the build before it: one build back is kept, so the folder never grows.
 */
export function keepPreviousAssets(clientDir: string, keptDir: string): number {
  const assets = join(clientDir, 'assets');
  if (!existsSync(assets)) return 0;
  rmSync(keptDir, { recursive: true, force: true });
  mkdirSync(keptDir, { recursive: true });
  let kept = 0;
  for (const name of readdirSync(assets)) {
    const file = join(assets, name);
    if (!isAssetName(name) || !statSync(file).isFile()) continue;
    cpSync(file, join(keptDir, name));
    kept += 1;
  }
  return kept;
}
