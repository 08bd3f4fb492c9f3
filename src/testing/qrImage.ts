/**
 * QR codes as pixels, for tests and benchmarks of the code reader: a grey picture of any size
 * with a code drawn in its middle, made from a text or from raw bytes (a payload that is not
 * UTF-8), optionally damaged. Shared by the unit tests (as ImageData), the browser tests (as the
 * frames of a fake camera video and as picture files) and the decode benchmark.
 */
import QRCode from 'qrcode';

/** One byte of brightness per pixel, row by row (0 black, 255 white). */
export interface GreyImage {
  width: number;
  height: number;
  luma: Uint8Array;
}

export interface QrImageOptions {
  /** Size of the picture; default just the code and its quiet zone. */
  width?: number;
  height?: number;
  /** Pixels per module; default 4. */
  moduleSize?: number;
  /** Error correction level; default "M". */
  level?: 'L' | 'M' | 'Q' | 'H';
}

/** A grey picture of the QR code of `content`, drawn in its middle on white. */
export function qrImage(content: string | Uint8Array, { width, height, moduleSize = 4, level = 'M' }: QrImageOptions = {}): GreyImage {
  const code = QRCode.create(typeof content === 'string' ? content : [{ data: content, mode: 'byte' }], { errorCorrectionLevel: level });
  const modules = code.modules.size;
  const quiet = 4;
  const side = (modules + quiet * 2) * moduleSize;
  const image = blankImage(width ?? side, height ?? side);
  const left = Math.floor((image.width - modules * moduleSize) / 2);
  const top = Math.floor((image.height - modules * moduleSize) / 2);
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (!code.modules.get(row, column)) continue;
      for (let y = 0; y < moduleSize; y++) {
        const start = (top + row * moduleSize + y) * image.width + left + column * moduleSize;
        image.luma.fill(0, start, start + moduleSize);
      }
    }
  }
  return image;
}

/** A white picture. */
export function blankImage(width: number, height: number): GreyImage {
  return { width, height, luma: new Uint8Array(width * height).fill(255) };
}

/**
 * `image` with a white band across its middle third, as a torn or smudged print: more than the
 * error correction of any level can restore.
 */
export function damaged(image: GreyImage): GreyImage {
  const luma = image.luma.slice();
  const from = Math.floor(image.height / 3);
  luma.fill(255, from * image.width, Math.ceil((image.height * 2) / 3) * image.width);
  return { ...image, luma };
}

/** The picture as RGBA bytes, for ImageData and canvases. */
export function rgba(image: GreyImage): Uint8ClampedArray<ArrayBuffer> {
  const bytes = new Uint8ClampedArray(image.width * image.height * 4);
  for (const [i, value] of image.luma.entries()) {
    bytes[i * 4] = value;
    bytes[i * 4 + 1] = value;
    bytes[i * 4 + 2] = value;
    bytes[i * 4 + 3] = 255;
  }
  return bytes;
}

/** A frame of a Y4M video (4:2:0): the brightness plane, then both colour planes at grey. */
function y4mFrame(image: GreyImage): Uint8Array {
  const chroma = Math.ceil(image.width / 2) * Math.ceil(image.height / 2);
  const frame = new Uint8Array(6 + image.luma.length + chroma * 2);
  frame.set(new TextEncoder().encode('FRAME\n'));
  frame.set(image.luma, 6);
  frame.fill(128, 6 + image.luma.length);
  return frame;
}

/** A Y4M video of `frames` (all of one size), each shown for `repeat` frames at `fps`. */
export function y4mVideo(frames: readonly GreyImage[], { fps = 10, repeat = 1 }: { fps?: number; repeat?: number } = {}): Uint8Array {
  const [first] = frames;
  if (first === undefined) throw new Error('y4mVideo: no frames');
  const header = new TextEncoder().encode(`YUV4MPEG2 W${first.width} H${first.height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const bodies = frames.flatMap((image) => Array.from({ length: repeat }, () => y4mFrame(image)));
  const video = new Uint8Array(header.length + bodies.reduce((sum, body) => sum + body.length, 0));
  video.set(header);
  let offset = header.length;
  for (const body of bodies) {
    video.set(body, offset);
    offset += body.length;
  }
  return video;
}
