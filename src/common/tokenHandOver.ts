/**
 * A session token handed over in a page's address (`access_token`): the companion mini program
 * and the hosted web pages open client pages this way with the session they hold. Anyone can put
 * such an address into a link, so a token is adopted only once the backend has named its account,
 * and never over another signed-in account without the user's yes. A token that the backend
 * refuses, or the user declines, leaves the current session as it was.
 */
import { rt } from '@/runtime';
import { createHttpClient, http, type HttpCall } from '@/service/http';
import { USER_ACCOUNT_PATH } from '@/service/modules/login';
import { isRecord, readToken, useUserStore, writeToken, type UserRecord } from '@/store';
import { $showToast } from './toast';

/** What a session token can look like: URL-safe text of bounded length. */
const TOKEN_SHAPE = /^[A-Za-z0-9._~+/=-]{1,512}$/;

export const REFUSED_TOKEN_MESSAGE = '链接中的登录信息无效，未切换账号';

/** Tokens the backend refused or the user declined in this run: never asked about again. */
const settled = new Set<string>();
const SETTLED_LIMIT = 100;
/** Checks on their way, by token: pages opened with the same token wait on one check. */
const checking = new Map<string, Promise<void>>();

function isTokenShaped(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}

/** "138****0001": the first three and the last four digits of a number. */
function maskMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : '';
  return text.length >= 7 ? `${text.slice(0, 3)}****${text.slice(-4)}` : '****';
}

function switchQuestion(current: UserRecord, next: UserRecord): string {
  return `当前已登录账号 ${maskMobile(current.mobile)}，是否切换为 ${maskMobile(next.mobile)}？`;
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

function settle(token: string): void {
  if (settled.size >= SETTLED_LIMIT) settled.clear();
  settled.add(token);
}

/** The account signed in now, asked quietly: a stored token that no longer works counts as none. */
async function currentAccount(): Promise<UserRecord | undefined> {
  const stored = readToken();
  if (!stored) return undefined;
  const store = useUserStore();
  if (store.isLoaded && store.user.userId) return store.user;
  return accountOf(stored);
}

async function askToSwitch(current: UserRecord, next: UserRecord): Promise<boolean> {
  try {
    const answer = await rt().ui.showModal({
      title: '提示',
      content: switchQuestion(current, next),
      confirmText: '切换',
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
  if (current && current.userId !== next.userId && !(await askToSwitch(current, next))) {
    settle(token);
    return;
  }
  if (!writeToken(token)) return;
  useUserStore().addUser(next);
}

/**
 * Adopts the token of a page's address when the backend confirms it and, over another account,
 * the user agrees. A token of the wrong shape, one already settled, or the stored token itself
 * asks nothing.
 */
export function handOverToken(token: unknown): Promise<void> {
  if (!isTokenShaped(token) || token === readToken() || settled.has(token)) return Promise.resolve();
  const pending = checking.get(token);
  if (pending) return pending;
  const run = check(token).finally(() => checking.delete(token));
  checking.set(token, run);
  return run;
}

/** Forgets the settled tokens (tests, and a new run). */
export function forgetHandOvers(): void {
  settled.clear();
  checking.clear();
}
