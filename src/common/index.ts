/**
 * The functions and values every page shares: typed toasts, the sign-in prompt and test, the
 * navigation rules, the map chooser, resource addresses, and the page mixins as composables.
 */
export { $showToast, type ShowToastOptions } from './toast';
export { $notLogin, $isLogin, LOGIN_PROMPT } from './login';
export {
  $navigateTo,
  $navigateBack,
  $switchTab,
  openPage,
  withStoredToken,
  NOT_MEMBER_MESSAGE,
  BACK_CALLBACK_DELAY,
  type NavigationTarget,
  type NavigationCallback,
  type TabTarget,
} from './navigation';
export { $openMap, mapAddress, MAP_SHEET, MAP_MISSING_MESSAGE } from './map';
export { getResourceUrl } from './resource';
export { useUserInfo, useDict, CollectionData, CollectionLabel, h5Addr, adoptPageToken, type DictAccess } from './mixins';
export { registerToastHost, findToastHost, type ToastHost, type TypedToastOptions, type ToastType } from './toastHost';
export { isTrustedOrigin, trustedOrigins, originOf } from './trustedOrigins';
export { LOGIN_ROUTE, LOGIN_PAGE, WEBVIEW_PAGE, currentPage, currentRoute, webviewUrl } from './pages';
export { installCommon, pageFunctions } from './install';
// Dates are formatted from './format' itself: only parts drawn after the first screen use them, and
// through this file dayjs would load with the start-up chunk.
export * from './timing';
