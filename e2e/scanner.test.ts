/**
 * The code scanner in a browser without a BarcodeDetector of its own (Chromium on Linux): codes
 * are read by the WebAssembly reader, fetched from the client's own origin when the scanner opens.
 *
 * The camera: Chromium's fake camera plays a Y4M video of a QR code made here (a browser of its
 * own per video, as the video is a launch setting): the member's own card code, which carries no
 * `type` and is refused with "暂不支持该类型的扫码", and a LINK code, which opens its in-app page.
 * The album: without a camera the scanner offers the album; picked pictures go through the same
 * reader, among them an SVG, a 20-megapixel photo, a damaged code, 2 kB of text and bytes that
 * are not UTF-8, each answered on screen and none breaking the page.
 */
import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext } from '@playwright/test';
import QRCode from 'qrcode';
import { blankImage, damaged, qrImage, type GreyImage } from '../src/testing/qrImage';
import { pngOf, writeVideo } from './codePictures';
import {
  collectPageErrors,
  expect,
  screenshot,
  screenshotStill,
  test,
  waitForTopRoute,
  type Backend,
  type Locator,
  type Page,
} from './fixtures';
import { PHONE } from './phone';
import { ABOUT, launchedBefore, on, openByAddress, openHome, SCANNER, signedInWith, waitForToast } from './steps';
import { PAGE_ROUTES } from '../src/base/pageRoutes';

const LINK = JSON.stringify({ type: 'LINK', data: `/${ABOUT}` });
const UNSUPPORTED = '暂不支持该类型的扫码';
const NO_CODE = '未识别到二维码';

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'a box on screen').not.toBeNull();
  return box!;
}

/** The text of the demo member's card QR code, as the card screen draws it: the reply's members and the user id. */
async function memberCardCode(backend: Backend, token: string): Promise<string> {
  const post = async (path: string, fields: Record<string, string> = {}) => {
    const reply = await fetch(backend.api(path), {
      method: 'POST',
      headers: { Authorization: `Bearer${token}`, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields),
    });
    return ((await reply.json()) as { data: Record<string, unknown> }).data;
  };
  const { userId } = (await post('authserver/unification/user/user')).user as { userId: string };
  const card = (await post('staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId', { userId })).data as { su0500: unknown };
  const reply = await post('staffmobile/staff/realNameMobile/createQrCode', { su0500: String(card.su0500) });
  return JSON.stringify({ ...reply, userId });
}

/** The signed-in member's scanner, opened over the home tab as the personal centre opens it. */
async function openScanner(
  context: BrowserContext,
  backend: Backend,
  token: string,
): Promise<{ page: Page; errors: string[]; fetched: string[] }> {
  await launchedBefore(context);
  await signedInWith(context, token);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.goto(backend.baseUrl);
  await openHome(page);
  await openByAddress(page, SCANNER);
  return { page, errors, fetched };
}

/** Every address the page fetched is the client's own or a data/blob address: no outside host, the reader included. */
function expectOwnOrigin(fetched: readonly string[], backend: Backend): void {
  const outside = fetched.filter((url) => !url.startsWith(`${backend.baseUrl}/`) && !/^(data|blob):/.test(url));
  expect(outside, 'addresses outside the service host').toEqual([]);
  expect(fetched.filter((url) => url.endsWith('.wasm')).map((url) => new URL(url).origin)).toEqual([backend.baseUrl]);
}

