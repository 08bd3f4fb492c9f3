/**
 * Pixels for the code reader: a camera frame or a picture drawn into one reused canvas, scaled
 * down so that its longer side is at most a given length. Reading a 20-megapixel photo or a
 * full-HD frame costs a multiple of reading a few hundred thousand pixels, and a QR code the user
 * aims at, or photographs, is still sharp enough after the scaling.
 */

/** What can be drawn: a video, a picture, a canvas or a bitmap. */
export type DrawableSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

/** The natural size of `source` in pixels (0 × 0 while a video has no frame yet). */
function sourceSize(source: DrawableSource): { width: number; height: number } {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement)
    return { width: source.videoWidth, height: source.videoHeight };
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement)
    return { width: source.naturalWidth, height: source.naturalHeight };
  return { width: source.width, height: source.height };
}

/** The size `width` × `height` scaled down (never up) to fit `maxSide` on its longer side. */
function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer === 0) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface FrameCanvas {
  /**
   * The pixels of `source` fitted within `maxSide`; `undefined` when the source has no pixels yet
   * or this document cannot draw (no 2D canvas).
   */
  pixels(source: DrawableSource, maxSide: number): ImageData | undefined;
}

export function createFrameCanvas(doc: Document | undefined): FrameCanvas {
  let context: CanvasRenderingContext2D | null | undefined;
  return {
    pixels(source, maxSide) {
      const { width, height } = fitWithin(sourceSize(source).width, sourceSize(source).height, maxSide);
      if (width === 0 || height === 0 || !doc) return undefined;
      if (context === undefined) {
        // Read back after every drawing: the browser keeps this canvas in memory, not on the GPU.
        context = doc.createElement('canvas').getContext('2d', { willReadFrequently: true });
      }
      if (!context) return undefined;
      const canvas = context.canvas;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(source, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    },
  };
}
