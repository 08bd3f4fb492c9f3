/**
 * A launch on a network that never answers: every call to the API is held unanswered (the pages'
 * own files still come), and the client is timed in real time from the navigation's start to
 *
 * - the home drawn: the home tab in front with its tab bar and the splash gone;
 * - each section speaking: every section that waits on the server shows its content, "网络较慢，
 *   正在加载" or its error state (none left blank or as an empty placeholder).
 *
 * Three launches: a first launch (built-in sections), a returning user (the last run's configuration
 * kept) and a signed-in member. Median of 3 runs each, on a phone viewport, unthrottled otherwise.
 *
 * Goal: the home drawn within the splash's 5 s, every section speaking within 8 s.
 *
 * Run: npx tsx bench/hungLaunch.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type KovrelServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/crypto';
import { readSettings } from '../server/src/settings';
import { launchFlagKey } from '../src/base/storageKeys';
import { VERSION_NAME } from '../shared/version';
import { median, ms } from './stats';

const root = resolve(import.meta.dirname, '..');
const RUNS = 3;
const DRAWN_GOAL_MS = 5000;
const SPEAKING_GOAL_MS = 8000;
/** How long one launch is watched: well past both goals, well short of the client's 30 s time-out. */
const WATCH_MS = 10_000;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const HOME = 'section.kv-page[data-route="pages/index/index"]:not(.kv-page--hidden)';

interface Launch {
  label: string;
  /**
   * The sections that wait on the server in this launch's layer list: the built-in list has the
   * module grid and the news, the demo server's has the carousel and the hot activities too.
   */
  waiting: number;
  /** Local storage before the client starts, besides the launch flag. */
  storage(): Promise<Record<string, string>>;
}

interface Timing {
  drawn: number;
  speaking: number;
  /** The sections that waited on the server and said so, in their order on the screen. */
  sections: string[];
}

/** Watches the home in the page: answers the times of the first drawing and of the last section to speak. */
async function watch(page: Page, expected: number): Promise<Timing> {
  return page.evaluate(
    ({ home, watchMs, expected }) =>
      new Promise<Timing>((done) => {
        const timing: Timing = { drawn: Number.NaN, speaking: Number.NaN, sections: [] };
        const look = () => {
          const now = performance.now();
          const screen = document.querySelector(home);
          const drawn = screen !== null && !document.getElementById('splash') && screen.querySelector('.un-tabbar') !== null;
          if (drawn && Number.isNaN(timing.drawn)) timing.drawn = now;
          if (drawn && Number.isNaN(timing.speaking)) {
            // Speaking: the grid with its modules (kept from the last run), or a section's slow notice or error state.
            const speaking = [...screen.querySelectorAll('[data-test="section-slow"], [data-test="load-error"]')];
            const gridShown = screen.querySelector('[data-test="module"]') !== null ? 1 : 0;
            if (speaking.length + gridShown >= expected) {
              timing.speaking = now;
              timing.sections = speaking.map((element) => (element.textContent ?? '').trim().slice(0, 12));
            }
          }
          if (now > watchMs || (!Number.isNaN(timing.drawn) && !Number.isNaN(timing.speaking))) done(timing);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { home: HOME, watchMs: WATCH_MS, expected },
  );
}

async function measure(browser: Browser, origin: string, launch: Launch): Promise<Timing> {
  const context = await browser.newContext(PHONE);
  try {
    const storage = { [launchFlagKey(VERSION_NAME)]: 'true', ...(await launch.storage()) };
    await context.addInitScript((items) => {
      if (window.top !== window) return;
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, storage);
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    // Every API call is held: never answered, never failed.
    await context.route(`${origin}/api/**`, () => undefined);
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit' });
    return await watch(page, launch.waiting);
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'kovrel-bench-'));
const appDir = join(work, 'app');
const dataDir = join(work, 'data');
let backend: KovrelServer | undefined;
let browser: Browser | undefined;
let missed = false;
try {
  console.log('building the client ...');
  process.env.VITE_RSA_MODULUS = ensureKeyPair(dataDir).modulusHex;
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  backend = await buildServer({
    settings: readSettings({ KOVREL_HOST: '127.0.0.1', KOVREL_PORT: '0', KOVREL_H5_PORT: '0', KOVREL_DATA: dataDir }),
    clientDir: appDir,
  });
  const { shell } = await backend.listen();
  const origin = shell.replace(/\/$/, '');
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  /** The configuration a returning user's last run kept, read from the backend as the client stores it. */
  const kept = async (): Promise<Record<string, string>> => {
    const context = await browser!.newContext(PHONE);
    await context.addInitScript((flag) => window.localStorage.setItem(flag, 'true'), launchFlagKey(VERSION_NAME));
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => window.localStorage.getItem('indexModule') !== null && window.localStorage.getItem('layer') !== null);
    const stored = await page.evaluate(() =>
      Object.fromEntries(['layer', 'indexModule', 'tabbarList', 'h5Addr'].map((key) => [key, window.localStorage.getItem(key) ?? ''])),
    );
    await context.close();
    return Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== ''));
  };
  const keptConfiguration = await kept();

  const launches: Launch[] = [
    { label: 'first launch (built-in sections)', waiting: 2, storage: async () => ({}) },
    { label: 'returning user (configuration kept)', waiting: 4, storage: async () => keptConfiguration },
    {
      label: 'signed-in member (configuration kept)',
      waiting: 4,
      storage: async () => ({ ...keptConfiguration, token: JSON.stringify('stored-session') }),
    },
  ];

  for (const launch of launches) {
    const drawn: number[] = [];
    const speaking: number[] = [];
    let sections: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const timing = await measure(browser, origin, launch);
      drawn.push(timing.drawn);
      speaking.push(timing.speaking);
      sections = timing.sections;
      console.log(`${launch.label}, run ${run + 1}: drawn ${ms(timing.drawn)}, every section speaking ${ms(timing.speaking)}`);
    }
    const drawnMedian = median(drawn);
    const speakingMedian = median(speaking);
    const met = drawnMedian <= DRAWN_GOAL_MS && speakingMedian <= SPEAKING_GOAL_MS;
    missed ||= !met;
    console.log(
      `${launch.label}: median drawn ${ms(drawnMedian)} (goal ≤ ${DRAWN_GOAL_MS} ms), speaking ${ms(speakingMedian)} (goal ≤ ${SPEAKING_GOAL_MS} ms) ${met ? 'ok' : 'MISSED'}`,
    );
    console.log(`  saying: ${sections.length ? sections.join(' | ') : '(every section drawn from what the client has)'}\n`);
  }
} finally {
  await browser?.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
}
if (missed) console.log('A goal was missed (a measurement: the exit code stays 0).');
