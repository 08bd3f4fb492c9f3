/**
 * The account screens as a person meets them: a mobile change followed at once by the account's
 * cancellation, a cancelled account registered again and signed in, a sign-out that fails after
 * 注销成功, the Enter key of every account form, the real-name field's inline refusals, and the
 * layout of the forms (placeholders whole, toasts clear of the buttons).
 *
 * The account that is changed, cancelled and registered again is made here through the backend's
 * API (an SMS code sign-in of a number the seed data does not know), so the demo accounts other
 * tests use keep their numbers and state; the other tests only sign demo accounts in and out.
 * Every SMS code goes out from this machine's one address, which the backend lets send five a
 * minute: the clock is moved on between codes, never waited for.
 */
import { expect, screenshotStill, test, waitForTopRoute, type Backend, type Page } from './fixtures';
import { createPasswordEncryptor } from '../src/service/passwordCipher';
import {
  AUTHENTICATION,
  BIND_MOBILE,
  CHANGE_MOBILE,
  CHANGE_MOBILE2,
  control,
  field,
  lastCode,
  launchedBefore,
  LOGIN,
  LOGIN_PHONE,
  LOGOUT,
  LOGOUT_AUTHENTICATION,
  MINE,
  NON_MEMBER,
  on,
  openByAddress,
  openHome,
  REGIST,
  RESET_PASSWORD,
  SAFE_CENTER,
  SET_PASSWORD,
  SETTINGS,
  shownToasts,
  signedInWith,
  waitForToast,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

/** The backend's defaults for the client secret and the password a code sign-in sends. */
const CLIENT_SECRET = '135790';
const CODE_LOGIN_PASSWORD = 'Kovrel@2026';
/** The demo account that is signed in but not yet authenticated. */
/** A number may get its next SMS code this long after the last one. */
const CODE_INTERVAL = 61_000;

let numbersMade = 0;
/** A number the backend of this worker has not seen: no seed account and no other test uses 13901…. */
function freshMobile(): string {
  numbersMade += 1;
  return `13901${String(numbersMade).padStart(6, '0')}`;
}

interface Envelope {
  serviceSuccess?: boolean;
  data?: unknown;
  errors?: { msg?: string }[];
}

async function call(backend: Backend, path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const reply = await fetch(backend.api(path), {
    method: 'POST',
    headers: { Authorization: `Bearer${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as Envelope;
}

/** A new account for `mobile` with `password`, made as the client makes one; answers its token. */
async function newAccount(backend: Backend, mobile: string, password: string): Promise<string> {
  const encrypt = createPasswordEncryptor(backend.modulusHex);
  const sent = await call(backend, 'authserver/unification/oauth/code/get', { mobile, exist: '0' });
  const signedIn = await call(backend, 'authserver/oauth/token', {
    grant_type: 'password',
    type: 'code',
    scope: 'wx',
    client_id: 'portal',
    client_secret: CLIENT_SECRET,
    username: mobile,
    password: encrypt(CODE_LOGIN_PASSWORD),
    code: await lastCode(backend, mobile),
    sendId: String((sent.data as { data?: unknown } | undefined)?.data),
  });
  const token = (signedIn.data as { value?: string } | undefined)?.value;
  if (!token) throw new Error(`${mobile} could not sign in: ${JSON.stringify(signedIn.errors)}`);
  const set = await call(backend, 'authserver/unification/oauth/setPassword', { password: encrypt(password) }, token);
  if (set.serviceSuccess !== true) throw new Error(`${mobile} got no password: ${JSON.stringify(set.errors)}`);
  return token;
}

/** Taps the code button of `route` and types the code the backend sent to `mobile`. */
async function enterCode(page: Page, backend: Backend, route: string, mobile: string): Promise<void> {
  await control(page, route, 'code-button').click();
  await expect(control(page, route, 'code-button'), 'the code button counts down').toHaveText(/^\s*\d/);
  await field(page, route, 'code').fill(await lastCode(backend, mobile));
}

/** Confirms the dialog on screen with the button `text`. */
async function answerDialog(page: Page, text: string): Promise<void> {
  const button = page.locator('.van-dialog:visible button').filter({ hasText: text });
  await button.click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

/** The values of every password field anywhere in the page stack. */
function passwordValues(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('section.kv-page input[type="password"]')].map((input) => input.value),
  );
}

/** The routes of the page stack, bottom first. */
function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.kv-page')].map((section) => section.dataset.route ?? ''));
}

test.beforeEach(async ({ context }) => {
  await launchedBefore(context);
});

test('a mobile change, the cancellation right after it, then registering the number again and signing in', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120_000);
  const oldMobile = freshMobile();
  const newMobile = freshMobile();
  await signedInWith(context, await newAccount(backend, oldMobile, 'Change2026'));
  await backend.advanceClock(CODE_INTERVAL);

  await test.step('the mobile change', async () => {
    await openHome(page);
    await openByAddress(page, SETTINGS);
    await control(page, SETTINGS, 'entry-安全设置').click();
    await waitForTopRoute(page, SAFE_CENTER);
    await control(page, SAFE_CENTER, 'entry-mobile').click();
    await waitForTopRoute(page, CHANGE_MOBILE);
    await expect(field(page, CHANGE_MOBILE, 'current-mobile')).toHaveValue(`${oldMobile.slice(0, 3)}****${oldMobile.slice(-4)}`);
    await enterCode(page, backend, CHANGE_MOBILE, oldMobile);
    await screenshotStill(page, 'account-change-mobile-step1');
    await control(page, CHANGE_MOBILE, 'next').click();
    await waitForTopRoute(page, CHANGE_MOBILE2);
    await field(page, CHANGE_MOBILE2, 'mobile').fill(newMobile);
    await enterCode(page, backend, CHANGE_MOBILE2, newMobile);
    await control(page, CHANGE_MOBILE2, 'submit').click();
    await waitForToast(page, '修改成功，重新登录生效');
    await waitForTopRoute(page, SETTINGS);
  });

  await test.step('the cancellation names and proves the new number', async () => {
    await control(page, SETTINGS, 'entry-注销账号').click();
    await waitForTopRoute(page, LOGOUT);
    await expect(control(page, LOGOUT, 'masked-mobile')).toHaveText(`${newMobile.slice(0, 3)}****${newMobile.slice(-4)}`);
    await control(page, LOGOUT, 'agree').click();
    await control(page, LOGOUT, 'next').click();
    await control(page, LOGOUT, 'confirm').click();
    await waitForTopRoute(page, LOGOUT_AUTHENTICATION);
    await expect(field(page, LOGOUT_AUTHENTICATION, 'mobile')).toHaveValue(newMobile);
    await backend.advanceClock(CODE_INTERVAL);
    await enterCode(page, backend, LOGOUT_AUTHENTICATION, newMobile);
    await screenshotStill(page, 'account-cancellation-verification');
    await control(page, LOGOUT_AUTHENTICATION, 'verify').click();
    await answerDialog(page, '确认注销');
    await expect(on(page, LOGOUT).locator('[data-test="step-3"]')).toContainText('注销成功');
    await waitForTopRoute(page, MINE);
    await expect(control(page, MINE, 'login')).toBeVisible();
  });

  await test.step('the cancelled account registers again and signs in, back on the personal centre', async () => {
    await control(page, MINE, 'login').click();
    await waitForTopRoute(page, LOGIN);
    await control(page, LOGIN, 'agreement-tick').click();
    await control(page, LOGIN, 'phone').click();
    await waitForTopRoute(page, LOGIN_PHONE);
    await field(page, LOGIN_PHONE, 'username').fill(newMobile);
    await field(page, LOGIN_PHONE, 'password').fill('Change2026');
    await control(page, LOGIN_PHONE, 'submit').click();
    await answerDialog(page, '重新注册');
    await waitForTopRoute(page, REGIST);
    // The form below lost its password when it was covered.
    expect(await passwordValues(page)).toEqual(['', '', '']);

    await field(page, REGIST, 'mobile').fill(newMobile);
    await field(page, REGIST, 'password').fill('Again2026');
    await field(page, REGIST, 're-password').fill('Again2026');
    await backend.advanceClock(CODE_INTERVAL);
    await enterCode(page, backend, REGIST, newMobile);
    await control(page, REGIST, 'agreement-tick').click();
    await control(page, REGIST, 'submit').click();
    await waitForToast(page, '注册成功，请前往登录...');
    await screenshotStill(page, 'account-registered-again');
    await waitForTopRoute(page, LOGIN);
    await control(page, LOGIN, 'agreement-tick').click();
    await control(page, LOGIN, 'phone').click();
    await waitForTopRoute(page, LOGIN_PHONE);
    await field(page, LOGIN_PHONE, 'username').fill(newMobile);
    await field(page, LOGIN_PHONE, 'password').fill('Again2026');
    await control(page, LOGIN_PHONE, 'submit').click();
    await waitForToast(page, '登录成功');
    await waitForTopRoute(page, MINE);
    const routes = await stackRoutes(page);
    expect(routes.filter((route) => route === LOGIN || route === LOGIN_PHONE || route === REGIST)).toEqual([]);
    expect((await passwordValues(page)).filter((value) => value !== '')).toEqual([]);
    await screenshotStill(page, 'account-signed-in-again');
  });
});

test('a sign-out that fails after 注销成功 still ends the session on the device, and the server hears of it once reachable', async ({
  page,
  context,
  backend,
}) => {
  const token = await backend.memberToken(NON_MEMBER);
  await signedInWith(context, token);
  await page.route('**/api/authserver/logout', (route) => route.abort('internetdisconnected'));
  await openHome(page);
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/authserver/logout'));
  await openByAddress(page, `${LOGOUT}?type=1&step=3`);
  await failed;
  await waitForTopRoute(page, MINE);
  await expect(control(page, MINE, 'login')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  await screenshotStill(page, 'account-signed-out-unheard');

  // The network goes and comes back: the sign-out goes out again, with the old session's token.
  await page.unroute('**/api/authserver/logout');
  const heard = page.waitForRequest((request) => request.url().includes('/authserver/logout'));
  await context.setOffline(true);
  await context.setOffline(false);
  expect((await heard).headers().authorization).toBe(`Bearer${token}`);
});

/** Each account form: where it is, the field Enter is pressed in, and what the submission answers. */
const ENTER_CASES: {
  form: string;
  route: string;
  signedIn: boolean;
  prepare?: (page: Page) => Promise<void>;
  field: string;
  answer: string;
}[] = [
  { form: 'number and password', route: LOGIN_PHONE, signedIn: false, field: 'username', answer: '请输入用户名' },
  {
    form: 'registration',
    route: REGIST,
    signedIn: false,
    prepare: (page) => control(page, REGIST, 'agreement-tick').click(),
    field: 'mobile',
    answer: '请先获取验证码',
  },
  { form: 'mobile binding', route: BIND_MOBILE, signedIn: false, field: 'mobile', answer: '请同意并勾选最下方的协议与政策' },
  { form: 'password recovery', route: RESET_PASSWORD, signedIn: false, field: 'mobile', answer: '密码必须包含字母，数字，且长度不小于8位' },
  { form: 'first password', route: SET_PASSWORD, signedIn: true, field: 'password', answer: '请输入密码' },
  { form: 'mobile change, step 1', route: CHANGE_MOBILE, signedIn: true, field: 'code', answer: '请先获取旧手机号验证码' },
  { form: 'mobile change, step 2', route: CHANGE_MOBILE2, signedIn: true, field: 'mobile', answer: '请先获取新手机号验证码' },
];

for (const form of ENTER_CASES) {
  test(`Enter submits the ${form.form} form`, async ({ page, context, backend }) => {
    if (form.signedIn) await signedInWith(context, await backend.memberToken());
    await openHome(page);
    await openByAddress(page, form.route);
    await form.prepare?.(page);
    await field(page, form.route, form.field).press('Enter');
    await waitForToast(page, form.answer);
  });
}

test.describe('the real-name form', () => {
  /** The real-name screen with its notice agreed to; the notice's 20-second countdown runs on a fast clock. */
  async function openRealName(page: Page, context: Parameters<typeof signedInWith>[0], backend: Backend): Promise<void> {
    await signedInWith(context, await backend.memberToken(NON_MEMBER));
    await page.clock.install();
    await page.clock.resume();
    await openHome(page);
    await openByAddress(page, AUTHENTICATION);
    await expect(page.locator('.un-countdown-dialog')).toBeVisible();
    await page.clock.fastForward(20_000);
    await page.locator('.un-countdown-dialog__button--confirm').click();
    await expect(page.locator('.un-countdown-dialog')).toBeHidden();
  }

  test('Enter submits it: every rule answers inline', async ({ page, context, backend }) => {
    await openRealName(page, context, backend);
    await field(page, AUTHENTICATION, 'id-card').press('Enter');
    await expect(on(page, AUTHENTICATION).locator('.van-field__error-message')).toHaveText([
      '请输入真实姓名',
      '请输入身份证号',
      '请选择个人身份',
    ]);
  });

  test('the name field refuses inline what the backend refuses, and keeps what was typed', async ({ page, context, backend }) => {
    await openRealName(page, context, backend);
    const rows: [string, string][] = [
      ['   ', '请输入真实姓名'],
      ['张'.repeat(500), '真实姓名长度不能超过30个字符'],
      ['李静😀', '真实姓名格式不正确'],
      ['<img src=x onerror=alert(1)>', '真实姓名格式不正确'],
      ["李静' OR '1'='1", '真实姓名格式不正确'],
      ['阿依古丽·买买提', ''],
    ];
    const name = field(page, AUTHENTICATION, 'name');
    const message = on(page, AUTHENTICATION).locator('[data-test="name"] .van-field__error-message');
    for (const [typed, refusal] of rows) {
      await name.fill(typed);
      await name.blur();
      if (refusal === '') await expect(message).toHaveCount(0);
      else await expect(message, `the name ${JSON.stringify(typed.slice(0, 20))}`).toHaveText(refusal);
      await expect(name).toHaveValue(typed);
    }
    await name.fill('李静😀');
    await name.blur();
    await screenshotStill(page, 'account-real-name-refusal');
  });
});

test.describe('the layout of the account forms at 375 × 812', () => {
  test('the code placeholders of the mobile change are shown whole', async ({ page, context, backend }) => {
    await signedInWith(context, await backend.memberToken());
    await openHome(page);
    for (const route of [CHANGE_MOBILE, CHANGE_MOBILE2]) {
      await openByAddress(page, route);
      const input = field(page, route, 'code');
      const fits = await input.evaluate((element: HTMLInputElement) => {
        const style = getComputedStyle(element);
        const context2d = document.createElement('canvas').getContext('2d')!;
        context2d.font = `${style.fontSize} ${style.fontFamily}`;
        return context2d.measureText(element.placeholder).width <= element.clientWidth;
      });
      expect(fits, `the placeholder of ${route}`).toBe(true);
      await screenshotStill(page, `account-${route.split('/').at(-1)}`);
    }
  });

  test('a toast on the registration screen leaves the 提交注册 text readable', async ({ page }) => {
    await openHome(page);
    await openByAddress(page, REGIST);
    await control(page, REGIST, 'agreement-tick').click();
    await control(page, REGIST, 'submit').click();
    await waitForToast(page, '请先获取验证码');
    const toast = await shownToasts(page).first().boundingBox();
    const button = await control(page, REGIST, 'submit').boundingBox();
    expect(toast && button).toBeTruthy();
    const overlaps = toast!.y < button!.y + button!.height && button!.y < toast!.y + toast!.height;
    expect(overlaps, `toast ${JSON.stringify(toast)} over button ${JSON.stringify(button)}`).toBe(false);
    await screenshotStill(page, 'account-regist-toast');
  });
});

test("the agreements open in a frame that runs no scripts of the client's origin, with their title", async ({ page }) => {
  await openHome(page);
  await openByAddress(page, LOGIN);
  await control(page, LOGIN, 'agreement-link').click();
  await waitForTopRoute(page, PAGE_ROUTES.webview);
  const frame = page.locator('iframe[name^="kovrel-webview-"]');
  await expect(frame).toHaveAttribute('src', /\/AppDownloadInfo\/yhxy\.html/);
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  expect(sandbox.split(/\s+/)).not.toContain('allow-scripts');
  await expect(page.frameLocator('iframe[name^="kovrel-webview-"]').getByText('Kovrel用户注册服务协议').first()).toBeVisible();
  await screenshotStill(page, 'account-agreement-frame');
});
