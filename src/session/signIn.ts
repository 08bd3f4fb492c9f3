/**
 * The sign-in and the sign-out of the `api` module.
 *
 * `login` obtains a session token by password, SMS code or a social identity, one attempt at a
 * time: the sign-in guard keeps every further call out until the attempt has ended. Once a token
 * has arrived, the sign-in completion stores it, loads the user record and returns to the page that
 * asked for the sign-in, passing over the sign-in pages themselves.
 */
import { getCurrentPages, navigateBack, navigateTo, NETWORK_TIMEOUTS, redirectTo, rt, switchTab, type PageInstance } from '@/runtime';
import { $showToast } from '@/common/toast';
import { openPage } from '@/common/navigation';
import { pendingRevocations, readToken, removeToken, useUserStore, writePendingRevocations, writeToken, type UserRecord } from '@/store';
import { reportFailure } from '@/common/callFailure';
import { isCallError, wasShown } from '@/service/callErrors';
import { sendPendingRevocations } from './revocation';
import { isPasswordEncryptionError } from '@/service/encryptPwd';
import { acountApi } from '@/service/modules/acountApi';
import { api, type SignInFields, type SignInKind } from '@/service/modules/login';
import { moduleConfigApi } from '@/service/modules/moduleConfig';
import type { TokenReply } from '@/service/modules/payloads';
import { isRecord } from '@/base/values';
import { PAGE_ROUTES, pageUrl } from '@/base/pageRoutes';

/** The sign-in routes: the pages a sign-in never returns to. */
const SIGN_IN_ROUTES: readonly string[] = [PAGE_ROUTES.login, PAGE_ROUTES.regist, PAGE_ROUTES.bindMobile];

/**
 * The number-and-password form. It is the top page of a sign-in and closes with it; a copy lower
 * in the stack (left there by registration or a cancelled-account detour) is a sign-in form for a
 * session that has now begun, still holding the number and password typed into it, so the return
 * closes it like the sign-in routes instead of landing on it.
 */
const SIGN_IN_FORM_ROUTE = PAGE_ROUTES.loginPhone;

/** The pages the return after a sign-in passes over. */
const PASSED_OVER: readonly string[] = [...SIGN_IN_ROUTES, SIGN_IN_FORM_ROUTE];

const HOME_PAGE = pageUrl('home');
const SET_PASSWORD_PAGE = pageUrl('setPassword');
const REGISTER_PAGE = pageUrl('regist');
const BIND_MOBILE_PAGE = pageUrl('bindMobile');

export const PASSWORD_INPUT_MESSAGE = '请输入正确的用户名和密码！';
export const CODE_INPUT_MESSAGE = '请输入正确的手机号和验证码';
export const SIGNED_IN_MESSAGE = '登录成功';
export const RECOVERY_FAILED_MESSAGE = '账号找回失败，请联系管理员';
/** A token reply without a token: nothing can be stored, so the attempt ends here. */
export const NO_TOKEN_MESSAGE = '登录失败，请稍后重试';
/** A password that cannot be encrypted is never sent; the user learns why nothing happened. */
const ENCRYPTION_FAILED_MESSAGE = '密码加密失败，请稍后重试';

/** The refusal code of a social sign-in whose identity has no mobile number bound yet. */
const NEEDS_BINDING = '1800';
/** `Error` of a token reply for a cancelled account inside its cooling period. */
const CANCELLED_ACCOUNT = '1406';

export const CANCELLED_PROMPT = {
  title: '提示',
  content: '您的账号已注销，在账号冷静期30天内重新登录即视为找回账号，您也可重新注册进行新身份的实名认证',
  confirmText: '找回账号',
  cancelText: '重新注册',
  confirmColor: '#3FA3FF',
  cancelColor: '#3FA3FF',
} as const;

/** Delay of the set-password screen after the return, and of the success toast after its start. */
export const AFTER_RETURN_DELAY = 300;

/** A sign-in refused before anything was sent: the input is missing. */
class SignInInputError extends Error {
  override readonly name = 'SignInInputError' as const;
  constructor(readonly kind: SignInKind) {
    super(`login ${kind}: input incomplete`);
  }
}

/** A token reply that carries no token text. */
class SignInReplyError extends Error {
  override readonly name = 'SignInReplyError' as const;
  constructor() {
    super('login: token reply without a token');
  }
}

/** The device did not keep the token: the session would be lost at once. */
export const TOKEN_NOT_KEPT_MESSAGE = '登录失败，无法保存登录状态，请检查手机存储空间后重试';

/** A token that storage did not keep. */
class SignInStorageError extends Error {
  override readonly name = 'SignInStorageError' as const;
  constructor() {
    super('login: the token could not be stored');
  }
}

