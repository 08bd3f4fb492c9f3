import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The account sub-package ("pages/mine/part") is its own chunk: the page table loads it on
// first use and preloads it when the personal centre is shown.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': { target: process.env.KOVREL_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
      '/AppDownloadInfo': { target: process.env.KOVREL_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (id.includes('/src/pages/mine/part/')) return 'sub-mine-part';
          return undefined;
        },
      },
    },
  },
});
