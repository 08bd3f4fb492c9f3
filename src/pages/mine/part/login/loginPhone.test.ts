/*
 * Drives the number form, with its password and code modes, through typing and tapping in an app
 * on the in-memory runtime. `open` scripts the replies of a sign-in that succeeds and puts the
 * form above the one-key screen; a test then overrides single replies before the step that asks
 * for them. Results are read from the recorded requests, the fields, the toasts and the page
 * stack. Time moves through `app.wait`, which the countdown, the slow replies and the code lock
 * depend on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { encryptPwd } from '@/service/encryptPwd';
import { CODE_LOGIN_NEEDS_MOBILE, CODE_LOGIN_UNAVAILABLE, forgetCodeLocks } from './codeLock';
import { CODE_AGAIN_TEXT, countdownText } from './components/smsCountdown';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from './login.testing';

let app: SignInApp;

afterEach(async () => {
  await app.stop();
  // Locks live in a map of the `codeLock` module that outlasts the app, and the tests share one
  // number. Without this, the lock of one test could change the message another one expects.
  forgetCodeLocks();
});

const MOBILE = '13800000003';

/** The personal centre, the one-key screen and this screen on top, with `enabled` for code sign-in. */
async function open(enabled = true): Promise<void> {
  // These replies have to follow the start, since it scripts its own empty user record. With
  // `isReset` "1" here, a finished sign-in ends on the personal centre and not on the set-password
  // screen.
  app = await startSignInApp();
  app.mem.respond(PATHS.smsLogin, ok({ data: enabled }));
  app.mem.respond(PATHS.getCode, ok({ data: 'send-1' }));
  app.mem.respond(PATHS.token, ok({ value: 'tok-new' }));
  app.mem.respond(PATHS.user, ok({ user: { userId: 'u3', mobile: MOBILE, isReset: '1' } }));
  await app.host.switchTab({ url: `/${ROUTES.mine}` });
  await app.open(`/${ROUTES.login}`);
  await app.open(`/${ROUTES.loginPhone}`);
}

const fieldValue = (name: string): string => (app.top().find(`[data-test="${name}"] input`).element as HTMLInputElement).value;
const modeText = (): string => app.top().find('[data-test="mode-switch"]').text();
const has = (name: string): boolean => app.top().find(`[data-test="${name}"]`).exists();

/**
 * Reaches code mode only if the question about the number was answered with yes. After a refusal
 * the same two steps leave the form in password mode, which the tests of the disabled switch rely
 * on.
 */
async function toCodeMode(): Promise<void> {
  await app.type('username', MOBILE);
  await app.tap('mode-switch');
}

describe('the number field', () => {
  it('asks about code sign-in once, when the eleventh digit makes a valid number', async () => {
    await open();
    // Types the number as a user does, one digit longer each time. The first ten values are no
    // mobile number and must send nothing, so exactly one request is left.
    for (let length = 1; length <= 11; length += 1) await app.type('username', MOBILE.slice(0, length));
    expect(app.sent(PATHS.smsLogin).map((request) => request.fields)).toEqual([{ phoneNumber: MOBILE }]);
    // The question runs in the background of typing: the request carries no `loading` header and
    // no loading indicator is shown.
    expect(app.sent(PATHS.smsLogin)[0]!.header).not.toHaveProperty('loading');
    expect(app.mem.loading.shows).toBe(0);
  });

  it.each([
    ['pasted with blanks', '138 0000 0003', MOBILE],
    ['overlong', `${MOBILE}99`, MOBILE],
    ['with tabs and a line break', '1380000\t0003\n', MOBILE],
  ])('a number %s is kept without blanks, at most 11 characters', async (_, typed, kept) => {
    await open();
    await app.type('username', typed);
    expect(fieldValue('username')).toBe(kept);
    // The question carries the cleaned number, not the typed text: 13 typed digits are cut to 11
    // before anything is sent, and the number is asked about once.
    expect(app.sent(PATHS.smsLogin).map((request) => request.fields.phoneNumber)).toEqual([kept]);
  });

  it('any change of the number returns to password mode at once', async () => {
    await open();
    await toCodeMode();
    expect(has('code')).toBe(true);
    expect(modeText()).toBe('账号密码登录');
    await app.type('username', MOBILE.slice(0, 10));
    expect(has('code')).toBe(false);
    expect(has('password')).toBe(true);
    expect(modeText()).toBe('验证码注册/登录');
  });

  it('a reply for a number that is no longer in the field is dropped', async () => {
    await open();
    app.mem.respond(PATHS.smsLogin, { ...ok({ data: true }), delay: 100 });
    await app.type('username', MOBILE);
    // Ten digits are no valid number, so no second question replaces the first. When its yes
    // arrives at 100 ms the field has changed, and the tap on the switch must still do nothing.
    await app.type('username', '1380000000');
    await app.wait(100);
    await app.tap('mode-switch');
    expect(has('password')).toBe(true);
  });
});

