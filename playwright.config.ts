/**
 * Browser tests: headless Chromium from the system against the built client, one local backend per
 * worker (see e2e/fixtures.ts), on the phone the client is made for.
 *
 *   npm run e2e                       every file
 *   npx playwright test e2e/home      files whose path matches
 *   KOVREL_E2E_WORKERS=2 npm run e2e  fewer workers
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/phone';

/** Chromium executable: env CHROMIUM_PATH, else `chromium` on the PATH, else Debian's place. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  return '/usr/bin/chromium';
}

/** Each worker runs a browser and a backend: half the cores keeps the machine responsive. */
function workerCount(): number {
  const asked = Number(process.env.KOVREL_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

// Each run keeps its failure traces in a folder of its own: Playwright empties its output folder
// when a run starts, which must not pull the traces from under a run still going in the same
// checkout. The workers inherit the name from the main process.
process.env.KOVREL_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: `artifacts/test-results/${process.env.KOVREL_E2E_RUN}`,
  reporter: [['list'], ['html', { outputFolder: 'artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
