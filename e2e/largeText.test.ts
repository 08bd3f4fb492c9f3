/**
 * The largest text size ("特大", 1.5) on the screens people read most: the text grows, nothing
 * spills out of its box or is cut off, and the controls are large enough to hit. The size is
 * chosen on the settings screen and kept for the next launch.
 */
import { expect, screenshotStill, splashGone, test, waitForTopRoute, type Page } from './fixtures';
import {
  ABOUT,
  AUTHENTICATION,
  BIND_MOBILE,
  CARD,
  CHANGE_MOBILE,
  CHANGE_MOBILE2,
  HOME,
  launchedBefore,
  LOGIN_PHONE,
  LOGOUT,
  LOGOUT_AUTHENTICATION,
  MEMBER,
  MINE,
  NON_MEMBER,
  on,
  openByAddress,
  openHome,
  REGIST,
  RESET_PASSWORD,
  SAFE_CENTER,
  SCANNER,
  SET_PASSWORD,
  SETTINGS,
  signedInWith,
} from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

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

/** What the walk found on a screen: each entry names the element and what is wrong with it. */
interface TextFaults {
  /** Text under 18 px. */
  small: string[];
  /** Text cut off by its own box or by a box around it that clips. */
  cut: string[];
  /** Texts drawn over one another. */
  overlapping: string[];
  /** A line broken so that one character stands alone on the last line ("政策法 / 规"). */
  orphaned: string[];
}

/** Looks at every piece of text of the shown page `route`. */
function textFaults(page: Page, route: string): Promise<TextFaults> {
  return page.evaluate((shownRoute) => {
    const root = [...document.querySelectorAll<HTMLElement>(`section.kv-page[data-route="${shownRoute}"]`)].at(-1)!;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const shown = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const faults: TextFaults = { small: [], cut: [], overlapping: [], orphaned: [] };
    const texts: { el: HTMLElement; box: DOMRect; fixed: boolean }[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('svg')) continue;
      const nodes = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (nodes.length === 0 || !shown(el)) continue;
      const style = getComputedStyle(el);
      const size = Number.parseFloat(style.fontSize);
      if (size < 17.5) faults.small.push(`${name(el)} ${size}px`);
      const range = document.createRange();
      range.setStartBefore(nodes[0]!);
      range.setEndAfter(nodes.at(-1)!);
      const box = range.getBoundingClientRect();
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const lastLine = lines.at(-1);
      // Labels (a few characters) must not break before their last character; longer texts may.
      const label =
        [
          ...nodes
            .map((node) => node.textContent ?? '')
            .join('')
            .trim(),
        ].length <= 8;
      if (
        label &&
        lines.length > 1 &&
        lastLine &&
        lines.filter((rect) => Math.abs(rect.top - lastLine.top) < 2).reduce((w, r) => w + r.width, 0) < size * 1.5
      )
        faults.orphaned.push(name(el));
      // The text's own content box can stand a little above and below its line box: that much is no cut.
      const slack = Math.max(2, size * 0.25);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      // Cut by its own box (an ellipsis that ends a single line is the design's way of shortening).
      const ownCut =
        style.overflow !== 'visible' &&
        ((el.scrollHeight > el.clientHeight + slack && !scrolls(style.overflowY)) ||
          (el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis' && !scrolls(style.overflowX)));
      // Cut by a box around it that clips (a bar's bottom edge). A box that scrolls only hides what
      // scrolls, and a text wholly outside a clipping box (a carousel's other slides) is not shown.
      let clippedBy: string | undefined;
      let hidden = false;
      let checkX = style.textOverflow !== 'ellipsis';
      let checkY = true;
      for (let up = el.parentElement; up && up !== root && (checkX || checkY); up = up.parentElement) {
        const around = getComputedStyle(up);
        // A carousel shows the edge of its next slide on purpose.
        if (scrolls(around.overflowX) || up.classList.contains('van-swipe')) checkX = false;
        if (scrolls(around.overflowY)) checkY = false;
        if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        const outside = box.right <= frame.left || box.left >= frame.right || box.bottom <= frame.top || box.top >= frame.bottom;
        if (outside) {
          hidden = true;
          break;
        }
        const cutY = checkY && (box.top < frame.top - slack || box.bottom > frame.bottom + slack);
        const cutX = checkX && (box.left < frame.left - 1 || box.right > frame.right + 1);
        if (cutX || cutY) {
          clippedBy = name(up);
          break;
        }
      }
      if (hidden) continue;
      if (ownCut) faults.cut.push(name(el));
      else if (clippedBy) faults.cut.push(`${name(el)} by ${clippedBy}`);
      let fixed = false;
      for (let up: HTMLElement | null = el; up && up !== root; up = up.parentElement) {
        const position = getComputedStyle(up).position;
        if (position === 'fixed' || position === 'sticky') fixed = true;
      }
      // What of the text shows: its box within its own clipping box and every clipping box around it.
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up: HTMLElement | null = el; up && up !== root; up = up.parentElement) {
        const around = getComputedStyle(up);
        if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, frame.left),
          Math.max(top, frame.top),
          Math.min(right, frame.right),
          Math.min(bottom, frame.bottom),
        ];
      }
      texts.push({ el, box: new DOMRect(left, top, right - left, bottom - top), fixed });
    }
    // What an input shows (its value, else its placeholder) must fit its box and be large enough.
    const context = document.createElement('canvas').getContext('2d')!;
    for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"]):not([type="radio"]):not([type="file"])')) {
      const shownText = input.value || input.placeholder;
      if (shownText === '' || !shown(input)) continue;
      const style = getComputedStyle(input);
      const size = Number.parseFloat(style.fontSize);
      if (size < 17.5) faults.small.push(`${name(input)} "${shownText}" ${size}px`);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      if (context.measureText(shownText).width > room + 1 || input.clientHeight + 1 < size)
        faults.cut.push(`${name(input)} "${shownText}"`);
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i]!, texts[j]!];
        // Content scrolled under a fixed bar is covered, not overlapping.
        if (a.fixed !== b.fixed || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) faults.overlapping.push(`${name(a.el)} × ${name(b.el)}`);
      }
    }
    return faults;
  }, route);
}

