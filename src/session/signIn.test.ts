/*
 * Runs sign-in, account recovery and sign-out through a started app, and checks the search for the
 * page to return to on plain page lists. An app test scripts replies by path, builds the page
 * stack, starts the attempt and then reads the requests sent, the storage, the toasts and the
 * routes. Replies must be scripted before the step that triggers their request. Time moves through
 * `app.wait`, and several checks depend on the exact millisecond, because the guard behind
 * `isSigningIn` outlives the return by 300 ms. `app` is shared by the tests and stopped after each
 * one that started it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import type { PageInstance } from '@/runtime';
import { reply } from '@/runtime/memory';
import { useUserStore } from '@/store';
import { encryptPwd } from '@/service/encryptPwd';
import { $u } from '@/service/u';
import {
  CANCELLED_PROMPT,
  CODE_INPUT_MESSAGE,
  findReturnTarget,
  isSigningIn,
  login,
  loginOut,
  NO_TOKEN_MESSAGE,
  PASSWORD_INPUT_MESSAGE,
  RECOVERY_FAILED_MESSAGE,
  SIGN_IN_CALL_LIMIT,
  SIGNED_IN_MESSAGE,
  TOKEN_NOT_KEPT_MESSAGE,
  type SignInApi,
} from './signIn';
import { ok, pageLog, PATHS, refused, ROUTES, startSignInApp, TEST_MODULUS, type SignInApp } from '@/pages/mine/part/login/login.testing';

let app: SignInApp;
/**
 * The app that the last cleanup has already dealt with. The `findReturnTarget` tests start none,
 * so `app` still equals this one and is not stopped a second time.
 */
let running: SignInApp | undefined;

afterEach(async () => {
  if (app && app !== running) await app.stop();
  running = app;
});

/**
 * `isReset` "1" keeps the set-password screen from opening, so tests using this record see the
 * plain return.
 */
const member = { userId: 'u1', mobile: '13800000001', isReset: '1' };

/** Scripts a token reply (after `delay` ms) and the user record that follows it. */
function scriptSignIn(token: unknown = { value: 'tok-new' }, user: unknown = member, delay = 0): void {
  // The delay holds back the token reply alone; the user record that follows is scripted without
  // one.
  app.mem.respond(PATHS.token, { ...ok(token), delay });
  app.mem.respond(PATHS.user, ok({ user }));
}

/** Home tab, then the two sign-in screens on top: the stack a sign-in prompt leaves. */
async function signInStack(below: string[] = []): Promise<void> {
  for (const route of below) {
    // The personal centre is a tab, so it is reached by `switchTab` and takes the place of home:
    // `[ROUTES.mine]` gives mine, login, loginPhone, while another route is stacked on top of
    // home.
    if (route === ROUTES.mine) await app.host.switchTab({ url: `/${route}` });
    else await app.open(`/${route}`);
  }
  await app.open(`/${ROUTES.login}`);
  await app.open(`/${ROUTES.loginPhone}`);
}

/**
 * A function, so that each test starts the attempt once its replies and pages are ready, and can
 * start it again.
 */
const passwordLogin = () => login('password', { username: '13800000001', password: 'Abc12345' });

