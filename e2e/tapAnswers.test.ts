/**
 * Taps that are always answered: a banner whose article check gets no reply says so in the shared
 * failure toast, and the personal centre's information block opens settings from the keyboard
 * (Enter, Space) as a tap does.
 */
import { expect, screenshot, screenshotStill, test, waitForTopRoute } from './fixtures';
import { HOME, launchedBefore, MINE, on, openByAddress, openHome, SETTINGS, shownToasts, signedInWith, waitForToast } from './steps';

/** Keeps only the first record of type `type` in any list of banner records in `value`. */
function onlyBannersOf(value: unknown, type: string): unknown {
  if (Array.isArray(value)) {
    const banners = value.filter(
      (item): item is Record<string, unknown> => typeof item === 'object' && item !== null && 'slbt0102' in item,
    );
    if (banners.length > 0) return banners.filter((banner) => banner.slbt0102 === type).slice(0, 1);
    return value.map((item) => onlyBannersOf(item, type));
  }
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, onlyBannersOf(item, type)]));
  return value;
}

test('an article banner whose check gets no reply answers with "网络异常，请稍后重试"', async ({ page, context, backend }) => {
  await launchedBefore(context);
  await page.route(`${backend.baseUrl}/api/**/queryAppRoation*`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: onlyBannersOf(await reply.json(), '33') });
  });
  await page.route(`${backend.baseUrl}/api/**/queryExistArticle*`, (route) => route.abort('connectionreset'));
  await openHome(page);
  const banner = on(page, HOME).locator('[data-test="banner"]');
  await expect(banner).toHaveCount(1);
  await banner.click();
  await waitForToast(page, '网络异常，请稍后重试');
  // Measured and drawn once it has faded in.
  await expect(shownToasts(page).first()).not.toHaveClass(/van-fade-enter/);
  await screenshot(page, 'banner-article-check-failed');
  expect(await page.evaluate(() => window.location.hash)).not.toContain('articleDetail');
});

for (const key of ['Enter', 'Space']) {
  test(`the information block of the personal centre opens settings with ${key}`, async ({ page, context, backend }) => {
    await launchedBefore(context);
    await signedInWith(context, await backend.memberToken());
    await openHome(page);
    const later = page.getByRole('button', { name: '暂不查看' });
    if (await later.isVisible()) await later.click();
    await openByAddress(page, MINE);
    const info = on(page, MINE).locator('[data-test="info"]');
    // Reached by Tab, as a keyboard user reaches it: the avatar button comes first.
    for (let presses = 0; presses < 10 && !(await info.evaluate((el) => el === document.activeElement)); presses += 1)
      await page.keyboard.press('Tab');
    await expect(info).toBeFocused();
    if (key === 'Enter') await screenshotStill(page, 'mine-info-focused');
    await page.keyboard.press(key);
    await waitForTopRoute(page, SETTINGS);
  });
}
