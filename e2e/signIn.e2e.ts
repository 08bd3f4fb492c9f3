/**
 * Sign-in, registration and passwords in the browser against the local backend, as a new user
 * would go through them: a password sign-in from the home tab and back to it; an SMS code sign-in
 * of a number without an account, the set-password screen, and a password sign-in next time;
 * registering a new number; recovering a forgotten password; a cancelled account in its cooling
 * period recovered with "找回账号". SMS codes are read through the backend's development route.
 */
import { check, checkEqual, collectPageErrors, createSuite, topRoute, waitForTopRoute } from './harness';
import {
  DEMO_PASSWORD,
  HOME,
  LOGIN,
  LOGIN_PHONE,
  MINE,
  SET_PASSWORD,
  agreeAndChoosePhone,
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
  submitPassword,
  switchToCode,
  tapCodeButton,
  toLoginPhone,
  waitForToast,
} from './oldSteps';

/**
 * Routes serve both as addresses to open and as the `data-route` values that the page stack is
 * checked against, so they must match the client's spelling exactly.
 */
const REGIST = 'pages/mine/part/regist/regist';
const BIND_MOBILE = 'pages/mine/part/regist/bindMobile';
const POLICY = 'pages/mine/part/regist/policyAgreement';
const RESET_PASSWORD = 'pages/mine/part/resetPassword/resetPassword';

/** Demo accounts of the seed data. */
const MEMBER = '13800000001';
/**
 * The recovery test changes this account's password to 'Found2026'. A test that runs after it on
 * the same data cannot use `DEMO_PASSWORD` here.
 */
const NON_MEMBER = '13800000002';
/**
 * The code sign-in test gives this number an account and a password, so the set-password screen
 * comes up only the first time on the same data.
 */
const NO_ACCOUNT = '13800000003';
/**
 * Recovered by its test, after which the account is active and the prompt no longer appears.
 */
const CANCELLED = '13800000004';
/** A number the seed data does not know. */
const NEW_NUMBER = '13900000021';

const suite = createSuite();

