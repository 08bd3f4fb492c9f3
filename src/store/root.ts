/** The shell's own flags: the sign-in prompt, the offered update and the last tab. */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { RecentTab, VersionRecord } from './types';
import { PAGE_ROUTES } from '@/base/pageRoutes';

const HOME_TAB_PATH: string = PAGE_ROUTES.home;

export const useRootStore = defineStore('root', () => {
  /** The sign-in prompt is open; at most one is open at a time. */
  const isModalShow = ref(false);
  /** A newer version is offered; the home screen shows its update popup. */
  const isUpdateShow = ref(false);
  const updateInfo = ref<VersionRecord>({});
  /** The forced-update screen is open: it stays in front until the application restarts. */
  const isForcedUpdate = ref(false);
  /** The launch's version check is waiting for its reply: what goes in front is not decided yet. */
  const isVersionChecking = ref(false);
  const recentTabPath = ref(HOME_TAB_PATH);
  const recentTabIndex = ref(0);

  function setModalState(open: boolean): void {
    isModalShow.value = open;
  }

  function showUpdate(record: VersionRecord): void {
    isUpdateShow.value = true;
    updateInfo.value = record;
  }

  function showForcedUpdate(): void {
    isForcedUpdate.value = true;
  }

  function setVersionChecking(pending: boolean): void {
    isVersionChecking.value = pending;
  }

  /** The home screen's update popup was closed; the offered record stays for a later look. */
  function hideUpdate(): void {
    isUpdateShow.value = false;
  }

  function addRecentTabbar(entry?: RecentTab): void {
    recentTabPath.value = entry ? entry.path : HOME_TAB_PATH;
    recentTabIndex.value = entry ? entry.index : 0;
  }

  return {
    isModalShow,
    isUpdateShow,
    updateInfo,
    isForcedUpdate,
    isVersionChecking,
    recentTabPath,
    recentTabIndex,
    setModalState,
    showUpdate,
    showForcedUpdate,
    setVersionChecking,
    hideUpdate,
    addRecentTabbar,
  };
});
