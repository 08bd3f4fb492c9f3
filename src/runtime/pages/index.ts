/** The page host: page table types, the page stack and navigation, page events and window chrome. */
export type * from './types';
export type { ResolvedWindow } from './window';
export { resolveWindow } from './window';
export type { PageAddress, AddressParse } from './address';
export { parsePageUrl, formatPageUrl, tokensIn, withoutToken } from './address';
export { NavigationError, isNavigationError } from './errors';
export type { PageEventHandlers, PageEventName } from './events';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onBackPress,
  onPageScroll,
  onReachBottom,
  onPullDownRefresh,
  exposePage,
} from './events';
export { usePage, PAGE_CONTEXT } from './context';
export { afterNextPaint, nextFrame } from './frames';
export type { PageRecord } from './record';
export type { BeforePageLoadHook } from './hooks';
export { onBeforePageLoad, onTabAddress } from './hooks';
export type { PageHost, PageHostOptions, PageHostState, NavigateOptions, NavigateBackOptions, BackKeyOutcome, StartOptions } from './stack';
export { createPageHost } from './stack';
export { installPageHost, pageHost, navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, isTabPage } from './active';
export type { PageScrollToOptions } from './chrome';
export { setNavigationBarTitle, pageScrollTo, startPullDownRefresh, stopPullDownRefresh } from './chrome';
export type { HistoryPort, HistoryMark, AddressBar } from './router';
export { browserHistory, connectAddressBar } from './router';
export { default as PageHostView } from './chrome/PageHost.vue';
