import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { installableApp } from './scripts/installable.ts';
import { precompress } from './scripts/precompress.ts';
import { BUILD_TARGET } from './scripts/baseline.ts';
import { hybridPages } from './scripts/hybridPages.ts';
import { earlyCalls } from './scripts/earlyCalls.ts';

const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const ICON_SHEET = fileURLToPath(new URL('./src/components/vant-icon/index.css', import.meta.url));
/** The small icons of the home header and the tab bar (src/static/index, src/static/tabbar). */
const PACKAGE_JSON = fileURLToPath(new URL('./package.json', import.meta.url));
const VERSION_MODULE = '\0kovrel-package-version';

/**
 * package.json reaches the client as its version alone (shared/version.ts reads it there): a plain
 * JSON import would put the whole file, dependencies and all, into the start-up chunk.
 */
function packageVersionOnly(): Plugin {
  return {
    name: 'kovrel-package-version',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('package.json') || !importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === PACKAGE_JSON ? VERSION_MODULE : null;
    },
    load(id) {
      if (id !== VERSION_MODULE) return null;
      const { version } = JSON.parse(readFileSync(PACKAGE_JSON, 'utf8')) as { version: string };
      return `export default ${JSON.stringify({ version })};`;
    },
  };
}

const FIRST_SCREEN_ICONS = /[\\/]src[\\/]static[\\/](?:index|tabbar)[\\/][^\\/]+\.svg$/;

/**
 * The kit's icon style sheet, wherever it is imported from (the client's imports and the kit's own
 * style entries alike), is the client's cut-down one: the rules and glyphs of the icons it draws,
 * instead of a font with every icon of the kit.
 */
function clientIcons(): Plugin {
  return {
    name: 'kovrel-client-icons',
    enforce: 'pre',
    load(id) {
      const [file = id] = id.split('?');
      if (!/[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return undefined;
      this.addWatchFile(ICON_SHEET);
      return readFileSync(ICON_SHEET, 'utf8');
    },
  };
}

/** The modules `ctx` reaches from the entry by static imports alone. */
function staticallyReached(ctx: ChunkingContext): Set<string> {
  const reached = new Set<string>();
  const queue = [ENTRY];
  while (queue.length > 0) {
    const next = queue.pop()!;
    const info = reached.has(next) ? null : ctx.getModuleInfo(next);
    if (!info) continue;
    reached.add(next);
    queue.push(...info.importedIds);
  }
  return reached;
}

/** The entry's static imports, worked out once per chunking pass. */
const startUpModules = new WeakMap<ChunkingContext, Set<string>>();

/**
 * Everything the entry imports statically is loaded before anything draws, so it goes into one
 * start-up chunk: one request on a slow connection instead of a queue of small shared chunks.
 * Code that only screens opened later import (and the sub-package) stays in chunks of its own.
 */
function startUpChunk(id: string, ctx: ChunkingContext): string | null {
  let reached = startUpModules.get(ctx);
  if (!reached) {
    reached = staticallyReached(ctx);
    startUpModules.set(ctx, reached);
  }
  return reached.has(id) ? 'start' : null;
}

/**
 * The personal centre and the parts its account screens draw with it: the kit's cells, groups, fields
 * and checkboxes, the avatar, the personal centre's icons and buttons, the shared page frame. Shown
 * together, they come in one chunk: many small chunks, each with a style sheet of its own, cost a
 * request each and compress poorly. Whatever the first screen imports stays in the start-up chunk.
 */
const PERSONAL_CENTRE = new RegExp(
  [
    String.raw`/src/pages/mine/(?!part/)`,
    String.raw`/node_modules/vant/es/(?:cell|cell-group|field|checkbox|checkbox-group)/`,
    String.raw`/src/components/un-common/`,
  ].join('|'),
);

function personalCentreChunk(id: string, ctx: ChunkingContext): string | null {
  // Only in the client's own build: another entry built with this configuration (the browser tests'
  // page of the components) would otherwise split its own start-up in two chunks that import each other.
  if (!ctx.getModuleInfo(ENTRY)) return null;
  return PERSONAL_CENTRE.test(id) && startUpChunk(id, ctx) === null ? 'mine' : null;
}

// The account sub-package ("pages/mine/part") is its own chunk: the page table loads it on
// first use and preloads it when the personal centre is shown.
export default defineConfig({
  // precompress() last: it writes the .br and .gz copies of what the other plugins wrote.
  plugins: [vue(), packageVersionOnly(), clientIcons(), hybridPages(), installableApp(), earlyCalls(PACKAGE_JSON), precompress()],
  // Every component is written with <script setup>: the options API and its runtime can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': { target: process.env.KOVREL_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
      '/AppDownloadInfo': { target: process.env.KOVREL_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  build: {
    // ES2020 for the oldest supported browsers (scripts/baseline.ts, README: "Supported browsers").
    target: BUILD_TARGET,
    // No polyfill of module preloading in the start-up scripts: it only lets a browser without it
    // (Safari before 17, Firefox before 115) fetch a later chunk's imports beside it instead of after
    // it, and it costs every start-up its bytes. Those browsers still load every chunk on first use.
    modulePreload: { polyfill: false },
    // Pictures stay files of their own, fetched by the elements that show them, instead of being
    // written into the scripts as text (the default for files under 4 kB). The exception: the home
    // header's and the tab bar's own icons, a few hundred bytes each, are drawn with the first
    // screen; as requests they would take the connections its configuration replies wait for.
    assetsInlineLimit: (file) => (FIRST_SCREEN_ICONS.test(file) ? true : file.endsWith('.svg') ? false : undefined),
    rolldownOptions: {
      // Class fields written for the older engines as assignments in the constructor rather than
      // through a defineProperty helper, in fewer bytes of start-up script. The two differ only for a
      // field named like an accessor the class inherits, which would run the accessor.
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: {
          // Only the sub-package's own modules go into its chunk; what it shares with the main
          // package stays there, so the entry never loads the sub-package.
          groups: [
            // The account cancellation screens, with their long agreement texts, come in a second
            // chunk of the sub-package, so that neither grows past what a slow connection fetches quickly.
            {
              name: 'sub-mine-part-logout',
              test: /\/src\/pages\/mine\/part\/logout\//,
              includeDependenciesRecursively: false,
              priority: 3,
            },
            { name: 'sub-mine-part', test: /\/src\/pages\/mine\/part\//, includeDependenciesRecursively: false, priority: 2 },
            { name: personalCentreChunk, debugName: 'mine', includeDependenciesRecursively: false, priority: 2 },
            { name: startUpChunk, debugName: 'start', priority: 1 },
          ],
        },
      },
    },
  },
});
