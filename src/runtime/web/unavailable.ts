/**
 * Facilities the browser build does not have yet (or at all): each call fails with `UnavailableError`,
 * which the calling screens already handle, never a silent success.
 */
import type { WebViewFacility } from '../facilities/webview';
import type { ScannerFacility } from '../facilities/scanner';
import type { DocumentOpenerFacility } from '../facilities/documents';
import type { PayFacility } from '../facilities/pay';
import type { InstallerFacility } from '../facilities/installer';
import { UnavailableError } from '../facilities/errors';

function refuse(method: string): never {
  throw new UnavailableError(method);
}

export const unavailableWebViews: WebViewFacility = {
  takeBase: () => refuse('webview.takeBase'),
  create: () => refuse('webview.create'),
};

export const unavailableScanner: ScannerFacility = {
  scanOnce: async () => refuse('scanner.scanOnce'),
  createView: () => refuse('scanner.createView'),
};

export const unavailableDocuments: DocumentOpenerFacility = {
  open: async () => refuse('documents.open'),
};

/** No native wallet in a browser. */
export const unavailablePay: PayFacility = {
  pay: async () => refuse('pay.pay'),
};

/** A browser cannot install a package. */
export const unavailableInstaller: InstallerFacility = {
  install: async () => refuse('installer.install'),
};
