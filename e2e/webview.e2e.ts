/**
 * The web container in the browser against the local backend, whose demo hosted pages (on their
 * own origin) include the container's bridge: a home module opens the container on the demo page,
 * which shows the token in its address and its storage; the title bar restyled by the page; a
 * second web view and the way back out of it; a PDF opened through "openDocument"; a sign-in asked
 * for by the page, after which the page has the new token and has reloaded; "onUniBack" to the
 * last tab. Screenshots under artifacts/webview-*.png.
 */
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { createPasswordEncryptor } from '../src/service/passwordCipher';
import { check, checkEqual, collectPageErrors, createSuite, waitForTopRoute, type Harness } from './harness';

const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const WEBVIEW = 'pages/webview/webview';
const VIEW_FILE = 'pages/viewFile/viewFile';
const LOGIN = 'pages/mine/part/login/login';
const LOGIN_PHONE = 'pages/mine/part/login/loginPhone';
const FLAG = 'launchFlag1.5.8';
const MEMBER = { mobile: '13800000001', password: process.env.KOVREL_DEMO_PASSWORD || 'Kovrel2026' };
const CLIENT_SECRET = process.env.KOVREL_CLIENT_SECRET || '135790';
/** The home module that opens the demo hosted page without asking for a sign-in. */
const MODULE = '工会活动';
const MODULE_ROUTE = '/pages/index/part/activity/activityList';

const suite = createSuite();

function h5Origin(): string {
  const address = process.env.KOVREL_E2E_H5_URL;
  check(address, 'KOVREL_E2E_H5_URL is not set: run this file through e2e/run.ts');
  return new URL(address).origin;
}

/** A session token of the demo member, signed in the way the client does. */
async function memberToken(h: Harness): Promise<string> {
  const modulus = process.env.VITE_RSA_MODULUS;
  check(modulus, 'VITE_RSA_MODULUS is not set: run this file through e2e/run.ts');
  const form = new URLSearchParams({
    grant_type: 'password',
    client_id: 'portal',
    client_secret: CLIENT_SECRET,
    username: MEMBER.mobile,
    password: createPasswordEncryptor(modulus)(MEMBER.password),
  });
  const reply = await fetch(`${h.baseUrl}/api/authserver/oauth/token`, { method: 'POST', body: form });
  const body = (await reply.json()) as { data?: { value?: unknown } };
  const token = body.data?.value;
  check(typeof token === 'string' && token !== '', 'the demo member could not sign in');
  return token;
}

/** A returning user's profile, signed in with `token` when given. */
async function profile(h: Harness, token?: string): Promise<BrowserContext> {
  const context = await h.newContext();
  await context.addInitScript(
    ({ flag, stored }) => {
      // Only the client's own window: the hosted pages get their token from the container.
      if (window.top !== window) return;
      window.localStorage.setItem(flag, 'true');
      if (stored && window.localStorage.getItem('token') === null) window.localStorage.setItem('token', JSON.stringify(stored));
    },
    { flag: FLAG, stored: token ?? '' },
  );
  return context;
}

function on(page: Page, route: string): Locator {
  return page.locator(`section.kv-page[data-route="${route}"]:not(.kv-page--hidden)`).last();
}

async function shot(h: Harness, page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await h.screenshot(page, `webview-${name}`);
}

async function openHome(h: Harness, page: Page): Promise<void> {
  await page.goto(h.baseUrl);
  await waitForTopRoute(page, HOME);
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 8000 });
  await clearHome(page);
}

/** The launch's activity pop-up and, for the member, the unread-messages reminder (each time home shows): out of the way. */
async function clearHome(page: Page): Promise<void> {
  const popupClose = on(page, HOME).locator('[data-test="popup-close"]');
  const notNow = page.locator('.van-dialog').getByRole('button', { name: '暂不查看' });
  const deadline = Date.now() + 4000;
  while (Date.now() < deadline) {
    // Either may be closing already when it is tapped: a tap that misses is no failure.
    if (await notNow.isVisible()) await notNow.click({ timeout: 1000 }).catch(() => undefined);
    else if (await popupClose.isVisible()) await popupClose.click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined);
}

/** The visible frames of the container, base first. */
function frames(page: Page): Locator {
  return on(page, WEBVIEW).locator('[data-test="webview-frames"] iframe');
}

/** The hosted page shown in the container's frame number `index` (0: base), once its bridge has connected. */
async function hosted(page: Page, index = 0): Promise<Frame> {
  const element = frames(page).nth(index);
  await element.waitFor({ state: 'attached' });
  const handle = await element.elementHandle();
  const frame = await handle?.contentFrame();
  check(frame, `no frame ${index} in the container`);
  await frame.waitForFunction(() => document.getElementById('container')?.getAttribute('data-received') === '1', undefined, { timeout: 10_000 });
  return frame;
}

async function tapModule(page: Page, name: string): Promise<void> {
  await on(page, HOME).locator('[data-test="module"]', { hasText: name }).first().click();
  await waitForTopRoute(page, WEBVIEW);
}

