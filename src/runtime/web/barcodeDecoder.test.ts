/*
 * Checks how a decoder is set up, how it reads still pictures and how camera frames are polled,
 * without a real detector or camera. A fake detector takes queued answers, handed out one per
 * read, and records the formats it was created with and the sources it was given. The tests build
 * a decoder over a small window object, queue answers, then compare those records with the
 * results. The polling tests also run on fake timers, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../facilities/errors';
import { createBarcodeDecoder, FRAME_INTERVAL, hasBarcodeDetector, watchVideo, type DecoderWindow } from './barcodeDecoder';
import { fakeDetector } from './scannerTesting';

/**
 * The overrides in `extra` are spread last, so `{ BarcodeDetector: undefined }` really takes the
 * detector away instead of falling back to the fake one.
 */
function decoderWindow(detector = fakeDetector(), extra: Partial<DecoderWindow> = {}): DecoderWindow {
  return {
    BarcodeDetector: detector.Detector,
    // Looks up `window.setTimeout` when called, so the fake timers installed before a polling test
    // are the ones used.
    setTimeout: (handler, timeout) => window.setTimeout(handler, timeout),
    clearTimeout: (id) => window.clearTimeout(id),
    ...extra,
  };
}

describe('barcode decoder set-up', () => {
  // With no kinds given, the wanted formats of both kinds are joined, then cut down to what the
  // detector lists: of the many bar code formats only `ean_13` is left, after `qr_code`.
  it.each([
    [undefined, ['qr_code', 'ean_13']],
    [['qrCode'] as const, ['qr_code']],
    [['barCode'] as const, ['ean_13']],
  ])('for the kinds %s asks the detector for the supported formats %s', async (kinds, formats) => {
    const detector = fakeDetector();
    await createBarcodeDecoder(decoderWindow(detector), 'scanner.test', kinds);
    expect(detector.created).toEqual([formats]);
  });

  it('asks for every wanted format when the detector cannot list its own', async () => {
    const detector = fakeDetector(new Error('not listed'));
    await createBarcodeDecoder(decoderWindow(detector), 'scanner.test', ['qrCode']);
    expect(detector.created).toEqual([['qr_code']]);
  });

  // The two cases fail at different checks: the first before any format is looked at, the second
  // because filtering `qr_code` against a list of only `aztec` leaves nothing.
  it.each([
    ['no detector', { BarcodeDetector: undefined }],
    ['a detector without the wanted formats', { BarcodeDetector: fakeDetector(['aztec']).Detector }],
  ])('fails as unavailable, naming the method, with %s', async (_case, extra) => {
    const error = await createBarcodeDecoder(decoderWindow(fakeDetector(), extra), 'scanner.scanOnce', ['qrCode']).catch((failure: unknown) => failure);
    expect(isUnavailableError(error) && error.message).toBe('scanner.scanOnce: unavailable on this platform');
  });

  it('tells whether the browser has a detector at all', () => {
    expect([hasBarcodeDetector({ BarcodeDetector: fakeDetector().Detector }), hasBarcodeDetector({})]).toEqual([true, false]);
  });
});

describe('reading pictures', () => {
  it('reads the first non-empty code of a picture drawn as a bitmap', async () => {
    const detector = fakeDetector();
    const bitmap = { width: 1, height: 1 } as ImageBitmap;
    const createImageBitmap = vi.fn(async () => bitmap);
    const decoder = await createBarcodeDecoder(decoderWindow(detector, { createImageBitmap }), 'scanner.test');
    detector.answers.push([
      { rawValue: '', format: 'qr_code' },
      { rawValue: 'ABC-1', format: 'ean_13' },
    ]);
    expect(await decoder.readPicture(new Blob(['png']))).toEqual({ result: 'ABC-1', scanType: 'EAN_13' });
    expect(detector.sources).toEqual([bitmap]);
  });

  const drawn = async (picture: Blob): Promise<ImageBitmap> => picture as unknown as ImageBitmap;
  const undrawable = async (): Promise<ImageBitmap> => {
    throw new Error('not an image');
  };
  // An undrawable picture fails before the detector is reached, a broken detector after it. Both
  // end in the same catch in `readPicture`, so the caller sees `undefined` rather than a
  // rejection.
  it.each([
    ['holds no code', drawn, []],
    ['cannot be drawn', undrawable, []],
    ['makes the detector fail', drawn, new Error('detector broke')],
  ])('answers nothing for a picture that %s', async (_case, createImageBitmap, answer) => {
    const detector = fakeDetector();
    detector.answers.push(answer);
    const decoder = await createBarcodeDecoder(decoderWindow(detector, { createImageBitmap }), 'scanner.test');
    expect(await decoder.readPicture(new Blob(['?']))).toBeUndefined();
  });
});

describe('watching a camera video', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The own property hides the element's built-in `readyState`. It is configurable so that a test
  // can later redefine it, as when a video gets its first frame.
  function video(readyState: number): HTMLVideoElement {
    const element = document.createElement('video');
    Object.defineProperty(element, 'readyState', { value: readyState, configurable: true });
    return element;
  }

  it('reads a frame every interval, skipping frames without a code or that cannot be read, and stops at the first code', async () => {
    const detector = fakeDetector();
    const win = decoderWindow(detector);
    const decoder = await createBarcodeDecoder(win, 'scanner.test', ['qrCode']);
    const found = vi.fn();
    detector.answers.push([], new Error('frame not ready'), [{ rawValue: 'hello', format: 'qr_code' }]);
    watchVideo(win, video(4), decoder, found);
    // The first read happens at once and the next two at 150 and 300 ms. Advancing 1500 ms leaves
    // room for more, so exactly three sources prove that polling ended with the code.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 10);
    expect(found.mock.calls).toEqual([[{ result: 'hello', scanType: 'QR_CODE' }]]);
    expect(detector.sources).toHaveLength(3);
  });

  it('reads nothing before the video has a frame, and nothing after stop', async () => {
    const detector = fakeDetector();
    const win = decoderWindow(detector);
    const decoder = await createBarcodeDecoder(win, 'scanner.test', ['qrCode']);
    const element = video(0);
    const watch = watchVideo(win, element, decoder, vi.fn());
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 3);
    expect(detector.sources).toHaveLength(0);
    // The ticks went on rescheduling while the state was 0, so one more interval is enough for the
    // first read.
    Object.defineProperty(element, 'readyState', { value: 4 });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL);
    expect(detector.sources).toHaveLength(1);
    watch.stop();
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 5);
    expect(detector.sources).toHaveLength(1);
  });
});
