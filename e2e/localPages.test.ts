/**
 * The client's own pages outside the app (the advert, load-error and upload pages, the agreement
 * documents) under the shell origin's Content-Security-Policy: each keeps its look, and the
 * browser reports no violation of the policy while it is shown and used.
 */
import { expect, test, type Page } from './fixtures';

/** Records every policy violation the page reports, from before its first script runs. */
async function watchViolations(page: Page): Promise<string[]> {
  // The same array is returned at once and filled later by both listeners, so a test must await
  // this function before `goto` and read the array only after using the page. One violation may be
  // recorded twice, which does not matter because the tests compare with an empty list.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  // The init script runs in each new document, child frames included, so violations in a frame
  // opened later are recorded too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as Window & { reportViolation?: (text: string) => void }).reportViolation;
      report?.(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

/** A computed style property of the first element `selector` finds. */
function styleOf(page: Page, selector: string, property: string): Promise<string> {
  // The value is what the browser computed, so a style the policy blocked shows up as the
  // property's default, such as `static` for `position`. It is read once, without retrying for a
  // later change.
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

// Each test starts watching before it navigates, waits for an element before reading styles, and
// checks the violations last so that everything it did is covered.
test.describe('local pages keep their look under the policy', () => {
  test('the advert page and the web view its link opens', async ({ page, backend }) => {
    const violations = await watchViolations(page);
    // Encoding keeps the picture's own `?path=` inside the `source` value of the page's address.
    const picture = encodeURIComponent(`${backend.api('publicservice/fileBusiness/downloadFile')}?path=none.png`);
    const link = encodeURIComponent(`${backend.h5Url}/`);
    const reply = await page.goto(`${backend.baseUrl}/hybrid/html/ad.html?source=${picture}&time=3&link=${link}`);
    // Without this check, a page served with no policy would also give an empty violation list and
    // pass.
    expect(reply?.headers()['content-security-policy'], 'the page is served under the policy').toMatch(/style-src/);
    await expect(page.locator('#skip')).toBeVisible();
    expect(await styleOf(page, '#skip', 'position'), 'the skip control in its corner').not.toBe('static');

    // A tap on the advert (anywhere but the skip control) opens its link.
    await page.locator('#advert').click({ position: { x: 100, y: 400 } });
    const view = page.locator('.kh-view');
    await expect(view).toBeVisible();
    expect(await styleOf(page, '.kh-view', 'position'), 'the web view covers the page').toBe('fixed');
    const frame = await page.locator('.kh-view__frame').boundingBox();
    const size = page.viewportSize();
    expect(frame?.width, 'the frame as wide as the window').toBe(size?.width);
    // In a window 812 pixels high the frame must be taller than 752. A frame with no box counts as
    // 0 and fails.
    expect(frame?.height ?? 0, 'the frame below its title bar, to the bottom').toBeGreaterThan((size?.height ?? 0) - 60);
    expect(violations).toEqual([]);
  });

  test('the load-error page', async ({ page, backend }) => {
    const violations = await watchViolations(page);
    await page.goto(`${backend.baseUrl}/hybrid/html/error.html?url=${encodeURIComponent(`${backend.h5Url}/missing`)}`);
    await expect(page.getByText('加载失败')).toBeVisible();
    expect(await styleOf(page, '.error', 'text-align'), 'the picture and the lines centred').toBe('center');
    expect(violations).toEqual([]);
  });

  test('the upload page', async ({ page, backend }) => {
    const violations = await watchViolations(page);
    await page.goto(`${backend.baseUrl}/hybrid/html/index.html`);
    await expect(page.locator('.upload__button')).toBeVisible();
    expect(await styleOf(page, '.upload__mask', 'position'), 'the mask over the window').toBe('fixed');
    expect(violations).toEqual([]);
  });

  // One test is registered for each pair of file name and expected heading.
  for (const [document, title] of [
    ['yhxy.html', 'Kovrel用户注册服务协议'],
    ['yszc.html', 'Kovrel隐私政策'],
  ] as const) {
    test(`the agreement ${document}`, async ({ page, backend }) => {
      const violations = await watchViolations(page);
      await page.goto(`${backend.baseUrl}/AppDownloadInfo/${document}`);
      // This retries until the heading has the whole expected text, so the single style reads
      // below find a rendered page.
      await expect(page.locator('h1')).toHaveText(title);
      expect(await styleOf(page, 'body', 'padding-left'), 'the page margin').toBe('16px');
      expect(await styleOf(page, 'h1', 'text-align'), 'the title centred').toBe('center');
      expect(violations).toEqual([]);
    });
  }
});
