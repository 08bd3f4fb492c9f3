/**
 * Reading codes in the browser with its BarcodeDetector (Chromium on Android, macOS and ChromeOS,
 * Safari 17+ behind no flag on some systems). Shared by the one-shot scanner and the scanner view:
 * the detector set-up, reading a picture the user picked, and reading camera frames until a code
 * turns up. A browser without the detector, or whose detector knows none of the wanted formats,
 * gets `UnavailableError`: there is no decoder of our own to fall back to.
 */
import type { ScanKind, ScanResult } from '../facilities/scanner';
import { UnavailableError } from '../facilities/errors';

/** A code the detector found. */
export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** What the scanner hands the detector: a video element, a canvas, a bitmap or a picture file. */
export type DetectorSource = CanvasImageSource | ImageBitmap | Blob;

export interface BarcodeDetectorLike {
  detect(source: DetectorSource): Promise<DetectedCode[]>;
}

export interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The parts of the browser window decoding touches. */
export interface DecoderWindow {
  BarcodeDetector?: BarcodeDetectorClass;
  createImageBitmap?: (image: Blob) => Promise<ImageBitmap>;
  setTimeout(handler: () => void, timeout: number): number;
  clearTimeout(id: number | undefined): void;
}

/** The detector's format names for each kind of code. */
export const DETECTOR_FORMATS: Record<ScanKind, readonly string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e', 'data_matrix', 'pdf417', 'aztec'],
};

/** How often a camera frame is read, in ms. */
export const FRAME_INTERVAL = 150;

export interface BarcodeDecoder {
  /** The first non-empty code in `source`; `undefined` when it holds none. */
  read(source: DetectorSource): Promise<ScanResult | undefined>;
  /** The first code in a picked picture; `undefined` when the picture holds none or cannot be read. */
  readPicture(picture: Blob): Promise<ScanResult | undefined>;
}

/** The runtime's scan result of a detected code: its text and its format in upper case ("QR_CODE"). */
export function scanResultOf(code: DetectedCode): ScanResult {
  return { result: code.rawValue, scanType: code.format.toUpperCase() };
}

function firstCode(codes: readonly DetectedCode[] | undefined): DetectedCode | undefined {
  return Array.isArray(codes) ? codes.find((code) => typeof code?.rawValue === 'string' && code.rawValue !== '') : undefined;
}

/** Whether this browser can read codes at all (its detector exists). */
export function hasBarcodeDetector(win: Pick<DecoderWindow, 'BarcodeDetector'>): boolean {
  return typeof win.BarcodeDetector === 'function';
}

/**
 * A decoder for `kinds` (default every kind). Fails with `UnavailableError` naming `method` when
 * the browser has no detector or its detector supports none of the wanted formats.
 */
export async function createBarcodeDecoder(win: DecoderWindow, method: string, kinds?: readonly ScanKind[]): Promise<BarcodeDecoder> {
  const Detector = win.BarcodeDetector;
  if (typeof Detector !== 'function') throw new UnavailableError(method);
  const chosen = kinds && kinds.length > 0 ? kinds : (Object.keys(DETECTOR_FORMATS) as ScanKind[]);
  const wanted = chosen.flatMap((kind) => DETECTOR_FORMATS[kind] ?? []);
  let supported: string[] | undefined;
  try {
    supported = await Detector.getSupportedFormats?.();
  } catch {
    // A detector that cannot list its formats is asked for all of them.
    supported = undefined;
  }
  const formats = Array.isArray(supported) ? wanted.filter((format) => supported.includes(format)) : wanted;
  if (formats.length === 0) throw new UnavailableError(method);
  let detector: BarcodeDetectorLike;
  try {
    detector = new Detector({ formats });
  } catch {
    throw new UnavailableError(method);
  }

  async function read(source: DetectorSource): Promise<ScanResult | undefined> {
    const code = firstCode(await detector.detect(source));
    return code ? scanResultOf(code) : undefined;
  }

  return {
    read,
    async readPicture(picture) {
      try {
        const source = typeof win.createImageBitmap === 'function' ? await win.createImageBitmap(picture) : picture;
        return await read(source);
      } catch {
        // Not a picture the browser can draw.
        return undefined;
      }
    },
  };
}

export interface FrameWatch {
  /** Stops reading frames; a read under way is ignored when it ends. */
  stop(): void;
}

/**
 * Reads frames of `video` every `interval` ms until a code is found, which goes to `found` once,
 * or until stopped. A frame that cannot be read is skipped.
 */
export function watchVideo(
  win: Pick<DecoderWindow, 'setTimeout' | 'clearTimeout'>,
  video: HTMLVideoElement,
  decoder: BarcodeDecoder,
  found: (result: ScanResult) => void,
  interval = FRAME_INTERVAL,
): FrameWatch {
  let stopped = false;
  let timer: number | undefined;
  const next = () => {
    if (!stopped) timer = win.setTimeout(() => void tick(), interval);
  };
  const tick = async () => {
    timer = undefined;
    if (stopped) return;
    // HAVE_CURRENT_DATA: a frame is there to be read.
    if (video.readyState >= 2) {
      let result: ScanResult | undefined;
      try {
        result = await decoder.read(video);
      } catch {
        result = undefined;
      }
      if (stopped) return;
      if (result) {
        stopped = true;
        found(result);
        return;
      }
    }
    next();
  };
  void tick();
  return {
    stop() {
      stopped = true;
      win.clearTimeout(timer);
      timer = undefined;
    },
  };
}
