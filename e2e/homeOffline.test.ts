/**
 * A first launch without a network (the app shell from the service worker, nothing kept in
 * storage): every section that has no data shows its error state alone, never an empty state
 * beside it that would say there is simply nothing to show.
 */
import { expect, screenshotStill, test, waitForTopRoute, type Page } from './fixtures';
import { HOME, launchedBefore, on } from './steps';

async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
}

test('offline on a first launch: the error states, and no "暂无内容"', async ({ page, context }) => {
  await launchedBefore(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await workerActive(page);

  // Nothing kept from that visit but the launch flag: the next launch is a first one, offline.
  await page.evaluate(() => {
    const flags = Object.keys(window.localStorage).filter((key) => key.startsWith('launchFlag'));
    const kept = flags.map((key) => [key, window.localStorage.getItem(key)!] as const);
    window.localStorage.clear();
    for (const [key, value] of kept) window.localStorage.setItem(key, value);
  });
  await context.setOffline(true);
  await page.reload();
  await waitForTopRoute(page, HOME);
  const home = on(page, HOME);
  await expect(home.locator('[data-test="load-error"]', { hasText: '服务模块' })).toBeVisible();
  await expect(home.locator('[data-test="load-error"]', { hasText: '新闻' })).toBeVisible();
  await screenshotStill(page, 'home-offline-first-launch');
  await expect(home.getByText('暂无内容')).toHaveCount(0);
  await context.setOffline(false);
});
