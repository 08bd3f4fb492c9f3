/** What the page and the reader's worker say to each other. */
import type { DetectedCode } from './barcodeDecoder';

/** Pixels to read for the given detector formats; `id` pairs the reply with its request. */
export interface ReaderRequest {
  id: number;
  formats: string[];
  image: ImageData;
}

export type ReaderReply =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'codes'; id: number; codes: DetectedCode[] }
  | { kind: 'error'; id: number; message: string };
