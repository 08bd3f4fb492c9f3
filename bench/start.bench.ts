/**
 * Start-up of the home screen on a slow phone, beside a floor build (a blank Vue + Pinia app with
 * the same Vant components) measured in the same run.
 *
 * Headless Chromium, a 412 × 823 phone, the CPU slowed 4× and a slow mobile network emulated over
 * the DevTools protocol. The app starts as a returning user: the launch flag and the page
 * configuration of the last run are in local storage (as the server gave them in a first visit),
 * and the server's configuration replies are held back, so the home screen must draw from what it
 * kept. Measured from navigation start: first contentful paint and the mark "home-rendered" (the
 * tab bar and the module grid drawn; the floor sets it when it mounts), median of 7 alternating
 * runs each. Then the held replies are released and the layout shift they cause is summed.
 *
 * Goals: home-rendered within 1.3× of the floor's, first contentful paint within 1.2× of the
 * floor's, a layout shift of at most 0.1 when the configuration arrives.
 *
 * Run: npm run bench:start
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type KovrelServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { buildFloor, findVantUsage } from '../scripts/vantImports';
import { serveBuild, type BuildServer } from './staticServer';
import { median, ms } from './stats';

const root = resolve(import.meta.dirname, '..');
const RUNS = 7;
const GOALS = { homeRendered: 1.3, fcp: 1.2, cls: 0.1 };

/** The phone and its throttling, as the DevTools protocol takes them (throughput in bytes per second). */
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The server's configuration: page configuration sets and the server-held addresses. */
const CONFIGURATION = /\/api\/(publicservice\/pageConfig\/queryPageConfigData|staffactivity\/staff\/artManage\/queryUrl)(\?|$)/;
const LAUNCH_FLAG = 'launchFlag1.5.8';
const KEPT_KEYS = ['tabbarList', 'layer', 'indexModule', 'h5Addr'] as const;
const MARK = 'home-rendered';

type Kept = Record<(typeof KEPT_KEYS)[number], string>;

interface Run {
  fcp: number;
  homeRendered: number;
  /** Layout shift summed after the held configuration was released (app only). */
  clsAfterRelease?: number;
  /** Layout shift of the whole start-up, for the record. */
  clsTotal: number;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Counts the page's requests in flight, leaving out the held ones, and waits for quiet. */
function trackRequests(page: Page, isHeld: (url: string) => boolean) {
  let inFlight = 0;
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
  };
  page.on('request', (request) => {
    if (!isHeld(request.url())) inFlight += 1;
  });
  page.on('requestfinished', (request) => {
    if (!isHeld(request.url())) done();
  });
  page.on('requestfailed', (request) => {
    if (!isHeld(request.url())) done();
  });
  return {
    /** Resolves once nothing has been in flight for `quietMs`. */
    async idle(quietMs = 500, timeoutMs = 60_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      let quietSince = Date.now();
      while (Date.now() < deadline) {
        if (inFlight > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('the page never went quiet');
    },
  };
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Records every layout shift from the start, each with its time, in `window.__shifts`. */
function observeShifts(): void {
  const shifts: { value: number; at: number }[] = [];
  (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) shifts.push({ value: entry.value, at: entry.startTime });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

function shiftSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) => (window as unknown as { __shifts: { value: number; at: number }[] }).__shifts.filter((shift) => shift.at >= from).reduce((sum, shift) => sum + shift.value, 0),
    since,
  );
}

async function timings(page: Page): Promise<{ fcp: number; homeRendered: number }> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0 && performance.getEntriesByName('first-contentful-paint').length > 0,
    MARK,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate((mark) => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    homeRendered: performance.getEntriesByName(mark)[0].startTime,
  }), MARK);
}

