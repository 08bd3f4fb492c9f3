/**
 * The second origin: the demo hosted web pages, standing in for the union's web build on its own
 * domain. Every page address answers the same small page, which shows the route it was opened at
 * (the part after "#") and whether it received the token in its address and in its storage.
 * A missing file (a name with an extension: a document, a picture, a script) is a 404, as on a
 * real static host, so a client that downloads it sees the failure instead of a page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { PUBLIC_DIR } from './paths';

const H5_DIR = join(PUBLIC_DIR, 'h5');

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Whether `url` names a page (the page itself, or a route below it without a file name) rather
 * than a file: only pages fall back to the one demo page.
 */
function isPageAddress(url: string): boolean {
  const [path = ''] = url.split(/[?#]/, 1);
  if (path === '/index.html') return true;
  if (path.startsWith('/assets/')) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

export async function h5Routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const template = readFileSync(join(H5_DIR, 'index.html'), 'utf8');
  const page = () =>
    template
      .split('%SHELL_ORIGIN%')
      .join(escapeAttribute(ctx.shellOrigin()))
      .split('%CONTAINER_ORIGINS%')
      .join(escapeAttribute(ctx.settings.containerOrigins.join(' ')));

  await app.register(fastifyStatic, { root: join(H5_DIR, 'assets'), prefix: '/assets/', decorateReply: false, index: false });

  app.addHook('onSend', async (request, reply, payload) => {
    // The page's address may hold the token: it must not travel on as a referrer.
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    // The public demo files (the document "openDocument" opens) are downloaded by the client from its own origin.
    if (request.url.startsWith('/assets/')) reply.header('access-control-allow-origin', '*');
    return payload;
  });

  app.setNotFoundHandler((request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !isPageAddress(request.url))
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page());
  });
}
