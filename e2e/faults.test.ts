/**
 * The fault matrix: main screens × the ways a backend call can go wrong, in Chromium against the
 * local backend. Each cell answers the screen's calls with one fault and asserts what the user
 * must always get: no uncaught error, no blank screen (visible text, a tab bar or an error state),
 * a message for a tap that failed, and recovery once the fault is lifted through the screen's own
 * retry or by trying again, never by reloading the page.
 *
 * A hanging call is held unanswered until the client's own time-out, which the page's clock runs
 * to at once.
 */
import type { Route } from '@playwright/test';
import { expect, screenshot, test, topRoute, waitForTopRoute, type Page } from './fixtures';
import {
  tapCodeButton,
  pastTapWait,
  control,
  DEMO_PASSWORD,
  field,
  HOME,
  lastCode,
  launchedBefore,
  LOGIN_PHONE,
  toLoginPhone,
  on,
  openByAddress,
  SET_PASSWORD,
  shownToasts,
  signedInWith,
  WEBVIEW,
  CARD,
  SAFE_CENTER,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

/**
 * Each name doubles as the test title and the switch case in answer. SIGN_IN_MESSAGE is a Record
 * over this type, so the compiler asks for a message when a fault is added; ALL_FAULTS is a plain
 * array and has to be extended by hand.
 */
type Fault = 'abort' | 'hang' | '500' | '502 HTML' | '429' | '404' | 'truncated JSON' | 'envelope 500' | 'data null' | 'wrong types';

/** The client gives up on a call after 30 s; a hanging cell runs the page's clock past it. */
const CLIENT_TIMEOUT_MS = 31_000;

/** Opens the web container on `source` through the address bar, as a shared link would. */
async function openWebview(page: Page, source: string): Promise<void> {
  // Only the hash changes, so the running client routes to the page without a reload. The source
  // is encoded because its own "?", "&" or "#" would otherwise be read as part of the client's
  // route: "/" travels as %2F and ":" as %3A.
  await page.evaluate((address) => {
    window.location.hash = `#/pages/webview/webview?source=${encodeURIComponent(address)}`;
  }, source);
  await waitForTopRoute(page, WEBVIEW);
}

/**
 * The HTTP status is 200 on purpose: the faults built with this helper show only in the body, so a
 * client that looks at the status alone would take them for successes.
 */
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Answers `route` with `fault`; `wrongData` is the `data` of the wrong-typed reply. */
async function answer(route: Route, fault: Fault, wrongData: unknown): Promise<void> {
  switch (fault) {
    case 'abort':
      return route.abort('failed');
    // Returning without settling the route leaves the request pending. Lifting the fault later
    // does not answer it either; a held call ends through the client's time-out, and only calls
    // made after the lift reach the backend.
    case 'hang':
      return; // never answered: the client's time-out ends the call
    case '500':
      return route.fulfill({ status: 500, body: '' });
    case '502 HTML':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' });
    // Both the status and the body say 429, with different words to be read. The sign-in cell
    // expects the client's "当前访问人数较多，请稍后尝试" and not the "请求过于频繁" sent here, so it also pins down
    // that the HTTP status decides.
    case '429':
      return route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ code: 429, msg: '请求过于频繁' }) });
    case '404':
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    // Status and content type are those of a good reply, and the text breaks off inside a key. The
    // failure therefore comes up only when the body is parsed.
    case 'truncated JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"serviceSuccess":true,"data":{"da' });
    case 'envelope 500':
      return route.fulfill(json({ code: 500, msg: 'Internal Server Error' }));
    case 'data null':
      return route.fulfill(json({ code: 200, serviceSuccess: true, data: null, errors: [] }));
    case 'wrong types':
      return route.fulfill(json({ code: 200, serviceSuccess: true, data: wrongData, errors: [] }));
  }
}

