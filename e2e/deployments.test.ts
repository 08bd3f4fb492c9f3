/**
 * The web build's own version and update path: a version record is offered only when there is a
 * newer deployed build to move to; a build deployed while the client is closed runs at its next
 * launch; one deployed while it is open is offered, and "立即更新" moves every window onto it.
 *
 * A deployment here is the run's build with a start page and a worker of its own, on a host of
 * its own whose files the test replaces as a deployment would (every other address goes to the
 * worker's backend). The start page of the second build carries a mark that tells the builds apart.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { expect, test, waitForTopRoute, type Page } from './fixtures';
import { ABOUT, HOME, MINE, launchedBefore, newerBuildDeployed, on, openHome, storedToken } from './steps';

/** The mark of the second build's start page. */
const NEXT_BUILD = '<meta name="kovrel-build" content="next">';

interface BuildHost {
  readonly url: string;
  /**
   * Replaces the deployed start page and worker by the second build's; `halfCopied`: one of the
   * files the new worker lists has not been copied to the server.
   */
  deployNext(options?: { halfCopied?: boolean }): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function hostBuild(backendUrl: string): Promise<BuildHost> {
  const dir = process.env.KOVREL_E2E_CLIENT!;
  const deployed = new Map<string, string>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const name = path === '/' ? 'index.html' : path.slice(1);
    const file = join(dir, name);
    const type = TYPES[extname(file)];
    if (deployed.has(name)) {
      response.writeHead(200, { 'content-type': type ?? 'text/plain', 'cache-control': 'no-cache' }).end(deployed.get(name));
      return;
    }
    if (!path.startsWith('/api/') && type && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(readFileSync(file));
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([header, value]) => typeof value === 'string' && !['host', 'connection'].includes(header)),
    ) as Record<string, string>;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : Buffer.concat(chunks);
      fetch(`${backendUrl}${request.url}`, { method: request.method, headers, body })
        .then(async (reply) => {
          const out: Record<string, string> = {};
          reply.headers.forEach((value, header) => {
            if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(header)) out[header] = value;
          });
          response.writeHead(reply.status, out).end(Buffer.from(await reply.arrayBuffer()));
        })
        .catch(() => response.writeHead(502).end());
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    deployNext({ halfCopied = false } = {}) {
      const start = readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', `<head>${NEXT_BUILD}`);
      const missing = halfCopied ? ',{url:"assets/not-copied-yet.js",revision:"next"}' : '';
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]*"\}/, `$1next"}${missing}`);
      if (!worker.includes('revision:"next"')) throw new Error('the worker has no start page to replace');
      deployed.set('index.html', start);
      deployed.set('sw.js', worker);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Which build the page runs; `undefined` while it is between documents. */
function buildOf(page: Page): Promise<string | undefined> {
  return page
    .evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="kovrel-build"]')?.content ?? 'first')
    .catch(() => undefined);
}

async function runsBuild(page: Page, build: string, message: string): Promise<void> {
  await expect.poll(() => buildOf(page), { message, timeout: 30_000 }).toBe(build);
}

/** Waits until the worker of this build serves the page. */
async function servedByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the page served by the worker' })
    .toBe(true);
}

const deployment = test.extend<{ host: BuildHost }>({
  host: async ({ backend }, use) => {
    const host = await hostBuild(backend.baseUrl);
    try {
      await use(host);
    } finally {
      await backend.offerVersion('none');
      await host.close();
    }
  },
  baseURL: async ({ host }, use) => use(host.url),
});

test.describe('a version record with no newer build deployed', () => {
  for (const offer of ['forced', 'normal'] as const) {
    test(`a ${offer} record offers nothing and leaves the home usable`, async ({ page, context, backend }) => {
      await backend.offerVersion(offer);
      try {
        await launchedBefore(context);
        const told = page.waitForEvent('console', { predicate: (message) => message.text().includes('no newer build'), timeout: 20_000 });
        await openHome(page);
        await told;
        await expect(on(page, HOME).locator('[data-test="update-popup"]'), 'no offer').toBeHidden();
        expect(page.url(), 'no forced-update screen').not.toContain('part/update/update');
        await page.locator('.un-tabbar').getByText('我的').click();
        await waitForTopRoute(page, MINE);
      } finally {
        await backend.offerVersion('none');
      }
    });
  }
});

deployment('a build deployed while the client is closed runs at its next launch', async ({ context, host }) => {
  await launchedBefore(context);
  const first = await context.newPage();
  await openHome(first);
  await servedByWorker(first);
  expect(await buildOf(first)).toBe('first');
  await first.close();

  host.deployNext();
  const launch = await context.newPage();
  const opened = Date.now();
  await launch.goto('/');
  await runsBuild(launch, 'next', 'the launch on the deployed build');
  test.info().annotations.push({ type: 'closed client reached', description: `${Date.now() - opened} ms after the launch` });
  await waitForTopRoute(launch, HOME);
  await servedByWorker(launch);
});

deployment(
  'a build deployed while the client is open is offered, and 立即更新 moves every window onto it',
  async ({ context, backend, host }) => {
    await launchedBefore(context);
    const windows = [await context.newPage(), await context.newPage()];
    for (const window of windows) {
      await openHome(window);
      await servedByWorker(window);
      // The user has started using the client: a newer build is offered now, no longer simply taken.
      await window.keyboard.press('Shift');
    }

    await backend.offerVersion('normal');
    host.deployNext();
    const [front, other] = windows as [Page, Page];
    const deployed = Date.now();
    // The app comes back to the foreground: the worker looks for a newer build.
    await front.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = on(front, HOME).locator('[data-test="update-popup"]');
    await expect(offer, 'the offer').toBeVisible({ timeout: 30_000 });
    test
      .info()
      .annotations.push({ type: 'open client offered', description: `${Date.now() - deployed} ms after the return to the foreground` });
    await expect(offer).toContainText('Version 1.6.0');
    expect(await buildOf(front), 'still the running build until the user takes the new one').toBe('first');

    await on(front, HOME).locator('[data-test="update-start"]').click();
    await runsBuild(front, 'next', 'the window that took the update');
    await runsBuild(other, 'next', 'the other window');
    for (const window of windows) await waitForTopRoute(window, HOME);
  },
);

test.describe('a deployment during a first visit, before a worker serves the page', () => {
  test.use({ serviceWorkers: 'block' });
  /** The account sub-package, where the about screen's code is. */
  const SUB_PACKAGE = /sub-mine-part[^/]*\.js$/;

  test('a next screen whose code has gone opens on the new build, at that screen, signed in, without the load-error page', async ({
    page,
    context,
    backend,
  }) => {
    await launchedBefore(context);
    // The deployment: until the page is loaded again, the running build's sub-package is gone from
    // the server (also for a preload of it), and the start page names the new build's scripts.
    let loads = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
    });
    await page.route(SUB_PACKAGE, (route) => (loads > 1 ? route.continue() : route.fulfill({ status: 404, body: 'Not Found' })));
    await newerBuildDeployed(context);
    await openHome(page);
    const token = await backend.memberToken();
    await page.evaluate((stored) => window.localStorage.setItem('token', JSON.stringify(stored)), token);

    const reloaded = page.waitForEvent('load');
    await page.locator('[data-test="module"]', { hasText: '关于我们' }).click();
    await reloaded;
    await waitForTopRoute(page, ABOUT);
    expect(page.url(), 'no load-error page').not.toContain('error.html');
    expect(await storedToken(page), 'the session kept').toBe(token);
  });
});

deployment('a deployment whose files are half copied is never taken', async ({ context, host }) => {
  await launchedBefore(context);
  const page = await context.newPage();
  await openHome(page);
  await servedByWorker(page);
  host.deployNext({ halfCopied: true });
  const found = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return { waiting: false, state: 'no registration' };
    await registration.update().catch(() => undefined);
    const worker = registration.installing;
    if (worker) {
      await new Promise<void>((done) => {
        const settled = () => {
          if (worker.state !== 'installing') done();
        };
        worker.addEventListener('statechange', settled);
        settled();
      });
    }
    return { waiting: registration.waiting !== null, state: worker?.state ?? 'none' };
  });
  expect(found, 'the new worker gave up installing').toEqual({ waiting: false, state: 'redundant' });
  // The next launch runs the build it has, whole.
  await page.reload();
  await waitForTopRoute(page, HOME);
  expect(await buildOf(page)).toBe('first');
  await servedByWorker(page);
});
