/*
 * Runs the in-page scanner view against a fake camera and a fake detector, on a fake clock. `rig`
 * draws one view into a fresh element of the test document and gathers what it reports in `scans`
 * and `errors`. A test queues in `detector.answers` what the coming frames hold, calls `start()`
 * and moves the clock with `run`. The checks then look at the gathered reports, the calls the
 * fakes recorded and the classes on the view's root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult, ScannerView } from './scanner';
import { isScanError, isUnavailableError } from '../errors';
import { FRAME_INTERVAL, type BarcodeDetectorClass } from './barcodeDecoder';
import { CAMERA_IDLE, createWebScannerView, isScannerCameraError, type ScannerViewWindow } from './scannerView';
import { fakeCamera, fakeDetector, mediaError, type FakeCamera, type FakeDetector } from './web.testing';

const QR = { rawValue: '{"type":"WRITE_OFF"}', format: 'qr_code' };
const OTHER = { rawValue: '{"type":"LINK","data":"/pages/mine/part/about/about"}', format: 'qr_code' };

interface Rig {
  view: ScannerView;
  container: HTMLElement;
  scans: ScanResult[];
  errors: Error[];
  camera: FakeCamera;
  detector: FakeDetector;
  /** Lets the view's pending steps run and `ms` of frame timers pass. */
  run(ms?: number): Promise<void>;
}

/**
 * Kept outside `rig` so that `afterEach` can take the element out of the document. It holds the
 * latest one alone, so a test should call `rig` once.
 */
let container: HTMLElement | undefined;

/** A WebAssembly reader that cannot be fetched. */
const unreachableReader = async (): Promise<BarcodeDetectorClass> => {
  throw new TypeError('Failed to fetch');
};

/**
 * Unless told otherwise the browser has a camera and a detector of its own, while the WebAssembly
 * reader is unreachable. The defaults are evaluated on each call, so tests that leave them out
 * share no fakes.
 */