/** Puts `fault` on every call whose address matches `pattern`; answers the function that lifts it. */
async function inject(page: Page, pattern: string | RegExp, fault: Fault, wrongData: unknown = {}): Promise<() => Promise<void>> {
  // The handler is kept in a constant because unroute removes a route by its pattern and the same
  // function object. A new arrow function passed to unroute would match nothing and the fault
  // would stay on.
  const handler = (route: Route) => answer(route, fault, wrongData);
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** Lets a hanging call reach the client's time-out. */
async function runOutHang(page: Page, fault: Fault): Promise<void> {
  // Does nothing for the other faults. For a hang, 31 s of page time pass at once, just over the
  // client's 30 s; the request must already be on its way, since a time-out that starts after the
  // jump is not reached by it.
  if (fault === 'hang') await page.clock.runFor(CLIENT_TIMEOUT_MS);
}

/** What the user sees on the top page: its text, trimmed. */
async function visibleText(page: Page): Promise<string> {
  // innerText leaves out text that is not rendered, so an element present but hidden does not
  // count as something the user sees. The last section not hidden is the top page; with no such
  // page the answer is an empty string, which fails a check for a length above 0.
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('section.kv-page:not(.kv-page--hidden)')];
    return (pages.at(-1)?.innerText ?? '').trim();
  });
}

/** The member's launch pop-ups, one after the other: the pop-up picture and the message reminder. */
async function closeLaunchPopups(page: Page): Promise<void> {
  const close = on(page, HOME).locator('[data-test="popup-close"]');
  const later = page.getByRole('button', { name: '暂不查看' });
  // isVisible answers at once without waiting, so the rounds do the waiting: 500 ms of page time
  // after each gives the next pop-up a chance to appear once the one before is closed. A pop-up
  // that does not come is skipped, and the three rounds cost 1500 ms of page time.
  for (let round = 0; round < 3; round += 1) {
    if (await close.isVisible()) await close.click();
    if (await later.isVisible()) await later.click();
    await page.clock.runFor(500);
  }
  // Stops the test here if a pop-up is still up, rather than at a later tap that it would cover. A
  // pop-up that was never drawn counts as hidden too.
  await expect(close).toBeHidden();
  await expect(later).toBeHidden();
}

test.beforeEach(async ({ context, page }) => {
  await launchedBefore(context);
  // Installed before any test opens a page, so that the timers the client sets at start already
  // belong to the controlled clock. Timers set on the real clock would not be moved by runFor.
  await page.clock.install();
});

/**
 * Drives the first-launch and password sign-in matrices. A fault missing from this list still
 * compiles; it is just not tested there. The other groups name their own smaller selections.
 */
const ALL_FAULTS: Fault[] = [
  'abort',
  'hang',
  '500',
  '502 HTML',
  '429',
  '404',
  'truncated JSON',
  'envelope 500',
  'data null',
  'wrong types',
];

test.describe('home on a first launch, every call faulted', () => {
  for (const fault of ALL_FAULTS) {
    test(fault, async ({ page, backend }) => {
      // Put in place before the page is opened, so the very first calls are caught. One payload
      // answers every call of the launch, hence the mix: a list with numbers and an object as
      // fields, a numeric version and a numeric user. Only "wrong types" sends it.
      const lift = await inject(page, `${backend.baseUrl}/api/**`, fault, {
        data: [{ apc0102: 5, apc0106: 7, apc0105: {} }],
        version: 12345,
        user: 1,
      });
      await page.goto('/');
      // A hang holds the launch's version check, then the home's own calls.
      await runOutHang(page, fault);
      await waitForTopRoute(page, HOME, 15_000);
      // The second jump is needed because the home's own calls start after the launch's check has
      // run out: their 30 s begin then, and the first 31 s do not count towards them. Waiting for
      // the home in between keeps the two jumps apart.
      await runOutHang(page, fault);

      // Never blank: the built-in tab bar, the header, and the error state in place of the modules.
      const home = on(page, HOME);
      await expect(home.locator('.un-tabbar'), 'the tab bar').toContainText('首页');
      await expect(home.locator('.un-tabbar')).toContainText('我的');
      const error = home.locator('[data-test="load-error"]', { hasText: '服务模块' });
      await expect(error, 'the error state of the module grid').toBeVisible();
      await expect(home.locator('[data-test="load-error"]', { hasText: '新闻' }), 'the error state of the news').toBeVisible();
      await expect(error).toContainText('重新加载');
      expect((await visibleText(page)).length, 'visible text').toBeGreaterThan(0);
      // The number is the version from the payload above, so this check has its weight in the
      // "wrong types" cell; the other faults do not send it.
      await expect(page.getByText(/Version\s+12345/), 'no update offer from a numeric version').toHaveCount(0);
      if (fault === 'abort') await screenshot(page, 'faults-home-first-launch-offline');

      // The fault is lifted: the screen's own retry draws the server's configuration.
      await lift();
      await page.clock.runFor(1000);
      await error.getByRole('button', { name: '重新加载' }).click();
      await expect(home.locator('[data-test="module"]').first(), 'the modules after 重新加载').toBeVisible();
      // The button tapped is the one in the module grid's error, yet the count takes in the news
      // error as well. One retry has to clear both.
      await expect(home.locator('[data-test="load-error"]')).toHaveCount(0);
    });
  }
});

