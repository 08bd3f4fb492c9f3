/*
 * Drives one-shot scans through `createWebScanner` with a fake camera, detector and clock, and
 * checks the overlay they draw in the document. Where a scan needs frames or clicks, the test
 * keeps the `scanOnce` promise, lets the set-up run, queues answers or clicks a button, and then
 * awaits the outcome; other scans are awaited directly. Album tests feed pictures through a
 * stubbed file input. Stubs on shared prototypes and leftover elements are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isScanError, isScannerCameraError } from '../errors';
import { FRAME_INTERVAL, type BarcodeDetectorClass } from './barcodeDecoder';
import { createWebScanner, ScanCancelled, type ScannerWindow } from './web';
import { fakeCamera, fakeDetector, mediaError, type FakeCamera, type FakeDetector } from './web.testing';

const QR = { rawValue: 'https://provider.test/a', format: 'qr_code' };

/** A WebAssembly reader that cannot be fetched. */
const unreachableReader = async (): Promise<BarcodeDetectorClass> => {
  throw new TypeError('Failed to fetch');
};

function setUp({
  camera = fakeCamera(),
  detector = fakeDetector(),
  withDetector = true,
  loadFallback = unreachableReader,
}: { camera?: FakeCamera; detector?: FakeDetector; withDetector?: boolean; loadFallback?: () => Promise<BarcodeDetectorClass> } = {}) {
  const win: ScannerWindow = {
    document,
    navigator: { mediaDevices: camera.mediaDevices as unknown as MediaDevices },
    BarcodeDetector: withDetector ? detector.Detector : undefined,
    // The test document draws no pictures: the picked file itself stands for its bitmap.
    createImageBitmap: async (picture) => picture as unknown as ImageBitmap,
    setTimeout: (handler, timeout) => window.setTimeout(handler, timeout),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  return { scanner: createWebScanner({ window: win, decoder: { loadFallback } }), camera, detector };
}

/** Lets the scan's set-up steps run and `ms` of frame timers pass. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Asked anew each time, because the overlay comes and goes with the scan. Where a check looks
 * inside it with `?.` and expects null, it also proves the overlay is there, as a missing one
 * would give undefined.
 */
const overlay = () => document.querySelector('.kv-scanner');
/**
 * Throws when the button is missing, so the test fails here and not on a scan that never settles.
 */
const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  // Stubbed on the prototype because the scan makes its own video element, which a test cannot
  // reach beforehand.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // A playing camera preview has frames; the test document's video never does.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the one-shot scanner in the browser: the camera', () => {
  it('reads the kinds of code asked for from the camera, then stops the camera and removes its view', async () => {
    const { scanner, camera, detector } = setUp();
    // Not awaited: with the clock faked, time moves only through `run`, so awaiting here would
    // hang.
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await run();
    expect(overlay()?.querySelector('video')).not.toBeNull();
    detector.answers.push([], [QR]);
    await run(FRAME_INTERVAL * 3);
    await expect(scanning).resolves.toEqual({ result: QR.rawValue, scanType: 'QR_CODE' });
    expect(detector.created).toEqual([['qr_code']]);
    expect(camera.streams[0]!.track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('fails as cancelled when the user closes it, and reads no frame after', async () => {
    const { scanner, camera, detector } = setUp();
    const scanning = scanner.scanOnce();
    await run();
    click('.kv-scanner__cancel');
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
    const reads = detector.sources.length;
    await run(FRAME_INTERVAL * 5);
    expect(detector.sources).toHaveLength(reads);
    expect(camera.streams[0]!.track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('fails without a camera when only the camera may be used, drawing nothing', async () => {
    const { scanner } = setUp({ camera: fakeCamera({ failure: mediaError('NotAllowedError') }) });
    // With the album ruled out there is nothing else to offer, so the call rejects by itself.
    // Catching the error into a value lets its reason be checked; a scan that succeeded would fail
    // the `isScannerCameraError` test.
    const failure = await scanner.scanOnce({ onlyFromCamera: true }).catch((error: unknown) => error);
    expect(isScannerCameraError(failure) && failure.reason).toBe('denied');
    expect(overlay()).toBeNull();
  });

  it('in a browser without a detector reads with the WebAssembly reader', async () => {
    const wasm = fakeDetector();
    const { scanner } = setUp({ withDetector: false, loadFallback: async () => wasm.Detector });
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await run();
    wasm.answers.push([QR]);
    await run(FRAME_INTERVAL);
    await expect(scanning).resolves.toEqual({ result: QR.rawValue, scanType: 'QR_CODE' });
  });

  // A failed reader does not settle the scan: the overlay stays with a tip to check the network,
  // and the promise is pending until the cancel. A picture from the album would need the reader
  // too, so no album button is expected.
  it('opens the camera first, and when the reader cannot be loaded stops it, says so, and offers only the cancel', async () => {
    const { scanner, camera } = setUp({ withDetector: false });
    const scanning = scanner.scanOnce();
    await run();
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1);
    expect(overlay()?.querySelector('.kv-scanner__tip')?.textContent).toBe('扫码组件加载失败，请检查网络后重试');
    expect(document.querySelector('.kv-scanner__album')).toBeNull();
    expect([camera.streams[0]!.track.stop.mock.calls.length > 0, overlay()?.querySelector('video')]).toEqual([true, null]);
    click('.kv-scanner__cancel');
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
  });
});

describe('the one-shot scanner in the browser: the album', () => {
  /** Answers the file picker the album button opens with `picture`. */
  function pickWith(picture: File): void {
    // Takes the place of the browser's file dialog. It needs a `function`, as `this` is the input
    // being clicked, and `files` must be set before `change` is sent. Only inputs are stubbed, so
    // the album button's own click still works. A property defined this way cannot be given
    // another value, so a second picture needs a new input element.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [picture] });
      this.dispatchEvent(new Event('change'));
    });
  }

  // A refusal asks the user to allow the camera in the browser's settings or pick a picture; a
  // missing camera just points to the album. Without `onlyFromCamera` the failure leaves the scan
  // pending.
  it.each([
    ['a refused camera', 'NotAllowedError', '未获得相机权限，请在浏览器设置中允许使用相机，或从相册选择二维码图片'],
    ['a missing camera', 'NotFoundError', '无法使用相机，请从相册选择二维码图片'],
  ])('offers the album instead of %s, saying why, and can still be cancelled', async (_case, failure, text) => {
    const { scanner } = setUp({ camera: fakeCamera({ failure: mediaError(failure) }) });
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await run();
    expect(overlay()?.querySelector('.kv-scanner__tip')?.textContent).toBe(text);
    expect(document.querySelector('.kv-scanner__album')).not.toBeNull();
    expect(overlay()?.querySelector('video')).toBeNull();
    click('.kv-scanner__cancel');
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
  });

  it('reads the code of the picked picture, and closes its view', async () => {
    const { scanner, detector } = setUp({ camera: fakeCamera({ failure: mediaError('NotFoundError') }) });
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await run();
    // Stub and answer have to be ready before the click that opens the picker. The bytes need not
    // be a real PNG, since `createImageBitmap` hands the file back as its own bitmap.
    pickWith(new File(['png'], 'code.png', { type: 'image/png' }));
    detector.answers.push([QR]);
    click('.kv-scanner__album');
    await run();
    await expect(scanning).resolves.toEqual({ result: QR.rawValue, scanType: 'QR_CODE' });
    expect(overlay()).toBeNull();
  });

  it.each([
    ['a picture without a code', new File(['png'], 'code.png', { type: 'image/png' }), '未识别到二维码，请重新选择'],
    ['an SVG drawing', new File(['<svg/>'], 'code.svg', { type: 'image/svg+xml' }), '暂不支持该类型的扫码'],
  ])('says so for %s and stays open for another pick', async (_case, picture, text) => {
    const { scanner, detector } = setUp({ camera: fakeCamera({ failure: mediaError('NotFoundError') }) });
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await run();
    pickWith(picture);
    click('.kv-scanner__album');
    await run();
    expect(overlay()?.querySelector('.kv-scanner__tip')?.textContent).toBe(text);
    // Takes off the first picture's stub so that the next pick gets another file. It also lifts
    // the stubs of `beforeEach`, which is why `readyState` is set again.
    vi.restoreAllMocks();
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    pickWith(new File(['png'], 'code.png', { type: 'image/png' }));
    detector.answers.push([QR]);
    click('.kv-scanner__album');
    await run();
    await expect(scanning).resolves.toEqual({ result: QR.rawValue, scanType: 'QR_CODE' });
  });

  it.each([
    ['a picture with a code', [QR], { result: QR.rawValue, scanType: 'QR_CODE' }],
    ['a picture without a code', [], 'noCode'],
  ])('from the album alone opens the picker without the camera, and answers %s', async (_case, answer, outcome) => {
    const { scanner, camera, detector } = setUp();
    // Set up before `scanOnce`, as with the album alone the picker opens without a click on any
    // button.
    pickWith(new File(['png'], 'code.png', { type: 'image/png' }));
    detector.answers.push(answer);
    const ended = await scanner.scanOnce({ scanType: ['qrCode'], onlyFromAlbum: true }).catch((error: unknown) => error);
    // One check for both rows: a `ScanError` is reduced to its reason and a result stays as it is.
    // With no overlay to pick again from, a picture without a code ends the scan here.
    expect(isScanError(ended) ? ended.reason : ended).toEqual(outcome);
    expect(camera.mediaDevices.getUserMedia).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('from the album alone is cancelled when no picture is picked', async () => {
    const { scanner } = setUp();
    // Browsers send `cancel` to a file input when its dialog is closed without a choice. No
    // `files` are set, so that event alone must end the scan.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(scanner.scanOnce({ scanType: ['qrCode'], onlyFromAlbum: true })).rejects.toBeInstanceOf(ScanCancelled);
  });
});

describe('the browser scanner facility', () => {
  it('draws the in-page scanner view for createView', () => {
    const { scanner } = setUp();
    const container = document.createElement('div');
    // The view draws itself within the call and is never started, so neither `run` nor an open
    // camera is needed.
    const view = scanner.createView({ container, onScan: vi.fn() });
    expect(container.querySelector('.kv-scanner-view video')).not.toBeNull();
    view.close();
    expect(container.children).toHaveLength(0);
  });
});
