/**
 * The resource address: stored files by their path in the files folder. A path that names
 * anything outside the folder (parent steps, absolute paths, links leading out) is refused.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { failure, requestPath } from '../envelope';
import { hasControlCharacter } from '../fields';
import { apiPath } from '../operation';

/**
 * The keys are lower case because the lookup lowers the extension first. An extension not listed
 * is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
  '.pdf': 'application/pdf',
};

/** The absolute file a stored path names, or undefined when it is not a file inside the folder. */
function storedFile(filesDir: string, path: string): string | undefined {
  // These checks look at the text alone, before the disk is touched. The colon rules out drive
  // letters such as 'C:/x', and the backslash a second kind of separator.
  if (path === '' || path.length > 300 || hasControlCharacter(path) || /[\\:]/.test(path) || isAbsolute(path)) return undefined;
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) return undefined;
  let root: string;
  let file: string;
  try {
    // Both sides are resolved to their real locations. If the folder itself were reached through a
    // link, the comparison below would otherwise fail for every file. A missing file makes
    // realpathSync throw and ends as undefined.
    root = realpathSync(filesDir);
    file = realpathSync(resolve(root, path));
  } catch {
    return undefined;
  }
  // The separator matters: without it, a root of '/data/files' would also accept
  // '/data/files-old/a.png'.
  if (!file.startsWith(root + sep)) return undefined;
  try {
    // A folder inside the root gets this far but is not served.
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** A file name for the Content-Disposition header: the given name, or the stored one. */
function dispositionName(fileName: string, file: string): string {
  // Removes what would break the quoted file name in the header: control characters, quotes and
  // slashes.
  const clean = [...fileName]
    .filter((char) => !hasControlCharacter(char) && !'"\\/'.includes(char))
    .join('')
    .slice(0, 100);
  // An empty name or 'temp' gives way to the stored one, so 'temp' for demo/modules/m01.svg
  // becomes 'm01.svg'.
  const name = clean === '' || clean === 'temp' ? (file.split(sep).pop() ?? 'file') : clean;
  // A name without an extension takes that of the file: 'report' for a stored PDF becomes
  // 'report.pdf'.
  return extname(name) === '' ? `${name}${extname(file)}` : name;
}

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(apiPath('/publicservice/fileBusiness/downloadFile'), async (request, reply) => {
    const uri = requestPath(request.url);
    const query = request.query as Record<string, unknown>;
    // A repeated query key arrives as a list, not a text; it counts as empty here and is answered
    // with 400.
    const path = typeof query.path === 'string' ? query.path : '';
    const fileName = typeof query.fileName === 'string' ? query.fileName : '';
    if (path === '') return reply.status(400).send(failure(uri, '400', '缺少文件路径', null, 400));
    const file = storedFile(ctx.filesDir, path);
    if (!file) return reply.status(404).send(failure(uri, '404', '文件不存在', null, 404));
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const name = dispositionName(fileName, file);
    // The plain filename may hold only printable ASCII, so '活动.pdf' becomes '__.pdf' there, while
    // filename* carries the full name in UTF-8.
    const ascii = name.replace(/[^\x20-\x7e]/g, '_');
    // Images are shown in place and everything else is offered as a download. An SVG can contain
    // scripts, and the sandbox policy keeps them from running when the picture is opened directly.
    reply
      .header('content-type', type)
      .header('content-length', statSync(file).size)
      .header(
        'content-disposition',
        `${type.startsWith('image/') ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=3600');
    // Streaming sends the file piece by piece, so a large package is not held in memory whole.
    return reply.send(createReadStream(file));
  });
}
