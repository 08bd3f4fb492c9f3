/**
 * A static server of one build for the benchmarks, on a free loopback port: files gzipped as a
 * production host sends them, unknown page addresses answered with index.html, and everything
 * else (the backend's API and stored files) passed on to `backend` when one is given.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, isAbsolute, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Each request goes through fileOf, which finds a file inside the build directory. A hit is served
 * from disk. A miss goes through forward if a backend is given and the client does not accept
 * HTML, and gets index.html with status 200 otherwise. Packed bodies are kept in one map per
 * server, so a build must not change while its server runs. The caller gets the url once the port
 * is open and has to call close when done.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface BuildServer {
  url: string;
  close(): Promise<void>;
}

function fileOf(dir: string, url: string | undefined): string | undefined {
  try {
    // The parse cuts off the query. Decoding can still turn "..%2f" into "../", so the check on
    // the relative path has to come after it. A malformed escape such as "%zz" throws and counts
    // as no file.
    const path = decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dir, path));
    const inside = relative(dir, file);
    if (inside.startsWith('..') || isAbsolute(inside)) return undefined;
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

async function readBody(request: IncomingMessage): Promise<ArrayBuffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  // A small Buffer can be a view into a larger shared pool, so only the body's own range is copied
  // out.
  return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
}

/** Passes the request on to the backend and its answer back. */
async function forward(backend: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && name !== 'host' && name !== 'connection') headers.set(name, value);
  }
  // fetch throws when a GET or HEAD request carries a body, even an empty one.
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await readBody(request);
  const reply = await fetch(`${backend}${request.url ?? '/'}`, { method: request.method, headers, body });
  const out: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    // fetch has already unpacked the body, so the backend's encoding and length no longer describe
    // the bytes sent here.
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) out[name] = value;
  });
  response.writeHead(reply.status, out).end(Buffer.from(await reply.arrayBuffer()));
}

export async function serveBuild(dir: string, backend?: string): Promise<BuildServer> {
  const gzipped = new Map<string, Uint8Array>();
  const server = createServer((request, response) => {
    const file = fileOf(dir, request.url);
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    // A page navigation lists text/html in its accept header and falls through to index.html,
    // while a script's call for data goes to the backend.
    if (!file && backend && !wantsPage) {
      forward(backend, request, response).catch(() => response.writeHead(502).end());
      return;
    }
    const target = file ?? join(dir, 'index.html');
    const type = extname(target);
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    let body: Uint8Array = readFileSync(target);
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(target);
      // Level 9 is slow, so a file is packed on its first gzip request and reused after that.
      if (!packed) gzipped.set(target, (packed = gzipSync(body, { level: 9 })));
      body = packed;
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would hold back the callback of close, so they are dropped
        // along with it.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
