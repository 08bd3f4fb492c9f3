import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../facilities/errors';
import { createWebScanner, ScanCancelled, type ScannerWindow } from './scanner';

interface FakeBrowser {
  detector?: boolean;
  camera?: boolean;
  codes?: { rawValue: string; format: string }[];
}

function setUp({ detector = true, camera = true, codes = [] }: FakeBrowser = {}) {
  const stopped: string[] = [];
  const track = { stop: () => void stopped.push('video') };
  // A stream the document's video element accepts, with tracks the test can watch.
  const stream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, { getTracks: () => [track], getVideoTracks: () => [track] });
  const getUserMedia = vi.fn(async () => {
    if (!camera) throw new Error('NotAllowedError');
    return stream;
  });
  const formats: string[][] = [];
  class Detector {
    constructor(options: { formats: string[] }) {
      formats.push(options.formats);
    }
    static getSupportedFormats = async () => ['qr_code', 'ean_13'];
    detect = async () => codes;
  }
  const win = {
    document,
    navigator: { mediaDevices: { getUserMedia } },
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    BarcodeDetector: detector ? Detector : undefined,
  } as unknown as ScannerWindow;
  return { scanner: createWebScanner({ window: win }), getUserMedia, stopped, formats };
}

function readyVideo(): void {
  const video = document.querySelector<HTMLVideoElement>('.kv-scanner video');
  if (video) Object.defineProperty(video, 'readyState', { value: 4 });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the one-shot scanner in the browser', () => {
  it('reads a QR code from the camera, then stops the camera and removes its view', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { scanner, stopped, formats } = setUp({ codes: [{ rawValue: 'https://provider.test/a', format: 'qr_code' }] });
    const scanning = scanner.scanOnce({ scanType: ['qrCode'] });
    await vi.waitFor(() => expect(document.querySelector('.kv-scanner video')).not.toBeNull());
    readyVideo();
    await expect(scanning).resolves.toEqual({ result: 'https://provider.test/a', scanType: 'QR_CODE' });
    expect(formats).toEqual([['qr_code']]);
    expect(stopped).toEqual(['video']);
    expect(document.querySelector('.kv-scanner')).toBeNull();
  });

  it('fails as cancelled when the user closes it', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { scanner, stopped } = setUp();
    const scanning = scanner.scanOnce();
    await vi.waitFor(() => expect(document.querySelector('.kv-scanner__cancel')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.kv-scanner__cancel')!.click();
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
    expect(stopped).toEqual(['video']);
  });

  it('offers a picture from the album when the camera is refused', async () => {
    const { scanner } = setUp({ camera: false });
    const scanning = scanner.scanOnce();
    await vi.waitFor(() => expect(document.querySelector('.kv-scanner__album')).not.toBeNull());
    expect(document.querySelector('.kv-scanner video')).toBeNull();
    document.querySelector<HTMLButtonElement>('.kv-scanner__cancel')!.click();
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled);
  });

  it('fails without a camera when only the camera may be used', async () => {
    const { scanner } = setUp({ camera: false });
    await expect(scanner.scanOnce({ onlyFromCamera: true })).rejects.toThrow(/no camera/);
    expect(document.querySelector('.kv-scanner')).toBeNull();
  });

  it('is unavailable in a browser that cannot read codes, without asking for the camera', async () => {
    const { scanner, getUserMedia } = setUp({ detector: false });
    const failure = await scanner.scanOnce().catch((error: unknown) => error);
    expect(isUnavailableError(failure)).toBe(true);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
