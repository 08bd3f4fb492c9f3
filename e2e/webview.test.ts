/**
 * The web container in the browser against the local backend, whose demo hosted pages (on their
 * own origin) include the container's bridge: a home module opens the container on the demo page,
 * which shows the token in its address and its storage; the title bar restyled by the page; a
 * second web view and the way back out of it; a PDF opened through "openDocument"; a sign-in asked
 * for by the page, after which the page has the new token and has reloaded; "onUniBack" to the
 * last tab. Screenshots under artifacts/webview-*.png.
 */
import {
  expect,
  screenshot,
  screenshotStill,
  test,
  waitForTopRoute,
  type Backend,
  type BrowserContext,
  type Frame,
  type Locator,
  type Page,
} from './fixtures';
import {
  agreeAndChoosePhone,
  DEMO_PASSWORD,
  HOME,
  launchedBefore,
  LOGIN,
  MEMBER,
  memberLookup,
  MINE,
  on,
  signedInWith,
  submitPassword,
  VIEW_FILE,
  WEBVIEW,
} from './steps';

/** The home module that opens the demo hosted page without asking for a sign-in. */
const MODULE = '工会活动';
const MODULE_ROUTE = '/pages/index/part/activity/activityList';

type Received = 'token-in-address' | 'token-in-storage';

/** The "暂不查看" of the unread-messages reminder a member gets each time the home tab shows. */
function reminderNotNow(page: Page): Locator {
  return page.locator('.van-dialog').getByRole('button', { name: '暂不查看' });
}

async function dismissReminder(page: Page): Promise<void> {
  await reminderNotNow(page).click();
  await expect(reminderNotNow(page)).toBeHidden();
}

/**
 * The home tab with what stands in front at launch out of the way: the activity pop-up and, for a
 * member with unread messages, the reminder. They stand in front one at a time, in the order their
 * answers arrive (a reminder already open keeps the front), so each is closed as it comes up.
 */
async function openHome(page: Page, member: boolean): Promise<void> {
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 8000 });
  const popupClose = on(page, HOME).locator('[data-test="popup-close"]');
  let popupOpen = true;
  let reminderOpen = member;
  while (popupOpen || reminderOpen) {
    const waiting = [popupOpen ? popupClose : undefined, reminderOpen ? reminderNotNow(page) : undefined].filter(
      (item) => item !== undefined,
    );
    const inFront = waiting.reduce((either, item) => either.or(item)).first();
    await expect(inFront, 'the next thing in front of the home tab').toBeVisible();
    if (popupOpen && (await popupClose.isVisible())) {
      await popupClose.click();
      await expect(popupClose).toBeHidden();
      popupOpen = false;
    } else {
      await dismissReminder(page);
      reminderOpen = false;
    }
  }
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
}

/** The visible frames of the container, base first. */
function frames(page: Page): Locator {
  return on(page, WEBVIEW).locator('[data-test="webview-frames"] iframe');
}

/** The hosted page shown in the container's frame number `index` (0: base), once its bridge has connected. */
async function hosted(page: Page, index = 0): Promise<Frame> {
  const element = frames(page).nth(index);
  await element.waitFor({ state: 'attached' });
  const frame = await (await element.elementHandle())?.contentFrame();
  expect(frame, `frame ${index} in the container`).toBeTruthy();
  await expect(frame!.locator('#container'), 'the bridge connected').toHaveAttribute('data-received', '1');
  return frame!;
}

async function tapModule(page: Page, name: string): Promise<void> {
  await on(page, HOME).locator('[data-test="module"]', { hasText: name }).first().click();
  await waitForTopRoute(page, WEBVIEW);
}

async function received(frame: Frame, id: Received): Promise<boolean> {
  return (await frame.locator(`#${id}`).getAttribute('data-received')) === '1';
}

async function waitForReceived(frame: Frame, id: Received): Promise<void> {
  await expect(frame.locator(`#${id}`), `${id} received`).toHaveAttribute('data-received', '1', { timeout: 5000 });
}

const pageToken = (frame: Frame) => frame.evaluate(() => window.localStorage.getItem('token'));

async function waitForTitle(page: Page, title: string): Promise<void> {
  await expect(on(page, WEBVIEW).locator('.un-header__title'), "the container's title").toHaveText(title, { timeout: 5000 });
}

async function post(frame: Frame, action: string): Promise<void> {
  await frame.locator(`[data-action="${action}"]`).click();
}

