/*
 * Tests the decoder with two kinds of reader behind it: fake detectors that hand out queued
 * answers and record what they were given, and the real ZXing WebAssembly module fed with
 * generated code images. The fakes cover choosing a reader, refusing pictures and the timing of
 * the video loop; the real module covers what can actually be read. Windows built here carry no
 * document, so nothing is drawn or scaled and the reader gets the very source the test passed. The
 * video tests run on a fake clock, which must be installed before the watch starts.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { isScanError } from '../errors';
import { ean13Image } from '@/testing/barcodeImage';
import { blankImage, damaged, qrImage, rgba, type GreyImage } from '@/testing/qrImage';
import {
  createBarcodeDecoder,
  FRAME_INTERVAL,
  FRAME_PACE,
  watchVideo,
  type BarcodeDetectorClass,
  type DecoderWindow,
} from './barcodeDecoder';
import { fakeDetector } from './web.testing';
import { loadZXingReader } from './zxingReader';

/**
 * An ES module has no `require` of its own; this one is used just to find the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
/** The reader's wasm file as the build bundles it, handed in as bytes: the test has no server. */
const wasmBinary = (() => {
  const file = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Node may return a small file as a view into a larger shared buffer, so the slice copies out
  // this file's bytes alone; the bare `file.buffer` could carry foreign bytes, which would break
  // both loading and the hash below.
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
})();
const loadZXing = () => loadZXingReader({ wasmBinary });

/**
 * `extra` is spread last, so a test can add `createImageBitmap` or a clock, or replace a timer.
 */
function decoderWindow(Detector: BarcodeDetectorClass | undefined, extra: Partial<DecoderWindow> = {}): DecoderWindow {
  return {
    BarcodeDetector: Detector,
    // The wrapper looks the timer up on `window` at each call, so a fake clock in force at that
    // moment is the one that runs.
    setTimeout: (handler, timeout) => window.setTimeout(handler, timeout),
    clearTimeout: (id) => window.clearTimeout(id),
    ...extra,
  };
}

/** A fallback reader that records whether it was loaded, reading nothing. */
function recordedFallback() {
  const fallback = fakeDetector();
  const load = vi.fn(async () => fallback.Detector);
  return { fallback, load };
}

describe('choosing the reader', () => {
  it.each([
    ['a detector that knows QR codes', 'native', fakeDetector(['qr_code', 'ean_13'])],
    ['no detector', 'zxing', undefined],
    ['a detector without QR codes', 'zxing', fakeDetector(['ean_13', 'aztec'])],
    ['a detector that cannot list its formats', 'zxing', fakeDetector(new Error('not listed'))],
  ] as const)('with %s reads QR codes with the %s reader', async (_case, engine, detector) => {
    // Made anew for each row, so the load count and the recorded formats belong to that row alone.
    const { fallback, load } = recordedFallback();
    const decoder = await createBarcodeDecoder(decoderWindow(detector?.Detector), 'scanner.test', ['qrCode'], { loadFallback: load });
    expect(decoder.engine).toBe(engine);
    // The fallback costs a download in the browser, so a usable native detector must leave it
    // unloaded, not merely unused.
    expect(load).toHaveBeenCalledTimes(engine === 'zxing' ? 1 : 0);
    // The chosen reader is asked for QR codes only, and is the one that reads.
    const chosen = engine === 'native' ? detector! : fallback;
    expect(chosen.created).toEqual([['qr_code']]);
    chosen.answers.push([{ rawValue: 'hello', format: 'qr_code' }]);
    expect(await decoder.read(document.createElement('canvas'))).toEqual({ result: 'hello', scanType: 'QR_CODE' });
  });

  // Leaving `kinds` undefined asks for all 13 formats, QR plus twelve bar codes. This detector
  // knows two of them, and a partial match counts as none.
  it("takes the browser's detector for every kind only when it knows every format", async () => {
    const { load } = recordedFallback();
    const partial = fakeDetector(['qr_code', 'ean_13']);
    expect((await createBarcodeDecoder(decoderWindow(partial.Detector), 'scanner.test', undefined, { loadFallback: load })).engine).toBe(
      'zxing',
    );
    // The format list is checked before the detector is constructed, so a rejected one leaves no
    // instance behind.
    expect(partial.created).toEqual([]);
  });

  it('fails with the reader reason, naming the method, when the WebAssembly reader cannot load', async () => {
    const failure = await createBarcodeDecoder(decoderWindow(undefined), 'scanner.scanOnce', ['qrCode'], {
      loadFallback: async () => {
        throw new TypeError('Failed to fetch');
      },
    }).catch((error: unknown) => error);
    // If creation succeeded or failed with another error, `isScanError` gives false and the
    // comparison fails, so no separate check for a rejection is needed.
    expect(isScanError(failure) && [failure.reason, failure.message]).toEqual(['reader', 'scanner.scanOnce: reader (Failed to fetch)']);
  });
});

