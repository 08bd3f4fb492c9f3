/*
 * Runs the documents-area files against a plain Map, with no browser storage involved. The `setup`
 * helper hands back that Map and two logs of made and revoked addresses, so a test can look behind
 * the facility at what was stored or released. Paths are given with and without the `_doc/`
 * prefix, and both spellings must reach the same file.
 */
import { describe, expect, it } from 'vitest';
import { createStoreFiles, mapFileStore } from './web';

/**
 * Keys of `entries` go into the Map as they are, without normalizing, so seed them in canonical
 * form: no `_doc/`, no trailing slash.
 */
function setup(entries: Record<string, string> = {}) {
  const stored = new Map(Object.entries(entries).map(([path, text]) => [path, new Blob([text])]));
  const made: string[] = [];
  const revoked: string[] = [];
  const files = createStoreFiles(mapFileStore(stored), {
    create: () => {
      const url = `blob:${made.length + 1}`;
      made.push(url);
      return url;
    },
    revoke: (url) => void revoked.push(url),
  });
  return { files, stored, made, revoked };
}

describe('files of the documents area', () => {
  it('writes, reads and looks up files and the folders they create', async () => {
    const { files } = setup();
    await files.write('_doc/cache/img/a.png', new Blob(['A']));
    expect(await (await files.read('cache/img/a.png'))?.text()).toBe('A');
    expect(await files.exists('_doc/cache')).toBe(true);
    expect(await files.exists('_doc/cache/img/')).toBe(true);
    // `_doc/cach` is a text prefix of `cache` but not a folder, so matching has to respect whole
    // path segments.
    expect(await files.exists('_doc/cach')).toBe(false);
    expect(await files.read('cache/img/b.png')).toBeUndefined();
  });

  it('lists the entries directly inside a folder', async () => {
    const { files } = setup({ 'cache/img/a.png': 'a', 'cache/img/b.png': 'b', 'cache/x.txt': 'x', 'other.txt': 'o' });
    expect((await files.list('_doc/cache')).sort()).toEqual(['img', 'x.txt']);
    expect((await files.list('')).sort()).toEqual(['cache', 'other.txt']);
    expect(await files.list('missing')).toEqual([]);
  });

  it('removes a folder with everything in it, and nothing else', async () => {
    const { files, stored } = setup({ 'cache/img/a.png': 'a', 'cache/b.txt': 'b', 'cachet/c.txt': 'c' });
    await files.remove('_doc/cache');
    expect([...stored.keys()]).toEqual(['cachet/c.txt']);
    // Removing an absent folder finds no paths and still resolves.
    await expect(files.remove('_doc/cache')).resolves.toBeUndefined();
  });

  it.each(['../secret', 'cache/../../x', '_doc/..'])('refuses the path %s that leaves the area', async (path) => {
    const { files } = setup();
    await expect(files.read(path)).rejects.toThrow(/leaves the documents area/);
    await expect(files.write(path, new Blob(['x']))).rejects.toThrow(/leaves the documents area/);
  });

  it('refuses a file where a folder is', async () => {
    const { files } = setup({ 'cache/img/a.png': 'a' });
    // Here the target is a folder of a stored file; in the next call it lies beneath a stored
    // file. The write checks both directions.
    await expect(files.write('cache/img', new Blob(['x']))).rejects.toThrow(/clashes/);
    await expect(files.write('cache/img/a.png/b', new Blob(['x']))).rejects.toThrow(/clashes/);
  });

  it('shows a file with one address until it is removed or replaced', async () => {
    const { files, made, revoked } = setup({ 'cache/a.png': 'a' });
    const first = await files.displayUrl('_doc/cache/a.png');
    expect(await files.displayUrl('cache/a.png')).toBe(first);
    expect(made).toHaveLength(1);
    // Replacing the content must revoke the old address, which would otherwise keep showing the
    // old blob.
    await files.write('cache/a.png', new Blob(['new']));
    expect(revoked).toEqual([first]);
    const second = await files.displayUrl('cache/a.png');
    await files.remove('cache');
    expect(revoked).toEqual([first, second]);
    expect(await files.displayUrl('cache/a.png')).toBeUndefined();
  });
});
