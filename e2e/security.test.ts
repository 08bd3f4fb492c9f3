/**
 * The client under attack in Chromium: its own Content-Security-Policy breaks nothing it does
 * (home, web container, personal centre, sign-in with its agreements); a link carrying another
 * account's token asks before switching and the address bar never shows a token; a hosted page
 * that leads to another site shows that site as foreign and the back arrow returns to the union's
 * page. Screenshots under artifacts/security-*.png.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, screenshot, test, topRoute, waitForTopRoute, type Backend, type BrowserContext, type Frame, type Page } from './fixtures';
import { ABOUT, HOME, launchedBefore, LOGIN, MEMBER, MINE, NON_MEMBER, on, openHome, SETTINGS, signedInWith, WEBVIEW } from './steps';

/** The home module that opens the demo hosted page. */
const MODULE = '工会活动';

/** Records the page's CSP violations (and console reports of them) from before the client starts. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  // The init script runs in each new document before the client's own scripts, so violations
  // raised during start-up are caught too. A full load begins a new empty list, while a navigation
  // that changes only the fragment keeps the document and what it has collected.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Console reports are kept on the test's side, so they outlast a full load, which the list
  // inside the page does not. One violation can appear in both lists, so the result is fit for a
  // comparison with an empty list, not for counting.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) logged.push(message.text());
  });
  // The reader looks at the page at the moment it is called. A document without the list counts as
  // having no entries.
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []))];
}

/** The member has unread messages: their reminder follows the launch pop-up, and is put off. */
async function dismissReminder(page: Page): Promise<void> {
  const notNow = page.locator('.van-dialog').getByRole('button', { name: '暂不查看' });
  // The click waits for the reminder to appear, so an account without unread messages would time
  // out here. Waiting for the button to hide keeps the closing dialog from catching the caller's
  // next click.
  await notNow.click();
  await expect(notNow).toBeHidden();
}

/** The hosted page in the container's base frame, once its bridge has connected. */
async function hostedFrame(page: Page): Promise<Frame> {
  const element = on(page, WEBVIEW).locator('[data-test="webview-frames"] iframe').first();
  await element.waitFor({ state: 'attached' });
  // Both steps can come back empty: no element handle, or an element without a frame. The check
  // below turns either into a readable failure.
  const frame = await (await element.elementHandle())?.contentFrame();
  expect(frame, 'the container frame').toBeTruthy();
  // Callers run scripts in the returned frame and some post messages through its bridge, so
  // handing it over before this mark appears would make them race the page's start-up.
  await expect(frame!.locator('#container'), 'the bridge connected').toHaveAttribute('data-received', '1');
  return frame!;
}

async function openModule(page: Page): Promise<Frame> {
  // Home must be the top screen with no dialog over it, which is why callers put the reminder off
  // first.
  await on(page, HOME).locator('[data-test="module"]', { hasText: MODULE }).first().click();
  await waitForTopRoute(page, WEBVIEW);
  return hostedFrame(page);
}

/** The member, signed in, past the launch's pop-ups, on the union's module page in the container. */
async function memberOnUnionPage(context: BrowserContext, page: Page, backend: Backend): Promise<Frame> {
  // The launch state and the session are put into the context before the client is opened. The
  // reminder is answered before the module is clicked.
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken(MEMBER));
  await openHome(page);
  await dismissReminder(page);
  return openModule(page);
}

/**
 * A locator is looked up anew at each use, so the same call serves before and after the container
 * changes pages.
 */
const containerTitle = (page: Page) => on(page, WEBVIEW).locator('.un-header__title');

