/**
 * The first minute: what the home screen puts in front of itself at launch (one pop-up at a time,
 * the forced update above everything), a late version reply while a web page is open, and a page
 * whose code cannot be loaded.
 */
import type { Route } from '@playwright/test';
import { expect, screenshotStill, splashGone, test, topRoute, waitForTopRoute, type Page } from './fixtures';
import { ABOUT, HOME, launchedBefore, newerBuildDeployed, signedInWith, UPDATE, WEBVIEW } from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const SUB_PACKAGE = /sub-mine-part[^/]*\.js$/;
const VERSION_LOOKUP = /\/api\/staffmobile\/staff\/app\/getLastVersion/;

// Requests must reach page.route: a service worker would answer them from its own cache.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ context }) => launchedBefore(context));
test.afterEach(async ({ backend }) => backend.offerVersion('none'));

/** Pop-ups and dialogs the user sees now. */
async function inFront(page: Page): Promise<string[]> {
  const shown: string[] = [];
  if (await page.locator('[data-test="update-popup"]').isVisible()) shown.push('update');
  if (await page.locator('[data-test="popup-picture"]').isVisible()) shown.push('activity');
  if (await page.locator('.van-dialog').isVisible()) shown.push(`dialog ${await page.locator('.van-dialog__header').innerText()}`);
  return shown;
}

/** Closes the pop-up picture the demo publishes to everyone. */
async function closePopupPicture(page: Page): Promise<void> {
  await page.locator('[data-test="popup-close"]').click();
  await expect(page.locator('[data-test="popup-picture"]')).toBeHidden();
}

/** How many dimming layers are on screen. */
function visibleOverlays(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
        (overlay) => overlay.offsetParent !== null || getComputedStyle(overlay).display !== 'none',
      ).length,
  );
}

test('a member with a normal update and a pop-up picture sees them one at a time, then the reminder; a forced update leaves no way off', async ({
  page,
  context,
  backend,
}) => {
  await signedInWith(context, await backend.memberToken());
  await newerBuildDeployed(context);
  await backend.offerVersion('normal');
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);

  const offer = page.locator('[data-test="update-popup"]');
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('版本更新啦');
  // The version check leaves after the first drawing, so the picture may have come up first: the
  // offer takes the front from it, and it waits behind the offer.
  await expect(page.locator('[data-test="popup-picture"]')).toBeHidden();
  expect(await inFront(page)).toEqual(['update']);
  expect(await visibleOverlays(page)).toBe(1);
  // The notes keep their numbering.
  expect(
    await offer
      .locator('li')
      .first()
      .evaluate((item) => getComputedStyle(item.parentElement!).listStyleType),
  ).toBe('decimal');
  await screenshotStill(page, 'first-minute-1-update-offer');

  await page.locator('[data-test="update-close"]').click();
  await expect(offer).toBeHidden();
  await expect(page.locator('[data-test="popup-picture"]')).toBeVisible();
  expect(await inFront(page)).toEqual(['activity']);
  await screenshotStill(page, 'first-minute-2-popup-picture');

  await page.locator('[data-test="popup-close"]').click();
  await expect(page.locator('[data-test="popup-picture"]')).toBeHidden();
  await expect(page.locator('.van-dialog')).toBeVisible();
  expect(await inFront(page)).toEqual(['dialog 消息提醒']);
  expect(await visibleOverlays(page)).toBe(1);
  await screenshotStill(page, 'first-minute-3-reminder');
  await page.locator('.van-dialog__cancel').click();
  await expect(page.locator('.van-dialog')).toBeHidden();

  // The next launch finds a forced update.
  await backend.offerVersion('forced');
  const counted = page.waitForResponse(/queryAllMsgNum/);
  await page.reload();
  await waitForTopRoute(page, UPDATE);
  await splashGone(page);
  await expect(offer).toBeVisible();
  await expect(page.locator('[data-test="update-close"]')).toHaveCount(0);
  // The home below has counted the unread messages: its reminder must not come up over the screen.
  await counted;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await expect(page.locator('.van-dialog')).toBeHidden();
  // A pop-up picture the home put up while the check looked for the newer build goes down.
  await expect.poll(() => inFront(page)).toEqual(['update']);
  await expect.poll(() => visibleOverlays(page)).toBe(1);
  await screenshotStill(page, 'first-minute-4-forced-update');

  // No way off: neither an address typed into the bar, nor the back button; the web build's
  // "立即更新" moves the client onto the newer build, which a forced update shows again here.
  await page.evaluate(() => {
    window.location.hash = '#/pages/mine/mine';
  });
  await page.goBack();
  expect(await topRoute(page)).toBe(UPDATE);
  const reloaded = page.waitForEvent('load');
  await page.locator('[data-test="update-start"]').click();
  await reloaded;
  await waitForTopRoute(page, UPDATE);
  await expect(page.locator('.van-dialog')).toBeHidden();
  await screenshotStill(page, 'first-minute-5-forced-update-web-build');
});