const PROFILE = PAGE_ROUTES.user;
const MEMBER_CODE = PAGE_ROUTES.memberCode;
const CARD_DESCRIPTION = PAGE_ROUTES.cardDes;
const LOGOUT_AGREEMENT = PAGE_ROUTES.logoutAgreement;
const POLICY = PAGE_ROUTES.policyAgreement;
const LOGIN = PAGE_ROUTES.login;

/** Every screen a worker meets, with who looks at it: the member, a signed-in non-member, or nobody signed in. */
const WALK: { route: string; who: 'member' | 'nonMember' | 'nobody' }[] = [
  { route: HOME, who: 'member' },
  { route: MINE, who: 'member' },
  { route: MINE, who: 'nobody' },
  { route: CARD, who: 'member' },
  { route: MEMBER_CODE, who: 'member' },
  { route: CARD_DESCRIPTION, who: 'member' },
  { route: SETTINGS, who: 'member' },
  { route: PROFILE, who: 'member' },
  { route: SAFE_CENTER, who: 'member' },
  { route: CHANGE_MOBILE, who: 'member' },
  { route: CHANGE_MOBILE2, who: 'member' },
  { route: `${RESET_PASSWORD}?type=modify`, who: 'member' },
  { route: SET_PASSWORD, who: 'member' },
  { route: LOGOUT, who: 'member' },
  { route: LOGOUT_AGREEMENT, who: 'member' },
  { route: LOGOUT_AUTHENTICATION, who: 'member' },
  { route: ABOUT, who: 'member' },
  { route: SCANNER, who: 'member' },
  { route: AUTHENTICATION, who: 'nonMember' },
  { route: LOGIN, who: 'nobody' },
  { route: LOGIN_PHONE, who: 'nobody' },
  { route: REGIST, who: 'nobody' },
  { route: BIND_MOBILE, who: 'nobody' },
  { route: `${POLICY}?type=0`, who: 'nobody' },
  { route: RESET_PASSWORD, who: 'nobody' },
];

test.describe('every screen at 特大', () => {
  test.beforeEach(async ({ context }) => launchedBefore(context));

  for (const { route, who } of WALK) {
    const path = route.split('?')[0]!;
    test(`${route} (${who}): no text under 18 px, cut off, overlapping or broken before its last character`, async ({
      page,
      context,
      backend,
    }) => {
      if (who !== 'nobody') await signedInWith(context, await backend.memberToken(who === 'member' ? MEMBER : NON_MEMBER));
      await largestText(page);
      if (path === HOME) {
        await openHome(page);
        await dismissMessageReminder(page);
      } else {
        await page.goto(`/#/${route}`);
        await waitForTopRoute(page, path);
        await splashGone(page);
      }
      await page.waitForLoadState('networkidle');
      await screenshotStill(page, `large-text-walk-${path.split('/').at(-1)}-${who}`);
      const faults = await textFaults(page, path);
      expect(faults).toEqual({ small: [], cut: [], overlapping: [], orphaned: [] });
    });
  }
});
