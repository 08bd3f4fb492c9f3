/**
 * The application store: the shell's flags (`useRootStore`) and the modules `user`, `module` and
 * `dict`. Created once at start-up and alive for the whole run.
 */
import { createPinia } from 'pinia';

/** The one store instance, installed on the application at start-up. */
export const pinia = createPinia();

export { useRootStore, HOME_TAB_PATH } from './root';
export { useUserStore } from './user';
export { useModuleStore, TABBAR_MAX } from './module';
export { useDictStore, DICT_BATCH_WAIT } from './dict';
export { STORAGE_KEYS, launchFlagKey, type StorageKey } from '@/base/storageKeys';
export { readToken, writeToken, removeToken } from './persist';
export { sortByOrder } from './entries';
export * from './types';
