/**
 * Once per run: a key pair in a fresh data folder, the client built with that key's modulus and
 * the page of the shared components (e2e/gallery), all in a temporary folder (never dist/, so a
 * run never disturbs `npm start`'s client). The workers read the folders from the environment;
 * the returned function removes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from '../server/src/crypto';

const root = resolve(import.meta.dirname, '..');

export default async function globalSetup(): Promise<() => void> {
  const runDir = mkdtempSync(join(tmpdir(), 'kovrel-e2e-'));
  const dataDir = join(runDir, 'data');
  const clientDir = join(runDir, 'client');
  const galleryDir = join(runDir, 'gallery');
  const { modulusHex } = ensureKeyPair(dataDir);
  process.env.VITE_RSA_MODULUS = modulusHex;
  await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  await build({ root: join(root, 'e2e/gallery'), configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: galleryDir, emptyOutDir: true } });
  process.env.KOVREL_E2E_DATA = dataDir;
  process.env.KOVREL_E2E_CLIENT = clientDir;
  process.env.KOVREL_E2E_GALLERY = galleryDir;
  return () => rmSync(runDir, { recursive: true, force: true });
}
