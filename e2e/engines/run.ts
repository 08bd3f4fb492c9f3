/**
 * `npm run e2e:engines [-- ENGINE ...]`: the smoke tour (./tour.ts) in Chromium, Firefox ESR and
 * WebKitGTK with a kept profile and with an ephemeral one (a private window), one after the other,
 * each against a local backend of its own. Builds the client once with a fresh key pair, in a
 * temporary folder. Prints each engine's result; the exit code is 1 when any tour failed.
 *
 * Needs Debian's chromium, firefox-esr, webkit2gtk-driver, gir1.2-webkit2-4.1 (the WebKit browser
 * beside this file is a few lines of Python over it) and xvfb; `.ci/run` installs them.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from '../../server/src/crypto';
import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { openChromium, openFirefox, openWebKit, type Tab } from './browsers';
import { tour } from './tour';

const root = resolve(import.meta.dirname, '../..');
const artifacts = join(root, 'artifacts');

const ENGINES: Record<string, () => Promise<Tab>> = {
  chromium: openChromium,
  firefox: openFirefox,
  'webkit-kept': () => openWebKit('kept'),
  'webkit-ephemeral': () => openWebKit('ephemeral'),
};

const chosen = process.argv.slice(2).filter((name) => !name.startsWith('-'));
const unknown = chosen.filter((name) => !(name in ENGINES));
if (unknown.length > 0) {
  console.error(`unknown engines: ${unknown.join(', ')} (known: ${Object.keys(ENGINES).join(', ')})`);
  process.exit(2);
}
const engines = chosen.length > 0 ? chosen : Object.keys(ENGINES);

const runDir = mkdtempSync(join(tmpdir(), 'kovrel-engines-'));
const results: { engine: string; done: string[]; failure?: string }[] = [];
try {
  const keysDir = join(runDir, 'data');
  const clientDir = join(runDir, 'client');
  process.env.VITE_RSA_MODULUS = ensureKeyPair(keysDir).modulusHex;
  await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  mkdirSync(artifacts, { recursive: true });

  for (const engine of engines) {
    // A backend of its own per engine, on a copy of the data folder with the build's key.
    const dataDir = join(runDir, `data-${engine}`);
    cpSync(keysDir, dataDir, { recursive: true });
    const settings = readSettings({
      ...process.env,
      KOVREL_HOST: '127.0.0.1',
      KOVREL_PORT: '0',
      KOVREL_H5_PORT: '0',
      KOVREL_DATA: dataDir,
      KOVREL_DEV_ROUTES: '1',
    });
    const server = await buildServer({ settings, clientDir });
    try {
      const { shell, h5 } = await server.listen();
      const baseUrl = shell.replace(/\/$/, '');
      const backend = { baseUrl, h5Url: h5.replace(/\/$/, ''), api: (path: string) => `${baseUrl}/api/${path}` };
      let tab: Tab | undefined;
      try {
        tab = await ENGINES[engine]!();
        const result = await tour(tab, backend, artifacts);
        results.push({ engine, done: result.done, failure: result.failure?.message });
      } catch (error) {
        results.push({ engine, done: [], failure: `could not start: ${(error as Error).message}` });
      } finally {
        await tab?.close();
      }
    } finally {
      await server.close();
    }
  }
} finally {
  rmSync(runDir, { recursive: true, force: true });
}

for (const { engine, done, failure } of results) {
  console.log(`${failure ? 'FAIL' : 'ok  '} ${engine.padEnd(17)} ${done.join(' · ')}${failure ? `\n     ${failure}` : ''}`);
}
console.log(`screenshots: artifacts/engines-<engine>-home.png, artifacts/engines-<engine>-document.png`);
process.exitCode = results.some((result) => result.failure) ? 1 : 0;
