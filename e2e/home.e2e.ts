/**
 * The home screen in the browser against the local backend: the launch guide on a fresh profile and
 * the home screen behind "跳过" with every section of the demo configuration and its pictures; no
 * guide on the next launch; a signed-in member's home scrolled through every section (screenshots);
 * the next article page when the list is scrolled to its end; the forced-update screen and the home
 * update pop-up as the backend publishes a forced or a normal newer version; update notes with
 * markup that must not run.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { createPasswordEncryptor } from '../src/service/passwordCipher';
import { check, checkEqual, collectPageErrors, createSuite, hashOf, topRoute, waitForTopRoute, type Harness } from './harness';

const GUIDE = 'pages/guide/guide';
const HOME = 'pages/index/index';
const UPDATE = 'pages/index/part/update/update';
const FLAG = 'launchFlag1.5.8';
const HOME_PAGE = `section.kv-page[data-route="${HOME}"]`;

/** The demo member: signed in, a member, three unread messages. */
const MEMBER = { mobile: '13800000001', password: process.env.KOVREL_DEMO_PASSWORD || 'Kovrel2026' };
const CLIENT_SECRET = process.env.KOVREL_CLIENT_SECRET || '135790';

/** The sections of the demo layer list in the order of their layer numbers; the notice bar only when signed in. */
const SIGNED_OUT_SECTIONS = ['工会logo', '搜索服务', '轮播图', '服务模块', '工会优选', '热门活动', '精品推荐', '其他热门'];
const SIGNED_IN_SECTIONS = ['工会logo', '搜索服务', '轮播图', '服务模块', '热点新闻', '工会优选', '热门活动', '精品推荐', '其他热门'];

/** Articles of the "全部" tab in the demo content (7 + 4 + 2) and the page size of the list. */
const ALL_ARTICLES = 13;
const PAGE_SIZE = 3;

const suite = createSuite();

function apiUrl(h: Harness, path: string): string {
  return `${h.baseUrl}/api/${path.replace(/^\//, '')}`;
}

/** Makes the backend publish no newer version, a normal one or a forced one (a development route). */
async function offerVersion(h: Harness, offer: 'none' | 'normal' | 'forced'): Promise<void> {
  const reply = await fetch(apiUrl(h, `dev/version?offer=${offer}`), { method: 'POST' });
  const body = (await reply.json()) as { serviceSuccess?: boolean };
  check(body.serviceSuccess === true, `the backend refused the version offer "${offer}" (are its development routes on?)`);
}

/** A session token of the demo member, signed in the way the client does (password encrypted under the build's key). */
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
  const reply = await fetch(apiUrl(h, 'authserver/oauth/token'), { method: 'POST', body: form });
  const body = (await reply.json()) as { data?: { value?: unknown } };
  const token = body.data?.value;
  check(typeof token === 'string' && token !== '', 'the demo member could not sign in');
  return token;
}

/** A profile that has been through the guide of this version, signed in with `token` when given. */
async function returningUser(h: Harness, token?: string): Promise<BrowserContext> {
  const context = await h.newContext();
  await context.addInitScript(
    ({ flag, token: session }) => {
      window.localStorage.setItem(flag, 'true');
      if (session) window.localStorage.setItem('token', JSON.stringify(session));
    },
    { flag: FLAG, token },
  );
  return context;
}

/**
 * Screenshot once nothing moves: the fades of pop-ups and buttons and a banner's slide have ended
 * (endless animations, such as a picture's loading shimmer, do not count).
 */
async function screenshotStill(h: Harness, page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState !== 'running' || timing?.iterations === Infinity;
      }),
    undefined,
    { timeout: 10_000 },
  );
  await h.screenshot(page, name);
}

async function splashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 8000 });
}

/** The `data-section` names of the home screen, top to bottom. */
function sectionNames(page: Page): Promise<string[]> {
  return page.evaluate(
    (home) => [...document.querySelectorAll<HTMLElement>(`${home} [data-section]`)].map((element) => element.dataset.section ?? ''),
    HOME_PAGE,
  );
}

