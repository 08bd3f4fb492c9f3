/**
 * Sign-in and registration: the token endpoint with its three kinds of grant, sign-out, the
 * signed-in account, the SMS codes and the operations that a code proves (registration, password
 * recovery, setting a first password).
 */
import type { AddressLimits } from '../addressLimits';
import { accountKey, clientOf, type Client, type KnownClients } from '../clients';
import type { AppContext } from '../context';
import { hashPassword, verifyPassword } from '../crypto';
import { ErrorCode, Refusal } from '../envelope';
import { FieldError, checkPasswordRule, type Fields } from '../fields';
import type { Operations } from '../operation';
import type { PasswordChecks } from '../passwordChecks';
import type { PasswordGuard } from '../passwordGuard';
import { choiceField, encryptedField, mobileField, sendIdField, smsCodeField } from '../formFields';
import { form } from '../formSchema';
import { decryptField, newPassword, readPassword } from '../passwords';
import { checkCode, sendCode, spendCode, useCode, type CodePurpose } from '../sms';
import { issueToken, revokeUserTokens, revokeToken } from '../tokens';
import { accountByLogin, accountByMobile, createAccount, userRecord, type UserRow } from '../users';

const WRONG_LOGIN = '用户名或密码错误';

/** A hash no password matches, checked when a name is unknown so that both cases take as long. */
let decoyHash: Promise<string> | undefined;

interface DeviceFields {
  way: string;
  device: string;
  deviceName: string;
  /** The client's own id of the device, where it sends one. */
  sign: string;
}

/**
 * The fields every grant of a token request carries. Those of each grant are read by hand after
 * them: which are required depends on the grant, and a password is looked at only once the
 * account's lock allows it, its faults answered as a wrong password.
 */
const tokenForm = form({
  grant_type: choiceField('授权类型', ['password', 'third_authorization'], true),
  client_id: { label: '客户端', max: 32, required: true, missing: '客户端认证失败' },
  client_secret: { label: '客户端密钥', max: 64, required: true, missing: '客户端认证失败' },
  scope: { label: '授权范围', max: 32 },
  loginDeviceSign: { label: '设备标识', max: 200 },
  loginDevice: { label: '登录设备', max: 100 },
  loginDeviceName: { label: '设备名称', max: 100 },
  loginWay: { label: '登录方式', max: 32 },
});

type TokenFields = Readonly<Record<(typeof tokenForm.names)[number], string>>;

function checkClient(ctx: AppContext, fields: TokenFields): void {
  if (fields.client_id !== 'portal' || fields.client_secret !== ctx.settings.clientSecret)
    throw new Refusal('客户端认证失败', ErrorCode.wrongCredentials);
}

function deviceOf(fields: TokenFields): DeviceFields {
  return { sign: fields.loginDeviceSign, device: fields.loginDevice, deviceName: fields.loginDeviceName, way: fields.loginWay };
}