test.describe('every call hung at launch', () => {
  // The class sits on the body element itself while a toast forbids taps, so the locator counts 1
  // with a mask up and 0 without one.
  const masked = (page: Page) => page.locator('body.van-toast--unclickable');

  test('the home is drawn within the splash time, every section says it waits, and nothing blocks a tap', async ({ page, backend }) => {
    const lift = await inject(page, `${backend.baseUrl}/api/**`, 'hang');
    await page.goto('/');
    // Five seconds is well short of the 30 s time-out, so whatever is drawn now was drawn while
    // the calls were still unanswered.
    await page.clock.runFor(5000);
    await expect(page.locator('#splash'), 'the splash has gone').toHaveCount(0);
    expect(await topRoute(page)).toBe(HOME);
    const home = on(page, HOME);
    await expect(home.locator('.un-tabbar')).toContainText('我的');
    // A first launch draws the built-in sections: the module grid and the news both say they wait.
    await expect(home.locator('[data-test="section-slow"]')).toHaveText(['网络较慢，正在加载', '网络较慢，正在加载']);
    await expect(masked(page), 'no mask over a screen the user did not ask to load').toHaveCount(0);
    await screenshot(page, 'faults-home-hung-launch');

    // The calls run out: each section's error state, and its retry draws the server's content.
    await page.clock.runFor(2 * CLIENT_TIMEOUT_MS);
    const error = home.locator('[data-test="load-error"]', { hasText: '服务模块' });
    await expect(error).toBeVisible();
    await expect(home.locator('[data-test="load-error"]', { hasText: '新闻' })).toBeVisible();
    await expect(home.locator('[data-test="section-slow"]')).toHaveCount(0);
    await lift();
    await error.getByRole('button', { name: '重新加载' }).click();
    await expect(home.locator('[data-test="module"]').first()).toBeVisible();
    await expect(home.locator('[data-test="load-error"]')).toHaveCount(0);
  });

  test("a shared link's screen opens at once, and answers taps", async ({ page, backend }) => {
    await inject(page, `${backend.baseUrl}/api/**`, 'hang');
    await page.goto('/#/pages/mine/part/about/about');
    // One second of page time cannot reach any 30 s time-out, so the linked screen has to open
    // without waiting for a reply. The fault is not lifted in this test.
    await page.clock.runFor(1000);
    await waitForTopRoute(page, PAGE_ROUTES.about);
    await expect(masked(page)).toHaveCount(0);
    // The link opened this screen directly, with no home visited before it. The back arrow must
    // lead to the home all the same, not out of the client or to an empty screen.
    await on(page, PAGE_ROUTES.about).locator('button[aria-label="返回"]').first().click();
    await waitForTopRoute(page, HOME);
  });
});

