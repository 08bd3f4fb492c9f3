/**
 * Code scanning in the browser: the camera (getUserMedia) read by the browser's BarcodeDetector.
 * The one-shot scan draws its own full-screen view with a cancel button; without a camera (or
 * when the user refuses it) it offers a picture from the album instead, read by the same detector.
 * A browser without BarcodeDetector cannot read codes at all: both fail with `UnavailableError`.
 */
import type { ScanKind, ScanOnceOptions, ScanResult, ScannerFacility, ScannerView, ScannerViewOptions } from '../facilities/scanner';
import { UnavailableError } from '../facilities/errors';

/** A code the detector found. */
interface DetectedCode {
  rawValue: string;
  format: string;
}

interface Detector {
  detect(source: CanvasImageSource | ImageBitmap | Blob): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** What the scanner touches of the browser. */
export type ScannerWindow = Window & { BarcodeDetector?: DetectorClass };

export interface WebScannerOptions {
  window: ScannerWindow;
}

const FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e', 'data_matrix', 'pdf417', 'aztec'],
};

/** How often a camera frame is read. */
const FRAME_INTERVAL = 150;

export const SCANNER_TEXTS = {
  cancel: '取消',
  album: '从相册选择',
  tip: '将二维码放入框中，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择二维码图片',
} as const;

export class ScanCancelled extends Error {
  override readonly name = 'ScanCancelled' as const;
  constructor() {
    super('scanner.scanOnce: cancelled');
  }
}

async function detectorFor(win: ScannerWindow, method: string, kinds: ScanKind[] | undefined): Promise<Detector> {
  const Detector = win.BarcodeDetector;
  if (typeof Detector !== 'function') throw new UnavailableError(method);
  const wanted = (kinds && kinds.length > 0 ? kinds : (Object.keys(FORMATS) as ScanKind[])).flatMap((kind) => FORMATS[kind]);
  let supported: string[] | undefined;
  try {
    supported = await Detector.getSupportedFormats?.();
  } catch {
    supported = undefined;
  }
  const formats = supported ? wanted.filter((format) => supported.includes(format)) : wanted;
  if (formats.length === 0) throw new UnavailableError(method);
  return new Detector({ formats });
}

function resultOf(code: DetectedCode): ScanResult {
  return { result: code.rawValue, scanType: code.format.toUpperCase() };
}

async function openCamera(win: ScannerWindow): Promise<MediaStream | undefined> {
  const media = win.navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return undefined;
  try {
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    // Refused, or no camera.
    return undefined;
  }
}

function stop(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** Reads camera frames from `video` until a code is found or `stopped()` answers true. */
function watchFrames(win: ScannerWindow, video: HTMLVideoElement, detector: Detector, found: (code: DetectedCode) => void, stopped: () => boolean): void {
  const tick = async () => {
    if (stopped()) return;
    if (video.readyState >= 2) {
      try {
        const codes = await detector.detect(video);
        if (stopped()) return;
        const code = codes.find((candidate) => candidate.rawValue !== '');
        if (code) {
          found(code);
          return;
        }
      } catch {
        // A frame that cannot be read: try the next one.
      }
    }
    win.setTimeout(() => void tick(), FRAME_INTERVAL);
  };
  void tick();
}

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.className = className;
  Object.assign(element.style, {
    border: '0',
    borderRadius: '20px',
    padding: '10px 22px',
    fontSize: '15px',
    background: 'rgba(255,255,255,0.9)',
    color: '#333',
  });
  return element;
}

