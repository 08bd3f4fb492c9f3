/**
 * A session token handed over in a page's address (`access_token`): the companion mini program
 * and the hosted web pages open client pages this way with the session they hold. Anyone can put
 * such an address into a link (and sign the victim into an account of the sender's, whose later
 * real-name authentication would bind the victim's identity to it), so a token is adopted only
 * once the backend has named its account and the user has said yes to that account, signed in or
 * out; the question names both accounts in full, so that look-alike numbers cannot pass for each
 * other. A token that the backend refuses, or the user declines, leaves the session as it was.
 *
 * Each token is asked about once: the tokens already asked about or refused are kept, as short
 * fingerprints (never the token), in the client's storage, which every window of the client
 * shares, so a page that opens the same link again and again, in any window, raises no question.
 */
import { rt } from '@/runtime';
import { STORAGE_KEYS } from '@/base/storageKeys';
import { createHttpClient, http, type HttpCall } from '@/service/http';
import { USER_ACCOUNT_PATH } from '@/service/modules/login';
import { isRecord, readToken, useUserStore, writeToken, type UserRecord } from '@/store';
import { $showToast } from '@/common/toast';

/** What a session token can look like: URL-safe text of bounded length. */
const TOKEN_SHAPE = /^[A-Za-z0-9._~+/=-]{1,512}$/;

export const REFUSED_TOKEN_MESSAGE = '链接中的登录信息无效，未切换账号';

/** How many fingerprints of settled tokens are kept; the oldest go first. */
const SETTLED_LIMIT = 100;
/** The longest nickname shown in a question. */
const NICKNAME_LENGTH = 20;
/** Checks on their way, by token: pages opened with the same token wait on one check. */
const checking = new Map<string, Promise<void>>();

function isTokenShaped(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}

/**
 * An account as the question names it: the whole number (a masked one would let 13899990001 pass
 * for 13800000001) and the nickname, when it has one.
 */
export function accountLabel(user: UserRecord): string {
  const mobile = typeof user.mobile === 'string' && user.mobile !== '' ? user.mobile : '未绑定手机号';
  const nickname = typeof user.nickName === 'string' ? Array.from(user.nickName.trim()).slice(0, NICKNAME_LENGTH).join('') : '';
  // A nickname that carries a number of its own (another account's, to pass for it) is not shown.
  return nickname === '' || /\d{5}/.test(nickname) ? mobile : `${mobile}（${nickname}）`;
}

function switchQuestion(current: UserRecord, next: UserRecord): string {
  return `当前已登录账号 ${accountLabel(current)}，是否切换为 ${accountLabel(next)}？`;
}

function signInQuestion(next: UserRecord): string {
  return `链接中带有账号 ${accountLabel(next)} 的登录信息，是否登录该账号？`;
}

/** A short fingerprint of `token` (53 bits of cyrb53): enough to know it again, nothing to sign in with. */
function fingerprint(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The fingerprints of the tokens settled in any window. */
function settledList(): string[] {
  let stored: unknown;
  try {
    stored = rt().storage.get(STORAGE_KEYS.settledTokens);
  } catch {
    stored = undefined;
  }
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
}

function isSettled(token: string): boolean {
  return settledList().includes(fingerprint(token));
}

/**
 * The account of `token`, asked of the backend with that token alone. The call goes through a
 * client of its own: a refusal speaks about the token in hand, not about the stored session, so
 * it must neither sign the current user out nor show the sign-in prompt.
 */
async function accountOf(token: string): Promise<UserRecord | undefined> {
  const client = createHttpClient({ loadingEnabled: false });
  client.setConfig({
    baseUrl: http.config.baseUrl,
    method: 'POST',
    dataType: 'json',
    header: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    showLoading: false,
    originalData: false,
  });
  client.interceptors.request = (call: HttpCall) => {
    call.header = { ...call.header, Authorization: `Bearer${token}` };
  };
  client.interceptors.response = (body) => {
    if (!isRecord(body) || body.code !== 200 || body.serviceSuccess !== true || !isRecord(body.data)) return false;
    const user = body.data.user;
    return isRecord(user) && typeof user.userId === 'string' && user.userId !== '' ? user : false;
  };
  try {
    return await client.post<UserRecord>(USER_ACCOUNT_PATH);
  } catch {
    return undefined;
  }
}

/** Marks `token` as asked about or refused, for every window of the client. */
function settle(token: string): void {
  const mark = fingerprint(token);
  const list = settledList().filter((item) => item !== mark);
  list.push(mark);
  try {
    rt().storage.set(STORAGE_KEYS.settledTokens, list.slice(-SETTLED_LIMIT));
  } catch {
    // Storage refused: this window still asks nothing twice while the check is on its way.
  }
}

/** The account signed in now, asked quietly: a stored token that no longer works counts as none. */
async function currentAccount(): Promise<UserRecord | undefined> {
  const stored = readToken();
  if (!stored) return undefined;
  const store = useUserStore();
  if (store.isLoaded && store.user.userId) return store.user;
  return accountOf(stored);
}

/** Asks whether to use the account `next`, over `current` when someone is signed in. */
async function askToAdopt(current: UserRecord | undefined, next: UserRecord): Promise<boolean> {
  try {
    const answer = await rt().ui.showModal({
      title: '提示',
      content: current ? switchQuestion(current, next) : signInQuestion(next),
      confirmText: current ? '切换' : '登录',
      cancelText: '取消',
      showCancel: true,
    });
    return answer.confirm;
  } catch {
    // A dialog that could not be shown is no yes.
    return false;
  }
}

async function check(token: string): Promise<void> {
  const next = await accountOf(token);
  if (!next) {
    settle(token);
    $showToast({ title: REFUSED_TOKEN_MESSAGE, type: 'warning' });
    return;
  }
  const current = await currentAccount();
  // A new token of the account signed in already changes nothing the user could mistake.
  const sameAccount = current !== undefined && current.userId === next.userId;
  if (!sameAccount) {
    // Asked once, in whatever window: a page cannot raise the question again and again.
    if (isSettled(token)) return;
    settle(token);
    if (!(await askToAdopt(current, next))) return;
  }
  if (!writeToken(token)) return;
  useUserStore().addUser(next);
}

/**
 * Adopts the token of a page's address when the backend confirms it and the user agrees to its
 * account (a new token of the account signed in needs no question). A token of the wrong shape,
 * one already settled in any window, or the stored token itself asks nothing.
 */
export function handOverToken(token: unknown): Promise<void> {
  if (!isTokenShaped(token) || token === readToken() || isSettled(token)) return Promise.resolve();
  const pending = checking.get(token);
  if (pending) return pending;
  const run = check(token).finally(() => checking.delete(token));
  checking.set(token, run);
  return run;
}

/** Forgets the checks on their way (tests). */
export function forgetHandOvers(): void {
  checking.clear();
}
