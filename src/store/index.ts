/**
 * The application store: the shell's flags (`useRootStore`) and the modules `user`, `module` and
 * `dict`. Created once at start-up and alive for the whole run.
 */
import { createPinia } from 'pinia';

/** The one store instance, installed on the application at start-up. */
export const pinia = createPinia();

export { useRootStore } from './root';
export { useUserStore } from './user';
export { useModuleStore } from './module';
export { useDictStore } from './dict';
export { STORAGE_KEYS, launchFlagKey } from '@/base/storageKeys';
export { readToken, writeToken, removeToken, pendingRevocations, writePendingRevocations } from './persist';
export * from './types';
