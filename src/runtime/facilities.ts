/** Every facility the client needs from the device. */
import type { StorageFacility } from './storage/storage';
import type { FilesFacility } from './files/files';
import type { NetworkFacility } from './network/network';
import type { UiFacility } from './ui/ui';
import type { DeviceFacility } from './device/device';
import type { WebViewFacility } from './webview/webview';
import type { ScannerFacility } from './scanner/scanner';
import type { ShareFacility } from './share/share';
import type { PayFacility } from './pay/pay';
import type { InstallerFacility } from './installer/installer';
import type { DocumentOpenerFacility } from './documents/documents';

export interface Facilities {
  storage: StorageFacility;
  files: FilesFacility;
  network: NetworkFacility;
  ui: UiFacility;
  device: DeviceFacility;
  webview: WebViewFacility;
  scanner: ScannerFacility;
  share: ShareFacility;
  pay: PayFacility;
  installer: InstallerFacility;
  documents: DocumentOpenerFacility;
}

export type * from './storage/storage';
export type * from './files/files';
export type * from './network/network';
export type * from './ui/ui';
export type * from './device/device';
export type * from './webview/webview';
export type * from './scanner/scanner';
export type * from './share/share';
export type * from './pay/pay';
export type * from './installer/installer';
export type * from './documents/documents';
export * from './errors';
export { NETWORK_TIMEOUTS } from './network/network';
