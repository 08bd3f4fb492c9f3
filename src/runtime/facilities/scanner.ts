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

export interface ScannerFacility {
  /** Scans one code; fails when cancelled or when no code could be read. */
  scanOnce(options?: { onlyFromCamera?: boolean }): Promise<ScanResult>;
  createView(options: ScannerViewOptions): ScannerView;
}