describe('the mode switch', () => {
  it.each([
    ['the server refuses code sign-in', ok({ data: false })],
    ['the question fails', refused('服务器繁忙')],
  ])('drawn disabled and does nothing when %s', async (_, answer) => {
    await open();
    // Overrides the yes scripted by `open`. It is in time because the question is sent only once a
    // full number is typed.
    app.mem.respond(PATHS.smsLogin, answer);
    await toCodeMode();
    expect(app.top().find('[data-test="mode-switch"]').classes()).toContain('phone-login__switch--disabled');
    expect(has('password')).toBe(true);
    expect(modeText()).toBe('验证码注册/登录');
  });

  it('goes back to password mode from code mode', async () => {
    await open();
    await toCodeMode();
    await app.tap('mode-switch');
    expect(has('password')).toBe(true);
    expect(modeText()).toBe('验证码注册/登录');
  });
});

describe('the code button', () => {
  it('asks for a code with exist "0", counts down 60 s, and ignores taps meanwhile', async () => {
    await open();
    await toCodeMode();
    await app.tap('code-button');
    expect(app.sent(PATHS.getCode).map((request) => request.fields)).toEqual([{ mobile: MOBILE, exist: '0' }]);
    expect(app.top().find('[data-test="code-button"]').text()).toBe(countdownText(60));
    expect(app.top().find('[data-test="code-button"]').classes()).toContain('code-button--counting');

    await app.wait(30_000);
    // A tap halfway through, with 30 of 60 seconds left. It must neither send a second request nor
    // start the countdown again, so the text still says 30.
    await app.tap('code-button');
    expect(app.sent(PATHS.getCode)).toHaveLength(1);
    expect(app.top().find('[data-test="code-button"]').text()).toBe(countdownText(30));

    await app.wait(30_000);
    expect(app.top().find('[data-test="code-button"]').text()).toBe(CODE_AGAIN_TEXT);
    await app.wait(300);
    await app.tap('code-button');
    expect(app.sent(PATHS.getCode)).toHaveLength(2);
  });

  it('a refused request leaves the button as it was', async () => {
    await open();
    app.mem.respond(PATHS.getCode, refused('发送过于频繁，请稍后再试'));
    await toCodeMode();
    await app.tap('code-button');
    // `requestCode` starts the countdown only after a send id has come back, so a refusal leaves
    // the first text, not the "again" text that follows a finished countdown.
    expect(app.top().find('[data-test="code-button"]').text()).toBe('获取验证码');
    expect(app.typedToasts.map((toast) => toast.title)).toEqual(['发送过于频繁，请稍后再试']);
  });

  it('a reply without a send id says so and starts no countdown', async () => {
    await open();
    app.mem.respond(PATHS.getCode, ok({ data: '' }));
    await toCodeMode();
    await app.tap('code-button');
    // When `requestSendId` yields undefined, `requestCode` returns before it keeps an id or starts
    // the countdown, so the user can ask again at once.
    expect(app.top().find('[data-test="code-button"]').text()).toBe('获取验证码');
    expect(app.typedToasts.map((toast) => toast.type)).toEqual(['error']);
  });

  it('keeps the digits of a typed code, at most six', async () => {
    await open();
    await toCodeMode();
    // Leaves 1234567 once blanks and letters are gone, and the cut to six drops the 7. Cutting
    // first would have kept only 1234.
    await app.type('code', '12 ab 34 567');
    expect(fieldValue('code')).toBe('123456');
  });
});

