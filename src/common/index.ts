/**
 * The functions and values every page shares: typed toasts, the sign-in prompt and test, the
 * navigation rules, the map chooser, resource addresses, and the page mixins as composables.
 */
export { $showToast } from './toast';
export { $notLogin, $isLogin } from '@/session/prompt';
export { $navigateTo, $navigateBack, $switchTab, openPage, webBase, withStoredToken, NOT_MEMBER_MESSAGE } from './navigation';
export { $openMap } from './map';
export { getResourceUrl } from './resource';
export { CollectionData, h5Addr } from './mixins';
export { type ToastType } from './toastHost';
export { isTrustedOrigin } from './trustedOrigins';
export { LOGIN_PAGE, currentRoute } from './pages';
export { installCommon } from './install';
export { resumeRevocations } from '@/session/signInEntry';
// Dates are formatted from './format' itself: only parts drawn after the first screen use them, and
// through this file dayjs would load with the start-up chunk.
export * from './timing';
