/**
 * Steps the browser tests share: the page routes they go through, a returning user's profile,
 * locators of a page's fields and controls, toasts, the SMS code read through the backend's
 * development route, and signing in through the screens.
 */
import type { Request, Response } from '@playwright/test';
import { expect, waitForTopRoute, type Backend, type BrowserContext, type Locator, type Page } from './fixtures';
import { launchFlagKey } from '../src/base/storageKeys';
import { VERSION_NAME } from '../shared/version';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

export const GUIDE = PAGE_ROUTES.guide;
export const HOME = PAGE_ROUTES.home;
export const MINE = PAGE_ROUTES.mine;
export const LOGIN = PAGE_ROUTES.login;
export const LOGIN_PHONE = PAGE_ROUTES.loginPhone;
export const SET_PASSWORD = PAGE_ROUTES.setPassword;

/** Pages the browser tests open, by their page-table paths. */
export const ABOUT = PAGE_ROUTES.about;
export const AUTHENTICATION = PAGE_ROUTES.authentication;
export const BIND_MOBILE = PAGE_ROUTES.bindMobile;
export const CARD = PAGE_ROUTES.memberCard;
export const CHANGE_MOBILE = PAGE_ROUTES.changeMobile;
export const CHANGE_MOBILE2 = PAGE_ROUTES.changeMobile2;
export const LOGOUT = PAGE_ROUTES.logout;
export const LOGOUT_AUTHENTICATION = PAGE_ROUTES.logoutAuthentication;
export const REGIST = PAGE_ROUTES.regist;
export const RESET_PASSWORD = PAGE_ROUTES.resetPassword;
export const SAFE_CENTER = PAGE_ROUTES.safeCenter;
export const SCANNER = PAGE_ROUTES.scanner;
export const SETTINGS = PAGE_ROUTES.settings;
export const UPDATE = PAGE_ROUTES.update;
export const VIEW_FILE = PAGE_ROUTES.viewFile;
export const WEBVIEW = PAGE_ROUTES.webview;

/** Demo accounts of the seed data (see the README's table). */
export const MEMBER = '13800000001';
export const NON_MEMBER = '13800000002';
/** The storage key that marks the launch guide of this version as seen. */
export const FLAG = launchFlagKey(VERSION_NAME);

export const DEMO_PASSWORD = process.env.KOVREL_DEMO_PASSWORD || 'Kovrel2026';

/** How long a form ignores a second tap of its button after the first (the client's TAP_WAIT). */
const TAP_WAIT = 300;

/**
 * Lets the page's time run on past a form's tap wait, so the next tap of its button counts. The
 * page's clock must be installed (`page.clock.install()`) before the client starts.
 */
export async function pastTapWait(page: Page): Promise<void> {
  await page.clock.runFor(TAP_WAIT + 100);
}

/**
 * A newer build is deployed, as a browser without a service worker sees it: the worker script is
 * refused, and the start page the client fetches to compare with its own names other scripts. The
 * web build offers a newer version of the version record only when there is such a build.
 */
export async function newerBuildDeployed(context: BrowserContext): Promise<void> {
  await context.route('**/sw.js', (route) => route.fulfill({ status: 404, body: '' }));
  await context.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      if (route.request().resourceType() !== 'fetch') return route.continue();
      const reply = await route.fetch();
      const markup = (await reply.text()).replace(/(<script\b[^>]*\bsrc="[^"]*?)(\.js")/g, '$1-next$2');
      return route.fulfill({ response: reply, body: markup });
    },
  );
}

/** Marks the guide of this version as seen in every page of `context`, before the client starts. */
export async function launchedBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript((flag) => {
    if (window.top !== window) return;
    try {
      if (window.localStorage.getItem(flag) === null) window.localStorage.setItem(flag, 'true');
    } catch {
      // A document without storage (a sandboxed file the browser shows) is not the client.
    }
  }, FLAG);
}

/**
 * Signs every page of `context` in with `token` before the client starts, unless it holds a token
 * by then. Only the client's own window: hosted pages get their token from the container.
 */
export async function signedInWith(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((stored) => {
    if (window.top !== window) return;
    try {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', JSON.stringify(stored));
    } catch {
      // A document without storage (a sandboxed file the browser shows) is not the client.
    }
  }, token);
}

/** The shown page of `route` (the last one, should it be on the stack twice). */
export function on(page: Page, route: string): Locator {
  return page.locator(`section.kv-page[data-route="${route}"]:not(.kv-page--hidden)`).last();
}

export function field(page: Page, route: string, name: string): Locator {
  return on(page, route).locator(`[data-test="${name}"] input`);
}

export function control(page: Page, route: string, name: string): Locator {
  return on(page, route).locator(`[data-test="${name}"]`);
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });
}

/** The last SMS code the backend sent to `mobile` (a development route). */
export async function lastCode(backend: Backend, mobile: string): Promise<string> {
  const reply = await fetch(backend.api(`dev/sms/last?mobile=${mobile}`));
  const body = (await reply.json()) as { data?: { data?: { code?: unknown } } };
  const code = body.data?.data?.code;
  expect(code, `the SMS code sent to ${mobile}`).toMatch(/^\d{6}$/);
  return code as string;
}

/**
 * Taps the code button of `route` and waits for its countdown, the sign that a code went out. The
 * backend's clock moves on a minute first, past the resend interval of the number and the
 * per-minute limit of this worker's address, which every test of the worker shares.
 */
