/**
 * Security headers of the shell origin (client, API, files, agreements): a Content-Security-Policy
 * that allows what the client's build loads and nothing else, framing by the client's own pages
 * only (its agreements and its document preview, a blob: document that WebKit holds to the policy of
 * the page that made it) and by no other site, no MIME
 * sniffing, and referrers cut to the origin when they leave it.
 *
 * What the build needs, source by source:
 * - scripts: its own files and any inline script of its index.html, by hash; no wasm: the scanner's
 *   reader compiles its wasm file in a worker whose script gets a policy of its own, the only one
 *   with 'wasm-unsafe-eval' (which allows compiling wasm, not running text as script);
 * - styles: its own style sheets and the inline sheets of its index.html (the splash screen's),
 *   by their hashes; style attributes stay allowed (`style-src-attr`), because Vue's
 *   style bindings, the kit's components and the colours kept in rich text set them, while
 *   `<style>` elements and sheets from elsewhere stay blocked;
 * - pictures: its own origin (the service host serves stored files), data: (QR codes) and blob:
 *   (pictures the user picks, cached pictures);
 * - frames: its own documents (agreements), blob: (document preview) and the web pages of the
 *   union and of outside parties that the web container hosts, which any http or https module
 *   address of the page configuration may name;
 * - connections: its own origin and the web-page origin, where the hosted pages keep the
 *   documents the client downloads for them;
 * - the service worker from its own origin; the manifest falls under default-src (WebKit does not
 *   know manifest-src and reports it on every load).
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Hash sources of the inline `<style>` and `<script>` elements of the client's index.html. */
export interface InlineHashes {
  styles: string[];
  scripts: string[];
}

function hashesOf(html: string, tag: 'style' | 'script'): string[] {
  const sources = new Set<string>();
  for (const match of html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))) {
    // A script element with a source address has no inline text to allow.
    if (tag === 'script' && /\ssrc\s*=/i.test(match[1] ?? '')) continue;
    sources.add(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return [...sources];
}

export function inlineHashes(html: string): InlineHashes {
  return { styles: hashesOf(html, 'style'), scripts: hashesOf(html, 'script') };
}

/** The policy of the shell origin, given its own origin, the web-page base address and the index page's inline elements. */
export function shellPolicy(shellOrigin: string, h5Base: string, inline: InlineHashes = { styles: [], scripts: [] }): string {
  const own = originOf(shellOrigin);
  const pages = originOf(h5Base);
  const origins = (...extra: (string | undefined)[]) => [
    "'self'",
    ...new Set(extra.filter((origin): origin is string => origin !== undefined && origin !== own)),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inline.scripts]],
    ['style-src', ["'self'", ...inline.styles]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', [...origins(pages), 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', origins(pages)],
    ['frame-src', ["'self'", 'blob:', 'http:', 'https:']],
    ['worker-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The script of the scanner's reader worker, as the build names it. */
const READER_WORKER = /^\/assets\/zxingWorker-[\w-]+\.js(\?|$)/;

/**
 * The policy of the reader worker's script, which a worker runs under instead of its page's: its
 * own scripts, compiling wasm, and fetching the wasm file from its own origin; nothing else.
 */
const READER_WORKER_POLICY = "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'";

/** Adds the headers to every reply of the shell origin; `clientDir` holds the built client. */
export function securityHeaders(app: FastifyInstance, ctx: AppContext, clientDir: string): void {
  const index = join(clientDir, 'index.html');
  const inline = existsSync(index) ? inlineHashes(readFileSync(index, 'utf8')) : undefined;
  app.addHook('onSend', async (request, reply, payload) => {
    // A route with a stricter policy of its own keeps it (stored files: sandboxed, nothing loads).
    if (READER_WORKER.test(request.url)) reply.header('content-security-policy', READER_WORKER_POLICY);
    else if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', shellPolicy(ctx.shellOrigin(), ctx.h5Base(), inline));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
