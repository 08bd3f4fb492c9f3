import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'hybrid/**/*.test.ts', 'scripts/**/*.test.ts', 'shared/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Time in these tests is fake where it matters; the limits below only stop a test that hangs. They
    // are wide because a loaded machine (browser tests beside, a busy CI host) runs everything slower.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Vant's component entries import their CSS; inlining lets Vite's CSS handling serve them in tests.
    server: { deps: { inline: ['vant'] } },
  },
});
