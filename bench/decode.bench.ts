/**
 * Decode time of the scanner per 640 × 480 camera frame in Chromium on Linux, which has no
 * BarcodeDetector of its own: the client's decoder with its WebAssembly reader, served by the
 * local backend as the client is (same server, brotli, the same content policy), on the phone
 * profile (375 × 812, CPU slowed 4× through Chromium's CPU throttling) and, for comparison, on
 * the unthrottled machine. The end mark is the decoder's answer for a frame: what the user waits
 * for between holding a code up and the scanner acting on it, once a frame is taken.
 *
 * Frames: one with a LINK code filling a third of the frame, one without a code (grey blotches,
 * as a desk looks to the camera: the frame the scanner reads most, while the user aims). Each
 * run is a fresh profile; the first frames of a run are not counted (the wasm code warms up).
 * For the record, also the time from asking for a decoder to having one (the reader's script and
 * wasm file fetched from the loopback server and compiled), and the time to read a 20-megapixel
 * photo of the code picked from the album (drawn, scaled to 2048 pixels and read).
 *
 * Goal: a median of at most 100 ms per frame, with and without a code, on the phone profile.
 *
 * Run: npx tsx bench/decode.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type KovrelServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/crypto';
import { readSettings } from '../server/src/settings';
import type { DecodeFigures } from './decode/main';
import { median, ms } from './stats';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const FRAMES = 20;
const WARM_UP = 3;
const GOAL_MS = 100;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

const PROFILES = [
  { label: 'unthrottled', cpu: 1 },
  { label: 'phone profile (CPU 4× slower)', cpu: 4 },
];

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

async function measure(browser: Browser, address: string, cpu: number): Promise<DecodeFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(address);
    await page.waitForFunction(() => 'decodeBench' in window);
    return await page.evaluate(
      ([frames, warmUp]) =>
        (window as unknown as { decodeBench: (frames: number, warmUp: number) => Promise<DecodeFigures> }).decodeBench(frames, warmUp),
      [FRAMES, WARM_UP] as const,
    );
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'kovrel-decode-bench-'));
const dataDir = join(work, 'data');
const pageDir = join(work, 'page');
let backend: KovrelServer | undefined;
let browser: Browser | undefined;
let missed = false;
try {
  console.log('building the decode page ...');
  ensureKeyPair(dataDir);
  await build({
    root: join(root, 'bench/decode'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true },
  });
  backend = await buildServer({
    settings: readSettings({ KOVREL_HOST: '127.0.0.1', KOVREL_PORT: '0', KOVREL_H5_PORT: '0', KOVREL_DATA: dataDir }),
    clientDir: pageDir,
  });
  const { shell } = await backend.listen();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  for (const profile of PROFILES) {
    const withCode: number[] = [];
    const withoutCode: number[] = [];
    const ready: number[] = [];
    const pictures: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const figures = await measure(browser, shell, profile.cpu);
      if (figures.engine !== 'zxing')
        throw new Error(`this browser read with its own detector (${figures.engine}), not the WebAssembly reader`);
      if (!figures.allRead) throw new Error('a frame with a code was not read as that code');
      withCode.push(...figures.withCode);
      withoutCode.push(...figures.withoutCode);
      ready.push(figures.readyMs);
      pictures.push(figures.pictureMs);
      console.log(
        `${profile.label}, run ${run + 1}: reader ready ${ms(figures.readyMs)}; per frame with a code ${ms(median(figures.withCode))}, without ${ms(median(figures.withoutCode))}`,
      );
    }
    const worst = Math.max(median(withCode), median(withoutCode));
    const verdict = profile.cpu === 4 ? ` (goal ≤ ${GOAL_MS} ms) ${worst <= GOAL_MS ? 'ok' : 'MISSED'}` : '';
    console.log(
      `${profile.label}: median per frame ${ms(median(withCode))} with a code, ${ms(median(withoutCode))} without (${withCode.length} frames each); reader ready ${ms(median(ready))}; a 20-megapixel photo ${ms(median(pictures))}${verdict}\n`,
    );
    if (profile.cpu === 4 && worst > GOAL_MS) missed = true;
  }
  if (missed) process.exitCode = 1;
} finally {
  await browser?.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
}
