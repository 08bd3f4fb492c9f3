import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The account sub-package ("pages/mine/part") is its own chunk: the page table loads it on
// first use and preloads it when the personal centre is shown.
export default defineConfig({
  plugins: [vue()],
  // Every component is written with <script setup>: the options API and its runtime can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': { target: process.env.KOVREL_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
      '/AppDownloadInfo': { target: process.env.KOVREL_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the sub-package's own modules go into its chunk; what it shares with the main
          // package stays there, so the entry never loads the sub-package.
          groups: [{ name: 'sub-mine-part', test: /\/src\/pages\/mine\/part\//, includeDependenciesRecursively: false }],
        },
      },
    },
  },
});
