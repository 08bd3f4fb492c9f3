/**
 * Code scanning in the browser: the camera (getUserMedia) read by the browser's BarcodeDetector.
 * The one-shot scan draws its own full-screen view with a cancel button; without a camera (or
 * when the user refuses it) it offers a picture from the album instead, read by the same detector.
 * A browser without BarcodeDetector cannot read codes at all: both fail with `UnavailableError`.
 * The scanner view inside a page is the one of ./scannerView.
 */
import type { ScanOnceOptions, ScanResult, ScannerFacility } from '../facilities/scanner';
import { createBarcodeDecoder, watchVideo, type BarcodeDecoder, type FrameWatch } from './barcodeDecoder';
import { createWebScannerView, openCamera, stopStream, type ScannerViewWindow } from './scannerView';

/** What the scanner touches of the browser. */
export type ScannerWindow = ScannerViewWindow;

export interface WebScannerOptions {
  window: ScannerWindow;
}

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

  async function readPicture(decoder: BarcodeDecoder, picture: File): Promise<ScanResult> {
    const result = await decoder.readPicture(picture);
    if (!result) throw new Error('scanner.scanOnce: no code in the picture');
    return result;
  }

  return {
    async scanOnce(options: ScanOnceOptions = {}) {
      const decoder = await createBarcodeDecoder(win, 'scanner.scanOnce', options.scanType);
      // Refused, missing or busy: the album is offered instead.
      const stream = await openCamera(win).catch(() => undefined);
      if (!stream && options.onlyFromCamera) throw new Error('scanner.scanOnce: no camera');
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
          if (stream) {
            tip.textContent = SCANNER_TEXTS.tip;
            const video = doc.createElement('video');
            video.setAttribute('playsinline', '');
            video.muted = true;
            Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
            video.srcObject = stream;
            root.prepend(video);
            void video.play()?.catch(() => undefined);
            watch = watchVideo(win, video, decoder, (result) => finish(() => resolve(result)));
          } else {
            tip.textContent = SCANNER_TEXTS.noCamera;
          }
          if (!options.onlyFromCamera) {
            const album = button(doc, SCANNER_TEXTS.album, 'kv-scanner__album');
            album.addEventListener('click', async () => {
              const picture = await pickPicture(doc);
              if (!picture || done) return;
              try {
                const result = await readPicture(decoder, picture);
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

    createView: createWebScannerView({ window: win }),
  };
}