/**
 * How long a call of the sign-in may stay unanswered. Every call of the HTTP client settles (the
 * transport gives up after its own time-out); this is the last guard against a platform whose
 * request never ends, which must not keep the sign-in guard set for the rest of the run.
 */
export const SIGN_IN_CALL_LIMIT = NETWORK_TIMEOUTS.request + 1000;

/** A call of the sign-in that was still pending at its limit. */
class SignInStalledError extends Error {
  override readonly name = 'SignInStalledError' as const;
  constructor(readonly what: string) {
    super(`login: ${what} still pending after ${SIGN_IN_CALL_LIMIT} ms`);
  }
}

/** `call`'s outcome, or a `SignInStalledError` once it has been pending for the limit. */
function withinLimit<T>(call: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SignInStalledError(what)), SIGN_IN_CALL_LIMIT);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

let signingIn = false;

/** Whether a sign-in is under way (the sign-in guard). */
export function isSigningIn(): boolean {
  return signingIn;
}

/** Clears the guard; for tests that start each case from a fresh process state. */
export function resetSignInGuard(): void {
  signingIn = false;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : typeof value === 'number';
}

/** The message of a failed input check, or nothing when the input is complete. */
function inputProblem(kind: SignInKind, fields: SignInFields): string | undefined {
  if (kind === 'password' && !(filled(fields.username) && filled(fields.password))) return PASSWORD_INPUT_MESSAGE;
  if (kind === 'code' && !(filled(fields.username) && filled(fields.code))) return CODE_INPUT_MESSAGE;
  return undefined;
}

