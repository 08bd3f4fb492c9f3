/**
 * The shared components on a 375 × 812 phone: the tab bar of the two tab pages against the local
 * backend, and the title bar and the typed toasts on a page of the components (e2e/gallery, built
 * once per run, its API passed on to the backend). Screenshots go to artifacts/.
 */
import {
  collectPageErrors,
  expect,
  screenshotStill,
  test,
  waitForTopRoute,
  type Backend,
  type Browser,
  type Locator,
  type Page,
} from './fixtures';
import { PHONE, UNIT } from './phone';
import { HOME, launchedBefore, MINE, on } from './steps';

const GALLERY = 'pages/gallery/gallery';
/** The active entry's text: the deeper blue of text and controls (`--un-primary`), legible on white. */
const ACTIVE_BLUE = 'rgb(31, 112, 209)';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` answers null for an element that is not visible. `expect` reports that but does
 * not narrow the type, hence the cast after it.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${what} is drawn`).not.toBeNull();
  return box as Box;
}

/**
 * The assertion itself compares only the distance, so the message carries the expected and actual
 * pixels. A difference equal to the tolerance still passes.
 */
function near(actual: number, expected: number, what: string, tolerance = 1): void {
  expect(Math.abs(actual - expected), `${what}: expected ${expected.toFixed(1)} px, got ${actual.toFixed(1)} px`).toBeLessThanOrEqual(
    tolerance,
  );
}

/**
 * Two boxes overlap when they cross on both axes. Shared edges do not count: a box ending at 75
 * and one starting at 75 are apart.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Relative luminance of a CSS rgb() colour, for the contrast of text on its ground. */
