/**
 * The personal centre in the browser against the local backend, as a member goes through it: the
 * signed-out screen and the authentication prompt; after signing in, the membership card and its
 * QR code, the settings and the profile (nickname and a new avatar through the picker and the
 * cropper); then cache clearing, which keeps the member signed in, and signing out.
 */
import type { Page } from 'playwright-core';
import { paint } from '../server/seed/png';
import { check, checkEqual, collectPageErrors, createSuite, topRoute, waitForTopRoute, type Harness } from './harness';
import {
  DEMO_PASSWORD,
  FLAG,
  HOME,
  LOGIN,
  MINE,
  agreeAndChoosePhone,
  control,
  on,
  openHome,
  returningUser,
  shot as settleAndShoot,
  submitPassword,
  waitForToast,
} from './oldSteps';

/**
 * These routes are used both as the expected top route and inside `section[data-route="…"]`
 * selectors, so each must match the page's `data-route` value exactly, with no leading slash or
 * hash.
 */
const MEMBER_CARD = 'pages/mine/part/memberCard/memberCard';
const CODE = 'pages/mine/part/memberCard/code';
const CARD_DES = 'pages/mine/part/cardDes';
const SETTINGS = 'pages/mine/part/settings';
const PROFILE = 'pages/mine/part/user/user';

/**
 * The phone number typed at sign-in. The card number, the card duration and the real-name mark
 * expected below belong to this account, so they change together with it.
 */
const MEMBER = '13800000001';

const suite = createSuite();

/** The personal centre's screens settle a little longer before a screenshot. */
function shot(h: Harness, page: Page, name: string): Promise<void> {
  return settleAndShoot(h, page, name, 400);
}

/** The personal centre tab, from the home screen's tab bar. */
async function openMine(h: Harness, page: Page): Promise<void> {
  await openHome(h, page, 3000);
  await on(page, HOME).locator('.un-tabbar__item', { hasText: '我的' }).click();
  await waitForTopRoute(page, MINE);
}

/** Signs the member in from the personal centre's "注册/登录"; the sign-in returns to it. */
async function signInFromMine(page: Page): Promise<void> {
  await control(page, MINE, 'login').click();
  await waitForTopRoute(page, LOGIN);
  await agreeAndChoosePhone(page);
  await submitPassword(page, MEMBER, DEMO_PASSWORD);
  await waitForTopRoute(page, MINE);
  // Reaching the route does not prove that the member's data is drawn, so the name is awaited
  // before callers read the screen.
  await on(page, MINE).locator('[data-test="name"]').waitFor();
  // The sign-in's own toast goes before the screenshots.
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((toast) => toast.style.display !== 'none'), undefined, {
    timeout: 6000,
  });
}

