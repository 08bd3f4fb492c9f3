/**
 * The HTTP client's loading indicator belongs to the page whose calls raised it: when another page
 * comes to the top (a push, the back key, a tab switch), the indicator and its touch-blocking mask
 * go, so they never lie over the next page or hold the user on the one they left.
 */
import type { HttpClient } from '@/service/http';

/** The part of the page host this needs. */
export interface TopChanges {
  onTopChange(listener: (top: unknown) => void): () => void;
}

/** Releases `client`'s indicator whenever the top page changes; answers the function that stops it. */
export function releaseLoadingOnPageChange(host: TopChanges, client: Pick<HttpClient, 'releaseLoading'>): () => void {
  let shown: unknown;
  let started = false;
  return host.onTopChange((top) => {
    if (started && top === shown) return;
    // The first page of the run takes over from the launch, whose calls keep their indicator.
    const first = !started;
    started = true;
    shown = top;
    if (!first) client.releaseLoading();
  });
}
