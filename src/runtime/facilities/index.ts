/** Every facility the client needs from the device. */
import type { StorageFacility } from './storage';
import type { FilesFacility } from './files';
import type { NetworkFacility } from './network';
import type { UiFacility } from './ui';
import type { DeviceFacility } from './device';
import type { WebViewFacility } from './webview';
import type { ScannerFacility } from './scanner';
import type { ShareFacility } from './share';
import type { PayFacility } from './pay';
import type { InstallerFacility } from './installer';
import type { DocumentOpenerFacility } from './documents';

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

export type * from './storage';
export type * from './files';
export type * from './network';
export type * from './ui';
export type * from './device';
export type * from './webview';
export type * from './scanner';
export type * from './share';
export type * from './pay';
export type * from './installer';
export type * from './documents';
export * from './errors';
export { NETWORK_TIMEOUTS } from './network';
