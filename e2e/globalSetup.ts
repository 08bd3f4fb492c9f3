/**
 * Once per run: a key pair in a fresh data folder, the client built with that key's modulus and
 * the page of the shared components (e2e/gallery), all in a temporary folder (never dist/, so a
 * run never disturbs `npm start`'s client). The workers read the folders from the environment;
 * the returned function removes them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from '../server/src/crypto';

const root = resolve(import.meta.dirname, '..');

/** Failure traces of earlier runs are kept this long after their last change. */
const KEEP_RESULTS_MS = 60 * 60 * 1000;

/**
 * Removes the output folders of earlier runs (artifacts/test-results/<run>) untouched for an hour:
 * each run writes its own, and a run still going keeps touching its folder.
 */
function removeOldResults(): void {
  const resultsDir = join(root, 'artifacts', 'test-results');
  if (!existsSync(resultsDir)) return;
  for (const name of readdirSync(resultsDir)) {
    if (name === process.env.KOVREL_E2E_RUN) continue;
    const folder = join(resultsDir, name);
    if (Date.now() - statSync(folder).mtimeMs > KEEP_RESULTS_MS) rmSync(folder, { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<() => void> {
  removeOldResults();
  const runDir = mkdtempSync(join(tmpdir(), 'kovrel-e2e-'));
  const dataDir = join(runDir, 'data');
  const clientDir = join(runDir, 'client');
  const galleryDir = join(runDir, 'gallery');
  const { modulusHex } = ensureKeyPair(dataDir);
  process.env.VITE_RSA_MODULUS = modulusHex;
  await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  await build({
    root: join(root, 'e2e/gallery'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: galleryDir, emptyOutDir: true },
  });
  process.env.KOVREL_E2E_DATA = dataDir;
  process.env.KOVREL_E2E_CLIENT = clientDir;
  process.env.KOVREL_E2E_GALLERY = galleryDir;
  return () => rmSync(runDir, { recursive: true, force: true });
}
