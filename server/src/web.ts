/**
 * The shell origin's pages: the built client at "/", the agreement documents, the bridge script
 * for hosted pages, and the not-found answers (an envelope under "/api", the client's page for
 * page addresses of the web build, plain 404 otherwise).
 */
import { createReadStream, existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure, requestPath } from './envelope';
import { API_PREFIX } from './operation';
import { PUBLIC_DIR } from './paths';
import { CACHE_NONE, cacheControlFor, cacheControlForFile } from './staticCaching';
import { isAssetName } from './previousBuild';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Kovrel</title></head>
<body><h1>Kovrel 本地后端</h1><p>客户端尚未构建。请运行 <code>npm start</code>，它会先构建客户端再启动服务。</p></body></html>`;

/** Content types of the files the build writes under "/assets/". */
const ASSET_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Prefixes that never fall back to the client's page. */
const OWN_PREFIXES = [`${API_PREFIX}/`, '/assets/', '/AppDownloadInfo/', '/download/', '/bridge/'];

/**
 * A folder served as a static host would: the brotli or gzip copy the build wrote beside a file when
 * the browser accepts it, and the cache lifetime the file's name allows (staticCaching.ts).
 */
function staticFolder(root: string, prefix: string, decorateReply: boolean, index: string[] | false) {
  return {
    root,
    prefix,
    decorateReply,
    index,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => void reply.header('cache-control', cacheControlForFile(root, file)),
  };
}

/**
 * `previousAssets`: the folder of the previous build's hashed files (see previousBuild.ts), which
 * answer an address under "/assets/" the current build no longer has.
 */
export async function webRoutes(app: FastifyInstance, clientDir: string, previousAssets?: string): Promise<void> {
  const built = existsSync(join(clientDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, staticFolder(clientDir, '/', true, ['index.html']));
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  const agreements = join(PUBLIC_DIR, 'AppDownloadInfo');
  // The sign-in screens link the agreements under "/AppDownloadInfo/", registration under "/download/".
  await app.register(fastifyStatic, staticFolder(agreements, '/AppDownloadInfo/', false, false));
  await app.register(fastifyStatic, staticFolder(agreements, '/download/', false, false));
  const bridge = join(PUBLIC_DIR, 'bridge');
  if (existsSync(bridge)) await app.register(fastifyStatic, staticFolder(bridge, '/bridge/', false, false));

  app.setNotFoundHandler((request, reply) => {
    const path = requestPath(request.url);
    const asset = path.startsWith('/assets/') ? path.slice('/assets/'.length) : undefined;
    if (built && previousAssets && asset !== undefined && isAssetName(asset) && existsSync(join(previousAssets, asset))) {
      // A page of the previous build still open asks for a chunk by its old name.
      return reply
        .type(ASSET_TYPES[extname(asset)] ?? 'application/octet-stream')
        .header('cache-control', cacheControlFor(`assets/${asset}`))
        .send(createReadStream(join(previousAssets, asset)));
    }
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      return reply.status(404).send(failure(path, '404', '当前服务不可用', null, 404));
    }
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (built && wantsPage && !OWN_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).header('cache-control', CACHE_NONE).type('text/plain; charset=utf-8').send('Not Found');
  });
}
