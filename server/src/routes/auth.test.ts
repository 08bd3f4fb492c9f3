// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed/demoData';
import { codeGrant, passwordGrant, startTestServer, DEMO_PASSWORD, type TestServer } from '../testHarness';

/**
 * One server serves every test below, so accounts, sent codes and the position of the clock carry
 * over from test to test. Tests that create accounts therefore take numbers of their own, such as
 * 13700000011, and reusing a number that an earlier test registered changes what `getCode` and
 * registration answer.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

const TOKEN = '/authserver/oauth/token';
const USER = '/authserver/unification/user/user';
const GET_CODE = '/authserver/unification/oauth/code/get';

interface UserPayload {
  user: Record<string, string>;
}

describe('password sign-in', () => {
  it('accepts a password encrypted by the client and answers a token that reads the account', async () => {
    const reply = await t.call(TOKEN, passwordGrant(t.encrypt, DEMO_MOBILES.member, DEMO_PASSWORD));
    expect(reply).toMatchObject({ code: 200, serviceSuccess: true, requestURI: '/api/authserver/oauth/token' });
    // `Error` is renamed while destructuring so that it does not shadow the global constructor. An
    // ordinary sign-in must leave the field out altogether.
    const { value, Error: cancelled } = reply.data as { value: string; Error?: string };
    expect(cancelled).toBeUndefined();
    const account = await t.call(USER, {}, value);
    // `toMatchObject` checks only the listed fields. The card number must arrive masked: the first
    // six and last four characters stay, with eight asterisks between them.
    expect((account.data as UserPayload).user).toMatchObject({
      mobile: DEMO_MOBILES.member,
      name: '张晓明',
      identity: '1',
      isMember: '1',
      isReset: '1',
      idCard: '110101********1233',
    });
  });

  it('signs in by account name as well as by number', async () => {
    // The account name travels in the same argument as the mobile number, so the server has to
    // tell the two apart by itself.
    const reply = await t.call(TOKEN, passwordGrant(t.encrypt, 'zhangxm', DEMO_PASSWORD));
    expect(reply.serviceSuccess).toBe(true);
  });

  // The fields are functions because vitest builds this table while collecting tests, before
  // `beforeAll` has assigned `t`; calling `t.encrypt` directly in a row would fail. A wrong
  // password and an unknown number must share one message, so that the reply does not tell whether
  // a number has an account.
  it.each<[string, () => Record<string, string>, string]>([
    ['a wrong password', () => passwordGrant(t.encrypt, DEMO_MOBILES.member, 'Wrong1234'), '用户名或密码错误'],
    ['an unknown number', () => passwordGrant(t.encrypt, '13912345678', DEMO_PASSWORD), '用户名或密码错误'],
    [
      'a wrong client secret',
      () => ({ ...passwordGrant(t.encrypt, DEMO_MOBILES.member, DEMO_PASSWORD), client_secret: '000000' }),
      '客户端认证失败',
    ],
    [
      'a password in clear',
      () => ({ ...passwordGrant(t.encrypt, DEMO_MOBILES.member, DEMO_PASSWORD), password: DEMO_PASSWORD }),
      '用户名或密码错误',
    ],
  ])('refuses %s', async (_what, fields, msg) => {
    const reply = await t.call(TOKEN, fields());
    expect(reply.serviceSuccess).toBe(false);
    expect(reply.errors[0]!.msg).toBe(msg);
  });
});

describe('code sign-in', () => {
  it('creates an account without a password for a number that has none', async () => {
    const mobile = DEMO_MOBILES.noAccount;
    const { code, sendId } = await t.code(mobile, '0');
    const reply = await t.call(TOKEN, codeGrant(t.encrypt, mobile, code, sendId));
    expect(reply.serviceSuccess).toBe(true);
    const token = (reply.data as { value: string }).value;
    // `isReset` is '0' as long as the account has no password of its own; the test of
    // `setPassword` further down sees it turn to '1'.
    expect(((await t.call(USER, {}, token)).data as UserPayload).user).toMatchObject({
      mobile,
      isReset: '0',
      identity: '0',
      isMember: '0',
    });
    // Without a password of its own the account cannot sign in by password.
    await expect(t.signIn(mobile, 'Kovrel@2026')).rejects.toThrow('用户名或密码错误');
  });

  it('spends a code: the same code does not sign in twice', async () => {
    const mobile = '13700000011';
    const { code, sendId } = await t.code(mobile);
    expect((await t.call(TOKEN, codeGrant(t.encrypt, mobile, code, sendId))).serviceSuccess).toBe(true);
    // By now the first call has created the account, so the number is good for a sign-in and only
    // the spent code can cause this refusal.
    const again = await t.call(TOKEN, codeGrant(t.encrypt, mobile, code, sendId));
    expect(again.errors[0]!.msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a code after five minutes', async () => {
    const mobile = '13700000012';
    const { code, sendId } = await t.code(mobile);
    // 5 * 60_000 + 1 is 300,001 ms, one millisecond past the lifetime. What happens at exactly
    // five minutes is not pinned down here.
    t.clock.advance(5 * 60_000 + 1);
    expect((await t.call(TOKEN, codeGrant(t.encrypt, mobile, code, sendId))).errors[0]!.msg).toBe('验证码已失效，请重新获取');
  });

  it('spends a code answered wrongly, and nothing else of the number', async () => {
    const mobile = '13700000013';
    const { code, sendId } = await t.code(mobile);
    // Codes are not fixed, so the wrong one is chosen by looking at the real one: '000000' serves
    // unless that is the code itself, in which case '111111' does.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await t.call(TOKEN, codeGrant(t.encrypt, mobile, wrong, sendId))).errors[0]!.msg).toBe('验证码错误，请重新获取');
    // The right code of that send no longer signs in: each code can be guessed at once.
    expect((await t.call(TOKEN, codeGrant(t.encrypt, mobile, code, sendId))).errors[0]!.msg).toBe('验证码已失效，请重新获取');
    // The wrong answer costs only that one send. The number may still sign in by code, and the
    // fresh code below proves it.
    expect(
      ((await t.call('/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin', { phoneNumber: mobile })).data as { data: boolean }).data,
    ).toBe(true);
    const fresh = await t.code(mobile);
    expect((await t.call(TOKEN, codeGrant(t.encrypt, mobile, fresh.code, fresh.sendId))).serviceSuccess).toBe(true);
  });

  it('does not accept a send id of another number', async () => {
    const first = await t.code('13700000014');
    // Code and send id are a genuine pair and only the number differs. The message is the same as
    // for a wrong code, so it does not give away that the send id exists.
    const reply = await t.call(TOKEN, codeGrant(t.encrypt, '13700000015', first.code, first.sendId));
    expect(reply.errors[0]!.msg).toBe('验证码错误，请重新获取');
  });
});

describe('getCode', () => {
  // The rows fix what `exist` asks of the number: '0' sends either way, '1' needs an account, '2'
  // needs a number without one. The cancelled number passes both '1' and '2', so it can be
  // recovered as well as registered anew.
  it.each([
    ['0', DEMO_MOBILES.member, true],
    ['0', '13700000021', true],
    ['1', DEMO_MOBILES.member, true],
    ['1', '13700000022', false],
    ['1', DEMO_MOBILES.cancelled, true],
    ['2', DEMO_MOBILES.nonMember, false],
    ['2', '13700000023', true],
    ['2', DEMO_MOBILES.cancelled, true],
  ])('exist "%s" for %s: sent %s', async (exist, mobile, sent) => {
    // Some numbers appear in more than one row. Without this step past the 60-second wait, the
    // later row would be refused for frequency and not for its `exist` value.
    t.clock.advance(61_000);
    const reply = await t.call(GET_CODE, { mobile, exist });
    expect(reply.serviceSuccess).toBe(sent);
    if (sent) expect((reply.data as { data: string }).data).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends one code per number per 60 seconds', async () => {
    const mobile = '13700000024';
    t.clock.advance(61_000);
    expect((await t.call(GET_CODE, { mobile })).serviceSuccess).toBe(true);
    t.clock.advance(30_000);
    // 30 of the 60 seconds have passed, and the message states the 30 that remain.
    expect((await t.call(GET_CODE, { mobile })).errors[0]!.msg).toBe('验证码发送过于频繁，请30秒后再试');
    t.clock.advance(30_000);
    // The wait runs from the last code sent: the refused request at 30 seconds must not restart
    // it, or this one at 60 seconds would fail too.
    expect((await t.call(GET_CODE, { mobile })).serviceSuccess).toBe(true);
  });

  // Length is judged before format: '138000000011' has 12 digits and hears about the limit of 11,
  // while '12345' fits the limit and fails as a number.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '12345' }, '请输入正确的手机号码'],
    [{ mobile: '138000000011' }, '手机号长度不能超过11个字符'],
    [{ mobile: '13800000001', exist: '9' }, '验证类型取值不正确'],
  ])('validates its fields: %j', async (fields, msg) => {
    const reply = await t.call(GET_CODE, fields as Record<string, string>);
    // A refusal still comes in an envelope with `code` 200; the '400' stands only in the error
    // entry. Clients must therefore look at `serviceSuccess`.
    expect(reply).toMatchObject({ code: 200, serviceSuccess: false, errors: [{ errorCode: '400', msg }] });
  });
});

describe('registration', () => {
  // Leave out the last argument to repeat the password; pass it to make the two differ.
  function registration(mobile: string, code: string, sendId: string, password = 'Abc12345', again = password) {
    return { mobile, password: t.encrypt(password), rePassword: t.encrypt(again), code, sendId };
  }

  it('registers a new number, which then signs in with its password', async () => {
    const mobile = '13700000031';
    const { code, sendId } = await t.code(mobile, '2');
    const reply = await t.call('/authserver/unification/oauth/register/register', registration(mobile, code, sendId));
    expect(reply.serviceSuccess).toBe(true);
    const token = await t.signIn(mobile, 'Abc12345');
    expect(((await t.call(USER, {}, token)).data as UserPayload).user.isReset).toBe('1');
  });

  it('refuses a number that has an account, told only to whoever holds its code', async () => {
    // The code was sent while the number was free; a code sign-in created its account meanwhile.
    const mobile = '13700000037';
    const { code, sendId } = await t.code(mobile, '2');
    // This second code is for signing in. It must leave the registration code sent just before it
    // usable, otherwise the 409 below would be a code error.
    const signUp = await t.code(mobile);
    expect((await t.call(TOKEN, codeGrant(t.encrypt, mobile, signUp.code, signUp.sendId))).serviceSuccess).toBe(true);
    const reply = await t.call('/authserver/unification/oauth/register/register', registration(mobile, code, sendId));
    expect(reply.errors[0]).toEqual({ errorCode: '409', msg: '该手机号已注册' });
    // This number has an account too, but the code and send id are invented. The refusal must
    // speak of the code alone, which holds only if the code is checked before the account is
    // looked up.
    const madeUp = await t.call(
      '/authserver/unification/oauth/register/register',
      registration(DEMO_MOBILES.nonMember, '123456', 'a'.repeat(32)),
    );
    expect(madeUp.errors[0]!.msg).toBe('验证码错误，请重新获取');
  });

  it.each([
    ['passwords that differ', 'Abc12345', 'Abc12346', '两次密码输入不一致'],
    ['a password without digits', 'abcdefgh', 'abcdefgh', '密码必须包含字母，数字，且长度不小于8位'],
    ['a short password', 'abc123', 'abc123', '密码必须包含字母，数字，且长度不小于8位'],
  ])('refuses %s', async (_what, password, again, msg) => {
    // The code is valid in each case, so the password is the only thing to refuse. All rows share
    // one number, which works because a refused registration creates no account; with one, a code
    // for '2' would no longer be sent.
    const { code, sendId } = await t.code('13700000032', '2');
    const reply = await t.call(
      '/authserver/unification/oauth/register/register',
      registration('13700000032', code, sendId, password, again),
    );
    expect(reply.errors[0]!.msg).toBe(msg);
  });

  /** The accounts a number has, closed ones included. */
  const accountsOf = (mobile: string) =>
    t.server.ctx.db.prepare(`SELECT status FROM users WHERE mobile = ? AND status <> 'closed'`).all(mobile) as Array<{ status: string }>;

  it('a registration racing the first code sign-in of its number ends with one account and an envelope for each', async () => {
    // Both codes are fetched before the race, since a code for '2' is not sent once the sign-in
    // has created the account.
    const mobile = '13700000034';
    const registering = await t.code(mobile, '2');
    const signingIn = await t.code(mobile, '0');
    const [registered, signedIn] = await Promise.all([
      t.call('/authserver/unification/oauth/register/register', registration(mobile, registering.code, registering.sendId)),
      t.call(TOKEN, codeGrant(t.encrypt, mobile, signingIn.code, signingIn.sendId)),
    ]);
    // Whichever comes second meets the account of the first: no HTTP 500, no second account.
    expect([registered.code, signedIn.code]).toEqual([200, 200]);
    // The sign-in succeeds in either order: it creates the account or enters the one just
    // registered.
    expect(signedIn.serviceSuccess).toBe(true);
    // The registration may win or lose, so only its refusal is pinned down. It has to be the
    // conflict and not a code error, because the sign-in spends a different code.
    if (registered.serviceSuccess !== true) expect(registered.errors[0]).toEqual({ errorCode: '409', msg: '该手机号已注册' });
    expect(accountsOf(mobile)).toHaveLength(1);
  });

  it('two submissions of one registration create one account; the second is told its code is spent', async () => {
    const mobile = '13700000035';
    const { code, sendId } = await t.code(mobile, '2');
    const replies = await Promise.all([
      t.call('/authserver/unification/oauth/register/register', registration(mobile, code, sendId)),
      t.call('/authserver/unification/oauth/register/register', registration(mobile, code, sendId)),
    ]);
    expect(replies.map((reply) => reply.code)).toEqual([200, 200]);
    expect(replies.filter((reply) => reply.serviceSuccess === true)).toHaveLength(1);
    const loser = replies.find((reply) => reply.serviceSuccess !== true);
    // Either message is accepted, as it depends on whether the later request first meets the spent
    // code or the existing account.
    expect(['该手机号已注册', '验证码已失效，请重新获取']).toContain(loser?.errors[0]!.msg);
    expect(accountsOf(mobile)).toHaveLength(1);
  });

  it('a wrong registration code spends it: a fresh code registers', async () => {
    const mobile = '13700000036';
    const { code, sendId } = await t.code(mobile, '2');
    const wrong = code === '000000' ? '111111' : '000000';
    const register = (fields: Record<string, string>) => t.call('/authserver/unification/oauth/register/register', fields);
    expect((await register(registration(mobile, wrong, sendId))).errors[0]!.msg).toBe('验证码错误，请重新获取');
    expect((await register(registration(mobile, code, sendId))).errors[0]!.msg).toBe('验证码已失效，请重新获取');
    // A code for '2' is sent only to a number without an account, so this also shows that the two
    // failed attempts created none.
    const fresh = await t.code(mobile, '2');
    expect((await register(registration(mobile, fresh.code, fresh.sendId))).serviceSuccess).toBe(true);
  });

  it('accepts only a code sent for registration', async () => {
    const mobile = '13700000033';
    const { code, sendId } = await t.code(mobile, '0');
    const reply = await t.call('/authserver/unification/oauth/register/register', registration(mobile, code, sendId));
    // The code is correct and unspent, but it was sent for '0'. The message differs from the one
    // for a wrong code, so the user learns that another kind of code is needed.
    expect(reply.errors[0]!.msg).toBe('验证码不适用于当前操作，请重新获取');
  });
});

