/**
 * Runs every browser test (e2e/*.e2e.ts) against one fresh local backend: makes a data folder,
 * builds the client with that backend's public key, starts the backend with its development
 * routes on free ports, runs each test file in its own process, and prints the total.
 *
 *   npm run e2e               all files
 *   npm run e2e -- signIn     files whose name contains "signIn"
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from '../server/src/crypto';

const root = join(import.meta.dirname, '..');
const filter = process.argv[2] ?? '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the backend did not answer at ${url} within 30 s`);
}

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
const dataDir = mkdtempSync(join(tmpdir(), 'kovrel-e2e-'));
const [port, h5Port] = [await freePort(), await freePort()];
const baseUrl = `http://127.0.0.1:${port}`;

const { modulusHex } = ensureKeyPair(dataDir);
console.log('building the client for the test backend ...');
process.env.VITE_RSA_MODULUS = modulusHex;
await build({ root, logLevel: 'warn' });

const serverEnv = {
  ...process.env,
  KOVREL_HOST: '127.0.0.1',
  KOVREL_PORT: String(port),
  KOVREL_H5_PORT: String(h5Port),
  KOVREL_DATA: dataDir,
  KOVREL_DEV_ROUTES: '1',
};
const backend = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { env: serverEnv, stdio: ['ignore', 'ignore', 'inherit'] });
const results: FileResult[] = [];
try {
  await waitForServer(`${baseUrl}/`, backend);
  const testEnv = { ...process.env, KOVREL_E2E_URL: baseUrl, KOVREL_E2E_H5_URL: `http://127.0.0.1:${h5Port}` };
  for (const file of files) {
    console.log(`\n# ${file}`);
    results.push(await runFile(file, testEnv));
  }
} finally {
  backend.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log('');
for (const r of results) console.log(`${r.failed === 0 ? 'ok  ' : 'FAIL'} ${r.file}: ${r.passed} passed, ${r.failed} failed`);
if (files.length === 0) console.log('no browser test files found');
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 || files.length === 0 ? 1 : 0;
