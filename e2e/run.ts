/**
 * Runs every browser test (e2e/*.e2e.ts) against one fresh local backend: makes a data folder,
 * builds the client with that backend's public key, starts the backend with its development
 * routes on free ports, runs each test file in its own process, and prints the total.
 *
 *   npm run e2e               all files
 *   npm run e2e -- signIn     files whose name contains "signIn"
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/crypto';
import { readSettings } from '../server/src/settings';

const root = join(import.meta.dirname, '..');
const filter = process.argv[2] ?? '';

interface FileResult {
  file: string;
  passed: number;
  failed: number;
}

function runFile(file: string, env: NodeJS.ProcessEnv): Promise<FileResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'e2e', file)], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      process.stdout.write(chunk);
    });
    child.on('close', (code) => {
      const counts = [...out.matchAll(/^(\d+) passed, (\d+) failed/gm)].at(-1);
      const passed = counts ? Number(counts[1]) : 0;
      let failed = counts ? Number(counts[2]) : 0;
      if (code !== 0 && failed === 0) failed = 1;
      resolve({ file, passed, failed });
    });
  });
}

const files = readdirSync(join(root, 'e2e')).filter((name) => name.endsWith('.e2e.ts') && name.includes(filter)).sort();
// The data folder and the client build are the run's own, so a run never disturbs `npm start`'s.
const dataDir = mkdtempSync(join(tmpdir(), 'kovrel-e2e-'));
const clientDir = join(dataDir, 'client');

const { modulusHex } = ensureKeyPair(dataDir);
console.log('building the client for the test backend ...');
process.env.VITE_RSA_MODULUS = modulusHex;
await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });

const settings = readSettings({ ...process.env, KOVREL_HOST: '127.0.0.1', KOVREL_PORT: '0', KOVREL_H5_PORT: '0', KOVREL_DATA: dataDir, KOVREL_DEV_ROUTES: '1' });
const backend = await buildServer({ settings, clientDir });
const results: FileResult[] = [];
try {
  const { shell, h5 } = await backend.listen();
  const testEnv = { ...process.env, KOVREL_E2E_URL: shell.replace(/\/$/, ''), KOVREL_E2E_H5_URL: h5.replace(/\/$/, '') };
  for (const file of files) {
    console.log(`\n# ${file}`);
    results.push(await runFile(file, testEnv));
  }
} finally {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log('');
for (const r of results) console.log(`${r.failed === 0 ? 'ok  ' : 'FAIL'} ${r.file}: ${r.passed} passed, ${r.failed} failed`);
if (files.length === 0) console.log('no browser test files found');
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 || files.length === 0 ? 1 : 0;
