/**
 * The home screen in the browser against the local backend: the launch guide on a fresh profile and
 * the home screen behind "跳过" with every section of the demo configuration and its pictures; no
 * guide on the next launch; a signed-in member's home scrolled through every section (screenshots);
 * the next article page when the list is scrolled to its end; the forced-update screen and the home
 * update pop-up as the backend publishes a forced or a normal newer version; update notes with
 * markup that must not run.
 */
import { expect, hashOf, screenshotStill, splashGone, test, topRoute, waitForTopRoute, type Page } from './fixtures';
import { FLAG, GUIDE, HOME, launchedBefore, newerBuildDeployed, signedInWith, UPDATE } from './steps';

const HOME_PAGE = `section.kv-page[data-route="${HOME}"]`;

/** The sections of the demo layer list in the order of their layer numbers; the notice bar only when signed in. */
const SIGNED_OUT_SECTIONS = ['工会logo', '搜索服务', '轮播图', '服务模块', '工会优选', '热门活动', '精品推荐', '其他热门'];
const SIGNED_IN_SECTIONS = ['工会logo', '搜索服务', '轮播图', '服务模块', '热点新闻', '工会优选', '热门活动', '精品推荐', '其他热门'];

/** Articles of the "全部" tab in the demo content (7 + 4 + 2) and the page size of the list. */
const ALL_ARTICLES = 13;
const PAGE_SIZE = 3;

/** The `data-section` names of the home screen, top to bottom. */
function sectionNames(page: Page): Promise<string[]> {
  return page.evaluate(
    (home) => [...document.querySelectorAll<HTMLElement>(`${home} [data-section]`)].map((element) => element.dataset.section ?? ''),
    HOME_PAGE,
  );
}

async function waitForSections(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => sectionNames(page), { message: 'home sections', timeout: 10_000 }).toEqual(expected);
}

/** The activity pop-up opens at once on every launch: close it with its close icon. */
async function closeActivityPopup(page: Page): Promise<void> {
  const close = page.locator(`${HOME_PAGE} [data-test="popup-close"]`);
  await close.click();
  await expect(close).toBeHidden();
}

/** The message reminder of a member with unread messages: answer "暂不查看". */
async function dismissMessageReminder(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '暂不查看' });
  await later.click();
  await expect(later).toBeHidden();
}

/** The pictures inside `selector`: where each comes from, its natural width and whether it is done. */
function picturesIn(page: Page, selector: string) {
  return page.evaluate(
    (inside) =>
      [...document.querySelectorAll<HTMLImageElement>(`${inside} img`)].map((picture) => ({
        src: picture.currentSrc.slice(0, 80),
        width: picture.naturalWidth,
        complete: picture.complete,
      })),
    selector,
  );
}

/**
 * Waits until every picture inside `selector` has loaded (natural width above 0), at least `count`
 * of them; a picture that failed or never arrived is named in the error.
 */
async function waitForPictures(page: Page, selector: string, count: number, what: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const pictures = await picturesIn(page, selector);
        return pictures.length >= count && pictures.every((picture) => picture.complete && picture.width > 0)
          ? 'loaded'
          : JSON.stringify(pictures);
      },
      { message: `${what}: ${count} loaded pictures`, timeout: 15_000 },
    )
    .toBe('loaded');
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
  expect(box, 'the banner carousel is drawn').not.toBeNull();
  if (!box) return;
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
    await swipe(
      page,
      { x: box.x + box.width * 0.85, y: box.y + box.height / 2 },
      { x: box.x + box.width * 0.1, y: box.y + box.height / 2 },
    );
  }
  expect(seen.size, 'banners seen with their pictures').toBe(count);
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
  await expect(page.locator(`${HOME_PAGE} [data-test="back-top"]`)).toHaveCount(0);
}

/** Checks the demo content of the sections every user sees: banners, modules, tab bar and their pictures. */
async function checkCommonSections(page: Page): Promise<void> {
  const home = HOME_PAGE;
  await expect(page.locator(`${home} [data-test="banner"]`), 'banners').toHaveCount(6);
  await checkBannerPictures(page, 6);
  await expect(page.locator(`${home} [data-test="module"]`), 'home modules').toHaveCount(11);
  await expect(page.locator(`${home} [data-test="module-page"]`), 'module pages of ten').toHaveCount(2);
  await expect(page.locator(`${home} [data-test="module-dots"]`), 'the module dots for two pages').toBeVisible();
  const firstPage = page.locator(`${home} [data-test="module-page"]`).first().locator('[data-test="module"]');
  await expect(firstPage, 'modules on the first page').toHaveCount(10);
  await expect(firstPage.first(), 'first module').toHaveText('入会申请');
  await waitForPictures(page, `${home} [data-section="服务模块"]`, 11, 'module pictures');
  await expect(page.locator(`${home} .un-tabbar .un-tabbar__text`), 'tab bar entries').toHaveText(['首页', '服务', '商城', '我的']);
  await waitForPictures(page, `${home} .un-tabbar`, 9, 'tab bar pictures');
  await waitForPictures(page, `${home} [data-section="工会优选"]`, 4, 'union selection cards');
  await waitForPictures(page, `${home} [data-section="热门活动"]`, 10, 'hot activity pictures');
  await expect(page.locator(`${home} [data-test="article"]`), 'first page of articles').toHaveCount(PAGE_SIZE);
  await expect(page.locator(`${home} [data-section="其他热门"] .van-tab`), 'news tabs').toHaveText([
    '全部',
    '工会要闻',
    '政策法规',
    '维权服务',
    '劳模风采',
  ]);
}

