/**
 * The scanner's answers to a picture from the album are drawn clear of its tip line and of the
 * "无法使用相机" notice: a toast never covers "将二维码放入框中，即可自动扫描". The member's unread-message
 * reminder is still pending below the scanner, as it is when the scanner opens right after launch.
 */
import QRCode from 'qrcode';
import { blankImage } from '../src/testing/qrImage';
import { pngOf } from './codePictures';
import { expect, screenshot, test, type Locator } from './fixtures';
import { launchedBefore, on, openByAddress, openHome, SCANNER, shownToasts, signedInWith, waitForToast } from './steps';

const LINK = JSON.stringify({ type: 'LINK', data: '/pages/mine/part/about/about' });

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'a box on screen').not.toBeNull();
  return box!;
}

const PICTURES = [
  {
    name: 'a picture without a code',
    shot: 'no-code',
    toast: '未识别到二维码',
    file: async () => ({ name: 'blank.png', mimeType: 'image/png', buffer: pngOf(blankImage(640, 480)) }),
  },
  {
    name: 'an SVG drawing of a code',
    shot: 'unsupported',
    toast: '暂不支持该类型的扫码',
    file: async () => ({ name: 'link.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(await QRCode.toString(LINK, { type: 'svg' })) }),
  },
];

for (const picture of PICTURES) {
  test(`${picture.name}: "${picture.toast}" covers neither the tip line nor the notice`, async ({ page, context, backend }) => {
    await launchedBefore(context);
    await signedInWith(context, await backend.memberToken());
    await openHome(page);
    await openByAddress(page, SCANNER);
    const scanner = on(page, SCANNER);
    // No camera in this browser: the scanner says so and offers the album.
    const notice = scanner.locator('[data-test="scan-failure"]');
    await expect(notice).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await scanner.locator('[data-test="scan-album"]').click();
    await (await chooser).setFiles(await picture.file());
    await waitForToast(page, picture.toast, 20_000);
    const toast = shownToasts(page).filter({ hasText: picture.toast }).first();
    // The toast fades in: measure it where it settles.
    await expect(toast).not.toHaveClass(/van-fade-enter/);
    const toastBox = await boxOf(toast);
    expect(overlap(toastBox, await boxOf(scanner.locator('[data-test="scan-tip"]'))), 'toast over the tip line').toBe(false);
    expect(overlap(toastBox, await boxOf(notice)), 'toast over the notice').toBe(false);
    expect(overlap(toastBox, await boxOf(scanner.locator('[data-test="scan-cancel"]'))), 'toast over 取消').toBe(false);
    await screenshot(page, `scanner-toast-${picture.shot}`);
  });
}