suite.test('a password sign-in from the home tab returns to it', async (h) => {
  // Every test opens its own context and closes it in `finally`, so a failed check leaves no
  // browser profile open and no stored token reaches the next test.
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    // Attached before the first navigation and checked at the end, so errors from any step in
    // between are caught.
    const errors = collectPageErrors(page);
    await openHome(h, page);
    // The header's sign-in entry needs a signed-in user: the prompt leads to the one-key screen.
    await on(page, HOME).locator('[data-test="header-signin"]').click();
    const prompt = page.locator('.van-dialog');
    await prompt.getByText('为了良好的体验，该功能需要登录才能操作。').waitFor();
    await page.getByRole('button', { name: '去登录' }).click();
    await waitForTopRoute(page, LOGIN);
    check(await control(page, LOGIN, 'wechat').isVisible(), 'the WeChat button shows in the web build');
    await shot(h, page, 'signIn-01-one-key');

    // Without the tick both buttons only show the tip.
    await control(page, LOGIN, 'phone').click();
    // `checkEqual` compares once and does not retry, so the tip has to be on screen before its
    // text is read.
    await control(page, LOGIN, 'tip').waitFor();
    checkEqual((await control(page, LOGIN, 'tip').textContent())?.trim(), '请先阅读并同意协议', 'tip');
    await h.screenshot(page, 'signIn-02-one-key-tip');
    checkEqual(await topRoute(page), LOGIN, 'top page without the tick');

    // The web build has no WeChat provider: the launch reports its failure.
    await control(page, LOGIN, 'agreement-tick').click();
    await control(page, LOGIN, 'wechat').click();
    await waitForToast(page, '小程序拉取失败');

    await control(page, LOGIN, 'phone').click();
    await waitForTopRoute(page, LOGIN_PHONE);
    await shot(h, page, 'signIn-03-login-phone');
    await submitPassword(page, MEMBER, 'wrong-pass1');
    await waitForToast(page, '用户名或密码错误');
    await h.screenshot(page, 'signIn-04-wrong-password');
    checkEqual(await field(page, LOGIN_PHONE, 'username').inputValue(), MEMBER, 'number kept after a refusal');

    // Keeps the second submit apart from the first; `signIn.test.ts` calls `pastTapWait` at the
    // same point.
    await page.waitForTimeout(400);
    // Only the password is typed again: the check above has shown that the number is still in its
    // field.
    await field(page, LOGIN_PHONE, 'password').fill(DEMO_PASSWORD);
    await control(page, LOGIN_PHONE, 'submit').click();
    await waitForTopRoute(page, HOME);
    await waitForToast(page, '登录成功');
    await h.screenshot(page, 'signIn-05-home-signed-in');
    check((await storedToken(page)) !== null, 'a token is stored');
    // Lists every page section in the document, covered ones included, so a sign-in page left open
    // under the home page would show up.
    const stack = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.kv-page')].map((s) => s.dataset.route));
    check(!stack.includes(LOGIN) && !stack.includes(LOGIN_PHONE), `the sign-in pages are closed: ${JSON.stringify(stack)}`);
    // The set-password screen would open only some time after the return to the home page, so a
    // check made at once could pass too early.
    await page.waitForTimeout(500);
    checkEqual(await topRoute(page), HOME, 'no set-password screen for an account with a password');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('an SMS code sign-in of a new number asks for a password, which signs in next time', async (h) => {
  const password = 'Code2026x';
  // Reassigned halfway through the test; `finally` closes whichever context the variable holds by
  // then.
  let context = await returningUser(h);
  try {
    let page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await toLoginPhone(page);

    const modeSwitch = control(page, LOGIN_PHONE, 'mode-switch');
    // `isDisabled` is not used: the state is read from the class, as the switch is only drawn
    // disabled.
    check((await modeSwitch.getAttribute('class'))?.includes('--disabled'), 'the mode switch is drawn disabled without a number');
    // A pasted number with blanks is taken without them.
    await field(page, LOGIN_PHONE, 'username').fill(`${NO_ACCOUNT.slice(0, 3)} ${NO_ACCOUNT.slice(3, 7)} ${NO_ACCOUNT.slice(7)}`);
    // The slices turn '13800000003' into '138 0000 0003', and the field must hold the eleven
    // digits again.
    checkEqual(await field(page, LOGIN_PHONE, 'username').inputValue(), NO_ACCOUNT, 'number without blanks');
    await switchToCode(page);
    checkEqual((await modeSwitch.textContent())?.trim(), '账号密码登录', 'mode switch text in code mode');

    // The code must be requested before `lastCode` reads it, and the number must already be in its
    // field.
    await tapCodeButton(page, LOGIN_PHONE);
    await h.screenshot(page, 'signIn-06-code-mode-countdown');
    await field(page, LOGIN_PHONE, 'code').fill(await lastCode(h, NO_ACCOUNT));
    await control(page, LOGIN_PHONE, 'submit').click();

    await waitForTopRoute(page, SET_PASSWORD);
    await shot(h, page, 'signIn-07-set-password');
    await field(page, SET_PASSWORD, 'password').fill(password);
    // Differs from `password` only in its last letter, so the refusal can come only from comparing
    // the two fields.
    await field(page, SET_PASSWORD, 're-password').fill('Code2026y');
    await control(page, SET_PASSWORD, 'submit').click();
    await waitForToast(page, '两次密码输入不一致');
    await setPassword(page, password);
    // This path ends on the personal centre, unlike a password sign-in, which returns to the home
    // tab.
    await waitForTopRoute(page, MINE);
    // Checked before the context closes, since `errors` belongs to this first page and not to the
    // one opened next.
    checkEqual(errors, [], 'uncaught errors');
    await context.close();

    // Next time, on a fresh profile: the new password signs in.
    context = await returningUser(h);
    page = await context.newPage();
    await signIn(h, page, NO_ACCOUNT, password);
    // Gives a delayed set-password screen time to open before its absence is checked.
    await page.waitForTimeout(500);
    checkEqual(await topRoute(page), HOME, 'no set-password screen once a password is set');
  } finally {
    await context.close();
  }
});

suite.test('registering a new number ends on the one-key sign-in screen', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await openByAddress(page, REGIST);
    await shot(h, page, 'signIn-08-regist');

    await field(page, REGIST, 'mobile').fill(NEW_NUMBER);
    await tapCodeButton(page, REGIST);
    await field(page, REGIST, 'password').fill('Regist2026');
    await field(page, REGIST, 're-password').fill('Regist2026');
    // Read only after `tapCodeButton` has had a code sent to this number.
    await field(page, REGIST, 'code').fill(await lastCode(h, NEW_NUMBER));

    // Without the tick the agreement text is only highlighted.
    await control(page, REGIST, 'submit').click();
    // The highlight lasts only a moment and the clock runs on here, so the class is read straight
    // after the click, with no step in between.
    check((await control(page, REGIST, 'agreement').getAttribute('class'))?.includes('--highlight'), 'the agreement is highlighted');
    await h.screenshot(page, 'signIn-09-regist-highlight');
    await control(page, REGIST, 'agreement-tick').click();
    await control(page, REGIST, 'submit').click();
    await waitForToast(page, '注册成功，请前往登录...');
    await h.screenshot(page, 'signIn-10-regist-done');
    // The screen moves on by itself after the toast, so the wait gets a limit of five seconds.
    await waitForTopRoute(page, LOGIN, 5000);
    const routes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.kv-page')].map((s) => s.dataset.route));
    // With the screen off the stack, going back from the sign-in cannot lead to the finished form.
    check(!routes.includes(REGIST), `the registration screen is gone: ${JSON.stringify(routes)}`);

    // The new account signs in with its password.
    await agreeAndChoosePhone(page);
    // The test already stands on the one-key screen, so it only needs the tick and the phone
    // choice, not the whole way through `toLoginPhone`.
    await submitPassword(page, NEW_NUMBER, 'Regist2026');
    await waitForTopRoute(page, HOME);
    await waitForToast(page, '登录成功');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('a forgotten password is recovered with an SMS code', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await toLoginPhone(page);
    await control(page, LOGIN_PHONE, 'forgot').click();
    await waitForTopRoute(page, RESET_PASSWORD);
    checkEqual((await on(page, RESET_PASSWORD).locator('.kv-nav-bar h1').textContent())?.trim(), '找回密码', 'title');

    await field(page, RESET_PASSWORD, 'mobile').fill(NON_MEMBER);
    await tapCodeButton(page, RESET_PASSWORD);
    // A made-up code, typed after a real one was sent, so the refusal concerns the code's value
    // and not a missing request.
    await field(page, RESET_PASSWORD, 'code').fill('000000');
    await field(page, RESET_PASSWORD, 'password').fill('Found2026');
    await field(page, RESET_PASSWORD, 're-password').fill('Found2026');
    await shot(h, page, 'signIn-11-reset-password');
    // A wrong code is refused; the fields keep what was typed.
    await control(page, RESET_PASSWORD, 'submit').click();
    await waitForToast(page, '验证码');
    checkEqual(await field(page, RESET_PASSWORD, 'password').inputValue(), 'Found2026', 'password kept after a refusal');
    await h.screenshot(page, 'signIn-12-reset-refused');

    // No second SMS is requested: the code sent earlier still works after the refused try. The
    // other fields were kept, so only this one is filled again.
    await field(page, RESET_PASSWORD, 'code').fill(await lastCode(h, NON_MEMBER));
    await page.waitForTimeout(400);
    await control(page, RESET_PASSWORD, 'submit').click();
    await waitForToast(page, '找回密码成功');
    await waitForTopRoute(page, LOGIN_PHONE, 6000);

    // The new password is tried in a real sign-in, since the success toast alone would not show
    // that the backend took it.
    await submitPassword(page, NON_MEMBER, 'Found2026');
    await waitForTopRoute(page, HOME);
    await waitForToast(page, '登录成功');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('a cancelled account in its cooling period is offered "找回账号" and recovers', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await toLoginPhone(page);
    await submitPassword(page, CANCELLED, DEMO_PASSWORD);
    const prompt = page.locator('.van-dialog');
    await prompt.getByText('您的账号已注销，在账号冷静期30天内重新登录即视为找回账号，您也可重新注册进行新身份的实名认证').waitFor();
    // The password was right, yet nobody is signed in until the user chooses; the token may appear
    // only after '找回账号'.
    checkEqual(await storedToken(page), null, 'no token while the prompt is open');
    await h.screenshot(page, 'signIn-13-cancelled-prompt');
    await page.getByRole('button', { name: '找回账号' }).click();
    await waitForTopRoute(page, HOME);
    await waitForToast(page, '登录成功');
    check((await storedToken(page)) !== null, 'a token is stored after the recovery');

    // The account is active again: the next sign-in gets no prompt.
    await toLoginPhone(page);
    // Same number and password as before, so the account's state is the only thing that can make
    // the outcome differ.
    await submitPassword(page, CANCELLED, DEMO_PASSWORD);
    await waitForTopRoute(page, HOME);
    // `count` does not wait, so it follows the arrival on the home page. `:visible` leaves out a
    // closed dialog that may remain in the document.
    checkEqual(await page.locator('.van-dialog:visible').count(), 0, 'no prompt once recovered');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('the mobile-binding screen and its agreement screen', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    await openHome(h, page);
    await openByAddress(page, BIND_MOBILE);
    await shot(h, page, 'signIn-14-bind-mobile');
    // Nothing has been filled in or ticked yet, and the message is about the agreement, so that is
    // asked for ahead of the empty fields.
    await control(page, BIND_MOBILE, 'submit').click();
    await waitForToast(page, '请同意并勾选最下方的协议与政策');
    await control(page, BIND_MOBILE, 'agreement-link').click();
    await waitForTopRoute(page, POLICY);
    // Both links open the same route, so only the heading tells which text is shown.
    checkEqual((await control(page, POLICY, 'heading').textContent())?.trim(), '用户注册协议', 'agreement heading');
    await shot(h, page, 'signIn-15-agreement');
    await control(page, POLICY, 'back').click();
    // The binding screen must be on top again before its second link can be clicked.
    await waitForTopRoute(page, BIND_MOBILE);
    await control(page, BIND_MOBILE, 'privacy-link').click();
    await waitForTopRoute(page, POLICY);
    checkEqual((await control(page, POLICY, 'heading').textContent())?.trim(), '隐私政策', 'privacy heading');
    await shot(h, page, 'signIn-16-privacy');
  } finally {
    await context.close();
  }
});

// Stays last, after every `suite.test` call above, so that all of them are registered when the run
// starts.
await suite.run();