/** One cold start of `url` (a fresh profile: no cache), seeded with `kept` for the app. */
async function measure(browser: Browser, url: string, kept?: Kept): Promise<Run> {
  const context = await browser.newContext(PHONE);
  const held: Route[] = [];
  try {
    if (kept) {
      await context.addInitScript(
        ({ flag, values }) => {
          if (window.localStorage.getItem(flag) !== null) return;
          window.localStorage.setItem(flag, 'true');
          for (const [key, text] of Object.entries(values)) window.localStorage.setItem(key, text);
        },
        { flag: LAUNCH_FLAG, values: kept },
      );
    }
    await context.addInitScript(observeShifts);
    // Both builds get the same interception, so its cost falls on both alike.
    await context.route(CONFIGURATION, (route) => {
      held.push(route);
    });
    const page = await context.newPage();
    const requests = trackRequests(page, (address) => CONFIGURATION.test(address));
    await throttle(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const { fcp, homeRendered } = await timings(page);
    if (!kept) return { fcp, homeRendered, clsTotal: await shiftSince(page, 0) };

    // Everything but the held configuration has arrived; then the configuration arrives.
    await requests.idle();
    const released = await page.evaluate(() => performance.now());
    const answered = held.splice(0).map((route) => route.continue());
    await Promise.all(answered);
    // The replies may start further loads (activities, articles, their pictures): wait for those too.
    await requests.idle();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return { fcp, homeRendered, clsAfterRelease: await shiftSince(page, released), clsTotal: await shiftSince(page, 0) };
  } finally {
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await context.close();
  }
}

/** The page configuration as the server gives it: a first visit, unthrottled, until the store has kept it. */
async function keptConfiguration(browser: Browser, url: string): Promise<Kept> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript((flag) => window.localStorage.setItem(flag, 'true'), LAUNCH_FLAG);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction((keys) => keys.every((key) => window.localStorage.getItem(key) !== null), [...KEPT_KEYS], { timeout: 30_000 });
    return await page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, window.localStorage.getItem(key) ?? ''])) as Kept, [...KEPT_KEYS]);
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'kovrel-bench-'));
const appDir = join(work, 'app');
const floorDir = join(work, 'floor');
let backend: KovrelServer | undefined;
const servers: BuildServer[] = [];
let browser: Browser | undefined;
try {
  console.log('building the client and the floor ...');
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await buildFloor(root, floorDir, findVantUsage(join(root, 'src')));

  backend = await buildServer({
    settings: readSettings({ KOVREL_HOST: '127.0.0.1', KOVREL_PORT: '0', KOVREL_H5_PORT: '0', KOVREL_DATA: join(work, 'data') }),
    clientDir: appDir,
  });
  const { shell } = await backend.listen();
  const app = await serveBuild(appDir, shell.replace(/\/$/, ''));
  servers.push(app);
  const floor = await serveBuild(floorDir);
  servers.push(floor);

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const kept = await keptConfiguration(browser, app.url);

  // One start of each first, not counted: the servers and the browser warm up.
  await measure(browser, app.url, kept);
  await measure(browser, floor.url);
  const appRuns: Run[] = [];
  const floorRuns: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(await measure(browser, app.url, kept));
    floorRuns.push(await measure(browser, floor.url));
    const a = appRuns[run];
    const f = floorRuns[run];
    console.log(
      `run ${run + 1}: app FCP ${ms(a.fcp)}, home-rendered ${ms(a.homeRendered)}, shift after release ${a.clsAfterRelease?.toFixed(4)} | floor FCP ${ms(f.fcp)}, mount ${ms(f.homeRendered)}`,
    );
  }

  const figures = {
    fcp: { app: median(appRuns.map((r) => r.fcp)), floor: median(floorRuns.map((r) => r.fcp)) },
    homeRendered: { app: median(appRuns.map((r) => r.homeRendered)), floor: median(floorRuns.map((r) => r.homeRendered)) },
  };
  const cls = Math.max(...appRuns.map((r) => r.clsAfterRelease ?? 0));
  const clsTotal = median(appRuns.map((r) => r.clsTotal));
  const ratio = { fcp: figures.fcp.app / figures.fcp.floor, homeRendered: figures.homeRendered.app / figures.homeRendered.floor };

  console.log('');
  console.log(`start-up, ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up; median of ${RUNS}`);
  console.log('                        app     floor   ratio   goal');
  const line = (label: string, key: 'fcp' | 'homeRendered', goal: number) =>
    console.log(`${label.padEnd(18)}${ms(figures[key].app)}  ${ms(figures[key].floor)}   ${ratio[key].toFixed(2)}   ≤ ${goal}  ${ratio[key] <= goal ? 'ok' : 'MISSED'}`);
  line('first paint (FCP)', 'fcp', GOALS.fcp);
  line('home-rendered', 'homeRendered', GOALS.homeRendered);
  console.log(`layout shift when the configuration arrives: ${cls.toFixed(4)} (worst run; goal ≤ ${GOALS.cls}) ${cls <= GOALS.cls ? 'ok' : 'MISSED'}`);
  console.log(`layout shift of the whole start-up: ${clsTotal.toFixed(4)} (median)`);
  if (ratio.fcp > GOALS.fcp || ratio.homeRendered > GOALS.homeRendered || cls > GOALS.cls) process.exitCode = 1;
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
}
