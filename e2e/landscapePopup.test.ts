/**
 * The home's activity pop-up on a phone turned sideways: the picture stays below the window's top
 * edge and its close button above the tab bar, where a tap reaches it.
 */
import { expect, screenshotStill, test, waitForTopRoute } from './fixtures';
import { HOME, launchedBefore, on } from './steps';

test.use({ viewport: { width: 812, height: 375 } });

test('in landscape the activity pop-up fits between the top edge and the tab bar', async ({ page, context }) => {
  await launchedBefore(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  const picture = page.locator('[data-test="popup-picture"]');
  const close = page.locator('[data-test="popup-close"]');
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect(close).not.toHaveClass(/van-fade-enter/);
  await screenshotStill(page, 'landscape-activity-popup');
  const [top, bottom, bar] = [
    await picture.boundingBox(),
    await close.boundingBox(),
    await on(page, HOME).locator('.un-tabbar').boundingBox(),
  ];
  expect(top!.y, 'the picture below the top edge').toBeGreaterThanOrEqual(0);
  expect(bottom!.y + bottom!.height, 'the close button above the tab bar').toBeLessThanOrEqual(bar!.y);
  await close.click();
  await expect(picture).toBeHidden();
});