/**
 * Goes back through the browser's history and waits until `route` is on top. Without that wait,
 * two calls in a row could press back again before the first page had closed.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await waitForTopRoute(page, route);
}

suite.test('signed out: the sign-in offer and the authentication prompt', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    // Collecting starts before the first navigation, so errors thrown during start-up also count
    // in the final check.
    const errors = collectPageErrors(page);
    await openMine(h, page);
    checkEqual((await control(page, MINE, 'login').textContent())?.trim(), '注册/登录', 'sign-in button');
    await shot(h, page, 'mine-01-signed-out');

    // The same banner opens the membership card for a signed-in member; signed out, it raises the
    // prompt, and confirming that leads to the sign-in page.
    await control(page, MINE, 'card-banner').click();
    await control(page, MINE, 'auth-prompt').waitFor({ state: 'visible' });
    await shot(h, page, 'mine-02-auth-prompt');
    await control(page, MINE, 'auth-prompt-confirm').click();
    await waitForToast(page, '请先登录');
    await waitForTopRoute(page, LOGIN);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

// One continuous journey: each step starts from the page and the sign-in left by the one before,
// so steps cannot be reordered freely, and sign-out has to stay last.
suite.test('a member: card, QR code, profile, avatar, cache clearing and sign-out', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openMine(h, page);
    await signInFromMine(page);
    checkEqual((await control(page, MINE, 'identity').textContent())?.trim(), '已实名', 'real-name mark');
    await shot(h, page, 'mine-03-member');

    // The card and its QR code.
    await control(page, MINE, 'card-banner').click();
    await waitForTopRoute(page, MEMBER_CARD);
    // The number reads '--' until the card's data arrives. `checkEqual` compares a single reading
    // and does not retry, so the placeholder must be gone first.
    await page.waitForFunction((route) => document.querySelector(`section[data-route="${route}"] [data-test="card-number"]`)?.textContent?.trim() !== '--', MEMBER_CARD);
    checkEqual((await control(page, MEMBER_CARD, 'card-number').textContent())?.trim(), 'KV3100000001', 'card number');
    checkEqual((await control(page, MEMBER_CARD, 'card-duration').textContent())?.trim(), '420天', 'card duration');
    await shot(h, page, 'mine-04-card');
    await control(page, MEMBER_CARD, 'card-des').click();
    await waitForTopRoute(page, CARD_DES);
    await shot(h, page, 'mine-05-card-des');
    await back(page, MEMBER_CARD);
    await control(page, MEMBER_CARD, 'show-code').click();
    await waitForTopRoute(page, CODE);
    await control(page, CODE, 'code-image').waitFor();
    check((await control(page, CODE, 'code-image').getAttribute('src'))?.startsWith('data:image/svg+xml'), 'the code is drawn');
    await shot(h, page, 'mine-06-code');
    // Unwinds the stack one page at a time: code, then card, then personal centre. The card
    // description was already left above.
    await back(page, MEMBER_CARD);
    await back(page, MINE);

    // Settings and the profile: a new nickname.
    await control(page, MINE, 'info').click();
    await waitForTopRoute(page, SETTINGS);
    await shot(h, page, 'mine-07-settings');
    await control(page, SETTINGS, 'entry-个人信息').click();
    await waitForTopRoute(page, PROFILE);
    await shot(h, page, 'mine-08-profile');
    await control(page, PROFILE, 'nickname-row').click();
    // The test id sits on a wrapper, so the inner input is addressed; `fill` replaces the whole
    // old nickname instead of adding to it.
    await on(page, PROFILE).locator('[data-test="nickname-input"] input').fill('晓明同志');
    await shot(h, page, 'mine-09-nickname');
    await control(page, PROFILE, 'nickname-save').click();
    await waitForToast(page, '修改成功');
    await waitForTopRoute(page, MINE);
    // Saving skips the settings page and lands on the personal centre, where the name may still be
    // the old one for a moment, hence the wait for the exact new text.
    await page.waitForFunction((route) => document.querySelector(`section[data-route="${route}"] [data-test="name"]`)?.textContent === '晓明同志', MINE);

    // A new avatar: pick a picture, crop it, upload it.
    const before = await control(page, MINE, 'avatar-picture').getAttribute('src');
    // The promise is created before the tap and awaited only after it: awaiting here would block
    // forever, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await control(page, MINE, 'avatar').click();
    // The picture is made in memory, so no image file is needed. The circle spans 170 to 470
    // across and 90 to 390 down, well inside 640 by 480.
    const picture = paint({ width: 640, height: 480, top: [255, 196, 120], bottom: [240, 120, 80], shapes: [{ kind: 'circle', cx: 320, cy: 240, r: 150, color: [255, 255, 255], alpha: 0.7 }] });
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    await control(page, MINE, 'avatar-cropper-confirm').waitFor();
    // A missing button would also pass this test, which is why the button is awaited first; what
    // remains is waiting for it to become enabled.
    await page.waitForFunction((route) => !document.querySelector<HTMLButtonElement>(`section[data-route="${route}"] [data-test="avatar-cropper-confirm"]`)?.disabled, MINE);
    await shot(h, page, 'mine-10-cropper');
    await control(page, MINE, 'avatar-cropper-confirm').click();
    await waitForToast(page, '修改成功');
    // The callback runs in the browser and cannot see this scope, so the route and the old address
    // are passed in; `as const` keeps them a typed pair.
    await page.waitForFunction(
      ([route, old]) => {
        const src = document.querySelector(`section[data-route="${route}"] [data-test="avatar-picture"]`)?.getAttribute('src');
        // An absent or empty `src` also differs from the old one, so it is ruled out separately.
        return Boolean(src) && src !== old;
      },
      [MINE, before] as const,
    );
    // The wait above covers only the attribute, not the loading of the picture, so a fixed pause
    // precedes the screenshot.
    await page.waitForTimeout(1600);
    await shot(h, page, 'mine-11-new-avatar');

    // Cache clearing keeps the member signed in and the guide away.
    await control(page, MINE, 'settings').click();
    await waitForTopRoute(page, SETTINGS);
    await control(page, SETTINGS, 'entry-清除缓存').click();
    await waitForToast(page, '缓存已清除！');
    await waitForTopRoute(page, MINE, 5000);
    // Sorting makes the comparison independent of storage order. The list is exact: a lost token
    // or any leftover key fails the check.
    const kept = await page.evaluate(() => Object.keys(window.localStorage).sort());
    checkEqual(kept, [FLAG, 'token'], 'storage after clearing');

    // Sign-out.
    await control(page, MINE, 'settings').click();
    await waitForTopRoute(page, SETTINGS);
    await control(page, SETTINGS, 'sign-out').click();
    await control(page, SETTINGS, 'sign-out-popup').waitFor({ state: 'visible' });
    await shot(h, page, 'mine-12-sign-out');
    await control(page, SETTINGS, 'sign-out-confirm').click();
    await waitForTopRoute(page, MINE);
    // The sign-in button coming back shows that the page has dropped the member, and only then is
    // the storage read.
    await control(page, MINE, 'login').waitFor();
    checkEqual(await page.evaluate(() => window.localStorage.getItem('token')), null, 'token after sign-out');
    checkEqual(await topRoute(page), MINE, 'top page after sign-out');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

// Stays after both `suite.test` calls, so that the suite knows them when it runs.
await suite.run();
