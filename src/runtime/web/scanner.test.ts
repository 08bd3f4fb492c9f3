/*
 * Runs the browser scanner against a fake camera and a fake detector in the test document, from
 * opening a scan to its result, failure or cancellation. A test starts a scan without awaiting it,
 * lets the set-up steps run, then queues detector answers or clicks a button, and only then awaits
 * the outcome. Fake timers drive the frame reads. The view is looked up in the shared document,
 * which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../facilities/errors';
import { FRAME_INTERVAL } from './barcodeDecoder';
import { createWebScanner, ScanCancelled, type ScannerWindow } from './scanner';
import { fakeCamera, fakeDetector, mediaError, type FakeCamera, type FakeDetector } from './scannerTesting';

const QR = { rawValue: 'https://provider.test/a', format: 'qr_code' };

/**
 * The window gets the real test document, so whatever the scanner draws can be found with
 * `document.querySelector`. It has no `createImageBitmap`, which decides how a picked picture
 * reaches the detector.
 */
function setUp({ camera = fakeCamera(), detector = fakeDetector(), withDetector = true }: { camera?: FakeCamera; detector?: FakeDetector; withDetector?: boolean } = {}) {
  const win: ScannerWindow = {
    document,
    navigator: { mediaDevices: camera.mediaDevices as unknown as MediaDevices },
    BarcodeDetector: withDetector ? detector.Detector : undefined,
    setTimeout: (handler, timeout) => window.setTimeout(handler, timeout),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  return { scanner: createWebScanner({ window: win }), camera, detector };
}

/** Lets the scan's set-up steps run and `ms` of frame timers pass. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Queries afresh on every call, so it gives null as soon as the view is removed.
 */
const overlay = () => document.querySelector('.kv-scanner');
const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // A playing camera preview has frames; the test document's video never does.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});

// Restoring the mocks also undoes the spies placed on shared element prototypes, including the
// file input's `click`, which would otherwise leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the one-shot scanner in the browser: the camera', () => {
  it('reads the kinds of code asked for from the camera, then stops the camera and removes its view', async () => {
    const { scanner, camera, detector } = setUp();
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await run();
    expect(overlay()?.querySelector('video')).not.toBeNull();
    // An empty frame comes before the code, so the scan has to carry on past a miss; three
    // intervals, 450 ms, leave time for both reads.
    detector.answers.push([], [QR]);
    await run(FRAME_INTERVAL * 3);
    await expect(scanning).resolves.toEqual({ result: QR.rawValue, scanType: 'QR_CODE' });
    expect(detector.created).toEqual([['qr_code']]);
    expect(camera.streams[0].track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('fails as cancelled when the user closes it, and reads no frame after', async () => {
    const { scanner, camera, detector } = setUp();
    const scanning = scanner.scanOnce();
    await run();
    click('.kv-scanner__cancel');
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
    // Counted after the cancel, so frames read before it do not matter; only a read in the
    // following 750 ms would fail the test.
    const reads = detector.sources.length;
    await run(FRAME_INTERVAL * 5);
    expect(detector.sources).toHaveLength(reads);
    expect(camera.streams[0].track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  // The clock is not advanced here, so the refusal has to come through promises alone; a scan
  // waiting on a timer would hang.
  it('fails without a camera when only the camera may be used, drawing nothing', async () => {
    const { scanner } = setUp({ camera: fakeCamera({ failure: mediaError('NotAllowedError') }) });
    await expect(scanner.scanOnce({ onlyFromCamera: true })).rejects.toThrow(/no camera/);
    expect(overlay()).toBeNull();
  });

  it('is unavailable in a browser that cannot read codes, without asking for the camera', async () => {
    const { scanner, camera } = setUp({ withDetector: false });
    const failure = await scanner.scanOnce().catch((error: unknown) => error);
    expect(isUnavailableError(failure)).toBe(true);
    // The user must not be asked for camera permission for a scan that cannot succeed.
    expect(camera.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });
});

describe('the one-shot scanner in the browser: the album', () => {
  /** Answers the file picker the album button opens with `picture`. */
  function pickWith(picture: File): void {
    // A plain function is needed for `this` to be the clicked input. The `change` event fires
    // inside `click` itself, so the picture and the detector's answer must both be in place before
    // the album button is pressed.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [picture] });
      this.dispatchEvent(new Event('change'));
    });
  }

  // Without `onlyFromCamera` a refused camera does not end the scan: it stays pending with the
  // album button on show until the user picks or cancels.
  it('offers the album instead of a refused camera, and can still be cancelled', async () => {
    const { scanner } = setUp({ camera: fakeCamera({ failure: mediaError('NotAllowedError') }) });
    const scanning = scanner.scanOnce();
    await run();
    expect(document.querySelector('.kv-scanner__album')).not.toBeNull();
    expect(overlay()?.querySelector('video')).toBeNull();
    click('.kv-scanner__cancel');
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
  });

  it.each([
    ['reads the code of the picked picture', [QR], { result: QR.rawValue, scanType: 'QR_CODE' }],
    ['fails for a picture without a code', [], /no code in the picture/],
  ])('%s, and closes its view', async (_case, answer, outcome) => {
    const { scanner, detector } = setUp({ camera: fakeCamera({ failure: mediaError('NotFoundError') }) });
    // Catching right away turns a failure into a plain value, so one test body serves both
    // outcomes and no rejection goes unhandled while the steps run.
    const scanning = scanner.scanOnce().catch((error: unknown) => error);
    await run();
    const picture = new File(['png'], 'code.png', { type: 'image/png' });
    pickWith(picture);
    detector.answers.push(answer);
    click('.kv-scanner__album');
    await run();
    const ended = await scanning;
    if (outcome instanceof RegExp) expect(String(ended)).toMatch(outcome);
    else expect(ended).toEqual(outcome);
    // The detector gets the picked file itself, since without `createImageBitmap` there is no
    // bitmap to draw first.
    expect(detector.sources).toEqual([picture]);
    expect(overlay()).toBeNull();
  });
});

describe('the browser scanner facility', () => {
  it('draws the in-page scanner view for createView', () => {
    const { scanner } = setUp();
    const container = document.createElement('div');
    const view = scanner.createView({ container, onScan: vi.fn() });
    // The video element is there as soon as `createView` returns, before any pending step has run.
    expect(container.querySelector('.kv-scanner-view video')).not.toBeNull();
    view.close();
    expect(container.children).toHaveLength(0);
  });
});
