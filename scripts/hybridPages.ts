/**
 * The stand-alone local pages (hybrid/html/: the advert, load-error and upload pages) live beside
 * their tests; this plugin ships them at /hybrid/html/ as they are, leaving the tests and their
 * support behind, and serves them the same way from Vite's dev server.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PAGES_DIR = fileURLToPath(new URL('../hybrid/html/', import.meta.url));
const PUBLIC_PATH = '/hybrid/html/';

/** The files the pages are made of: everything but the TypeScript of their tests. */
function isShipped(file: string): boolean {
  return !file.endsWith('.ts');
}

function pageFiles(dir: string = PAGES_DIR): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pageFiles(path);
    return isShipped(path) ? [relative(PAGES_DIR, path).split(sep).join('/')] : [];
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export function hybridPages(): Plugin {
  return {
    name: 'kovrel-hybrid-pages',
    configureServer(server) {
      server.middlewares.use(PUBLIC_PATH, (request, response, next) => {
        const name = decodeURIComponent((request.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        if (!pageFiles().includes(name)) return next();
        const path = join(PAGES_DIR, name);
        if (!existsSync(path)) return next();
        response.setHeader('Content-Type', CONTENT_TYPES[extname(path)] ?? 'application/octet-stream');
        response.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const name of pageFiles()) {
        this.emitFile({ type: 'asset', fileName: `${PUBLIC_PATH.slice(1)}${name}`, source: readFileSync(join(PAGES_DIR, name)) });
      }
    },
  };
}
