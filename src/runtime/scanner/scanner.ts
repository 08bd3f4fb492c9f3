/** Code scanners: a one-shot scan and a scanner view inside a page. */

export interface ScanResult {
  /** The decoded text. */
  result: string;
  scanType: string;
}

export interface ScannerViewOptions {
  /** The element the view draws into. */
  container: HTMLElement;
  onScan: (result: ScanResult) => void;
  onError?: (error: Error) => void;
  /** Once the camera is open: whether it has a torch that `setTorch` can switch. */
  onTorch?: (available: boolean) => void;
}

/**
 * A scanner view delivers one code per `start()`. A code it delivered is not delivered again while
 * it stays in the picture, even across starts: only once it has left the picture (or another code
 * came) or after `forget()`.
 */
export interface ScannerView {
  start(): void;
  /** The code delivered last may be delivered again, though it never left the picture. */
  forget(): void;
  /** Turns the torch on or off where the camera has one. */
  setTorch(on: boolean): void;
  close(): void;
}

/** Kinds of code a scanner looks for. */
export type ScanKind = 'qrCode' | 'barCode';

export interface ScanOnceOptions {
  onlyFromCamera?: boolean;
  /** Reads a picture the user picks from the album, without opening the camera. */
  onlyFromAlbum?: boolean;
  /** The kinds of code to read; default every kind. */
  scanType?: ScanKind[];
}

export interface ScannerFacility {
  /**
   * Scans one code; fails when cancelled, with `ScannerCameraError` when only the camera may be
   * used and it cannot be, and with `ScanError` when the code reader cannot be loaded or a picture
   * from the album (`onlyFromAlbum`) holds no code.
   */
  scanOnce(options?: ScanOnceOptions): Promise<ScanResult>;
  createView(options: ScannerViewOptions): ScannerView;
}
