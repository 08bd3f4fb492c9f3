/**
 * Document preview of documents that cannot be fetched: a file missing on the demo hosted-page
 * origin (answered 404, not with a page) and a file on a host that does not let the client fetch
 * it (no CORS header). Each shows "文件加载失败" with a retry and a way to open the address in the browser.
 */
import { expect, screenshotStill, test, waitForTopRoute } from './fixtures';
import { launchedBefore, on, openByAddress, openHome, VIEW_FILE } from './steps';

test.describe('a document that cannot be fetched', () => {
  const documents = [
    ['missing on its host', (h5: string) => `${h5}/assets/missing.pdf`],
    // The demo page itself is there, but its host does not share it with other origins.
    ['on a host that does not share its files (no CORS)', (h5: string) => `${h5}/index.html`],
  ] as const;

  for (const [name, address] of documents) {
    test(`${name} says so, with a retry and the browser`, async ({ context, page, backend }) => {
      await launchedBefore(context);
      await openHome(page);
      const url = address(backend.h5Url);
      await openByAddress(page, `${VIEW_FILE}?url=${encodeURIComponent(url)}`);
      const failed = on(page, VIEW_FILE).locator('[data-test="view-file-failed"]');
      await expect(failed).toContainText('文件加载失败');
      await expect(failed.locator('[data-test="view-file-retry"]')).toHaveText('重试');
      if (name === 'missing on its host') await screenshotStill(page, 'document-preview-failed');

      // The retry asks again and fails again, still on the screen.
      const asked = page.waitForRequest((request) => request.url() === url);
      await failed.locator('[data-test="view-file-retry"]').click();
      await asked;
      await expect(failed).toBeVisible();

      // The browser opens the address in a tab of its own.
      const tab = context.waitForEvent('page');
      await failed.locator('[data-test="view-file-browser"]').click();
      expect((await tab).url()).toBe(url);
      await waitForTopRoute(page, VIEW_FILE);
    });
  }
});
