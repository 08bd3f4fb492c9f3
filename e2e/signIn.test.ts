/**
 * Sign-in, registration and passwords in the browser against the local backend, as a new user
 * would go through them: a password sign-in from the home tab and back to it; an SMS code sign-in
 * of a number without an account, the set-password screen, and a password sign-in next time;
 * registering a new number; recovering a forgotten password; a cancelled account in its cooling
 * period recovered with "找回账号". SMS codes are read through the backend's development route.
 * The page's clock is Playwright's, so waits of the screens pass without the test waiting.
 */
import { createPasswordEncryptor } from '../src/service/passwordCipher';
import {
  collectPageErrors,
  expect,
  screenshot,
  screenshotStill,
  test,
  topRoute,
  waitForTopRoute,
  type Backend,
  type Page,
} from './fixtures';
import {
  agreeAndChoosePhone,
  tapCodeButton,
  pastTapWait,
  BIND_MOBILE,
  control,
  DEMO_PASSWORD,
  field,
  HOME,
  lastCode,
  launchedBefore,
  LOGIN,
  LOGIN_PHONE,
  MEMBER,
  memberLookup,
  MINE,
  NON_MEMBER,
  toLoginPhone,
  on,
  openByAddress,
  openHome,
  REGIST,
  RESET_PASSWORD,
  SET_PASSWORD,
  setPassword,
  signIn,
  storedToken,
  submitPassword,
  switchToCode,
  waitForToast,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const POLICY = PAGE_ROUTES.policyAgreement;

/** Demo accounts of the seed data. */
const NO_ACCOUNT = '13800000003';
const CANCELLED = '13800000004';
/** A number the seed data does not know. */
const NEW_NUMBER = '13900000021';

/** POSTs form fields to an API path of the backend, as the client does; throws unless it succeeds. */
async function call(backend: Backend, path: string, fields: Record<string, string>): Promise<void> {
  const reply = await fetch(backend.api(path), { method: 'POST', body: new URLSearchParams(fields) });
  const body = (await reply.json()) as { serviceSuccess?: boolean };
  if (body.serviceSuccess !== true) throw new Error(`${path} refused: ${JSON.stringify(body)}`);
}

/**
 * Gives a demo account its password back through the backend's own recovery (an SMS code read
 * through the development route): other tests of the worker sign in with it.
 */
async function restorePassword(backend: Backend, mobile: string, password: string): Promise<void> {
  await backend.advanceClock(61_000);
  await call(backend, 'authserver/unification/oauth/code/get', { mobile, exist: '1' });
  const reply = await fetch(backend.api(`dev/sms/last?mobile=${mobile}`));
  const sent = ((await reply.json()) as { data?: { data?: { code?: string; sendId?: string } } }).data?.data;
  const encrypt = createPasswordEncryptor(backend.modulusHex);
  await call(backend, 'authserver/unification/oauth/forgetPassword', {
    mobile,
    password: encrypt(password),
    rePassword: encrypt(password),
    code: sent?.code ?? '',
    sendId: sent?.sendId ?? '',
  });
}

/** The routes of every page on the stack, bottom to top. */
function stackOf(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.kv-page')].map((section) => section.dataset.route));
}

/**
 * After a sign-in has returned to `route`: the page's time runs on past the moment the
 * set-password screen would open for an account without a password, and it has not opened.
 */
async function expectNoSetPassword(page: Page, route: string): Promise<void> {
  await page.clock.runFor(1000);
  expect(await topRoute(page), 'no set-password screen for an account with a password').toBe(route);
  expect(await stackOf(page)).not.toContain(SET_PASSWORD);
}

test.beforeEach(async ({ context, page }) => {
  await launchedBefore(context);
  await page.clock.install();
});

test('a password sign-in from the home tab returns to it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openHome(page);
  // The header's sign-in entry needs a signed-in user: the prompt leads to the one-key screen.
  await on(page, HOME).locator('[data-test="header-signin"]').click();
  await expect(page.locator('.van-dialog').getByText('为了良好的体验，该功能需要登录才能操作。')).toBeVisible();
  const lookup = memberLookup(page);
  await page.getByRole('button', { name: '去登录' }).click();
  await waitForTopRoute(page, LOGIN);
  await expect(control(page, LOGIN, 'phone'), 'the number-and-password way in').toBeVisible();
  // A browser cannot open the companion mini program: its button is left out.
  await expect(control(page, LOGIN, 'wechat'), 'no WeChat button in the web build').toHaveCount(0);
  await lookup;
  await screenshotStill(page, 'signIn-01-one-key');

  // Without the tick both buttons only show the tip.
  await control(page, LOGIN, 'phone').click();
  await expect(control(page, LOGIN, 'tip'), 'tip').toHaveText('请先阅读并同意协议');
  await screenshot(page, 'signIn-02-one-key-tip');
  expect(await topRoute(page), 'top page without the tick').toBe(LOGIN);

  await control(page, LOGIN, 'agreement-tick').click();
  await control(page, LOGIN, 'phone').click();
  await waitForTopRoute(page, LOGIN_PHONE);
  await screenshotStill(page, 'signIn-03-login-phone');
  await submitPassword(page, MEMBER, 'wrong-pass1');
  await waitForToast(page, '用户名或密码错误');
  await screenshot(page, 'signIn-04-wrong-password');
  await expect(field(page, LOGIN_PHONE, 'username'), 'number kept after a refusal').toHaveValue(MEMBER);

  await pastTapWait(page);
  await field(page, LOGIN_PHONE, 'password').fill(DEMO_PASSWORD);
  await control(page, LOGIN_PHONE, 'submit').click();
  await waitForTopRoute(page, HOME);
  await waitForToast(page, '登录成功');
  await screenshot(page, 'signIn-05-home-signed-in');
  expect(await storedToken(page), 'a token is stored').not.toBeNull();
  const stack = await stackOf(page);
  expect(stack, 'the sign-in pages are closed').not.toContain(LOGIN);
  expect(stack, 'the sign-in pages are closed').not.toContain(LOGIN_PHONE);
  await expectNoSetPassword(page, HOME);
  expect(errors, 'uncaught errors').toEqual([]);
});

