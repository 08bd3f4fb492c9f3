/**
 * A desktop window (1280 × 800, a mouse, no touch): the layout unit follows the window's width, so
 * the launch pop-ups and the avatar cropper would grow taller than the window. Each must fit, with
 * its controls on the screen and answering the mouse.
 */
import { paint } from '../server/seed/png';
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Locator, type Page } from './fixtures';
import { HOME, launchedBefore, MINE, newerBuildDeployed, on, signedInWith, UPDATE, waitForToast } from './steps';

// With a scale factor of 1, a CSS pixel is one image pixel, so a viewport screenshot measures 1280
// × 800. Blocking service workers keeps a cached copy of the client from answering in place of the
// server.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false, serviceWorkers: 'block' });

test.beforeEach(async ({ context, backend }) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
});
// The offer is set on the backend, not in the page, so it would outlast the test that made it. The
// hook also runs after a failed test, so the next one starts with no offer.
test.afterEach(async ({ backend }) => backend.offerVersion('none'));

/** The box of `locator` lies wholly inside the window. */
async function expectInWindow(page: Page, locator: Locator, what: string): Promise<void> {
  // This assertion retries until the whole box is visible, so a pop-up still moving into place
  // gets time to settle. The box below is read once, without retrying, and must come after it.
  await expect(locator, what).toBeInViewport({ ratio: 1 });
  const box = await locator.boundingBox();
  const window = page.viewportSize()!;
  expect(box, what).not.toBeNull();
  // Both numbers are CSS pixels from the window's top: a button at y 740 and 44 high ends at 784
  // and passes, one at 770 ends at 814 and fails.
  expect(box!.y + box!.height, `${what}: bottom edge`).toBeLessThanOrEqual(window.height);
}

test('the update offer and the pop-up picture fit the window; their controls answer the mouse', async ({ page, context, backend }) => {
  await backend.offerVersion('normal');
  await newerBuildDeployed(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);

  const offer = page.locator('[data-test="update-popup"]');
  await expect(offer).toBeVisible();
  await expectInWindow(page, page.locator('[data-test="update-start"]'), '立即更新');
  await expectInWindow(page, page.locator('[data-test="update-close"]'), "the offer's close control");
  // The notes keep room of their own: the box is not squeezed to its head and button.
  const notes = offer.locator('li').first();
  await expect(notes, 'the first line of the notes').toBeInViewport({ ratio: 1 });
  await screenshotStill(page, 'qa-desktop-update-offer');
  await page.locator('[data-test="update-close"]').click();
  await expect(offer).toBeHidden();

  const picture = page.locator('[data-test="popup-picture"]');
  await expect(picture).toBeVisible();
  await expectInWindow(page, picture, 'the pop-up picture');
  await expectInWindow(page, page.locator('[data-test="popup-close"]'), "the picture's close control");
  await screenshotStill(page, 'qa-desktop-popup-picture');
  await page.locator('[data-test="popup-close"]').click();
  await expect(picture).toBeHidden();
});

test('the forced-update screen fits the window with its button on the screen', async ({ page, context, backend }) => {
  await backend.offerVersion('forced');
  await newerBuildDeployed(context);
  await page.goto('/');
  await waitForTopRoute(page, UPDATE);
  await splashGone(page);
  await expect(page.locator('[data-test="update-popup"]')).toBeVisible();
  await expectInWindow(page, page.locator('[data-test="update-start"]'), '立即更新');
  await screenshotStill(page, 'qa-desktop-forced-update');
  // The button moves the client onto the newer build: the page loads again.
  const reloaded = page.waitForEvent('load');
  await page.locator('[data-test="update-start"]').click();
  await reloaded;
});

test("the avatar cropper's selection fits the window; the cropped picture is saved", async ({ page }) => {
  // The personal centre opened by its address, as a link or a reload opens it: the home's launch
  // pop-ups, which may or may not come and are tested above, never stand in the way.
  await page.goto(`/#/${MINE}`);
  await waitForTopRoute(page, MINE);
  await splashGone(page);

  const chooser = page.waitForEvent('filechooser');
  await on(page, MINE).locator('[data-test="avatar"]').click();
  const picture = paint({
    width: 640,
    height: 480,
    top: [120, 180, 255],
    bottom: [40, 90, 200],
    shapes: [{ kind: 'circle', cx: 320, cy: 240, r: 150, color: [255, 255, 255], alpha: 0.7 }],
  });
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  const confirm = on(page, MINE).locator('[data-test="avatar-cropper-confirm"]');
  await expect(confirm).toBeEnabled();
  await expectInWindow(page, on(page, MINE).locator('.avatar-cropper__frame'), 'the crop selection');
  await expectInWindow(page, confirm, '确定');
  await screenshotStill(page, 'qa-desktop-avatar-cropper');
  await confirm.click();
  await waitForToast(page, '修改成功');
});
