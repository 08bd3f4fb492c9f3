/**
 * ZXing compiled to WebAssembly, through the `barcode-detector` ponyfill, in the realm that
 * imports it. In the client that realm is the reader's worker (./zxingWorker): compiling wasm
 * needs a script policy that allows it, and only the worker's own policy does, not the pages'.
 *
 * The ponyfill would fetch its wasm file from a public CDN; the build bundles the file as one of
 * its own assets instead, so the reader loads from wherever the client itself is served.
 */
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import type { ZXingModuleOverrides } from 'zxing-wasm/reader';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeDetectorClass } from './barcodeDecoder';

/** Where the reader's files come from: the wasm file is the build's own asset. */
const BUNDLED_WASM: ZXingModuleOverrides = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? readerWasm : prefix + path),
};

/**
 * The ponyfill's detector, once its wasm module is compiled (`overrides`: how the module finds its
 * wasm; tests hand the file's bytes in). A failed load (offline, file missing) is forgotten, so
 * the next try starts afresh instead of failing for good.
 */
export async function loadZXingReader(overrides: ZXingModuleOverrides = BUNDLED_WASM): Promise<BarcodeDetectorClass> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    purgeZXingModule();
    throw error;
  }
  return BarcodeDetector as unknown as BarcodeDetectorClass;
}