test('an SMS code sign-in of a new number asks for a password, which signs in next time', async ({ browser, page, backend }) => {
  const password = 'Code2026x';
  const errors = collectPageErrors(page);
  await openHome(page);
  await toLoginPhone(page);

  const modeSwitch = control(page, LOGIN_PHONE, 'mode-switch');
  await expect(modeSwitch, 'the mode switch is drawn disabled without a number').toHaveClass(/--disabled/);
  // A pasted number with blanks is taken without them.
  await field(page, LOGIN_PHONE, 'username').fill(`${NO_ACCOUNT.slice(0, 3)} ${NO_ACCOUNT.slice(3, 7)} ${NO_ACCOUNT.slice(7)}`);
  await expect(field(page, LOGIN_PHONE, 'username'), 'number without blanks').toHaveValue(NO_ACCOUNT);
  await switchToCode(page);
  await expect(modeSwitch, 'mode switch text in code mode').toHaveText('账号密码登录');

  await tapCodeButton(page, LOGIN_PHONE, backend);
  await screenshot(page, 'signIn-06-code-mode-countdown');
  await field(page, LOGIN_PHONE, 'code').fill(await lastCode(backend, NO_ACCOUNT));
  await control(page, LOGIN_PHONE, 'submit').click();

  await waitForTopRoute(page, SET_PASSWORD);
  await screenshotStill(page, 'signIn-07-set-password');
  await field(page, SET_PASSWORD, 'password').fill(password);
  await field(page, SET_PASSWORD, 're-password').fill('Code2026y');
  await control(page, SET_PASSWORD, 'submit').click();
  await waitForToast(page, '两次密码输入不一致');
  await pastTapWait(page);
  await setPassword(page, password);
  await waitForTopRoute(page, MINE);
  expect(errors, 'uncaught errors').toEqual([]);

  // Next time, on a fresh profile: the new password signs in.
  const context = await browser.newContext();
  try {
    await launchedBefore(context);
    const next = await context.newPage();
    await next.clock.install();
    await signIn(next, NO_ACCOUNT, password);
    await expectNoSetPassword(next, HOME);
  } finally {
    await context.close();
  }
});

test('registering a new number ends on the one-key sign-in screen', async ({ page, backend }) => {
  const errors = collectPageErrors(page);
  await openHome(page);
  await openByAddress(page, REGIST);
  await screenshotStill(page, 'signIn-08-regist');

  await field(page, REGIST, 'mobile').fill(NEW_NUMBER);
  await tapCodeButton(page, REGIST, backend);
  await field(page, REGIST, 'password').fill('Regist2026');
  await field(page, REGIST, 're-password').fill('Regist2026');
  await field(page, REGIST, 'code').fill(await lastCode(backend, NEW_NUMBER));

  // Without the tick the agreement text is only highlighted, for 200 ms of the page's time: the
  // clock stands still meanwhile, so a busy machine cannot let the highlight end before it is seen.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await control(page, REGIST, 'submit').click();
  const agreement = control(page, REGIST, 'agreement');
  await expect(agreement, 'the agreement is highlighted').toHaveClass(/--highlight/);
  await screenshot(page, 'signIn-09-regist-highlight');
  await page.clock.runFor(250);
  await expect(agreement, 'the highlight ends').not.toHaveClass(/--highlight/);
  await page.clock.resume();
  await control(page, REGIST, 'agreement-tick').click();
  await pastTapWait(page);
  const lookup = memberLookup(page);
  await control(page, REGIST, 'submit').click();
  await waitForToast(page, '注册成功，请前往登录...');
  await screenshot(page, 'signIn-10-regist-done');
  await waitForTopRoute(page, LOGIN, 5000);
  expect(await stackOf(page), 'the registration screen is gone').not.toContain(REGIST);

  // The new account signs in with its password.
  await agreeAndChoosePhone(page, lookup);
  await submitPassword(page, NEW_NUMBER, 'Regist2026');
  await waitForTopRoute(page, HOME);
  await waitForToast(page, '登录成功');
  expect(errors, 'uncaught errors').toEqual([]);
});