export async function tapCodeButton(page: Page, route: string, backend: Backend): Promise<void> {
  await backend.advanceClock(61_000);
  await control(page, route, 'code-button').click();
  await expect(control(page, route, 'code-button'), 'the code button counts down').toHaveText(/^\s*\d/);
}

/** The toasts on screen: the screen's own toast host or the runtime's plain toast. */
export function shownToasts(page: Page): Locator {
  return page.locator('.van-toast:not([style*="display: none"])');
}

/** Waits for a toast showing `text`. */
export async function waitForToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await expect(shownToasts(page).filter({ hasText: text }).first(), `the toast "${text}"`).toBeVisible({ timeout });
}

/** Waits until no toast is on screen. */
export async function waitForNoToast(page: Page, timeout = 6000): Promise<void> {
  await expect(shownToasts(page), 'no toast on screen').toHaveCount(0, { timeout });
}

/**
 * Whether the server's answer to the home's pop-up picture look-up names a picture; false when the
 * look-up failed or was never answered.
 */
async function popupOffered(lookup: Promise<Response | null>): Promise<boolean> {
  const reply = await lookup;
  if (!reply?.ok()) return false;
  const body = (await reply.json().catch(() => null)) as { data?: { data?: { aic0102?: unknown }[] } } | null;
  const first = body?.data?.data?.[0]?.aic0102;
  return typeof first === 'string' && first !== '';
}

/**
 * The home tab with the launch pop-up closed. Whether one comes is read from the server's answer to
 * the pop-up look-up, waited for as long as the test may run (never a wait that ends too soon on a
 * busy machine); an offered picture that does not show within `popupWait` ms (it failed to load and
 * its pop-up closed, or something else stands in front) is taken as no pop-up.
 */
export async function openHome(page: Page, popupWait = 30_000): Promise<void> {
  const isLookup = (request: Request) => request.url().includes('/queryIndexImg');
  // Every load of the home asks for its pop-up; the answer may come after the splash has gone.
  const lookup = page.waitForEvent('requestfinished', { predicate: isLookup, timeout: 0 }).then((request) => request.response());
  const failed = page.waitForEvent('requestfailed', { predicate: isLookup, timeout: 0 }).then(() => null);
  const answer = Promise.race([lookup, failed]).catch(() => null);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  // The splash goes within its own 5 s fallback; a busy machine may take longer to draw it away.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 20_000 });
  if (!(await popupOffered(answer))) return;
  const close = on(page, HOME).locator('[data-test="popup-close"]');
  try {
    await close.waitFor({ state: 'visible', timeout: popupWait });
  } catch {
    return; // The offered picture did not come up on this launch.
  }
  await close.click();
  await close.waitFor({ state: 'hidden' });
}

/** Opens a page on top of the stack through the address bar, as a link would. */
export async function openByAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = `#/${target}`;
  }, route);
  await waitForTopRoute(page, route.split('?')[0] ?? route);
}

/**
 * The member look-up the one-key screen makes each time it shows: start watching before the
 * screen opens; the promise settles once the answer has arrived and the page has handled it.
 */
export function memberLookup(page: Page): Promise<void> {
  return page
    .waitForResponse((response) => response.url().includes('/memberListRestService/queryMemberByIdCard'))
    .then((response) => response.finished())
    .then(() => page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0))));
}

/**
 * From the one-key screen, once its member look-up (`lookup`, see `memberLookup`) has answered:
 * tick the agreement and go on to the number-and-password screen. A signed-in user finds the box
 * ticked already.
 */
export async function agreeAndChoosePhone(page: Page, lookup: Promise<void>): Promise<void> {
  await lookup;
  const tick = control(page, LOGIN, 'agreement-tick');
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await control(page, LOGIN, 'phone').click();
  await waitForTopRoute(page, LOGIN_PHONE);
}

/** The number-and-password screen, opened through the one-key screen's address. */
export async function toLoginPhone(page: Page): Promise<void> {
  const lookup = memberLookup(page);
  await openByAddress(page, LOGIN);
  await agreeAndChoosePhone(page, lookup);
}

/** On the number-and-password screen: types the number and the password and submits. */
export async function submitPassword(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, LOGIN_PHONE, 'username').fill(mobile);
  await field(page, LOGIN_PHONE, 'password').fill(password);
  await control(page, LOGIN_PHONE, 'submit').click();
}

/** On the number-and-password screen: switches to the SMS code once a number is typed. */
export async function switchToCode(page: Page): Promise<void> {
  await expect(control(page, LOGIN_PHONE, 'mode-switch')).not.toHaveClass(/--disabled/);
  await control(page, LOGIN_PHONE, 'mode-switch').click();
  await control(page, LOGIN_PHONE, 'code').waitFor();
}

/** On the set-password screen: types `password` twice and submits. */
export async function setPassword(page: Page, password: string): Promise<void> {
  await field(page, SET_PASSWORD, 'password').fill(password);
  await field(page, SET_PASSWORD, 're-password').fill(password);
  await control(page, SET_PASSWORD, 'submit').click();
}

/** A password sign-in from the home tab, which it returns to. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await openHome(page);
  await toLoginPhone(page);
  await submitPassword(page, mobile, password);
  await waitForTopRoute(page, HOME);
  await waitForToast(page, '登录成功');
}
