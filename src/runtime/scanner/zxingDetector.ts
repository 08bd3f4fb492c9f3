/**
 * The code reader for browsers whose own BarcodeDetector is missing or lacks the wanted formats:
 * ZXing compiled to WebAssembly, run in a worker of its own (./zxingWorker). The worker's script
 * is served with a policy that allows compiling wasm, so that the pages' own policy does not have
 * to. This module is imported on demand when a scanner opens, so neither the worker nor its wasm
 * file weighs on start-up. The reader takes pixels (ImageData), which is what the decoder hands
 * the WebAssembly reader.
 */
import type { BarcodeDetectorClass, DetectedCode, DetectorSource } from './barcodeDecoder';
import type { ReaderReply, ReaderRequest } from './zxingMessages';

interface Pending {
  resolve(codes: DetectedCode[]): void;
  reject(error: Error): void;
}

let started: Promise<BarcodeDetectorClass> | undefined;

/**
 * The reader's worker. The build bundles it into one classic script, which every supported
 * browser starts (module workers came later to some of them); the development server serves it
 * as a module.
 */
function readerWorker(): Worker {
  return import.meta.env.DEV
    ? new Worker(new URL('./zxingWorker.ts', import.meta.url), { type: 'module', name: 'zxing-reader' })
    : new Worker(new URL('./zxingWorker.ts', import.meta.url), { name: 'zxing-reader' });
}

/** Starts the worker; answers the detector class once its wasm module is compiled. */
function startReader(): Promise<BarcodeDetectorClass> {
  const worker = readerWorker();
  const pending = new Map<number, Pending>();
  let nextId = 0;

  class WorkerDetector {
    private readonly formats: string[];

    constructor(options?: { formats?: string[] }) {
      this.formats = [...(options?.formats ?? [])];
    }

    detect(source: DetectorSource): Promise<DetectedCode[]> {
      if (typeof ImageData === 'undefined' || !(source instanceof ImageData))
        return Promise.reject(new Error('the code reader takes pixels only'));
      const id = ++nextId;
      return new Promise<DetectedCode[]>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, formats: this.formats, image: source } satisfies ReaderRequest);
      });
    }
  }

  return new Promise<BarcodeDetectorClass>((resolve, reject) => {
    /** The worker is gone: every read under way fails, and the next scanner starts a new one. */
    const fail = (message: string) => {
      worker.terminate();
      started = undefined;
      const error = new Error(message);
      reject(error);
      for (const read of pending.values()) read.reject(error);
      pending.clear();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'the code reader stopped');
    };
    worker.onmessage = ({ data }: MessageEvent<ReaderReply>) => {
      if (data.kind === 'failed') fail(data.message);
      else if (data.kind === 'ready') resolve(WorkerDetector as unknown as BarcodeDetectorClass);
      else {
        const read = pending.get(data.id);
        pending.delete(data.id);
        if (data.kind === 'codes') read?.resolve(data.codes);
        else read?.reject(new Error(data.message));
      }
    };
  });
}

/** The reader's detector class; a failed start is forgotten, so the next scanner tries again. */
export function loadZXingDetector(): Promise<BarcodeDetectorClass> {
  started ??= startReader();
  return started;
}
