/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of the build, so
 * the server sends the smallest body a browser accepts without compressing the same bytes again on
 * every request. Runs after every other plugin has written its files (the service worker included).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Text and code formats; pictures, fonts in woff/woff2 and archives are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|ttf|otf|wasm)$/i;

/** Below this a compressed body saves less than the header it needs. */
export const MIN_PRECOMPRESS_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The compressed copies of one file's bytes; only those smaller than the original. */
export function compressedCopies(bytes: Buffer): { extension: '.br' | '.gz'; body: Buffer }[] {
  if (bytes.length < MIN_PRECOMPRESS_BYTES) return [];
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  return [
    { extension: '.br' as const, body: br },
    { extension: '.gz' as const, body: gz },
  ].filter((copy) => copy.body.length < bytes.length);
}

/** Writes the copies for every compressible file under `dir`; answers how many files got them. */
export function precompressFolder(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const copies = compressedCopies(readFileSync(file));
    for (const copy of copies) writeFileSync(file + copy.extension, copy.body);
    if (copies.length > 0) count += 1;
  }
  return count;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kovrel-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (config.build.ssr || config.build.write === false) return;
        precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