test('a late version reply leaves the web page the user opened meanwhile open', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered!: () => void;
  const replied = new Promise<void>((resolve) => (answered = resolve));
  // The version reply is held back until the web page is open: a slow network, with no clock involved.
  await page.route(VERSION_LOOKUP, async (route: Route) => {
    await held;
    await route.continue();
    answered();
  });
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await closePopupPicture(page);
  await page.locator('[data-test="module"]', { hasText: '工会活动' }).click();
  await waitForTopRoute(page, WEBVIEW);
  release();
  await replied;
  // Whatever the late reply would have done, it is done once the page host has settled.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  expect(await topRoute(page)).toBe(WEBVIEW);
  await screenshotStill(page, 'first-minute-6-late-reply-web-page');
});

test('a blocked sub-package opens the load-error page, which retries, also after a second failure', async ({ page }) => {
  const blocked = (route: Route) => route.abort('connectionfailed');
  await page.route(SUB_PACKAGE, blocked);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  await closePopupPicture(page);

  /** Waits for the load-error page to be ready for a tap (its bridge loaded and the failed address read). */
  async function errorPageReady(): Promise<void> {
    await page.waitForURL(/\/hybrid\/html\/error\.html\?url=/);
    await expect(page.locator('.error__title')).toHaveText('加载失败');
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.evaluate(() => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
  }

  await page.locator('[data-test="module"]', { hasText: '关于我们' }).click();
  await errorPageReady();
  expect(new URL(new URL(page.url()).searchParams.get('url') ?? '').hash).toBe(`#/${ABOUT}`);
  await screenshotStill(page, 'first-minute-7-load-error');

  // Still blocked: the retry fails again and lands on the load-error page again.
  await page.locator('.error__link').click();
  await errorPageReady();

  await page.unroute(SUB_PACKAGE, blocked);
  await page.locator('.error__link').click();
  await waitForTopRoute(page, ABOUT);
  // The version of the about screen fits on one line.
  const version = page.locator('.about-page__version');
  await expect(version).toHaveText('当前版本：1.5.8 (10122)');
  const lines = await version.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines, 'lines of the version text').toBe(1);
  await screenshotStill(page, 'first-minute-8-retried-about');
});

test('the demo content of the home screen and the personal centre looks like a union would publish it', async ({
  page,
  context,
  backend,
}) => {
  await signedInWith(context, await backend.memberToken());
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  await closePopupPicture(page);
  await page.locator('.van-dialog__cancel').click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  // Every module and tab entry icon, banner and picture on screen has loaded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((image) => image.getBoundingClientRect().top < window.innerHeight)
      .every((image) => image.complete && image.naturalWidth > 0),
  );
  await screenshotStill(page, 'first-minute-9-home');
  await page.locator('[data-section="热门活动"]').scrollIntoViewIfNeeded();
  await screenshotStill(page, 'first-minute-10-home-activities');
  await page.locator('.un-tabbar').getByText('我的').click();
  await waitForTopRoute(page, PAGE_ROUTES.mine);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((image) => image.getBoundingClientRect().top < window.innerHeight)
      .every((image) => image.complete),
  );
  await screenshotStill(page, 'first-minute-11-personal-centre');
});

test('a pop-up picture that fails to load leaves no empty dimmed box: the reminder follows', async ({ page, context, backend }) => {
  await signedInWith(context, await backend.memberToken());
  await page.route(/path=demo\/popup\//, (route) => route.abort('connectionfailed'));
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  await expect(page.locator('.van-dialog')).toBeVisible();
  await expect(page.locator('[data-test="popup-picture"]')).toBeHidden();
  expect(await inFront(page)).toEqual(['dialog 消息提醒']);
  expect(await visibleOverlays(page)).toBe(1);
  await screenshotStill(page, 'first-minute-12-popup-picture-failed');
});