/** The token reply of a successful sign-in; a cancelled account gets a restore token and "1406". */
function signIn(
  ctx: AppContext,
  user: UserRow,
  device: DeviceFields,
): { value: string; token_type: string; expires_in: number; Error?: string } {
  ctx.db
    .prepare('INSERT INTO logins (user_id, way, device, device_name, at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, device.way || 'password', device.device, device.deviceName, ctx.now());
  if (user.status === 'cancelled') {
    const { token, expiresIn } = issueToken(ctx, user.id, 'restore');
    return { value: token, token_type: 'bearer', expires_in: expiresIn, Error: '1406' };
  }
  const { token, expiresIn } = issueToken(ctx, user.id, 'full');
  return { value: token, token_type: 'bearer', expires_in: expiresIn };
}

/**
 * The guards of sign-in: per client address, wrong passwords per account and client, the clients
 * each account knows, and the queue of password checks.
 */
export interface SignInGuards {
  limits: AddressLimits;
  passwords: PasswordGuard;
  known: KnownClients;
  checks: PasswordChecks;
}

/** The account a token request names, and the client it comes from. */
interface Attempt {
  name: string;
  user: UserRow | undefined;
  key: string;
  client: Client;
}

async function passwordGrant(ctx: AppContext, fields: Fields, guards: SignInGuards, attempt: Attempt): Promise<UserRow> {
  const { user, key, client } = attempt;
  // An account is one key whichever of its names is given; an unknown name locks like an account.
  // Checked first, so that a locked guesser costs no decryption and no password check.
  guards.passwords.refuseWhileLocked(key, client, guards.known.knowsDevice(key, client));
  let password: string;
  try {
    password = readPassword(ctx, fields, 'password', '密码');
  } catch (error) {
    if (error instanceof FieldError) throw new Refusal(WRONG_LOGIN, ErrorCode.wrongCredentials);
    throw error;
  }
  decoyHash ??= hashPassword('decoy-password-0');
  const hash = user?.password_hash ?? (await decoyHash);
  const matches = await guards.checks.run(isKnown(guards, key, client), () => verifyPassword(password, hash));
  if (!user || !user.password_hash || !matches) {
    guards.passwords.recordFailure(key, client);
    throw new Refusal(WRONG_LOGIN, ErrorCode.wrongCredentials);
  }
  guards.passwords.recordSuccess(key, client);
  return user;
}

function codeGrant(ctx: AppContext, fields: Fields): UserRow {
  const mobile = fields.mobile('username');
  const code = fields.smsCode('code');
  const sendId = fields.sendId('sendId');
  // The placeholder password proves the request was built by a client holding our public key.
  if (readPassword(ctx, fields, 'password', '密码') !== ctx.settings.codeLoginPassword)
    throw new Refusal('客户端认证失败', ErrorCode.wrongCredentials);
  const proof = { mobile, sendId, code, purposes: ['login'] } as const;
  // The code is checked first: whether a number may sign in by code is told only to its owner.
  const checked = checkCode(ctx, proof);
  const existing = accountByMobile(ctx, mobile);
  if (existing && existing.sms_login === 0) throw new Refusal('该手机号暂不支持验证码登录');
  spendCode(ctx, checked);
  // A number without an account gets one at its first code sign-in, without a password of its own.
  return existing ?? createAccount(ctx, mobile, null);
}

/**
 * Social sign-in. Without a way to ask WeChat whether the identity belongs to the caller, an open
 * id alone never signs anyone in: the number must be proved with a code, and the open id is then
 * recorded on that account.
 */
function socialGrant(ctx: AppContext, fields: Fields): UserRow {
  fields.optional('sources', { label: '来源', max: 32 });
  fields.optional('wx_access_token', { label: '微信凭证', max: 512 });
  const openid = fields.optional('openid', { label: '微信标识', max: 64, pattern: /^[A-Za-z0-9_-]+$/ });
  if (fields.optional('mobile', { label: '手机号', max: 11 }) === '') {
    throw new Refusal('该微信账号尚未绑定手机号，请先绑定', ErrorCode.needsBinding, { errorCode: ErrorCode.needsBinding });
  }
  const mobile = fields.mobile('mobile');
  const code = fields.smsCode('validCode');
  const sendId = fields.sendId('sendId');
  useCode(ctx, { mobile, sendId, code, purposes: ['login'] });
  const user = accountByMobile(ctx, mobile) ?? createAccount(ctx, mobile, null);
  if (openid !== '' && user.wx_openid !== openid) {
    const holder = ctx.db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: string } | undefined;
    if (holder && holder.id !== user.id) throw new Refusal('该微信账号已绑定其他手机号');
    ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, user.id);
  }
  return user;
}

const EXIST_PURPOSE: Record<'0' | '1' | '2', CodePurpose> = { '0': 'login', '1': 'verify', '2': 'new' };

/** The account a token request is for, by the name or number it gives. */
function attemptOf(ctx: AppContext, fields: Fields, social: boolean, client: Client): Attempt {
  const name = social
    ? fields.optional('mobile', { label: '手机号', max: 11 })
    : fields.required('username', { label: '用户名', max: 50, missing: '请输入正确的用户名和密码！' });
  const user = accountByLogin(ctx, name);
  return { name, user, key: accountKey(user, name), client };
}

/** Whether the account signed in from this client before: the limits for strangers let it through. */
function isKnown(guards: SignInGuards, key: string, client: Client): boolean {
  return guards.known.knowsDevice(key, client) || guards.known.knowsAddress(key, client);
}

const smsLoginForm = form({ phoneNumber: mobileField() });

const codeForm = form({
  mobile: mobileField(),
  exist: { label: '验证类型', max: 32, pattern: /^[012]$/, malformed: '验证类型取值不正确' },
});

/** Registration and password recovery: a number, a new password twice and the code sent to the number. */
const newPasswordForm = form({
  mobile: mobileField(),
  password: encryptedField('密码'),
  rePassword: encryptedField('确认密码'),
  code: smsCodeField,
  sendId: sendIdField,
});

const setPasswordForm = form({ password: encryptedField('密码') });