/** The toast each fault of a tap must show: the server's own words, or the client's. */
const SIGN_IN_MESSAGE: Record<Fault, string> = {
  abort: '网络异常，请稍后重试',
  hang: '网络异常，请稍后重试',
  '500': '服务器异常',
  '502 HTML': '服务器异常',
  '429': '当前访问人数较多，请稍后尝试',
  '404': '当前服务不可用，请稍后尝试',
  'truncated JSON': '服务器异常',
  'envelope 500': '服务器异常',
  // A token reply that does not fit is a server fault, whatever the shape.
  'data null': '服务器异常',
  'wrong types': '服务器异常',
};

test.describe('password sign-in, the token request faulted', () => {
  for (const fault of ALL_FAULTS) {
    test(fault, async ({ page, backend }) => {
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      await toLoginPhone(page);
      // Set only after the launch has finished, and on the token address alone, so the message
      // that follows can come from nothing but the sign-in tap. The payload has a number as the
      // token's value.
      const lift = await inject(page, `${backend.baseUrl}/api/authserver/oauth/token`, fault, { value: 12345 });
      await field(page, LOGIN_PHONE, 'username').fill('13800000001');
      await field(page, LOGIN_PHONE, 'password').fill(DEMO_PASSWORD);
      await control(page, LOGIN_PHONE, 'submit').click();
      await runOutHang(page, fault);

      await expect(
        shownToasts(page).filter({ hasText: SIGN_IN_MESSAGE[fault] }).first(),
        `the message "${SIGN_IN_MESSAGE[fault]}"`,
      ).toBeVisible();
      // Read once, without waiting, which is sound because the failure message is already on
      // screen: the client has dealt with the reply by then.
      expect(await topRoute(page)).toBe(LOGIN_PHONE);
      await expect(field(page, LOGIN_PHONE, 'username'), 'the number is kept').toHaveValue('13800000001');
      expect(await page.evaluate(() => window.localStorage.getItem('token')), 'no token kept').toBeNull();
      if (fault === 'abort') await screenshot(page, 'faults-sign-in-no-reply');

      // Lifted: the same button signs in.
      await lift();
      await pastTapWait(page);
      await page.clock.runFor(1000);
      await control(page, LOGIN_PHONE, 'submit').click();
      await waitForTopRoute(page, HOME);
    });
  }
});

test.describe('signed-in home, the account look-up faulted', () => {
  const faults: Fault[] = ['404', '429', 'abort', 'wrong types'];
  for (const fault of faults) {
    test(fault, async ({ page, backend }) => {
      // The session has to be in the browser context before the first goto, as the launch reads it
      // while starting.
      await signedInWith(page.context(), await backend.memberToken());
      const lift = await inject(page, `${backend.baseUrl}/api/authserver/unification/user/user`, fault, {
        user: { userId: 'u1', isReset: 0, mobile: 13800000001 },
      });
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      const home = on(page, HOME);
      await expect(home.locator('[data-test="module"]').first(), 'the home draws its sections').toBeVisible();
      await expect(home.locator('.un-tabbar')).toContainText('我的');
      // A record that did not fit is no reason to ask for a password.
      await page.clock.runFor(1000);
      expect(await topRoute(page)).toBe(HOME);
      // Searches every page section in the document, hidden ones included. Comparing the top route
      // alone would miss a set-password page that had opened and was then covered by another.
      expect(
        await page.evaluate(
          (route) => [...document.querySelectorAll<HTMLElement>('section.kv-page')].some((p) => p.dataset.route === route),
          SET_PASSWORD,
        ),
      ).toBe(false);

      // Lifted: the personal centre's look-up shows the member.
      await lift();
      await page.clock.runFor(1000);
      await closeLaunchPopups(page);
      await home.locator('.un-tabbar').getByText('我的').click();
      await waitForTopRoute(page, PAGE_ROUTES.mine);
      // The member's number 13800000001 is shown with its first three and last four digits, giving
      // 138 **** 0001. The text proves that the record was fetched anew, since the look-up had
      // failed up to the lift.
      await expect(on(page, PAGE_ROUTES.mine)).toContainText('138 **** 0001');
    });
  }
});