/** A picture the user picks; `undefined` when they pick none. */
function pickPicture(doc: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

export function createWebScanner({ window: win }: WebScannerOptions): ScannerFacility {
  const doc = win.document;

  function overlay(): { root: HTMLDivElement; bar: HTMLDivElement; tip: HTMLParagraphElement } {
    const root = doc.createElement('div');
    root.className = 'kv-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫码');
    Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' });
    const tip = doc.createElement('p');
    Object.assign(tip.style, { position: 'absolute', top: '90px', left: '10%', width: '80%', margin: '0', color: '#fff', fontSize: '14px', textAlign: 'center', zIndex: '1' });
    const bar = doc.createElement('div');
    Object.assign(bar.style, { position: 'relative', zIndex: '1', display: 'flex', justifyContent: 'center', gap: '16px', padding: '0 0 calc(env(safe-area-inset-bottom, 0px) + 40px)' });
    root.append(tip, bar);
    doc.body.appendChild(root);
    return { root, bar, tip };
  }

  async function readPicture(detector: Detector, picture: File): Promise<ScanResult> {
    const codes = await detector.detect(typeof win.createImageBitmap === 'function' ? await win.createImageBitmap(picture) : picture);
    const code = codes.find((candidate) => candidate.rawValue !== '');
    if (!code) throw new Error('scanner.scanOnce: no code in the picture');
    return resultOf(code);
  }

  return {
    async scanOnce(options: ScanOnceOptions = {}) {
      const detector = await detectorFor(win, 'scanner.scanOnce', options.scanType);
      const stream = await openCamera(win);
      if (!stream && options.onlyFromCamera) throw new Error('scanner.scanOnce: no camera');
      const { root, bar, tip } = overlay();
      let done = false;
      return new Promise<ScanResult>((resolve, reject) => {
        const finish = (outcome: () => void) => {
          if (done) return;
          done = true;
          stop(stream);
          root.remove();
          outcome();
        };
        try {
          const cancel = button(doc, SCANNER_TEXTS.cancel, 'kv-scanner__cancel');
          cancel.addEventListener('click', () => finish(() => reject(new ScanCancelled())));
          if (stream) {
            tip.textContent = SCANNER_TEXTS.tip;
            const video = doc.createElement('video');
            video.setAttribute('playsinline', '');
            video.muted = true;
            Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
            video.srcObject = stream;
            root.prepend(video);
            void video.play()?.catch(() => undefined);
            watchFrames(win, video, detector, (code) => finish(() => resolve(resultOf(code))), () => done);
          } else {
            tip.textContent = SCANNER_TEXTS.noCamera;
          }
          if (!options.onlyFromCamera) {
            const album = button(doc, SCANNER_TEXTS.album, 'kv-scanner__album');
            album.addEventListener('click', async () => {
              const picture = await pickPicture(doc);
              if (!picture || done) return;
              try {
                const result = await readPicture(detector, picture);
                finish(() => resolve(result));
              } catch (error) {
                finish(() => reject(error instanceof Error ? error : new Error(String(error))));
              }
            });
            bar.append(album);
          }
          bar.append(cancel);
        } catch (error) {
          // A view that cannot be set up leaves no camera running and nothing on the screen.
          finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      });
    },

    createView(options: ScannerViewOptions): ScannerView {
      const video = doc.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', background: '#000' });
      options.container.appendChild(video);
      let stream: MediaStream | undefined;
      let running = false;
      let closed = false;
      let torch = false;
      const fail = (error: unknown) => options.onError?.(error instanceof Error ? error : new Error(String(error)));
      const applyTorch = () => {
        const track = stream?.getVideoTracks()[0];
        // Torch is a camera constraint only some browsers know.
        void track?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
      };
      return {
        start() {
          if (running || closed) return;
          running = true;
          void (async () => {
            try {
              const detector = await detectorFor(win, 'scanner.createView', ['qrCode']);
              stream ??= await openCamera(win);
              if (!stream) throw new Error('scanner.createView: no camera');
              if (closed) {
                stop(stream);
                return;
              }
              video.srcObject = stream;
              applyTorch();
              await video.play()?.catch(() => undefined);
              watchFrames(win, video, detector, (code) => {
                // One code per start, as the phone's scanner view does.
                running = false;
                options.onScan(resultOf(code));
              }, () => closed || !running);
            } catch (error) {
              running = false;
              fail(error);
            }
          })();
        },
        setTorch(on) {
          torch = on;
          applyTorch();
        },
        close() {
          closed = true;
          running = false;
          stop(stream);
          stream = undefined;
          video.remove();
        },
      };
    },
  };
}
