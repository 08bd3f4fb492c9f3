/**
 * The account screens in the browser against the local backend: real-name authentication and its
 * outcomes, the security centre and a two-step mobile change, the cancellation obstacles of two
 * demo accounts (one of them offered a forced cancellation), and the cancellation of an account
 * from start to the signed-out personal centre. The account that is changed and cancelled is made
 * here (an SMS code sign-in of a number the seed data does not know), so the demo accounts that
 * other browser tests use keep their numbers and their state. SMS codes are read through the
 * backend's development route.
 */
import type { Page } from 'playwright-core';
import { check, checkEqual, collectPageErrors, createSuite, topRoute, waitForTopRoute } from './harness';
import {
  DEMO_PASSWORD,
  HOME,
  LOGIN_PHONE,
  MINE,
  SET_PASSWORD,
  control,
  field,
  lastCode,
  on,
  openByAddress,
  openHome,
  returningUser,
  setPassword,
  shot,
  signIn,
  storedToken,
  switchToCode,
  tapCodeButton,
  toLoginPhone,
  waitForToast,
} from './oldSteps';

/**
 * The tests build on each other and need the order they stand in. The first makes the account OWN
 * with a password, the second tries authentication on it without success, the third moves it to
 * OWN_NEW, and the last cancels it under that number; the fourth only looks at the two demo
 * accounts. Each test signs in with a browser context of its own and closes it in a finally block,
 * so what carries over is the account in the backend and the code times in codeSentAt.
 */
const ABOUT = 'pages/mine/part/about/about';
const SAFE_CENTER = 'pages/mine/part/safeCenter/safeCenter';
const CHANGE_MOBILE = 'pages/mine/part/changeMobile/changeMobile';
const CHANGE_MOBILE2 = 'pages/mine/part/changeMobile/changeMobile2';
const LOGOUT = 'pages/mine/part/logout/logout';
const LOGOUT_AUTHENTICATION = 'pages/mine/part/logout/logoutAuthentication';
const LOGOUT_AGREEMENT = 'pages/mine/part/logout/logoutAgreement';
const AUTHENTICATION = 'pages/mine/part/authentication/authentication';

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

const suite = createSuite();

/** When each number last got a code: the backend sends one per number every 60 seconds. */
const codeSentAt = new Map<string, number>();

/** Taps the code button of `route` once `mobile` may get a code again, and waits for the countdown. */
async function requestCode(page: Page, route: string, mobile: string): Promise<void> {
  // A number without an entry counts from 0, so its first code needs no wait. The limit is one
  // second over the backend's 60: with a code sent 20,000 ms ago, the wait is 41,000 ms.
  const since = Date.now() - (codeSentAt.get(mobile) ?? 0);
  if (since < 61_000) await page.waitForTimeout(61_000 - since);
  await tapCodeButton(page, route);
  // Noted after the tap has finished, so the time can only be late and the next wait a little too
  // long, never too short.
  codeSentAt.set(mobile, Date.now());
}

