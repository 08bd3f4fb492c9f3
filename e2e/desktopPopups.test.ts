/**
 * A desktop window (1280 × 800, a mouse, no touch): the layout unit follows the window's width, so
 * the launch pop-ups would grow taller than the window. Each must fit, with its controls on the
 * screen and answering the mouse.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Locator, type Page } from './fixtures';
import { HOME, launchedBefore, signedInWith } from './steps';

const UPDATE = 'pages/index/part/update/update';

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false, serviceWorkers: 'block' });

test.beforeEach(async ({ context, backend }) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
});
test.afterEach(async ({ backend }) => backend.offerVersion('none'));

/** The box of `locator` lies wholly inside the window. */
async function expectInWindow(page: Page, locator: Locator, what: string): Promise<void> {
  await expect(locator, what).toBeInViewport({ ratio: 1 });
  const box = await locator.boundingBox();
  const window = page.viewportSize()!;
  expect(box, what).not.toBeNull();
  expect(box!.y + box!.height, `${what}: bottom edge`).toBeLessThanOrEqual(window.height);
}

test('the update offer and the pop-up picture fit the window; their controls answer the mouse', async ({ page, backend }) => {
  await backend.offerVersion('normal');
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);

  const offer = page.locator('[data-test="update-popup"]');
  await expect(offer).toBeVisible();
  await expectInWindow(page, page.locator('[data-test="update-start"]'), '立即更新');
  await expectInWindow(page, page.locator('[data-test="update-close"]'), 'the offer\'s close control');
  // The notes keep room of their own: the box is not squeezed to its head and button.
  const notes = offer.locator('li').first();
  await expect(notes, 'the first line of the notes').toBeInViewport({ ratio: 1 });
  await screenshotStill(page, 'qa-desktop-update-offer');
  await page.locator('[data-test="update-close"]').click();
  await expect(offer).toBeHidden();

  const picture = page.locator('[data-test="popup-picture"]');
  await expect(picture).toBeVisible();
  await expectInWindow(page, picture, 'the pop-up picture');
  await expectInWindow(page, page.locator('[data-test="popup-close"]'), 'the picture\'s close control');
  await screenshotStill(page, 'qa-desktop-popup-picture');
  await page.locator('[data-test="popup-close"]').click();
  await expect(picture).toBeHidden();
});

test('the forced-update screen fits the window with its button on the screen', async ({ page, backend }) => {
  await backend.offerVersion('forced');
  await page.goto('/');
  await waitForTopRoute(page, UPDATE);
  await splashGone(page);
  await expect(page.locator('[data-test="update-popup"]')).toBeVisible();
  await expectInWindow(page, page.locator('[data-test="update-start"]'), '立即更新');
  await screenshotStill(page, 'qa-desktop-forced-update');
  await page.locator('[data-test="update-start"]').click();
  await expect(page.locator('.van-toast')).toContainText('网页版由浏览器自动更新');
});
