/**
 * The reader's worker: compiles ZXing's wasm module at start, says whether it could, then reads
 * the pixels it is sent. It runs under a policy of its own that allows compiling wasm, so that
 * the client's pages never need to.
 */
import type { DetectedCode } from './barcodeDecoder';
import { loadZXingReader } from './zxingReader';
import type { ReaderReply, ReaderRequest } from './zxingMessages';

const scope = self as unknown as {
  postMessage(reply: ReaderReply): void;
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
};

const reader = loadZXingReader();
reader.then(
  () => scope.postMessage({ kind: 'ready' }),
  (error: unknown) => scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
);

async function read(request: ReaderRequest): Promise<void> {
  try {
    const Detector = await reader;
    const codes = (await new Detector({ formats: request.formats }).detect(request.image)) as DetectedCode[];
    scope.postMessage({ kind: 'codes', id: request.id, codes: codes.map(({ rawValue, format }) => ({ rawValue, format })) });
  } catch (error) {
    scope.postMessage({ kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = ({ data }) => void read(data);
