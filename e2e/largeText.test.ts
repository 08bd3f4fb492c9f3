/**
 * The largest text size ("特大", 1.5) on the screens people read most: the text grows, nothing
 * spills out of its box or is cut off, and the controls are large enough to hit. The size is
 * chosen on the settings screen and kept for the next launch.
 */
import { expect, screenshotStill, test, waitForTopRoute, type Page } from './fixtures';
import { CARD, HOME, launchedBefore, LOGIN_PHONE, MINE, on, openByAddress, openHome, SETTINGS, signedInWith } from './steps';

/** What the layout check found on the shown page. */
interface Layout {
  /** Text boxes wider than the box they sit in, or whose text is cut off. */
  overflowing: string[];
  /** The font size (px) most of the page's characters are drawn in. */
  bodyTextPx: number;
  /** Controls smaller than 48 × 48 px. */
  smallControls: string[];
}

/** Looks at every visible element of the shown page that holds text of its own. */
function measure(page: Page, route: string): Promise<Layout> {
  return page.evaluate((shownRoute) => {
    const root = [...document.querySelectorAll<HTMLElement>(`section.kv-page[data-route="${shownRoute}"]`)].at(-1)!;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const visible = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const overflowing: string[] = [];
    const characters = new Map<number, number>();
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || !visible(el)) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      characters.set(size, (characters.get(size) ?? 0) + own.length);
      const box = el.getBoundingClientRect();
      const parent = el.parentElement?.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Text cut off by its own box, unless it is meant to end in an ellipsis.
      const clipped =
        style.textOverflow !== 'ellipsis' &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) &&
        style.overflow !== 'visible';
      const wider = parent !== undefined && box.width > parent.width + 1 && style.position !== 'absolute' && style.position !== 'fixed';
      if (clipped || wider) overflowing.push(name(el));
    }
    const bodyTextPx = [...characters.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
    const smallControls = [
      ...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"], input, .van-cell--clickable'),
    ]
      .filter(visible)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width < 48 || box.height < 48;
      })
      .map(name);
    return { overflowing, bodyTextPx, smallControls };
  }, route);
}

/** The member's unread-message reminder on the home screen: answer "暂不查看". */
async function dismissMessageReminder(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '暂不查看' });
  await later.click();
  await expect(later).toBeHidden();
}

async function largestText(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    if (window.top === window) window.localStorage.setItem('textSize', JSON.stringify('largest'));
  });
}

const SCREENS: { name: string; route: string; signedIn: boolean }[] = [
  { name: 'home', route: HOME, signedIn: true },
  { name: 'mine', route: MINE, signedIn: true },
  { name: 'sign-in', route: LOGIN_PHONE, signedIn: false },
  { name: 'card', route: CARD, signedIn: true },
  { name: 'settings', route: SETTINGS, signedIn: true },
];

test.describe('the largest text size', () => {
  test.beforeEach(async ({ context }) => launchedBefore(context));

  for (const screen of SCREENS) {
    test(`on the ${screen.name} screen: text at least 18 px, nothing spilling out`, async ({ page, context, backend }) => {
      if (screen.signedIn) await signedInWith(context, await backend.memberToken());
      await largestText(page);
      await openHome(page);
      if (screen.signedIn) await dismissMessageReminder(page);
      if (screen.route !== HOME) await openByAddress(page, screen.route);
      await screenshotStill(page, `large-text-${screen.name}`);
      const layout = await measure(page, screen.route);
      test.info().annotations.push({ type: 'layout', description: JSON.stringify(layout) });
      expect(layout.overflowing, 'text boxes that spill out or are cut off').toEqual([]);
      expect(layout.bodyTextPx, 'size of the body text').toBeGreaterThanOrEqual(18);
      expect(layout.smallControls, 'controls under 48 × 48 px').toEqual([]);
    });
  }

  test('an unknown stored size reads as 标准', async ({ page, context, backend }) => {
    await signedInWith(context, await backend.memberToken());
    await context.addInitScript(() => {
      if (window.top === window) window.localStorage.setItem('textSize', JSON.stringify('huge'));
    });
    await openHome(page);
    await openByAddress(page, SETTINGS);
    await expect(on(page, SETTINGS).locator('[data-test="entry-字体大小"]')).toContainText('标准');
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--un-text-scale'))).toBe('1');
  });

  test('chosen on the settings screen, it applies at once and stays for the next launch', async ({ page, context, backend }) => {
    await signedInWith(context, await backend.memberToken());
    await openHome(page);
    await openByAddress(page, SETTINGS);
    const row = on(page, SETTINGS).locator('[data-test="entry-字体大小"]');
    const title = row.locator('.van-cell__title');
    const before = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    await row.click();
    await page
      .getByRole('button', { name: '特大' })
      .or(page.locator('.van-action-sheet__item', { hasText: '特大' }))
      .first()
      .click();
    await expect(row).toContainText('特大');
    await expect.poll(() => title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(before * 1.5, 0);
    await page.reload();
    await waitForTopRoute(page, SETTINGS);
    await expect(on(page, SETTINGS).locator('[data-test="entry-字体大小"]')).toContainText('特大');
  });
});
