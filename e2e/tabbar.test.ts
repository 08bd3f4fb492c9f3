/**
 * The tab bar as the page in front has it, whichever way the page came to the front: opened by its
 * address (a reload, a link), after a web entry and the way back from it, and each entry's tap.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import { HOME, launchedBefore, MINE, on, openHome, WEBVIEW } from './steps';

test.beforeEach(async ({ context }) => {
  await launchedBefore(context);
});

function entry(page: Page, route: string, text: string) {
  return on(page, route).locator('.un-tabbar__item', { hasText: text });
}

async function expectHighlighted(page: Page, route: string, text: string): Promise<void> {
  await expect(on(page, route).locator('.un-tabbar__item[aria-current="page"]'), `"${text}" highlighted`).toHaveText(text);
}

test('opened at the personal centre by its address and reloaded there: 我的 is highlighted and 首页 leads home', async ({ page }) => {
  await page.goto(`/#/${MINE}`);
  await waitForTopRoute(page, MINE);
  await splashGone(page);
  await expectHighlighted(page, MINE, '我的');
  await screenshotStill(page, 'tabbar-mine-by-address');
  await page.reload();
  await waitForTopRoute(page, MINE);
  await splashGone(page);
  await expectHighlighted(page, MINE, '我的');
  await entry(page, MINE, '首页').click();
  await waitForTopRoute(page, HOME);
  await expectHighlighted(page, HOME, '首页');
});

test('every entry answers its tap: the web entry, the way back, then 我的 and 首页', async ({ page }) => {
  await openHome(page);
  await expectHighlighted(page, HOME, '首页');
  await entry(page, HOME, '服务').click();
  await waitForTopRoute(page, WEBVIEW);
  await page.goBack();
  await waitForTopRoute(page, HOME);
  // The web entry keeps its highlight until another entry is tapped.
  await expectHighlighted(page, HOME, '服务');
  await entry(page, HOME, '我的').click();
  await waitForTopRoute(page, MINE);
  await expectHighlighted(page, MINE, '我的');
  await entry(page, MINE, '首页').click();
  await waitForTopRoute(page, HOME);
  await expectHighlighted(page, HOME, '首页');
  // A way to the home that is not a tap (the browser's back to an address) moves the highlight too.
  await page.evaluate((route) => {
    window.location.hash = `#/${route}`;
  }, MINE);
  await waitForTopRoute(page, MINE);
  await expectHighlighted(page, MINE, '我的');
});
