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

/** The query field in which a session token travels into a page or a hosted web page. */
const TOKEN_FIELD = 'access_token';

/** The field name of one "name=value" part of a query, decoded as a query reader would. */
function fieldName(part: string): string {
  const eq = part.indexOf('=');
  const raw = eq < 0 ? part : part.slice(0, eq);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * `text` ("path?query", or a hash route) cut into its path and its "?"- or "&"-led fields. Every
 * "?" and "&" starts a field, also one inside a value or in a route that has no "?" of its own
 * ("/pages/q&access_token=T"): cutting too often only means looking at more fields.
 */
function fieldsOf(text: string): { path: string; fields: string[] } {
  const pieces = text.split(/(?=[?&])/);
  if (/^[?&]/.test(text)) return { path: '', fields: pieces };
  const [path = '', ...fields] = pieces;
  return { path, fields };
}

/** `text` without its token fields; the path and every other field as they were. */
function withoutTokenFields(text: string): string {
  const { path, fields } = fieldsOf(text);
  const kept = fields.filter((field) => fieldName(field.slice(1)) !== TOKEN_FIELD);
  if (kept.length === fields.length) return text;
  // The query still opens with "?" when its first field is gone.
  const [first, ...rest] = kept;
  if (first === undefined) return path;
  const opened = fields[0]?.startsWith('?') && first.startsWith('&') ? `?${first.slice(1)}` : first;
  return `${path}${opened}${rest.join('')}`;
}

/** The `access_token` values of `text`'s fields. */
function tokenFields(text: string): string[] {
  const values: string[] = [];
  for (const field of fieldsOf(text).fields) {
    const part = field.slice(1);
    if (fieldName(part) !== TOKEN_FIELD) continue;
    const eq = part.indexOf('=');
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    try {
      values.push(decodeURIComponent(raw.replace(/\+/g, ' ')));
    } catch {
      values.push(raw);
    }
  }
  return values;
}

/**
 * A hash read as fields: a hash that is itself a token field ("#access_token=T", as sign-in
 * services hand tokens back) counts as a query.
 */
function hashAsText(hash: string): string {
  return fieldName(hash.split(/[?&]/)[0] ?? '') === TOKEN_FIELD ? `?${hash}` : hash;
}

/** Every `access_token` value that `address` carries, in its query or in its hash. */
export function tokensIn(address: string): string[] {
  const hash = address.indexOf('#');
  if (hash < 0) return tokenFields(address);
  return [...tokenFields(address.slice(0, hash)), ...tokenFields(hashAsText(address.slice(hash + 1)))];
}

/**
 * `address` (a page path or a web address, whose hash may hold a query of its own, as hosted
 * pages' routes do) without any `access_token` field, in its query or in its hash, whatever
 * their shape.
 */
export function withoutToken(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return withoutTokenFields(address);
  const text = address.slice(hash + 1);
  const read = hashAsText(text);
  const kept = withoutTokenFields(read);
  const rest = read === text ? kept : kept.replace(/^\?/, '');
  return `${withoutTokenFields(address.slice(0, hash))}${rest === '' && text !== '' ? '' : `#${rest}`}`;
}

/**
 * The form of `address` that may be shown and shared: no token field, and no token inside the
 * addresses its fields carry (the web container's `source`).
 */
export function shareableAddress(address: PageAddress): PageAddress {
  const query: PageQuery = {};
  for (const [key, value] of Object.entries(address.query)) {
    if (key !== TOKEN_FIELD) query[key] = withoutToken(value);
  }
  return { route: address.route, query };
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
