/**
 * The one door to the device: the active facilities, the application object's app-wide values and
 * the page host. App code imports from here only and never asks which platform it runs on; the
 * implementation is chosen once at start (`installFacilities`).
 */
import { reactive } from 'vue';
import type { NetworkType } from './device/device';

export type * from './facilities';
export * from './errors';
export { NETWORK_TIMEOUTS } from './network/network';
export { FOREIGN_PAGE_TITLE, PAGE_SCRIPTS } from './webview/webview';
export { decodeBody, formValueText } from './formEncoding';
export { createWebFacilities, type WebFacilitiesOptions } from './createFacilities';
export * from './pages';

export { installFacilities, rt } from './installed';
export { focusablesIn, keepFocusInside } from './ui/focusTrap';

/** App-wide values of the application object, readable and writable by every page and the HTTP client. */
export interface AppGlobals {
  networkType: NetworkType | string;
  articleModulePartId: string;
  activityModulePartId: string;
}

const globals = reactive<AppGlobals>({ networkType: 'unknown', articleModulePartId: '', activityModulePartId: '' });

/** The application object's app-wide values. */
export function getApp(): AppGlobals {
  return globals;
}

/** Puts the app-wide values back to their launch values (tests, and a restart of the web build). */
export function resetApp(): void {
  Object.assign(globals, { networkType: 'unknown', articleModulePartId: '', activityModulePartId: '' });
}