describe('login', () => {
  it('sends the password form with the password encrypted and no stale token, then stores the new token', async () => {
    app = await startSignInApp(ROUTES.home, { storage: { token: 'tok-old' } });
    scriptSignIn();
    await signInStack();
    await passwordLogin();
    await app.wait(0);

    const request = app.sent(PATHS.token)[0]!;
    // The app started with "tok-old" in storage, so the empty header shows that the stored token
    // was held back from this request.
    expect(request.header.Authorization).toBe('');
    // `toEqual` compares the whole form, so a field added to or dropped from the password sign-in
    // fails here.
    expect(request.fields).toEqual({
      username: '13800000001',
      password: encryptPwd('Abc12345'),
      grant_type: 'password',
      scope: 'wx',
      client_id: 'portal',
      client_secret: config.clientSecret,
      loginDevice: 'android 13',
      loginDeviceName: 'memory',
      loginDeviceSign: '',
      loginWay: 'password',
    });
    expect(app.mem.storage.get('token')).toBe('tok-new');
    expect(useUserStore().user).toEqual(member);
  });

  it('storage that does not keep the token fails the sign-in with its message: no token, no success, no return', async () => {
    app = await startSignInApp();
    scriptSignIn();
    await signInStack();
    const routes = app.routes();
    // Writes start failing only now, after the app and its pages are up, so the token is the write
    // under test.
    app.mem.storageFails.write = true;
    await expect(passwordLogin()).rejects.toMatchObject({ name: 'SignInStorageError' });
    // Well past the 300 ms after which a successful sign-in shows its message, so the missing
    // toast and the unchanged routes are not just early readings.
    await app.wait(1000);
    app.mem.storageFails.write = false;
    expect(app.mem.storage.has('token')).toBe(false);
    expect(app.typedToasts).toEqual([{ title: TOKEN_NOT_KEPT_MESSAGE, type: 'error' }]);
    expect(app.toastTitles()).not.toContain(SIGNED_IN_MESSAGE);
    expect(app.routes()).toEqual(routes);
    expect(isSigningIn()).toBe(false);
  });

  // The first two rows bring no reply at all and share the network message. The last two bring a
  // reply without a usable reason, so both end in the general server message.
  it.each([
    ['no reply', { fail: 'network' as const }, '网络异常，请稍后重试'],
    ['a time-out', { fail: 'timeout' as const }, '网络异常，请稍后重试'],
    ['a 502 page', reply('<html>bad gateway</html>', 502), '服务器异常'],
    ['an envelope refused without a reason', reply({ code: 200, serviceSuccess: false, errors: [] }), '服务器异常'],
  ])('a token request that fails with %s says so once and lets the user try again', async (_name, failure, message) => {
    app = await startSignInApp();
    await signInStack();
    app.mem.respond(PATHS.token, failure);
    await expect(passwordLogin()).rejects.toBeDefined();
    expect(app.typedToasts).toEqual([{ title: message, type: 'error' }]);
    expect(isSigningIn()).toBe(false);
  });

  it('does nothing at all while another sign-in is under way', async () => {
    app = await startSignInApp();
    scriptSignIn({ value: 'tok-new' }, member, 500);
    await signInStack();
    const first = passwordLogin();
    await app.wait(100);
    // At 100 ms the first token reply, due at 500 ms, is still outstanding. The second call
    // completes quietly instead of rejecting, and the single token request below proves that it
    // sent nothing.
    await login('code', { username: '13800000001', code: '123456', sendId: 's1', password: '000000' });
    expect(app.sent(PATHS.token)).toHaveLength(1);
    expect(app.toastTitles()).toEqual([]);
    // Brings the clock to 600 ms, past the delayed reply, so that the first attempt can finish
    // before the test ends.
    await app.wait(500);
    await first;
  });

  // A user name of blanks counts as missing, as does an absent one in the last row. Both kinds of
  // sign-in check their input before any request goes out.
  it.each([
    ['password without a password', 'password', { username: '13800000001', password: '' }, PASSWORD_INPUT_MESSAGE],
    ['password without a user name', 'password', { username: '  ', password: 'Abc12345' }, PASSWORD_INPUT_MESSAGE],
    ['code without a code', 'code', { username: '13800000001', code: '', sendId: 's1', password: '000000' }, CODE_INPUT_MESSAGE],
    ['code without a number', 'code', { code: '123456', sendId: 's1', password: '000000' }, CODE_INPUT_MESSAGE],
  ] as const)('%s: an error toast, nothing sent, and the next attempt goes through', async (_, kind, fields, message) => {
    app = await startSignInApp();
    scriptSignIn();
    await signInStack();
    await expect(login(kind, fields)).rejects.toMatchObject({ name: 'SignInInputError' });
    expect(app.typedToasts).toEqual([{ title: message, type: 'error' }]);
    expect(app.sent(PATHS.token)).toEqual([]);
    expect(isSigningIn()).toBe(false);

    // Proves that rejected input leaves no guard behind: this attempt sends the one and only token
    // request of the test.
    await passwordLogin();
    expect(app.sent(PATHS.token)).toHaveLength(1);
  });

  it('a refusal clears the guard and leaves the screen as it is', async () => {
    app = await startSignInApp();
    app.mem.respond(PATHS.token, refused('用户名或密码错误', '401'));
    await signInStack();
    await expect(passwordLogin()).rejects.toBeDefined();
    expect(isSigningIn()).toBe(false);
    expect(app.routes().at(-1)).toBe(ROUTES.loginPhone);
    expect(app.typedToasts.map((toast) => toast.title)).toEqual(['用户名或密码错误']);
    expect(app.mem.storage.has('token')).toBe(false);
  });

  // The test itself opens the first mobile-binding screen. With "1800" a second copy is opened on
  // top of it; with "1700" the stack stays at two pages.
  it.each([
    ['"1800" opens the mobile-binding screen on top', '1800', [ROUTES.home, ROUTES.bindMobile, ROUTES.bindMobile]],
    ['any other code only ends the attempt', '1700', [ROUTES.home, ROUTES.bindMobile]],
  ])('a refused social sign-in: %s', async (_, code, routes) => {
    app = await startSignInApp();
    app.mem.respond(PATHS.token, refused('该微信账号尚未绑定手机号，请先绑定', code, { errorCode: code }));
    await app.open(`/${ROUTES.bindMobile}`);
    await expect(
      login('social', { sources: 'weChatBind', mobile: '13800000001', validCode: '123456', sendId: 's1' }),
    ).rejects.toBeDefined();
    await app.wait(0);
    expect(app.routes()).toEqual(routes);
    expect(isSigningIn()).toBe(false);
    const request = app.sent(PATHS.token)[0]!;
    expect(request.fields).toMatchObject({
      grant_type: 'third_authorization',
      type: 'wx',
      scope: 'wx',
      sources: 'weChatBind',
      validCode: '123456',
    });
    // The social form has its own set of fields: `loginWay` and `username`, both part of the
    // password form, must not leak into it.
    expect(request.fields).not.toHaveProperty('loginWay');
    expect(request.fields).not.toHaveProperty('username');
  });

  it('a token request answered with 429 ends the attempt at once, after the one busy toast', async () => {
    app = await startSignInApp();
    app.mem.respond(PATHS.token, reply({ code: 429 }, 429));
    await signInStack();
    // `shown: true` says that the client has already put up its busy toast. That one is recorded
    // in `mem.toasts`, so `typedToasts` must stay empty or the user would be told twice.
    await expect(passwordLogin()).rejects.toMatchObject({ name: 'CallError', kind: 'busy', shown: true });
    expect(isSigningIn()).toBe(false);
    expect(app.mem.toasts.map((toast) => toast.title)).toEqual(['当前访问人数较多，请稍后尝试']);
    expect(app.typedToasts).toEqual([]);

    // Once the shared outcome has lapsed, the next tap signs in.
    await app.wait(300);
    scriptSignIn();
    await passwordLogin();
    expect(app.mem.storage.get('token')).toBe('tok-new');
  });

  it('an account look-up left pending counts as failed: the return still happens', async () => {
    app = await startSignInApp();
    app.mem.respond(PATHS.token, ok({ value: 'tok-new' }));
    app.mem.respond(PATHS.user, reply({}, 404));
    await signInStack([ROUTES.mine]);
    // Not awaited, because the look-up stays pending and only the call limit moves the attempt on;
    // the clock has to be advanced first.
    void passwordLogin();
    // The limit gives up on the look-up, and the extra 300 ms cover the time the guard is kept
    // after the return.
    await app.wait(SIGN_IN_CALL_LIMIT + 300);
    expect(app.routes()).toEqual([ROUTES.mine]);
    expect(isSigningIn()).toBe(false);
    expect(app.toastTitles()).toContain(SIGNED_IN_MESSAGE);
  });

  it("a token request turned away as too frequent shows only the server's message, stores nothing and ends the attempt", async () => {
    app = await startSignInApp();
    // Here 429 comes in the envelope together with a `msg`, and that text is shown in place of the
    // general busy message.
    app.mem.respond(PATHS.token, reply({ code: 429, msg: '请求过于频繁，请稍后再试' }));
    await signInStack();
    await expect(passwordLogin()).rejects.toMatchObject({ name: 'CallError', kind: 'busy', shown: true });
    expect(app.mem.toasts.map((toast) => toast.title)).toEqual(['请求过于频繁，请稍后再试']);
    expect(app.typedToasts).toEqual([]);
    expect(app.mem.storage.get('token')).toBeUndefined();
    expect(isSigningIn()).toBe(false);
  });

  it('a token reply without a token stores nothing, says so and lets the user try again', async () => {
    app = await startSignInApp();
    // `value` is optional in `tokenReplySchema` and unnamed members are kept, so this reply fits
    // its schema. The missing token is a failure of its own, `SignInReplyError`, not a shape
    // error.
    scriptSignIn({ token_type: 'bearer' });
    await signInStack();
    await expect(passwordLogin()).rejects.toMatchObject({ name: 'SignInReplyError' });
    expect(app.typedToasts).toEqual([{ title: NO_TOKEN_MESSAGE, type: 'error' }]);
    expect(app.mem.storage.has('token')).toBe(false);
    expect(isSigningIn()).toBe(false);
    expect(app.routes().at(-1)).toBe(ROUTES.loginPhone);
  });

  it('a password that cannot be encrypted is not sent, and the user is told', async () => {
    app = await startSignInApp();
    config.rsaModulus = '';
    await signInStack();
    await expect(passwordLogin()).rejects.toMatchObject({ name: 'PasswordEncryptionError' });
    expect(app.sent(PATHS.token)).toEqual([]);
    expect(app.typedToasts.map((toast) => toast.type)).toEqual(['error']);
    expect(isSigningIn()).toBe(false);
    // `config` is one object shared by the tests of this file, so the modulus is put back for
    // those that follow.
    config.rsaModulus = TEST_MODULUS;
  });
});