test.describe('a stored session', () => {
  const PROMPT = '该功能需要登录才能操作';
  const module = (page: Page, name: string) => on(page, HOME).locator('[data-test="module"]', { hasText: name });

  test('an expired one is dropped quietly at launch; the prompt comes when the user asks for a gated module', async ({ page }) => {
    await signedInWith(page.context(), 'expired-session-token');
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await expect(module(page, '法律援助')).toBeVisible();
    // Polled because the token goes only after the backend has turned it down, which may be later
    // than the home's first drawing.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('token')), 'the session is dropped').toBeNull();
    // A check for absence passes at once if the prompt is merely late. Two seconds of page time
    // give a delayed prompt the chance to show up and fail the test.
    await page.clock.runFor(2000);
    await expect(page.getByText(PROMPT), 'no sign-in prompt the user did not ask for').toHaveCount(0);
    await closeLaunchPopups(page);
    await module(page, '法律援助').click();
    await expect(page.getByText(PROMPT), 'the prompt for a gated module').toBeVisible();
  });

  test('an unexpired one whose user record cannot be read stays signed in', async ({ page, backend }) => {
    await signedInWith(page.context(), await backend.memberToken());
    // A broken connection says nothing about whether the session is valid, unlike the refusal in
    // the test before. So here the token must still be stored at the end, and the gated module
    // opens without the prompt.
    await inject(page, `${backend.baseUrl}/api/authserver/unification/user/user`, 'abort');
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await closeLaunchPopups(page);
    await module(page, '法律援助').click();
    await waitForTopRoute(page, WEBVIEW);
    await expect(page.getByText(PROMPT)).toHaveCount(0);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).not.toBeNull();
  });
});

test('a union page opened by a link after the web-page address look-up failed gets its token once the look-up answers', async ({
  page,
  backend,
}) => {
  await signedInWith(page.context(), await backend.memberToken());
  const lift = await inject(page, `${backend.baseUrl}/api/staffactivity/staff/artManage/queryUrl`, 'abort');
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await expect(on(page, HOME).locator('.un-tabbar')).toContainText('我的');
  // Secures the premise: with an address already stored, the rest would pass without the look-up
  // being repeated.
  expect(await page.evaluate(() => window.localStorage.getItem('h5Addr')), 'the launch did not learn the address').toBeNull();
  await lift();
  await openWebview(page, `${backend.h5Url}/`);
  const frame = page.frameLocator(`section.kv-page[data-route="${WEBVIEW}"] iframe`).first();
  // The frame's own elements carry data-received, so the check reads what the hosted page got and
  // not what the client believes it sent. Address and storage are two separate ways for the token,
  // and both must work.
  await expect(frame.locator('#token-in-address'), 'the token in the address').toHaveAttribute('data-received', '1');
  await expect(frame.locator('#token-in-storage'), "the token in the page's storage").toHaveAttribute('data-received', '1');
});

test.describe('a hosted page that fails to load', () => {
  const faults: Fault[] = ['abort', '502 HTML'];
  for (const fault of faults) {
    test(fault, async ({ page, backend }) => {
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      // The web-page base address is known once the home's look-up has answered.
      await expect.poll(() => page.evaluate(() => window.localStorage.getItem('h5Addr'))).not.toBeNull();
      // Matches the hosted pages' origin only; calls to the backend's API go through as usual. It
      // waits for the stored address above so that the look-up is not what fails here.
      const lift = await inject(page, `${backend.h5Url}/**`, fault);
      await openWebview(page, `${backend.h5Url}/`);

      const webview = on(page, WEBVIEW);
      const error = webview.locator('[data-test="webview-load-error"]');
      // With "502 HTML" the frame does receive a document, and a browser reports such a frame as
      // loaded. The client's error view has to appear nevertheless, in place of the gateway's
      // page.
      await expect(error, "the client's own error view").toBeVisible();
      await expect(error).toContainText('加载失败');
      await expect(webview.locator('.un-header__title')).toHaveText('页面加载失败');
      if (fault === '502 HTML') await screenshot(page, 'faults-hosted-page-502');

      // Lifted: a tap on the error view loads the page.
      await lift();
      await error.click();
      await expect(error).toHaveCount(0);
      const frame = page.frameLocator(`section.kv-page[data-route="${WEBVIEW}"] iframe`).first();
      await expect(frame.locator('#container'), 'the hosted page').toBeAttached();
      // The same check as before the frame was looked at, and not redundant: the first could pass
      // while the new load was still running, this one holds with the page's container in place.
      await expect(error, 'no error view over the loaded page').toHaveCount(0);
    });
  }
});