/** The union page's own title, once the container shows it (its bar starts at "加载中..."). */
async function unionTitleShown(page: Page, frame: Frame): Promise<string> {
  // The frame's title is read once, which is sound because callers pass a frame whose bridge has
  // connected. The container's bar is then retried until it matches, and the text is returned so
  // that a test can compare it again after going back.
  const title = await frame.title();
  await expect(containerTitle(page)).toHaveText(title);
  return title;
}
/**
 * The token is stored as JSON, so a stored "abc" with its quotes comes back as abc. A missing key
 * is parsed as the text null and gives null, which is what the signed-out checks expect.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? 'null') as string | null);

test('the built client does all it did under its own Content-Security-Policy, with no violation', async ({ context, page, backend }) => {
  const violations = await watchPolicy(context, page);
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken(MEMBER));

  const reply = await page.request.get('/');
  // Browsers ignore frame-ancestors in a meta tag, so the response header itself has to carry it.
  expect(reply.headers()['content-security-policy']).toContain("frame-ancestors 'self'");

  // The limit covers the whole test, which walks through five screens: home, the container, the
  // personal centre, the about page and sign-in.
  test.setTimeout(60_000);
  await openHome(page);
  await dismissReminder(page);
  await openModule(page);
  await page.goto(`/#/${MINE}`);
  await waitForTopRoute(page, MINE);
  await page.goto(`/#/${ABOUT}`);
  await waitForTopRoute(page, ABOUT);
  await screenshot(page, 'security-about-under-policy');

  // Signed out: the sign-in screen with its agreement links.
  await page.evaluate(() => window.localStorage.removeItem('token'));
  await page.goto(`/#/${LOGIN}`);
  await waitForTopRoute(page, LOGIN);
  // Read at the very end, so the answer covers the steps above. The moves between screens change
  // only the fragment, which keeps the page's own list intact.
  expect(await violations()).toEqual([]);
});

test.describe('a link carrying a token', () => {
  /** The member's session in this test's browser. */
  let member: string;

  test.beforeEach(async ({ context, backend }) => {
    // Kept for the tests to compare with storage afterwards: an unchanged session means this exact
    // token is still there.
    member = await backend.memberToken(MEMBER);
    await launchedBefore(context);
    await signedInWith(context, member);
  });

  for (const [answer, keeps] of [
    ['取消', 'the member'],
    ['切换', 'the other account'],
  ] as const) {
    test(`of another account asks first; "${answer}" keeps ${keeps}, and the address bar shows no token`, async ({ page, backend }) => {
      const other = await backend.memberToken(NON_MEMBER);
      await page.goto(`/#/${ABOUT}?access_token=${encodeURIComponent(other)}`);
      // Only a dialog on show counts, as a closed one may stay in the document hidden.
      const dialog = page.locator('.van-dialog:visible');
      // Both numbers in full, with the nickname where the account has one (another test of this
      // worker's backend may have renamed the member).
      await expect(dialog).toContainText(/当前已登录账号 13800000001（[^）]+），是否切换为 13800000002？/);
      await screenshot(page, 'security-switch-question');
      await dialog.getByRole('button', { name: answer }).click();
      await waitForTopRoute(page, ABOUT);
      // Storage is read once, without retrying, so this has to follow the wait for the route. "取消"
      // expects the token from the set-up, "切换" the one from the link. The address is polled
      // instead, since its clean-up may land a little later.
      expect(await storedToken(page)).toBe(answer === '取消' ? member : other);
      await expect.poll(() => page.url()).not.toContain('access_token');
    });
  }

  test('declined in one window is never asked about again in another window', async ({ context, page, backend }) => {
    const other = await backend.memberToken(NON_MEMBER);
    const link = `/#/${ABOUT}?access_token=${encodeURIComponent(other)}`;
    await page.goto(link);
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('是否切换为 13800000002');
    await dialog.getByRole('button', { name: '取消' }).click();
    await waitForTopRoute(page, ABOUT);

    // A second page of the same context shares local storage with the first, so it can know of the
    // refusal given there.
    const second = await context.newPage();
    const checks: string[] = [];
    // Listening starts before the page opens, so a check made during launch is recorded as well.
    // The header is matched with no space after Bearer, the form the client sends.
    second.on('request', (request) => {
      if ((request.headers().authorization ?? '') === `Bearer${other}`) checks.push(request.url());
    });
    await second.goto(link);
    await waitForTopRoute(second, ABOUT);
    await expect(second.locator('#app')).toBeVisible();
    // This count does not wait, so the route and the app must be up first; otherwise it could pass
    // before a dialog had time to open. The empty list of checks then shows that the other token
    // was not even sent to the server.
    expect(await second.locator('.van-dialog:visible').count()).toBe(0);
    expect(checks).toEqual([]);
    expect(await storedToken(second)).toBe(member);
  });

  test('that the backend refuses leaves the session and says so', async ({ page }) => {
    await page.goto(`/#/${ABOUT}?access_token=not-a-real-token`);
    // The message marks the end of the check. Before it, storage would hold the member's token
    // whatever the client did with the link.
    await expect(page.locator('.van-toast:visible').first()).toContainText('链接中的登录信息无效');
    await waitForTopRoute(page, ABOUT);
    expect(await storedToken(page)).toBe(member);
    await expect(page.locator('.van-dialog:visible', { hasText: '是否切换' })).toHaveCount(0);
  });

  test("in the address's query and its fragment at once, both junk: one check, one message, a clean address", async ({ page }) => {
    const checks: string[] = [];
    page.on('request', (request) => {
      const bearer = request.headers().authorization ?? '';
      if (bearer.includes('junk')) checks.push(bearer);
    });
    await page.goto(`/?access_token=junk-in-query#/${ABOUT}?access_token=junk-in-fragment`);
    await expect(page.locator('.van-toast:visible').first()).toContainText('链接中的登录信息无效');
    await waitForTopRoute(page, ABOUT);
    expect(await storedToken(page)).toBe(member);
    await expect.poll(() => page.url()).not.toContain('access_token');
    // Comparing the whole list proves two things at once: exactly one check was made, and it used
    // the fragment's token. A check of the query's token would add "Bearerjunk-in-query", which
    // the filter on "junk" also records.
    expect(checks).toEqual(['Bearerjunk-in-fragment']);
  });

  test("the web container's address shows no token, and a reload hands the page the stored one again", async ({ page }) => {
    await openHome(page);
    await dismissReminder(page);
    await openModule(page);
    // The address must be clean before the reload. Otherwise the reloaded page could take the
    // token from there, and the test would not show that the stored one was used.
    await expect.poll(() => decodeURIComponent(page.url())).not.toContain('access_token');
    await page.reload();
    await waitForTopRoute(page, WEBVIEW);
    const frame = await hostedFrame(page);
    await expect(frame.locator('#token-in-address')).toHaveAttribute('data-received', '1');
  });
});

