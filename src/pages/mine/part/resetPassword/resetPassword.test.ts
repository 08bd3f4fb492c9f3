/*
 * Runs the password screen in its two modes through taps, typed fields and scripted replies, and
 * checks the toasts, the requests sent and the page stack. `open` picks the mode by the query and
 * signs a user in only when given a record. Recovery cases cover the order of the checks, the
 * retry after a refusal and the return after success; change cases cover the account's own number
 * and how it is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encryptPwd } from '@/service/encryptPwd';
import { useUserStore } from '@/store';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from '../login/login.testing';

let app: SignInApp;

afterEach(async () => {
  await app.stop();
});

const MOBILE = '13800000002';

async function open(query: string, user?: Record<string, string>): Promise<void> {
  app = await startSignInApp(ROUTES.home, { storage: user ? { token: 'tok-1' } : {} });
  // The record goes in before the screen opens, because change mode reads the number from the
  // store at load.
  if (user) useUserStore().addUser(user);
  app.mem.respond(PATHS.getCode, ok({ data: 'send-r' }));
  // The two code calls answer with different send ids, so the id in a later submit tells which
  // call supplied it.
  app.mem.respond(PATHS.getUserCode, ok({ data: 'send-own' }));
  app.mem.respond(PATHS.forgetPassword, ok({}));
  // Gives the screen a page beneath it, which is where a successful reset returns to.
  await app.open(`/${ROUTES.loginPhone}`);
  await app.open(`/${ROUTES.resetPassword}${query}`);
}

const title = (): string | undefined => app.host.getCurrentPages().at(-1)?.title;
const mobileText = (): string => (app.top().find('[data-test="mobile-text"] input').element as HTMLInputElement).value;

/**
 * The confirmation repeats the password unless given, so `fill()` passes the mismatch check and
 * the password rule.
 */
async function fill(password = 'Abc12345', rePassword = password, code = '123456'): Promise<void> {
  await app.type('password', password);
  await app.type('re-password', rePassword);
  await app.type('code', code);
}

describe('recovery mode', () => {
  // Only the exact value `modify` selects change mode; a missing or unknown `type` falls back to
  // recovery.
  it.each([
    ['', '找回密码'],
    ['?type=other', '找回密码'],
  ])('"%s" recovers, titled %s', async (query, heading) => {
    await open(query);
    expect(title()).toBe(heading);
    expect(app.top().find('[data-test="mobile"]').exists()).toBe(true);
  });

  it('asks for a code with exist "1", or warns about a bad number', async () => {
    await open('');
    await app.tap('code-button');
    expect(app.typedToasts).toEqual([{ title: '请输入正确的手机号码', type: 'warning' }]);
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    // One request after two taps: the first, with the number still empty, only warned. It started
    // no countdown either, or the second tap would have been ignored.
    expect(app.sent(PATHS.getCode).map((request) => request.fields)).toEqual([{ mobile: MOBILE, exist: '1' }]);
  });

  // The rows follow the order of the checks in `problem`, which stops at the first failure. Two
  // empty passwords are equal, so they pass the mismatch check and fail the rule; 'Abc1234' breaks
  // the rule too, with 7 characters, yet the mismatch is what gets reported.
  it.each([
    ['both passwords empty: the rule, not the mismatch', ['', ''], true, MOBILE, '密码必须包含字母，数字，且长度不小于8位'],
    ['a mismatch comes first', ['Abc12345', 'Abc1234'], true, MOBILE, '两次密码输入不一致'],
    ['then the rule', ['abcdefgh', 'abcdefgh'], true, MOBILE, '密码必须包含字母，数字，且长度不小于8位'],
    ['then the send id', ['Abc12345', 'Abc12345'], false, MOBILE, '请先获取验证码'],
    ['then the number', ['Abc12345', 'Abc12345'], true, '1380000', '请输入正确的手机号码'],
  ] as const)('%s', async (_, [password, rePassword], withCode, mobile, message) => {
    await open('');
    await app.type('mobile', MOBILE);
    if (withCode) await app.tap('code-button');
    // The number is spoiled only after the code was requested. A bad number at that point would
    // stop the request, leave the send id empty and bring up the send id message instead.
    await app.type('mobile', mobile);
    await fill(password, rePassword);
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: message, type: 'warning' }]);
    expect(app.sent(PATHS.forgetPassword)).toEqual([]);
  });

  it('an empty code comes last', async () => {
    await open('');
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    await fill('Abc12345', 'Abc12345', '');
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: '请输入验证码', type: 'warning' }]);
  });

  it('after a refusal the fields keep the plain texts, and the next submit sends them encrypted once', async () => {
    await open('');
    app.mem.respond(PATHS.forgetPassword, refused('验证码错误'));
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    await fill();
    await app.tap('submit');
    // The form state must still hold the typed text; had the encrypted form been written back into
    // it, the retry would encrypt it a second time.
    expect((app.top().find('[data-test="password"] input').element as HTMLInputElement).value).toBe('Abc12345');
    app.mem.respond(PATHS.forgetPassword, ok({}));
    await app.type('code', '654321');
    await app.tap('submit');
    const sent = app.sent(PATHS.forgetPassword).map((request) => request.fields);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({
      mobile: MOBILE,
      password: encryptPwd('Abc12345'),
      rePassword: encryptPwd('Abc12345'),
      code: '654321',
      sendId: 'send-r',
    });
  });

  it('a success toasts "找回密码成功" and goes back once the toast has gone', async () => {
    await open('');
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    await fill();
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: '找回密码成功', type: 'primary' }]);
    // The way back hangs on the toast's callback, so the screen is still on top while the toast
    // shows.
    expect(app.routes().at(-1)).toBe(ROUTES.resetPassword);
    await app.wait(2000);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.loginPhone]);
  });

  it('leaving the confirmation with another text warns at once', async () => {
    await open('');
    await app.type('password', 'Abc12345');
    // Leaving the field compares the two texts only, so 'Abc' draws the mismatch warning and
    // nothing about the password rule.
    await app.type('re-password', 'Abc');
    await app.blur('re-password');
    expect(app.typedToasts).toEqual([{ title: '两次密码输入不一致', type: 'warning' }]);
  });
});

describe('change mode', () => {
  it('shows the masked number, sends the code to the account, and checks no number', async () => {
    await open('?type=modify', { userId: 'u2', mobile: MOBILE });
    expect(title()).toBe('修改密码');
    // Only the display is masked: 13800000002 keeps its first three and last four digits, while
    // the submit below still sends the full number.
    expect(mobileText()).toBe('138****0002');
    await app.tap('code-button');
    expect(app.sent(PATHS.getUserCode)).toHaveLength(1);
    expect(app.sent(PATHS.getCode)).toEqual([]);
    await fill();
    await app.tap('submit');
    expect(app.sent(PATHS.forgetPassword)[0]!.fields).toMatchObject({ mobile: MOBILE, sendId: 'send-own' });
    expect(app.typedToasts.at(-1)?.title).toBe('修改密码成功');
  });

  it('shows "---" without a number and follows the record when it changes', async () => {
    await open('?type=modify', { userId: 'u2' });
    expect(mobileText()).toBe('---');
    // The screen is already open, so the new number can only arrive through its watch on the user
    // record, which copies it in change mode alone.
    useUserStore().addUser({ userId: 'u2', mobile: '13900000001' });
    await app.wait(0);
    expect(mobileText()).toBe('139****0001');
  });
});