async function waitForSections(page: Page, expected: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      ({ home, names }) => {
        const shown = [...document.querySelectorAll<HTMLElement>(`${home} [data-section]`)].map((element) => element.dataset.section);
        return JSON.stringify(shown) === JSON.stringify(names);
      },
      { home: HOME_PAGE, names: expected },
      { timeout: 10_000 },
    );
  } catch {
    checkEqual(await sectionNames(page), expected, 'home sections');
  }
}

/** The activity pop-up opens at once on every launch: close it with its close icon. */
async function closeActivityPopup(page: Page): Promise<void> {
  const close = page.locator(`${HOME_PAGE} [data-test="popup-close"]`);
  await close.waitFor({ state: 'visible', timeout: 10_000 });
  await close.click();
  await close.waitFor({ state: 'hidden' });
}

/** The message reminder of a member with unread messages: answer "暂不查看". */
async function dismissMessageReminder(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '暂不查看' });
  await later.waitFor({ state: 'visible', timeout: 10_000 });
  await later.click();
  await later.waitFor({ state: 'hidden' });
}

/**
 * Waits until every picture inside `selector` has loaded (natural width above 0), at least `count`
 * of them; a picture that failed or never arrived is named in the error.
 */
async function waitForPictures(page: Page, selector: string, count: number, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      ({ selector: inside, count: least }) => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>(`${inside} img`)];
        return pictures.length >= least && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      },
      { selector, count },
      { timeout: 15_000 },
    );
  } catch {
    const state = await page.evaluate(
      (inside) =>
        [...document.querySelectorAll<HTMLImageElement>(`${inside} img`)].map((picture) => ({
          src: picture.currentSrc.slice(0, 80),
          width: picture.naturalWidth,
          complete: picture.complete,
        })),
      selector,
    );
    throw new Error(`${what}: expected ${count} loaded pictures, found ${JSON.stringify(state)}`);
  }
}

/** A finger's swipe from `from` to `to` (CSS pixels), sent as touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    const steps = 8;
    for (let step = 1; step <= steps; step++) {
      const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Banner pictures load lazily, as the carousel brings them near: swipe through the carousel and
 * check that each banner shows its picture when it is on screen.
 */
async function checkBannerPictures(page: Page, count: number): Promise<void> {
  const carousel = page.locator(`${HOME_PAGE} [data-section="轮播图"] .home-banner__swipe`);
  const box = await carousel.boundingBox();
  check(box, 'the banner carousel is not drawn');
  const seen = new Set<string>();
  for (let swipes = 0; seen.size < count && swipes < count * 2; swipes++) {
    // The banner on screen: its picture has loaded (the carousel stands still between swipes).
    const shown = await page.waitForFunction(
      ({ home, width }) => {
        const track = document.querySelector(`${home} .home-banner__swipe .van-swipe__track`);
        if (!track || track.getAnimations().some((animation) => animation.playState === 'running')) return null;
        const onScreen = [...document.querySelectorAll<HTMLImageElement>(`${home} [data-test="banner"] img`)].filter((picture) => {
          const rect = picture.getBoundingClientRect();
          return rect.left > -1 && rect.right < width + 1 && rect.width > 0;
        });
        const picture = onScreen.length === 1 ? onScreen[0] : undefined;
        if (!picture?.complete || picture.naturalWidth === 0) return null;
        const item = picture.closest('[data-test="banner"]');
        return item?.parentElement ? [...item.parentElement.children].indexOf(item) + 1 : null;
      },
      { home: HOME_PAGE, width: await page.evaluate(() => window.innerWidth) },
      { timeout: 10_000 },
    );
    seen.add(String(await shown.jsonValue()));
    await swipe(page, { x: box.x + box.width * 0.85, y: box.y + box.height / 2 }, { x: box.x + box.width * 0.1, y: box.y + box.height / 2 });
  }
  checkEqual(seen.size, count, 'banners seen with their pictures');
}

/** The home screen's scroll container. */
function scroller(page: Page) {
  return page.locator(`${HOME_PAGE} .kv-page__body`);
}

async function scrollHomeTo(page: Page, top: number): Promise<number> {
  return scroller(page).evaluate((element, y) => {
    element.scrollTo({ top: y, behavior: 'instant' });
    return element.scrollTop;
  }, top);
}

