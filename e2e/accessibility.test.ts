/**
 * Accessibility in the browser: axe-core finds no serious or critical fault on the screens people
 * use most, in each of the three text sizes; the home pop-up is a dialog a keyboard can
 * use (focus inside, Tab kept inside, Escape closes it).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, waitForStill, waitForTopRoute, type Page } from './fixtures';
import { HOME, launchedBefore, LOGIN_PHONE, MINE, on, openByAddress, openHome, signedInWith } from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

/**
 * `signedIn` decides whether a run gets a member's token and so has the message reminder to
 * answer. The web container's route stops at `source=` on purpose: the test appends the encoded
 * address of the hosted page.
 */
const SCREENS: { name: string; route: string; signedIn: boolean }[] = [
  { name: 'home', route: HOME, signedIn: false },
  { name: 'mine', route: MINE, signedIn: true },
  { name: 'sign-in', route: LOGIN_PHONE, signedIn: false },
  { name: 'registration', route: PAGE_ROUTES.regist, signedIn: false },
  { name: 'card', route: PAGE_ROUTES.memberCard, signedIn: true },
  { name: 'settings', route: PAGE_ROUTES.settings, signedIn: true },
  { name: 'web container', route: 'pages/webview/webview?source=', signedIn: true },
];

/** The member's unread-message reminder on the home screen: answer "暂不查看". */
async function dismissMessageReminder(page: Page): Promise<void> {
  // The click waits for the button to appear, so calling this for a visitor with no reminder fails
  // by timing out. Waiting for it to be hidden keeps the dialog from covering later steps.
  const later = page.getByRole('button', { name: '暂不查看' });
  await later.click();
  await expect(later).toBeHidden();
}

/**
 * Serious and critical findings of axe on the client's own screen, one line each. A hosted web
 * page in the web container is the union's document, not the client's: it is left out.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
  // Every finding by impact, for the record of the run (the minor and moderate ones do not fail it).
  const byImpact: Record<string, number> = {};
  // Counts elements, not rules: a serious `color-contrast` violation on three nodes adds 3 under
  // `serious color-contrast`. A violation without an impact is counted under `none`.
  for (const violation of violations) {
    const key = `${violation.impact ?? 'none'} ${violation.id}`;
    byImpact[key] = (byImpact[key] ?? 0) + violation.nodes.length;
  }
  test.info().annotations.push({ type: 'axe impacts', description: JSON.stringify(byImpact) });
  // One line per offending element, so a rule broken by two nodes gives two lines, each with its
  // selector. An empty array means the screen passes.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}`));
}

// Three sizes by seven screens make 21 separate tests, so one failing screen does not hide the
// others.
for (const size of ['standard', 'large', 'largest'] as const) {
  test.describe(`axe, ${size} text`, () => {
    test.beforeEach(async ({ context }) => {
      await launchedBefore(context);
      // Runs before the page's own scripts on each load, so the size is already stored when the
      // client starts. Init scripts run in iframes too; the `window.top` check keeps the hosted
      // page's storage untouched. The value is stored as JSON, so `large` is written with its
      // quotes, and `size` is passed as an argument because the function cannot close over it in
      // the browser.
      await context.addInitScript((chosen) => {
        if (window.top === window) window.localStorage.setItem('textSize', JSON.stringify(chosen));
      }, size);
    });

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical findings`, async ({ page, context, backend }) => {
        if (screen.signedIn) await signedInWith(context, await backend.memberToken());
        await openHome(page);
        if (screen.signedIn) await dismissMessageReminder(page);
        if (screen.route.startsWith(PAGE_ROUTES.webview)) {
          // Encoding keeps the inner address whole inside the query value: its `/#/pages` becomes
          // `%2F%23%2Fpages`.
          await openByAddress(page, `${screen.route}${encodeURIComponent(`${backend.h5Url}/#/pages/message/messageList`)}`);
        } else if (screen.route !== HOME) {
          await openByAddress(page, screen.route);
        }
        // The route is compared without its query, so the web container is awaited as
        // `pages/webview/webview`.
        await waitForTopRoute(page, screen.route.split('?')[0]!);
        // axe judges the page as it stands at that moment, so a transition still running could
        // distort the findings.
        await waitForStill(page);
        const findings = await seriousFindings(page);
        test.info().annotations.push({ type: 'axe', description: `${screen.name} ${size}: ${findings.length} serious or critical` });
        // Comparing the list itself, not its length, prints the offending elements when the test
        // fails.
        expect(findings).toEqual([]);
      });
    }
  });
}

test('the home pop-up is a dialog: focus inside, Tab stays inside, Escape closes it', async ({ page, context }) => {
  await launchedBefore(context);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  const dialog = page.getByRole('dialog', { name: '活动推荐' });
  await expect(dialog).toBeVisible();
  // Gives the label of the dialog around the focused element, or null when focus is outside any
  // dialog, so focus in a different dialog fails too.
  const focusInside = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
  // Polled because focus may arrive a moment after the dialog becomes visible.
  await expect.poll(focusInside, { message: 'focus in the pop-up when it opens' }).toBe('活动推荐');

  const reached = new Set<string>();
  for (let press = 0; press < 8; press += 1) {
    // Presses 3 and 6 go backwards and the other six forwards, so the trap is tested in both
    // directions.
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(), `focus after press ${press + 1}`).toBe('活动推荐');
    reached.add(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  // Order and extra entries do not matter; both named controls must have been reached at least
  // once.
  expect([...reached], 'the controls Tab reaches').toEqual(expect.arrayContaining(['关闭', '查看活动详情']));

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(on(page, HOME).locator('[data-test="popup-close"]')).toBeHidden();
});

test('a dialog opened from a control gives focus back to it when Escape closes it', async ({ page, context, backend }) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
  await openHome(page);
  await dismissMessageReminder(page);
  await openByAddress(page, PAGE_ROUTES.settings);
  const signOut = on(page, PAGE_ROUTES.settings).locator('[data-test="sign-out"]');
  // Focus plus Enter opens the dialog from the keyboard, with this control holding the focus that
  // must come back.
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null))
    .toBe('退出登录');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(signOut).toBeFocused();
});

test('the runtime dialog (the message reminder) holds Tab and answers Escape as 暂不查看', async ({ page, context, backend }) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
  await openHome(page);
  const reminder = page.locator('.van-dialog').filter({ hasText: '消息提醒' });
  await expect(reminder).toBeVisible();
  const inReminder = () => page.evaluate(() => document.activeElement?.closest('.van-dialog')?.textContent?.includes('消息提醒') ?? false);
  await expect.poll(inReminder, { message: 'focus in the reminder' }).toBe(true);
  for (let press = 0; press < 5; press += 1) {
    // Only the third of the five presses goes backwards.
    await page.keyboard.press(press === 2 ? 'Shift+Tab' : 'Tab');
    expect(await inReminder(), `focus after press ${press + 1}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(reminder).toBeHidden();
  // Escape must leave the member on the home screen rather than lead elsewhere.
  expect(await page.evaluate(() => window.location.hash)).toContain(PAGE_ROUTES.home);
});