describe('the sign-in completion', () => {
  it('returns past the sign-in pages, keeps the guard for 300 ms, then says "登录成功"', async () => {
    app = await startSignInApp();
    scriptSignIn();
    await signInStack([ROUTES.mine]);
    await passwordLogin();
    await app.wait(0);
    expect(app.routes()).toEqual([ROUTES.mine]);
    // The return is already done here, yet the guard still holds. The next attempt, though for
    // another number, is therefore dropped and the count of token requests stays at one.
    expect(isSigningIn()).toBe(true);
    await login('password', { username: '13800000002', password: 'Abc12345' });
    expect(app.sent(PATHS.token)).toHaveLength(1);

    await app.wait(300);
    expect(isSigningIn()).toBe(false);
    expect(app.toastTitles()).toContain(SIGNED_IN_MESSAGE);
  });

  it('a stack of sign-in pages only ends on the home tab', async () => {
    app = await startSignInApp();
    scriptSignIn();
    // `reLaunch` replaces the home page at the bottom of the stack, leaving regist, login and
    // loginPhone. There is then no page to go back to, and the completion falls back to the home
    // tab.
    await app.host.reLaunch({ url: `/${ROUTES.regist}` });
    await app.open(`/${ROUTES.login}`);
    await app.open(`/${ROUTES.loginPhone}`);
    await passwordLogin();
    await app.wait(0);
    expect(app.routes()).toEqual([ROUTES.home]);
  });

  it('hands the web container the new token and reloads its page', async () => {
    app = await startSignInApp();
    scriptSignIn();
    await signInStack([ROUTES.webview]);
    // Opening the stack has already shown the web container, so the log is emptied to keep only
    // what the return causes.
    pageLog.length = 0;
    await passwordLogin();
    await app.wait(0);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.webview]);
    // The order matters: the container is handed the token before it reloads, so the reloaded page
    // can work with the new session.
    expect(pageLog).toEqual(['webview:show', 'webview:loadToken', 'webview:refreshPage']);
  });

  // Only "1" counts as a password already set; a record without the member is treated like "0" and
  // leads to the set-password screen.
  it.each([
    ['"1"', '1', false],
    ['"0"', '0', true],
    ['absent', undefined, true],
  ])('isReset %s: set-password screen %s', async (_, isReset, prompted) => {
    app = await startSignInApp();
    scriptSignIn({ value: 'tok-new' }, { ...member, isReset });
    await signInStack([ROUTES.mine]);
    await passwordLogin();
    // Stops 1 ms short of the 300 ms mark, where the screen must not be open yet; the next single
    // millisecond opens it.
    await app.wait(299);
    expect(app.routes()).toEqual([ROUTES.mine]);
    await app.wait(1);
    expect(app.routes()).toEqual(prompted ? [ROUTES.mine, ROUTES.setPassword] : [ROUTES.mine]);
  });

  it('a user record that fails to load: still returns and says "登录成功", but asks for no password', async () => {
    app = await startSignInApp();
    app.mem.respond(PATHS.token, ok({ value: 'tok-new' }));
    app.mem.respond(PATHS.user, refused('服务器繁忙'));
    await signInStack([ROUTES.mine]);
    await passwordLogin();
    // Twice the 300 ms after which the set-password screen would open. A record that failed to
    // load is thus told apart from a loaded one without `isReset`, which does ask for a password.
    await app.wait(600);
    expect(app.routes()).toEqual([ROUTES.mine]);
    expect(app.toastTitles()).toContain(SIGNED_IN_MESSAGE);
    expect(app.mem.storage.get('token')).toBe('tok-new');
    expect(isSigningIn()).toBe(false);
  });

  it('counts the sign-in: hotCount once registerCount has settled, even when it failed', async () => {
    app = await startSignInApp();
    scriptSignIn();
    // The first count fails only after 50 ms, so the checks below can catch the moment between the
    // two: `registerCount` sent, `hotCount` still waiting. They also show that `login` completes
    // without waiting for either count.
    app.mem.respond(PATHS.registerCount, { fail: 'network', delay: 50 });
    await signInStack();
    await passwordLogin();
    expect(app.sent(PATHS.registerCount)).toHaveLength(1);
    expect(app.sent(PATHS.hotCount)).toHaveLength(0);
    await app.wait(50);
    expect(app.sent(PATHS.hotCount)).toHaveLength(1);
  });
});