/** Back at the top, once the screen has seen it: its back-to-top button is gone. */
async function scrollHomeToTop(page: Page): Promise<void> {
  await scrollHomeTo(page, 0);
  await page.locator(`${HOME_PAGE} [data-test="back-top"]`).waitFor({ state: 'detached' });
}

function articleCount(page: Page): Promise<number> {
  return page.locator(`${HOME_PAGE} [data-test="article"]`).count();
}

/** Checks the demo content of the sections every user sees: banners, modules, tab bar and their pictures. */
async function checkCommonSections(page: Page): Promise<void> {
  const home = HOME_PAGE;
  checkEqual(await page.locator(`${home} [data-test="banner"]`).count(), 6, 'banners');
  await checkBannerPictures(page, 6);
  checkEqual(await page.locator(`${home} [data-test="module"]`).count(), 11, 'home modules');
  checkEqual(await page.locator(`${home} [data-test="module-page"]`).count(), 2, 'module pages of ten');
  check(await page.locator(`${home} [data-test="module-dots"]`).isVisible(), 'the module dots show for two pages');
  const firstPage = await page.locator(`${home} [data-test="module-page"]`).first().locator('[data-test="module"]').allInnerTexts();
  checkEqual(firstPage.length, 10, 'modules on the first page');
  checkEqual(firstPage[0].trim(), '入会申请', 'first module');
  await waitForPictures(page, `${home} [data-section="服务模块"]`, 11, 'module pictures');
  const tabs = await page.locator(`${home} .un-tabbar .un-tabbar__text`).allInnerTexts();
  checkEqual(tabs, ['首页', '服务', '商城', '我的'], 'tab bar entries');
  await waitForPictures(page, `${home} .un-tabbar`, 9, 'tab bar pictures');
  await waitForPictures(page, `${home} [data-section="工会优选"]`, 4, 'union selection cards');
  await waitForPictures(page, `${home} [data-section="热门活动"]`, 10, 'hot activity pictures');
  checkEqual(await page.locator(`${home} [data-test="article"]`).count(), PAGE_SIZE, 'first page of articles');
  const tabsOfNews = await page.locator(`${home} [data-section="其他热门"] .van-tab`).allInnerTexts();
  checkEqual(tabsOfNews.map((tab) => tab.trim()), ['全部', '工会要闻', '政策法规', '维权服务', '劳模风采'], 'news tabs');
}

