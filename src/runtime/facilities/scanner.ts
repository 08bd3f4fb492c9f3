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
}

export interface ScannerView {
  start(): void;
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