describe('the WebAssembly reader', () => {
  // Loading once up front keeps the wasm start-up out of the first test's time limit and reports a
  // load failure as such.
  beforeAll(async () => {
    await loadZXing();
  });

  it("is the very wasm file the ponyfill's script was built with", () => {
    // The script and the wasm file are resolved separately, so an update of one package could pair
    // a script with a wasm file of another build; the hash catches that.
    expect(createHash('sha256').update(Buffer.from(wasmBinary)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  const reader = () => createBarcodeDecoder(decoderWindow(undefined), 'scanner.test', ['qrCode'], { loadFallback: loadZXing });
  // `ImageData` goes past the canvas step in `read`, so the frame reaches ZXing at full size,
  // without the 800 pixel bound. It needs four bytes per pixel, hence the conversion from grey.
  const frame = (image: GreyImage) => new ImageData(rgba(image), image.width, image.height);
  const notUtf8 = Uint8Array.from([0xff, 0xfe, 0x80, 0x81, 0xc3, 0x28, 0x7b, 0x7d]);
  // The JSON comes to 2034 characters. The lowest error correction level, "L", leaves the most
  // room for data and so keeps the code smaller.
  const longText = JSON.stringify({ type: 'LINK', data: `/pages/a?${'x'.repeat(2000)}` });

  it.each([
    ['a member card code', qrImage('{"qrCode":"m-1","userId":"u-1"}'), '{"qrCode":"m-1","userId":"u-1"}'],
    ['a code of 2 kB of text', qrImage(longText, { moduleSize: 3, level: 'L' }), longText],
    [
      'a code in a 640 × 480 camera frame',
      qrImage('{"type":"WRITE_OFF"}', { width: 640, height: 480, moduleSize: 6 }),
      '{"type":"WRITE_OFF"}',
    ],
  ])('reads %s', async (_case, image, text) => {
    expect(await (await reader()).read(frame(image))).toEqual({ result: text, scanType: 'QR_CODE' });
  });

  it('reads bar codes where every kind is asked for, naming their kind', async () => {
    const decoder = await createBarcodeDecoder(decoderWindow(undefined), 'scanner.test', undefined, { loadFallback: loadZXing });
    // The last digit is the EAN check digit: weighting the first twelve 1, 3, 1, 3 and so on gives
    // 89, and 1 completes 90. Another number used here needs its own matching digit.
    expect(await decoder.read(frame(ean13Image('4006381333931')))).toEqual({ result: '4006381333931', scanType: 'EAN_13' });
  });

  it('reads no bar code where only QR codes are asked for', async () => {
    // The same picture is read in the test above, so the empty result comes from the requested
    // formats and not from a poor image.
    expect(await (await reader()).read(frame(ean13Image('4006381333931')))).toBeUndefined();
  });

  it('hands a payload that is not UTF-8 on as some text, which the scanner refuses as not JSON', async () => {
    const read = await (await reader()).read(frame(qrImage(notUtf8)));
    expect(typeof read?.result).toBe('string');
    // Which text comes out is left open; the test pins just that it is a string and that parsing
    // it throws.
    expect(() => JSON.parse(read!.result)).toThrow();
  });

  it.each([
    ['a frame with no code', blankImage(640, 480)],
    ['a damaged code', damaged(qrImage('{"type":"WRITE_OFF"}', { moduleSize: 6 }))],
  ])('reads nothing in %s', async (_case, image) => {
    expect(await (await reader()).read(frame(image))).toBeUndefined();
  });
});

describe('reading pictures', () => {
  // A plain object stands for the bitmap. It is shared by the tests below and the calls to `close`
  // are never reset, so an exact count would depend on test order.
  const bitmap = { width: 1, height: 1, close: vi.fn() } as unknown as ImageBitmap;

  it('reads the first non-empty code of a picture drawn as a bitmap, and frees the bitmap', async () => {
    const detector = fakeDetector();
    const createImageBitmap = vi.fn(async () => bitmap);
    const decoder = await createBarcodeDecoder(decoderWindow(detector.Detector, { createImageBitmap }), 'scanner.test', ['qrCode']);
    detector.answers.push([
      { rawValue: '', format: 'qr_code' },
      { rawValue: 'ABC-1', format: 'qr_code' },
    ]);
    expect(await decoder.readPicture(new Blob(['png'], { type: 'image/png' }))).toEqual({
      result: { result: 'ABC-1', scanType: 'QR_CODE' },
    });
    expect(detector.sources).toEqual([bitmap]);
    expect(bitmap.close).toHaveBeenCalled();
  });

  const undrawable = async (): Promise<ImageBitmap> => {
    throw new Error('not an image');
  };
  // The SVG and PDF rows get a `createImageBitmap` that works, so their refusal can only come from
  // the file type. An `Error` as the answer makes the detector reject, which counts as "noCode"
  // because the picture itself could be drawn.
  it.each([
    ['an SVG drawing', new Blob(['<svg/>'], { type: 'image/svg+xml' }), async () => bitmap, [], 'notPicture'],
    ['a file that is no picture', new Blob(['%PDF'], { type: 'application/pdf' }), async () => bitmap, [], 'notPicture'],
    ['a picture the browser cannot draw', new Blob(['?'], { type: 'image/png' }), undrawable, [], 'notPicture'],
    ['a picture without a code', new Blob(['png'], { type: 'image/png' }), async () => bitmap, [], 'noCode'],
    [
      'a picture the detector fails on',
      new Blob(['png'], { type: 'image/png' }),
      async () => bitmap,
      new Error('detector broke'),
      'noCode',
    ],
  ])('refuses %s', async (_case, picture, createImageBitmap, answer, refused) => {
    const detector = fakeDetector();
    detector.answers.push(answer);
    const decoder = await createBarcodeDecoder(decoderWindow(detector.Detector, { createImageBitmap }), 'scanner.test', ['qrCode']);
    expect(await decoder.readPicture(picture)).toEqual({ refused });
    // Only a raster picture is handed to the detector at all.
    expect(detector.sources).toHaveLength(refused === 'noCode' ? 1 : 0);
  });
});

describe('watching a camera video', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function video(readyState: number): HTMLVideoElement {
    const element = document.createElement('video');
    // `readyState` has no setter, so an own property hides it. It stays configurable because a
    // later test redefines it to let the first frame arrive.
    Object.defineProperty(element, 'readyState', { value: readyState, configurable: true });
    return element;
  }

  // Read times are taken from the faked `Date`, so the measured duration moves with the timers the
  // test advances.
  const timedWindow = (detector: ReturnType<typeof fakeDetector>) =>
    decoderWindow(detector.Detector, { performance: { now: () => Date.now() } });

  it('reads a frame every interval, skipping frames without a code or that cannot be read, and stops at the first code', async () => {
    const detector = fakeDetector();
    const win = timedWindow(detector);
    const decoder = await createBarcodeDecoder(win, 'scanner.test', ['qrCode']);
    const found = vi.fn();
    // One answer per frame: nothing at 0 ms, a failure at 150 ms, the code at 300 ms. Ten
    // intervals leave room for eight more reads, so three sources prove that the watch ended
    // itself.
    detector.answers.push([], new Error('frame not ready'), [{ rawValue: 'hello', format: 'qr_code' }]);
    watchVideo(win, video(4), decoder, found);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 10);
    expect(found.mock.calls).toEqual([[{ result: 'hello', scanType: 'QR_CODE' }]]);
    expect(detector.sources).toHaveLength(3);
  });

  it('waits longer between frames when reading one takes long, so the page is never kept busy', async () => {
    const slow = 400;
    const detector = fakeDetector();
    const win = timedWindow(detector);
    const decoder = await createBarcodeDecoder(win, 'scanner.test', ['qrCode']);
    const reads: number[] = [];
    // `watchVideo` calls `read` through the decoder object, so replacing the method there takes
    // effect. The inner `setTimeout` is faked too and makes each read last 400 ms on the test's
    // clock.
    vi.spyOn(decoder, 'read').mockImplementation(async () => {
      reads.push(Date.now());
      await new Promise((done) => setTimeout(done, slow));
      return undefined;
    });
    const watch = watchVideo(win, video(4), decoder, vi.fn());
    // The pause is max(150, 400 × 2) = 800 ms, so reads begin at 0, 1200, 2400, 3600 and 4800 ms,
    // giving four gaps to compare.
    await vi.advanceTimersByTimeAsync(5000);
    watch.stop();
    // `slice(1)` shifts the list by one, so index `i` points at the read before `at`.
    const gaps = reads.slice(1).map((at, i) => at - reads[i]!);
    // Each read of 400 ms is followed by a pause of twice that before the next one begins.
    expect(new Set(gaps)).toEqual(new Set([slow + slow * FRAME_PACE]));
  });

  it('reads nothing before the video has a frame, and nothing after stop', async () => {
    const detector = fakeDetector();
    const win = timedWindow(detector);
    const decoder = await createBarcodeDecoder(win, 'scanner.test', ['qrCode']);
    const element = video(0);
    const watch = watchVideo(win, element, decoder, vi.fn());
    // Ticks at 0, 150, 300 and 450 ms find no frame and still schedule the next one, so the tick
    // at 600 ms picks up the frame once `readyState` allows it.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 3);
    expect(detector.sources).toHaveLength(0);
    Object.defineProperty(element, 'readyState', { value: 4 });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL);
    expect(detector.sources).toHaveLength(1);
    watch.stop();
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 5);
    expect(detector.sources).toHaveLength(1);
  });
});