async function received(frame: Frame, id: 'token-in-address' | 'token-in-storage'): Promise<boolean> {
  return (await frame.locator(`#${id}`).getAttribute('data-received')) === '1';
}

async function waitForReceived(frame: Frame, id: 'token-in-address' | 'token-in-storage'): Promise<void> {
  await frame.waitForFunction((which) => document.getElementById(which)?.getAttribute('data-received') === '1', id, { timeout: 5000 });
}

const pageToken = (frame: Frame) => frame.evaluate(() => window.localStorage.getItem('token'));
const headTitle = (page: Page) => on(page, WEBVIEW).locator('.un-header__title').innerText();

async function waitForTitle(page: Page, title: string): Promise<void> {
  try {
    await on(page, WEBVIEW).locator('.un-header__title', { hasText: title }).waitFor({ timeout: 5000 });
  } catch {
    throw new Error(`expected the title "${title}", found "${await headTitle(page).catch(() => '(no title bar)')}"`);
  }
}

async function post(frame: Frame, action: string): Promise<void> {
  await frame.locator(`[data-action="${action}"]`).click();
}

/** Opens the container on the demo page from the home module, signed in; answers the page and its frame. */
async function openSignedIn(h: Harness): Promise<{ context: BrowserContext; page: Page; frame: Frame; token: string; errors: string[] }> {
  const token = await memberToken(h);
  const context = await profile(h, token);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openHome(h, page);
  await tapModule(page, MODULE);
  const frame = await hosted(page);
  return { context, page, frame, token, errors };
}