suite.test('a fresh profile shows the guide; "跳过" opens the home screen with every demo section and its pictures; the next launch shows no guide', async (h) => {
  await offerVersion(h, 'none');
  const context = await h.newContext();
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, GUIDE);
    await splashGone(page);
    const guide = page.locator(`section[data-route="${GUIDE}"]`);
    check(await guide.locator('[data-test="guide-dots"]').isVisible(), 'the guide dots show on the first page');
    await waitForPictures(page, `section[data-route="${GUIDE}"]`, 3, 'guide pictures');
    await screenshotStill(h, page, 'home-01-guide');

    await guide.locator('[data-test="guide-skip"]').first().click();
    await waitForTopRoute(page, HOME);
    checkEqual(hashOf(page), `#/${HOME}`, 'address after the guide');
    checkEqual(await page.evaluate((flag) => window.localStorage.getItem(flag), FLAG), 'true', 'launch flag');
    check((await topRoute(page)) === HOME, 'the guide is closed');

    await page.locator(`${HOME_PAGE} .home-popup`).waitFor({ state: 'visible', timeout: 10_000 });
    await waitForPictures(page, `${HOME_PAGE} .home-popup`, 1, 'pop-up picture');
    await screenshotStill(h, page, 'home-02-activity-popup');
    await closeActivityPopup(page);

    await waitForSections(page, SIGNED_OUT_SECTIONS);
    await checkCommonSections(page);
    await screenshotStill(h, page, 'home-03-signed-out');

    // The next launch of the same profile: no guide, straight to the home screen.
    await page.reload();
    await waitForTopRoute(page, HOME);
    check(!(await page.locator(`section[data-route="${GUIDE}"]`).count()), 'no guide on the second launch');
    await splashGone(page);
    await waitForSections(page, SIGNED_OUT_SECTIONS);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('a signed-in member sees every section, the notice bar and the message badge; screenshots scrolled through the screen', async (h) => {
  const context = await returningUser(h, await memberToken(h));
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    await dismissMessageReminder(page);
    await closeActivityPopup(page);
    await waitForSections(page, SIGNED_IN_SECTIONS);
    await checkCommonSections(page);
    await page.locator(`${HOME_PAGE} [data-test="notice"]`).first().waitFor({ state: 'visible' });
    checkEqual((await page.locator(`${HOME_PAGE} [data-test="message-badge"]`).innerText()).trim(), '3', 'unread message badge');

    // Down the screen by most of a screen at a time, to its end.
    let shot = 0;
    for (let top = 0; shot < 12; top += 600) {
      const { reached, height, client } = await scroller(page).evaluate((element, y) => {
        element.scrollTo({ top: y, behavior: 'instant' });
        return { reached: element.scrollTop, height: element.scrollHeight, client: element.clientHeight };
      }, top);
      // Pictures that scroll into view load lazily: wait for the ones on screen.
      await page.waitForFunction(
        (home) =>
          [...document.querySelectorAll<HTMLImageElement>(`${home} img`)].every((picture) => {
            const box = picture.getBoundingClientRect();
            const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
            return !onScreen || (picture.complete && picture.naturalWidth > 0);
          }),
        HOME_PAGE,
        { timeout: 10_000 },
      );
      shot += 1;
      await screenshotStill(h, page, `home-1${shot}-member-scrolled`);
      if (reached + client >= height - 1) break;
    }
    check(shot >= 3, `the home screen should take several screens, took ${shot}`);
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

suite.test('scrolling to the end of the list loads the next article page, until "没有更多了..."', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/queryArtByPage')) pagesAsked.push(new URLSearchParams(request.postData() ?? '').get('pageNumber') ?? '?');
    });
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    await closeActivityPopup(page);
    await page.waitForFunction((home) => document.querySelectorAll(`${home} [data-test="article"]`).length === 3, HOME_PAGE);
    checkEqual(pagesAsked, ['1'], 'article pages asked at launch');

    for (let loaded = PAGE_SIZE; loaded < ALL_ARTICLES; ) {
      await scrollHomeTo(page, 1e6);
      const next = Math.min(loaded + PAGE_SIZE, ALL_ARTICLES);
      await page.waitForFunction(
        ({ home, count }) => document.querySelectorAll(`${home} [data-test="article"]`).length === count,
        { home: HOME_PAGE, count: next },
        { timeout: 10_000 },
      );
      loaded = next;
      // Back up first, so that the next reach of the end counts as a new one.
      await scrollHomeToTop(page);
    }
    checkEqual(pagesAsked, ['1', '2', '3', '4', '5'], 'article pages asked');
    const more = page.locator(`${HOME_PAGE} [data-test="load-more"]`);
    await more.waitFor({ state: 'visible' });
    checkEqual((await more.innerText()).trim(), '没有更多了...', 'load-more line at the end');
    await scrollHomeTo(page, 1e6);
    await screenshotStill(h, page, 'home-20-articles-end');
    // Reaching the end again asks for nothing.
    await scrollHomeToTop(page);
    await scrollHomeTo(page, 1e6);
    await page.locator(`${HOME_PAGE} [data-test="back-top"]`).waitFor({ state: 'visible' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    checkEqual(pagesAsked.length, 5, 'article pages asked after the end');
    checkEqual(await articleCount(page), ALL_ARTICLES, 'articles shown');
  } finally {
    await context.close();
  }
});

suite.test('a forced update from the server shows the forced-update screen, which cannot be closed', async (h) => {
  await offerVersion(h, 'forced');
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const popupPicture = page.waitForResponse((response) => response.url().includes('/queryIndexImg'));
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, UPDATE);
    const popup = page.locator(`section[data-route="${UPDATE}"] [data-test="update-popup"]`);
    await popup.waitFor({ state: 'visible' });
    const text = await popup.innerText();
    check(text.includes('版本更新啦') && text.includes('Version 1.6.0') && text.includes('更新内容'), `forced-update pop-up text: ${text}`);
    check(text.includes('新增电子会员卡二维码名片'), 'the update notes show as formatted text');
    check(await popup.locator('li').count() === 3, 'the notes keep their list');
    check(await popup.locator('[data-test="update-start"]').isVisible(), '"立即更新" shows');
    checkEqual(await page.locator('[data-test="update-close"]').count(), 0, 'close icons on the forced-update screen');
    check(!(await page.locator(`${HOME_PAGE} [data-test="update-popup"]`).isVisible()), 'no home pop-up under the forced-update screen');
    // The home screen shows through the transparent update screen; its pop-up picture waits.
    await popupPicture;
    await page.waitForLoadState('networkidle');
    check(!(await page.locator(`${HOME_PAGE} .home-popup`).isVisible()), 'the pop-up picture shows under the forced-update screen');
    await splashGone(page);
    await screenshotStill(h, page, 'home-30-forced-update');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
    await offerVersion(h, 'none');
  }
});

