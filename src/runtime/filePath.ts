/** Paths of the private documents area: relative, "/" between folders, never leaving the area. */

/** The phone runtime's name of the area's root; a path may begin with it ("_doc/cache/img"). */
const AREA_ROOT = '_doc';

/**
 * `path` in its one canonical form ("a/b/c.png"; "" for the root): slashes (also "\") collapsed,
 * leading and trailing ones dropped, "." segments and a leading "_doc" removed. A ".." segment is
 * refused, so no path can reach outside the area.
 */
export function normalizeFilePath(path: string): string {
  const segments = path.split(/[\\/]+/).filter((segment) => segment !== '' && segment !== '.');
  if (segments[0] === AREA_ROOT) segments.shift();
  if (segments.includes('..')) throw new Error(`files: path leaves the documents area: ${path}`);
  return segments.join('/');
}

/** Whether `path` is `folder` itself or lies inside it (both canonical). */
export function isWithin(path: string, folder: string): boolean {
  return folder === '' || path === folder || path.startsWith(`${folder}/`);
}