test.describe('a link carrying a token, signed out', () => {
  // No session is put into the context here, so the client asks whether to sign in rather than
  // whether to switch, and refusing must leave storage without a token.
  test.beforeEach(async ({ context }) => {
    await launchedBefore(context);
  });

  test('to a tab page asks first, naming the account; "取消" keeps nobody signed in', async ({ page, backend }) => {
    const other = await backend.memberToken(NON_MEMBER);
    await page.goto(`/#/${MINE}?access_token=${encodeURIComponent(other)}`);
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('链接中带有账号 13800000002 的登录信息，是否登录该账号？');
    await screenshot(page, 'security-sign-in-question');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    await expect.poll(() => page.url()).not.toContain('access_token');
  });
});

test.describe('tokens inside addresses', () => {
  let member: string;

  test.beforeEach(async ({ context, backend }) => {
    member = await backend.memberToken(MEMBER);
    await launchedBefore(context);
    await signedInWith(context, member);
  });

  test("a source carrying another account's token opens the union page with the member's token only", async ({ page, backend }) => {
    const other = await backend.memberToken(NON_MEMBER);
    // The token ends up encoded twice, once inside the source and once more with the source as a
    // whole: a "+" becomes %2B here and %252B in the final link. With a single layer, the token's
    // special characters could be read as part of the outer address.
    const source = `${backend.h5Url}/#/pages/index/part/activity/activityList?access_token=${encodeURIComponent(other)}`;
    await page.goto(`/#/${WEBVIEW}?source=${encodeURIComponent(source)}`);
    await waitForTopRoute(page, WEBVIEW);
    const frame = await hostedFrame(page);
    expect(frame.url()).not.toContain(encodeURIComponent(other));
    expect(frame.url()).toContain(`access_token=${encodeURIComponent(member)}`);
    await expect(frame.locator('#token-in-storage')).toHaveAttribute('data-received', '1');
    // This runs inside the frame, so it reads the storage of the hosted page's origin. The mark
    // awaited above shows that the token has arrived there.
    expect(await frame.evaluate(() => window.localStorage.getItem('token'))).toBe(member);
    await expect.poll(() => decodeURIComponent(page.url())).not.toContain('access_token');
  });

  test('a query before the hash: the address bar shows no token, and a reload hands the token over once', async ({ page, backend }) => {
    const source = `${backend.h5Url}/?x=1#/pages/index/part/activity/activityList`;
    await page.goto(`/#/${WEBVIEW}?source=${encodeURIComponent(source)}`);
    await waitForTopRoute(page, WEBVIEW);
    await hostedFrame(page);
    await expect.poll(() => decodeURIComponent(page.url())).not.toContain('access_token');
    await page.reload();
    await waitForTopRoute(page, WEBVIEW);
    const frame = await hostedFrame(page);
    await expect(frame.locator('#token-in-address')).toHaveAttribute('data-received', '1');
    // Splitting on the parameter gives one part more than its occurrences: 2 parts mean the token
    // was added once, 1 would mean it is missing and 3 that it was added twice.
    expect(frame.url().split('access_token=')).toHaveLength(2);
    expect(decodeURIComponent(page.url())).not.toContain('access_token');
  });
});

