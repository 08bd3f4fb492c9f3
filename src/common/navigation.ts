/** The navigation rules: how a target (page path, web address, telephone number) is opened. */
import { fieldText } from '@/base/values';
import { isTabPage, navigateBack, navigateTo, rt, switchTab, withoutToken } from '@/runtime';
import { isFlagOn, readToken, useModuleStore, useUserStore, type ModuleConfigEntry } from '@/store';
import { $isLogin, $notLogin } from '@/session/prompt';
import { openPages, webviewUrl } from './pages';
import { $showToast } from './toast';
import { isTrustedOrigin } from './trustedOrigins';

export type NavigationCallback = () => void;

/** A target text, or a configuration entry carrying its target and demands. */
export type NavigationTarget = string | ModuleConfigEntry;

/** A tab bar entry as `$switchTab` reads it. */
export type TabTarget = Pick<ModuleConfigEntry, 'apc0108' | 'apc0109'> & { pagePath?: string };

export const NOT_MEMBER_MESSAGE = '对不起，您还不是会员';
/** A membership check that cannot be made: the user record could not be read. */
export const USER_RECORD_MISSING = '用户信息获取失败，请稍后重试';

/** How long after a return `$navigateBack` runs its callback. */
const BACK_CALLBACK_DELAY = 300;

// Schemes are case-insensitive: "HTTP://" names a web address as well as "http://".
const WEB_ADDRESS = /^https?:\/\//i;
const PHONE_NUMBER = /^\d+$/;

/**
 * `address` with `access_token` appended after `separator`, when a token is stored and the address
 * is on a trusted origin; otherwise unchanged, so no other site ever receives the token.
 */
function withToken(address: string, separator: '?' | '&'): string {
  const token = readToken();
  if (!token || !isTrustedOrigin(address)) return address;
  return `${address}${separator}access_token=${token}`;
}

/**
 * `address` with `access_token` set to `token`, joined as the part it lands in needs: for the
 * companion mini program's own paths, which are no web addresses and are handed the session as is.
 */
export function appendToken(address: string, token: string): string {
  return `${address}${joinerOf(address)}access_token=${token}`;
}

/**
 * How a field is added at the end of `address`: after "&" when the part it lands in (the hash
 * route, when there is one, else the query) has a query already, else after "?". A query before
 * the hash ("{h5}?x=1#/pages/q") is not the route's: the route still needs its "?".
 */
function joinerOf(address: string): '?' | '&' {
  const hash = address.indexOf('#');
  return (hash < 0 ? address : address.slice(hash + 1)).includes('?') ? '&' : '?';
}

/**
 * `address` as the web container shows it: any token it carries (put there by a link, a scanned
 * code or another site) is dropped, and a trusted address gets the stored token of the signed-in
 * user, as the navigation rules add it on first open. The address bar keeps no token, so this is
 * also how a reloaded container hands its page the session again.
 */
export function withStoredToken(address: string): string {
  const clean = withoutToken(address);
  return withToken(clean, joinerOf(clean));
}

/** A route of the union's web build, written to follow the web-page base address. */
const WEB_ROUTE = /^#\//;

/**
 * The web-page base address, asked for again whenever a web page needs it while it is unknown (the
 * launch's look-up failed and no earlier run stored one): without it no hosted page is trusted with
 * the token. Answers the address, empty when it is still unknown.
 */
export async function webBase(): Promise<string> {
  const modules = useModuleStore();
  if (modules.h5Addr === '') await modules.getH5Addr().catch(() => false);
  return modules.h5Addr;
}

/**
 * Opens the client's page at `url` ("/pages/…" or "pages/…"): a tab page by switching to it, any
 * other by pushing it. Answers false when it cannot be opened; the user then stays where they are.
 */
