/**
 * The shared components on a 375 × 812 phone: the tab bar of the two tab pages against the local
 * backend, and the title bar and the typed toasts on a page of the components (e2e/gallery, built
 * and served here, its API passed on to the backend). Screenshots go to artifacts/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuild, type BuildServer } from '../bench/staticServer';
import { check, checkEqual, collectPageErrors, createSuite, PHONE, waitForTopRoute, type Harness } from './harness';

/**
 * The folder above e2e. The gallery's sources and the Vite configuration are both found from here,
 * whatever directory the run starts in.
 */
const root = resolve(import.meta.dirname, '..');
const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const GALLERY = 'pages/gallery/gallery';
const FLAG = 'launchFlag1.5.8';
/**
 * Compared as text with `getComputedStyle`, which answers in this `rgb(r, g, b)` form with these
 * spaces. A hex value here would never match.
 */
const ACTIVE_BLUE = 'rgb(38, 137, 255)';
/** Design units to CSS pixels on this phone: the design is 750 units wide. */
const UNIT = PHONE.viewport!.width / 750;

/**
 * A rectangle in CSS pixels measured from the top left of the viewport, not of the document, so
 * scrolling a page changes the `y` of whatever moves with it.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Tests are registered on this suite as the module loads and start only at `suite.run()` at the
 * end.
 */
const suite = createSuite();

/**
 * Playwright answers null for an element that is not visible. That becomes a failure naming
 * `what`, so callers can use the box without a null check.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  check(box, `${what} is not drawn`);
  return box;
}

/**
 * The tolerance is inclusive and absorbs rounding of fractional pixels. A bar of 110 units is 55
 * px at half a pixel per unit, so 54 to 56 px passes.
 */
function near(actual: number, expected: number, what: string, tolerance = 1): void {
  check(Math.abs(actual - expected) <= tolerance, `${what}: expected ${expected.toFixed(1)} px, got ${actual.toFixed(1)} px`);
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 75 and the
 * next starting at 75 give `75 < 75`, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Relative luminance of a CSS rgb() colour, for the contrast of text on its ground. */
function luminance(color: string): number {
  // Takes the first three numbers, so `rgb(38, 137, 255)` gives 38, 137 and 255. An alpha value
  // would be dropped and the colour treated as opaque.
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    // Undoes the sRGB curve, as the WCAG formula asks: a straight line for very dark channels, a
    // power curve above. The weights below add up to 1, so white gives 1 and black 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05). Sorting
 * puts the lighter colour first, so the order of the arguments does not matter.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Waits until every picture inside `scope` has loaded. */
async function waitForPictures(page: Page, scope: string, least: number, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      ({ scope: inside, least: count }) => {
        // `every` is true for an empty list, so the minimum count keeps the wait from ending
        // before the pictures exist. A broken picture also counts as `complete`, but its natural
        // width is 0.
        const pictures = [...document.querySelectorAll<HTMLImageElement>(`${inside} img`)];
        return pictures.length >= count && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      },
      { scope, least },
      { timeout: 15_000 },
    );
  } catch {
    throw new Error(`${what}: not every picture loaded`);
  }
}

/** Screenshot once nothing moves (endless animations such as a loading shimmer do not count). */
async function screenshotStill(h: Harness, page: Page, name: string): Promise<void> {
  // Checked repeatedly in the page until no running animation with an end is left. One that is
  // still running after ten seconds fails the test instead of giving a blurred picture.
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  await h.screenshot(page, name);
}

/**
 * Checks one page's tab bar: fixed along the bottom, 110 units high, the four server entries in
 * their order around the raised middle button, nothing overlapping, every icon loaded and the entry
 * `active` highlighted.
 */