function luminance(color: string): number {
  // Only the first three numbers are used, so an alpha value is ignored. A colour without numbers,
  // such as a keyword, falls back to zeros and reads as black.
  const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    // Turns an sRGB channel from 0 to 1 into linear light, as WCAG defines it. The sum below
    // weights green most, and its weights add up to 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted from light to dark, so text and ground can be given in either order and the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21.
  const [light = 0, dark = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Waits until at least `least` pictures inside `scope` are there and every one has loaded. */
async function waitForPictures(page: Page, scope: string, least: number, what: string): Promise<void> {
  // `poll` repeats the whole query, so pictures added later are seen as well. The count matters
  // because `every` holds for an empty list, and the natural width because a picture that failed
  // to load is also `complete`.
  await expect
    .poll(
      () =>
        page.evaluate(
          ({ inside, count }) => {
            const pictures = [...document.querySelectorAll<HTMLImageElement>(`${inside} img`)];
            return pictures.length >= count && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
          },
          { inside: scope, count: least },
        ),
      { message: `${what}: every picture loaded`, timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Checks one page's tab bar: fixed along the bottom, 110 units high, the four server entries in
 * their order around the raised middle button, nothing overlapping, every icon loaded and the entry
 * `active` highlighted.
 */
async function checkTabbar(page: Page, route: string, active: string): Promise<void> {
  // The route in the selector keeps a tab bar of another page in the document out of these checks.
  const scope = `section.kv-page[data-route="${route}"] .un-tabbar`;
  const bar = page.locator(scope);
  const labels = bar.locator('.un-tabbar__text');
  // Given a list, this waits until the labels match in number, order and text. It stands first
  // because the measurements below are taken once and need a bar that is already filled.
  await expect(labels, 'tab bar entries').toHaveText(['首页', '服务', '商城', '我的']);
  const barBox = await boxOf(bar, 'the tab bar');
  near(barBox.x, 0, 'tab bar left edge');
  near(barBox.width, PHONE.viewport.width, 'tab bar width');
  near(barBox.y + barBox.height, PHONE.viewport.height, 'tab bar bottom edge');
  near(barBox.height, 110 * UNIT, 'tab bar height');

  // `all()` answers what is there at that moment without waiting, so it relies on the label check
  // above.
  const items = await bar.locator('.un-tabbar__item').all();
  expect(items, 'tab bar places (four entries and the middle button)').toHaveLength(5);
  const boxes = await Promise.all(items.map((item, index) => boxOf(item, `tab bar place ${index + 1}`)));
  boxes.forEach((box, index) => {
    near(box.width, barBox.width / 5, `width of tab bar place ${index + 1}`);
    // Undefined for the first place, which has no left neighbour. For the others the left edge may
    // lie at most half a pixel inside the place before.
    const before = boxes[index - 1];
    if (before)
      expect(box.x, `tab bar places ${index} and ${index + 1} do not overlap`).toBeGreaterThanOrEqual(before.x + before.width - 0.5);
  });
  for (const label of await labels.all()) {
    // A clipped label still has its full text in the document. Only a content width larger than
    // the element's own width gives it away.
    const fits = await label.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(fits, `the label "${await label.innerText()}" is whole`).toBe(true);
  }
  const middle = await boxOf(bar.locator('.un-tabbar__middle'), 'the middle button');
  near(middle.x + middle.width / 2, barBox.width / 2, 'middle button centre');
  // Coordinates grow downwards, so rising above the bar means a smaller `y`.
  expect(middle.y, 'the middle button rises above the bar').toBeLessThan(barBox.y);
  const labelBoxes = await Promise.all((await labels.all()).map((label) => boxOf(label, 'a tab bar label')));
  expect(
    labelBoxes.some((box) => overlaps(box, middle)),
    'a label runs under the middle button',
  ).toBe(false);

  // Counts the pictures in the whole bar, including ones that are not on show.
  await waitForPictures(page, scope, 9, 'tab bar icons');
  const activeItem = bar.locator('.un-tabbar__item--active');
  // The text check expects a single element, so two highlighted entries fail here as well.
  await expect(activeItem, 'active tab bar entry').toHaveText(active);
  await expect(activeItem, 'colour of the active entry').toHaveCSS('color', ACTIVE_BLUE);
  const idle = bar.locator('.un-tabbar__item:not(.un-tabbar__item--active):not(.un-tabbar__item--middle)').first();
  await expect(idle, 'idle entries are not highlighted').not.toHaveCSS('color', ACTIVE_BLUE);
}

test('the tab bar on the home and the mine tab: four entries around the raised middle button', async ({ context, page }) => {
  await launchedBefore(context);
  // Listening starts before `goto`, so errors during loading are in the list that the last line
  // compares.
  const errors = collectPageErrors(page);
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  // The home screen's pop-up picture opens at once; close it to see the bar.
  const close = on(page, HOME).locator('[data-test="popup-close"]');
  // The click itself waits until the button can be pressed. The check after it keeps the pop-up
  // from covering the bar while it is measured.
  await close.click();
  await expect(close).toBeHidden();
  await checkTabbar(page, HOME, '首页');
  await screenshotStill(page, 'components-01-tabbar-home');

  await on(page, HOME).locator('.un-tabbar__item', { hasText: '我的' }).click();
  await waitForTopRoute(page, MINE);
  await checkTabbar(page, MINE, '我的');
  await screenshotStill(page, 'components-02-tabbar-mine');
  expect(errors, 'uncaught errors').toEqual([]);
});

/** The tab bar list as the client keeps it after the server's configuration arrived. */
async function tabbarOfServer(browser: Browser, backend: Backend): Promise<string> {
  // A separate profile, so what the home page stores on its visit does not reach the context the
  // test runs in. Only the text of the list is handed back.
  const context = await browser.newContext({ ...PHONE });
  try {
    await launchedBefore(context);
    const page = await context.newPage();
    await page.goto(backend.baseUrl);
    // Null and an empty string both keep it waiting; after ten seconds without a list the setup
    // fails.
    const list = await page.waitForFunction(() => window.localStorage.getItem('tabbarList'), undefined, { timeout: 10_000 });
    return String(await list.jsonValue());
  } finally {
    await context.close();
  }
}

test.describe('the page of the shared components', () => {
  // Replaced by a fresh list before each test, so errors of one test do not show up in the next.
  // The tests read it at their end.
  let errors: string[] = [];

  test.beforeEach(async ({ browser, backend, gallery, context, page }) => {
    const tabs = await tabbarOfServer(browser, backend);
    // Must be registered before `goto`: the script then runs ahead of the gallery's own scripts,
    // and they find the list in storage on their first read.
    await context.addInitScript((list) => window.localStorage.setItem('tabbarList', list), tabs);
    errors = collectPageErrors(page);
    await page.goto(gallery.url);
    await waitForTopRoute(page, GALLERY);
  });

  test('the title bar: fixed at the top, 100 units high, title centred, back arrow at the left, content below it', async ({ page }) => {
    const header = page.locator('.un-header');
    const title = header.locator('.un-header__title');
    await expect(title, 'title').toHaveText('个人信息');
    const box = await boxOf(header, 'the title bar');
    near(box.y, 0, 'title bar top');
    near(box.width, PHONE.viewport.width, 'title bar width');
    // Status bar space is padding within the title bar and is added to the 100 units expected. A
    // value that is not a number counts as 0.
    const statusBar = await header.evaluate((element) => Number.parseFloat(getComputedStyle(element).paddingTop) || 0);
    near(box.height, statusBar + 100 * UNIT, 'title bar height');
    const titleBox = await boxOf(title, 'the title');
    near(titleBox.x + titleBox.width / 2, box.width / 2, 'title centre');
    const fontSize = await title.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    near(fontSize, 34 * UNIT, 'title text size', 0.5);
    const back = await boxOf(header.locator('.un-header__back'), 'the back arrow');
    expect(back.x < 10 && back.x + back.width <= 100 * UNIT + 1, 'the back arrow sits at the left edge').toBe(true);
    expect(overlaps(back, titleBox), 'the back arrow runs into the title').toBe(false);
    const rows = await boxOf(page.locator('[data-test="first-content"]'), 'the content');
    expect(rows.y, 'the content starts under the title bar').toBeGreaterThanOrEqual(box.y + box.height);
    // Scrolled content passes under the bar, which stays in place.
    const body = page.locator(`section.kv-page[data-route="${GALLERY}"] .kv-page__body`);
    await body.evaluate((element) => element.scrollTo({ top: 40, behavior: 'instant' }));
    // The box is measured from the viewport's top, so a bar that moved with the content would be
    // at about -40 here.
    near((await boxOf(header, 'the title bar')).y, 0, 'title bar top after scrolling');
    // Undoes the scroll, so the picture shows the content from its start.
    await body.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
    await checkTabbar(page, GALLERY, '首页');
    await screenshotStill(page, 'components-03-header-tabbar');
    expect(errors, 'uncaught errors').toEqual([]);
  });

  const TOAST_TYPES = ['primary', 'success', 'warning', 'error'] as const;

  test('typed toasts: one at a time, centred, readable on their own colour, long texts wrapped', async ({ page }) => {
    const colours = new Set<string>();
    for (const [index, type] of TOAST_TYPES.entries()) {
      await page.locator(`[data-test="toast-${type}"]`).click();
      const toast = page.locator(`.un-common-toast--${type}`);
      await expect(toast).toBeVisible();
      // Retries, so the toast of the previous type has a moment to leave before two on screen
      // count as a failure.
      await expect(page.locator('.un-common-toast:visible'), `toasts on screen with the ${type} toast`).toHaveCount(1);
      // One call reads everything from the same state of the toast. Missing parts get values that
      // fail the checks below: no title means `titleFits` is false, no icon means width 0.
      const look = await toast.evaluate((element) => {
        const style = getComputedStyle(element);
        const title = element.querySelector<HTMLElement>('.un-common-toast__title');
        const icon = element.querySelector('svg');
        return {
          color: style.color,
          background: style.backgroundColor,
          fontSize: Number.parseFloat(style.fontSize),
          lineHeight: title ? Number.parseFloat(getComputedStyle(title).lineHeight) : 0,
          titleHeight: title?.getBoundingClientRect().height ?? 0,
          titleFits: title ? title.scrollWidth <= title.clientWidth + 1 : false,
          icon: icon ? icon.getBoundingClientRect().width : 0,
        };
      });
      colours.add(look.color);
      // 4.5 is the smallest contrast WCAG AA allows for normal-sized text.
      expect(contrast(look.color, look.background), `${type} toast: text contrast`).toBeGreaterThanOrEqual(4.5);
      expect(look.fontSize, `${type} toast: text size`).toBeGreaterThanOrEqual(13);
      expect(look.icon, `${type} toast: icon width`).toBeGreaterThan(0);
      expect(look.titleFits, `${type} toast: the text stays inside the toast`).toBe(true);
      const box = await boxOf(toast, `the ${type} toast`);
      near(box.x + box.width / 2, PHONE.viewport.width / 2, `${type} toast centre`);
      // On a 375 px screen 80 % is 300 px, and the extra pixel allows for rounding.
      expect(box.width, `${type} toast at most 80 % of the screen wide`).toBeLessThanOrEqual(PHONE.viewport.width * 0.8 + 1);
      // One and a half line heights separate one line from two: at 20 px a line, the limit is 30
      // and two lines measure 40.
      if (type === 'error') expect(look.titleHeight, 'the long error text wraps onto a second line').toBeGreaterThan(look.lineHeight * 1.5);
      // The index gives the pictures the numbers 11 to 14 in the order of the types.
      await screenshotStill(page, `components-1${index + 1}-toast-${type}`);
    }
    expect(colours.size, 'distinct text colours of the four types').toBe(TOAST_TYPES.length);

    // A toast without a duration goes by itself.
    await page.locator('[data-test="toast-default"]').click();
    // The text tells this toast from the one the loop opened first, which has the same `primary`
    // class.
    const plain = page.locator('.un-common-toast--primary', { hasText: '已复制到剪贴板' });
    await expect(plain).toBeVisible();
    // Means something only after the visible check above, since a toast that has not appeared yet
    // also counts as hidden.
    await expect(plain).toBeHidden({ timeout: 5000 });
    expect(errors, 'uncaught errors').toEqual([]);
  });
});
