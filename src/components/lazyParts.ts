/**
 * Components a screen draws only now and then, loaded beside the screen once it has been drawn
 * instead of with the start-up scripts.
 */
import { defineAsyncComponent } from 'vue';

/**
 * The update pop-up with the sanitiser of its notes (DOMPurify, a good share of the home screen's
 * scripts): the home screen shows it only when the launch check has found a newer version.
 */
export const UnUpdatePopup = defineAsyncComponent(() => import('@/components/un-update-popup/un-update-popup.vue'));
