/*
 * Feeds page changes to the loading-release watcher through a fake host that calls its listeners
 * synchronously, and counts the releases on a mocked client.
 */
import { describe, expect, it, vi } from 'vitest';
import { releaseLoadingOnPageChange, type TopChanges } from './loadingRelease';

function fakeHost(): TopChanges & { change(top: unknown): void } {
  const listeners = new Set<(top: unknown) => void>();
  return {
    onTopChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(top) {
      for (const listener of listeners) listener(top);
    },
  };
}

describe('releaseLoadingOnPageChange', () => {
  it('releases on every change of the top page after the first, never for a redraw of the same top', () => {
    const host = fakeHost();
    const client = { releaseLoading: vi.fn() };
    const stop = releaseLoadingOnPageChange(host, client);
    const home = { route: 'home' };
    const about = { route: 'about' };

    host.change(home);
    expect(client.releaseLoading).not.toHaveBeenCalled();
    // The same object again counts as a redraw, because the watcher compares by identity.
    host.change(home);
    expect(client.releaseLoading).not.toHaveBeenCalled();
    host.change(about);
    // Only the last top page is remembered, so going back to home is another change and brings the
    // count to two.
    host.change(home);
    expect(client.releaseLoading).toHaveBeenCalledTimes(2);

    stop();
    host.change(about);
    expect(client.releaseLoading).toHaveBeenCalledTimes(2);
  });
});