test('a fresh profile shows the guide; "跳过" opens the home screen with every demo section and its pictures; the next launch shows no guide', async ({
  page,
  backend,
}) => {
  await backend.offerVersion('none');
  await page.goto('/');
  await waitForTopRoute(page, GUIDE);
  await splashGone(page);
  const guide = page.locator(`section[data-route="${GUIDE}"]`);
  await expect(guide.locator('[data-test="guide-dots"]'), 'the guide dots on the first page').toBeVisible();
  await waitForPictures(page, `section[data-route="${GUIDE}"]`, 3, 'guide pictures');
  await screenshotStill(page, 'home-01-guide');

  await guide.locator('[data-test="guide-skip"]').first().click();
  await waitForTopRoute(page, HOME);
  expect(hashOf(page), 'address after the guide').toBe(`#/${HOME}`);
  expect(await page.evaluate((flag) => window.localStorage.getItem(flag), FLAG), 'launch flag').toBe('true');
  expect(await topRoute(page), 'the guide is closed').toBe(HOME);

  await expect(page.locator(`${HOME_PAGE} .home-popup`)).toBeVisible();
  await waitForPictures(page, `${HOME_PAGE} .home-popup`, 1, 'pop-up picture');
  await screenshotStill(page, 'home-02-activity-popup');
  await closeActivityPopup(page);

  await waitForSections(page, SIGNED_OUT_SECTIONS);
  await checkCommonSections(page);
  await screenshotStill(page, 'home-03-signed-out');

  // The next launch of the same profile: no guide, straight to the home screen.
  await page.reload();
  await waitForTopRoute(page, HOME);
  await expect(page.locator(`section[data-route="${GUIDE}"]`), 'no guide on the second launch').toHaveCount(0);
  await splashGone(page);
  await waitForSections(page, SIGNED_OUT_SECTIONS);
});

test('a signed-in member sees every section, the notice bar and the message badge; screenshots scrolled through the screen', async ({
  context,
  page,
  backend,
}) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  // One thing in front at a time: the pop-up picture, then the message reminder.
  await closeActivityPopup(page);
  await dismissMessageReminder(page);
  await waitForSections(page, SIGNED_IN_SECTIONS);
  await checkCommonSections(page);
  await expect(page.locator(`${HOME_PAGE} [data-test="notice"]`).first()).toBeVisible();
  await expect(page.locator(`${HOME_PAGE} [data-test="message-badge"]`), 'unread message badge').toHaveText('3');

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
    await screenshotStill(page, `home-1${shot}-member-scrolled`);
    if (reached + client >= height - 1) break;
  }
  expect(shot, 'screens the home screen takes').toBeGreaterThanOrEqual(3);
});

test('scrolling to the end of the list loads the next article page, until "没有更多了..."', async ({ context, page }) => {
  await launchedBefore(context);
  const pagesAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/queryArtByPage')) pagesAsked.push(new URLSearchParams(request.postData() ?? '').get('pageNumber') ?? '?');
  });
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await closeActivityPopup(page);
  const articles = page.locator(`${HOME_PAGE} [data-test="article"]`);
  await expect(articles).toHaveCount(PAGE_SIZE);
  expect(pagesAsked, 'article pages asked at launch').toEqual(['1']);

  for (let loaded = PAGE_SIZE; loaded < ALL_ARTICLES;) {
    await scrollHomeTo(page, 1e6);
    const next = Math.min(loaded + PAGE_SIZE, ALL_ARTICLES);
    await expect(articles).toHaveCount(next);
    loaded = next;
    // Back up first, so that the next reach of the end counts as a new one.
    await scrollHomeToTop(page);
  }
  expect(pagesAsked, 'article pages asked').toEqual(['1', '2', '3', '4', '5']);
  const more = page.locator(`${HOME_PAGE} [data-test="load-more"]`);
  await expect(more, 'load-more line at the end').toHaveText('没有更多了...');
  await scrollHomeTo(page, 1e6);
  await screenshotStill(page, 'home-20-articles-end');
  // Reaching the end again asks for nothing.
  await scrollHomeToTop(page);
  await scrollHomeTo(page, 1e6);
  await expect(page.locator(`${HOME_PAGE} [data-test="back-top"]`)).toBeVisible();
  // The scroll has been handled (the back-to-top button shows); a request the page sends after
  // that is reported after any request the handling sent.
  const marker = page.waitForRequest((request) => request.url().includes('after-end-marker'));
  await page.evaluate(() => void fetch('/favicon.ico?after-end-marker').catch(() => undefined));
  await marker;
  expect(pagesAsked, 'article pages asked after the end').toHaveLength(5);
  await expect(articles, 'articles shown').toHaveCount(ALL_ARTICLES);
});

