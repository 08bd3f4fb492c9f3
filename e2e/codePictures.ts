/**
 * Files of codes for the scanner's browser tests: grey PNG pictures (what a phone's album holds)
 * and Y4M videos (what Chromium's fake camera plays), made from the pixel pictures of
 * src/testing/qrImage.
 */
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { y4mVideo, type GreyImage } from '../src/testing/qrImage';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** `image` as an 8-bit greyscale PNG file. */
export function pngOf(image: GreyImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  // Bit depth 8, colour type 0 (grey), default compression, filter and no interlace.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row starts with its filter byte (0: none).
  const rows = Buffer.alloc((image.width + 1) * image.height);
  for (let y = 0; y < image.height; y++) rows.set(image.luma.subarray(y * image.width, (y + 1) * image.width), y * (image.width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a Y4M video showing each of `frames` for `seconds` at 10 frames a second; answers `path`. */
export function writeVideo(path: string, frames: readonly GreyImage[], seconds = 1): string {
  const fps = 10;
  writeFileSync(path, y4mVideo(frames, { fps, repeat: Math.max(1, Math.round(seconds * fps)) }));
  return path;
}