test('a version record with a numeric version offers no update', async ({ page, backend }) => {
  await inject(page, `${backend.baseUrl}/api/staffmobile/staff/app/getLastVersion`, 'wrong types', {
    version: 12345,
    forceUpdate: 1,
    note: 7,
  });
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await expect(on(page, HOME).locator('[data-test="module"]').first()).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.locator('[data-test="update-popup"]:visible')).toHaveCount(0);
  await expect(page.getByText(/Version\s*12345/)).toHaveCount(0);
});

test.describe('a tap whose call hangs', () => {
  const ABOUT = PAGE_ROUTES.about;
  const masked = (page: Page) => page.locator('body.van-toast--unclickable');

  async function hangCheckUpdate(page: Page, backend: { baseUrl: string }): Promise<void> {
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await openByAddress(page, ABOUT);
    // Set after the launch, which makes a version check of its own; set earlier, it would hold
    // that call too. This way the call held is the one the tap sends.
    await inject(page, `${backend.baseUrl}/api/staffmobile/staff/app/getLastVersion`, 'hang');
    await control(page, ABOUT, 'check-update').click();
    await page.clock.runFor(1500);
    await expect(page.locator('.van-toast--loading'), 'the loading indicator').toBeVisible();
    await expect(masked(page), 'its mask').toHaveCount(1);
  }

  test('the back arrow works under the mask, and the indicator does not follow onto the next page', async ({ page, backend }) => {
    await hangCheckUpdate(page, backend);
    await screenshot(page, 'faults-hanging-call-mask');
    // Playwright clicks only when the element itself would receive the tap. A mask lying over the
    // arrow would make this line time out, so the click is the actual test.
    await on(page, ABOUT).locator('button[aria-label="返回"]').first().click();
    await waitForTopRoute(page, HOME);
    await expect(masked(page), 'no mask over the home').toHaveCount(0);
    await expect(page.locator('.van-toast--loading:visible'), 'no loading indicator over the home').toHaveCount(0);
  });

  test('10 s into the call the mask lifts; at the time-out the tap is answered', async ({ page, backend }) => {
    await hangCheckUpdate(page, backend);
    // With the 1.5 s already run in hangCheckUpdate this makes 10.5 s since the tap: past the 10 s
    // at which the mask lifts, and far from the 30 s at which the call ends.
    await page.clock.runFor(9000);
    await expect(masked(page), 'the mask after 10 s').toHaveCount(0);
    // On to the client's 30 s time-out in half-second steps, so its 1.5 s toast is not stepped over.
    const toast = shownToasts(page).filter({ hasText: '版本更新获取失败' }).first();
    // Starting at 10.5 s, step 39 brings the clock to 30 s, and all 50 steps would reach 35.5 s.
    // The loop ends as soon as the toast is seen; a single long jump could show and remove it
    // between two looks.
    for (let step = 0; step < 50 && !(await toast.isVisible()); step += 1) await page.clock.runFor(500);
    await expect(toast, 'the tap is answered at the time-out').toBeVisible();
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  });
});

