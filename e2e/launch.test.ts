/**
 * Start-up in the browser: the launch guide on a fresh profile, the home tab on the next launch,
 * a page of the account sub-package and back with the browser's back button, the address bar
 * mirroring the top page, and addresses that name no page.
 */
import { expect, hashOf, screenshot, screenshotStill, splashGone, test, topRoute, waitForTopRoute, type Page } from './fixtures';
import { FLAG, GUIDE, HOME, launchedBefore, SETTINGS } from './steps';

/** Tells whether the sub-package chunk's scripts were asked for, by watching the page's requests. */
function watchSubPackage(page: Page): () => boolean {
  let requested = false;
  page.on('request', (request) => {
    if (/sub-mine-part[^/]*\.js$/.test(request.url())) requested = true;
  });
  return () => requested;
}

test('a fresh profile shows the launch guide; the next launch lands on the home tab', async ({ page }) => {
  await page.goto('/');
  await waitForTopRoute(page, GUIDE);
  expect(hashOf(page)).toBe(`#/${GUIDE}`);
  await splashGone(page);
  await screenshot(page, 'launch-1-guide');
  expect(await page.evaluate((flag) => window.localStorage.getItem(flag), FLAG), 'launch flag before the guide is done').toBeNull();
  // The guide of this version has been seen (the guide writes this flag when it is done).
  await page.evaluate((flag) => window.localStorage.setItem(flag, 'true'), FLAG);
  await page.reload();
  await waitForTopRoute(page, HOME);
  expect(hashOf(page)).toBe(`#/${HOME}`);
  await splashGone(page);
  await screenshot(page, 'launch-2-home');
});

test.describe('a profile that has seen the guide', () => {
  test.beforeEach(async ({ context }) => launchedBefore(context));

  test('a sub-package page opens from the address, and the back button returns home', async ({ page }) => {
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await page.evaluate((route) => {
      window.location.hash = `#/${route}?from=e2e`;
    }, SETTINGS);
    await waitForTopRoute(page, SETTINGS);
    expect(hashOf(page)).toBe(`#/${SETTINGS}?from=e2e`);
    const bar = page.locator(`section[data-route="${SETTINGS}"] .kv-nav-bar`);
    await expect(bar.locator('h1'), 'navigation bar title').toHaveText('设置');
    await expect(bar.locator('.kv-nav-bar__back'), 'the back arrow').toBeVisible();
    await screenshotStill(page, 'launch-3-settings');
    await page.goBack();
    await waitForTopRoute(page, HOME);
    expect(hashOf(page), 'address after back').toBe(`#/${HOME}`);
    await screenshot(page, 'launch-4-back-home');
    // The back button on the home tab leaves the application: nothing opens in its place.
  });

  test('the sub-package chunk loads on first use, not with the home tab', async ({ page }) => {
    const requested = watchSubPackage(page);
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await splashGone(page);
    expect(requested(), 'the sub-package chunk was loaded with the home tab').toBe(false);
    await page.evaluate((route) => {
      window.location.hash = `#/${route}`;
    }, SETTINGS);
    await waitForTopRoute(page, SETTINGS);
    expect(requested(), 'the sub-package chunk was requested').toBe(true);
  });

  test('start-up fetches one script chunk and one style sheet, all named by the page itself', async ({ page, backend }) => {
    const html = await (await page.request.get(backend.baseUrl)).text();
    const named = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1] ?? '');
    const scripts = [
      ...named(/<script[^>]+src="\/assets\/([^"]+\.js)"/g),
      ...named(/<link rel="modulepreload"[^>]+href="\/assets\/([^"]+\.js)"/g),
    ];
    const sheets = named(/<link rel="stylesheet"[^>]+href="\/assets\/([^"]+\.css)"/g);
    // The entry's stub, the bundler's runtime and the start-up chunk, fetched side by side.
    expect(scripts.length, `scripts the page names: ${scripts.join(', ')}`).toBeLessThanOrEqual(3);
    expect(
      scripts.some((file) => file.startsWith('start-')),
      `a start-up chunk among ${scripts.join(', ')}`,
    ).toBe(true);
    expect(sheets, 'style sheets the page names').toHaveLength(1);
    // Nothing else is needed to draw the home tab.
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/assets\/.+\.(js|css)$/.test(path)) fetched.push(path.replace('/assets/', ''));
    });
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    const before = fetched.slice(0, scripts.length + sheets.length).sort();
    expect(before.join(', '), 'the first files fetched').toBe([...scripts, ...sheets].sort().join(', '));
  });

  test('a reload reopens the page on top, over the home tab', async ({ page }) => {
    await page.goto(`/#/${SETTINGS}?from=reload`);
    await waitForTopRoute(page, SETTINGS);
    expect(hashOf(page)).toBe(`#/${SETTINGS}?from=reload`);
    await page.reload();
    await waitForTopRoute(page, SETTINGS);
    await page.goBack();
    await waitForTopRoute(page, HOME);
  });

  test('addresses that name no page open nothing and break nothing', async ({ page }) => {
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    for (const hash of ['#/pages/nowhere/nowhere', `#/${SETTINGS}?=1`, `#/${SETTINGS}?name=%E4`]) {
      await page.evaluate((target) => {
        window.location.hash = target;
      }, hash);
      await expect.poll(() => hashOf(page), { message: `address after ${hash}`, timeout: 5000 }).toBe(`#/${HOME}`);
      expect(await topRoute(page), `top page after ${hash}`).toBe(HOME);
    }
    // A reload of such an address lands on the home tab.
    await page.goto(`/#/${SETTINGS}?name=%E4`);
    await waitForTopRoute(page, HOME);
    expect(hashOf(page), 'address after reloading a broken one').toBe(`#/${HOME}`);
  });
});
