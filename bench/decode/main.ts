/**
 * The page of bench/decode.bench.ts: the client's own decoder (the browser's detector where it
 * knows QR codes, else the WebAssembly reader, fetched from this page's origin as the client
 * fetches it) reading 640 × 480 camera frames the way the scanner view reads them: each frame a
 * drawable source that is scaled, read back as pixels and decoded.
 */
import { createBarcodeDecoder } from '../../src/runtime/scanner/barcodeDecoder';
import { qrImage, rgba, type GreyImage } from '../../src/testing/qrImage';

export interface DecodeFigures {
  engine: string;
  /** From asking for a decoder to having one: the reader's code and wasm fetched and compiled. */
  readyMs: number;
  /** Per frame, in ms. */
  withCode: number[];
  withoutCode: number[];
  /** Whether every frame with a code was read as the code. */
  allRead: boolean;
  /** A 20-megapixel photo of the code picked from the album: drawn, scaled and read, in ms. */
  pictureMs: number;
}

const WIDTH = 640;
const HEIGHT = 480;
const CODE = JSON.stringify({ type: 'LINK', data: '/pages/mine/part/about/about' });

/** A frame without a code: blotches of grey, as a desk or a wall look to the camera. */
function texture(): GreyImage {
  const luma = new Uint8Array(WIDTH * HEIGHT);
  let seed = 7;
  const blocks = new Uint8Array(Math.ceil(WIDTH / 8) * Math.ceil(HEIGHT / 8)).map(() => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return 60 + (seed % 160);
  });
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) luma[y * WIDTH + x] = blocks[(y >> 3) * Math.ceil(WIDTH / 8) + (x >> 3)] ?? 0;
  return { width: WIDTH, height: HEIGHT, luma };
}

function frameCanvas(image: GreyImage): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(new ImageData(rgba(image), image.width, image.height), 0, 0);
  return canvas;
}

async function run(frames: number, warmUp: number): Promise<DecodeFigures> {
  const began = performance.now();
  const decoder = await createBarcodeDecoder(window, 'bench', ['qrCode']);
  const readyMs = performance.now() - began;
  const withCodeFrame = frameCanvas(qrImage(CODE, { width: WIDTH, height: HEIGHT, moduleSize: 6 }));
  const withoutCodeFrame = frameCanvas(texture());
  let allRead = true;
  const time = async (frame: HTMLCanvasElement, count: number, expected?: string): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const result = await decoder.read(frame);
      times.push(performance.now() - start);
      if (expected !== undefined && result?.result !== expected) allRead = false;
    }
    return times;
  };
  await time(withCodeFrame, warmUp);
  await time(withoutCodeFrame, warmUp);
  const withCode = await time(withCodeFrame, frames, CODE);
  const withoutCode = await time(withoutCodeFrame, frames);
  // The photo is made before the clock starts: only reading it counts.
  const photo = await new Promise<Blob>((done) =>
    frameCanvas(qrImage(CODE, { width: 5472, height: 3648, moduleSize: 80 })).toBlob((blob) => done(blob!), 'image/png'),
  );
  const pictureStart = performance.now();
  const picture = await decoder.readPicture(photo);
  const pictureMs = performance.now() - pictureStart;
  if (!('result' in picture) || picture.result.result !== CODE) allRead = false;
  return { engine: decoder.engine, readyMs, withCode, withoutCode, allRead, pictureMs };
}

(window as unknown as { decodeBench: typeof run }).decodeBench = run;
