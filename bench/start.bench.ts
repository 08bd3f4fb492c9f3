/**
 * Start-up of the home screen on a slow phone, beside a floor page, both served by the local
 * backend's own static setup (precompressed files, cache lifetimes, compressed API replies).
 *
 * The phone: headless Chromium at 375 × 812 and scale 2, touch, the CPU slowed 4×, and over the
 * DevTools protocol a 562.5 ms round trip, 1.6 Mbit/s down and 750 kbit/s up.
 *
 * The floor is a blank Vue 3 page with the Vant components the home's first screen uses (swipe,
 * icon, image, popup); its figure is its first contentful paint. The app's figure is what the user
 * waits for: the module grid on the screen (the animation frame after it entered the document) and
 * the splash gone (its fade over). The splash is drawn from the HTML, so the app's own first paint says
 * nothing and is not used.
 *
 * Visits: cold (a fresh profile: no HTTP cache, no stored configuration, no picture cache, no
 * service worker; only the launch flag, so the home and not the guide opens) and warm (a second
 * visit in the same profile once the first went quiet), each signed out and signed in (a member's
 * token in storage). The floor has no signed-in state; its figures serve both. Also reported: the
 * largest contentful paint (the splash left out) and the bytes and requests of the page until the
 * network is quiet. The service worker runs in a target of its own: it gets the same network
 * profile as the page (attached over the browser's DevTools session as soon as it starts), and its
 * precache downloads are counted apart. A further visit, signed out, comes while the worker is
 * still installing: a fresh profile's first visit is left as soon as its home is visible, and the
 * next visit starts at once (the worker's state then is printed beside it).
 *
 * The first counted run's cold visit, signed out, is printed as a waterfall: every request's start
 * and end from the navigation on, and the main thread's script and task time.
 *
 * Goals: home visible cold ≤ 1.3× the floor's first paint, warm ≤ 1.2×; largest contentful paint
 * cold ≤ 2500 ms; bytes until quiet, cold, ≤ 250 kB. Median of RUNS runs (KOVREL_BENCH_RUNS, at
 * least 3), the visits of a run alternating between app and floor.
 *
 * Run: npm run bench:start
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer, type KovrelServer } from '../server/src/app';
import { compressReplies } from '../server/src/compression';
import { ensureKeyPair } from '../server/src/crypto';
import { readSettings } from '../server/src/settings';
import { webRoutes } from '../server/src/web';
import { createPasswordEncryptor } from '../src/service/encryptPwd';
import { buildFloor } from '../scripts/vantImports';
import { median, ms } from './stats';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(3, Number(process.env.KOVREL_BENCH_RUNS) || 5);
const GOALS = { coldRatio: 1.3, warmRatio: 1.2, lcpCold: 2500, bytesCold: 250_000 };
const ENFORCE = process.argv.includes('--enforce');

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const CPU_SLOWDOWN = 4;
/** Throughput in bytes per second, as the DevTools protocol takes it. */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** The Vant components of the home's first screen: banner and module pages, icons, the pop-up picture. */
const FIRST_SCREEN_VANT = {
  components: ['Icon', 'Image', 'Popup', 'Swipe', 'SwipeItem'],
  styles: [
    'vant/es/style/base.css',
    'vant/es/icon/style/index',
    'vant/es/image/style/index',
    'vant/es/popup/style/index',
    'vant/es/swipe/style/index',
    'vant/es/swipe-item/style/index',
  ],
};

const LAUNCH_FLAG = 'launchFlag1.5.8';
const MEMBER = '13800000001';
/** The network counts as quiet once nothing has been in flight for this long. */
const QUIET_MS = 1500;

type Side = 'app' | 'floor';
type Visit = 'cold' | 'warm';
type Visits = Record<Visit, Figures> & { installing?: Figures };

interface Figures {
  /** App: splash gone and grid on screen; floor: first contentful paint. */
  visible: number;
  /** App: when the splash began to fade. */
  fadeStart?: number;
  lcp: number;
  bytes: number;
  requests: number;
  /** Stored pictures asked for, and the requests made for them. */
  pictures: number;
  pictureRequests: number;
  /** Bytes the service worker fetched for its precache (app, cold). */
  workerBytes: number;
  /** The service worker's state as the visit began (the during-installation visit). */
  workerState?: string;
  /** One request a line, for the waterfall. */
  waterfall?: WaterfallRow[];
  /** Main-thread script and task time until quiet, ms. */
  scriptMs?: number;
  taskMs?: number;
  /** When the module grid was on screen, the splash gone, and the LCP (app). */
  marks?: { gridAt: number; gone: number; lcp: number };
}

