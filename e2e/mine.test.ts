/**
 * The personal centre in the browser against the local backend, as a member goes through it: the
 * signed-out screen and the authentication prompt; after signing in, the membership card and its
 * QR code, the settings and the profile (nickname and a new avatar through the picker and the
 * cropper); then cache clearing, which keeps the member signed in, and signing out.
 */
import { paint } from '../server/seed/png';
import { expect, screenshotStill, test, topRoute, waitForTopRoute, type Page } from './fixtures';
import {
  agreeAndChoosePhone,
  control,
  DEMO_PASSWORD,
  FLAG,
  HOME,
  launchedBefore,
  LOGIN,
  MEMBER,
  memberLookup,
  MINE,
  on,
  openHome,
  SETTINGS,
  submitPassword,
  waitForNoToast,
  waitForToast,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const MEMBER_CARD = PAGE_ROUTES.memberCard;
const CODE = PAGE_ROUTES.memberCode;
const CARD_DES = PAGE_ROUTES.cardDes;
const PROFILE = PAGE_ROUTES.user;

/** The personal centre tab, from the home screen's tab bar. */
async function openMine(page: Page): Promise<void> {
  await openHome(page);
  await on(page, HOME).locator('.un-tabbar__item', { hasText: '我的' }).click();
  await waitForTopRoute(page, MINE);
}

/** Signs the member in from the personal centre's "注册/登录"; the sign-in returns to it. */
async function signInFromMine(page: Page): Promise<void> {
  const lookup = memberLookup(page);
  await control(page, MINE, 'login').click();
  await waitForTopRoute(page, LOGIN);
  await agreeAndChoosePhone(page, lookup);
  await submitPassword(page, MEMBER, DEMO_PASSWORD);
  await waitForTopRoute(page, MINE);
  await on(page, MINE).locator('[data-test="name"]').waitFor();
  // The sign-in's own toast goes before the screenshots.
  await waitForNoToast(page);
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await waitForTopRoute(page, route);
}

test.beforeEach(async ({ context }) => launchedBefore(context));

test('signed out: the sign-in offer and the authentication prompt', async ({ page }) => {
  await openMine(page);
  await expect(control(page, MINE, 'login'), 'sign-in button').toHaveText('注册/登录');
  await screenshotStill(page, 'mine-01-signed-out');

  await control(page, MINE, 'card-banner').click();
  await expect(control(page, MINE, 'auth-prompt')).toBeVisible();
  await screenshotStill(page, 'mine-02-auth-prompt');
  await control(page, MINE, 'auth-prompt-confirm').click();
  await waitForToast(page, '请先登录');
  await waitForTopRoute(page, LOGIN);
});

test('a member: card, QR code, profile, avatar, cache clearing and sign-out', async ({ page }) => {
  await openMine(page);
  await signInFromMine(page);
  await expect(control(page, MINE, 'identity'), 'real-name mark').toHaveText('已实名');
  await screenshotStill(page, 'mine-03-member');

  // The card and its QR code.
  await control(page, MINE, 'card-banner').click();
  await waitForTopRoute(page, MEMBER_CARD);
  await expect(control(page, MEMBER_CARD, 'card-number'), 'card number').toHaveText('KV3100000001');
  await expect(control(page, MEMBER_CARD, 'card-duration'), 'card duration').toHaveText('420天');
  await screenshotStill(page, 'mine-04-card');
  await control(page, MEMBER_CARD, 'card-des').click();
  await waitForTopRoute(page, CARD_DES);
  await screenshotStill(page, 'mine-05-card-des');
  await back(page, MEMBER_CARD);
  await control(page, MEMBER_CARD, 'show-code').click();
  await waitForTopRoute(page, CODE);
  await expect(control(page, CODE, 'code-image'), 'the code is drawn').toHaveAttribute('src', /^data:image\/svg\+xml/);
  await screenshotStill(page, 'mine-06-code');
  await back(page, MEMBER_CARD);
  await back(page, MINE);

  // Settings and the profile: a new nickname.
  await control(page, MINE, 'info').click();
  await waitForTopRoute(page, SETTINGS);
  await screenshotStill(page, 'mine-07-settings');
  await control(page, SETTINGS, 'entry-个人信息').click();
  await waitForTopRoute(page, PROFILE);
  await screenshotStill(page, 'mine-08-profile');
  await control(page, PROFILE, 'nickname-row').click();
  await on(page, PROFILE).locator('[data-test="nickname-input"] input').fill('晓明同志');
  await screenshotStill(page, 'mine-09-nickname');
  await control(page, PROFILE, 'nickname-save').click();
  await waitForToast(page, '修改成功');
  await waitForTopRoute(page, MINE);
  await expect(control(page, MINE, 'name'), 'the new nickname').toHaveText('晓明同志');

  // A new avatar: pick a picture, crop it, upload it.
  const avatar = control(page, MINE, 'avatar-picture');
  const before = (await avatar.getAttribute('src')) ?? '';
  const chooser = page.waitForEvent('filechooser');
  await control(page, MINE, 'avatar').click();
  const picture = paint({
    width: 640,
    height: 480,
    top: [255, 196, 120],
    bottom: [240, 120, 80],
    shapes: [{ kind: 'circle', cx: 320, cy: 240, r: 150, color: [255, 255, 255], alpha: 0.7 }],
  });
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await expect(control(page, MINE, 'avatar-cropper-confirm')).toBeEnabled();
  await screenshotStill(page, 'mine-10-cropper');
  await control(page, MINE, 'avatar-cropper-confirm').click();
  await waitForToast(page, '修改成功');
  await expect(avatar, 'the new avatar').not.toHaveAttribute('src', before);
  await expect(avatar).toHaveAttribute('src', /./);
  // The new picture has loaded and its toast has gone before the screenshot.
  await expect
    .poll(() => avatar.evaluate((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0))
    .toBe(true);
  await waitForNoToast(page);
  await screenshotStill(page, 'mine-11-new-avatar');

  // Cache clearing keeps the member signed in and the guide away.
  await control(page, MINE, 'settings').click();
  await waitForTopRoute(page, SETTINGS);
  await control(page, SETTINGS, 'entry-清除缓存').click();
  await waitForToast(page, '缓存已清除！');
  await waitForTopRoute(page, MINE, 5000);
  const kept = await page.evaluate(() => Object.keys(window.localStorage).sort());
  expect(kept, 'storage after clearing').toEqual([FLAG, 'token']);

  // Sign-out.
  await control(page, MINE, 'settings').click();
  await waitForTopRoute(page, SETTINGS);
  await control(page, SETTINGS, 'sign-out').click();
  await expect(control(page, SETTINGS, 'sign-out-popup')).toBeVisible();
  await screenshotStill(page, 'mine-12-sign-out');
  await control(page, SETTINGS, 'sign-out-confirm').click();
  await waitForTopRoute(page, MINE);
  await control(page, MINE, 'login').waitFor();
  expect(await page.evaluate(() => window.localStorage.getItem('token')), 'token after sign-out').toBeNull();
  expect(await topRoute(page), 'top page after sign-out').toBe(MINE);
});
