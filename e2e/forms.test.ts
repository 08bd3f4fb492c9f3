/**
 * The account forms as a user types into them: each says its rule where the user types (the
 * password rule under the password, the nickname's counter), keeps what was typed when a check
 * refuses it, and takes Enter for its button; 忘记密码 carries the number already typed; an
 * expired QR code is made again in place with 刷新.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import {
  control,
  field,
  launchedBefore,
  LOGOUT_AUTHENTICATION,
  MINE,
  on,
  openByAddress,
  REGIST,
  RESET_PASSWORD,
  SET_PASSWORD,
  signedInWith,
  toLoginPhone,
  LOGIN_PHONE,
  waitForToast,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const PROFILE = PAGE_ROUTES.user;
const CODE = PAGE_ROUTES.memberCode;
const PASSWORD_HINT = '密码8-11位，须含字母和数字';

test.beforeEach(async ({ context }) => {
  await launchedBefore(context);
});

test('忘记密码 takes the number typed on the sign-in screen; the password screens say the rule under the password', async ({ page }) => {
  await splashGoneAt(page, MINE);
  await toLoginPhone(page);
  await field(page, LOGIN_PHONE, 'username').fill('13800000002');
  await control(page, LOGIN_PHONE, 'forgot').click();
  await waitForTopRoute(page, RESET_PASSWORD);
  await expect(field(page, RESET_PASSWORD, 'mobile')).toHaveValue('13800000002');
  await screenshotStill(page, 'forms-reset-password-carried-number');
  for (const route of [RESET_PASSWORD, REGIST, SET_PASSWORD]) {
    if (route !== RESET_PASSWORD) await openByAddress(page, route);
    await expect(control(page, route, 'password-hint'), `the rule on ${route}`).toHaveText(PASSWORD_HINT);
    if (route === REGIST) await screenshotStill(page, 'forms-registration-password-rule');
  }
});

test('the nickname pop-up counts against its rule, keeps a refused text, and takes Enter', async ({ page, context, backend }) => {
  await signedInWith(context, await backend.memberToken());
  await splashGoneAt(page, MINE);
  await openByAddress(page, PROFILE);
  await control(page, PROFILE, 'nickname-row').click();
  const input = on(page, PROFILE).locator('[data-test="nickname-input"] input');
  const count = control(page, PROFILE, 'nickname-count');
  await expect(count).toHaveText('0/7');
  await input.fill('工会的好会员小张');
  await expect(count).toHaveText('8/7');
  await expect(control(page, PROFILE, 'nickname-hint')).toHaveClass(/--over/);
  await screenshotStill(page, 'forms-nickname-over');
  await input.press('Enter');
  await waitForToast(page, '昵称不能超过七个字符');
  await control(page, PROFILE, 'nickname-row').click();
  await expect(input, 'the refused text kept').toHaveValue('工会的好会员小张');
  await input.fill('好会员小张');
  await input.press('Enter');
  await waitForToast(page, '修改成功');
});

test('Enter in the cancellation verification submits it', async ({ page, context, backend }) => {
  await signedInWith(context, await backend.memberToken());
  await splashGoneAt(page, MINE);
  await openByAddress(page, LOGOUT_AUTHENTICATION);
  await field(page, LOGOUT_AUTHENTICATION, 'code').fill('123456');
  await field(page, LOGOUT_AUTHENTICATION, 'code').press('Enter');
  // The verification's first check answers: no code has been asked for yet.
  await waitForToast(page, '请先获取验证码');
  await expect(field(page, LOGOUT_AUTHENTICATION, 'code')).toHaveValue('123456');
});

test('an expired QR code offers 刷新, which shows a new code in its place', async ({ page, context, backend }) => {
  await page.clock.install();
  await signedInWith(context, await backend.memberToken());
  await splashGoneAt(page, MINE);
  const made = countRequests(page, '/createQrCode');
  await on(page, MINE).locator('.un-tabbar__middle').click();
  await waitForTopRoute(page, CODE);
  await expect(control(page, CODE, 'code-image')).toBeVisible();
  await page.clock.runFor(600_000);
  await expect(control(page, CODE, 'code-expired')).toBeVisible();
  await screenshotStill(page, 'forms-code-expired');
  await control(page, CODE, 'code-refresh').click();
  await expect(control(page, CODE, 'code-image')).toBeVisible();
  expect(made()).toBe(2);
  // The new code stands in the old one's place: one step back leads out of it.
  await page.goBack();
  await waitForTopRoute(page, MINE);
});

/** Opens the client at `route` by its address, as a link or a reload does. */
async function splashGoneAt(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route}`);
  await waitForTopRoute(page, route);
  await splashGone(page);
}

function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('requestfinished', (request) => {
    if (request.url().includes(path)) count += 1;
  });
  return () => count;
}
