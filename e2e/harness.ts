/**
 * Shared support for the browser tests: the client under test (the local backend's address, or a
 * static server of the built `dist/` when none is given), headless Chromium from the system, phone
 * sized browser contexts, screenshots under `artifacts/`, and a small runner that prints
 * "N passed, N failed" and sets the exit code.
 *
 *   const h = await startHarness();            // KOVREL_E2E_URL, else a static server of dist/
 *   const context = await h.newContext();
 *   const page = await context.newPage();
 *   await page.goto(h.baseUrl);
 *   await waitForTopRoute(page, 'pages/guide/guide');
 *   await h.screenshot(page, 'guide');
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, isAbsolute, join, normalize, relative, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
export const ARTIFACTS_DIR = join(root, 'artifacts');

/** The phone the tests hold: 375 × 812 CSS pixels, touch, Chinese locale. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface HarnessOptions {
  /** Address of a running client (the local backend serves the built client itself). Default: env KOVREL_E2E_URL. */
  baseUrl?: string;
  /** Built client to serve when no address is given. Default `dist/`. */
  distDir?: string;
  /** Chromium executable. Default: env CHROMIUM_PATH, else `chromium` on the PATH, else /usr/bin/chromium. */
  executablePath?: string;
}

export interface Harness {
  /** Address of the client, without a trailing "/". */
  readonly baseUrl: string;
  readonly browser: Browser;
  /** A fresh profile (empty storage) on the phone viewport. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Saves a full-window screenshot as artifacts/NAME.png; answers its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

function findChromium(explicit?: string): string {
  if (explicit) return explicit;
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  return '/usr/bin/chromium';
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Serves `dir` on a free loopback port; unknown paths get index.html (the client routes by hash). */
async function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built client in ${dir}: run "npx vite build" first`);
  const server = createServer((request, response) => {
    let target = join(dir, 'index.html');
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const file = normalize(join(dir, path));
      const inside = relative(dir, file);
      if (!inside.startsWith('..') && !isAbsolute(inside) && existsSync(file) && statSync(file).isFile()) target = file;
    } catch {
      // An address that cannot be read gets the client, like any unknown path.
    }
    let body: Buffer;
    try {
      body = readFileSync(target);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}` };
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const given = options.baseUrl ?? process.env.KOVREL_E2E_URL;
  const served = given ? undefined : await serveStatic(resolve(options.distDir ?? join(root, 'dist')));
  const baseUrl = (given ?? served!.url).replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: findChromium(options.executablePath),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return {
    baseUrl,
    browser,
    newContext: (extra = {}) => browser.newContext({ ...PHONE, ...extra }),
    async screenshot(page, name) {
      const path = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      if (served) await new Promise<void>((done) => served.server.close(() => done()));
    },
  };
}

/** The route of the page the user sees (the top page of the page host). */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.kv-page:not(.kv-page--hidden)')];
    return shown.at(-1)?.dataset.route ?? null;
  });
}

/** Waits until `route` is the page the user sees. */
export async function waitForTopRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.kv-page:not(.kv-page--hidden)')];
        return shown.at(-1)?.dataset.route === expected;
      },
      route,
      { timeout },
    );
  } catch {
    throw new Error(`expected the page "${route}" on top, found "${await topRoute(page)}"`);
  }
}

/** The page's address after "#". */
export function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/** Collects uncaught errors of `page` so a test can check that nothing crashed. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

type TestBody = (harness: Harness) => Promise<void>;

/**
 * A file's tests, run one after the other in one browser. Tests of a file may build on each other
 * only where they say so; each gets the shared harness.
 */
export function createSuite(options: HarnessOptions = {}) {
  const tests: { name: string; body: TestBody }[] = [];
  return {
    test(name: string, body: TestBody): void {
      tests.push({ name, body });
    },
    async run(): Promise<void> {
      let passed = 0;
      let failed = 0;
      let harness: Harness | undefined;
      try {
        harness = await startHarness(options);
        console.log(`client at ${harness.baseUrl}`);
        for (const { name, body } of tests) {
          const started = Date.now();
          try {
            await body(harness);
            passed += 1;
            console.log(`ok   ${name} (${Date.now() - started} ms)`);
          } catch (error) {
            failed += 1;
            console.log(`FAIL ${name}\n     ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      } catch (error) {
        failed += tests.length - passed - failed || 1;
        console.log(`FAIL the harness did not start: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await harness?.close().catch(() => undefined);
      }
      console.log(`${passed} passed, ${failed} failed`);
      process.exitCode = failed > 0 ? 1 : 0;
    },
  };
}