test.describe('sign-out', () => {
  test('offline ends the session at once; the server hears of it when the network returns', async ({ context, page, backend }) => {
    const member = await backend.memberToken(MEMBER);
    await launchedBefore(context);
    await signedInWith(context, member);
    await page.goto(`/#/${SETTINGS}`);
    await waitForTopRoute(page, SETTINGS);
    // The network goes only after the settings screen is up, as the screen itself has to load
    // first.
    await context.setOffline(true);
    await on(page, SETTINGS).locator('[data-test="sign-out"]').click();
    await on(page, SETTINGS).locator('[data-test="sign-out-confirm"]').click();
    await waitForTopRoute(page, MINE);
    expect(await storedToken(page)).toBeNull();
    // The wait is set up before the network returns, because the request may go out immediately
    // and would then be missed.
    const heard = page.waitForRequest((request) => request.url().includes('/authserver/logout'));
    await context.setOffline(false);
    expect((await heard).headers().authorization).toBe(`Bearer${member}`);
    // The entry is cleared some time after the request is seen, so it is polled. The token sent
    // was the old one, although the session had already been removed from storage.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pendingRevocations'))).toBeNull();
  });
});

test.describe('a hosted page that leads to another site', () => {
  let foreign: Server;
  let foreignUrl: string;

  test.beforeAll(async () => {
    foreign = createServer((request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      const page = '<!doctype html><html><head><title>工会服务中心</title></head><body><h1>外站页面</h1>';
      // "/slow" starts its page and never finishes it: a fake form stays up while the load never ends.
      if (request.url === '/slow') response.write(`${page}<form><input type="password" placeholder="工会账号密码"></form>`);
      else response.end(`${page}</body></html>`);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/offer`;
  });

  test.afterAll(async () => {
    // The "/slow" response is left open, and close() calls back only when its connections have
    // ended, so they are cut first.
    foreign.closeAllConnections();
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  test('whose load never finishes is marked all the same, and the back arrow returns to the union page', async ({
    context,
    page,
    backend,
  }) => {
    const frame = await memberOnUnionPage(context, page, backend);
    const unionTitle = await unionTitleShown(page, frame);
    const slow = foreignUrl.replace(/\/offer$/, '/slow');
    await frame.evaluate((url) => {
      window.location.href = url;
    }, slow);
    await expect(containerTitle(page)).toHaveText('非工会页面');
    await screenshot(page, 'security-foreign-page-never-loaded');
    await on(page, WEBVIEW).locator('[data-test="webview-back"]').click();
    // Finding the bridge connected again shows that the union page is really running, not just
    // that its title came back. The route check below shows that the arrow stayed within the
    // container instead of leaving it.
    await hostedFrame(page);
    await expect(containerTitle(page)).toHaveText(unionTitle);
    expect(await topRoute(page)).toBe(WEBVIEW);
  });

  test('opened in a second web view is marked, and closing it gives the union page its title back', async ({ context, page, backend }) => {
    const frame = await memberOnUnionPage(context, page, backend);
    const unionTitle = await unionTitleShown(page, frame);
    await frame.evaluate((url) => {
      (window as unknown as { kovrel: { postMessage(options: unknown): void } }).kovrel.postMessage({
        data: { action: 'openWebview', url },
      });
    }, foreignUrl);
    await expect(containerTitle(page)).toHaveText('非工会页面');
    await on(page, WEBVIEW).locator('[data-test="webview-back"]').click();
    await expect(containerTitle(page)).toHaveText(unionTitle);
  });

  test('no page in the container opens a window', async ({ context, page, backend }) => {
    const frame = await memberOnUnionPage(context, page, backend);
    // The comparison is made inside the page, because a window object cannot be passed back to the
    // test while a boolean can.
    const opened = await frame.evaluate((url) => window.open(url) === null, backend.baseUrl);
    expect(opened).toBe(true);
    expect(context.pages()).toHaveLength(1);
  });

  test("is marked as not the union's, gets no token, and the back arrow returns to the union's page", async ({
    context,
    page,
    backend,
  }) => {
    const frame = await memberOnUnionPage(context, page, backend);
    const unionTitle = await unionTitleShown(page, frame);
    await frame.evaluate((url) => {
      window.location.href = url;
    }, foreignUrl);
    await expect(containerTitle(page)).toHaveText('非工会页面');
    // The frame list is a snapshot without waiting, so the changed title has to come first. The
    // foreign server has an origin of its own, so the storage read next is that page's, where a
    // token handed over by the container could show up.
    const shown = page.frames().find((candidate) => candidate.url().startsWith(foreignUrl));
    expect(shown, 'the foreign page in the container').toBeTruthy();
    expect(await shown!.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
    await screenshot(page, 'security-foreign-page');

    await on(page, WEBVIEW).locator('[data-test="webview-back"]').click();
    await waitForTopRoute(page, WEBVIEW);
    await hostedFrame(page);
    await expect(containerTitle(page)).toHaveText(unionTitle);
  });
});
