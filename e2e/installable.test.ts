/**
 * The installable web build: Chromium finds nothing missing for installing it; a returning user
 * without a network still gets the home screen, drawn from what the last visit kept, and the home
 * loads afresh once the network is back; pictures stay on screen when storage is full.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectPageErrors, expect, screenshotStill, test, waitForTopRoute, type Page } from './fixtures';
import { PHONE } from './phone';
import { HOME, launchedBefore, on, waitForToast } from './steps';

const OFFLINE_TOAST = '网络未连接，请检查您的网络设置';

/** Waits until this build's service worker is active, so the next load goes through it. */
async function workerActive(page: Page): Promise<void> {
  // `ready` resolves as soon as the registration has an active worker, which may still be in its
  // `activating` state, so the poll below goes on until the state reads `activated`.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      message: 'the service worker',
    })
    .toBe('activated');
}

/** Waits until the page configuration of this visit is kept in storage. */
async function configurationKept(page: Page): Promise<void> {
  // All three keys must be present, whatever they hold. Going offline before that would leave the
  // next load without part of what it draws from.
  await expect
    .poll(() => page.evaluate(() => ['tabbarList', 'layer', 'indexModule'].every((key) => window.localStorage.getItem(key) !== null)), {
      message: 'the page configuration in storage',
    })
    .toBe(true);
}

test('Chromium reports nothing that stops installing the web build', async ({ playwright, launchOptions, backend }) => {
  // A test context is a private window, where nothing can be installed: this check needs a profile.
  const profile = mkdtempSync(join(tmpdir(), 'kovrel-install-'));
  // `PHONE` is spread last, so it wins over a launch option of the same name.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...PHONE });
  try {
    await launchedBefore(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(backend.baseUrl);
    await waitForTopRoute(page, HOME);
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // A manifest without data parses as an empty object, so the test fails on the missing name
    // below rather than on a parse error.
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name?: string;
      short_name?: string;
      icons?: { sizes: string; purpose?: string }[];
    };
    expect(parsed.name).toBe('Kovrel');
    // One Chinese character anywhere in the short name is enough.
    expect(parsed.short_name).toMatch(/[\u4e00-\u9fff]/);
    // An icon without a purpose counts as `any`, the manifest's own default: sizes `192x192` alone
    // becomes `192x192 any`. Further icons and any order pass, but a single icon with purpose `any
    // maskable` gives `512x512 any maskable` and matches neither 512 entry.
    expect(parsed.icons?.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  } finally {
    // The browser goes first, since it holds files in the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker and the manifest are asked after on every visit, so a new build is seen at once', async ({ request, backend }) => {
  for (const file of ['sw.js', 'manifest.webmanifest', 'index.html']) {
    const reply = await request.get(`${backend.baseUrl}/${file}`);
    expect(reply.status(), file).toBe(200);
    // Any one of the three directives passes, as each keeps the browser from reusing a stored copy
    // without asking the server.
    expect(reply.headers()['cache-control'], file).toMatch(/no-cache|no-store|max-age=0/);
  }
  const manifest = await request.get(`${backend.baseUrl}/manifest.webmanifest`);
  expect(manifest.headers()['content-type']).toMatch(/manifest\+json|application\/json/);
});

test('offline, a returning user gets the home from the kept configuration; back online it loads afresh', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await launchedBefore(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  // Both waits belong before the network goes: the offline reload takes its files from the worker
  // and its modules and tab bar from storage.
  await configurationKept(page);
  await workerActive(page);

  await context.setOffline(true);
  await page.reload();
  await waitForTopRoute(page, HOME);
  const home = on(page, HOME);
  await expect(home.locator('[data-test="module"]').first(), 'the module grid from storage').toBeVisible();
  await expect(home.locator('.un-tabbar, [data-test="tabbar"]').first(), 'the tab bar from storage').toBeVisible();
  await waitForToast(page, OFFLINE_TOAST);
  await screenshotStill(page, 'offline-home');

  // The wait starts before the network returns, because the app may send this request at once and
  // a later listener would miss it.
  const refreshed = page.waitForRequest((request) => request.url().includes('/api/') && request.url().includes('pageConfig'));
  await context.setOffline(false);
  await refreshed;
  await expect(home.locator('[data-test="module"]').first()).toBeVisible();
  expect(errors, 'uncaught errors').toEqual([]);
});

test('a storage too full for pictures leaves the app working', async ({ page, context, backend }) => {
  const errors = collectPageErrors(page);
  await launchedBefore(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await workerActive(page);
  // The build is kept; from now on the origin may store nothing more, so every picture the
  // worker tries to keep is refused.
  await page.evaluate(() => caches.delete('kovrel-pictures'));
  // Usage is read after the picture cache is deleted and becomes the quota itself: with 3,000,000
  // bytes in use the limit is 3,000,000, leaving no room.
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: backend.baseUrl, quotaSize: used });
  await page.reload();
  await waitForTopRoute(page, HOME);
  const home = on(page, HOME);
  await expect(home.locator('[data-test="module"] img').first(), 'a module picture').toBeVisible();
  // An image element can be visible while its picture failed to load. `naturalWidth` stays 0 until
  // the picture's size is known, so a value above 0 shows that it arrived.
  await expect
    .poll(
      () =>
        home
          .locator('[data-test="module"] img')
          .first()
          .evaluate((picture: HTMLImageElement) => picture.naturalWidth),
      {
        message: 'the picture drawn although it could not be kept',
      },
    )
    .toBeGreaterThan(0);
  expect(errors, 'uncaught errors').toEqual([]);
});