async function checkTabbar(page: Page, route: string, active: string): Promise<void> {
  // Bound to the page's own section, so the tab bar of another page in the same document is not
  // measured by mistake.
  const scope = `section.kv-page[data-route="${route}"] .un-tabbar`;
  const bar = page.locator(scope);
  const barBox = await boxOf(bar, 'the tab bar');
  near(barBox.x, 0, 'tab bar left edge');
  near(barBox.width, PHONE.viewport!.width, 'tab bar width');
  near(barBox.y + barBox.height, PHONE.viewport!.height, 'tab bar bottom edge');
  near(barBox.height, 110 * UNIT, 'tab bar height');

  const labels = bar.locator('.un-tabbar__text');
  checkEqual((await labels.allInnerTexts()).map((text) => text.trim()), ['首页', '服务', '商城', '我的'], 'tab bar entries');
  const items = await bar.locator('.un-tabbar__item').all();
  checkEqual(items.length, 5, 'tab bar places (four entries and the middle button)');
  const boxes = await Promise.all(items.map((item, index) => boxOf(item, `tab bar place ${index + 1}`)));
  for (let index = 0; index < boxes.length; index++) {
    // Five equal places: on a 375 px bar each is 75 px wide. The neighbour check below allows half
    // a pixel for fractional edges.
    near(boxes[index].width, barBox.width / 5, `width of tab bar place ${index + 1}`);
    if (index > 0) check(boxes[index].x >= boxes[index - 1].x + boxes[index - 1].width - 0.5, `tab bar places ${index} and ${index + 1} overlap`);
  }
  for (const label of await labels.all()) {
    // Text wider than its element makes `scrollWidth` exceed `clientWidth`, which shows a clipped
    // label even though its full text is still in the document.
    const fits = await label.evaluate((element) => element.scrollWidth <= element.clientWidth);
    check(fits, `the label "${await label.innerText()}" is cut`);
  }
  const middle = await boxOf(bar.locator('.un-tabbar__middle'), 'the middle button');
  near(middle.x + middle.width / 2, barBox.width / 2, 'middle button centre');
  // `y` grows downwards, so a smaller value means the button's top edge is above the bar's.
  check(middle.y < barBox.y, 'the middle button rises above the bar');
  const labelBoxes = await Promise.all((await labels.all()).map((label) => boxOf(label, 'a tab bar label')));
  check(!labelBoxes.some((box) => overlaps(box, middle)), 'a label runs under the middle button');

  // The nine pictures are counted across the whole bar, whether or not they are on show, because
  // the query does not look at visibility.
  await waitForPictures(page, scope, 9, 'tab bar icons');
  const activeItem = bar.locator('.un-tabbar__item--active');
  // Reading the text through a locator fails when several elements match, so this also proves that
  // a single entry is active.
  checkEqual((await activeItem.innerText()).trim(), active, 'active tab bar entry');
  checkEqual(await activeItem.evaluate((element) => getComputedStyle(element).color), ACTIVE_BLUE, 'colour of the active entry');
  const idle = bar.locator('.un-tabbar__item:not(.un-tabbar__item--active):not(.un-tabbar__item--middle)').first();
  check((await idle.evaluate((element) => getComputedStyle(element).color)) !== ACTIVE_BLUE, 'idle entries are not highlighted');
}

/** A profile past the guide of this version. */
async function returningUser(h: Harness): Promise<BrowserContext> {
  // The script runs in every page of this context before the page's own scripts, so the flag is
  // there at the first read. It is passed as an argument because the function runs in the browser
  // and cannot see this module's constants.
  const context = await h.newContext();
  await context.addInitScript((flag) => window.localStorage.setItem(flag, 'true'), FLAG);
  return context;
}

