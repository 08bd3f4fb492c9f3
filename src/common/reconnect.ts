/**
 * A screen that draws from stored data while offline fetches afresh when the connection returns:
 * `onReconnect` calls its function once for each return to a network after "none", for as long as
 * the calling component lives.
 */
import { onMounted, onUnmounted } from 'vue';
import { rt } from '@/runtime';

/** Watches the network from now on; answers the function that stops watching. */
export function watchReconnect(refresh: () => unknown): () => void {
  const device = rt().device;
  let offline = false;
  let heardChange = false;
  // A launch without a network hears no change event for it: the first answer tells.
  device
    .getNetworkType()
    .then((type) => {
      if (!heardChange && type === 'none') offline = true;
    })
    .catch(() => undefined);
  return device.onNetworkChange((type) => {
    heardChange = true;
    if (type === 'none') {
      offline = true;
      return;
    }
    if (!offline) return;
    offline = false;
    try {
      void Promise.resolve(refresh()).catch(() => undefined);
    } catch {
      // A refresh that fails leaves the stored data on screen.
    }
  });
}

/** `watchReconnect` for the lifetime of the calling component. */
export function onReconnect(refresh: () => unknown): void {
  let stop: (() => void) | undefined;
  onMounted(() => {
    stop = watchReconnect(refresh);
  });
  onUnmounted(() => stop?.());
}
