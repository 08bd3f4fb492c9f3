/**
 * Screenshots of the main screens at a phone's size and at two desktop window sizes, for a
 * reviewer to compare: on a desktop the client keeps its phone-width column, centred. Pictures:
 * artifacts/column-<width>-<screen>.png.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import {
  CARD,
  HOME,
  launchedBefore,
  LOGIN,
  MINE,
  newerBuildDeployed,
  on,
  openByAddress,
  SCANNER,
  SETTINGS,
  signedInWith,
  WEBVIEW,
} from './steps';

/**
 * Only the desktop entries set the browser's viewport. The 375 entry runs at the project's default
 * device, so its numbers merely name the test group and the pictures: changing them alone would
 * not resize the page.
 */
const WINDOWS = [
  { width: 375, height: 812, desktop: false },
  { width: 1280, height: 800, desktop: true },
  { width: 1920, height: 1080, desktop: true },
] as const;

/** Closes the launch pop-up picture and the unread-messages reminder, in the order they come up. */
async function clearLaunchFront(page: Page): Promise<void> {
  // One locator covers both fronts, and `:visible` leaves out whichever is not drawn at the
  // moment.
  const fronts = page.locator(
    `section.kv-page[data-route="${HOME}"] [data-test="popup-close"]:visible, .van-dialog button:visible:has-text("暂不查看")`,
  );
  // One round for each front. Both must come up: if only one did, the second round would fail
  // waiting for the other.
  for (let round = 0; round < 2; round += 1) {
    await expect(fronts.first()).toBeVisible();
    // The handle pins the element about to be clicked. The locator is resolved anew at each use,
    // so after the click it could match the second front and wait for the wrong one to hide.
    const front = await fronts.first().elementHandle();
    await front!.click();
    await front!.waitForElementState('hidden');
  }
}

for (const size of WINDOWS) {
  test.describe(`${size.width} × ${size.height}`, () => {
    if (size.desktop)
      test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1, hasTouch: false, isMobile: false });
    test.use({ serviceWorkers: 'block' });
    const shot = (page: Page, screen: string) => screenshotStill(page, `column-${size.width}-${screen}`);

    test('signed out: the update offer and the sign-in screen', async ({ context, page, backend }) => {
      await launchedBefore(context);
      await newerBuildDeployed(context);
      // Set before the page is opened, so that the launch already finds the record.
      await backend.offerVersion('normal');
      try {
        await page.goto('/');
        await waitForTopRoute(page, HOME);
        await splashGone(page);
        await expect(page.locator('[data-test="update-popup"]')).toBeVisible();
        await shot(page, 'update-offer');
      } finally {
        // Runs even when an expectation fails, so the record does not outlast this test on the
        // backend. The offer already drawn stays up to be closed below.
        await backend.offerVersion('none');
      }
      await page.locator('[data-test="update-close"]').click();
      await expect(on(page, HOME).locator('[data-test="popup-picture"]')).toBeVisible();
      await shot(page, 'home-popup');
      await on(page, HOME).locator('[data-test="popup-close"]').click();
      await openByAddress(page, LOGIN);
      await shot(page, 'sign-in');
    });

    test('signed in: home, personal centre, card, settings, web container, scanner', async ({ context, page, backend }) => {
      await launchedBefore(context);
      await signedInWith(context, await backend.memberToken());
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      await splashGone(page);
      await clearLaunchFront(page);
      await shot(page, 'home');
      await on(page, HOME).locator('.un-tabbar__item', { hasText: '我的' }).click();
      await waitForTopRoute(page, MINE);
      await shot(page, 'mine');
      await openByAddress(page, CARD);
      await shot(page, 'card');
      await openByAddress(page, SETTINGS);
      await shot(page, 'settings');
      // The address is passed as an argument because the function runs in the browser and cannot
      // see the test's variables. Encoding keeps the source's own `:`, `/` or `?` inside the one
      // parameter.
      await page.evaluate(
        (address) => {
          // Changing only the hash moves the client to the route without loading the document
          // again.
          window.location.hash = `#/${address}`;
        },
        `${WEBVIEW}?source=${encodeURIComponent(backend.h5Url)}`,
      );
      await waitForTopRoute(page, WEBVIEW);
      await expect(on(page, WEBVIEW).locator('[data-test="webview-frames"] iframe')).toBeVisible();
      await shot(page, 'webview');
      await openByAddress(page, SCANNER);
      // The failure notice is the state pictured here; waiting for it keeps the screenshot from
      // catching the scanner while it is still starting.
      await expect(on(page, SCANNER).locator('[data-test="scan-failure"]')).toBeVisible();
      await shot(page, 'scanner');
    });
  });
}
