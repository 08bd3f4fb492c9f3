/**
 * A desktop window (1280 × 800, a mouse, no touch): the client keeps the phone layout in a centred
 * column 480 px wide, with the page's background on either side. The home's module grid and the tab
 * bar lie in the column, and nothing the client draws reaches beyond it but the dimming layers.
 */
import { expect, screenshotStill, splashGone, test, waitForStill, waitForTopRoute, type Page } from './fixtures';
import { HOME, launchedBefore, on, openByAddress, SETTINGS, signedInWith } from './steps';

const WINDOW = { width: 1280, height: 800 };
const COLUMN = { left: (WINDOW.width - 480) / 2, right: (WINDOW.width + 480) / 2 };
/** Sub-pixel rounding of the layout. */
const SLACK = 0.5;

test.use({ viewport: WINDOW, deviceScaleFactor: 1, hasTouch: false, isMobile: false, serviceWorkers: 'block' });

interface Overreach {
  element: string;
  left: number;
  right: number;
}

/**
 * The elements whose drawn box (their box cut to every clipping ancestor) reaches outside the
 * column, dimming layers aside.
 */
function overreaching(page: Page): Promise<Overreach[]> {
  return page.evaluate(
    ({ column, slack }) => {
      const found: Overreach[] = [];
      for (const element of document.body.querySelectorAll('*')) {
        if (element.closest('.van-overlay')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = element.getBoundingClientRect();
        let left = box.left;
        let right = box.right;
        for (let clip = element.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
          if (getComputedStyle(clip).overflowX === 'visible') continue;
          const clipBox = clip.getBoundingClientRect();
          left = Math.max(left, clipBox.left);
          right = Math.min(right, clipBox.right);
        }
        if (right - left <= 0 || box.height === 0) continue;
        if (left < column.left - slack || right > column.right + slack) {
          found.push({ element: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`, left, right });
        }
      }
      return found;
    },
    { column: COLUMN, slack: SLACK },
  );
}

async function expectInColumn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  expect(box!.x, `${selector}: left edge`).toBeGreaterThanOrEqual(COLUMN.left - SLACK);
  expect(box!.x + box!.width, `${selector}: right edge`).toBeLessThanOrEqual(COLUMN.right + SLACK);
}

test('the home is drawn in a centred phone-width column, its pop-up within it', async ({ context, page, backend }) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);

  const column = await page.locator('#app').boundingBox();
  expect(column, 'the app column').toEqual({ x: COLUMN.left, y: 0, width: COLUMN.right - COLUMN.left, height: WINDOW.height });
  // The window's width the runtime gives the client is the column's.
  expect(await page.evaluate(() => window.innerWidth)).toBe(WINDOW.width);

  // What stands in front at launch, in the order it comes up: the pop-up picture and the member's
  // unread-messages reminder. Each is drawn in the column; only its dimming covers the window.
  const picture = on(page, HOME).locator('[data-test="popup-close"]:visible');
  const notNow = page.locator('.van-dialog:visible').getByRole('button', { name: '暂不查看' });
  for (let round = 0; round < 2; round += 1) {
    await expect(picture.or(notNow).first()).toBeVisible();
    const front = (await picture.count()) > 0 ? picture : notNow;
    await expectInColumn(page, front === picture ? '[data-test="popup-picture"]' : '.van-dialog:visible');
    expect(await overreaching(page), 'drawn beyond the column with a pop-up open').toEqual([]);
    if (round === 0) await screenshotStill(page, 'desktop-column-home-front');
    await front.click();
    await expect(front).toBeHidden();
  }

  await expectInColumn(page, '.home-modules');
  await expectInColumn(page, `section.kv-page[data-route="${HOME}"] [data-test="module"]`);
  await expectInColumn(page, '.un-tabbar');
  const tabBar = await page.locator('.un-tabbar').first().boundingBox();
  expect(tabBar!.width, 'the tab bar spans the column').toBeCloseTo(COLUMN.right - COLUMN.left, 0);
  expect(tabBar!.y + tabBar!.height, "the tab bar at the window's foot").toBeCloseTo(WINDOW.height, 0);
  // The layout unit is 1/750 of the column: the module labels keep their phone size (24 units, 15.36 px).
  const labelSize = await page
    .locator('.home-modules__name')
    .first()
    .evaluate((label) => Number.parseFloat(getComputedStyle(label).fontSize));
  expect(labelSize, "a module label's font size").toBeCloseTo((24 * 480) / 750, 1);
  expect(await overreaching(page), 'drawn beyond the column').toEqual([]);
  await screenshotStill(page, 'desktop-column-home');
});

test("the runtime's action sheet rises in the column; its choice is answered", async ({ context, page, backend }) => {
  await launchedBefore(context);
  await signedInWith(context, await backend.memberToken());
  await page.goto('/');
  await waitForTopRoute(page, HOME);
  await splashGone(page);
  await openByAddress(page, SETTINGS);
  await on(page, SETTINGS).locator('[data-test="entry-字体大小"]').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toBeVisible();
  await waitForStill(page);
  const box = await sheet.boundingBox();
  expect(box, 'the action sheet').toEqual({
    x: COLUMN.left,
    y: expect.any(Number),
    width: COLUMN.right - COLUMN.left,
    height: expect.any(Number),
  });
  expect(box!.y + box!.height, "the sheet at the window's foot").toBeCloseTo(WINDOW.height, 0);
  expect(await overreaching(page), 'drawn beyond the column with the sheet open').toEqual([]);
  await screenshotStill(page, 'desktop-column-action-sheet');
  await sheet.getByRole('button', { name: '大', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large');
});