suite.test('a normal update from the server shows the home pop-up, and its close icon hides it', async (h) => {
  await offerVersion(h, 'normal');
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    const popup = page.locator(`${HOME_PAGE} [data-test="update-popup"]`);
    await popup.waitFor({ state: 'visible', timeout: 10_000 });
    await closeActivityPopup(page);
    const text = await popup.innerText();
    check(text.includes('Version 1.6.0') && text.includes('优化首页加载速度'), `home update pop-up text: ${text}`);
    check(await popup.locator('[data-test="update-start"]').isVisible(), '"立即更新" shows');
    await screenshotStill(h, page, 'home-31-normal-update');
    checkEqual(await topRoute(page), HOME, 'the home screen stays on top');
    await page.locator(`${HOME_PAGE} [data-test="update-close"]`).click();
    await popup.waitFor({ state: 'hidden' });
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
    await offerVersion(h, 'none');
  }
});

/** Update notes a careless server might send: every active part must be gone before they are shown. */
const HOSTILE_NOTE = [
  '<p>修复已知问题</p>',
  '<img src="x" onerror="window.__noteRan = \'img\'">',
  '<script>window.__noteRan = "script"</script>',
  '<a href="javascript:window.__noteRan=\'link\'" id="note-link">详情</a>',
  '<svg><animate onbegin="window.__noteRan=\'svg\'" attributeName="x" dur="1s"></animate></svg>',
].join('');

for (const forced of [false, true]) {
  suite.test(`update notes with markup that runs are shown without it (${forced ? 'forced-update screen' : 'home pop-up'})`, async (h) => {
    const context = await returningUser(h);
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.route('**/staffmobile/staff/app/getLastVersion', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            serviceSuccess: true,
            errors: [],
            requestURI: '/api/staffmobile/staff/app/getLastVersion',
            data: { data: { version: '9.0.0', forceUpdate: forced ? '1' : '0', note: HOSTILE_NOTE, name: 'kovrel-9.0.0.apk', apk: 'app/kovrel-9.0.0.apk' } },
          }),
        }),
      );
      await page.goto(h.baseUrl);
      const route = forced ? UPDATE : HOME;
      await waitForTopRoute(page, route);
      const note = page.locator(`section[data-route="${route}"] [data-test="update-popup"] .un-update-popup__note`);
      await note.waitFor({ state: 'visible', timeout: 10_000 });
      if (!forced) await closeActivityPopup(page);
      check((await note.innerText()).includes('修复已知问题'), 'the harmless part of the notes shows');
      const markup = await note.evaluate((element) => element.innerHTML);
      check(!/<script|onerror|onbegin|javascript:/i.test(markup), `active markup left in the notes: ${markup}`);
      // A broken picture has failed (and would have fired its handler) once it is complete.
      await note.evaluate((element) =>
        Promise.all([...element.querySelectorAll('img')].map((picture) => (picture.complete ? undefined : new Promise((done) => {
                picture.addEventListener('error', done, { once: true });
                picture.addEventListener('load', done, { once: true });
              })))),
      );
      const link = page.locator('#note-link');
      if (await link.count()) await link.click();
      checkEqual(await page.evaluate(() => (window as { __noteRan?: string }).__noteRan ?? null), null, 'script from the notes ran');
      checkEqual(errors, [], 'uncaught errors');
    } finally {
      await context.close();
    }
  });
}

await suite.run();