test('a forgotten password is recovered with an SMS code', async ({ page, backend }) => {
  // The recovered account is a demo account the other tests of this worker sign in to.
  try {
    await recoverForgottenPassword(page, backend);
  } finally {
    await restorePassword(backend, NON_MEMBER, DEMO_PASSWORD);
  }
  await backend.memberToken(NON_MEMBER, DEMO_PASSWORD);
});

async function recoverForgottenPassword(page: Page, backend: Backend): Promise<void> {
  const errors = collectPageErrors(page);
  await openHome(page);
  await toLoginPhone(page);
  await control(page, LOGIN_PHONE, 'forgot').click();
  await waitForTopRoute(page, RESET_PASSWORD);
  await expect(on(page, RESET_PASSWORD).locator('.kv-nav-bar h1'), 'title').toHaveText('找回密码');

  await field(page, RESET_PASSWORD, 'mobile').fill(NON_MEMBER);
  await tapCodeButton(page, RESET_PASSWORD, backend);
  await field(page, RESET_PASSWORD, 'code').fill('000000');
  await field(page, RESET_PASSWORD, 'password').fill('Found2026');
  await field(page, RESET_PASSWORD, 're-password').fill('Found2026');
  await screenshotStill(page, 'signIn-11-reset-password');
  // A wrong code is refused and spent; the fields keep what was typed.
  await control(page, RESET_PASSWORD, 'submit').click();
  await waitForToast(page, '验证码错误，请重新获取');
  await expect(field(page, RESET_PASSWORD, 'password'), 'password kept after a refusal').toHaveValue('Found2026');
  await screenshot(page, 'signIn-12-reset-refused');

  // Once the countdown has run out, a fresh code recovers the password.
  await page.clock.runFor(61_000);
  await tapCodeButton(page, RESET_PASSWORD, backend);
  await field(page, RESET_PASSWORD, 'code').fill(await lastCode(backend, NON_MEMBER));
  await pastTapWait(page);
  await control(page, RESET_PASSWORD, 'submit').click();
  await waitForToast(page, '找回密码成功');
  await waitForTopRoute(page, LOGIN_PHONE, 6000);

  await submitPassword(page, NON_MEMBER, 'Found2026');
  await waitForTopRoute(page, HOME);
  await waitForToast(page, '登录成功');
  expect(errors, 'uncaught errors').toEqual([]);
}

test('a cancelled account in its cooling period is offered "找回账号" and recovers', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openHome(page);
  await toLoginPhone(page);
  await submitPassword(page, CANCELLED, DEMO_PASSWORD);
  await expect(
    page.locator('.van-dialog').getByText('您的账号已注销，在账号冷静期30天内重新登录即视为找回账号，您也可重新注册进行新身份的实名认证'),
  ).toBeVisible();
  expect(await storedToken(page), 'no token while the prompt is open').toBeNull();
  await screenshot(page, 'signIn-13-cancelled-prompt');
  await page.getByRole('button', { name: '找回账号' }).click();
  await waitForTopRoute(page, HOME);
  await waitForToast(page, '登录成功');
  expect(await storedToken(page), 'a token is stored after the recovery').not.toBeNull();

  // The account is active again: the next sign-in gets no prompt.
  await toLoginPhone(page);
  await submitPassword(page, CANCELLED, DEMO_PASSWORD);
  await waitForTopRoute(page, HOME);
  await expect(page.locator('.van-dialog:visible'), 'no prompt once recovered').toHaveCount(0);
  expect(errors, 'uncaught errors').toEqual([]);
});

test('the mobile-binding screen and its agreement screen', async ({ page }) => {
  await openHome(page);
  await openByAddress(page, BIND_MOBILE);
  await screenshotStill(page, 'signIn-14-bind-mobile');
  await control(page, BIND_MOBILE, 'submit').click();
  await waitForToast(page, '请同意并勾选最下方的协议与政策');
  await control(page, BIND_MOBILE, 'agreement-link').click();
  await waitForTopRoute(page, POLICY);
  await expect(control(page, POLICY, 'heading'), 'agreement heading').toHaveText('用户注册协议');
  await screenshotStill(page, 'signIn-15-agreement');
  await control(page, POLICY, 'back').click();
  await waitForTopRoute(page, BIND_MOBILE);
  await control(page, BIND_MOBILE, 'privacy-link').click();
  await waitForTopRoute(page, POLICY);
  await expect(control(page, POLICY, 'heading'), 'privacy heading').toHaveText('隐私政策');
  await screenshotStill(page, 'signIn-16-privacy');
});
