/**
 * Test doubles for the browser's code reading: a BarcodeDetector whose answers are scripted, and
 * a camera (getUserMedia) answering fake streams whose tracks record what was asked of them.
 */
import { vi, type Mock } from 'vitest';
import type { BarcodeDetectorClass, DetectedCode, DetectorSource } from './barcodeDecoder';

export interface FakeDetector {
  Detector: BarcodeDetectorClass;
  /** The formats each detector was made for. */
  created: string[][];
  /** Sources handed to `detect`, in order. */
  sources: DetectorSource[];
  /** What the next `detect` calls answer, one entry each; an Error fails that call; empty: no code. */
  answers: (DetectedCode[] | Error)[];
}

export function fakeDetector(supported: string[] | Error = ['qr_code', 'ean_13']): FakeDetector {
  const fake: FakeDetector = { Detector: undefined as unknown as BarcodeDetectorClass, created: [], sources: [], answers: [] };
  class Detector {
    constructor(options?: { formats?: string[] }) {
      fake.created.push(options?.formats ?? []);
    }
    static async getSupportedFormats(): Promise<string[]> {
      if (supported instanceof Error) throw supported;
      return supported;
    }
    async detect(source: DetectorSource): Promise<DetectedCode[]> {
      fake.sources.push(source);
      const answer = fake.answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }
  }
  fake.Detector = Detector;
  return fake;
}

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
}

export interface FakeCamera {
  mediaDevices: { getUserMedia: Mock<(constraints?: MediaStreamConstraints) => Promise<MediaStream>> };
  /** Every stream handed out, with its one video track. */
  streams: { stream: MediaStream; track: FakeTrack }[];
}

/** A camera that answers every request with a new stream, or fails with `failure`. */
export function fakeCamera({ failure, torch = true }: { failure?: unknown; torch?: boolean } = {}): FakeCamera {
  const camera: FakeCamera = {
    mediaDevices: { getUserMedia: vi.fn<(constraints?: MediaStreamConstraints) => Promise<MediaStream>>() },
    streams: [],
  };
  camera.mediaDevices.getUserMedia.mockImplementation(async () => {
    if (failure !== undefined) throw failure;
    const track: FakeTrack = {
      stop: vi.fn(),
      applyConstraints: vi.fn(async () => undefined),
      getCapabilities: () => (torch ? { torch: true } : {}),
    };
    // The test document's video accepts only real MediaStream objects as its source.
    const stream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, {
      getTracks: () => [track],
      getVideoTracks: () => [track],
    });
    camera.streams.push({ stream, track });
    return stream;
  });
  return camera;
}

/** A DOMException-like failure of getUserMedia. */
export function mediaError(name: string): Error {
  const error = new Error(`${name}: camera`);
  error.name = name;
  return error;
}
