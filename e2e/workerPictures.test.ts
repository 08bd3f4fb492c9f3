/**
 * The service worker's picture route, run as the build generates it: the server's stored pictures
 * the client shows are kept by the worker, and without a network they still come, from its cache.
 */
import { expect, test, waitForTopRoute } from './fixtures';
import { HOME, launchedBefore } from './steps';

/** The resource download address of a stored picture. */
const PICTURE = /\/publicservice\/fileBusiness\/downloadFile\?/;

test('a picture the worker kept comes from its cache offline', async ({ page, context }) => {
  await launchedBefore(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // From now on every request of the page goes through the worker.
  await page.reload();
  await waitForTopRoute(page, HOME);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is served by the worker').toBe(true);

  let kept: string | undefined;
  await expect
    .poll(
      async () => {
        const addresses = await page.evaluate(async () => {
          const cache = await caches.open('kovrel-pictures');
          return (await cache.keys()).map((request) => request.url);
        });
        kept = addresses.find((address) => PICTURE.test(address));
        return kept !== undefined;
      },
      { message: 'a picture in the worker’s picture cache', timeout: 20_000 },
    )
    .toBe(true);

  await context.setOffline(true);
  const served = page.waitForResponse((response) => response.url() === kept);
  // Asked past the browser's own caches, so only the worker can answer.
  // Asked past the browser's own caches, so only the worker can answer; drawn from what came.
  const width = await page.evaluate(async (address) => {
    try {
      const reply = await fetch(address, { cache: 'no-store' });
      const drawn = URL.createObjectURL(await reply.blob());
      return await new Promise<number>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth);
        picture.onerror = () => resolve(0);
        picture.src = drawn;
      });
    } catch {
      return 0;
    }
  }, kept!);
  expect(width, 'the picture drawn without a network').toBeGreaterThan(0);
  expect((await served).fromServiceWorker(), 'answered by the worker').toBe(true);
});