test.describe('the camera', () => {
  /** A browser whose fake camera plays `video`; without `allowed` the camera prompt is refused, as a user refuses it. */
  async function cameraBrowser(video: string, allowed = true) {
    const launch = test.info().project.use.launchOptions ?? {};
    const camera = [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(allowed ? ['--use-fake-ui-for-media-stream'] : []),
    ];
    return chromium.launch({ ...launch, args: [...(launch.args ?? []), ...camera] });
  }

  test('a refused camera says so in Chinese and offers the album', async ({ backend }) => {
    mkdirSync(test.info().outputDir, { recursive: true });
    const browser = await cameraBrowser(
      writeVideo(test.info().outputPath('link.y4m'), [qrImage(LINK, { width: 640, height: 480, moduleSize: 6 })]),
      false,
    );
    try {
      const { page, errors } = await openScanner(await browser.newContext({ ...PHONE }), backend, await backend.memberToken());
      const failure = on(page, SCANNER).locator('[data-test="scan-failure"]');
      await expect(failure).toContainText('未获得相机权限');
      await expect(failure.locator('[data-test="scan-album"]')).toBeVisible();
      await screenshotStill(page, 'scanner-camera-refused');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('a reader that cannot be fetched says so, and "重试" fetches it and reads on', async ({ backend }) => {
    mkdirSync(test.info().outputDir, { recursive: true });
    const browser = await cameraBrowser(
      writeVideo(test.info().outputPath('link.y4m'), [qrImage(LINK, { width: 640, height: 480, moduleSize: 6 })]),
    );
    try {
      const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
      // The network drops the reader's wasm file, as a connection lost on the way would.
      await context.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
      const { page, errors } = await openScanner(context, backend, await backend.memberToken());
      const failure = on(page, SCANNER).locator('[data-test="scan-failure"]');
      await expect(failure).toContainText('扫码组件加载失败');
      await expect(failure.locator('[data-test="scan-album"]')).toHaveCount(0);
      await context.unroute('**/*.wasm');
      await failure.locator('[data-test="scan-retry"]').click();
      await waitForTopRoute(page, ABOUT, 15_000);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  const cases = [
    ['the member card code, refused as no scanner code', 'member'],
    ['a LINK code, which opens its in-app page', 'link'],
  ] as const;

  for (const [name, kind] of cases) {
    test(`reads ${name}`, async ({ backend }) => {
      const token = await backend.memberToken();
      const text = kind === 'member' ? await memberCardCode(backend, token) : LINK;
      mkdirSync(test.info().outputDir, { recursive: true });
      // A camera frame of 640 × 480 with the code as a phone would see it held up to the lens.
      const video = writeVideo(test.info().outputPath(`${kind}.y4m`), [qrImage(text, { width: 640, height: 480, moduleSize: 6 })]);
      const browser = await cameraBrowser(video);
      try {
        const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
        const { page, errors, fetched } = await openScanner(context, backend, token);
        const scanner = on(page, SCANNER);
        await expect(scanner.locator('[data-test="scanner-view"] video')).toHaveJSProperty('paused', false);
        if (kind === 'member') {
          await waitForToast(page, UNSUPPORTED, 15_000);
          await screenshot(page, 'scanner-camera-member-code');
          // The code leaves the scanner open, scanning on.
          await waitForTopRoute(page, SCANNER);
          await expect(scanner.locator('[data-test="scan-failure"]')).toHaveCount(0);
        } else {
          await waitForTopRoute(page, ABOUT, 15_000);
        }
        expectOwnOrigin(fetched, backend);
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
  test('a code the server refuses, held in front of the camera, is sent once; "重新扫描" sends it again; no torch on a camera without one', async ({
    backend,
  }) => {
    const token = await backend.memberToken();
    // A verification code of an activity the server does not know: refused with "未查询到该活动".
    const code = JSON.stringify({ type: 'STORE', data: { sbm0100: 'M404', sac0605: '1', sac0135: '1', sac0100: 'A404', sbm0200: 'S404' } });
    mkdirSync(test.info().outputDir, { recursive: true });
    const browser = await cameraBrowser(
      writeVideo(test.info().outputPath('store.y4m'), [qrImage(code, { width: 640, height: 480, moduleSize: 5 })]),
    );
    try {
      const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
      await context.clock.install();
      const sent: string[] = [];
      context.on('request', (request) => {
        if (request.url().includes('/verification/checkDetail')) sent.push(request.url());
      });
      const { page, errors } = await openScanner(context, backend, token);
      const scanner = on(page, SCANNER);
      await waitForToast(page, '未查询到该活动', 15_000);
      const again = scanner.locator('[data-test="scan-again"]');
      await expect(again).toBeVisible();
      // The toast stays clear of the scanner's controls.
      const toast = page.locator('.van-toast', { hasText: '未查询到该活动' });
      await expect(toast).not.toHaveClass(/van-fade-enter/);
      const toastBox = await boxOf(toast);
      for (const control of ['scan-again', 'scan-cancel', 'scan-tip'])
        expect(overlap(toastBox, await boxOf(scanner.locator(`[data-test="${control}"]`))), `the toast over ${control}`).toBe(false);
      await screenshot(page, 'scanner-code-handled-once');
      // Ten seconds of the code in front of the camera: the scanner reads on and passes it over.
      for (let step = 0; step < 20; step += 1) await page.clock.runFor(500);
      expect(sent).toHaveLength(1);
      await expect(scanner.locator('[data-test="scan-torch"]')).toHaveCount(0);
      await again.click();
      await expect.poll(() => sent.length, { message: 'the code sent again after "重新扫描"' }).toBe(2);
      for (let step = 0; step < 10; step += 1) await page.clock.runFor(500);
      expect(sent).toHaveLength(2);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

test.describe('the album', () => {
  const notUtf8 = Uint8Array.from([0xff, 0xfe, 0x80, 0x81, 0xc3, 0x28]);
  const longText = JSON.stringify({ note: '长'.repeat(600) + 'x'.repeat(200) });

  /** `image` (or an SVG text) as the file the picker hands over. */
  const png = (name: string, image: GreyImage) => ({ name, mimeType: 'image/png', buffer: pngOf(image) });

  const pictures: [string, () => Promise<{ name: string; mimeType: string; buffer: Buffer }>, { route: string } | { toast: string }][] = [
    ['a photo of a LINK code', async () => png('link.png', qrImage(LINK, { moduleSize: 8 })), { route: ABOUT }],
    [
      'a 20-megapixel photo of a LINK code',
      async () => png('big.png', qrImage(LINK, { width: 5472, height: 3648, moduleSize: 80 })),
      { route: ABOUT },
    ],
    [
      'an SVG drawing of a LINK code',
      async () => ({ name: 'link.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(await QRCode.toString(LINK, { type: 'svg' })) }),
      { toast: UNSUPPORTED },
    ],
    ['a picture without a code', async () => png('blank.png', blankImage(640, 480)), { toast: NO_CODE }],
    ['a damaged code', async () => png('damaged.png', damaged(qrImage(LINK, { moduleSize: 8 }))), { toast: NO_CODE }],
    ['a code of 2 kB of text', async () => png('long.png', qrImage(longText, { moduleSize: 4, level: 'L' })), { toast: UNSUPPORTED }],
    ['a code whose bytes are not UTF-8', async () => png('bytes.png', qrImage(notUtf8, { moduleSize: 8 })), { toast: UNSUPPORTED }],
  ];

  for (const [name, file, outcome] of pictures) {
    test(`answers ${name}`, async ({ context, backend }) => {
      const token = await backend.memberToken();
      const { page, errors, fetched } = await openScanner(context, backend, token);
      const scanner = on(page, SCANNER);
      // No camera in this browser: the scanner says so and offers the album.
      await expect(scanner.locator('[data-test="scan-failure"]')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await scanner.locator('[data-test="scan-album"]').click();
      await (await chooser).setFiles(await file());
      if ('route' in outcome) {
        await waitForTopRoute(page, outcome.route, 20_000);
      } else {
        await waitForToast(page, outcome.toast, 20_000);
        await waitForTopRoute(page, SCANNER);
      }
      if (name === 'a picture without a code') await screenshot(page, 'scanner-album-no-code');
      expectOwnOrigin(fetched, backend);
      expect(errors).toEqual([]);
    });
  }

  test('reads in a worker of its own: the page itself may not compile wasm', async ({ context, backend }) => {
    const { page, errors } = await openScanner(context, backend, await backend.memberToken());
    const scanner = on(page, SCANNER);
    await expect(scanner.locator('[data-test="scan-failure"]')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await scanner.locator('[data-test="scan-album"]').click();
    await (await chooser).setFiles(await png('link.png', qrImage(LINK, { moduleSize: 8 })));
    await waitForTopRoute(page, ABOUT, 20_000);
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([expect.stringMatching(/^\/assets\/zxingWorker-/)]);
    const inPage = await page.evaluate(() =>
      WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: unknown) => String(error),
      ),
    );
    expect(inPage, "the page's own policy refuses wasm").toMatch(/CompileError|Content Security Policy/);
    expect(errors).toEqual([]);
  });

  test('without a camera shows why, in Chinese, with the album and the cancel', async ({ context, backend }) => {
    const { page } = await openScanner(context, backend, await backend.memberToken());
    const scanner = on(page, SCANNER);
    await expect(scanner.locator('[data-test="scan-failure"]')).toContainText(/无法使用相机|未获得相机权限/);
    await screenshotStill(page, 'scanner-no-camera');
    await scanner.locator('[data-test="scan-cancel"]').click();
    await waitForTopRoute(page, PAGE_ROUTES.home);
  });
});