describe('"登录"', () => {
  it.each([
    ['no user name', '', 'Abc12345', '请输入用户名'],
    ['no password', MOBILE, '', '请输入密码'],
  ])('password mode with %s warns and sends nothing', async (_, username, password, message) => {
    await open();
    await app.type('username', username);
    await app.type('password', password);
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: message, type: 'warning' }]);
    expect(app.sent(PATHS.token)).toEqual([]);
  });

  it('code mode without a send id warns "请先获取验证码"', async () => {
    await open();
    await toCodeMode();
    // The code is complete, but the code button was never tapped, so there is no send id to go
    // with it. The form itself stops this case with a warning.
    await app.type('code', '123456');
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: '请先获取验证码', type: 'warning' }]);
    expect(app.sent(PATHS.token)).toEqual([]);
  });

  it('code mode with a send id but no code: the sign-in service asks for the code', async () => {
    await open();
    await toCodeMode();
    await app.tap('code-button');
    await app.tap('submit');
    // The type is "error" here and not "warning" as in the form's own checks, which shows that
    // this message comes from a later step. Still no token request goes out.
    expect(app.typedToasts).toEqual([{ title: '请输入正确的手机号和验证码', type: 'error' }]);
    expect(app.sent(PATHS.token)).toEqual([]);
  });

  it('a quick double tap signs in once, counting the use once', async () => {
    await open();
    // The reply takes a second, so the second tap, about 100 ms after the first, falls while the
    // sign-in is still under way.
    app.mem.respond(PATHS.token, { ...ok({ value: 'tok-new' }), delay: 1000 });
    await app.type('username', MOBILE);
    await app.type('password', 'Abc12345');
    await app.wait(50);
    await app.tap('submit');
    await app.wait(100);
    await app.tap('submit');
    expect(app.sent(PATHS.token)).toHaveLength(1);
    // The id and name are those of the one entry in the code list that `startSignInApp` scripts. A
    // single record means that the ignored tap was not counted either.
    expect(app.sent(PATHS.modStatistics).map((request) => request.fields)).toEqual([{ id: '12', modname: '登录', app_config: '0' }]);
  });

  it('code sign-in sends the placeholder password encrypted, with the code and its send id', async () => {
    await open();
    await toCodeMode();
    await app.tap('code-button');
    await app.type('code', '654321');
    await app.tap('submit');
    // Only the listed fields are compared. The expected password is worked out here, after the app
    // has started, because the start sets the RSA modulus in `config`; comparing it this way needs
    // an encryption that gives the same text for the same input.
    expect(app.sent(PATHS.token)[0]!.fields).toMatchObject({
      username: MOBILE,
      password: encryptPwd(config.codeLoginPassword),
      code: '654321',
      sendId: 'send-1',
      type: 'code',
      grant_type: 'password',
      loginWay: 'code',
    });
  });

  it('a password sign-in returns to the personal centre and says "登录成功"', async () => {
    await open();
    await app.type('username', MOBILE);
    await app.type('password', 'Abc12345');
    await app.tap('submit');
    expect(app.routes()).toEqual([ROUTES.mine]);
    await app.wait(300);
    expect(app.toastTitles()).toContain('登录成功');
  });

  it('a refused sign-in keeps what the user typed', async () => {
    await open();
    // Replaces the token reply scripted by `open`, so the sign-in is refused and the form has to
    // stay on top with both fields unchanged.
    app.mem.respond(PATHS.token, refused('用户名或密码错误', '401'));
    await app.type('username', MOBILE);
    await app.type('password', 'Abc12345');
    await app.tap('submit');
    expect(app.routes().at(-1)).toBe(ROUTES.loginPhone);
    expect(fieldValue('username')).toBe(MOBILE);
    expect(fieldValue('password')).toBe('Abc12345');
    await app.wait(300);
    await app.tap('submit');
    // A refusal must also release the form: the second tap sends a request of its own, unlike the
    // double tap during a running sign-in.
    expect(app.sent(PATHS.token)).toHaveLength(2);
  });

  it('"忘记密码" opens password recovery', async () => {
    await open();
    await app.tap('forgot');
    expect(app.routes().at(-1)).toBe(ROUTES.resetPassword);
  });
});