function rig({
  camera = fakeCamera(),
  detector = fakeDetector(),
  withDetector = true,
  withCamera = true,
  loadFallback = unreachableReader,
  onTorch,
}: {
  camera?: FakeCamera;
  detector?: FakeDetector;
  withDetector?: boolean;
  withCamera?: boolean;
  loadFallback?: () => Promise<BarcodeDetectorClass>;
  onTorch?: (available: boolean) => void;
} = {}): Rig {
  container = document.createElement('div');
  document.body.appendChild(container);
  const scans: ScanResult[] = [];
  const errors: Error[] = [];
  const win: ScannerViewWindow = {
    document,
    navigator: withCamera ? { mediaDevices: camera.mediaDevices as unknown as MediaDevices } : {},
    BarcodeDetector: withDetector ? detector.Detector : undefined,
    // Looked up on each call, so the view gets the fake clock's timers and `run` can move its idle
    // timer.
    setTimeout: (handler, timeout) => window.setTimeout(handler, timeout),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  const view = createWebScannerView({ window: win, decoder: { loadFallback } })({
    container,
    onScan: (result) => scans.push(result),
    onError: (error) => errors.push(error),
    onTorch,
  });
  // A real camera preview has frames once playing; the test document's video never does.
  const video = container.querySelector('video');
  // `readyState` is a getter without a setter, so a plain assignment would not take; an own
  // property on this one video shadows it.
  if (video) Object.defineProperty(video, 'readyState', { value: 4 });
  return {
    view,
    container,
    scans,
    errors,
    camera,
    detector,
    // Even with 0 ms this lets settled promises carry on, which is enough to take a start through
    // camera, `play` and reader.
    run: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  container?.remove();
  container = undefined;
  vi.useRealTimers();
});

describe('web scanner view: reading codes', () => {
  it('shows the back camera in its element and hands the first QR code read to onScan, once', async () => {
    const r = rig();
    r.view.start();
    await r.run();
    expect(r.camera.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(r.detector.created).toEqual([['qr_code']]);
    expect(r.container.querySelector('.kv-scanner-view video')).not.toBeNull();
    expect(r.container.querySelector('.kv-scanner-view')?.classList.contains('kv-scanner-view--idle')).toBe(false);
    // The first frame is empty and the second delivers the code; the third answer is left over. A
    // repeat would be passed over as the held code anyway, so it is the count of reads below that
    // proves reading has stopped.
    r.detector.answers.push([], [QR], [QR]);
    await r.run(FRAME_INTERVAL * 10);
    expect(r.scans).toEqual([{ result: QR.rawValue, scanType: 'QR_CODE' }]);
    // One code per start: no frame is read after it.
    const reads = r.detector.sources.length;
    await r.run(FRAME_INTERVAL * 10);
    expect(r.detector.sources.length).toBe(reads);
    expect(r.container.querySelector('.kv-scanner-view')?.classList.contains('kv-scanner-view--idle')).toBe(true);
  });

  it('reads again when started again, on the same camera while it is still open: another code at once', async () => {
    const r = rig();
    r.detector.answers.push([QR]);
    r.view.start();
    await r.run(FRAME_INTERVAL);
    // Within the idle time the stream is still there: the start clears the release timer and skips
    // `openCamera`, hence one `getUserMedia` call in all.
    r.view.start();
    // This call finds `active` set and returns, so no second watch reads the same video.
    r.view.start();
    r.detector.answers.push([OTHER]);
    await r.run(FRAME_INTERVAL * 3);
    expect(r.scans.map((scan) => scan.result)).toEqual([QR.rawValue, OTHER.rawValue]);
    expect(r.camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1);
  });

  // A delivered code is held until `CLEAR_FRAMES` (3) empty frames come in a row. In the second
  // row the runs of empty frames are 1 and 2 long, and the code seen after each sets the count
  // back to 0, so it is delivered once. The third row has 3 in a row, which lets go of the code,
  // and the last frame delivers it again. Unreadable frames must not add to the count, or the
  // fourth row would deliver twice.
  it.each([
    ['stays in the picture: passed over on every start', [[QR], [QR], [QR], [QR], [QR], [QR]], 1],
    ['blinks out for a frame or two: still the same code', [[QR], [], [QR], [], [], [QR], [QR]], 1],
    ['leaves the picture and comes back: read again', [[QR], [], [], [], [QR]], 2],
    ['frames that cannot be read do not count as gone', [[QR], new Error('busy'), new Error('busy'), new Error('busy'), [QR]], 1],
  ] as const)('a code that %s', async (_case, frames, delivered) => {
    const r = rig();
    r.detector.answers.push(...(frames as unknown as never[]));
    r.view.start();
    for (let step = 0; step < frames.length + 2; step += 1) {
      await r.run(FRAME_INTERVAL);
      // The screen starts the view again after each code that keeps it open.
      r.view.start();
    }
    expect(r.scans).toHaveLength(delivered);
  });

  it('forget lets the code still in the picture be read again', async () => {
    const r = rig();
    r.detector.answers.push([QR]);
    r.view.start();
    await r.run(FRAME_INTERVAL);
    r.view.start();
    r.detector.answers.push([QR]);
    await r.run(FRAME_INTERVAL * 2);
    expect(r.scans).toHaveLength(1);
    // Passing over the held code did not end the reading, so the view is still active and needs no
    // new start here.
    r.view.forget();
    r.detector.answers.push([QR]);
    await r.run(FRAME_INTERVAL * 2);
    expect(r.scans).toHaveLength(2);
  });

  it('releases the camera when it is not started again after a code, and opens it again on the next start', async () => {
    const r = rig();
    r.detector.answers.push([QR]);
    r.view.start();
    await r.run(FRAME_INTERVAL);
    // The release timer was set when the code was delivered, so a further `CAMERA_IDLE` is bound
    // to reach it.
    await r.run(CAMERA_IDLE);
    expect(r.camera.streams[0]!.track.stop).toHaveBeenCalled();
    r.view.start();
    await r.run();
    expect(r.camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(2);
  });
});

describe('web scanner view: failures', () => {
  it('a browser without a detector reads with the WebAssembly reader, the camera opened first', async () => {
    const wasm = fakeDetector();
    // Set when the view asks for the reader, so it can be called only after a start has run.
    let loaded!: (Detector: BarcodeDetectorClass) => void;
    const r = rig({ withDetector: false, loadFallback: () => new Promise((resolve) => (loaded = resolve)) });
    r.view.start();
    await r.run();
    // The picture shows while the reader is still on its way.
    expect(r.camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1);
    expect(wasm.sources).toHaveLength(0);
    loaded(wasm.Detector);
    wasm.answers.push([QR]);
    await r.run(FRAME_INTERVAL);
    expect(r.scans).toEqual([{ result: QR.rawValue, scanType: 'QR_CODE' }]);
    expect(wasm.created).toEqual([['qr_code']]);
  });

  // The camera is open by the time `begin` awaits the reader, so `failed` has a stream to stop.
  // `loadDecoder` forgets the rejected promise; if it were kept, the second start would fail on it
  // and the load count would stay at 1.
  it('a reader that cannot be loaded is reported as such, and the next start loads it again', async () => {
    const loadFallback = vi.fn(unreachableReader);
    const r = rig({ withDetector: false, loadFallback });
    r.view.start();
    await r.run();
    expect(r.errors).toHaveLength(1);
    expect(isScanError(r.errors[0]) && r.errors[0].reason).toBe('reader');
    expect(r.camera.streams[0]!.track.stop).toHaveBeenCalled();
    r.view.start();
    await r.run();
    expect(loadFallback).toHaveBeenCalledTimes(2);
  });

  // `openCamera` sorts failures by the error's name. NotReadableError matches no listed name and
  // the bare string has no name at all, so both end as "failed".
  it.each([
    ['no camera interface (plain http)', 'unavailable', { withCamera: false }],
    ['a refused camera', 'denied', { camera: fakeCamera({ failure: mediaError('NotAllowedError') }) }],
    ['no camera at all', 'notFound', { camera: fakeCamera({ failure: mediaError('NotFoundError') }) }],
    ['a busy camera', 'failed', { camera: fakeCamera({ failure: mediaError('NotReadableError') }) }],
    ['a failure that is no error', 'failed', { camera: fakeCamera({ failure: 'odd' }) }],
  ])('%s reports the camera error "%s"', async (_case, reason, options) => {
    const r = rig(options);
    r.view.start();
    await r.run();
    expect(r.errors).toHaveLength(1);
    expect(isScannerCameraError(r.errors[0]) && r.errors[0].reason).toBe(reason);
    expect(isUnavailableError(r.errors[0])).toBe(false);
    // Nothing to aim at: the scan frame is not drawn.
    expect(r.container.querySelector('.kv-scanner-view')?.classList.contains('kv-scanner-view--failed')).toBe(true);
  });

  it('tries the camera again on the next start after a failure', async () => {
    const camera = fakeCamera({ failure: mediaError('NotAllowedError') });
    const r = rig({ camera });
    r.view.start();
    await r.run();
    r.view.start();
    await r.run();
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(2);
    expect(r.errors).toHaveLength(2);
  });
});

describe('web scanner view: torch and closing', () => {
  it('sets the torch through the camera track, also when asked before the camera was open', async () => {
    const r = rig();
    // There is no stream yet, so the wish is only stored; `begin` applies it as soon as the camera
    // opens.
    r.view.setTorch(true);
    r.view.start();
    await r.run();
    const { track } = r.camera.streams[0]!;
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    r.view.setTorch(false);
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
  });

  it.each([
    ['a camera with a torch', true],
    ['a camera without one', false],
  ])('tells whether the camera has a torch once it is open: %s', async (_case, torch) => {
    const torches: boolean[] = [];
    const r = rig({ camera: fakeCamera({ torch }), onTorch: (available) => torches.push(available) });
    expect(torches).toEqual([]);
    r.view.start();
    await r.run();
    expect(torches).toEqual([torch]);
  });

  it('leaves a camera without a torch alone', async () => {
    const r = rig({ camera: fakeCamera({ torch: false }) });
    r.view.start();
    await r.run();
    r.view.setTorch(true);
    // Opening the camera applies the stored torch state too, so this covers both that step and the
    // `setTorch` above.
    expect(r.camera.streams[0]!.track.applyConstraints).not.toHaveBeenCalled();
  });

  it('close stops the camera, removes the view and ignores later starts', async () => {
    const r = rig();
    r.view.start();
    await r.run();
    r.view.close();
    expect(r.camera.streams[0]!.track.stop).toHaveBeenCalled();
    expect(r.container.children).toHaveLength(0);
    // Queued so that a start that wrongly got through would show up as a scan.
    r.detector.answers.push([QR]);
    r.view.start();
    await r.run(FRAME_INTERVAL * 3);
    expect([r.scans, r.camera.mediaDevices.getUserMedia.mock.calls.length]).toEqual([[], 1]);
  });

  it('a camera that opens after the view was closed is stopped at once and reports nothing', async () => {
    const r = rig();
    r.view.start();
    // Closing finds no stream to release, as the camera request is still open. `begin` sees
    // `closed` once the camera answers and stops that stream itself; it returns rather than
    // throws, so `onError` stays silent.
    r.view.close();
    await r.run(FRAME_INTERVAL * 3);
    expect(r.camera.streams[0]!.track.stop).toHaveBeenCalled();
    expect([r.scans, r.errors]).toEqual([[], []]);
  });
});