describe('passwords', () => {
  it('recovers a password with a code: the old one stops working, other sessions end', async () => {
    const mobile = '13700000041';
    const { code, sendId } = await t.code(mobile, '2');
    await t.call('/authserver/unification/oauth/register/register', {
      mobile,
      password: t.encrypt('Old12345'),
      rePassword: t.encrypt('Old12345'),
      code,
      sendId,
    });
    // Opened before the recovery and kept, so that the last line can show that the new password
    // ended it.
    const oldSession = await t.signIn(mobile, 'Old12345');
    const recovery = await t.code(mobile, '1');
    const reply = await t.call('/authserver/unification/oauth/forgetPassword', {
      mobile,
      password: t.encrypt('New12345'),
      rePassword: t.encrypt('New12345'),
      code: recovery.code,
      sendId: recovery.sendId,
    });
    expect(reply.serviceSuccess).toBe(true);
    await expect(t.signIn(mobile, 'Old12345')).rejects.toThrow('用户名或密码错误');
    expect(await t.signIn(mobile, 'New12345')).toBeTruthy();
    // The session is well within its lifetime, so the 403 can only come from the recovery.
    expect((await t.call(USER, {}, oldSession)).errors[0]!.errorCode).toBe('403');
  });

  it('sets a first password once; a second setting is refused', async () => {
    const mobile = '13700000042';
    const { code, sendId } = await t.code(mobile);
    // A code sign-in creates the account without a password, the one state in which `setPassword`
    // accepts a call.
    const token = ((await t.call(TOKEN, codeGrant(t.encrypt, mobile, code, sendId))).data as { value: string }).value;
    expect((await t.call('/authserver/unification/oauth/setPassword', { password: t.encrypt('First123') }, token)).serviceSuccess).toBe(
      true,
    );
    // The same token still reads the account: setting a first password does not end the session,
    // unlike a recovery.
    expect(((await t.call(USER, {}, token)).data as UserPayload).user.isReset).toBe('1');
    const again = await t.call('/authserver/unification/oauth/setPassword', { password: t.encrypt('Second123') }, token);
    expect(again.errors[0]!.msg).toBe('您已设置过密码，请通过修改密码功能修改');
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token'],
  ])('a protected call with %s gets the invalid-token reply', async (_what, token) => {
    const reply = await t.call(USER, {}, token);
    // `toEqual` compares the whole envelope, so a missing token and an unknown one get identical
    // replies. `requestURI` carries the '/api' prefix that callers of `t.call` leave out.
    expect(reply).toEqual({
      code: 200,
      serviceSuccess: false,
      data: null,
      errors: [{ errorCode: '403', msg: '登录已失效，请重新登录' }],
      requestURI: '/api/authserver/unification/user/user',
    });
  });

  it('a signed-out token and an expired token are no longer valid', async () => {
    const signedOut = await t.signIn(DEMO_MOBILES.modelWorker);
    expect((await t.call('/authserver/logout', {}, signedOut)).serviceSuccess).toBe(true);
    expect((await t.call(USER, {}, signedOut)).errors[0]!.errorCode).toBe('403');
    // Signing out again is not an error.
    expect((await t.call('/authserver/logout', {}, signedOut)).serviceSuccess).toBe(true);

    const expiring = await t.signIn(DEMO_MOBILES.modelWorker);
    // Seven days to the millisecond: a token is already refused when its age reaches that limit.
    // The clock stays a week ahead, so tests after this one need tokens of their own.
    t.clock.advance(7 * 24 * 60 * 60_000);
    expect((await t.call(USER, {}, expiring)).errors[0]!.errorCode).toBe('403');
  });

  it('accepts the header with or without a blank after "Bearer"', async () => {
    const token = await t.signIn(DEMO_MOBILES.member);
    // `inject` is used directly because the test writes the authorization header itself; the
    // '/api' prefix has to be added by hand here.
    const reply = await t.server.api.inject({ method: 'POST', url: `/api${USER}`, headers: { authorization: `Bearer ${token}` } });
    expect(reply.json().serviceSuccess).toBe(true);
  });
});

