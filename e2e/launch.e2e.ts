/**
 * Start-up in the browser: the launch guide on a fresh profile, the home tab on the next launch,
 * a page of the account sub-package and back with the browser's back button, the address bar
 * mirroring the top page, and addresses that name no page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { check, checkEqual, collectPageErrors, createSuite, hashOf, topRoute, waitForTopRoute, type Harness } from './harness';

const GUIDE = 'pages/guide/guide';
const HOME = 'pages/index/index';
const SETTINGS = 'pages/mine/part/settings';
const FLAG = 'launchFlag1.5.8';

const suite = createSuite();

/** A profile that has been through the guide of this version. */
async function launchedBefore(h: Harness): Promise<BrowserContext> {
  const context = await h.newContext();
  await context.addInitScript((flag) => window.localStorage.setItem(flag, 'true'), FLAG);
  return context;
}

async function splashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 8000 });
}

/** Asks for the sub-package chunk's scripts by watching the page's requests. */
function watchSubPackage(page: Page): () => boolean {
  let requested = false;
  page.on('request', (request) => {
    if (/sub-mine-part[^/]*\.js$/.test(request.url())) requested = true;
  });
  return () => requested;
}

suite.test('a fresh profile shows the launch guide; the next launch lands on the home tab', async (h) => {
  const context = await h.newContext();
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, GUIDE);
    checkEqual(hashOf(page), `#/${GUIDE}`, 'address');
    await splashGone(page);
    await h.screenshot(page, 'launch-1-guide');
    checkEqual(await page.evaluate((flag) => window.localStorage.getItem(flag), FLAG), null, 'launch flag before the guide is done');
    // The guide of this version has been seen (the guide writes this flag when it is done).
    await page.evaluate((flag) => window.localStorage.setItem(flag, 'true'), FLAG);
    await page.reload();
    await waitForTopRoute(page, HOME);
    checkEqual(hashOf(page), `#/${HOME}`, 'address');
    await splashGone(page);
    await h.screenshot(page, 'launch-2-home');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('a sub-package page opens from the address, and the back button returns home', async (h) => {
  const context = await launchedBefore(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    await page.evaluate((route) => {
      window.location.hash = `#/${route}?from=e2e`;
    }, SETTINGS);
    await waitForTopRoute(page, SETTINGS);
    checkEqual(hashOf(page), `#/${SETTINGS}?from=e2e`, 'address');
    const bar = page.locator(`section[data-route="${SETTINGS}"] .kv-nav-bar`);
    checkEqual((await bar.locator('h1').textContent())?.trim(), '设置', 'navigation bar title');
    check(await bar.locator('.kv-nav-bar__back').isVisible(), 'the back arrow shows');
    await page.waitForTimeout(300); // the page's opening animation
    await h.screenshot(page, 'launch-3-settings');
    await page.goBack();
    await waitForTopRoute(page, HOME);
    checkEqual(hashOf(page), `#/${HOME}`, 'address after back');
    await h.screenshot(page, 'launch-4-back-home');
    // The back button on the home tab leaves the application: nothing opens in its place.
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('the sub-package chunk loads on first use, not with the home tab', async (h) => {
  const context = await launchedBefore(h);
  try {
    const page = await context.newPage();
    const requested = watchSubPackage(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    await splashGone(page);
    check(!requested(), 'the sub-package chunk was loaded with the home tab');
    await page.evaluate((route) => {
      window.location.hash = `#/${route}`;
    }, SETTINGS);
    await waitForTopRoute(page, SETTINGS);
    check(requested(), 'the sub-package chunk was never requested');
  } finally {
    await context.close();
  }
});

suite.test('start-up fetches one script chunk and one style sheet, all named by the page itself', async (h) => {
  const context = await launchedBefore(h);
  try {
    const page = await context.newPage();
    const html = await (await page.request.get(h.baseUrl)).text();
    const named = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);
    const scripts = [...named(/<script[^>]+src="\/assets\/([^"]+\.js)"/g), ...named(/<link rel="modulepreload"[^>]+href="\/assets\/([^"]+\.js)"/g)];
    const sheets = named(/<link rel="stylesheet"[^>]+href="\/assets\/([^"]+\.css)"/g);
    // The entry's stub, the bundler's runtime and the start-up chunk, fetched side by side.
    check(scripts.length <= 3 && scripts.some((file) => file.startsWith('start-')), `scripts the page names: ${scripts.join(', ')}`);
    checkEqual(sheets.length, 1, `style sheets the page names (${sheets.join(', ')})`);
    // Nothing else is needed to draw the home tab.
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/assets\/.+\.(js|css)$/.test(path)) fetched.push(path.replace('/assets/', ''));
    });
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    const before = fetched.slice(0, scripts.length + sheets.length).sort();
    checkEqual(before.join(', '), [...scripts, ...sheets].sort().join(', '), 'the first files fetched');
  } finally {
    await context.close();
  }
});

suite.test('a reload reopens the page on top, over the home tab', async (h) => {
  const context = await launchedBefore(h);
  try {
    const page = await context.newPage();
    await page.goto(`${h.baseUrl}/#/${SETTINGS}?from=reload`);
    await waitForTopRoute(page, SETTINGS);
    checkEqual(hashOf(page), `#/${SETTINGS}?from=reload`, 'address');
    await page.reload();
    await waitForTopRoute(page, SETTINGS);
    await page.goBack();
    await waitForTopRoute(page, HOME);
  } finally {
    await context.close();
  }
});

suite.test('addresses that name no page open nothing and break nothing', async (h) => {
  const context = await launchedBefore(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    for (const hash of ['#/pages/nowhere/nowhere', `#/${SETTINGS}?=1`, `#/${SETTINGS}?name=%E4`]) {
      await page.evaluate((target) => {
        window.location.hash = target;
      }, hash);
      await page.waitForFunction((home) => window.location.hash === `#/${home}`, HOME, { timeout: 5000 });
      checkEqual(await topRoute(page), HOME, `top page after ${hash}`);
    }
    // A reload of such an address lands on the home tab.
    await page.goto(`${h.baseUrl}/#/${SETTINGS}?name=%E4`);
    await waitForTopRoute(page, HOME);
    checkEqual(hashOf(page), `#/${HOME}`, 'address after reloading a broken one');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

await suite.run();