suite.test('the tab bar on the home and the mine tab: four entries around the raised middle button', async (h) => {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    // Attached before the first navigation, so errors thrown while the page loads are collected
    // too.
    const errors = collectPageErrors(page);
    await page.goto(h.baseUrl);
    await waitForTopRoute(page, HOME);
    // The home screen's pop-up picture opens at once; close it to see the bar.
    const close = page.locator(`section.kv-page[data-route="${HOME}"] [data-test="popup-close"]`);
    await close.waitFor({ state: 'visible', timeout: 10_000 });
    await close.click();
    // The bar is measured and pictured only after the pop-up is gone, so it covers neither.
    await close.waitFor({ state: 'hidden' });
    await checkTabbar(page, HOME, '首页');
    await screenshotStill(h, page, 'components-01-tabbar-home');

    await page.locator(`section.kv-page[data-route="${HOME}"] .un-tabbar__item`, { hasText: '我的' }).click();
    await waitForTopRoute(page, MINE);
    await checkTabbar(page, MINE, '我的');
    await screenshotStill(h, page, 'components-02-tabbar-mine');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

// The gallery page: built once for the tests below, served with the API passed on to the backend.
const galleryDir = mkdtempSync(join(tmpdir(), 'kovrel-gallery-'));
/**
 * Stays undefined until the first call of `openGallery`, then is shared by the later tests. The
 * end of the module closes it.
 */
let gallery: BuildServer | undefined;

/** The gallery page in a profile holding the tab bar configuration the server gives. */
async function openGallery(h: Harness): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  if (!gallery) {
    // The output folder lies outside the Vite root, where Vite does not empty it unless told to.
    await build({ root: join(root, 'e2e/gallery'), configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: galleryDir, emptyOutDir: true } });
    gallery = await serveBuild(galleryDir, h.baseUrl);
  }
  const tabs = await tabbarOfServer(h);
  const context = await h.newContext();
  // A new context starts with empty storage, so the list is written before the gallery's scripts
  // run. Without it the gallery would start with no stored tab bar configuration.
  await context.addInitScript((list) => window.localStorage.setItem('tabbarList', list), tabs);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(gallery.url);
  await waitForTopRoute(page, GALLERY);
  // The caller owns the context and closes it in its own `finally`.
  return { context, page, errors };
}

/** The tab bar list as the client keeps it after the server's configuration arrived. */
async function tabbarOfServer(h: Harness): Promise<string> {
  const context = await returningUser(h);
  try {
    const page = await context.newPage();
    await page.goto(h.baseUrl);
    // Polls until the key holds a non-empty value, since null and an empty string both count as
    // not yet. The separate context is closed afterwards, so only the text is carried over.
    const list = await page.waitForFunction(() => window.localStorage.getItem('tabbarList'), undefined, { timeout: 10_000 });
    return String(await list.jsonValue());
  } finally {
    await context.close();
  }
}

