/*
 * Covers binding a mobile number to a WeChat identity: the checks before submitting, the sign-in
 * request and the navigation after it. Replies for the SMS code, the token and the user are set
 * first, then pages are opened one on another so that the return path can be observed. Each test
 * calls `open` itself because the stored identity must be in place when the app starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from '../login/login.testing';
import { NOT_ACCEPTED_MESSAGE } from './bindMobile';

let app: SignInApp;

// There is no guard for a missing app, so every test in this group has to call `open`.
afterEach(async () => {
  await app.stop();
});

const MOBILE = '13800000001';

/** A page that asked for a sign-in, then the mobile-binding screen the "1800" refusal opened. */
async function open(storage: Record<string, unknown> = {}): Promise<void> {
  // The resulting stack is home, other, login, binding. The page `other` is the one a successful
  // sign-in should come back to.
  app = await startSignInApp(ROUTES.home, { storage });
  app.mem.respond(PATHS.getCode, ok({ data: 'send-b' }));
  app.mem.respond(PATHS.token, ok({ value: 'tok-b' }));
  app.mem.respond(PATHS.user, ok({ user: { userId: 'u1', isReset: '1' } }));
  await app.open(`/${ROUTES.other}`);
  await app.open(`/${ROUTES.login}`);
  await app.open(`/${ROUTES.bindMobile}`);
}

const toastTitles = (): string[] => app.mem.toasts.map((toast) => toast.title);

describe('the mobile-binding screen', () => {
  // Each row breaks one condition and leaves the rest valid, so the toast identifies the check
  // that stopped the submit.
  it.each([
    ['the agreement is not accepted', { tick: false, code: true, mobile: MOBILE, value: '123456' }, NOT_ACCEPTED_MESSAGE],
    ['no code was asked for', { tick: true, code: false, mobile: MOBILE, value: '123456' }, '请先获取验证码'],
    ['the number is no mobile number', { tick: true, code: true, mobile: '10000000000', value: '123456' }, '请输入正确的手机号码'],
    ['the code is empty', { tick: true, code: true, mobile: MOBILE, value: '' }, '请输入验证码'],
  ])('%s: its plain toast, and nothing is sent', async (_, form, message) => {
    await open();
    await app.type('mobile', MOBILE);
    if (form.code) await app.tap('code-button');
    // A valid number has to come first, since no code is requested for a bad one. Typing the row's
    // number afterwards leaves the send id in place, so the number check is reached instead of
    // "请先获取验证码".
    await app.type('mobile', form.mobile);
    await app.type('code', form.value);
    if (form.tick) await app.tap('agreement-tick');
    // Only toasts raised by the submit itself should count in the comparison below.
    app.mem.toasts.length = 0;
    await app.tap('submit');
    expect(toastTitles()).toEqual([message]);
    expect(app.sent(PATHS.token)).toEqual([]);
  });

  // The screen passes just the number when asking for a code, yet the request carries `exist:
  // '0'`, so that value is the default for this call. After success both the login and the binding
  // page are gone from the stack.
  it('binds with a social sign-in carrying the stored WeChat identity, then returns past the sign-in pages', async () => {
    await open({ wx_openid: 'oX1', wx_access_token: 'wx-at' });
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    await app.type('code', '123456');
    await app.tap('agreement-tick');
    await app.tap('submit');
    expect(app.sent(PATHS.getCode)[0]!.fields).toEqual({ mobile: MOBILE, exist: '0' });
    expect(app.sent(PATHS.token)[0]!.fields).toMatchObject({
      sources: 'weChatBind',
      mobile: MOBILE,
      validCode: '123456',
      sendId: 'send-b',
      openid: 'oX1',
      wx_access_token: 'wx-at',
      grant_type: 'third_authorization',
    });
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.other]);
  });

  // An absent storage key is read as empty text, so both identity fields are still sent. The
  // refusal code opens a new binding page on top of the current one, hence the same route twice at
  // the end.
  it('without a stored identity sends empty texts, and a further "1800" opens another binding screen', async () => {
    await open();
    app.mem.respond(PATHS.token, refused('该微信账号尚未绑定手机号，请先绑定', '1800', { errorCode: '1800' }));
    await app.type('mobile', MOBILE);
    await app.tap('code-button');
    await app.type('code', '123456');
    await app.tap('agreement-tick');
    await app.tap('submit');
    expect(app.sent(PATHS.token)[0]!.fields).toMatchObject({ openid: '', wx_access_token: '' });
    expect(app.routes().slice(-2)).toEqual([ROUTES.bindMobile, ROUTES.bindMobile]);
  });

  // The page query is compared as text: `'0'` selects the agreement and `'1'` the privacy policy.
  it.each([
    ['agreement-link', '0', '用户注册协议'],
    ['privacy-link', '1', '隐私政策'],
  ])('%s opens the agreement screen next to this one', async (link, type, heading) => {
    await open();
    await app.tap(link);
    const top = app.host.getCurrentPages().at(-1);
    expect(top?.route).toBe(ROUTES.policy);
    expect(top?.query.type).toBe(type);
    expect(app.top().find('[data-test="heading"]').text()).toBe(heading);
  });
});