test.describe('registration, the submission faulted', () => {
  const REGIST = PAGE_ROUTES.regist;
  const cells: Array<[Fault, string]> = [
    ['abort', '网络异常，请稍后重试'],
    ['502 HTML', '服务器异常'],
    ['429', '当前访问人数较多，请稍后尝试'],
    ['404', '当前服务不可用，请稍后尝试'],
    ['data null', '注册成功，请前往登录...'],
  ];
  cells.forEach(([fault, message], index) => {
    test(fault, async ({ page, backend }) => {
      // A number of its own for each cell, so that one cell's successful registration does not
      // block the next. Index 3 gives 13700990003, padded to the full 11 digits.
      const mobile = `1370099${String(index).padStart(4, '0')}`;
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      await openByAddress(page, REGIST);
      await field(page, REGIST, 'mobile').fill(mobile);
      await field(page, REGIST, 'password').fill('Fault2026');
      await field(page, REGIST, 're-password').fill('Fault2026');
      // The mobile number must be filled in before this, as the code is requested for it and then
      // read back from the backend by the same number.
      await tapCodeButton(page, REGIST, backend);
      await field(page, REGIST, 'code').fill(await lastCode(backend, mobile));
      await control(page, REGIST, 'agreement-tick').click();
      const lift = await inject(page, `${backend.baseUrl}/api/authserver/unification/oauth/register/register`, fault);
      await control(page, REGIST, 'submit').click();
      await expect(shownToasts(page).filter({ hasText: message }).first(), `the message "${message}"`).toBeVisible();
      // A success without payload (data null) is a success: nothing more to recover.
      if (fault === 'data null') return;
      expect(await topRoute(page)).toBe(REGIST);
      await expect(field(page, REGIST, 'mobile'), 'the number is kept').toHaveValue(mobile);

      await lift();
      await page.clock.runFor(1000);
      // The form goes out again with the same number and code. That works because the faulted
      // submission was answered in the browser and did not reach the backend: the number is still
      // free and the code unused.
      await control(page, REGIST, 'submit').click();
      await expect(shownToasts(page).filter({ hasText: '注册成功，请前往登录...' }).first()).toBeVisible();
    });
  });
});

test('the back key while a registration is on its way: the success is told and moves nobody', async ({ page, backend }) => {
  const REGIST = PAGE_ROUTES.regist;
  const mobile = '13700990099';
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await openByAddress(page, REGIST);
  await field(page, REGIST, 'mobile').fill(mobile);
  await field(page, REGIST, 'password').fill('Fault2026');
  await field(page, REGIST, 're-password').fill('Fault2026');
  await tapCodeButton(page, REGIST, backend);
  await field(page, REGIST, 'code').fill(await lastCode(backend, mobile));
  await control(page, REGIST, 'agreement-tick').click();
  // A promise runs its executor at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the request until release is called and then lets it through to the backend. The
  // registration really succeeds, but only after the user has left the form.
  await page.route(`${backend.baseUrl}/api/authserver/unification/oauth/register/register`, async (route) => {
    await held;
    await route.continue();
  });
  await control(page, REGIST, 'submit').click();
  await on(page, REGIST).locator('button[aria-label="返回"]').first().click();
  await waitForTopRoute(page, HOME);
  release();
  await expect(shownToasts(page).filter({ hasText: '注册成功，请前往登录...' }).first(), 'the success is told').toBeVisible();
  // Time for a move to another page that the success might have scheduled; without it the route
  // would be read before such a move could happen.
  await page.clock.runFor(3000);
  expect(await topRoute(page), 'the user stays where they went').toBe(HOME);
});

test.describe('personal centre of a signed-in member, the account look-up faulted', () => {
  const MINE = PAGE_ROUTES.mine;
  const faults: Fault[] = ['abort', '404', 'wrong types'];
  for (const fault of faults) {
    test(fault, async ({ page, backend }) => {
      await signedInWith(page.context(), await backend.memberToken());
      // From the launch on: the record never comes.
      const lift = await inject(page, `${backend.baseUrl}/api/authserver/unification/user/user`, fault, { user: { userId: 7 } });
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      await closeLaunchPopups(page);
      await on(page, HOME).locator('.un-tabbar').getByText('我的').click();
      await waitForTopRoute(page, MINE);

      const error = on(page, MINE).locator('[data-test="load-error"]');
      await expect(error, 'the error state in place of a signed-out look').toBeVisible();
      // A failed look-up and a signed-out user both leave the page without a record. The sign-in
      // entry belongs to the second case only, so it must be absent here.
      await expect(on(page, MINE).locator('[data-test="login"]'), 'never passed off as signed out').toHaveCount(0);
      if (fault === 'abort') await screenshot(page, 'faults-mine-no-record');

      await lift();
      await page.clock.runFor(1000);
      await error.getByRole('button', { name: '重新加载' }).click();
      await expect(on(page, MINE)).toContainText('138 **** 0001');
      await expect(error).toHaveCount(0);
    });
  }
});

