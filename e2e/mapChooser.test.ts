/**
 * The map chooser asked for by a hosted page: in a browser without a map application, the chosen
 * map says "未安装指定的地图应用" rather than doing nothing.
 */
import { expect, screenshotStill, test, waitForTopRoute } from './fixtures';
import { HOME, launchedBefore, on, openHome, WEBVIEW } from './steps';

test('a map chosen with no map application installed says "未安装指定的地图应用"', async ({ page, context }) => {
  await launchedBefore(context);
  await openHome(page);
  await on(page, HOME).locator('[data-test="module"]', { hasText: '工会活动' }).first().click();
  await waitForTopRoute(page, WEBVIEW);
  const frame = page.frameLocator(`section.kv-page[data-route="${WEBVIEW}"] [data-test="webview-frames"] iframe`).first();
  await expect(frame.locator('#container'), 'the bridge connected').toHaveAttribute('data-received', '1');
  await frame.locator('[data-action="openMap"]').click();
  await page.getByText('百度地图', { exact: true }).click();
  await expect(page.getByText('未安装指定的地图应用'), 'the answer to the choice').toBeVisible({ timeout: 10_000 });
  await screenshotStill(page, 'map-chooser-no-application');
});
