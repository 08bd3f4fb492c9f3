/**
 * A small painter for the demo pictures: a vertical gradient with a few shapes, encoded as an
 * RGB PNG with node:zlib. The pictures are made here so the demo data needs no downloads.
 */
import { deflateSync } from 'node:zlib';

/**
 * Works out a colour for each pixel and wraps the bytes as a PNG. paint mixes the gradient with
 * the shapes covers reports at that point, then hands the buffer to encodePng, which joins a
 * signature and three chunks, each closed by a checksum from a table built once at load.
 */
type Rgb = readonly [number, number, number];

type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; color: Rgb; alpha: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; radius: number; color: Rgb; alpha: number };

/**
 * Shapes are blended in array order, so a later one lies over an earlier one.
 */
export interface Picture {
  width: number;
  height: number;
  top: Rgb;
  bottom: Rgb;
  shapes: readonly Shape[];
}

/**
 * Entry n is the checksum step for one byte, worked out bit by bit: 128 shifts down to 1 in seven
 * rounds, and the eighth gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The final shift by zero makes the result unsigned; writeUInt32BE would throw on a negative
 * number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row takes one extra byte for its filter type: 2 by 2 pixels need 2 rows of 7 bytes, 14 in
  // all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * For a rectangle, the point is compared with the nearest point of the area inset by the radius.
 * At size 10 by 10 and radius 3, the corner (0, 0) is measured from (3, 3): 18 is more than 9, so
 * it stays uncovered.
 */
function covers(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  if (x < shape.x || y < shape.y || x >= shape.x + shape.w || y >= shape.y + shape.h) return false;
  const r = shape.radius;
  const nx = Math.min(Math.max(x, shape.x + r), shape.x + shape.w - r);
  const ny = Math.min(Math.max(y, shape.y + r), shape.y + shape.h - r);
  return (x - nx) ** 2 + (y - ny) ** 2 <= r * r;
}

export function paint(picture: Picture): Buffer {
  const { width, height, top, bottom, shapes } = picture;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // A picture one row high would divide by zero here, so it takes the top colour.
    const t = height > 1 ? y / (height - 1) : 0;
    const channel = (i: 0 | 1 | 2): number => top[i] + (bottom[i] - top[i]) * t;
    const row: Rgb = [channel(0), channel(1), channel(2)];
    for (let x = 0; x < width; x++) {
      let [r, g, b] = row;
      for (const shape of shapes) {
        if (!covers(shape, x, y)) continue;
        // Moves the channel towards the shape's colour by alpha: 200 over 100 at 0.5 gives 150.
        r += (shape.color[0] - r) * shape.alpha;
        g += (shape.color[1] - g) * shape.alpha;
        b += (shape.color[2] - b) * shape.alpha;
      }
      const i = (y * width + x) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}
