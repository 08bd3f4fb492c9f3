/**
 * The home screen's stored pictures in the browser: each one costs one network request (for the
 * cached-picture views the download into the picture cache, shown from there; the kit's image
 * views load theirs themselves), a second launch downloads none of the cached ones again, and a
 * picture the server does not have shows the error face and is not asked for again.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import { HOME, launchedBefore } from './steps';

const HOME_PAGE = `section.kv-page[data-route="${HOME}"]`;

/** The resource download address of a stored picture: "…/downloadFile?path=…". */
const PICTURE = /\/downloadFile\?(?:.*&)?path=([^&]+)/;

/** Requests for each stored picture, by its server path; `downloads` only the cache's downloads (fetch). */
function countPictureRequests(page: Page): { all: Map<string, number>; downloads: Set<string> } {
  const all = new Map<string, number>();
  const downloads = new Set<string>();
  page.on('request', (request) => {
    const found = PICTURE.exec(request.url())?.[1];
    if (!found) return;
    const path = decodeURIComponent(found);
    all.set(path, (all.get(path) ?? 0) + 1);
    if (request.resourceType() === 'fetch') downloads.add(path);
  });
  return { all, downloads };
}

/** Every picture of the home's module grid and tab bar has arrived. */
async function waitForGridPictures(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((home) => {
          const pictures = [
            ...document.querySelectorAll<HTMLImageElement>(`${home} [data-section="服务模块"] img, ${home} .un-tabbar img`),
          ];
          return pictures.length >= 11 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
        }, HOME_PAGE),
      { message: 'module and tab bar pictures', timeout: 20_000 },
    )
    .toBe(true);
}

/** The addresses the home's cached-picture views show. */
function shownAddresses(page: Page): Promise<string[]> {
  return page.evaluate(
    (home) => [...document.querySelectorAll<HTMLImageElement>(`${home} .un-imagecache img`)].map((picture) => picture.src),
    HOME_PAGE,
  );
}

test('each stored picture is one request, shown from the cache; the next launch asks for none', async ({ page, context, backend }) => {
  await launchedBefore(context);
  const counts = countPictureRequests(page);
  await page.goto(backend.baseUrl);
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  await waitForGridPictures(page);
  await page.waitForLoadState('networkidle');

  expect(counts.downloads.size, 'pictures downloaded into the cache').toBeGreaterThanOrEqual(11);
  const twice = [...counts.all].filter(([, n]) => n > 1);
  expect(twice, 'pictures asked for more than once').toEqual([]);
  // What the views show is the cached copy, never the remote address beside it.
  const shown = await shownAddresses(page);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((address) => PICTURE.test(address))).toEqual([]);
  await screenshotStill(page, 'home-pictures-first-visit');

  counts.all.clear();
  counts.downloads.clear();
  await page.reload();
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  await waitForGridPictures(page);
  await page.waitForLoadState('networkidle');
  expect([...counts.downloads], 'cached pictures downloaded again on the second launch').toEqual([]);
});

test('a module picture the server does not have shows the error face and is asked for once', async ({ page, context, backend }) => {
  await launchedBefore(context);
  const counts = countPictureRequests(page);
  let missing = '';
  await page.route(PICTURE, async (route) => {
    const path = decodeURIComponent(PICTURE.exec(route.request().url())?.[1] ?? '');
    // The first module picture asked for is "not there"; the rest come from the server.
    if (missing === '' && path.includes('/modules/')) missing = path;
    if (path === missing) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    else await route.continue();
  });
  // The page's timers run on a clock the test moves on, so "later" needs no waiting.
  await page.clock.install();
  await page.goto(backend.baseUrl);
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  const errorFace = page.locator(`${HOME_PAGE} [data-section="服务模块"] [role="img"][aria-label="图片加载失败"]`);
  await expect(errorFace.first()).toBeVisible({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  // A minute of the page's time passes: the missing picture is not asked for again.
  await page.clock.runFor(60_000);
  await page.waitForLoadState('networkidle');
  expect(missing).not.toBe('');
  expect(counts.all.get(missing)).toBe(1);
  await screenshotStill(page, 'home-picture-missing');
});
