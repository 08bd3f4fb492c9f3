/**
 * Reading codes in the browser, shared by the one-shot scanner and the scanner view: picking the
 * reader, reading a picture the user picked, and reading camera frames until a code turns up.
 *
 * The reader is the browser's own BarcodeDetector when it has one that knows every wanted format
 * (Chromium on Android and macOS, Safari on some systems); everywhere else (Chromium on Linux and
 * Windows, Firefox, most Safari) it is ZXing compiled to WebAssembly, loaded only when a scanner
 * opens (./zxingDetector).
 */
import type { ScanKind, ScanResult } from './scanner';
import { ScanError } from '../errors';
import { createFrameCanvas, type DrawableSource } from './frameImage';

/** A code the detector found. */
export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** What the scanner hands the detector: a video element, a canvas, a bitmap or pixels. */
export type DetectorSource = DrawableSource | ImageData;

interface BarcodeDetectorLike {
  detect(source: DetectorSource): Promise<DetectedCode[]>;
}

export interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<readonly string[]>;
}

/** The parts of the browser window decoding touches. */
export interface DecoderWindow {
  BarcodeDetector?: BarcodeDetectorClass;
  createImageBitmap?: (image: Blob) => Promise<ImageBitmap>;
  /** Where frames and pictures are drawn for the WebAssembly reader. */
  document?: Document;
  performance?: Pick<Performance, 'now'>;
  setTimeout(handler: () => void, timeout: number): number;
  clearTimeout(id: number | undefined): void;
}

/** The detector's format names for each kind of code. */
const DETECTOR_FORMATS: Record<ScanKind, readonly string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e', 'data_matrix', 'pdf417', 'aztec'],
};

/** Shortest pause between two camera frames read, in ms. */
export const FRAME_INTERVAL = 150;
/**
 * The pause after a frame is at least this many times as long as reading it took: a slow phone
 * reads fewer frames instead of keeping the page busy, so the preview and taps stay smooth.
 */
export const FRAME_PACE = 2;
/** Longer side of a camera frame handed to the WebAssembly reader, in pixels. */
const FRAME_MAX_SIDE = 800;
/** Longer side of a picture from the album handed to the reader, in pixels. */
const PICTURE_MAX_SIDE = 2048;

/** Which reader decodes: the browser's own detector or ZXing in WebAssembly. */
type DecoderEngine = 'native' | 'zxing';

/** Why a picture gave no code: not a picture this reader takes, or no code could be read in it. */
export type PictureRefusal = 'notPicture' | 'noCode';

type PictureReading = { result: ScanResult } | { refused: PictureRefusal };

export interface BarcodeDecoder {
  readonly engine: DecoderEngine;
  /** The first non-empty code in `source`; `undefined` when it holds none. */
  read(source: DetectorSource): Promise<ScanResult | undefined>;
  /** The first code in a picked picture, or why there is none. */
  readPicture(picture: Blob): Promise<PictureReading>;
}

export interface DecoderOptions {
  /** Loads the WebAssembly reader; default the bundled ZXing module. */
  loadFallback?: () => Promise<BarcodeDetectorClass>;
}

const loadZXing = (): Promise<BarcodeDetectorClass> => import('./zxingDetector').then((module) => module.loadZXingDetector());

/** The runtime's scan result of a detected code: its text and its format in upper case ("QR_CODE"). */
function scanResultOf(code: DetectedCode): ScanResult {
  return { result: code.rawValue, scanType: code.format.toUpperCase() };
}

function firstCode(codes: readonly DetectedCode[] | undefined): DetectedCode | undefined {
  return Array.isArray(codes) ? codes.find((code) => typeof code?.rawValue === 'string' && code.rawValue !== '') : undefined;
}

/** Pictures the reader can take: raster images. An SVG is a document, not pixels, and is refused. */
function isRasterPicture(picture: Blob): boolean {
  const type = picture.type.toLowerCase();
  // A file without a type (some pickers give none) is tried; the browser tells whether it draws.
  return type === '' || (type.startsWith('image/') && !type.startsWith('image/svg'));
}

