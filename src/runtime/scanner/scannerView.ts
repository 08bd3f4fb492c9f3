/**
 * The scanner view inside a page, in the browser: the back camera's picture (getUserMedia) filling
 * the page's element, a scan frame with a moving line, QR codes read by the shared decoder
 * (./barcodeDecoder), and the torch through the camera track's constraints where the camera has one.
 * The camera opens first and the decoder loads meanwhile, so the picture shows at once even where
 * the WebAssembly reader has to be fetched.
 *
 * One code per `start()`, as the phone's scanner view delivers it: after a code the view stops
 * reading until it is started again. The camera stays open for a short while so that a restart is
 * instant, and is released when the view is not started again (the user has left for another page).
 *
 * Failures go to `onError`: `ScannerCameraError` when the camera is missing, refused or busy, a
 * `ScanError` of reason "reader" when the code reader cannot be loaded; a later `start()` tries
 * again.
 */
import type { ScanResult, ScannerView, ScannerViewOptions } from './scanner';
import { ScannerCameraError } from '../errors';
import {
  createBarcodeDecoder,
  FRAME_INTERVAL,
  watchVideo,
  type BarcodeDecoder,
  type DecoderOptions,
  type DecoderWindow,
  type FrameWatch,
} from './barcodeDecoder';
// A style sheet of the build, not a <style> element: the client's content policy admits no inline styles.
import './scannerView.css';

export { isScannerCameraError } from '../errors';

/** What the view touches of the browser. */
export interface ScannerViewWindow extends DecoderWindow {
  document: Document;
  navigator: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'> };
}

export interface WebScannerViewOptions {
  window: ScannerViewWindow;
  /** Colour of the scan frame and line; default the client's blue. */
  frameColor?: string;
  /** How long the camera stays open after a code when the view is not started again, in ms. */
  cameraIdle?: number;
  /** How the decoder is made (tests hand in their own WebAssembly reader). */
  decoder?: DecoderOptions;
}

const SCANNER_FRAME_COLOR = '#2689ff';
export const CAMERA_IDLE = 10_000;

function element(doc: Document, className: string, tag = 'div'): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

function cameraFailure(error: unknown): ScannerCameraError {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerCameraError('denied', name);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerCameraError('notFound', name);
  return new ScannerCameraError('failed', name);
}

/** The back camera; fails with `ScannerCameraError`. */
export async function openCamera(win: Pick<ScannerViewWindow, 'navigator'>): Promise<MediaStream> {
  const media = win.navigator.mediaDevices;
  // Missing outside a secure context (plain http) and in browsers without cameras.
  if (!media || typeof media.getUserMedia !== 'function') throw new ScannerCameraError('unavailable');
  try {
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw cameraFailure(error);
  }
}

export function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * Whether the stream's camera says it has a torch. A browser that cannot tell (no track
 * capabilities) counts as none: a torch control that may do nothing is not offered.
 */
function hasTorch(stream: MediaStream | undefined): boolean {
  const track = stream?.getVideoTracks()[0];
  if (!track || typeof track.applyConstraints !== 'function' || typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }).torch === true;
}

/** Turns the torch of the stream's camera on or off; cameras without one are left alone. */
function applyTorch(stream: MediaStream | undefined, on: boolean): void {
  if (!hasTorch(stream)) return;
  // "torch" is a camera constraint only some browsers know; the others refuse it, which is fine.
  stream!
    .getVideoTracks()[0]!
    .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    .catch(() => undefined);
}

/** Frames in a row without a code after which a delivered code counts as gone from the picture. */
export const CLEAR_FRAMES = 3;

/**
 * The browser's `createView`: `createWebScannerView({ window })` answers the function that draws a
 * scanner view into a page's element.
 */