interface WaterfallRow {
  start: number;
  end: number;
  bytes: number;
  url: string;
}

/**
 * In the page, before anything runs: when the module grid was first on the screen (the animation
 * frame after it entered the document), when the splash began to fade and how long its fade lasts,
 * when the splash left the document, and the largest contentful paint.
 */
function observeStartUp(): void {
  const bench = { gridAt: -1, fadeStart: -1, fadeMs: 0, removedAt: -1, lcp: -1, workerState: 'none' };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  void navigator.serviceWorker?.getRegistration().then((registration) => {
    bench.workerState = registration?.installing
      ? 'installing'
      : registration?.waiting
        ? 'waiting'
        : registration?.active
          ? 'active'
          : 'none';
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      // The splash is drawn from the HTML, before any of the client runs: it is no paint of the client.
      if (entry.element?.closest('#splash')) continue;
      bench.lcp = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let splashSeen = false;
  const check = () => {
    const splash = document.getElementById('splash');
    if (splash) splashSeen = true;
    if (splash && bench.fadeStart < 0 && splash.style.opacity === '0') {
      bench.fadeStart = performance.now();
      bench.fadeMs = (Number.parseFloat(getComputedStyle(splash).transitionDuration) || 0) * 1000;
    }
    if (!splash && splashSeen && bench.removedAt < 0) bench.removedAt = performance.now();
    if (bench.gridAt < 0 && document.querySelector('[data-test="module"]')) {
      requestAnimationFrame(() => {
        if (bench.gridAt < 0) bench.gridAt = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

interface StartUpMarks {
  workerState: string;
  gridAt: number;
  fadeStart: number;
  fadeMs: number;
  removedAt: number;
  lcp: number;
  fcp: number;
}

/**
 * When the user sees the home: the grid on the screen and the splash gone. The fade runs on the
 * compositor, so the splash is gone to the eye when its fade ends, even if the page removes the
 * element later; without a fade, when it is removed.
 */
function homeVisible(marks: StartUpMarks): number {
  const gone = marks.fadeStart >= 0 ? marks.fadeStart + marks.fadeMs : marks.removedAt;
  return Math.max(marks.gridAt, marks.removedAt >= 0 ? Math.min(gone, marks.removedAt) : gone);
}

/** The resource download address of a stored picture: "…/downloadFile?path=…". */
const PICTURE = /\/downloadFile\?(?:.*&)?path=([^&]+)/;

/**
 * Counts the page's network requests and bytes on the wire (CDP), and waits for quiet. Addresses
 * that never reach the network (data: and blob: addresses, the cached pictures shown) are left out.
 */
async function watchNetwork(cdp: CDPSession) {
  const inFlight = new Set<string>();
  let bytes = 0;
  let requests = 0;
  /** Requests per stored picture, by its server path. */
  const pictures = new Map<string, number>();
  let lastChange = Date.now();
  const rows = new Map<string, WaterfallRow>();
  /** The navigation's own request: the waterfall's time 0 (CDP timestamps are in seconds). */
  let origin = -1;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!/^https?:/.test(event.request.url)) return;
    if (origin < 0) origin = event.timestamp;
    if (!rows.has(event.requestId))
      rows.set(event.requestId, { start: (event.timestamp - origin) * 1000, end: -1, bytes: 0, url: event.request.url });
    if (!inFlight.has(event.requestId)) {
      requests += 1;
      const picture = PICTURE.exec(event.request.url)?.[1];
      if (picture) pictures.set(picture, (pictures.get(picture) ?? 0) + 1);
    }
    inFlight.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    const row = rows.get(event.requestId);
    if (row) Object.assign(row, { end: (event.timestamp - origin) * 1000, bytes: event.encodedDataLength });
    if (!inFlight.delete(event.requestId)) return;
    bytes += event.encodedDataLength;
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (inFlight.delete(event.requestId)) lastChange = Date.now();
  });
  await cdp.send('Network.enable');
  return {
    figures: () => ({ bytes, requests, pictures: pictures.size, pictureRequests: [...pictures.values()].reduce((sum, n) => sum + n, 0) }),
    waterfall: () => [...rows.values()].sort((a, b) => a.start - b.start),
    async quiet(timeoutMs = 90_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastChange >= QUIET_MS) return;
        await new Promise((done) => setTimeout(done, 100));
      }
      throw new Error('the page never went quiet');
    },
  };
}

/** Bytes the service workers of `context` fetch themselves (their precache), from now on. */
function watchWorkers(context: BrowserContext) {
  let bytes = 0;
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    request
      .sizes()
      .then((sizes) => (bytes += sizes.responseBodySize + sizes.responseHeadersSize))
      .catch(() => undefined);
  });
  return () => bytes;
}

