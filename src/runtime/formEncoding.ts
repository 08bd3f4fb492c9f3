/**
 * The wire format of request fields and reply bodies, shared by every network implementation so
 * that the memory runtime sends exactly what the browser would.
 *
 * Field rules:
 * - a field whose value is `undefined` or `null` is left out (callers rely on "no value, no field");
 * - texts are sent as they are, numbers and booleans as their text ("1", "true");
 * - a list or a record is sent as its JSON text;
 * - keys keep the caller's order; keys and values are percent-encoded (`encodeURIComponent`).
 *
 * Where the fields go:
 * - GET: into the query, appended to the address with "?" (or "&" when it already has a query);
 * - other methods: a form body "application/x-www-form-urlencoded", unless the content-type header
 *   names JSON: then the body is the JSON text of the fields (without the fields that have no value);
 * - `data` given as text is sent as it is (the query text of a GET); `null` or absent sends nothing.
 */
import type { FormFields, FormValue, HttpMethod } from './network/network';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The text of one field value, `undefined` for a field that is left out. */
export function formValueText(value: FormValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The fields that have a value, in their order. */
export function presentFields(fields: FormFields): FormFields {
  const out: FormFields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/** "a=1&b=x%20y": the fields as form (or query) text. */
export function encodeForm(fields: FormFields): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const text = formValueText(value);
    if (text !== undefined) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/** `url` with `query` appended ("?" or "&"); unchanged for an empty query. */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${query}${hash}`;
}

/** The value of header `name`, whatever its case. */
function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export function isJsonContentType(header: Record<string, string> | undefined): boolean {
  return /\bjson\b/i.test(headerValue(header, 'content-type') ?? '');
}

export interface EncodedRequest {
  /** The address to send to, with the query of a GET. */
  url: string;
  /** The body text; `undefined` for none. */
  body: string | undefined;
  /** The headers to send: the caller's, plus the form content type when a form body goes without one. */
  header: Record<string, string>;
}

/** Where the fields of one request go, by the rules above. */
export function encodeRequest(
  method: HttpMethod,
  url: string,
  data: FormFields | string | null | undefined,
  header: Record<string, string> = {},
): EncodedRequest {
  const sent = { ...header };
  if (data === undefined || data === null) return { url, body: undefined, header: sent };
  if (method === 'GET') {
    const query = typeof data === 'string' ? data.replace(/^\?/, '') : encodeForm(data);
    return { url: appendQuery(url, query), body: undefined, header: sent };
  }
  if (typeof data === 'string') return { url, body: data, header: sent };
  if (isJsonContentType(sent)) return { url, body: JSON.stringify(presentFields(data)), header: sent };
  if (headerValue(sent, 'content-type') === undefined) sent['content-type'] = FORM_CONTENT_TYPE;
  return { url, body: encodeForm(data), header: sent };
}

/** A reply body as the caller wants it: with "json", text that is valid JSON is parsed, other text stays text. */
export function decodeBody(text: string, dataType: 'json' | 'text' = 'json'): unknown {
  if (dataType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