describe('the cancelled-account prompt', () => {
  async function cancelledSignIn(): Promise<void> {
    app = await startSignInApp();
    // The reply carries both a token and `Error` "1406", so a usable token is at hand while the
    // account is still cancelled.
    scriptSignIn({ value: 'tok-restore', Error: '1406' });
    await signInStack([ROUTES.mine]);
    // Completes although the prompt is unanswered; what happens next is decided by `answerModal`
    // in each test.
    await passwordLogin();
    await app.wait(0);
  }

  it('stores no token while the prompt is open, and keeps further sign-ins out', async () => {
    await cancelledSignIn();
    expect(app.mem.modals.map((modal) => modal.options)).toEqual([expect.objectContaining(CANCELLED_PROMPT)]);
    expect(app.mem.storage.has('token')).toBe(false);
    // The open prompt counts as part of the attempt, which is why the guard outlasts the settled
    // `login` promise.
    expect(isSigningIn()).toBe(true);
    expect(app.sent(PATHS.user)).toEqual([]);
  });

  it('"找回账号" restores the account with its token, then signs in as usual', async () => {
    await cancelledSignIn();
    // Scripted before the dialog is answered, since the confirmation is what sends the recovery
    // request.
    app.mem.respond(PATHS.giveUp, ok('1'));
    app.mem.answerModal(true);
    await app.wait(0);
    // Storage held no token while the prompt was open, so the bearer here is the one from the
    // cancelled-account reply, joined to "Bearer" without a space.
    expect(app.sent(PATHS.giveUp)[0]!.header.Authorization).toBe('Bearertok-restore');
    expect(app.mem.storage.get('token')).toBe('tok-restore');
    expect(app.routes()).toEqual([ROUTES.mine]);
    await app.wait(300);
    expect(app.toastTitles()).toContain(SIGNED_IN_MESSAGE);
  });

  it.each([
    // The server's reason stays on screen alone.
    ['with the server reason', refused('账号未注销，无需找回'), '账号未注销，无需找回'],
    ['without a reason', reply({ code: 200, serviceSuccess: false, errors: [] }), RECOVERY_FAILED_MESSAGE],
  ])('a failed recovery %s says why once, keeps the token and clears the guard', async (_, answer, reason) => {
    await cancelledSignIn();
    // Counts the toasts shown so far, so that the slice below holds only those of the recovery.
    const before = app.typedToasts.length;
    app.mem.respond(PATHS.giveUp, answer);
    app.mem.answerModal(true);
    await app.wait(0);
    expect(app.typedToasts.slice(before)).toEqual([{ title: reason, type: 'error' }]);
    // Confirming the prompt keeps the token even when the recovery fails, but the user stays on
    // the form and no return takes place.
    expect(app.mem.storage.get('token')).toBe('tok-restore');
    expect(isSigningIn()).toBe(false);
    expect(app.routes().at(-1)).toBe(ROUTES.loginPhone);
  });

  it('"重新注册" opens the registration screen and stores no token', async () => {
    await cancelledSignIn();
    // `false` is the dialog's cancel button, which this prompt uses for registering again, so it
    // opens a screen instead of merely closing.
    app.mem.answerModal(false);
    await app.wait(0);
    expect(app.routes().at(-1)).toBe(ROUTES.regist);
    expect(app.mem.storage.has('token')).toBe(false);
    expect(isSigningIn()).toBe(false);
  });
});