/** Opens the container on the demo page from the home module, signed in; answers its frame and the token. */
async function openSignedIn(context: BrowserContext, page: Page, backend: Backend): Promise<{ frame: Frame; token: string }> {
  const token = await backend.memberToken();
  await launchedBefore(context);
  await signedInWith(context, token);
  await openHome(page, true);
  await tapModule(page, MODULE);
  return { frame: await hosted(page), token };
}

test('a home module opens the container on the demo page, with the token in its address and its storage', async ({
  context,
  page,
  backend,
}) => {
  const { frame, token } = await openSignedIn(context, page, backend);
  expect(frame.url().startsWith(`${new URL(backend.h5Url).origin}/`), `the hosted page is on its own origin (${frame.url()})`).toBe(true);
  await expect(frame.locator('#route'), 'route shown by the page').toHaveText(MODULE_ROUTE);
  expect(await received(frame, 'token-in-address'), 'the token arrived in the address').toBe(true);
  await waitForReceived(frame, 'token-in-storage');
  expect(await pageToken(frame), "the token in the page's own storage").toBe(token);
  await waitForTitle(page, '活动列表');
  const attributes = await frames(page)
    .first()
    .evaluate((element) => ({ sandbox: element.getAttribute('sandbox'), referrer: (element as HTMLIFrameElement).referrerPolicy }));
  expect(attributes, 'frame attributes').toEqual({
    sandbox: 'allow-scripts allow-same-origin allow-forms',
    referrer: 'no-referrer',
  });
  // The client's own storage is not the page's: its token stays a JSON text.
  expect(await page.evaluate(() => window.localStorage.getItem('token')), "the client's own token").toBe(JSON.stringify(token));
  await screenshotStill(page, 'webview-1-demo-page');
});

test('"setNavigationBarStyle" restyles the title bar; with one colour only the title changes; two messages act on the second', async ({
  context,
  page,
  backend,
}) => {
  const { frame } = await openSignedIn(context, page, backend);
  await waitForTitle(page, '活动列表');
  await post(frame, 'setNavigationBarStyle-one-colour');
  await waitForTitle(page, '只有背景色');
  const head = on(page, WEBVIEW).locator('.un-header');
  await expect(head, 'background after one colour').toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await post(frame, 'setNavigationBarStyle');
  await waitForTitle(page, '演示标题栏');
  await expect(head, 'background after both colours').toHaveCSS('background-color', 'rgb(38, 137, 255)');
  await expect(on(page, WEBVIEW).locator('[data-test="webview-close"]'), 'right icon').toHaveAttribute('data-icon', 'close');
  await screenshotStill(page, 'webview-2-bar-style');

  await post(frame, 'two-messages');
  await waitForTitle(page, '第二条消息');
});