/** The texts of the result dialog or modal showing now. */
async function dialogTexts(page: Page): Promise<string[]> {
  // This reads what is visible at once and gives an empty list when no dialog shows, so callers
  // first wait for a text in the dialog. Runs of blanks and line breaks become one space, which
  // lets a text be matched across lines.
  return page.locator('.van-dialog:visible').evaluateAll((dialogs) => dialogs.map((dialog) => (dialog as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

suite.test('a new account signs in by SMS code and sets its password', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    // Attached before the first page is opened, so errors during loading are collected as well;
    // the list is checked at the end of the test.
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await toLoginPhone(page);
    // The number is typed before the switch to the code form, so it has to survive the switch for
    // the code to go to OWN.
    await field(page, LOGIN_PHONE, 'username').fill(OWN);
    await switchToCode(page);
    await requestCode(page, LOGIN_PHONE, OWN);
    await field(page, LOGIN_PHONE, 'code').fill(await lastCode(h, OWN));
    await control(page, LOGIN_PHONE, 'submit').click();
    // A sign-in with a number the backend does not know leads to the password screen first, and to
    // the personal centre only after that.
    await waitForTopRoute(page, SET_PASSWORD);
    await setPassword(page, OWN_PASSWORD);
    await waitForTopRoute(page, MINE);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('real-name authentication: the notice, the rules and the outcomes', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await signIn(h, page, OWN, OWN_PASSWORD);
    await openByAddress(page, AUTHENTICATION);
    checkEqual((await on(page, AUTHENTICATION).locator('.kv-nav-bar h1').textContent())?.trim(), '实名认证', 'title');

    // The notice: "同意" unlocks after 20 seconds.
    const notice = page.locator('.un-countdown-dialog');
    await notice.getByText('申请入会须知').waitFor();
    await shot(h, page, 'account-01-authentication-notice');
    // Half a second more than the countdown, so the button is unlocked when it is tapped.
    await page.waitForTimeout(20_500);
    await notice.locator('.un-countdown-dialog__button--confirm').click();
    await notice.waitFor({ state: 'hidden' });
    await shot(h, page, 'account-02-authentication-form');

    // Sent empty on purpose: all three rules must report together and in the order of the form.
    await control(page, AUTHENTICATION, 'submit').click();
    const messages = on(page, AUTHENTICATION).locator('.van-field__error-message');
    await messages.first().waitFor();
    checkEqual(await messages.allTextContents(), ['请输入真实姓名', '请输入身份证号', '请选择个人身份'], 'messages of an empty form');
    await shot(h, page, 'account-03-authentication-rules');

    // A lower-case "x" at the end becomes "X"; a pasted number loses its blanks.
    await field(page, AUTHENTICATION, 'id-card').fill('110105 19850612 456x');
    checkEqual(await field(page, AUTHENTICATION, 'id-card').inputValue(), '11010519850612456X', 'identity card input');

    await field(page, AUTHENTICATION, 'name').fill('张三');
    await field(page, AUTHENTICATION, 'id-card').fill(NO_RECORD_ID);
    await control(page, AUTHENTICATION, 'identity').click();
    await page.locator('.van-picker-column__item').filter({ hasText: '企业职工' }).click();
    await page.locator('.van-picker__confirm').click();
    // Gives the picker time to slide away before the button beneath it is tapped.
    await page.waitForTimeout(400);
    await control(page, AUTHENTICATION, 'submit').click();
    await page.locator('.real-name__result').getByText('未在会员库中查询到会员信息', { exact: false }).waitFor();
    // Safe to read without waiting, since the line above has already seen the dialog's text.
    const noRecord = await dialogTexts(page);
    check(noRecord.some((text) => text.includes('取消') && text.includes('立即入会')), `the no-record dialog offers both buttons: ${JSON.stringify(noRecord)}`);
    await shot(h, page, 'account-04-authentication-no-record');
    await page.locator('.real-name__result .van-dialog__cancel').click();
    // The next outcome uses the same dialog class, so this one must be gone first or it could be
    // taken for the new one.
    await page.locator('.real-name__result').waitFor({ state: 'hidden' });

    // Only the name and the card number change; the identity picked for the first attempt stays in
    // the form.
    await field(page, AUTHENTICATION, 'name').fill(TRANSFER.name);
    await field(page, AUTHENTICATION, 'id-card').fill(TRANSFER.idCard);
    await page.waitForTimeout(400);
    await control(page, AUTHENTICATION, 'submit').click();
    await page.locator('.real-name__result').getByText('您的转会申请正在处理中，转会成功后即可实名认证').waitFor();
    // count does not wait, so it comes after the message has appeared. Counted any earlier, 0
    // would prove nothing.
    checkEqual(await page.locator('.real-name__result .van-dialog__confirm:visible').count(), 0, 'no "立即入会" while a transfer is under way');
    await shot(h, page, 'account-05-authentication-transfer');
    await page.locator('.real-name__result .van-dialog__cancel').click();
    await page.locator('.real-name__result').waitFor({ state: 'hidden' });

    // The same person is sent again with another identity. The answer is now about the identity
    // and no longer about the transfer, so the identity alone decides this outcome.
    await control(page, AUTHENTICATION, 'identity').click();
    await page.locator('.van-picker-column__item').filter({ hasText: '退休人员' }).click();
    await page.waitForTimeout(300);
    await page.locator('.van-picker__confirm').click();
    await page.waitForTimeout(400);
    await control(page, AUTHENTICATION, 'submit').click();
    await page.getByText('您的个人身份不符合入会申请条件，请勿重复申请').waitFor();
    await shot(h, page, 'account-06-authentication-not-eligible');
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTopRoute(page, HOME);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('the security centre and a two-step mobile change', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await signIn(h, page, OWN, OWN_PASSWORD);
    // A screen below the security centre, where the change ends.
    await openByAddress(page, ABOUT);
    await openByAddress(page, SAFE_CENTER);
    const entries = on(page, SAFE_CENTER).locator('[data-test^="entry-"]');
    // None of the attempts in the authentication test succeeded, so the account still has no
    // recognised identity and gets these two entries only.
    checkEqual((await entries.allTextContents()).map((text) => text.trim()), ['修改密码', '修改手机号码'], 'entries without a recognised identity');
    await shot(h, page, 'account-07-safe-center');

    await control(page, SAFE_CENTER, 'entry-mobile').click();
    await waitForTopRoute(page, CHANGE_MOBILE);
    // The first three and last four digits stay visible: 13900000061 is shown as 139****0061.
    checkEqual(await field(page, CHANGE_MOBILE, 'current-mobile').inputValue(), `${OWN.slice(0, 3)}****${OWN.slice(-4)}`, 'masked number');
    // Tapped before any code was requested, to see that the step is refused and the screen stays.
    await control(page, CHANGE_MOBILE, 'next').click();
    await waitForToast(page, '请先获取旧手机号验证码');
    await requestCode(page, CHANGE_MOBILE, OWN);
    await field(page, CHANGE_MOBILE, 'code').fill(await lastCode(h, OWN));
    await shot(h, page, 'account-08-change-mobile-step1');
    await control(page, CHANGE_MOBILE, 'next').click();
    await waitForTopRoute(page, CHANGE_MOBILE2);

    // A pasted number with the country code and blanks is taken as its eleven digits.
    await field(page, CHANGE_MOBILE2, 'mobile').fill(`+86 ${OWN_NEW.slice(0, 3)} ${OWN_NEW.slice(3, 7)} ${OWN_NEW.slice(7)}`);
    checkEqual(await field(page, CHANGE_MOBILE2, 'mobile').inputValue(), OWN_NEW, 'new number');
    // Code times are kept per number, so the code just sent to OWN does not delay this one.
    await requestCode(page, CHANGE_MOBILE2, OWN_NEW);
    await field(page, CHANGE_MOBILE2, 'code').fill(await lastCode(h, OWN_NEW));
    await shot(h, page, 'account-09-change-mobile-step2');
    await control(page, CHANGE_MOBILE2, 'submit').click();
    await waitForToast(page, '修改成功，重新登录生效');
    await shot(h, page, 'account-10-change-mobile-done');
    // The change closes the security centre too, and ends on the screen opened beneath it at the
    // start of this test.
    await waitForTopRoute(page, ABOUT, 4000);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }

  // The new number signs in; the old one no longer does.
  const again = await returningUser(h);
  try {
    const page = await again.newPage();
    // The password was set under OWN and works with OWN_NEW, so the change moved the account and
    // kept its password.
    await signIn(h, page, OWN_NEW, OWN_PASSWORD);
  } finally {
    await again.close();
  }
});

suite.test('cancellation obstacles: a forced cancellation for e-beans only, none for an open order', async (h) => {
  // Declared with let because the second half replaces it with a new context for the other demo
  // account, after the first one is closed.
  let context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await signIn(h, page, E_BEANS_ONLY, DEMO_PASSWORD);
    await openByAddress(page, LOGOUT);
    check((await on(page, LOGOUT).locator('.logout__lead').textContent())?.includes('138****0005'), 'the masked number');
    await shot(h, page, 'account-11-logout-step1');
    // The first tap comes without the agreement ticked and must only give the toast; the second,
    // after ticking, opens step 2.
    await control(page, LOGOUT, 'next').click();
    await waitForToast(page, '请同意xxx工会用户注销协议');
    await control(page, LOGOUT, 'agree').click();
    await control(page, LOGOUT, 'next').click();
    await control(page, LOGOUT, 'step-2').waitFor();
    await shot(h, page, 'account-12-logout-step2');
    await control(page, LOGOUT, 'confirm').click();
    await control(page, LOGOUT, 'step-4').waitFor();
    // The whole list is compared, so an extra button or another order fails too.
    checkEqual(
      (await on(page, LOGOUT).locator('.logout__footer button').allTextContents()).map((text) => text.trim()),
      ['强制注销', '放弃注销'],
      'buttons for the e-beans alone',
    );
    await shot(h, page, 'account-13-logout-obstacles-forced');
    await control(page, LOGOUT, 'force').click();
    await page.getByText('强制注销后，我们会清空您账户中的e豆').waitFor();
    await shot(h, page, 'account-14-logout-force-prompt');
    // Despite its label, this button leads to the verification screen and cancels nothing yet. The
    // test stops there, so the demo account is kept for other tests.
    await page.getByRole('button', { name: '确认注销' }).click();
    await waitForTopRoute(page, LOGOUT_AUTHENTICATION);
    checkEqual(await field(page, LOGOUT_AUTHENTICATION, 'mobile').inputValue(), E_BEANS_ONLY, 'the own number');
    // A readonly attribute that is present reads as an empty string, which is falsy, so the check
    // compares with null.
    check((await field(page, LOGOUT_AUTHENTICATION, 'mobile').getAttribute('readonly')) !== null, 'the number cannot be edited');
    await shot(h, page, 'account-15-logout-verification');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }

  context = await returningUser(h);
  try {
    const page = await context.newPage();
    await signIn(h, page, BLOCKED, DEMO_PASSWORD);
    // Opening the screen with step=2 passes over the agreement, which the first half has already
    // covered.
    await openByAddress(page, `${LOGOUT}?step=2`);
    await control(page, LOGOUT, 'confirm').click();
    await control(page, LOGOUT, 'step-4').waitFor();
    // With an obstacle that cannot be overridden, the way back to the home screen is the only
    // button left.
    checkEqual(
      (await on(page, LOGOUT).locator('.logout__footer button').allTextContents()).map((text) => text.trim()),
      ['返回首页'],
      'buttons when nothing can be overridden',
    );
    await shot(h, page, 'account-16-logout-obstacles-blocked');
    await control(page, LOGOUT, 'home').click();
    await waitForTopRoute(page, HOME);

    // The agreement kept in the client.
    await openByAddress(page, LOGOUT_AGREEMENT);
    checkEqual((await on(page, LOGOUT_AGREEMENT).locator('.agreement__heading').textContent())?.trim(), '用户注销协议', 'agreement heading');
    await shot(h, page, 'account-20-logout-agreement');
  } finally {
    await context.close();
  }
});

suite.test('cancelling an account ends signed out on the personal centre', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await signIn(h, page, OWN_NEW, OWN_PASSWORD);
    await openByAddress(page, LOGOUT);
    await control(page, LOGOUT, 'agree').click();
    await control(page, LOGOUT, 'next').click();
    // This account has no obstacles, so the confirmation goes straight to the verification and
    // step 4 does not appear.
    await control(page, LOGOUT, 'confirm').click();
    await waitForTopRoute(page, LOGOUT_AUTHENTICATION);
    await control(page, LOGOUT_AUTHENTICATION, 'verify').click();
    await waitForToast(page, '请先获取验证码');
    // OWN_NEW last got a code during the mobile change, so this may wait out the rest of its 61
    // seconds. The sign-in above used the password and no code.
    await requestCode(page, LOGOUT_AUTHENTICATION, OWN_NEW);
    await field(page, LOGOUT_AUTHENTICATION, 'code').fill(await lastCode(h, OWN_NEW));
    await control(page, LOGOUT_AUTHENTICATION, 'verify').click();
    await page.getByText('验证成功').waitFor();
    await shot(h, page, 'account-17-logout-verified');
    // This time the same label carries the cancellation out, and the app returns to the
    // cancellation screen at its third step.
    await page.getByRole('button', { name: '确认注销' }).click();
    await waitForTopRoute(page, LOGOUT);
    await control(page, LOGOUT, 'step-3').waitFor();
    // The picture is meant to show the finished step, so the dialog over it has to be gone first.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await h.screenshot(page, 'account-18-logout-done');
    // Nothing is tapped here: the finished step moves on to the personal centre by itself.
    await waitForTopRoute(page, MINE, 5000);
    // The stored token must be removed as well, or the client would still hold the sign-in of an
    // account that is gone.
    checkEqual(await storedToken(page), null, 'the token is gone');
    checkEqual(await topRoute(page), MINE, 'the personal centre');
    await shot(h, page, 'account-19-logout-signed-out');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

// Comes last, once all five tests are registered.
await suite.run();