export function authRoutes(op: Operations, guards: SignInGuards): void {
  const { limits, known } = guards;
  op.public(
    '/authserver/oauth/token',
    async ({ ctx, fields, form, request }) => {
      const grant = form.grant_type;
      checkClient(ctx, form);
      const device = deviceOf(form);
      const attempt = attemptOf(ctx, fields, grant === 'third_authorization', clientOf(request, device.sign));
      const giveBack = limits.tokenRequest(attempt.client, attempt.key, isKnown(guards, attempt.key, attempt.client));
      let user: UserRow;
      if (grant === 'third_authorization') user = socialGrant(ctx, fields);
      else if (fields.optional('type', { label: '登录类型', max: 16 }) === 'code') user = codeGrant(ctx, fields);
      else user = await passwordGrant(ctx, fields, guards, attempt);
      const reply = signIn(ctx, user, device);
      // Only failed requests count towards the address's limits.
      giveBack();
      known.record(accountKey(user, attempt.name), attempt.client);
      return reply;
    },
    tokenForm,
  );

  op.signedIn('/authserver/unification/user/user', ({ user }) => ({ user: userRecord(user) }));

  // Signing out is idempotent: a token that is already invalid is simply gone.
  op.public('/authserver/logout', ({ ctx, session }) => {
    if (session) revokeToken(ctx, session.hash);
    return {};
  });

  op.public(
    '/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin',
    ({ ctx, form, request }) => {
      const mobile = form.phoneNumber;
      const client = clientOf(request);
      // Past the address's look-ups every number hears yes, which tells nothing and never hides the
      // code sign-in from the owner: the code sign-in itself then says whether the number may use it.
      if (limits.lookupsUsedUp(client)) return { data: true };
      const account = accountByMobile(ctx, mobile);
      const allowed = account === undefined || account.sms_login === 1;
      if (!allowed) limits.lookup(client);
      return { data: allowed };
    },
    smsLoginForm,
  );

  op.public('/portalservice/appConfigManager/queryAppLoginConfig', () => ({
    pageBean: { list: [{ type: 'wechat', name: '微信一键登录', isshow: 1 }], total: 1 },
  }));

  op.public(
    '/authserver/unification/oauth/code/get',
    ({ ctx, form, request }) => {
      const { mobile } = form;
      const exist = (form.exist || '0') as keyof typeof EXIST_PURPOSE;
      const client = clientOf(request);
      const account = accountByMobile(ctx, mobile);
      // Counted before the number is looked at: the answers below also tell whether it is registered.
      limits.smsSend(client, mobile, account !== undefined && isKnown(guards, accountKey(account, mobile), client));
      // "1": the number must hold an account; "2": it must not hold an active one; "0": any number,
      // which tells nothing and so is no look-up.
      if (exist !== '0') {
        const giveBack = limits.lookup(client);
        if (exist === '1' && !account) throw new Refusal('该手机号未注册');
        if (exist === '2' && account?.status === 'active') throw new Refusal('该手机号已注册', ErrorCode.conflict);
        giveBack();
      }
      return { data: sendCode(ctx, mobile, EXIST_PURPOSE[exist], client.address) };
    },
    codeForm,
  );

  op.signedIn('/authserver/unification/user/getCode', ({ ctx, user, request }) => {
    const client = clientOf(request);
    limits.smsSend(client, user.mobile, true);
    return { data: sendCode(ctx, user.mobile, 'own', client.address) };
  });

  op.public(
    '/authserver/unification/oauth/register/register',
    async ({ ctx, form, request }) => {
      const { mobile, code, sendId } = form;
      const password = newPassword(ctx, form.password, form.rePassword);
      const giveBack = limits.lookup(clientOf(request));
      const proof = { mobile, sendId, code, purposes: ['new'] } as const;
      // A wrong code is refused (and spent) before the slow hashing, and before the number is looked
      // at: whether it is registered is told only to whoever holds its code. A right one is spent below.
      checkCode(ctx, proof);
      if (accountByMobile(ctx, mobile)?.status === 'active') throw new Refusal('该手机号已注册', ErrorCode.conflict);
      const hash = await hashPassword(password);
      // While the password was hashed, a first code sign-in of the same number may have created its
      // account, or a second submission may have spent the code: everything is looked at again, and
      // the code is spent with the account it creates, or not at all.
      ctx.db.transaction(() => {
        const checked = checkCode(ctx, proof);
        const existing = accountByMobile(ctx, mobile);
        if (existing?.status === 'active') throw new Refusal('该手机号已注册', ErrorCode.conflict);
        // Registering the number of an account in its cooling period gives up that account for good.
        if (existing) {
          ctx.db.prepare(`UPDATE users SET status = 'closed' WHERE id = ?`).run(existing.id);
          revokeUserTokens(ctx, existing.id);
        }
        spendCode(ctx, checked);
        createAccount(ctx, mobile, hash);
      })();
      giveBack();
      return {};
    },
    newPasswordForm,
  );

  op.public(
    '/authserver/unification/oauth/forgetPassword',
    async ({ ctx, form, session, request }) => {
      const { mobile, code, sendId } = form;
      const password = newPassword(ctx, form.password, form.rePassword);
      const giveBack = limits.lookup(clientOf(request));
      // The code first: whether the number is registered is told only to whoever holds its code.
      useCode(ctx, { mobile, sendId, code, purposes: ['verify', 'own'] });
      const account = accountByMobile(ctx, mobile);
      if (!account) throw new Refusal('该手机号未注册');
      giveBack();
      const hash = await hashPassword(password);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id);
      // A new password ends every other session of the account; the one that changed it stays.
      revokeUserTokens(ctx, account.id, session?.user.id === account.id ? session.hash : '');
      return {};
    },
    newPasswordForm,
  );

  op.signedIn(
    '/authserver/unification/oauth/setPassword',
    async ({ ctx, form, user }) => {
      const password = decryptField(ctx, form.password, '密码');
      // Setting a first password needs only the session; changing one needs a code (forgetPassword).
      if (user.password_hash) throw new Refusal('您已设置过密码，请通过修改密码功能修改');
      checkPasswordRule(password);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
      return {};
    },
    undefined,
    setPasswordForm,
  );
}