describe('findReturnTarget', () => {
  // All pages share id 0 and differ only in their route, so the search has nothing but the route
  // and the position to go by.
  const page = (route: string): PageInstance => ({ id: 0, route, query: {}, title: '', exposed: {}, vm: null });

  // `delta` is the number of pages to close from the top. In the second row regist, login and
  // bindMobile lie above the target, which gives 3; in the third the lower loginPhone is closed as
  // well, so home is 3 away, not 2.
  it.each([
    ['personal centre, one-key, code-and-password', ['pages/mine/mine', ROUTES.login, ROUTES.loginPhone], 'pages/mine/mine', 2],
    ['a page between the sign-in pages', [ROUTES.home, ROUTES.other, ROUTES.regist, ROUTES.login, ROUTES.bindMobile], ROUTES.other, 3],
    [
      'a lower copy of the code-and-password form closes too',
      [ROUTES.home, ROUTES.loginPhone, ROUTES.login, ROUTES.loginPhone],
      ROUTES.home,
      3,
    ],
    [
      'the re-registration detour',
      ['pages/mine/mine', ROUTES.login, ROUTES.loginPhone, ROUTES.login, ROUTES.loginPhone],
      'pages/mine/mine',
      4,
    ],
    ['the page right below', [ROUTES.home, ROUTES.loginPhone], ROUTES.home, 1],
  ])('%s', (_, routes, route, delta) => {
    const target = findReturnTarget(routes.map(page));
    // A missing target stays `undefined` and fails the comparison with a readable difference
    // instead of a property error.
    expect(target && { route: target.page.route, delta: target.delta }).toEqual({ route, delta });
  });

  // Stacks made up of sign-in pages alone, and the empty stack, have no target; the caller must be
  // ready for `undefined`.
  it.each([
    [[ROUTES.loginPhone]],
    [[ROUTES.login, ROUTES.regist, ROUTES.loginPhone]],
    [[ROUTES.loginPhone, ROUTES.login, ROUTES.loginPhone]],
    [[]],
  ])('none in %j', (routes) => {
    expect(findReturnTarget(routes.map(page))).toBeUndefined();
  });
});

