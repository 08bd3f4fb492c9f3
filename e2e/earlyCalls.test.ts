/**
 * The page's start script in the browser, under the local backend's content policy: the first
 * screen's calls leave while the page is read, and the client takes their replies over instead of
 * asking again; the guide's launch sends none of them.
 */
import { expect, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import { GUIDE, HOME, launchedBefore, signedInWith } from './steps';

const FIRST_SCREEN = /\/api\/(?:publicservice\/pageConfig\/queryPageConfigData|dataanalyze\/staff\/modStatistic\/queryIndexImg)$/;

/** The first screen's calls the page sends, with the bearer header of each, and the policy violations. */
function watch(page: Page) {
  const calls: string[] = [];
  const violations: string[] = [];
  /** First-screen calls sent before the client's start-up script had even arrived. */
  let beforeClient = 0;
  let clientArrived = false;
  page.on('requestfinished', (request) => {
    if (/\/assets\/start-[^/]*\.js$/.test(request.url())) clientArrived = true;
  });
  page.on('request', (request) => {
    if (!FIRST_SCREEN.test(request.url())) return;
    calls.push(`${request.postData() ?? ''} ${request.headers().authorization ?? ''}`.trim());
    if (!clientArrived) beforeClient += 1;
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return { calls, violations, beforeClient: () => beforeClient };
}

test.describe('the start script', () => {
  test('signed out: the first screen’s calls go once, from the page, and the home draws their replies', async ({ page, context }) => {
    await launchedBefore(context);
    const seen = watch(page);
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await splashGone(page);
    await expect(page.locator('[data-test="module"]').first()).toBeVisible();
    await expect(page.locator('[data-test="popup-picture"]')).toBeVisible();
    expect(seen.violations).toEqual([]);
    expect(seen.calls.sort()).toEqual([
      'aic0105=1',
      'apc0101=0&apc0103=1&apc0104=1',
      'apc0101=1&apc0103=1&apc0104=1',
      'apc0101=2&apc0103=1&apc0104=1',
    ]);
  });

  test('signed in: the calls carry the stored token, and still go once', async ({ page, context, backend }) => {
    const token = await backend.memberToken();
    await launchedBefore(context);
    await signedInWith(context, token);
    const seen = watch(page);
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await expect(page.locator('[data-test="module"]').first()).toBeVisible();
    await expect(page.locator('[data-test="popup-picture"]')).toBeVisible();
    expect(seen.violations).toEqual([]);
    expect(seen.calls).toHaveLength(4);
    expect(seen.beforeClient()).toBe(4);
    expect(seen.calls.every((call) => call.endsWith(`Bearer${token}`))).toBe(true);
  });

  test('the first launch of a version sends none of them: the guide opens', async ({ page }) => {
    const seen = watch(page);
    await page.goto('/');
    await waitForTopRoute(page, GUIDE);
    expect(seen.calls).toEqual([]);
  });
});