async function visit(
  context: BrowserContext,
  url: string,
  side: Side,
  workerBytes: () => number,
  options: { leaveWhenVisible?: boolean } = {},
): Promise<Figures> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const network = await watchNetwork(cdp);
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const workerBefore = workerBytes();
    await page.goto(url, { waitUntil: 'commit' });
    if (side === 'app') {
      await page.waitForFunction(
        () => {
          const bench = (window as unknown as { __bench: StartUpMarks }).__bench;
          return bench.gridAt >= 0 && (bench.fadeStart >= 0 || bench.removedAt >= 0);
        },
        null,
        { timeout: 90_000, polling: 100 },
      );
    } else {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 90_000,
        polling: 100,
      });
    }
    if (options.leaveWhenVisible) {
      // Left as soon as the service worker has been registered (after the page's load event and the
      // client's pause): its installation goes on.
      await page
        .waitForFunction(() => navigator.serviceWorker.getRegistration().then((registration) => registration !== undefined), null, {
          timeout: 90_000,
          polling: 50,
        })
        .catch(() => console.warn('the service worker was not registered within 90 s: the next visit runs without one'));
    } else {
      await network.quiet();
    }
    const marks = await page.evaluate((): StartUpMarks => {
      const bench = (window as unknown as { __bench: StartUpMarks }).__bench;
      return { ...bench, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1 };
    });
    const metrics = new Map((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]));
    const visible = side === 'app' ? homeVisible(marks) : marks.fcp;
    return {
      visible,
      fadeStart: side === 'app' && marks.fadeStart >= 0 ? marks.fadeStart : undefined,
      lcp: marks.lcp,
      ...network.figures(),
      workerBytes: workerBytes() - workerBefore,
      workerState: marks.workerState,
      waterfall: network.waterfall(),
      scriptMs: (metrics.get('ScriptDuration') ?? 0) * 1000,
      taskMs: (metrics.get('TaskDuration') ?? 0) * 1000,
      marks: { gridAt: marks.gridAt, gone: visible, lcp: marks.lcp },
    };
  } finally {
    await page.close();
  }
}

/**
 * Gives every service worker the page's network profile and CPU slowdown, as soon as it starts: the
 * browser's DevTools session discovers worker targets and sends the emulation to each.
 */
async function throttleWorkers(browser: Browser): Promise<() => number> {
  const session = await browser.newBrowserCDPSession();
  let throttled = 0;
  let id = 0;
  const send = (sessionId: string, method: string, params: object) =>
    session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: (id += 1), method, params }) });
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    session
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        await send(sessionId, 'Network.enable', {});
        await send(sessionId, 'Network.emulateNetworkConditions', NETWORK);
        await send(sessionId, 'Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).catch(() => undefined);
        throttled += 1;
      })
      .catch((error: unknown) => console.warn(`service worker left unthrottled: ${String(error)}`));
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return () => throttled;
}

/** The cold visit of `figures` as lines: each request's start and end, its bytes and address. */
function printWaterfall(label: string, figures: Figures): void {
  console.log(`\nwaterfall, ${label} (ms from the navigation's request; the page's own requests)`);
  for (const row of figures.waterfall ?? []) {
    const address = new URL(row.url);
    const name = `${address.pathname.replace(/^\/api\//, 'api ')}${address.search.slice(0, 40)}`;
    const end = row.end < 0 ? '   …' : String(Math.round(row.end)).padStart(5);
    console.log(`${String(Math.round(row.start)).padStart(5)} – ${end}  ${kB(row.bytes)}  ${name}`);
  }
  const marks = figures.marks;
  if (marks) {
    console.log(`grid on screen ${ms(marks.gridAt)}, splash gone ${ms(marks.gone)}, largest contentful paint ${ms(marks.lcp)}`);
    // What the start-up really fetches: the scripts asked for up to a second after the first drawing.
    const scripts = (figures.waterfall ?? []).filter(
      (row) => /\.js(?:$|\?)/.test(new URL(row.url).pathname) && row.start <= marks.gridAt + 1000,
    );
    console.log(
      `scripts asked for until a second after the first drawing: ${scripts.length}, ${kB(scripts.reduce((sum, row) => sum + row.bytes, 0))} on the wire`,
    );
  }
  console.log(`main thread until quiet: script ${ms(figures.scriptMs ?? 0)}, tasks ${ms(figures.taskMs ?? 0)}`);
}

/**
 * A fresh profile, then a cold and a warm visit of `url`; with `installing`, a second fresh profile
 * whose first visit is left once the home is visible and whose next visit follows at once, while
 * the service worker is still installing.
 */
