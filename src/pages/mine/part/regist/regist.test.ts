/*
 * Walks through the registration screen as a user would, in an app with an in-memory server, and
 * checks the toasts, the requests sent and the screen stack. Each test calls `open`, which puts
 * the app into the shared `app`, registers default replies and stacks registration on the one-key
 * screen; `fill` then enters a valid form with the changes a test asks for. Tests needing a slow
 * or refusing server override the reply after `open` and before submitting. Delays are stepped
 * through with `wait`, so time limits are checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { reply } from '@/runtime/memory';
import { encryptPwd } from '@/service/encryptPwd';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from '../login/login.testing';
import { REGISTERED_MESSAGE } from './regist';

let app: SignInApp;

// Stops the app unconditionally, so a test added here has to call `open` first.
afterEach(async () => {
  await app.stop();
});

const MOBILE = '13900000009';

/** The one-key screen, the registration screen on top of it. */
async function open(): Promise<void> {
  app = await startSignInApp();
  // The id "send-9" comes back as `sendId` in the registration request, which ties the submission
  // to the code that was asked for.
  app.mem.respond(PATHS.getCode, ok({ data: 'send-9' }));
  app.mem.respond(PATHS.regist, ok({}));
  await app.open(`/${ROUTES.login}`);
  await app.open(`/${ROUTES.regist}`);
}

/**
 * What `fill` enters. The texts are typed into their fields, while `getCode` and `tick` say
 * whether the code button and the agreement are tapped.
 */
interface Form {
  mobile?: string;
  password?: string;
  rePassword?: string;
  code?: string;
  getCode?: boolean;
  tick?: boolean;
}

const VALID: Required<Form> = { mobile: MOBILE, password: 'Abc12345', rePassword: 'Abc12345', code: '123456', getCode: true, tick: true };

/**
 * Members given in `form` win over `VALID`, including empty texts and `false`. The mobile number
 * is typed before the code button is tapped, because a bad number gets a warning instead of a
 * code. The agreement is tapped and not set, so a second call in one test would tap it again.
 */
async function fill(form: Form = {}): Promise<void> {
  const { mobile, password, rePassword, code, getCode, tick } = { ...VALID, ...form };
  await app.type('mobile', mobile);
  if (getCode) await app.tap('code-button');
  await app.type('password', password);
  await app.type('re-password', rePassword);
  await app.type('code', code);
  if (tick) await app.tap('agreement-tick');
}

const highlighted = (): boolean => app.top().find('[data-test="agreement"]').classes().includes('agreement-line--highlight');
const toastTitles = (): string[] => app.mem.toasts.map((toast) => toast.title);

