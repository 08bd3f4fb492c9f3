// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { buildServer, type KovrelServer } from './app';
import { COMPRESS_THRESHOLD } from './compression';
import { cacheControlFor } from './staticCaching';
import { keepPreviousAssets, previousAssetsDir } from './previousBuild';
import { tempDataDir, testSettings } from './testHarness';

/** Text long enough to be worth compressing, and easy to tell apart per file. */
const body = (name: string) => `/* ${name} */\n${'console.log("kovrel");\n'.repeat(200)}`;

/**
 * The keys double as addresses: the table test strips the leading slash of a path and looks up the
 * expected text here, so a file renamed here must be renamed in that table too.
 */
const CLIENT_FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>client</title>${'<!-- pad -->'.repeat(200)}`,
  'assets/index-Bq3x_9Zk.js': body('start-up chunk'),
  'assets/index-C4lm-2Pa.css': body('style sheet'),
  'assets/logo-D9kQ2mXa.png': 'not really a png, but served as one',
  'sw.js': body('service worker'),
  'manifest.webmanifest': JSON.stringify({ name: 'Kovrel', icons: Array.from({ length: 60 }, (_, i) => ({ src: `icon-${i}.png` })) }),
  'hybrid/html/page.js': body('unhashed script'),
};

let dataDir: string;
let server: KovrelServer;

// The order matters: the files must exist before their compressed copies can be written, and
// index.html must be in place before the server is built, because `webRoutes` looks for it once,
// while registering, and otherwise serves a placeholder at "/".
beforeAll(async () => {
  dataDir = tempDataDir();
  const clientDir = join(dataDir, 'dist');
  for (const [path, text] of Object.entries(CLIENT_FILES)) {
    // The trailing '..' drops the file name: 'hybrid/html/page.js' creates dist/hybrid/html,
    // 'sw.js' just dist.
    mkdirSync(join(clientDir, path, '..'), { recursive: true });
    writeFileSync(join(clientDir, path), text);
  }
  precompressFolder(clientDir);
  server = await buildServer({ settings: testSettings(dataDir), clientDir });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `inject` passes the request to Fastify without opening a port and leaves the reply compressed,
 * so the tests see the headers and bytes as sent.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.api.inject({ method: 'GET', url, headers });

/** The body as the browser reads it after undoing the content encoding. */
function decoded(reply: Awaited<ReturnType<typeof get>>): string {
  // The raw bytes are needed: `body` is the reply read as text, which would garble compressed
  // data.
  const raw = reply.rawPayload;
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

/**
 * 31536000 seconds are 365 × 24 × 3600, one year.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('static files: cache lifetime and compression', () => {
  it.each([
    // path, accept-encoding, status, cache-control, content-encoding
    ['/', 'br, gzip', 200, 'no-cache', 'br'],
    ['/index.html', 'gzip', 200, 'no-cache', 'gzip'],
    ['/assets/index-Bq3x_9Zk.js', 'gzip, deflate, br', 200, YEAR, 'br'],
    ['/assets/index-Bq3x_9Zk.js', 'gzip', 200, YEAR, 'gzip'],
    ['/assets/index-Bq3x_9Zk.js', '', 200, YEAR, undefined],
    ['/assets/index-C4lm-2Pa.css', 'br', 200, YEAR, 'br'],
    // A picture is compressed already: sent as it is.
    ['/assets/logo-D9kQ2mXa.png', 'br, gzip', 200, YEAR, undefined],
    ['/sw.js', 'br, gzip', 200, 'no-cache', 'br'],
    ['/manifest.webmanifest', 'gzip', 200, 'no-cache', 'gzip'],
    ['/hybrid/html/page.js', 'br', 200, 'no-cache', 'br'],
    ['/AppDownloadInfo/none.html', 'br', 404, 'no-store', undefined],
  ])('%s with accept-encoding "%s"', async (path, accept, status, cacheControl, encoding) => {
    // An empty string in the table leaves the header out altogether instead of sending it empty.
    const reply = await get(path, accept === '' ? {} : { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-encoding']).toBe(encoding);
    if (status === 200) {
      const name = path === '/' ? 'index.html' : path.slice(1);
      expect(decoded(reply)).toBe(CLIENT_FILES[name]);
      // Expected on uncompressed replies too: without it a shared cache could hand a copy stored
      // for one browser to another that accepts different encodings.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it.each([
    ['a script', 'text/javascript'],
    ['a page', 'text/html'],
  ])('a missing hashed file asked for as %s is a 404 that is not kept', async (_, accept) => {
    // Both rows must end in the plain 404: "/assets/" is among the prefixes that never fall back
    // to index.html, so even an accept header asking for a page changes nothing.
    const reply = await get('/assets/index-Zz9yY8xX.js', { accept, 'accept-encoding': 'br, gzip' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).not.toContain('<title>client</title>');
  });

  it('a page address of the web build gets index.html, revalidated on each visit', async () => {
    // No such file exists, so the not-found handler answers; it sends index.html only for a GET
    // whose accept header includes text/html.
    const reply = await get('/pages/mine/mine', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decoded(reply)).toBe(CLIENT_FILES['index.html']);
  });
});

describe('API replies: compression', () => {
  const configuration = (acceptEncoding?: string) =>
    server.api.inject({
      method: 'POST',
      url: '/api/publicservice/pageConfig/queryPageConfigData',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: 'apc0101=1&apc0103=1&apc0104=1',
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a large reply with accept-encoding %s goes out as %s', async (accept, encoding) => {
    // The uncompressed reply is the yardstick. Its size is checked first, so that a reply that has
    // shrunk below the threshold shows up as such and not as a missing encoding.
    const plain = await configuration();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const reply = await configuration(accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(reply))).toEqual(plain.json());
    // The row without an encoding is left out, since both replies are then plain and neither is
    // smaller.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it('a small reply goes out plain', async () => {
    const reply = await server.api.inject({ method: 'POST', url: '/api/no/such/operation', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ code: 404, errors: [{ msg: '当前服务不可用' }] });
  });
});

// The year-long lifetime takes both the assets/ folder and a hash-like ending of the name:
// 'index-short' has too short an ending, and the workbox file has a full one but lies outside
// assets/. A .br suffix does not change the rule.
describe('cache rule by file name', () => {
  it.each([
    ['assets/index-Bq3x_9Zk.js', YEAR],
    ['assets/index-Bq3x_9Zk.js.br', YEAR],
    ['assets/fonts/icons-a1B2c3D4.woff2', YEAR],
    ['assets/index.js', 'no-cache'],
    ['assets/index-short.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['workbox-Bq3x_9Zk.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the previous build’s hashed files after a new build', () => {
  let folder: string;
  let replaced: KovrelServer;

  /** Writes a build of `files` (name under assets/ → text) into `dir`, in place of the one there. */
  function writeBuild(dir: string, files: Record<string, string>): void {
    // Emptying the folder takes the earlier chunk out of dist, so a later reply with its text can
    // only come from the kept folder.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
  }

  beforeAll(async () => {
    folder = tempDataDir();
    const clientDir = join(folder, 'dist');
    const kept = previousAssetsDir(folder);
    // Three builds in turn; before each new one the one it replaces is kept.
    writeBuild(clientDir, { 'about-AAAAAAAA.js': 'first build' });
    // Must run before the next `writeBuild`, which deletes what is to be kept. The first call
    // keeps A; the second keeps B and must let go of A, so that with C running only B and C are
    // answered.
    keepPreviousAssets(clientDir, kept);
    writeBuild(clientDir, { 'about-BBBBBBBB.js': 'second build' });
    keepPreviousAssets(clientDir, kept);
    writeBuild(clientDir, { 'about-CCCCCCCC.js': 'third build' });
    writeFileSync(join(folder, 'secret.txt'), 'not for the web');
    // The kept folder is not passed in: the server has to find it from its settings.
    replaced = await buildServer({ settings: testSettings(folder), clientDir });
  });

  afterAll(async () => {
    await replaced.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // In the last row %2F is an encoded slash, so the '..' is not resolved as a path step when the
  // address is parsed but reaches the server within the name.
  it.each([
    ['the running build’s chunk', '/assets/about-CCCCCCCC.js', 200, 'third build'],
    ['a chunk of the build before, which open pages still ask for', '/assets/about-BBBBBBBB.js', 200, 'second build'],
    ['a chunk of two builds back: kept no longer', '/assets/about-AAAAAAAA.js', 404, undefined],
    ['a name outside the kept folder', '/assets/..%2Fsecret.txt', 404, undefined],
  ])('%s', async (_case, url, status, text) => {
    const reply = await replaced.api.inject({ method: 'GET', url, headers: { accept: 'text/javascript' } });
    expect(reply.statusCode).toBe(status);
    if (text !== undefined) {
      expect(reply.body).toBe(text);
      // A kept chunk gets the same lifetime as a current one, because its hashed name still stands
      // for the same content.
      expect(reply.headers['cache-control']).toBe(YEAR);
    } else {
      expect(reply.body).not.toContain('not for the web');
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });
});
