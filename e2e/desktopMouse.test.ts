/**
 * A desktop browser without a touch screen: the launch guide pages with a mouse drag, as it does
 * with a finger on a phone.
 */
import { expect, splashGone, test, waitForTopRoute } from './fixtures';
import { GUIDE } from './steps';

test.use({ hasTouch: false, isMobile: false });

test('the launch guide pages with the mouse', async ({ page }) => {
  await page.goto('/');
  await waitForTopRoute(page, GUIDE);
  await splashGone(page);
  await expect
    .poll(() => page.evaluate(() => 'ontouchstart' in window || navigator.maxTouchPoints > 0), { message: 'no touch' })
    .toBe(false);
  // The mouse stands in for touch once the emulation's chunk has run (it adds the touch-list factory).
  await page.waitForFunction(() => typeof (document as Document & { createTouchList?: unknown }).createTouchList === 'function');
  const start = page.locator('[data-test="guide-start"]');
  await expect(start).not.toBeInViewport();
  for (let turn = 0; turn < 2; turn += 1) {
    const pager = page.locator('.un-guide__pager');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
    await page.mouse.up();
    await expect(page.locator('.un-guide__page').nth(turn + 1), `page ${turn + 2} of the guide`).toBeInViewport({ ratio: 0.9 });
  }
  await expect(start).toBeInViewport();
});