/** The browser's own detector for exactly `formats`, when it knows every one of them. */
async function nativeDetector(Detector: BarcodeDetectorClass | undefined, formats: string[]): Promise<BarcodeDetectorLike | undefined> {
  if (typeof Detector !== 'function' || typeof Detector.getSupportedFormats !== 'function') return undefined;
  let supported: readonly string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return undefined;
  }
  if (!Array.isArray(supported) || !formats.every((format) => supported.includes(format))) return undefined;
  try {
    return new Detector({ formats });
  } catch {
    return undefined;
  }
}

/**
 * A decoder for `kinds` (default every kind): the browser's detector where it knows every wanted
 * format, else the WebAssembly reader. Fails with a `ScanError` of reason "reader", naming
 * `method`, when the WebAssembly reader is needed and cannot be loaded.
 */
export async function createBarcodeDecoder(
  win: DecoderWindow,
  method: string,
  kinds?: readonly ScanKind[],
  options: DecoderOptions = {},
): Promise<BarcodeDecoder> {
  const chosen = kinds && kinds.length > 0 ? kinds : (Object.keys(DETECTOR_FORMATS) as ScanKind[]);
  const formats = [...new Set(chosen.flatMap((kind) => DETECTOR_FORMATS[kind] ?? []))];
  let engine: DecoderEngine = 'native';
  let detector = await nativeDetector(win.BarcodeDetector, formats);
  if (!detector) {
    engine = 'zxing';
    try {
      const Fallback = await (options.loadFallback ?? loadZXing)();
      detector = new Fallback({ formats });
    } catch (error) {
      throw new ScanError(method, 'reader', error instanceof Error ? error.message : String(error));
    }
  }
  const reader = detector;
  const canvas = createFrameCanvas(win.document);

  async function detect(source: DetectorSource): Promise<ScanResult | undefined> {
    const code = firstCode(await reader.detect(source));
    return code ? scanResultOf(code) : undefined;
  }

  return {
    engine,
    async read(source) {
      // The browser's detector reads a video itself; the WebAssembly one gets a bounded frame.
      if (engine === 'zxing' && !(typeof ImageData !== 'undefined' && source instanceof ImageData)) {
        return detect(canvas.pixels(source as DrawableSource, FRAME_MAX_SIDE) ?? source);
      }
      return detect(source);
    },
    async readPicture(picture) {
      if (!isRasterPicture(picture) || typeof win.createImageBitmap !== 'function') return { refused: 'notPicture' };
      let bitmap: ImageBitmap;
      try {
        bitmap = await win.createImageBitmap(picture);
      } catch {
        // Not a picture the browser can draw.
        return { refused: 'notPicture' };
      }
      try {
        const result = await detect(canvas.pixels(bitmap, PICTURE_MAX_SIDE) ?? bitmap);
        return result ? { result } : { refused: 'noCode' };
      } catch {
        return { refused: 'noCode' };
      } finally {
        bitmap.close?.();
      }
    },
  };
}

export interface FrameWatch {
  /** Stops reading frames; a read under way is ignored when it ends. */
  stop(): void;
}

/**
 * Reads frames of `video` until a code is found and taken, or until stopped. `found` answering
 * false passes the code over and reading goes on (a code already handled, still in the picture);
 * `empty` hears of each frame read without a code. The pause between frames is `interval` ms, or
 * `FRAME_PACE` times the last read when that is longer. A frame that cannot be read is skipped.
 */
export function watchVideo(
  win: Pick<DecoderWindow, 'setTimeout' | 'clearTimeout' | 'performance'>,
  video: HTMLVideoElement,
  decoder: BarcodeDecoder,
  found: (result: ScanResult) => boolean | void,
  interval = FRAME_INTERVAL,
  empty?: () => void,
): FrameWatch {
  let stopped = false;
  let timer: number | undefined;
  const now = () => win.performance?.now() ?? Date.now();
  const next = (pause: number) => {
    if (!stopped) timer = win.setTimeout(() => void tick(), pause);
  };
  const tick = async () => {
    timer = undefined;
    if (stopped) return;
    let took = 0;
    // HAVE_CURRENT_DATA: a frame is there to be read.
    if (video.readyState >= 2) {
      const began = now();
      let result: ScanResult | undefined;
      let unreadable = false;
      try {
        result = await decoder.read(video);
      } catch {
        unreadable = true;
      }
      took = now() - began;
      if (stopped) return;
      if (result) {
        stopped = true;
        if (found(result) !== false) return;
        stopped = false;
      } else if (!unreadable) empty?.();
    }
    next(Math.max(interval, took * FRAME_PACE));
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