async function coldAndWarm(browser: Browser, url: string, side: Side, token?: string, installing = false): Promise<Visits> {
  const cold = await profileVisits(browser, url, side, token, false);
  const during = installing ? await profileVisits(browser, url, side, token, true) : undefined;
  return { ...cold, installing: during?.warm };
}

async function profileVisits(
  browser: Browser,
  url: string,
  side: Side,
  token: string | undefined,
  leaveFirst: boolean,
): Promise<Record<'cold' | 'warm', Figures>> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(
      ({ flag, stored }) => {
        if (window.localStorage.getItem(flag) === null) window.localStorage.setItem(flag, 'true');
        if (stored && window.localStorage.getItem('token') === null) window.localStorage.setItem('token', JSON.stringify(stored));
      },
      { flag: LAUNCH_FLAG, stored: token ?? '' },
    );
    // tsx keeps function names by wrapping functions in `__name(...)`; the page has no such helper.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(observeStartUp);
    const workerBytes = watchWorkers(context);
    const cold = await visit(context, url, side, workerBytes, { leaveWhenVisible: leaveFirst });
    const warm = await visit(context, url, side, workerBytes);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function serveFloor(dir: string): Promise<FastifyInstance> {
  const floor = Fastify();
  await compressReplies(floor);
  await webRoutes(floor, dir);
  await floor.listen({ host: '127.0.0.1', port: 0 });
  return floor;
}