describe('the greyed mode switch says why it does not act', () => {
  it.each([
    ['no mobile number is in the field', '1380000', ok({ data: true }), CODE_LOGIN_NEEDS_MOBILE],
    ['the server does not allow code sign-in for the number', MOBILE, ok({ data: false }), CODE_LOGIN_UNAVAILABLE],
    ['the question failed', MOBILE, refused('服务器繁忙'), CODE_LOGIN_UNAVAILABLE],
  ])('%s', async (_, number, answer, message) => {
    await open();
    app.mem.respond(PATHS.smsLogin, answer);
    await app.type('username', number);
    // Drops whatever was shown while the number was typed, so the list compared below holds only
    // the answer to the tap on the switch.
    app.typedToasts.length = 0;
    await app.tap('mode-switch');
    expect(app.typedToasts).toEqual([{ title: message, type: 'warning' }]);
    expect(has('password')).toBe(true);
  });

  it('after too many wrong codes: the lock the server reported, with the minutes left', async () => {
    await open();
    await toCodeMode();
    await app.tap('code-button');
    // The code and the minutes in the text both matter: `noteCodeRefusal` records a lock only for
    // 429 with a number of minutes, here 15 × 60,000 = 900,000 ms from now.
    app.mem.respond(PATHS.token, refused('验证码错误次数过多，请15分钟后再试', '429'));
    await app.type('code', '000000');
    await app.tap('submit');
    // The server now keeps the number out of code sign-in; editing the number asks again.
    app.mem.respond(PATHS.smsLogin, ok({ data: false }));
    await app.type('username', MOBILE.slice(0, 10));
    await app.type('username', MOBILE);
    app.typedToasts.length = 0;
    await app.tap('mode-switch');
    // The minutes left are rounded up, so the first tap reads 15 and the one after ten minutes
    // reads 5. After five more the time left is no longer above zero, `runningLock` drops the
    // entry, and the general text takes over.
    await app.wait(10 * 60_000);
    await app.tap('mode-switch');
    await app.wait(5 * 60_000);
    await app.tap('mode-switch');
    expect(app.typedToasts.map((toast) => toast.title)).toEqual([
      '验证码错误次数过多，请15分钟后再试',
      '验证码错误次数过多，请5分钟后再试',
      CODE_LOGIN_UNAVAILABLE,
    ]);
  });
});

describe('the password in a hidden form', () => {
  it('is cleared when another screen covers the form, the number stays', async () => {
    await open();
    await app.type('username', MOBILE);
    await app.type('password', 'Abc12345');
    // Opening password recovery covers the form without closing it. The form is therefore the same
    // one after the return, and an empty password means it was cleared on purpose while the number
    // was kept.
    await app.tap('forgot');
    await app.host.navigateBack();
    await app.settle();
    expect(fieldValue('username')).toBe(MOBILE);
    expect(fieldValue('password')).toBe('');
  });

  it('a sign-in from a second form closes the first one too, returning where the user came from', async () => {
    // The cancelled-account detour: 重新注册 → registration → the one-key screen → a new form on top.
    await open();
    await app.type('username', '13800000004');
    await app.type('password', 'Abc12345');
    await app.open(`/${ROUTES.login}`);
    await app.open(`/${ROUTES.loginPhone}`);
    await app.type('username', MOBILE);
    await app.type('password', 'Abc12345');
    await app.tap('submit');
    // Four screens lay above the personal centre, two of them forms. None may be left, or the user
    // would come back to a sign-in form after having signed in.
    expect(app.routes()).toEqual([ROUTES.mine]);
  });
});

describe('the Enter key', () => {
  it.each(['username', 'password'])('in the %s field signs in as "登录" does', async (field) => {
    await open();
    await app.type('username', MOBILE);
    await app.type('password', 'Abc12345');
    // The key is pressed on the input element itself, since `submitOnEnter` ignores Enter from a
    // target that is neither an input nor a text area.
    await app.top().find(`[data-test="${field}"] input`).trigger('keydown', { key: 'Enter' });
    await app.settle();
    expect(app.sent(PATHS.token)).toHaveLength(1);
  });
});