test.describe("a reply that does not fit leaves the screen's own error state, never placeholder content", () => {
  const CARD_LOOKUP = '/api/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId';
  // The reply wraps this once more, so the card arrives as data inside data. The same conspicuous
  // number stands in every field so that a single text search finds it wherever a field might be
  // drawn.
  const WRONG_CARD = { data: { su0500: 12345, su0501: 12345, name: 12345, tradeUnion: 12345, cardOpeningDate: 12345 } };

  for (const fault of ['data null', 'wrong types'] as const) {
    test(`membership card, ${fault}`, async ({ page, backend }) => {
      await signedInWith(page.context(), await backend.memberToken());
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      const lift = await inject(page, `${backend.baseUrl}${CARD_LOOKUP}`, fault, WRONG_CARD);
      await openByAddress(page, CARD);
      const error = on(page, CARD).locator('[data-test="load-error"]');
      await expect(error).toContainText('会员卡信息加载失败');
      await expect(on(page, CARD).locator('[data-test="card"]'), 'no card of placeholders').toHaveCount(0);
      await expect(on(page, CARD).getByText('12345')).toHaveCount(0);
      if (fault === 'data null') await screenshot(page, 'faults-card-no-card');
      await lift();
      await page.clock.runFor(1000);
      await error.getByRole('button', { name: '重新加载' }).click();
      await expect(on(page, CARD).locator('[data-test="card-name"]')).toHaveText('张晓明');
    });
  }

  test("QR code, wrong types: no code drawn; 重新加载 draws the member's", async ({ page, backend }) => {
    const CODE = PAGE_ROUTES.memberCode;
    await signedInWith(page.context(), await backend.memberToken());
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    await openByAddress(page, CARD);
    await expect(on(page, CARD).locator('[data-test="card-name"]')).toHaveText('张晓明');
    // The card is drawn from a good reply first and only the code's own call is faulted, so the
    // missing code cannot be put down to a missing card.
    const lift = await inject(page, `${backend.baseUrl}/api/staffmobile/staff/realNameMobile/createQrCode`, 'wrong types', {
      name: 12345,
      idCard: 12345,
      orgName: 12345,
    });
    await control(page, CARD, 'show-code').click();
    await waitForTopRoute(page, CODE);
    await expect(on(page, CODE).locator('[data-test="code-missing"]')).toContainText('二维码获取失败');
    await expect(on(page, CODE).locator('[data-test="code-image"]')).toHaveCount(0);
    await lift();
    await page.clock.runFor(1000);
    await control(page, CODE, 'code-retry').click();
    await expect(on(page, CODE).locator('[data-test="code-image"]')).toBeVisible();
  });

  for (const fault of ['abort', 'wrong types'] as const) {
    test(`security centre, the user record ${fault}: the real-name row is never silently missing`, async ({ page, backend }) => {
      await signedInWith(page.context(), await backend.memberToken());
      // Unlike in the card tests, the fault is on from the launch, so no good user record from the
      // home can be at hand when the security centre opens.
      const lift = await inject(page, `${backend.baseUrl}/api/authserver/unification/user/user`, fault, { user: { userId: 7 } });
      await page.goto('/');
      await waitForTopRoute(page, HOME);
      await openByAddress(page, SAFE_CENTER);
      const error = on(page, SAFE_CENTER).locator('[data-test="load-error"]');
      await expect(error).toContainText('实名信息加载失败');
      await lift();
      await page.clock.runFor(1000);
      await error.getByRole('button', { name: '重新加载' }).click();
      await expect(control(page, SAFE_CENTER, 'entry-realName')).toContainText('修改实名信息');
      await expect(error).toHaveCount(0);
    });
  }
});
