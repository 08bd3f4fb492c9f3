/**
 * The client in the oldest supported browsers and below them, played in Chromium by taking away
 * built-ins before the client starts: without the built-ins newer than Safari 14 / Chrome 87 the
 * sign-in still says "登录成功" and the card still draws its QR code; without those the oldest
 * supported browsers have, the page says which browsers are supported instead of staying blank.
 */
import { expect, test, waitForTopRoute } from './fixtures';
import { CARD, DEMO_PASSWORD, launchedBefore, MEMBER, on, openByAddress, signIn } from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const CODE = PAGE_ROUTES.memberCode;

test.describe('a browser below the supported ones', () => {
  // The client's modules stop with an error where the notice stands in for the app.
  test.use({ allowUncaughtErrors: true });

  for (const missing of ['BigInt', 'String.prototype.replaceAll']) {
    test(`(no ${missing}) is told which browsers are supported`, async ({ context, page }) => {
      await context.addInitScript((path) => {
        const names = path.split('.');
        const owner = names
          .slice(0, -1)
          .reduce<Record<string, unknown>>((object, name) => object[name] as Record<string, unknown>, window as never);
        delete owner[names[names.length - 1]!];
      }, missing);
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText('浏览器版本过低');
      await expect(page.getByRole('alert')).toContainText('Chrome 87、Edge 88、Firefox 78、Safari 14（iOS 14）');
      await expect(page.locator('#app, #splash')).toHaveCount(0);
    });
  }
});

test('without the built-ins newer than the supported browsers, sign-in and the QR code work', async ({ context, page }) => {
  await context.addInitScript(() => {
    const arrays = Array.prototype as unknown as Record<string, unknown>;
    for (const name of ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with']) delete arrays[name];
    delete (String.prototype as unknown as Record<string, unknown>).at;
    for (const name of ['hasOwn', 'groupBy']) delete (Object as unknown as Record<string, unknown>)[name];
    delete (Promise as unknown as Record<string, unknown>).withResolvers;
    delete (window as unknown as Record<string, unknown>).structuredClone;
  });
  await launchedBefore(context);
  await signIn(page, MEMBER, DEMO_PASSWORD);
  // The member's unread-messages reminder comes with the home tab.
  const notNow = page.locator('.van-dialog').getByRole('button', { name: '暂不查看' });
  await notNow.click();
  await expect(notNow).toBeHidden();
  await openByAddress(page, CARD);
  await on(page, CARD).locator('[data-test="show-code"]').click();
  await waitForTopRoute(page, CODE);
  await expect(on(page, CODE).locator('[data-test="code-image"]'), 'the code is drawn').toHaveAttribute('src', /^data:image\/svg\+xml/);
});
