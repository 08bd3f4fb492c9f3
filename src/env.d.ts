/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Every variable is optional because a build may set none of them: src/config.ts then takes its
 * own default, and it treats a variable set to empty text like an absent one.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_POPUP_IMAGE_BASE?: string;
  readonly VITE_AGREEMENT_BASE?: string;
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_CODE_LOGIN_PASSWORD?: string;
  readonly VITE_MINI_PROGRAM_ID?: string;
  readonly VITE_RSA_MODULUS?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_MAP_PACKAGE_ID?: string;
  readonly VITE_BRIDGE_SCRIPT?: string;
  readonly VITE_TRUSTED_ORIGINS?: string;
}
