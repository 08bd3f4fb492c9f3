/**
 * The installable web build: the manifest, and a service worker that keeps the app shell and every
 * file of the build so the client starts without a connection, plus the server's pictures once
 * shown. The worker precaches one build as a whole (a build with a file missing never installs): the
 * index.html it serves always comes with the scripts and styles of that same build, so a page never
 * asks for a chunk that is gone. The first worker of a visit takes control of the pages open at
 * once, so their next screens come from it too. A new build waits beside the running one until the
 * client takes it (at the next launch, or "立即更新"), and then every window reloads on it. The
 * client registers the worker itself (src/runtime/device/appUpdate.ts).
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Brand colour of the mark, the splash screen and the browser's bars. */
const THEME_COLOUR = '#2689ff';

/** Addresses on the shell's origin that are the server's, never a page of the client. */
const SERVER_PATHS = [/^\/api(?:\/|$)/, /^\/AppDownloadInfo\//, /^\/download\//, /^\/bridge\//, /^\/hybrid\//];

export function installableApp(): PluginOption {
  return VitePWA({
    // The client registers the worker after its first drawing, through the runtime's web layer.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.ico', 'apple-touch-icon-180x180.png', 'app-icon.svg'],
    manifest: {
      id: '/',
      name: 'Kovrel',
      short_name: '职工服务',
      description: '职工服务平台：会员认证、电子会员卡、工会活动与服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
        { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,woff2,webmanifest}'],
      // The compressed copies beside the files are the static host's business, not the worker's.
      globIgnores: ['**/*.{br,gz}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      // Files of an earlier build go once this build's worker takes over.
      cleanupOutdatedCaches: true,
      // A first visit's pages are served by the worker as soon as it is active: a deployment during
      // that visit cannot take the chunks of its next screens away.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // The server's stored files (pictures, icons, avatars: see getResourceUrl). The function
          // is copied into the generated worker as its text, so it may name nothing from here.
          urlPattern: ({ url }) => url.pathname.endsWith('/publicservice/fileBusiness/downloadFile'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'kovrel-pictures',
            // Only complete answers: an opaque or failed one would be kept in place of the picture.
            cacheableResponse: { statuses: [200] },
            // A full storage empties this cache instead of failing the page: the pictures come
            // from the server again.
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}