/** `data.errorCode` of a refused reply envelope. */
function refusalCode(reason: unknown): string | undefined {
  const data = isCallError(reason) ? reason.envelope?.data : undefined;
  if (!isRecord(data)) return undefined;
  const code = data.errorCode;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

/** The token text of a token reply, when it has one. */
function tokenOf(reply: TokenReply): string | undefined {
  return reply.value === '' ? undefined : reply.value;
}

/**
 * Signs in with `kind`. While an attempt is under way a further call does nothing at all. Rejects
 * when the input is incomplete (after its toast) or the server refuses (the HTTP client has shown
 * the server's message); resolves once the completion has started its return.
 */
export async function login(kind: SignInKind, fields: SignInFields = {}): Promise<void> {
  if (signingIn) return;
  signingIn = true;

  const problem = inputProblem(kind, fields);
  if (problem) {
    signingIn = false;
    $showToast({ title: problem, type: 'error' });
    throw new SignInInputError(kind);
  }

  // The token request must not carry the token of an earlier session.
  removeToken();
  let reply: TokenReply;
  try {
    reply = await withinLimit(api.requestToken(kind, fields), 'token request');
  } catch (reason) {
    signingIn = false;
    if (isPasswordEncryptionError(reason)) $showToast({ title: ENCRYPTION_FAILED_MESSAGE, type: 'error' });
    else reportFailure(reason);
    if (kind === 'social' && refusalCode(reason) === NEEDS_BINDING) void openPage(BIND_MOBILE_PAGE);
    throw reason;
  }
  await completeSignIn(reply);
}

/** The completion of a successful token request. */
async function completeSignIn(reply: TokenReply): Promise<void> {
  const token = tokenOf(reply);
  // A success without a token (no payload at all included: a busy server fails the call instead).
  if (!token) {
    signingIn = false;
    $showToast({ title: NO_TOKEN_MESSAGE, type: 'error' });
    throw new SignInReplyError();
  }
  if (String(reply.Error) === CANCELLED_ACCOUNT) {
    void offerRecovery(token);
    return;
  }
  await finishSignIn(token);
}

/**
 * Stores the new token and reads it back. Storage that is full or unavailable must not end in a
 * "登录成功" whose session is gone on the next call: the attempt fails, and nothing of the token is
 * left behind.
 */
function keepToken(token: string): boolean {
  if (writeToken(token) && readToken() === token) return true;
  removeToken();
  signingIn = false;
  $showToast({ title: TOKEN_NOT_KEPT_MESSAGE, type: 'error' });
  return false;
}

/** From the storing of the token on: load the record, return, prompt for a password, say so. */
async function finishSignIn(token: string): Promise<void> {
  if (!keepToken(token)) throw new SignInStorageError();
  // A look-up that never answers counts as a failed one: the return still happens.
  const record = await withinLimit(useUserStore().refreshUser(), 'account request').catch(() => undefined);
  void returnFromSignIn(record, 'push');
  setTimeout(() => {
    signingIn = false;
    $showToast({ title: SIGNED_IN_MESSAGE, type: 'success' });
  }, AFTER_RETURN_DELAY);
}

/**
 * The cancelled-account prompt: "找回账号" restores the account with its restore token and carries
 * on signing in; "重新注册" leaves without a token and opens the registration screen.
 */
async function offerRecovery(token: string): Promise<void> {
  let answer: { confirm: boolean; cancel: boolean };
  try {
    answer = await rt().ui.showModal({ ...CANCELLED_PROMPT, showCancel: true });
  } catch {
    answer = { confirm: false, cancel: false };
  }
  if (answer.confirm) {
    if (!keepToken(token)) return;
    try {
      await withinLimit(acountApi.abandonLogOff(), 'account recovery');
    } catch (reason) {
      // The restore token stays stored: the server alone decides what it still allows. A reason the
      // client has shown stays on screen alone.
      signingIn = false;
      if (!wasShown(reason)) $showToast({ title: RECOVERY_FAILED_MESSAGE, type: 'error' });
      return;
    }
    await finishSignIn(token);
    return;
  }
  signingIn = false;
  if (answer.cancel) void openPage(REGISTER_PAGE);
}

/** The page to return to after a sign-in and how many pages to close to reach it. */
export interface ReturnTarget {
  page: PageInstance;
  delta: number;
}

/**
 * Walks the page stack down from the page below the top one, passing over the sign-in routes and
 * any sign-in form; the first other page is the target. The top page itself (the screen that
 * signed in) always closes.
 */
export function findReturnTarget(pages: readonly PageInstance[] = getCurrentPages()): ReturnTarget | undefined {
  let delta = 0;
  for (let index = pages.length - 2; index >= 0; index -= 1) {
    delta += 1;
    const page = pages[index];
    if (page && !PASSED_OVER.includes(page.route)) return { page, delta };
  }
  return undefined;
}

/** Usage statistics of a sign-in; nothing waits for them and their failures are ignored. */
function countSignIn(): void {
  void moduleConfigApi
    .registerCount()
    .catch(() => undefined)
    .then(() => moduleConfigApi.hotCount())
    .catch(() => undefined);
}

/** Hands the new token to a page that shows a web page, which then reloads it. */
function refreshTarget(page: PageInstance): void {
  const { loadToken, refreshPage } = page.exposed;
  if (typeof loadToken !== 'function' || typeof refreshPage !== 'function') return;
  try {
    loadToken();
    refreshPage();
  } catch {
    // The page stays as it is; the user can reload it.
  }
}

/**
 * Returns after a sign-in: back to the return target, or to the home tab without one. Statistics
 * go out beside it. When the user has no password of their own yet, the set-password screen opens
 * 300 ms after a successful return, pushed (`open` "push") or replacing the page then on top
 * ("redirect"). Resolves whether the return succeeded.
 */
export async function returnFromSignIn(record: UserRecord | undefined, open: 'push' | 'redirect'): Promise<boolean> {
  const target = findReturnTarget();
  countSignIn();
  try {
    if (target) {
      await navigateBack({ delta: target.delta });
      refreshTarget(target.page);
    } else {
      await switchTab({ url: HOME_PAGE });
    }
  } catch {
    return false;
  }
  if (record && record.isReset !== '1') {
    setTimeout(() => {
      const go = open === 'push' ? navigateTo : redirectTo;
      void go({ url: SET_PASSWORD_PAGE }).catch(() => undefined);
    }, AFTER_RETURN_DELAY);
  }
  return true;
}

/**
 * Signs out: the session ends on the device at once, offline or not: the stored token and the user
 * record go, and the server's sign-out for the old token is sent now and, when the server cannot
 * be reached, again when the network returns and at the next launch (./revocation.ts). Waiting for the server first would
 * leave a user who signed out offline signed in, with their token on the device.
 */
export async function loginOut(): Promise<void> {
  const token = readToken();
  // The web build has no web-view cache of its own to clear: hosted pages live in their own origin.
  removeToken();
  useUserStore().removeUser();
  if (!token) return;
  writePendingRevocations([...pendingRevocations(), token]);
  // Not waited for: a slow network must not hold the user on the screen they signed out from.
  void sendPendingRevocations();
}

/** The `api` module with the sign-in and sign-out added, as start-up installs it. */
export type SignInApi = typeof api & { login: typeof login; loginOut: typeof loginOut };

/** Adds `login` and `loginOut` to the `api` module (the object installed on `$u` as `api`). */
export function installSignIn(module: typeof api = api): SignInApi {
  return Object.assign(module, { login, loginOut });
}
