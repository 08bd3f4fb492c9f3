/*
 * Exercises the build check against a fake browser whose running script and published start page
 * are chosen per case. One test covers the markup parsing alone; the table then drives the whole
 * path from fetch through comparison to reload, checking outcome, reload count and request
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadOnNewerBuild, startScripts, type BuildCheckWindow } from './buildCheck';

const page = (script: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${script}"></script><link rel="modulepreload" href="/assets/x.js"></head></html>`;

/**
 * A string becomes the body of a successful reply; a function replaces fetch entirely, so a case
 * can reject or answer with an error status.
 */
function browser(running: string, published: (() => Promise<Pick<Response, 'ok' | 'text'>>) | string) {
  const document = { querySelectorAll: () => [{ getAttribute: () => running }] };
  const reload = vi.fn();
  const fetch = vi.fn(typeof published === 'string' ? async () => ({ ok: true, text: async () => published }) : published);
  const win: BuildCheckWindow = { location: { href: 'https://app.test/?platform=web#/pages/mine/mine', reload }, document, fetch };
  return { win, reload, fetch };
}

describe('the web build check without a service worker', () => {
  it('reads the module scripts of a start page, and only those', () => {
    expect(
      startScripts(`${page('/assets/index-a1.js')}<script src="/legacy.js"></script><script type='module' src='/assets/b.js'></script>`),
    ).toEqual(['/assets/index-a1.js', '/assets/b.js']);
  });

  // Only a readable page naming a different script reloads: index-a1 against index-b2 differs,
  // while an empty script list counts as no news.
  it.each<[string, string, (() => Promise<Pick<Response, 'ok' | 'text'>>) | string, 'reloading' | 'current']>([
    ['a newer build is published', '/assets/index-a1.js', page('/assets/index-b2.js'), 'reloading'],
    ['the running build is the newest', '/assets/index-a1.js', page('/assets/index-a1.js'), 'current'],
    ['the start page names no script', '/assets/index-a1.js', '<html></html>', 'current'],
    ['the start page cannot be fetched', '/assets/index-a1.js', () => Promise.reject(new TypeError('offline')), 'current'],
    [
      'the server answers with an error',
      '/assets/index-a1.js',
      async () => ({ ok: false, text: async () => page('/assets/index-b2.js') }),
      'current',
    ],
  ])('when %s', async (_case, running, published, outcome) => {
    const { win, reload, fetch } = browser(running, published);
    expect(await reloadOnNewerBuild(win)).toBe(outcome);
    expect(reload).toHaveBeenCalledTimes(outcome === 'reloading' ? 1 : 0);
    // The address loses its `#/pages/mine/mine` fragment but keeps the query, and the request is
    // made in every case, including those that fail.
    expect(fetch).toHaveBeenCalledWith('https://app.test/?platform=web', { cache: 'no-store', credentials: 'same-origin' });
  });
});