test('"openWebview" opens a second web view; back walks its history, closes it, then walks the page\'s own history', async ({
  context,
  page,
  backend,
}) => {
  const { frame } = await openSignedIn(context, page, backend);
  await post(frame, 'openWebview');
  const second = await hosted(page, 1);
  await expect(frames(page).first(), 'the base page is hidden').toBeHidden();
  await expect(second.locator('#route'), 'route of the second web view').toHaveText('/pages/demo/second');
  await waitForTitle(page, '第二页');
  // A new document inside the second web view: its history grows.
  await second.locator('#link-next').click();
  await second.waitForURL(/\/next\//);
  await hosted(page, 1);
  await waitForTitle(page, '下一页');
  await screenshotStill(page, 'webview-3-second-view');

  const back = on(page, WEBVIEW).locator('[data-test="webview-back"]');
  await back.click();
  await (await hosted(page, 1)).waitForURL((url) => !url.pathname.startsWith('/next/'));
  await expect(frames(page), 'still two web views after one step back').toHaveCount(2);
  await back.click();
  await expect(frames(page)).toHaveCount(1);
  await expect(frames(page).first(), 'the base page shows again').toBeVisible();
  // The base page comes back as it was: under its title bar, with the back arrow to leave by.
  await expect(on(page, WEBVIEW).locator('.un-header'), 'the title bar over the base page').toBeVisible();
  await expect(on(page, WEBVIEW).locator('[data-test="webview-back"]'), 'the back arrow over the base page').toBeVisible();
  await screenshotStill(page, 'webview-4-second-closed');

  // The base page's own history: a "#" link, then the page's back message.
  await frame.locator('#link-second').click();
  await expect(frame.locator('#route')).toHaveText('/pages/demo/second');
  await expect(frame.locator('#history-depth')).toHaveText('1');
  await post(frame, 'onUniBack');
  await expect(frame.locator('#route')).toHaveText(MODULE_ROUTE);
  await waitForTopRoute(page, WEBVIEW);
  // At the start of its history, back leaves the container.
  await post(frame, 'onUniBack');
  await waitForTopRoute(page, HOME);
});

test('"openDocument" downloads the PDF and shows it in the browser\'s viewer', async ({ context, page, backend }) => {
  const { frame } = await openSignedIn(context, page, backend);
  const viewerOpened = context.waitForEvent('page', { timeout: 8000 }).catch(() => undefined);
  await post(frame, 'openDocument');
  await waitForTopRoute(page, VIEW_FILE);
  const overlay = page.locator('.kv-document-viewer');
  // Either a new tab with the browser's viewer, or, where the browser keeps new tabs from opening,
  // the viewer over the page.
  const viewer = await Promise.race([viewerOpened, overlay.waitFor().then(() => undefined)]);
  if (viewer) {
    await viewer.waitForLoadState();
    expect(viewer.url().startsWith('blob:'), `the viewer shows the downloaded file (${viewer.url()})`).toBe(true);
    expect(await viewer.evaluate(() => document.contentType), 'shown as a PDF').toBe('application/pdf');
    await screenshot(viewer, 'webview-5-document');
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
    await expect(overlay.locator('iframe'), 'the viewer shows the downloaded file').toHaveAttribute('src', /^blob:/);
    await screenshotStill(page, 'webview-5-document');
    await overlay.locator('.kv-document-viewer__close').click();
    await waitForTopRoute(page, WEBVIEW);
  }
});

test('"onUniLogin" signs in and returns to the page, which has the new token and has reloaded', async ({ context, page }) => {
  await launchedBefore(context);
  await openHome(page, false);
  await tapModule(page, MODULE);
  const frame = await hosted(page);
  expect(await received(frame, 'token-in-address'), 'no token in the address before the sign-in').toBe(false);
  expect(await received(frame, 'token-in-storage'), 'no token in the storage before the sign-in').toBe(false);
  await frame.evaluate(() => {
    (window as unknown as { beforeSignIn?: boolean }).beforeSignIn = true;
  });
  await screenshotStill(page, 'webview-6-signed-out');

  const lookup = memberLookup(page);
  await post(frame, 'onUniLogin');
  await waitForTopRoute(page, LOGIN);
  await agreeAndChoosePhone(page, lookup);
  await submitPassword(page, MEMBER, DEMO_PASSWORD);

  await waitForTopRoute(page, WEBVIEW);
  const after = await hosted(page);
  await waitForReceived(after, 'token-in-storage');
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? 'null') as string | null);
  expect(stored, 'the client stored the new token').toBeTruthy();
  expect(await pageToken(after), "the page's token is the new one").toBe(stored);
  expect(await after.evaluate(() => (window as unknown as { beforeSignIn?: boolean }).beforeSignIn ?? false), 'the page has reloaded').toBe(
    false,
  );
  await screenshotStill(page, 'webview-7-signed-in');
});

test('"onUniBack" with "join" closes the container and returns to the last tab', async ({ context, page, backend }) => {
  const token = await backend.memberToken();
  await launchedBefore(context);
  await signedInWith(context, token);
  await openHome(page, true);
  await tapModule(page, MODULE);
  await post(await hosted(page), 'onUniBack-join');
  await waitForTopRoute(page, HOME);
  await dismissReminder(page);

  // From the personal centre (the tab bar records it), the container returns there.
  await on(page, HOME).locator('.un-tabbar__item', { hasText: '我的' }).first().click();
  await waitForTopRoute(page, MINE);
  const source = `${new URL(backend.h5Url).origin}/#${MODULE_ROUTE}?access_token=${token}`;
  await page.evaluate((address) => {
    window.location.hash = `#/pages/webview/webview?source=${encodeURIComponent(address)}`;
  }, source);
  await waitForTopRoute(page, WEBVIEW);
  await post(await hosted(page), 'onUniBack-join');
  await waitForTopRoute(page, MINE);
  await screenshotStill(page, 'webview-8-back-to-mine');
});
