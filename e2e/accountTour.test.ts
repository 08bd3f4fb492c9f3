/**
 * Every demo account with a password through the account screens, as a new user walks them: each
 * screen opens and draws, and the walk leaves no uncaught error and no console error or warning
 * (a content-policy violation, a reply the client could not read) behind. Screenshots of each
 * screen under artifacts/qa-<mobile>-<screen>.png.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import { launchedBefore, MINE, on, openByAddress, signedInWith } from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

/** Screens of the personal centre's sub-package, opened the way a link opens them. */
const SCREENS = [
  PAGE_ROUTES.memberCard,
  PAGE_ROUTES.cardDes,
  PAGE_ROUTES.settings,
  PAGE_ROUTES.user,
  PAGE_ROUTES.safeCenter,
  PAGE_ROUTES.changeMobile,
  PAGE_ROUTES.logout,
  PAGE_ROUTES.authentication,
  PAGE_ROUTES.about,
  PAGE_ROUTES.resetPassword,
] as const;

const ACCOUNTS = ['13800000001', '13800000002', '13800000005', '13800000006', '13800000007'] as const;

/** Console errors and warnings of `page`, CSP reports included. */
function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`);
  });
  return problems;
}

for (const mobile of ACCOUNTS) {
  test(`${mobile}: the account screens open and draw, with nothing on the console`, async ({ page, context, backend }) => {
    const problems = consoleProblems(page);
    await launchedBefore(context);
    await signedInWith(context, await backend.memberToken(mobile));
    // The walk starts on the personal centre, opened by its address as a link or a reload opens it:
    // the home's launch pop-ups (tested on their own) do not stand in its way.
    await page.goto(`/#/${MINE}`);
    await waitForTopRoute(page, MINE);
    await splashGone(page);
    await expect(on(page, MINE).locator('[data-test="name"]'), "the signed-in user's name").not.toBeEmpty();
    await screenshotStill(page, `qa-${mobile}-mine`);
    for (const route of SCREENS) {
      await openByAddress(page, route);
      await expect(on(page, route), `${route} draws something`).not.toBeEmpty();
      await screenshotStill(page, `qa-${mobile}-${route.split('/').at(-1)}`);
      await page.goBack();
      await waitForTopRoute(page, MINE);
    }
    expect(problems, 'console errors and warnings').toEqual([]);
  });
}
