/**
 * The account screens in the browser against the local backend: real-name authentication and its
 * outcomes, the security centre and a two-step mobile change, the cancellation obstacles of two
 * demo accounts (one of them offered a forced cancellation), and the cancellation of an account
 * from start to the signed-out personal centre. The account that is changed and cancelled is made
 * here (an SMS code sign-in of a number the seed data does not know), so the demo accounts that
 * other browser tests use keep their numbers and their state. SMS codes are read through the
 * backend's development route; the page's clock is Playwright's, so the screens' waits pass
 * without the test waiting.
 */
import {
  collectPageErrors,
  expect,
  screenshot,
  screenshotStill,
  test,
  topRoute,
  waitForStill,
  waitForTopRoute,
  type Page,
} from './fixtures';
import {
  ABOUT,
  tapCodeButton,
  pastTapWait,
  AUTHENTICATION,
  CHANGE_MOBILE,
  CHANGE_MOBILE2,
  control,
  DEMO_PASSWORD,
  field,
  HOME,
  lastCode,
  launchedBefore,
  LOGIN_PHONE,
  LOGOUT,
  LOGOUT_AUTHENTICATION,
  MINE,
  toLoginPhone,
  on,
  openByAddress,
  openHome,
  SAFE_CENTER,
  SET_PASSWORD,
  setPassword,
  signIn,
  storedToken,
  switchToCode,
  waitForToast,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const LOGOUT_AGREEMENT = PAGE_ROUTES.logoutAgreement;

/** Demo accounts of the seed data whose cancellation is looked at, never carried out. */
const E_BEANS_ONLY = '13800000005';
const BLOCKED = '13800000006';
/** The account made, changed and cancelled here, and the number it changes to. */
const OWN = '13900000061';
const OWN_NEW = '13900000062';
const OWN_PASSWORD = 'Account2026';
/** Membership records of the seed data: no record, and a transfer in progress. */
const NO_RECORD_ID = '320102197809095679';
const TRANSFER = { name: '王磊', idCard: '310115199208157896' };
/** The real-name notice's "同意" unlocks after this long. */
const NOTICE_WAIT = 20_000;

/** The texts of the result dialog or modal showing now. */
async function dialogTexts(page: Page): Promise<string[]> {
  return page
    .locator('.van-dialog:visible')
    .evaluateAll((dialogs) => dialogs.map((dialog) => (dialog as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/** Picks `identity` in the identity picker of the authentication form. */
async function pickIdentity(page: Page, identity: string): Promise<void> {
  await control(page, AUTHENTICATION, 'identity').click();
  await page.locator('.van-picker-column__item').filter({ hasText: identity }).click();
  await waitForStill(page);
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('.van-picker')).toBeHidden();
  await waitForStill(page);
}

test.beforeEach(async ({ context, page }) => {
  await launchedBefore(context);
  await page.clock.install();
});

test.describe('an account of its own, made, changed and cancelled', () => {
  // Each test goes on with the account the one before left.
  test.describe.configure({ mode: 'serial' });

  test('a new account signs in by SMS code and sets its password', async ({ page, backend }) => {
    const errors = collectPageErrors(page);
    await openHome(page);
    await toLoginPhone(page);
    await field(page, LOGIN_PHONE, 'username').fill(OWN);
    await switchToCode(page);
    await tapCodeButton(page, LOGIN_PHONE, backend);
    await field(page, LOGIN_PHONE, 'code').fill(await lastCode(backend, OWN));
    await control(page, LOGIN_PHONE, 'submit').click();
    await waitForTopRoute(page, SET_PASSWORD);
    await setPassword(page, OWN_PASSWORD);
    await waitForTopRoute(page, MINE);
    expect(errors, 'uncaught errors').toEqual([]);
  });

  test('real-name authentication: the notice, the rules and the outcomes', async ({ page }) => {
    const errors = collectPageErrors(page);
    await signIn(page, OWN, OWN_PASSWORD);
    await openByAddress(page, AUTHENTICATION);
    await expect(on(page, AUTHENTICATION).locator('.kv-nav-bar h1'), 'title').toHaveText('实名认证');

    // The notice: "同意" unlocks after 20 seconds.
    const notice = page.locator('.un-countdown-dialog');
    await expect(notice.getByText('申请入会须知')).toBeVisible();
    await screenshotStill(page, 'account-01-authentication-notice');
    const agree = notice.locator('.un-countdown-dialog__button--confirm');
    await page.clock.runFor(NOTICE_WAIT + 500);
    await agree.click();
    await expect(notice).toBeHidden();
    await screenshotStill(page, 'account-02-authentication-form');

    await control(page, AUTHENTICATION, 'submit').click();
    const messages = on(page, AUTHENTICATION).locator('.van-field__error-message');
    await expect(messages, 'messages of an empty form').toHaveText(['请输入真实姓名', '请输入身份证号', '请选择个人身份']);
    await screenshotStill(page, 'account-03-authentication-rules');

    // A lower-case "x" at the end becomes "X"; a pasted number loses its blanks.
    await field(page, AUTHENTICATION, 'id-card').fill('110105 19850612 456x');
    await expect(field(page, AUTHENTICATION, 'id-card'), 'identity card input').toHaveValue('11010519850612456X');

    await field(page, AUTHENTICATION, 'name').fill('张三');
    await field(page, AUTHENTICATION, 'id-card').fill(NO_RECORD_ID);
    await pickIdentity(page, '企业职工');
    await pastTapWait(page);
    await control(page, AUTHENTICATION, 'submit').click();
    await expect(page.locator('.real-name__result').getByText('未在会员库中查询到会员信息', { exact: false })).toBeVisible();
    const noRecord = await dialogTexts(page);
    expect(
      noRecord.some((text) => text.includes('取消') && text.includes('立即入会')),
      `the no-record dialog offers both buttons: ${JSON.stringify(noRecord)}`,
    ).toBe(true);
    await screenshotStill(page, 'account-04-authentication-no-record');
    await page.locator('.real-name__result .van-dialog__cancel').click();
    await expect(page.locator('.real-name__result')).toBeHidden();

    await field(page, AUTHENTICATION, 'name').fill(TRANSFER.name);
    await field(page, AUTHENTICATION, 'id-card').fill(TRANSFER.idCard);
    await pastTapWait(page);
    await control(page, AUTHENTICATION, 'submit').click();
    await expect(page.locator('.real-name__result').getByText('您的转会申请正在处理中，转会成功后即可实名认证')).toBeVisible();
    await expect(
      page.locator('.real-name__result .van-dialog__confirm:visible'),
      'no "立即入会" while a transfer is under way',
    ).toHaveCount(0);
    await screenshotStill(page, 'account-05-authentication-transfer');
    await page.locator('.real-name__result .van-dialog__cancel').click();
    await expect(page.locator('.real-name__result')).toBeHidden();

    await pickIdentity(page, '退休人员');
    await pastTapWait(page);
    await control(page, AUTHENTICATION, 'submit').click();
    await expect(page.getByText('您的个人身份不符合入会申请条件，请勿重复申请')).toBeVisible();
    await screenshotStill(page, 'account-06-authentication-not-eligible');
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTopRoute(page, HOME);
    expect(errors, 'uncaught errors').toEqual([]);
  });

  test('the security centre and a two-step mobile change', async ({ browser, page, backend }) => {
    const errors = collectPageErrors(page);
    await signIn(page, OWN, OWN_PASSWORD);
    // A screen below the security centre, where the change ends.
    await openByAddress(page, ABOUT);
    await openByAddress(page, SAFE_CENTER);
    const entries = on(page, SAFE_CENTER).locator('[data-test^="entry-"]');
    await expect(entries, 'entries without a recognised identity').toHaveText(['修改密码', '修改手机号码']);
    await screenshotStill(page, 'account-07-safe-center');

    await control(page, SAFE_CENTER, 'entry-mobile').click();
    await waitForTopRoute(page, CHANGE_MOBILE);
    await expect(field(page, CHANGE_MOBILE, 'current-mobile'), 'masked number').toHaveValue(`${OWN.slice(0, 3)}****${OWN.slice(-4)}`);
    await control(page, CHANGE_MOBILE, 'next').click();
    await waitForToast(page, '请先获取旧手机号验证码');
    await tapCodeButton(page, CHANGE_MOBILE, backend);
    await field(page, CHANGE_MOBILE, 'code').fill(await lastCode(backend, OWN));
    await screenshotStill(page, 'account-08-change-mobile-step1');
    await pastTapWait(page);
    await control(page, CHANGE_MOBILE, 'next').click();
    await waitForTopRoute(page, CHANGE_MOBILE2);

    // A pasted number with the country code and blanks is taken as its eleven digits.
    await field(page, CHANGE_MOBILE2, 'mobile').fill(`+86 ${OWN_NEW.slice(0, 3)} ${OWN_NEW.slice(3, 7)} ${OWN_NEW.slice(7)}`);
    await expect(field(page, CHANGE_MOBILE2, 'mobile'), 'new number').toHaveValue(OWN_NEW);
    await tapCodeButton(page, CHANGE_MOBILE2, backend);
    await field(page, CHANGE_MOBILE2, 'code').fill(await lastCode(backend, OWN_NEW));
    await screenshotStill(page, 'account-09-change-mobile-step2');
    await control(page, CHANGE_MOBILE2, 'submit').click();
    await waitForToast(page, '修改成功，重新登录生效');
    await screenshot(page, 'account-10-change-mobile-done');
    await waitForTopRoute(page, ABOUT, 4000);
    expect(errors, 'uncaught errors').toEqual([]);

    // The new number signs in.
    const again = await browser.newContext();
    try {
      await launchedBefore(again);
      const next = await again.newPage();
      await signIn(next, OWN_NEW, OWN_PASSWORD);
    } finally {
      await again.close();
    }
  });

  test('cancelling an account ends signed out on the personal centre', async ({ page, backend }) => {
    const errors = collectPageErrors(page);
    await signIn(page, OWN_NEW, OWN_PASSWORD);
    await openByAddress(page, LOGOUT);
    await control(page, LOGOUT, 'agree').click();
    await control(page, LOGOUT, 'next').click();
    await control(page, LOGOUT, 'confirm').click();
    await waitForTopRoute(page, LOGOUT_AUTHENTICATION);
    await control(page, LOGOUT_AUTHENTICATION, 'verify').click();
    await waitForToast(page, '请先获取验证码');
    await tapCodeButton(page, LOGOUT_AUTHENTICATION, backend);
    await field(page, LOGOUT_AUTHENTICATION, 'code').fill(await lastCode(backend, OWN_NEW));
    await pastTapWait(page);
    await control(page, LOGOUT_AUTHENTICATION, 'verify').click();
    await expect(page.getByText('验证成功')).toBeVisible();
    await screenshotStill(page, 'account-17-logout-verified');
    await page.getByRole('button', { name: '确认注销' }).click();
    await waitForTopRoute(page, LOGOUT);
    await control(page, LOGOUT, 'step-3').waitFor();
    await expect(page.locator('.van-dialog')).toBeHidden();
    await screenshot(page, 'account-18-logout-done');
    await waitForTopRoute(page, MINE, 5000);
    expect(await storedToken(page), 'the token is gone').toBeNull();
    expect(await topRoute(page), 'the personal centre').toBe(MINE);
    await screenshotStill(page, 'account-19-logout-signed-out');
    expect(errors, 'uncaught errors').toEqual([]);
  });
});

test('cancellation obstacles: a forced cancellation for e-beans only, none for an open order', async ({ browser, page }) => {
  const errors = collectPageErrors(page);
  await signIn(page, E_BEANS_ONLY, DEMO_PASSWORD);
  await openByAddress(page, LOGOUT);
  await expect(on(page, LOGOUT).locator('.logout__lead'), 'the masked number').toContainText('138****0005');
  await screenshotStill(page, 'account-11-logout-step1');
  await control(page, LOGOUT, 'next').click();
  await waitForToast(page, '请同意xxx工会用户注销协议');
  await control(page, LOGOUT, 'agree').click();
  await pastTapWait(page);
  await control(page, LOGOUT, 'next').click();
  await control(page, LOGOUT, 'step-2').waitFor();
  await screenshotStill(page, 'account-12-logout-step2');
  await control(page, LOGOUT, 'confirm').click();
  await control(page, LOGOUT, 'step-4').waitFor();
  await expect(on(page, LOGOUT).locator('.logout__footer button'), 'buttons for the e-beans alone').toHaveText(['强制注销', '放弃注销']);
  await screenshotStill(page, 'account-13-logout-obstacles-forced');
  await control(page, LOGOUT, 'force').click();
  await expect(page.getByText('强制注销后，我们会清空您账户中的e豆')).toBeVisible();
  await screenshotStill(page, 'account-14-logout-force-prompt');
  await page.getByRole('button', { name: '确认注销' }).click();
  await waitForTopRoute(page, LOGOUT_AUTHENTICATION);
  await expect(field(page, LOGOUT_AUTHENTICATION, 'mobile'), 'the own number').toHaveValue(E_BEANS_ONLY);
  await expect(field(page, LOGOUT_AUTHENTICATION, 'mobile'), 'the number cannot be edited').toHaveAttribute('readonly');
  await screenshotStill(page, 'account-15-logout-verification');
  expect(errors, 'uncaught errors').toEqual([]);

  const context = await browser.newContext();
  try {
    await launchedBefore(context);
    const blocked = await context.newPage();
    await signIn(blocked, BLOCKED, DEMO_PASSWORD);
    await openByAddress(blocked, `${LOGOUT}?step=2`);
    await control(blocked, LOGOUT, 'confirm').click();
    await control(blocked, LOGOUT, 'step-4').waitFor();
    await expect(on(blocked, LOGOUT).locator('.logout__footer button'), 'buttons when nothing can be overridden').toHaveText(['返回首页']);
    await screenshotStill(blocked, 'account-16-logout-obstacles-blocked');
    await control(blocked, LOGOUT, 'home').click();
    await waitForTopRoute(blocked, HOME);

    // The agreement kept in the client.
    await openByAddress(blocked, LOGOUT_AGREEMENT);
    await expect(on(blocked, LOGOUT_AGREEMENT).locator('.agreement__heading'), 'agreement heading').toHaveText('用户注销协议');
    await screenshotStill(blocked, 'account-20-logout-agreement');
  } finally {
    await context.close();
  }
});
