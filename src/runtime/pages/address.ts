/**
 * Page addresses: "/pages/mine/part/login/login?from=mine" as navigation targets, and the same
 * behind "#" in the web build's address bar. Parsing is strict: a malformed query or a broken
 * percent escape makes the whole address invalid, so it can never open a half-understood page.
 */
import type { PageQuery } from './types';

export interface PageAddress {
  /** Path without the leading "/". */
  route: string;
  query: PageQuery;
}

export type AddressParse = { ok: true; address: PageAddress } | { ok: false; reason: string };

const ROUTE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

/** Parses a navigation target; the leading "/" is optional. */
export function parsePageUrl(url: string): AddressParse {
  if (typeof url !== 'string') return { ok: false, reason: 'not a text' };
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\//, '');
  if (!ROUTE.test(path)) return { ok: false, reason: `bad path "${path}"` };
  const query: PageQuery = {};
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const rawKey = eq < 0 ? part : part.slice(0, eq);
      const rawValue = eq < 0 ? '' : part.slice(eq + 1);
      let key: string;
      let value: string;
      try {
        key = decodeURIComponent(rawKey);
        value = decodeURIComponent(rawValue);
      } catch {
        return { ok: false, reason: 'broken percent escape' };
      }
      if (key === '' || key === '__proto__') return { ok: false, reason: 'malformed query' };
      query[key] = value;
    }
  }
  return { ok: true, address: { route: path, query } };
}

/** The navigation target of `address`, with a leading "/". */
export function formatPageUrl(address: PageAddress): string {
  const pairs = Object.entries(address.query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `/${address.route}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** Address-bar form: "#/pages/...". */
export function formatHash(address: PageAddress): string {
  return `#${formatPageUrl(address)}`;
}

/** Parses the address bar's hash; an empty hash names no page. */
export function parseHash(hash: string): AddressParse | undefined {
  if (hash === '' || hash === '#' || hash === '#/') return undefined;
  if (!hash.startsWith('#/')) return { ok: false, reason: 'not a page address' };
  return parsePageUrl(hash.slice(1));
}
