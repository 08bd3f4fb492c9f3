/*
 * Pins how page addresses are read and written: `parsePageUrl` turns a string into a route and a
 * decoded query or refuses it whole, and `formatPageUrl` must produce text that reads back to the
 * same address. The hash functions are the same pair with "#" in front.
 */
import { describe, expect, it } from 'vitest';
import { formatHash, formatPageUrl, parseHash, parsePageUrl } from './address';

describe('page addresses', () => {
  // The first "?" ends the path and the first "=" ends a name, so `url` keeps its inner `?y=1`,
  // while the bare "&" starts field `b`.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?', 'pages/a/a', {}],
    ['/pages/a/a?x=1&y=&z', 'pages/a/a', { x: '1', y: '', z: '' }],
    ['/pages/a/a?data=%7B%22v%22%3A%221.6.0%22%7D', 'pages/a/a', { data: '{"v":"1.6.0"}' }],
    ['/pages/a/a?url=https://h5.example/x?y=1&b=2', 'pages/a/a', { url: 'https://h5.example/x?y=1', b: '2' }],
    ['/pages/a/a?plus=a+b', 'pages/a/a', { plus: 'a+b' }],
  ])('%s reads as route %s with its query', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ ok: true, address: { route, query } });
  });

  it.each([
    ['an empty address', ''],
    ['a path with dots', '/pages/../secret'],
    ['a path with an empty segment', '/pages//a'],
    ['a broken percent escape in a value', '/pages/a/a?x=%E4'],
    ['a broken percent escape in a name', '/pages/a/a?%ZZ=1'],
    ['a field without a name', '/pages/a/a?=1'],
    ['a prototype field', '/pages/a/a?__proto__=1'],
  ])('%s is refused', (_name, url) => {
    expect(parsePageUrl(url).ok).toBe(false);
  });

  it('writes what it reads', () => {
    const address = { route: 'pages/a/a', query: { q: '中 文&=?', e: '' } };
    expect(parsePageUrl(formatPageUrl(address))).toEqual({ ok: true, address });
    expect(parseHash(formatHash(address))).toEqual({ ok: true, address });
  });

  // `undefined` means no page was asked for, unlike `ok: false`, which is a refused address.
  it.each(['', '#', '#/'])('the hash %j names no page', (hash) => {
    expect(parseHash(hash)).toBeUndefined();
  });
});
