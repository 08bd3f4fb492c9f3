/**
 * Text that must stay whole: in the largest text size ("特大") on the phone, the about screen's
 * "检查更新" stays on one line and the account forms (mobile change, passwords, registration,
 * real-name) show every placeholder and label whole;
 * on a desktop window the settings row "字体大小" shows its value "标准" whole, not cut in half.
 */
import { expect, screenshotStill, test, type BrowserContext, type Locator, type Page } from './fixtures';

/** The stored values of 标准 and 特大. */
type TextSize = 'standard' | 'largest';
import { ABOUT, CHANGE_MOBILE, launchedBefore, on, openByAddress, openHome, SETTINGS, signedInWith } from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const CHANGE_MOBILE_2 = PAGE_ROUTES.changeMobile2;
/** The demo account that is signed in but not authenticated. */
const NOT_AUTHENTICATED = '13800000002';

/** The account form screens, each with the name of its screenshot. */
const FORM_SCREENS = [
  [CHANGE_MOBILE, 'text-fit-change-mobile'],
  [CHANGE_MOBILE_2, 'text-fit-change-mobile2'],
  [PAGE_ROUTES.resetPassword, 'text-fit-reset-password'],
  [PAGE_ROUTES.setPassword, 'text-fit-set-password'],
  [PAGE_ROUTES.regist, 'text-fit-registration'],
  [PAGE_ROUTES.bindMobile, 'text-fit-bind-mobile'],
  [PAGE_ROUTES.authentication, 'text-fit-authentication'],
] as const;

/** Lines `locator`'s text takes: its height over its line height. */
function lines(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

/** How much of the placeholder of the input inside `field` does not fit its box, in CSS pixels. */
function placeholderCut(field: Locator): Promise<number> {
  return field.locator('input').evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return Math.max(0, context.measureText(input.placeholder).width - room);
  });
}

/** Whether `inner`'s box and its text lie wholly inside `outer`'s box (1 px of rounding allowed). */
async function wholeInside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (!a || !b) return false;
  const scrolled = await inner.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
  return !scrolled && a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1 && a.x >= b.x - 1 && a.x + a.width <= b.x + b.width + 1;
}

async function signedInHome(page: Page, context: BrowserContext, token: string, size: TextSize): Promise<void> {
  await launchedBefore(context);
  await signedInWith(context, token);
  await context.addInitScript((chosen) => {
    if (window.top === window && window.localStorage.getItem('textSize') === null)
      window.localStorage.setItem('textSize', JSON.stringify(chosen));
  }, size);
  await openHome(page);
  const later = page.getByRole('button', { name: '暂不查看' });
  if (await later.isVisible()) await later.click();
}

for (const size of ['largest', 'standard'] as const) {
  test.describe(`${size === 'largest' ? '特大' : '标准'} on the phone`, () => {
    test('the about screen: "检查更新" on one line, the version whole', async ({ page, context, backend }) => {
      await signedInHome(page, context, await backend.memberToken(), size);
      await openByAddress(page, ABOUT);
      const row = on(page, ABOUT).locator('[data-test="check-update"]');
      await expect(row).toBeVisible();
      await screenshotStill(page, `text-fit-about-${size}`);
      expect(await lines(row.locator('.van-cell__title span').first()), 'lines of "检查更新"').toBe(1);
      expect(await wholeInside(row.locator('.van-cell__value'), row), 'the version inside its row').toBe(true);
    });

    for (const [route, shot] of FORM_SCREENS) {
      test(`${route}: every placeholder whole, every label on one line, the code button whole`, async ({ page, context, backend }) => {
        // A signed-in user who is not yet authenticated: every form screen is open to them.
        await signedInHome(page, context, await backend.memberToken(NOT_AUTHENTICATED), size);
        await openByAddress(page, route);
        const screen = on(page, route);
        const fields = screen.locator('.van-field:has(input[placeholder])');
        await expect(fields.first()).toBeVisible();
        await screenshotStill(page, `${shot}-${size}`);
        for (const field of await fields.all()) {
          const placeholder = await field.locator('input').getAttribute('placeholder');
          expect(await placeholderCut(field), `cut off of "${placeholder}"`).toBe(0);
          expect(await lines(field.locator('.van-field__label')), `lines of the label of "${placeholder}"`).toBe(1);
          // In 标准 there is room beside the label: it stays on the input's line.
          if (size === 'standard') {
            const [label, input] = [await field.locator('.van-field__label').boundingBox(), await field.locator('input').boundingBox()];
            expect(label!.y + label!.height / 2, `"${placeholder}" beside its label`).toBeGreaterThan(input!.y);
            expect(label!.y + label!.height / 2, `"${placeholder}" beside its label`).toBeLessThan(input!.y + input!.height);
          }
        }
        for (const row of await screen.locator('.van-field:has(.van-field__button)').all()) {
          expect(await wholeInside(row.locator('.van-field__button'), row), 'the code button inside its row').toBe(true);
        }
      });
    }
  });
}

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false });

  test('the settings row "字体大小" shows "标准" whole', async ({ page, context, backend }) => {
    await launchedBefore(context);
    await signedInWith(context, await backend.memberToken());
    await openHome(page);
    const later = page.getByRole('button', { name: '暂不查看' });
    if (await later.isVisible()) await later.click();
    await openByAddress(page, SETTINGS);
    const row = on(page, SETTINGS).locator('[data-test="entry-字体大小"]');
    await expect(row).toContainText('标准');
    await screenshotStill(page, 'text-fit-settings-desktop');
    expect(await wholeInside(row.locator('.van-cell__value'), row), '"标准" inside its row').toBe(true);
    expect(await lines(row.locator('.van-cell__value span').first()), 'lines of "标准"').toBe(1);
  });
});
