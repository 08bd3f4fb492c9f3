/**
 * Code scanning in the browser: the camera (getUserMedia) read by the shared decoder
 * (./barcodeDecoder: the browser's BarcodeDetector, or ZXing in WebAssembly).
 *
 * The one-shot scan draws its own full-screen view with a tip and a cancel button. The camera
 * opens first and the decoder loads meanwhile; without a camera (or when the user refuses it) the
 * view says so and offers a picture from the album instead, read by the same decoder. A picture
 * without a code, or a file that is no picture, is said in the view and the user can pick again.
 * `onlyFromAlbum` skips the view and goes straight to the album's picker.
 * The scanner view inside a page is the one of ./scannerView.
 */
import type { ScanOnceOptions, ScanResult, ScannerFacility } from './scanner';
import { ScanError, ScannerCameraError, type CameraFailure } from '../errors';
import {
  createBarcodeDecoder,
  watchVideo,
  type BarcodeDecoder,
  type DecoderOptions,
  type FrameWatch,
  type PictureRefusal,
} from './barcodeDecoder';
import { createWebScannerView, openCamera, stopStream, type ScannerViewWindow } from './scannerView';

/** What the scanner touches of the browser. */
export type ScannerWindow = ScannerViewWindow;

export interface WebScannerOptions {
  window: ScannerWindow;
  /** How decoders are made (tests hand in their own WebAssembly reader). */
  decoder?: DecoderOptions;
}

export const SCANNER_TEXTS = {
  cancel: '取消',
  album: '从相册选择',
  tip: '将二维码放入框中，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择二维码图片',
  cameraDenied: '未获得相机权限，请在浏览器设置中允许使用相机，或从相册选择二维码图片',
  noReader: '扫码组件加载失败，请检查网络后重试',
  noCode: '未识别到二维码，请重新选择',
  notPicture: '暂不支持该类型的扫码',
} as const;

/** What the view says after a picture gave no code. */
const REFUSAL_TEXTS: Record<PictureRefusal, string> = { noCode: SCANNER_TEXTS.noCode, notPicture: SCANNER_TEXTS.notPicture };

/** What the view says when the camera cannot be used. */
function cameraText(reason: CameraFailure | undefined): string {
  return reason === 'denied' ? SCANNER_TEXTS.cameraDenied : SCANNER_TEXTS.noCamera;
}

export class ScanCancelled extends Error {
  override readonly name = 'ScanCancelled' as const;
  constructor() {
    super('scanner.scanOnce: cancelled');
  }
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

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createWebScanner({ window: win, decoder: decoderOptions }: WebScannerOptions): ScannerFacility {
  const doc = win.document;

  function overlay(): { root: HTMLDivElement; bar: HTMLDivElement; tip: HTMLParagraphElement } {
    const root = doc.createElement('div');
    root.className = 'kv-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫码');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
    });
    const tip = doc.createElement('p');
    tip.className = 'kv-scanner__tip';
    tip.setAttribute('role', 'status');
    Object.assign(tip.style, {
      position: 'absolute',
      top: '90px',
      left: '10%',
      width: '80%',
      margin: '0',
      color: '#fff',
      fontSize: '14px',
      lineHeight: '1.5',
      textAlign: 'center',
      zIndex: '1',
    });
    const bar = doc.createElement('div');
    Object.assign(bar.style, {
      position: 'relative',
      zIndex: '1',
      display: 'flex',
      justifyContent: 'center',
      gap: '16px',
      padding: '0 0 calc(env(safe-area-inset-bottom, 0px) + 40px)',
    });
    root.append(tip, bar);
    doc.body.appendChild(root);
    return { root, bar, tip };
  }

  /** A decoder for `options`, loading while the camera opens; its failure is read where awaited. */
  function decoderFor(method: string, options: ScanOnceOptions): Promise<BarcodeDecoder> {
    const loading = createBarcodeDecoder(win, method, options.scanType, decoderOptions);
    loading.catch(() => undefined);
    return loading;
  }

  /** The album alone: the picker opens at once (still inside the user's tap), then the picture is read. */
  async function scanAlbum(options: ScanOnceOptions): Promise<ScanResult> {
    const picking = pickPicture(doc);
    const decoding = decoderFor('scanner.scanOnce', options);
    const picture = await picking;
    if (!picture) throw new ScanCancelled();
    const reading = await (await decoding).readPicture(picture);
    if ('refused' in reading) throw new ScanError('scanner.scanOnce', reading.refused);
    return reading.result;
  }

  return {
    async scanOnce(options: ScanOnceOptions = {}) {
      if (options.onlyFromAlbum) return scanAlbum(options);
      const decoding = decoderFor('scanner.scanOnce', options);
      let cameraFailure: CameraFailure | undefined;
      // Refused, missing or busy: the album is offered instead.
      const stream = await openCamera(win).catch((error: unknown) => {
        cameraFailure = error instanceof ScannerCameraError ? error.reason : 'failed';
        return undefined;
      });
      if (!stream && options.onlyFromCamera) throw new ScannerCameraError(cameraFailure ?? 'failed', 'scanner.scanOnce: no camera');
      const { root, bar, tip } = overlay();
      let done = false;
      let watch: FrameWatch | undefined;
      return new Promise<ScanResult>((resolve, reject) => {
        const finish = (outcome: () => void) => {
          if (done) return;
          done = true;
          watch?.stop();
          stopStream(stream);
          root.remove();
          outcome();
        };
        try {
          const cancel = button(doc, SCANNER_TEXTS.cancel, 'kv-scanner__cancel');
          cancel.addEventListener('click', () => finish(() => reject(new ScanCancelled())));
          let album: HTMLButtonElement | undefined;
          let video: HTMLVideoElement | undefined;
          if (stream) {
            tip.textContent = SCANNER_TEXTS.tip;
            video = doc.createElement('video');
            video.setAttribute('playsinline', '');
            video.muted = true;
            Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
            video.srcObject = stream;
            root.prepend(video);
            void video.play()?.catch(() => undefined);
          } else {
            tip.textContent = cameraText(cameraFailure);
          }
          if (!options.onlyFromCamera) {
            const albumButton = button(doc, SCANNER_TEXTS.album, 'kv-scanner__album');
            album = albumButton;
            const readAlbumPicture = async (): Promise<void> => {
              const picture = await pickPicture(doc);
              if (!picture || done) return;
              albumButton.disabled = true;
              try {
                const reading = await (await decoding).readPicture(picture);
                if (done) return;
                if ('result' in reading) finish(() => resolve(reading.result));
                else tip.textContent = REFUSAL_TEXTS[reading.refused];
              } catch {
                // The decoder's own failure is already said by the view (below).
              } finally {
                albumButton.disabled = false;
              }
            };
            albumButton.addEventListener('click', () => void readAlbumPicture());
            bar.append(albumButton);
          }
          bar.append(cancel);
          decoding.then(
            (decoder) => {
              if (!done && video) watch = watchVideo(win, video, decoder, (result) => finish(() => resolve(result)));
            },
            () => {
              if (done) return;
              // Nothing can be read: the camera goes, and the view says why and keeps only its cancel button.
              stopStream(stream);
              video?.remove();
              tip.textContent = SCANNER_TEXTS.noReader;
              album?.remove();
            },
          );
        } catch (error) {
          // A view that cannot be set up leaves no camera running and nothing on the screen.
          finish(() => reject(asError(error)));
        }
      });
    },

    createView: createWebScannerView({ window: win, decoder: decoderOptions }),
  };
}