suite.test('the title bar: fixed at the top, 100 units high, title centred, back arrow at the left, content below it', async (h) => {
  const { context, page, errors } = await openGallery(h);
  try {
    const header = page.locator('.un-header');
    const box = await boxOf(header, 'the title bar');
    near(box.y, 0, 'title bar top');
    near(box.width, PHONE.viewport!.width, 'title bar width');
    // Space kept for the phone's status bar is padding inside the title bar, so it is added to the
    // expected height. With no padding, 100 units come to 50 px.
    const statusBar = await header.evaluate((element) => Number.parseFloat(getComputedStyle(element).paddingTop) || 0);
    near(box.height, statusBar + 100 * UNIT, 'title bar height');
    const title = header.locator('.un-header__title');
    checkEqual((await title.innerText()).trim(), '个人信息', 'title');
    const titleBox = await boxOf(title, 'the title');
    near(titleBox.x + titleBox.width / 2, box.width / 2, 'title centre');
    const fontSize = await title.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    near(fontSize, 34 * UNIT, 'title text size', 0.5);
    const back = await boxOf(header.locator('.un-header__back'), 'the back arrow');
    check(back.x < 10 && back.x + back.width <= 100 * UNIT + 1, 'the back arrow sits at the left edge');
    check(!overlaps(back, titleBox), 'the back arrow runs into the title');
    const rows = await boxOf(page.locator('[data-test="first-content"]'), 'the content');
    check(rows.y >= box.y + box.height, `the content starts under the title bar (${rows.y} < ${box.y + box.height})`);
    // Scrolled content passes under the bar, which stays in place.
    await page.locator(`section.kv-page[data-route="${GALLERY}"] .kv-page__body`).evaluate((element) => element.scrollTo({ top: 40, behavior: 'instant' }));
    // The box is relative to the viewport, so a bar that scrolled with the content would now be at
    // about -40.
    near((await boxOf(header, 'the title bar')).y, 0, 'title bar top after scrolling');
    // Back to the top, so that the picture below shows the start of the content. `instant`
    // overrides any smooth scrolling set in CSS, so there is no movement to wait for.
    await page.locator(`section.kv-page[data-route="${GALLERY}"] .kv-page__body`).evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
    await checkTabbar(page, GALLERY, '首页');
    await screenshotStill(h, page, 'components-03-header-tabbar');
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

const TOAST_TYPES = ['primary', 'success', 'warning', 'error'] as const;

suite.test('typed toasts: one at a time, centred, readable on their own colour, long texts wrapped', async (h) => {
  const { context, page, errors } = await openGallery(h);
  try {
    const colours = new Set<string>();
    for (const type of TOAST_TYPES) {
      await page.locator(`[data-test="toast-${type}"]`).click();
      const toast = page.locator(`.un-common-toast--${type}`);
      await toast.waitFor({ state: 'visible' });
      // Counted once, without retrying: the toast of the previous type must already be gone when
      // the new one is visible.
      checkEqual(await page.locator('.un-common-toast:visible').count(), 1, `toasts on screen with the ${type} toast`);
      // All values are read in one call, so they describe the same moment. The fallbacks for a
      // missing title or icon are chosen to fail the checks below: no title gives `titleFits`
      // false, no icon gives width 0.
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
      const ratio = contrast(look.color, look.background);
      // 4.5 is the WCAG AA minimum for text of normal size.
      check(ratio >= 4.5, `${type} toast: text contrast ${ratio.toFixed(2)} below 4.5`);
      check(look.fontSize >= 13, `${type} toast: text ${look.fontSize} px is too small`);
      check(look.icon > 0, `${type} toast: no icon`);
      check(look.titleFits, `${type} toast: the text runs out of the toast`);
      const box = await boxOf(toast, `the ${type} toast`);
      near(box.x + box.width / 2, PHONE.viewport!.width / 2, `${type} toast centre`);
      check(box.width <= PHONE.viewport!.width * 0.8 + 1, `${type} toast is wider than 80 % of the screen`);
      // Halfway between one line and two: with a 20 px line height one line is 20 px, two are 40,
      // and the limit is 30.
      if (type === 'error') check(look.titleHeight > look.lineHeight * 1.5, 'the long error text wraps onto a second line');
      // The place in the list numbers the pictures, from `components-11-toast-primary` to
      // `components-14-toast-error`.
      await screenshotStill(h, page, `components-1${TOAST_TYPES.indexOf(type) + 1}-toast-${type}`);
    }
    // The set drops duplicates, so two types sharing a text colour would make it smaller than
    // four.
    checkEqual(colours.size, TOAST_TYPES.length, 'distinct text colours of the four types');

    // A toast without a duration goes by itself.
    await page.locator('[data-test="toast-default"]').click();
    // Picked by its text as well, because the first toast of the loop had the same `primary`
    // class.
    const plain = page.locator('.un-common-toast--primary', { hasText: '已复制到剪贴板' });
    await plain.waitFor({ state: 'visible' });
    // Waiting for it to show comes first: an element that is not there yet already counts as
    // hidden, and this wait would pass at once.
    await plain.waitFor({ state: 'hidden', timeout: 5000 });
    checkEqual(errors, [], 'uncaught errors');
  } finally {
    await context.close();
  }
});

try {
  await suite.run();
} finally {
  // The server stops before its folder is deleted, and both happen even when the run throws.
  // `gallery` is still undefined if no test got as far as starting it.
  await gallery?.close();
  rmSync(galleryDir, { recursive: true, force: true });
}