function originOf(server: FastifyInstance): string {
  const address = server.server.address();
  return typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/` : '';
}

async function signIn(shell: string, backend: KovrelServer): Promise<string> {
  const form = new URLSearchParams({
    grant_type: 'password',
    client_id: 'portal',
    client_secret: backend.ctx.settings.clientSecret,
    username: MEMBER,
    password: createPasswordEncryptor(backend.ctx.keys.modulusHex)(backend.ctx.settings.demoPassword),
  });
  const reply = await fetch(`${shell}api/authserver/oauth/token`, { method: 'POST', body: form });
  const token = ((await reply.json()) as { data?: { value?: unknown } }).data?.value;
  if (typeof token !== 'string' || token === '') throw new Error(`${MEMBER} could not sign in`);
  return token;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`.padStart(7);

const work = mkdtempSync(join(tmpdir(), 'kovrel-bench-'));
const appDir = join(work, 'app');
const floorDir = join(work, 'floor');
let backend: KovrelServer | undefined;
let floorServer: FastifyInstance | undefined;
let browser: Browser | undefined;
try {
  console.log('building the client and the floor ...');
  const settings = readSettings({ KOVREL_HOST: '127.0.0.1', KOVREL_PORT: '0', KOVREL_H5_PORT: '0', KOVREL_DATA: join(work, 'data') });
  // The client encrypts passwords with this server's key, as `npm start` builds it.
  process.env.VITE_RSA_MODULUS = ensureKeyPair(settings.dataDir).modulusHex;
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await buildFloor(root, floorDir, FIRST_SCREEN_VANT);
  backend = await buildServer({ settings, clientDir: appDir });
  const { shell } = await backend.listen();
  floorServer = await serveFloor(floorDir);
  const floorUrl = originOf(floorServer);
  const token = await signIn(shell, backend);

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const workersThrottled = await throttleWorkers(browser);
  // One round not counted: the servers and the browser warm up.
  await coldAndWarm(browser, shell, 'app');
  await coldAndWarm(browser, floorUrl, 'floor');

  // The machine may be shared: the app's and the floor's visits alternate within every run, so a
  // change of load falls on both.
  const runs: { signedOut: Visits; signedIn: Visits; floor: Visits }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const signedOut = await coldAndWarm(browser, shell, 'app', undefined, true);
    const floor = await coldAndWarm(browser, floorUrl, 'floor');
    const signedIn = await coldAndWarm(browser, shell, 'app', token);
    runs.push({ signedOut, signedIn, floor });
    const line = (figures: Visits) =>
      `cold ${ms(figures.cold.visible)} warm ${ms(figures.warm.visible)}` +
      (figures.installing ? ` installing ${ms(figures.installing.visible)} (worker ${figures.installing.workerState})` : '');
    console.log(`run ${run + 1}: signed out ${line(signedOut)} | signed in ${line(signedIn)} | floor FCP ${line(floor)}`);
  }
  const first = runs[0];
  if (first) {
    printWaterfall('cold visit, signed out, first run', first.signedOut.cold);
    printWaterfall('cold visit, signed in, first run', first.signedIn.cold);
    if (first.signedOut.installing) printWaterfall('second visit during installation, first run', first.signedOut.installing);
    printWaterfall('floor, cold, first run', first.floor.cold);
  }

  const med = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
  const floorCold = med((r) => r.floor.cold.visible);
  const floorWarm = med((r) => r.floor.warm.visible);
  let missed = false;
  const verdict = (ok: boolean) => {
    missed ||= !ok;
    return ok ? 'ok' : 'MISSED';
  };

  console.log('');
  console.log(
    `start-up, ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; median of ${RUNS} runs`,
  );
  console.log('visit                       app (grid, splash gone)   floor (FCP)   ratio   goal');
  for (const [label, key] of [
    ['signed out', 'signedOut'],
    ['signed in', 'signedIn'],
  ] as const) {
    for (const [kind, floor, goal] of [
      ['cold', floorCold, GOALS.coldRatio],
      ['warm', floorWarm, GOALS.warmRatio],
    ] as const) {
      const app = med((r) => r[key][kind].visible);
      const ratio = app / floor;
      console.log(
        `${`${label}, ${kind}`.padEnd(28)}${ms(app)}                  ${ms(floor)}    ${ratio.toFixed(2)}×   ≤ ${goal}×  ${verdict(ratio <= goal)}`,
      );
    }
  }
  const during = runs.flatMap((r) => (r.signedOut.installing ? [r.signedOut.installing.visible] : []));
  if (during.length > 0) {
    const ratio = median(during) / floorWarm;
    const states = runs.map((r) => r.signedOut.installing?.workerState ?? '-').join(', ');
    console.log(
      `${'signed out, installing'.padEnd(28)}${ms(median(during))}                  ${ms(floorWarm)}    ${ratio.toFixed(2)}×   ≤ ${GOALS.warmRatio}×  ${verdict(ratio <= GOALS.warmRatio)}  (worker at the visit's start: ${states})`,
    );
  }
  for (const [label, key] of [
    ['signed out', 'signedOut'],
    ['signed in', 'signedIn'],
  ] as const) {
    const lcp = med((r) => r[key].cold.lcp);
    console.log(
      `largest contentful paint, ${label}, cold: ${ms(lcp)} (floor ${ms(med((r) => r.floor.cold.lcp))}; goal ≤ ${GOALS.lcpCold} ms) ${verdict(lcp <= GOALS.lcpCold)}`,
    );
  }
  for (const [label, key] of [
    ['signed out', 'signedOut'],
    ['signed in', 'signedIn'],
  ] as const) {
    for (const kind of ['cold', 'warm'] as const) {
      const bytes = med((r) => r[key][kind].bytes);
      const requests = med((r) => r[key][kind].requests);
      const goal = kind === 'cold' ? ` (goal ≤ ${kB(GOALS.bytesCold).trim()}) ${verdict(bytes <= GOALS.bytesCold)}` : '';
      console.log(`bytes until quiet, ${label}, ${kind}: ${kB(bytes)} in ${requests} requests${goal}`);
    }
  }
  for (const [label, key] of [
    ['signed out', 'signedOut'],
    ['signed in', 'signedIn'],
  ] as const) {
    const cold = runs.map((r) => r[key].cold);
    const once = cold.every((figures) => figures.pictureRequests === figures.pictures);
    console.log(
      `pictures, ${label}, cold: ${med((r) => r[key].cold.pictures)} pictures in ${med((r) => r[key].cold.pictureRequests)} requests ` +
        `(goal: one request each) ${verdict(once)}; warm: ${med((r) => r[key].warm.pictureRequests)} requests`,
    );
  }
  console.log(
    `floor, bytes until quiet: cold ${kB(med((r) => r.floor.cold.bytes))} in ${med((r) => r.floor.cold.requests)} requests, warm ${kB(med((r) => r.floor.warm.bytes))}`,
  );
  console.log(
    `service worker precache, first visit (its own target, ${workersThrottled() > 0 ? 'throttled like the page' : 'NOT throttled'}): ${kB(med((r) => r.signedOut.cold.workerBytes))}`,
  );
  console.log(
    `main thread until quiet, cold, signed out: script ${ms(med((r) => r.signedOut.cold.scriptMs ?? 0))}, floor ${ms(med((r) => r.floor.cold.scriptMs ?? 0))}`,
  );
  if (missed) {
    console.log(ENFORCE ? 'goals missed (--enforce): exit code 1' : 'goals missed: printed above (a measurement; --enforce makes it fail)');
    if (ENFORCE) process.exitCode = 1;
  }
} finally {
  await browser?.close();
  await floorServer?.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
}
