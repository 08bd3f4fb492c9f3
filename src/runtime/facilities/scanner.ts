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
  /** The kinds of code to read; default every kind. */
  scanType?: ScanKind[];
}

export interface ScannerFacility {
  /** Scans one code; fails when cancelled or when no code could be read. */
  scanOnce(options?: ScanOnceOptions): Promise<ScanResult>;
  createView(options: ScannerViewOptions): ScannerView;
}