suite.test('a home module opens the container on the demo page, with the token in its address and its storage', async (h) => {
  const { context, page, frame, token, errors } = await openSignedIn(h);
  try {
    check(frame.url().startsWith(`${h5Origin()}/`), `the hosted page is on its own origin (${frame.url()})`);
    checkEqual(await frame.locator('#route').innerText(), MODULE_ROUTE, 'route shown by the page');
    check(await received(frame, 'token-in-address'), 'the token arrived in the address');
    await waitForReceived(frame, 'token-in-storage');
    checkEqual(await pageToken(frame), token, 'the token in the page\'s own storage');
    await waitForTitle(page, '活动列表');
    const attributes = await frames(page).first().evaluate((element) => ({
      sandbox: element.getAttribute('sandbox'),
      referrer: (element as HTMLIFrameElement).referrerPolicy,
    }));
    checkEqual(attributes, { sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups', referrer: 'no-referrer' }, 'frame attributes');
    // The client's own storage is not the page's: its token stays a JSON text.
    checkEqual(await page.evaluate(() => window.localStorage.getItem('token')), JSON.stringify(token), 'the client\'s own token');
    await shot(h, page, '1-demo-page');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('"setNavigationBarStyle" restyles the title bar; with one colour only the title changes; two messages act on the second', async (h) => {
  const { context, page, frame, errors } = await openSignedIn(h);
  try {
    await waitForTitle(page, '活动列表');
    await post(frame, 'setNavigationBarStyle-one-colour');
    await waitForTitle(page, '只有背景色');
    const head = on(page, WEBVIEW).locator('.un-header');
    checkEqual(await head.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(255, 255, 255)', 'background after one colour');

    await post(frame, 'setNavigationBarStyle');
    await waitForTitle(page, '演示标题栏');
    checkEqual(await head.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(38, 137, 255)', 'background after both colours');
    checkEqual(await on(page, WEBVIEW).locator('[data-test="webview-close"]').getAttribute('data-icon'), 'close', 'right icon');
    await shot(h, page, '2-bar-style');

    await post(frame, 'two-messages');
    await waitForTitle(page, '第二条消息');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('"openWebview" opens a second web view; back walks its history, closes it, then walks the page\'s own history', async (h) => {
  const { context, page, frame, errors } = await openSignedIn(h);
  try {
    await post(frame, 'openWebview');
    const second = await hosted(page, 1);
    check(!(await frames(page).first().isVisible()), 'the base page is hidden');
    checkEqual(await second.locator('#route').innerText(), '/pages/demo/second', 'route of the second web view');
    await waitForTitle(page, '第二页');
    // A new document inside the second web view: its history grows.
    await second.locator('#link-next').click();
    await second.waitForURL(/\/next\//);
    await hosted(page, 1);
    await waitForTitle(page, '下一页');
    await shot(h, page, '3-second-view');

    const back = on(page, WEBVIEW).locator('[data-test="webview-back"]');
    await back.click();
    await (await hosted(page, 1)).waitForURL((url) => !url.pathname.startsWith('/next/'));
    checkEqual(await frames(page).count(), 2, 'still two web views after one step back');
    await back.click();
    await frames(page).nth(1).waitFor({ state: 'detached' });
    check(await frames(page).first().isVisible(), 'the base page shows again');
    checkEqual(await on(page, WEBVIEW).locator('.un-header').count(), 0, 'no title bar over the base page');
    await shot(h, page, '4-second-closed');

    // The base page's own history: a "#" link, then the page's back message.
    await frame.locator('#link-second').click();
    await frame.waitForFunction(() => document.getElementById('route')?.textContent === '/pages/demo/second');
    await frame.waitForFunction(() => document.getElementById('history-depth')?.textContent === '1');
    await post(frame, 'onUniBack');
    await frame.waitForFunction((route) => document.getElementById('route')?.textContent === route, MODULE_ROUTE);
    await waitForTopRoute(page, WEBVIEW);
    // At the start of its history, back leaves the container.
    await post(frame, 'onUniBack');
    await waitForTopRoute(page, HOME);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('"openDocument" downloads the PDF and shows it in the browser\'s viewer', async (h) => {
  const { context, page, frame, errors } = await openSignedIn(h);
  try {
    const popup = context.waitForEvent('page', { timeout: 8000 }).catch(() => undefined);
    await post(frame, 'openDocument');
    await waitForTopRoute(page, VIEW_FILE);
    const viewer = await popup;
    if (viewer) {
      await viewer.waitForLoadState();
      check(viewer.url().startsWith('blob:'), `the viewer shows the downloaded file (${viewer.url()})`);
      checkEqual(await viewer.evaluate(() => document.contentType), 'application/pdf', 'shown as a PDF');
      await viewer.waitForTimeout(1500);
      await h.screenshot(viewer, 'webview-5-document');
      await viewer.close();
      // Back in the client's tab, the preview closes itself. Headless tabs never lose focus, so the
      // test plays the focus change a browser reports when the user switches tabs.
      await page.bringToFront();
      await page.evaluate(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      await waitForTopRoute(page, WEBVIEW);
    } else {
      // The browser kept the new tab from opening: the viewer over the page shows the file.
      const overlay = page.locator('.kv-document-viewer');
      await overlay.waitFor();
      check((await overlay.locator('iframe').getAttribute('src'))?.startsWith('blob:'), 'the viewer shows the downloaded file');
      await shot(h, page, '5-document');
      await overlay.locator('.kv-document-viewer__close').click();
      await waitForTopRoute(page, WEBVIEW);
    }
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('"onUniLogin" signs in and returns to the page, which has the new token and has reloaded', async (h) => {
  const context = await profile(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await tapModule(page, MODULE);
    const frame = await hosted(page);
    check(!(await received(frame, 'token-in-address')), 'no token in the address before the sign-in');
    check(!(await received(frame, 'token-in-storage')), 'no token in the storage before the sign-in');
    await frame.evaluate(() => {
      (window as unknown as { beforeSignIn?: boolean }).beforeSignIn = true;
    });
    await shot(h, page, '6-signed-out');

    await post(frame, 'onUniLogin');
    await waitForTopRoute(page, LOGIN);
    const tick = on(page, LOGIN).locator('[data-test="agreement-tick"]');
    await page.waitForTimeout(500);
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
    await on(page, LOGIN).locator('[data-test="phone"]').click();
    await waitForTopRoute(page, LOGIN_PHONE);
    await on(page, LOGIN_PHONE).locator('[data-test="username"] input').fill(MEMBER.mobile);
    await on(page, LOGIN_PHONE).locator('[data-test="password"] input').fill(MEMBER.password);
    await on(page, LOGIN_PHONE).locator('[data-test="submit"]').click();

    await waitForTopRoute(page, WEBVIEW);
    const after = await hosted(page);
    await waitForReceived(after, 'token-in-storage');
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? 'null') as string | null);
    check(stored, 'the client stored the new token');
    checkEqual(await pageToken(after), stored, 'the page\'s token is the new one');
    checkEqual(await after.evaluate(() => (window as unknown as { beforeSignIn?: boolean }).beforeSignIn ?? false), false, 'the page has reloaded');
    await shot(h, page, '7-signed-in');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('"onUniBack" with "join" closes the container and returns to the last tab', async (h) => {
  const token = await memberToken(h);
  const context = await profile(h, token);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHome(h, page);
    await tapModule(page, MODULE);
    await post(await hosted(page), 'onUniBack-join');
    await waitForTopRoute(page, HOME);
    await clearHome(page);

    // From the personal centre (the tab bar records it), the container returns there.
    await on(page, HOME).locator('.un-tabbar__item', { hasText: '我的' }).first().click();
    await waitForTopRoute(page, MINE);
    const source = `${h5Origin()}/#${MODULE_ROUTE}?access_token=${token}`;
    await page.evaluate((address) => {
      window.location.hash = `#/pages/webview/webview?source=${encodeURIComponent(address)}`;
    }, source);
    await waitForTopRoute(page, WEBVIEW);
    await post(await hosted(page), 'onUniBack-join');
    await waitForTopRoute(page, MINE);
    await shot(h, page, '8-back-to-mine');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

await suite.run();