test.describe('a newer version on the server', () => {
  test.afterEach(async ({ backend }) => backend.offerVersion('none'));

  test('a forced update from the server shows the forced-update screen, which cannot be closed', async ({ context, page, backend }) => {
    await backend.offerVersion('forced');
    await launchedBefore(context);
    await newerBuildDeployed(context);
    const popupPicture = page.waitForResponse((response) => response.url().includes('/queryIndexImg'));
    await page.goto('/');
    await waitForTopRoute(page, UPDATE);
    const popup = page.locator(`section[data-route="${UPDATE}"] [data-test="update-popup"]`);
    await expect(popup).toBeVisible();
    await expect(popup, 'forced-update pop-up text').toContainText('版本更新啦');
    await expect(popup).toContainText('Version 1.6.0');
    await expect(popup).toContainText('更新内容');
    await expect(popup, 'the update notes show as formatted text').toContainText('新增电子会员卡二维码名片');
    await expect(popup.locator('li'), 'the notes keep their list').toHaveCount(3);
    await expect(popup.locator('[data-test="update-start"]'), '"立即更新"').toBeVisible();
    await expect(page.locator('[data-test="update-close"]'), 'close icons on the forced-update screen').toHaveCount(0);
    await expect(page.locator(`${HOME_PAGE} [data-test="update-popup"]`), 'no home pop-up under the forced-update screen').toBeHidden();
    // The home screen shows through the transparent update screen; its pop-up picture waits.
    await popupPicture;
    await page.waitForLoadState('networkidle');
    await expect(page.locator(`${HOME_PAGE} .home-popup`), 'no pop-up picture under the forced-update screen').toBeHidden();
    await splashGone(page);
    await screenshotStill(page, 'home-30-forced-update');
  });

  test('a normal update from the server shows the home pop-up, and its close icon hides it', async ({ context, page, backend }) => {
    await backend.offerVersion('normal');
    await launchedBefore(context);
    await newerBuildDeployed(context);
    await page.goto('/');
    await waitForTopRoute(page, HOME);
    const popup = page.locator(`${HOME_PAGE} [data-test="update-popup"]`);
    await expect(popup).toBeVisible();
    await expect(popup, 'home update pop-up text').toContainText('Version 1.6.0');
    await expect(popup).toContainText('优化首页加载速度');
    await expect(popup.locator('[data-test="update-start"]'), '"立即更新"').toBeVisible();
    // The update offer stands in front alone; the pop-up picture waits behind it.
    await expect(page.locator(`${HOME_PAGE} .home-popup`), 'the pop-up picture while the offer shows').toBeHidden();
    await screenshotStill(page, 'home-31-normal-update');
    expect(await topRoute(page), 'the home screen stays on top').toBe(HOME);
    await page.locator(`${HOME_PAGE} [data-test="update-close"]`).click();
    await expect(popup).toBeHidden();
    await closeActivityPopup(page);
  });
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
  test(`update notes with markup that runs are shown without it (${forced ? 'forced-update screen' : 'home pop-up'})`, async ({
    context,
    page,
  }) => {
    await launchedBefore(context);
    await newerBuildDeployed(context);
    await page.route('**/staffmobile/staff/app/getLastVersion', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          serviceSuccess: true,
          errors: [],
          requestURI: '/api/staffmobile/staff/app/getLastVersion',
          data: {
            data: {
              version: '9.0.0',
              forceUpdate: forced ? '1' : '0',
              note: HOSTILE_NOTE,
              name: 'kovrel-9.0.0.apk',
              apk: 'app/kovrel-9.0.0.apk',
            },
          },
        }),
      }),
    );
    await page.goto('/');
    const route = forced ? UPDATE : HOME;
    await waitForTopRoute(page, route);
    const note = page.locator(`section[data-route="${route}"] [data-test="update-popup"] .un-update-popup__note`);
    await expect(note).toBeVisible();
    await expect(note, 'the harmless part of the notes').toContainText('修复已知问题');
    const markup = await note.evaluate((element) => element.innerHTML);
    expect(markup, 'active markup left in the notes').not.toMatch(/<script|onerror|onbegin|javascript:/i);
    // A broken picture has failed (and would have fired its handler) once it is complete.
    await note.evaluate((element) =>
      Promise.all(
        [...element.querySelectorAll('img')].map((picture) =>
          picture.complete
            ? undefined
            : new Promise((done) => {
                picture.addEventListener('error', done, { once: true });
                picture.addEventListener('load', done, { once: true });
              }),
        ),
      ),
    );
    const link = page.locator('#note-link');
    if (await link.count()) await link.click();
    expect(await page.evaluate(() => (window as { __noteRan?: string }).__noteRan ?? null), 'script from the notes ran').toBeNull();
  });
}