export async function openPage(url: string): Promise<boolean> {
  const target = url.startsWith('/') ? url : `/${url}`;
  const [path = target] = target.split('?');
  try {
    if (isTabPage(target)) await switchTab({ url: path });
    else await navigateTo({ url: target });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens `target`: a web address in the web container with the token appended, a number made only
 * of digits by dialling it, anything else as a page path. `needLogin` and `needMember` count only
 * when exactly true; a function in either place is taken as the callback (the membership place
 * wins), which runs once a page has opened.
 */
export async function $navigateTo(
  target: NavigationTarget,
  needLogin?: boolean | NavigationCallback,
  needMember?: boolean | NavigationCallback,
  callback?: NavigationCallback,
): Promise<void> {
  const done = typeof needMember === 'function' ? needMember : typeof needLogin === 'function' ? needLogin : callback;
  let address: string;
  let login: boolean;
  let member: boolean;
  if (typeof target === 'object' && target !== null) {
    address = fieldText(target.apc0106);
    login = isFlagOn(target.apc0108);
    member = isFlagOn(target.apc0109);
  } else {
    address = fieldText(target);
    login = needLogin === true;
    member = needMember === true;
  }

  // A stored token is a session: a user record that could not be read (offline, a bad reply) is no
  // reason to ask for a sign-in. Only the server's refusal of the token ends it.
  if ((login || member) && !readToken()) {
    void $notLogin();
    return;
  }
  if (member && !(await isMember())) return;
  if (WEB_ADDRESS.test(address) || WEB_ROUTE.test(address)) {
    const base = await webBase();
    // A web route built while the base address was unknown gets it now.
    if (WEB_ROUTE.test(address)) {
      if (base === '') return;
      address = `${base}${address}`;
    }
    await openPage(webviewUrl(withToken(address, joinerOf(address))));
    return;
  }
  if (PHONE_NUMBER.test(address)) {
    try {
      rt().device.dial(address);
    } catch {
      // A failed dial shows nothing.
    }
    return;
  }
  if (address === '') return;
  if ((await openPage(address)) && done) done();
}

/**
 * Whether the signed-in user is a member, from the user record, read again when it is not there.
 * Says why not when it is not: not a member, a session the server refused, or no record to tell.
 */
async function isMember(): Promise<boolean> {
  const store = useUserStore();
  const user = fieldText(store.user.userId) !== '' ? store.user : await store.refreshUser();
  if (!readToken()) {
    void $notLogin();
    return false;
  }
  if (!user) {
    $showToast({ title: USER_RECORD_MISSING, type: 'warning' });
    return false;
  }
  if (user.isMember !== '1') {
    $showToast({ title: NOT_MEMBER_MESSAGE, type: 'warning' });
    return false;
  }
  return true;
}

/** Returns to the previous page and runs `callback` 300 ms later; without a page below nothing happens. */
export async function $navigateBack(callback?: NavigationCallback): Promise<void> {
  if (openPages().length < 2) return;
  try {
    await navigateBack({ delta: 1 });
  } catch {
    return;
  }
  if (callback) setTimeout(callback, BACK_CALLBACK_DELAY);
}

/** Tab pages are switched to; other paths go to the web container, with the token when `withSession`. */
async function goToTab(path: string, withSession: boolean): Promise<void> {
  if (path === '') return;
  if (isTabPage(path)) {
    try {
      await switchTab({ url: path });
    } catch {
      // A tab page that cannot be switched to shows nothing.
    }
    return;
  }
  if (withSession) await webBase();
  // Always "?", even when the path has a query already: the web pages read it that way.
  await openPage(webviewUrl(withSession ? withToken(path, '?') : path));
}

/** Opens a tab bar entry, checking its sign-in and membership demands first. */
export async function $switchTab(entry: TabTarget): Promise<void> {
  const path = fieldText(entry.pagePath);
  if (!isFlagOn(entry.apc0108)) {
    await goToTab(path, false);
    return;
  }
  try {
    await $isLogin();
  } catch {
    return;
  }
  if (!isFlagOn(entry.apc0109) || useUserStore().user.isMember === '1') {
    await goToTab(path, true);
    return;
  }
  rt().ui.showToast({ title: NOT_MEMBER_MESSAGE, icon: 'none' });
}
