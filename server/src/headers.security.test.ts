// @vitest-environment node
/**
 * The shell origin's security headers on each kind of reply, and the demo hosted pages staying
 * frameable by the client.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KovrelServer } from './app';
import { inlineHashes, shellPolicy } from './securityHeaders';
import { tempDataDir, testSettings } from './testHarness';

/**
 * The style text has a constant of its own because the hash test further down digests exactly
 * these characters. A hash source in a content policy matches the text between the style tags
 * character for character, so page and test must share one string; even an added space would give
 * another hash.
 */
const SPLASH_STYLE = '#splash{position:fixed;inset:0}';
const INDEX = `<!doctype html><html><head><style>${SPLASH_STYLE}</style><script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>`;

/**
 * One server and two temporary folders serve every test here. That works because the tests only
 * send requests and read replies; a test that changed stored data would need a server of its own.
 */
let server: KovrelServer;
let dataDir: string;
let clientDir: string;

// The client folder is filled before the server is built, so its files are there whether they are
// read at start or on request.
beforeAll(async () => {
  dataDir = tempDataDir();
  clientDir = mkdtempSync(join(tmpdir(), 'kovrel-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The name matters, not the content: the last group expects this script to get a policy of its
  // own, while the index script beside it keeps the shell's.
  writeFileSync(join(clientDir, 'assets', 'zxingWorker-Xy_9-z.js'), 'console.log(2)');
  server = await buildServer({ settings: testSettings(dataDir), clientDir });
});

// The server closes first, so that neither folder is deleted while it may still be using it.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

/** The directives of a policy, by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  // For example, "default-src 'none'; sandbox" becomes default-src with ["'none'"] and sandbox
  // with an empty list. A trailing semicolon leaves an empty name, which the filter drops, and a
  // missing header gives an empty map, so a later get returns undefined and the expectation fails.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('headers of the shell origin', () => {
  // Framed by the client's own pages only: its agreements and its document preview (a blob: document
  // under the client page's policy), never by another site.
  it.each<[string, 'GET' | 'POST', string]>([
    ['the client page', 'GET', '/'],
    ['a page address of the web build', 'GET', '/pages/mine/mine'],
    ['a build asset', 'GET', '/assets/index-abc123.js'],
    ['a missing asset', 'GET', '/assets/missing.js'],
    ['an API reply', 'POST', '/api/portalservice/appConfigManager/queryAppLoginConfig'],
    ['an unknown API path', 'POST', '/api/no/such/operation'],
    ['an agreement, framed by the client itself', 'GET', '/AppDownloadInfo/yhxy.html'],
  ])('%s', async (_what, method, url) => {
    // inject hands the request to the server without opening a port. The status is left unchecked
    // on purpose of the table: it mixes found and missing addresses, and the headers must be on
    // both.
    const reply = await server.api.inject({ method, url, headers: { accept: 'text/html' } });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directives(reply.headers['content-security-policy'] as string);
    // These comparisons are exact, so one additional source in a directive fails the row just as a
    // missing one does.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it("allows the index page's inline splash style by its hash and nothing else inline", async () => {
    const policy = directives((await server.api.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string);
    // The hash is worked out here from the style text instead of being taken from inlineHashes, so
    // a mistake in that function can't confirm itself.
    const hash = `'sha256-${createHash('sha256').update(SPLASH_STYLE).digest('base64')}'`;
    expect(policy.get('style-src')).toEqual(["'self'", hash]);
    // Style attributes fall back to style-src when they have no directive of their own, and a hash
    // there makes browsers ignore 'unsafe-inline'. The separate directive permits attributes while
    // inline style elements still need the hash.
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
  });
});

describe('the policy', () => {
  it.each<[string, string, string[]]>([
    ['pictures: own origin, the web-page origin, data: and blob:', 'img-src', ["'self'", 'https://h5.example.org', 'data:', 'blob:']],
    ['connections: own origin and the web-page origin', 'connect-src', ["'self'", 'https://h5.example.org']],
    ['the service worker: own origin', 'worker-src', ["'self'"]],
    ['frames: own documents, previews and hosted web pages', 'frame-src', ["'self'", 'blob:', 'http:', 'https:']],
    ['no base address from markup', 'base-uri', ["'self'"]],
    ['framing: the client itself only', 'frame-ancestors', ["'self'"]],
  ])('%s', (_what, name, sources) => {
    expect(directives(shellPolicy('https://app.example.org', 'https://h5.example.org/web/')).get(name)).toEqual(sources);
  });

  it('names only directives every supported engine knows (WebKit reports manifest-src as unknown)', () => {
    // Without manifest-src, browsers apply default-src to the manifest, so leaving the directive
    // out doesn't open it to other origins.
    expect([...directives(shellPolicy('https://app.example.org', 'https://h5.example.org/web/')).keys()]).not.toContain('manifest-src');
  });

  it('names the web-page origin once when it is the shell origin itself', () => {
    expect(directives(shellPolicy('https://app.example.org', 'https://app.example.org/h5/')).get('connect-src')).toEqual(["'self'"]);
  });

  it.each<[string, string, { styles: number; scripts: number }]>([
    ['an inline style and a script with a source', INDEX, { styles: 1, scripts: 0 }],
    ['an inline script', '<script>window.a=1</script>', { styles: 0, scripts: 1 }],
    ['the same style twice', '<style>a{}</style><style>a{}</style>', { styles: 1, scripts: 0 }],
    ['nothing inline', '<link rel="stylesheet" href="/a.css">', { styles: 0, scripts: 0 }],
  ])('hashes the inline elements of %s', (_what, html, counts) => {
    // Only the number of hashes is compared: an element with a source adds none, and two equal
    // styles share one. The hash value itself is checked through the index page above.
    const found = inlineHashes(html);
    expect({ styles: found.styles.length, scripts: found.scripts.length }).toEqual(counts);
  });
});

describe('the demo hosted pages', () => {
  it('can still be framed by the client', async () => {
    const reply = await server.h5.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-frame-options']).toBeUndefined();
    // A reply without any policy also passes, since it sets no limit on framing; the empty
    // fallback keeps the missing header from turning into the text "undefined".
    expect(String(reply.headers['content-security-policy'] ?? '')).not.toContain('frame-ancestors');
  });
});

describe('stored files', () => {
  const DOWNLOAD = '/api/publicservice/fileBusiness/downloadFile';

  it.each<[string, string, string[] | 'shell']>([
    ['a picture that could carry script (SVG), opened directly', 'demo/avatars/member.svg', ['sandbox']],
    ['a package offered for download', 'app/kovrel-1.6.0.apk', ['sandbox']],
    ['a path outside the files folder', '../kovrel.db', 'shell'],
  ])('%s: keeps its own sandboxed policy', async (_what, path, expected) => {
    // Encoding keeps the whole path inside one parameter: "../kovrel.db" is sent as
    // "..%2Fkovrel.db", so the download operation itself has to refuse it.
    const reply = await server.api.inject({ method: 'GET', url: `${DOWNLOAD}?path=${encodeURIComponent(path)}` });
    const policy = directives(reply.headers['content-security-policy'] as string);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    if (expected === 'shell') {
      expect(reply.statusCode).toBe(404);
      // A refused path is answered like other shell replies, with the shell's policy and not the
      // one for stored files.
      expect(policy.get('frame-ancestors')).toBeDefined();
    } else {
      expect(reply.statusCode).toBe(200);
      // The whole policy is compared. An empty sandbox list grants no exceptions, so a file opened
      // directly can't run scripts or act as the shell's origin.
      expect(Object.fromEntries(policy)).toEqual({ 'default-src': ["'none'"], sandbox: [] });
    }
  });
});

describe("the code reader's worker", () => {
  it.each<[string, string, boolean]>([
    ["the reader worker's script", '/assets/zxingWorker-Xy_9-z.js', true],
    ["the reader worker's script with a query", '/assets/zxingWorker-Xy_9-z.js?v=1', true],
    ['a script of the build', '/assets/index-abc123.js', false],
    ['a look-alike outside the assets', '/zxingWorker-Xy_9-z.js', false],
    ['a look-alike page address', '/assets/zxingWorker-Xy_9-z.js/page', false],
  ])('%s: may compile wasm %s', async (_what, url, wasm) => {
    const reply = await server.api.inject({ method: 'GET', url });
    const policy = directives(reply.headers['content-security-policy'] as string);
    // The look-alike rows fix where the match begins and ends: the script must lie under /assets/
    // and the path must stop at its name, though a query may follow. A policy without script-src
    // counts as not allowing wasm.
    expect(policy.get('script-src')?.includes("'wasm-unsafe-eval'") ?? false).toBe(wasm);
    // The worker's policy stands in place of the shell's and is not added to it: everything is
    // closed by default, and only scripts and connections to its own origin are opened again.
    if (wasm)
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': ["'none'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': ["'self'"],
      });
    else expect(policy.get('default-src')).toEqual(["'self'"]);
  });
});