describe('social sign-in', () => {
  it('asks for a number to bind ("1800") when none is proved', async () => {
    const reply = await t.call(TOKEN, {
      grant_type: 'third_authorization',
      scope: 'wx',
      client_id: 'portal',
      client_secret: '135790',
      openid: 'someone',
    });
    // The request for a number comes inside `data`, not in the `errors` list, and no token is
    // issued.
    expect(reply.data).toEqual({ errorCode: '1800' });
  });

  it('binds the WeChat identity to the number proved by its code', async () => {
    const mobile = '13700000051';
    const { code, sendId } = await t.code(mobile);
    const reply = await t.call(TOKEN, {
      grant_type: 'third_authorization',
      scope: 'wx',
      client_id: 'portal',
      client_secret: '135790',
      sources: 'weChatBind',
      mobile,
      validCode: code,
      sendId,
      openid: 'openid-51',
      wx_access_token: 'wx-token',
    });
    const token = (reply.data as { value: string }).value;
    // The status route answers '1' only if the account has a `wx_openid`, so reading it back shows
    // that the sign-in stored the identity and did not merely issue a token.
    const status = await t.call('/authserver/staff/wxManger/queryWeChatStatus', {}, token);
    // The double `data` is expected: the route returns an object with its own `data`, and the
    // envelope wraps that once more.
    expect(status.data).toEqual({ data: { wxBindStatus: '1' } });
  });
});

it('useSMStoLogin answers whether a number may sign in by code', async () => {
  const reply = await t.call('/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin', { phoneNumber: DEMO_MOBILES.nonMember });
  expect(reply.data).toEqual({ data: true });
});

it('getUserCode sends the code to the signed-in account own number', async () => {
  const token = await t.signIn(DEMO_MOBILES.nonMember);
  // Clears the 60-second wait in case this number was sent a code shortly before.
  t.clock.advance(61_000);
  // No number is passed: the server takes it from the session, so a caller cannot direct the code
  // elsewhere.
  const reply = await t.call('/authserver/unification/user/getCode', {}, token);
  // The reply holds only the send id. Matching it with the last code recorded for this number
  // shows where the code went.
  expect((reply.data as { data: string }).data).toBe(t.lastCode(DEMO_MOBILES.nonMember).sendId);
});
