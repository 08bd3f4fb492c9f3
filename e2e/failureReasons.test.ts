/**
 * The reason the user reads when a call fails, on two screens: the about screen's "检查更新" and the
 * password sign-in. Each case answers the one call with one fault and records every toast text that
 * reaches the screen from the tap on: the user must read exactly one text, the client's reason where
 * it gives one, else the screen's own; a second text never covers the first. The page's clock is
 * moved past the toasts' time on screen before the record is read, so a late second toast shows up.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, waitForTopRoute } from './fixtures';
import {
  ABOUT,
  control,
  DEMO_PASSWORD,
  launchedBefore,
  LOGIN_PHONE,
  MEMBER,
  on,
  openByAddress,
  openHome,
  submitPassword,
  toLoginPhone,
  waitForToast,
} from './steps';

/** The client gives up on a call after 30 s; a hanging case runs the page's clock past it. */
const CLIENT_TIMEOUT_MS = 31_000;
/** Longer than any toast stays on screen (3000 ms for the longest). */
const READING_TIME_MS = 3500;

type Fault =
  | 'offline'
  | 'time-out'
  | 'no reply'
  | 'HTTP 404'
  | 'HTTP 429'
  | 'HTTP 502'
  | 'envelope 429'
  | 'envelope 500'
  | 'envelope 403'
  | 'malformed JSON'
  | 'wrong-typed payload';

const envelope = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Answers `route` with `fault`; `wrongData` is the payload of the wrong-typed reply. */
async function answer(route: Route, fault: Fault, wrongData: unknown): Promise<void> {
  switch (fault) {
    case 'offline':
      return route.continue();
    case 'time-out':
      return; // never answered: the client's time-out ends the call
    case 'no reply':
      return route.abort('connectionreset');
    case 'HTTP 404':
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    case 'HTTP 429':
      return route.fulfill({ status: 429, contentType: 'text/plain', body: 'Too Many Requests' });
    case 'HTTP 502':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
    case 'envelope 429':
      return route.fulfill(envelope({ code: 429, msg: '请求过于频繁' }));
    case 'envelope 500':
      return route.fulfill(envelope({ code: 500, msg: 'Internal Server Error' }));
    case 'envelope 403':
      return route.fulfill(envelope({ code: 403 }));
    case 'malformed JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"serviceSuccess":true,"data":{"da' });
    case 'wrong-typed payload':
      return route.fulfill(envelope({ code: 200, serviceSuccess: true, data: wrongData, errors: [] }));
  }
}

/** Records every toast text that appears from now on, in order, in `window.__toastsSeen` (the loading indicator aside). */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    const look = () => {
      // The loading indicator is drawn as a toast too; it says nothing about the outcome.
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')) {
        const text = toast.style.display === 'none' ? '' : toast.innerText.trim();
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    look();
  });
}

function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);
}

interface Case {
  fault: Fault;
  /** What the user reads on the about screen, and on the password sign-in. */
  about: string;
  signIn: string;
}

const BUSY = '当前访问人数较多，请稍后尝试';
const UNAVAILABLE = '当前服务不可用，请稍后尝试';
const OFFLINE = '网络未连接，请检查您的网络设置';
const SERVER = '服务器异常';
const NETWORK = '网络异常，请稍后重试';
const LOOKUP_FAILED = '版本更新获取失败';
const SIGNED_OUT = '验证失败，请重新登录';

const cases: Case[] = [
  { fault: 'offline', about: OFFLINE, signIn: OFFLINE },
  { fault: 'time-out', about: LOOKUP_FAILED, signIn: NETWORK },
  { fault: 'no reply', about: LOOKUP_FAILED, signIn: NETWORK },
  { fault: 'HTTP 404', about: UNAVAILABLE, signIn: UNAVAILABLE },
  { fault: 'HTTP 429', about: BUSY, signIn: BUSY },
  { fault: 'HTTP 502', about: LOOKUP_FAILED, signIn: SERVER },
  { fault: 'envelope 429', about: '请求过于频繁', signIn: '请求过于频繁' },
  { fault: 'envelope 500', about: SERVER, signIn: SERVER },
  { fault: 'envelope 403', about: SIGNED_OUT, signIn: SIGNED_OUT },
  { fault: 'malformed JSON', about: SERVER, signIn: SERVER },
  { fault: 'wrong-typed payload', about: LOOKUP_FAILED, signIn: SERVER },
];

test.beforeEach(async ({ context, page }) => {
  await launchedBefore(context);
  await page.clock.install();
});

/** Puts `fault` on the calls to `path`, taps with `tap`, and answers what the user read. */
async function readAfterTap(page: Page, fault: Fault, path: string, wrongData: unknown, tap: () => Promise<void>): Promise<string[]> {
  await page.route(`**/api${path}*`, (route) => answer(route, fault, wrongData));
  await recordToasts(page);
  if (fault === 'offline') await page.context().setOffline(true);
  await tap();
  if (fault === 'time-out') await page.clock.runFor(CLIENT_TIMEOUT_MS);
  return toastsSeen(page);
}

for (const { fault, about } of cases) {
  test(`检查更新 on the about screen, ${fault}: the user reads "${about}" alone`, async ({ page }) => {
    await openHome(page);
    await openByAddress(page, ABOUT);
    const check = () => control(page, ABOUT, 'check-update').click();
    await readAfterTap(page, fault, '/staffmobile/staff/app/getLastVersion', { data: { version: 158 } }, check);
    await waitForToast(page, about);
    await page.clock.runFor(READING_TIME_MS);
    expect(await toastsSeen(page)).toEqual([about]);
    // A failure is never reported as the latest version, nor offered as an update.
    await expect(on(page, ABOUT).locator('[data-test="update-popup"]')).toBeHidden();
    await page.context().setOffline(false);
  });
}

for (const { fault, signIn } of cases) {
  test(`password sign-in, ${fault}: the user reads "${signIn}" alone and may try again`, async ({ page }) => {
    await openHome(page);
    await toLoginPhone(page);
    const submit = () => submitPassword(page, MEMBER, DEMO_PASSWORD);
    await readAfterTap(page, fault, '/authserver/oauth/token', { value: 12345 }, submit);
    await waitForToast(page, signIn);
    await page.clock.runFor(READING_TIME_MS);
    expect(await toastsSeen(page)).toEqual([signIn]);
    await page.context().setOffline(false);
    if (fault !== 'envelope 403') {
      // Nothing stored, and the form is still there for the next try.
      await waitForTopRoute(page, LOGIN_PHONE);
      expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
    }
  });
}