describe('the registration screen', () => {
  it('"提交注册" without the tick only highlights the agreement for 200 ms, restarted by each tap', async () => {
    await open();
    await fill({ tick: false });
    await app.tap('submit');
    expect(highlighted()).toBe(true);
    await app.wait(150);
    await app.tap('submit');
    // 300 ms after the first tap but only 150 ms after the second: the highlight is still on
    // because the second tap restarted the 200 ms. The next 50 ms complete them.
    await app.wait(150);
    expect(highlighted()).toBe(true);
    await app.wait(50);
    expect(highlighted()).toBe(false);
    expect(toastTitles()).toEqual([]);
    expect(app.sent(PATHS.regist)).toEqual([]);
  });

  // Each row spoils one thing in a valid form. The password rows change the confirmation too,
  // otherwise the two would differ. "Abcdefgh" has eight characters but no digit; "Abc1234" has
  // letters and digits but only seven characters.
  it.each([
    ['no code was asked for', { getCode: false }, '请先获取验证码'],
    ['the confirmation differs', { rePassword: 'Abc12346' }, '两次密码输入不一致'],
    ['the password has no digit', { password: 'Abcdefgh', rePassword: 'Abcdefgh' }, '密码必须包含字母，数字，且长度不小于8位'],
    ['the password is too short', { password: 'Abc1234', rePassword: 'Abc1234' }, '密码必须包含字母，数字，且长度不小于8位'],
    ['the code is empty', { code: '' }, '请输入验证码'],
  ])('%s: the plain toast, nothing sent, and a corrected form goes through', async (_, form, message) => {
    await open();
    await fill(form);
    // Empties the recorded toasts in place, so the check below sees only what the submission
    // shows.
    app.mem.toasts.length = 0;
    await app.tap('submit');
    expect(toastTitles()).toEqual([message]);
    expect(app.sent(PATHS.regist)).toEqual([]);

    await app.type('mobile', MOBILE);
    // Only the first row has not asked for a code yet; the other rows keep the id they already
    // received.
    if (app.sent(PATHS.getCode).length === 0) await app.tap('code-button');
    await app.type('password', VALID.password);
    await app.type('re-password', VALID.rePassword);
    await app.type('code', VALID.code);
    await app.tap('submit');
    expect(app.sent(PATHS.regist)).toHaveLength(1);
  });

  // The number has eleven digits, so length alone does not make it valid. The code was fetched
  // with the good number first, which rules out the message about a missing code.
  it('a number that is not a mobile number, after a code was sent, gets "请输入正确的手机号码"', async () => {
    await open();
    await fill();
    await app.type('mobile', '12345678901');
    app.mem.toasts.length = 0;
    await app.tap('submit');
    expect(toastTitles()).toEqual(['请输入正确的手机号码']);
  });

  it('asks for a code with exist "2", and warns about a bad number instead', async () => {
    await open();
    await app.type('mobile', '1390000');
    await app.tap('code-button');
    expect(toastTitles()).toEqual(['请输入正确的手机号码']);
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    // A single entry also proves that the bad number sent no request.
    expect(app.sent(PATHS.getCode).map((request) => request.fields)).toEqual([{ mobile: MOBILE, exist: '2' }]);
  });

  it('leaving the confirmation with another text than the password says so', async () => {
    await open();
    await app.type('password', 'Abc12345');
    await app.type('re-password', 'Abc1234');
    // The check runs on leaving the field, without any submission.
    await app.blur('re-password');
    expect(toastTitles()).toEqual(['两次密码输入不一致']);
  });

  it('two quick taps send one registration, with both passwords encrypted and no server message', async () => {
    await open();
    // The delay of 100 ms keeps the first request under way when the second tap comes. The reply
    // carries a message of its own, "欢迎", which must not appear beside the screen's toast.
    app.mem.respond(PATHS.regist, { ...reply({ code: 200, serviceSuccess: true, data: {}, message: { msg: '欢迎' } }), delay: 100 });
    await fill();
    app.mem.toasts.length = 0;
    await app.tap('submit');
    await app.tap('submit');
    await app.wait(100);
    const requests = app.sent(PATHS.regist);
    expect(requests).toHaveLength(1);
    // The expected passwords are encrypted afresh here, so the comparison relies on `encryptPwd`
    // giving the same result for the same text.
    expect(requests[0]!.fields).toEqual({
      mobile: MOBILE,
      password: encryptPwd('Abc12345'),
      rePassword: encryptPwd('Abc12345'),
      code: '123456',
      sendId: 'send-9',
    });
    expect(toastTitles()).toEqual([REGISTERED_MESSAGE]);
  });

  it('a success shows its toast for 2000 ms, then the one-key screen replaces this one', async () => {
    await open();
    await fill();
    await app.tap('submit');
    expect(app.mem.toasts.at(-1)).toEqual(expect.objectContaining({ title: REGISTERED_MESSAGE, duration: 2000, icon: 'none' }));
    await app.wait(1999);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.login, ROUTES.regist]);
    await app.wait(1);
    // The one-key screen appears twice: the upper one replaced registration, the lower one is
    // where the user came from.
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.login, ROUTES.login]);
  });

  it('a success after the user went back is told, and moves nobody', async () => {
    await open();
    // Replaces the immediate reply from `open`, so that the user can leave while the registration
    // is still under way.
    app.mem.respond(PATHS.regist, { ...ok({}), delay: 2000 });
    await fill();
    await app.tap('submit');
    await app.host.backKey('backbutton');
    await app.wait(0);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.login]);
    await app.wait(2000);
    expect(app.toastTitles()).toContain(REGISTERED_MESSAGE);
    // Waits out the 2000 ms after which a success would normally change the screen; the stack has
    // to stay as the user left it.
    await app.wait(2000);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.login]);
  });

  it('a refusal keeps the form, so it can be submitted again', async () => {
    await open();
    app.mem.respond(PATHS.regist, refused('验证码错误'));
    await fill();
    await app.tap('submit');
    expect(app.routes().at(-1)).toBe(ROUTES.regist);
    // Only the code is typed again. The second request going out shows that the other fields and
    // the tick survived the refusal, and that the screen accepts submissions again.
    await app.type('code', '654321');
    await app.tap('submit');
    expect(app.sent(PATHS.regist).map((request) => request.fields.code)).toEqual(['123456', '654321']);
  });

  it.each([
    ['agreement-link', '/download/yhxy.html'],
    ['privacy-link', '/download/yszc.html'],
  ])('%s opens the registration document in the web container', async (link, path) => {
    await open();
    await app.tap(link);
    // The web container receives the document's address in its `source` query, made of the
    // configured base and the path.
    expect(app.host.getCurrentPages().at(-1)?.query.source).toBe(`${config.agreementBase}${path}`);
  });
});
