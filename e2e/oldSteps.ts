/**
 * Steps the browser tests of the personal centre and the account share: the page routes they go
 * through, a returning user's profile, locators of a page's fields and controls, toasts, the SMS
 * code read through the backend's development route, and signing in through the screens.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { check, waitForTopRoute, type Harness } from './harness';

export const HOME = 'pages/index/index';
export const MINE = 'pages/mine/mine';
export const LOGIN = 'pages/mine/part/login/login';
export const LOGIN_PHONE = 'pages/mine/part/login/loginPhone';
export const SET_PASSWORD = 'pages/mine/part/setPassword/setPassword';
/** The storage key that marks the launch guide of this version as seen. */
export const FLAG = 'launchFlag1.5.8';

export const DEMO_PASSWORD = process.env.KOVREL_DEMO_PASSWORD || 'Kovrel2026';

/** A profile that has been through the launch guide of this version. */
export async function returningUser(h: Harness): Promise<BrowserContext> {
  const context = await h.newContext();
  await context.addInitScript((flag) => {
    if (window.localStorage.getItem(flag) === null) window.localStorage.setItem(flag, 'true');
  }, FLAG);
  return context;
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
export async function lastCode(h: Harness, mobile: string): Promise<string> {
  const reply = await fetch(`${h.baseUrl}/api/dev/sms/last?mobile=${mobile}`);
  const body = (await reply.json()) as { data?: { data?: { code?: unknown } } };
  const code = body.data?.data?.code;
  check(typeof code === 'string' && /^\d{6}$/.test(code), `no SMS code for ${mobile} (are the development routes on?)`);
  return code;
}

/** Taps the code button of `route` and waits for its countdown, the sign that a code went out. */
export async function tapCodeButton(page: Page, route: string): Promise<void> {
  await control(page, route, 'code-button').click();
  await page.waitForFunction(
    (r) => /^\d/.test(document.querySelector(`section[data-route="${r}"]:not(.kv-page--hidden) [data-test="code-button"]`)?.textContent?.trim() ?? ''),
    route,
  );
}

/** Waits for a toast showing `text`: the screen's own toast host or the runtime's plain toast. */
export async function waitForToast(page: Page, text: string, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
          (toast) => toast.style.display !== 'none' && (toast.textContent ?? '').includes(expected),
        ),
      text,
      { timeout },
    );
  } catch {
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none').map((toast) => toast.textContent),
    );
    throw new Error(`expected the toast "${text}", shown: ${JSON.stringify(shown)}`);
  }
}

/** Waits `settle` ms for the page's opening animation, then takes a screenshot. */
export async function shot(h: Harness, page: Page, name: string, settle = 350): Promise<void> {
  await page.waitForTimeout(settle);
  await h.screenshot(page, name);
}

/** The home tab with the launch pop-up closed; `popupWait` is how long to look for the pop-up. */
export async function openHome(h: Harness, page: Page, popupWait = 5000): Promise<void> {
  await page.goto(h.baseUrl);
  await waitForTopRoute(page, HOME);
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 8000 });
  const close = on(page, HOME).locator('[data-test="popup-close"]');
  try {
    await close.waitFor({ state: 'visible', timeout: popupWait });
    await close.click();
    await close.waitFor({ state: 'hidden' });
  } catch {
    // No activity pop-up on this launch.
  }
}

/** Opens a page on top of the stack through the address bar, as a link would. */
export async function openByAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = `#/${target}`;
  }, route);
  await waitForTopRoute(page, route.split('?')[0]);
}

/**
 * From the one-key screen: tick the agreement and go on to the number-and-password screen. A
 * signed-in user finds the box ticked already once the screen's member look-up has answered.
 */
export async function agreeAndChoosePhone(page: Page): Promise<void> {
  const tick = control(page, LOGIN, 'agreement-tick');
  await page.waitForTimeout(500);
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await control(page, LOGIN, 'phone').click();
  await waitForTopRoute(page, LOGIN_PHONE);
}

/** The number-and-password screen, opened through the one-key screen's address. */
export async function toLoginPhone(page: Page): Promise<void> {
  await openByAddress(page, LOGIN);
  await agreeAndChoosePhone(page);
}

/** On the number-and-password screen: types the number and the password and submits. */
export async function submitPassword(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, LOGIN_PHONE, 'username').fill(mobile);
  await field(page, LOGIN_PHONE, 'password').fill(password);
  await control(page, LOGIN_PHONE, 'submit').click();
}

/** On the number-and-password screen: switches to the SMS code once a number is typed. */
export async function switchToCode(page: Page): Promise<void> {
  await page.waitForFunction(
    (route) => !document.querySelector(`section[data-route="${route}"] [data-test="mode-switch"]`)?.className.includes('--disabled'),
    LOGIN_PHONE,
  );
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
export async function signIn(h: Harness, page: Page, mobile: string, password: string): Promise<void> {
  await openHome(h, page);
  await toLoginPhone(page);
  await submitPassword(page, mobile, password);
  await waitForTopRoute(page, HOME);
  await waitForToast(page, '登录成功');
}
