/**
 * The web container's cost: from the tap on a home module to the load event of the hosted page in
 * the container, beside loading the same hosted page directly in a new tab (the floor), measured in
 * the same run against the local backend (the client on one origin, the demo hosted pages on
 * their own), each on a fresh profile.
 *
 * App: a returning user on the home tab; the time runs from the module's tap (its pointerdown) to
 * the container frame's load event, both in the client's clock. Floor: the page's own navigation
 * timing, navigation start to the end of its load event. Median of 7 alternating runs, on a phone
 * viewport, unthrottled and again on an emulated slow mobile network. For the record, also a second
 * opening in the same profile (the container's code and the page's files in the cache) beside a
 * second load of the page alone.
 *
 * Goal: within 1.2× of the floor.
 *
 * Run: npx tsx bench/webview.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type KovrelServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/crypto';
import { readSettings } from '../server/src/settings';
import { median, ms } from './stats';

const root = resolve(import.meta.dirname, '..');
const RUNS = 7;
const GOAL = 1.2;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const LAUNCH_FLAG = 'launchFlag1.5.8';
/** The module that opens the demo hosted page without a sign-in. */
const MODULE = '工会活动';
const MODULE_ROUTE = '#/pages/index/part/activity/activityList';
const HOME = 'section.kv-page[data-route="pages/index/index"]:not(.kv-page--hidden)';
const CONTAINER = 'section.kv-page[data-route="pages/webview/webview"]:not(.kv-page--hidden)';

interface Network {
  label: string;
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

const NETWORKS: Network[] = [
  { label: 'loopback, unthrottled' },
  {
    label: 'slow mobile network (150 ms latency, 1.6 Mbit/s down)',
    conditions: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
];

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

async function throttle(context: BrowserContext, page: Page, network: Network): Promise<void> {
  if (!network.conditions) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network.conditions);
}

/** Records the module tap and the load of the container's first frame, in the client's clock. */
function watchContainer(): void {
  if (window.top !== window) return;
  const marks = { tap: 0, loaded: 0 };
  (window as unknown as { __container: typeof marks }).__container = marks;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element | null)?.closest?.('[data-test="module"]')) marks.tap = performance.now();
    },
    true,
  );
  // A frame's load event does not bubble, but it passes the document on its way down.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as Element | null;
      if (target instanceof HTMLIFrameElement && target.closest('[data-test="webview-frames"]') && marks.loaded === 0)
        marks.loaded = performance.now();
    },
    true,
  );
}

/** The home tab of a returning user, its launch pop-up closed. */
async function home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HOME).waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 20_000 });
  const close = page.locator(`${HOME} [data-test="popup-close"]`);
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    if (await close.isVisible()) await close.click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(200);
  }
  await page
    .locator('.van-overlay:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  // Let the home screen's own loading (lists, pictures) settle before the tap.
  await page.waitForLoadState('networkidle');
}

/**
 * Milliseconds from the module's tap to the hosted page's load in the container. With `again`, the
 * container is opened and left once first, so its code is loaded when the measured tap comes.
 */
async function measureApp(browser: Browser, shell: string, network: Network, again = false): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript((flag) => {
      if (window.top === window) window.localStorage.setItem(flag, 'true');
    }, LAUNCH_FLAG);
    await context.addInitScript(watchContainer);
    const page = await context.newPage();
    await throttle(context, page, network);
    await home(page, shell);
    if (again) {
      await page.locator(`${HOME} [data-test="module"]`, { hasText: MODULE }).first().click();
      await page.waitForFunction(() => (window as unknown as { __container: { loaded: number } }).__container.loaded > 0, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      await page.locator(CONTAINER).locator('[data-test="webview-close"]').click();
      await page.locator(HOME).waitFor();
      await page.waitForTimeout(500);
      await page.evaluate(() => Object.assign((window as unknown as { __container: object }).__container, { tap: 0, loaded: 0 }));
    }
    await page.locator(`${HOME} [data-test="module"]`, { hasText: MODULE }).first().click();
    try {
      await page.waitForFunction(() => (window as unknown as { __container: { loaded: number } }).__container.loaded > 0, undefined, {
        timeout: 60_000,
        polling: 50,
      });
    } catch (error) {
      const seen = await page.evaluate(() => ({
        marks: (window as unknown as { __container?: unknown }).__container,
        routes: [...document.querySelectorAll<HTMLElement>('section.kv-page')].map((section) => section.dataset.route),
        frames: document.querySelectorAll('iframe').length,
      }));
      throw new Error(`the container never reported its page's load: ${JSON.stringify(seen)}`, { cause: error });
    }
    return await page.evaluate(() => {
      const marks = (window as unknown as { __container: { tap: number; loaded: number } }).__container;
      return marks.loaded - marks.tap;
    });
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start to the end of the load event, the hosted page alone in a tab.
 * With `again`, the page has been loaded once before in the profile (its files in the cache).
 */
async function measureFloor(browser: Browser, address: string, network: Network, again = false): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    if (again) {
      const first = await context.newPage();
      await throttle(context, first, network);
      await first.goto(address, { waitUntil: 'load' });
      await first.close();
    }
    const page = await context.newPage();
    await throttle(context, page, network);
    await page.goto(address, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventEnd,
      undefined,
      { polling: 50 },
    );
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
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
  const { shell, h5 } = await backend.listen();
  const hosted = `${h5}${MODULE_ROUTE}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  for (const network of NETWORKS) {
    // One of each first, not counted: the servers and the browser warm up.
    await measureApp(browser, shell, network);
    await measureFloor(browser, hosted, network);
    const app: number[] = [];
    const again: number[] = [];
    const floor: number[] = [];
    const floorAgain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const first = await measureApp(browser, shell, network);
      const firstAlone = await measureFloor(browser, hosted, network);
      const second = await measureApp(browser, shell, network, true);
      const secondAlone = await measureFloor(browser, hosted, network, true);
      app.push(first);
      floor.push(firstAlone);
      again.push(second);
      floorAgain.push(secondAlone);
      console.log(
        `${network.label}, run ${run + 1}: first opening ${ms(first)} | alone ${ms(firstAlone)}; second opening ${ms(second)} | alone ${ms(secondAlone)}`,
      );
    }
    const ratio = median(app) / median(floor);
    const ratioAgain = median(again) / median(floorAgain);
    console.log(
      `${network.label}: median ${ms(median(app))} in the container, ${ms(median(floor))} alone; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  opened a second time (the container's code and the page's files cached): ${ms(median(again))} in the container, ${ms(median(floorAgain))} alone; ratio ${ratioAgain.toFixed(2)}\n`,
    );
    if (ratio > GOAL) missed = true;
  }
  if (missed) process.exitCode = 1;
} finally {
  await browser?.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
}
