/**
 * Installs the shared page functions: as global properties for templates, the page-mixin step
 * with the page host, the sign-in and sign-out on the `api` module, and the HTTP client's hooks to
 * the store and these functions.
 */
import type { App } from 'vue';
import { onBeforePageLoad, onTabAddress } from '@/runtime';
import { setHttpHooks } from '@/service/http';
import { useModuleStore, useUserStore, type UserRecord } from '@/store';
import { $isLogin, $notLogin } from '@/session/prompt';
import { $openMap } from './map';
import { adoptPageToken, CollectionData, CollectionLabel } from './mixins';
import { $navigateBack, $navigateTo, $switchTab } from './navigation';
import { currentRoute } from './pages';
import { getResourceUrl } from './resource';
import { installSignIn } from '@/session/signInEntry';
import { $showToast } from './toast';

/** The page functions every template can call. */
const pageFunctions = {
  $showToast,
  $notLogin,
  $isLogin,
  $navigateTo,
  $navigateBack,
  $switchTab,
  $openMap,
  getResourceUrl,
  CollectionData,
  CollectionLabel,
} as const;

type PageFunctions = typeof pageFunctions;

declare module 'vue' {
  interface ComponentCustomProperties extends PageFunctions {
    /** The signed-in user's record (read-only). */
    readonly userInfo: Readonly<UserRecord>;
    /** The base address of the union's web pages. */
    readonly h5Addr: string;
  }
}

/** Installs everything on `app`; answers the function that removes the page-mixin step again (tests). */
export function installCommon(app: App): () => void {
  const globals = app.config.globalProperties;
  Object.assign(globals, pageFunctions);
  // Getters, so that a template reading them is redrawn when the store changes.
  Object.defineProperty(globals, 'userInfo', { get: () => useUserStore().user, configurable: true });
  Object.defineProperty(globals, 'h5Addr', { get: () => useModuleStore().h5Addr, configurable: true });

  const removePageStep = onBeforePageLoad((page) => adoptPageToken(page.query, !page.isTabPage));
  // A tab page reached by an address with a token hands it over as any page does.
  const removeTabStep = onTabAddress((query) => adoptPageToken(query, false));
  installSignIn();

  setHttpHooks({
    removeUser: () => useUserStore().removeUser(),
    notLogin: () => void $notLogin(),
    showToast: (toast) => $showToast(toast),
    currentRoute,
  });
  return () => {
    removePageStep();
    removeTabStep();
  };
}