describe('loginOut', () => {
  it('clears the token and the user record and tells the server with the old token', async () => {
    app = await startSignInApp(ROUTES.home, { storage: { token: 'tok-1' } });
    useUserStore().addUser(member);
    app.mem.respond(PATHS.logout, ok({}));
    await loginOut();
    // The server hears of the sign-out with the old token although the device has dropped it, so
    // the token has to be kept aside before storage is cleared.
    expect(app.sent(PATHS.logout)[0]!.header.Authorization).toBe('Bearertok-1');
    expect(app.mem.storage.has('token')).toBe(false);
    expect(useUserStore().user).toEqual({});
  });

  it('is installed with login on the api module, which load the sign-in on their first call', async () => {
    app = await startSignInApp(ROUTES.home, { storage: { token: 'tok-1' } });
    const installed = $u.api as SignInApi;
    // Leaving out the password gives the same error and toast as calling `login` directly, which
    // shows that the installed function reaches the real sign-in without a token request having to
    // be scripted.
    await expect(installed.login('password', { username: '13800000001' })).rejects.toMatchObject({ name: 'SignInInputError' });
    expect(app.typedToasts).toEqual([{ title: PASSWORD_INPUT_MESSAGE, type: 'error' }]);
    app.mem.respond(PATHS.logout, ok({}));
    await installed.loginOut();
    expect(app.mem.storage.has('token')).toBe(false);
  });
});