export function createWebScannerView({
  window: win,
  frameColor = SCANNER_FRAME_COLOR,
  cameraIdle = CAMERA_IDLE,
  decoder: decoderOptions,
}: WebScannerViewOptions) {
  return function createView(options: ScannerViewOptions): ScannerView {
    const doc = win.document;
    const root = element(doc, 'kv-scanner-view kv-scanner-view--idle');
    root.style.setProperty('--kv-scan-color', frameColor);
    const video = element(doc, 'kv-scanner-view__video', 'video') as HTMLVideoElement;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.muted = true;
    const frame = element(doc, 'kv-scanner-view__frame');
    for (const corner of ['tl', 'tr', 'bl', 'br'])
      frame.appendChild(element(doc, `kv-scanner-view__corner kv-scanner-view__corner--${corner}`));
    frame.appendChild(element(doc, 'kv-scanner-view__line'));
    root.append(video, frame);
    options.container.appendChild(root);

    /** The decoder, loading or loaded; forgotten when its load fails, so a retry loads again. */
    let decoder: Promise<BarcodeDecoder> | undefined;
    let stream: MediaStream | undefined;
    let watch: FrameWatch | undefined;
    /** A start under way (asking for the detector or the camera) or frames being read. */
    let active = false;
    let closed = false;
    let torch = false;
    let idleTimer: number | undefined;
    /** The text of the code delivered last, while it may still be in the picture. */
    let held: string | undefined;
    /** Frames read in a row without a code since. */
    let emptyFrames = 0;

    const setIdle = (idle: boolean) => root.classList.toggle('kv-scanner-view--idle', idle);

    function releaseCamera(): void {
      win.clearTimeout(idleTimer);
      idleTimer = undefined;
      stopStream(stream);
      stream = undefined;
      video.srcObject = null;
    }

    /** A code read: passed over while it is the held one (answers false), else delivered. */
    function delivered(result: ScanResult): boolean {
      emptyFrames = 0;
      if (result.result === held) return false;
      held = result.result;
      active = false;
      watch = undefined;
      setIdle(true);
      idleTimer = win.setTimeout(releaseCamera, cameraIdle);
      options.onScan(result);
      return true;
    }

    function sawNoCode(): void {
      emptyFrames += 1;
      if (emptyFrames >= CLEAR_FRAMES) held = undefined;
    }

    function failed(error: unknown): void {
      active = false;
      setIdle(true);
      // A camera that opened before the reader failed is not left running with nothing reading it.
      releaseCamera();
      // No picture to aim at: the frame goes until a start succeeds.
      root.classList.add('kv-scanner-view--failed');
      if (closed) return;
      options.onError?.(error instanceof Error ? error : new Error(String(error)));
    }

    function loadDecoder(): Promise<BarcodeDecoder> {
      if (!decoder) {
        const loading = createBarcodeDecoder(win, 'scanner.createView', ['qrCode'], decoderOptions);
        decoder = loading;
        loading.catch(() => {
          if (decoder === loading) decoder = undefined;
        });
      }
      return decoder;
    }

    async function begin(): Promise<void> {
      const decoding = loadDecoder();
      if (!stream) {
        const opened = await openCamera(win);
        if (closed) {
          stopStream(opened);
          return;
        }
        stream = opened;
        video.srcObject = opened;
        applyTorch(opened, torch);
        options.onTorch?.(hasTorch(opened));
        try {
          await video.play();
        } catch {
          // Autoplay of a muted inline video is allowed; a refusal still leaves frames to read.
        }
      }
      if (closed || !active) return;
      root.classList.remove('kv-scanner-view--failed');
      setIdle(false);
      const reader = await decoding;
      if (closed || !active) return;
      watch = watchVideo(win, video, reader, delivered, FRAME_INTERVAL, sawNoCode);
    }

    return {
      start() {
        if (closed || active) return;
        active = true;
        win.clearTimeout(idleTimer);
        idleTimer = undefined;
        begin().catch(failed);
      },
      forget() {
        held = undefined;
      },
      setTorch(on) {
        torch = on;
        applyTorch(stream, on);
      },
      close() {
        if (closed) return;
        closed = true;
        active = false;
        watch?.stop();
        watch = undefined;
        releaseCamera();
        root.remove();
      },
    };
  };
}
