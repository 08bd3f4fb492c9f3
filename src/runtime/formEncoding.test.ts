/*
 * Pins the exact text that request fields and reply bodies turn into, by calling the pure encoding
 * functions directly, with no network or shared state. The first two groups check the pieces, form
 * text and query joining; the `encodeRequest` group then checks how method, content type and kind
 * of data decide between query and body. The last group covers the way back, from reply text to
 * value.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, decodeBody, encodeForm, encodeRequest } from './formEncoding';

describe('encodeForm', () => {
  // An empty text still counts as a value, so `c` yields "c=" while `undefined` and `null` drop
  // the whole field.
  it.each([
    ['texts as they are, percent-encoded', { a: 'x y', b: '中&=' }, 'a=x%20y&b=%E4%B8%AD%26%3D'],
    ['numbers and booleans as text', { n: 0, f: false, t: true, d: 1.5 }, 'n=0&f=false&t=true&d=1.5'],
    ['fields without a value left out', { a: undefined, b: null, c: '' }, 'c='],
    ['lists and records as JSON text', { l: [1, 'a'], r: { k: 1 } }, 'l=%5B1%2C%22a%22%5D&r=%7B%22k%22%3A1%7D'],
    ['the caller key order', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['nothing for no fields', {}, ''],
  ])('%s', (_, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe('appendQuery', () => {
  it.each([
    ['http://h/p', 'a=1', 'http://h/p?a=1'],
    ['http://h/p?x=1', 'a=1', 'http://h/p?x=1&a=1'],
    ['http://h/p?', 'a=1', 'http://h/p?a=1'],
    ['http://h/p#top', 'a=1', 'http://h/p?a=1#top'],
    ['http://h/p', '', 'http://h/p'],
  ])('%s + %s', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('encodeRequest', () => {
  it('puts GET fields into the query and sends no body', () => {
    expect(encodeRequest('GET', 'http://h/p?x=1', { a: 1, b: null })).toEqual({
      url: 'http://h/p?x=1&a=1',
      body: undefined,
      header: {},
    });
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s fields as a form body with its content type', (method) => {
    expect(encodeRequest(method, 'http://h/p', { a: 'b', c: undefined }, { Authorization: 'Bearer t' })).toEqual({
      url: 'http://h/p',
      body: 'a=b',
      header: { Authorization: 'Bearer t', 'content-type': 'application/x-www-form-urlencoded' },
    });
  });

  it('keeps a content type the caller set, whatever its case', () => {
    const encoded = encodeRequest('POST', 'http://h/p', { a: 1 }, { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    // Comparing the whole record also proves that no second, lower-case content-type key was added
    // beside the caller's.
    expect(encoded.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(encoded.body).toBe('a=1');
  });

  it('sends JSON when the content type names JSON, without the fields that have no value', () => {
    // `JSON.stringify` alone would write `b` as null, so the fields are filtered first; the list
    // stays a real JSON array here.
    const encoded = encodeRequest('POST', 'http://h/p', { a: 1, b: null, c: [1] }, { 'content-type': 'application/json' });
    expect(encoded.body).toBe('{"a":1,"c":[1]}');
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('sends nothing for %s fields', (_, data) => {
    expect(encodeRequest('POST', 'http://h/p', data)).toEqual({ url: 'http://h/p', body: undefined, header: {} });
  });

  it('sends text data as it is', () => {
    expect(encodeRequest('POST', 'http://h/p', 'raw=1').body).toBe('raw=1');
    expect(encodeRequest('GET', 'http://h/p', '?q=1').url).toBe('http://h/p?q=1');
  });

  it('does not change the caller header record', () => {
    const header = { a: 'b' };
    // A POST with fields and no content type is the path that adds a header, so a missing copy
    // would show here.
    encodeRequest('POST', 'http://h/p', { x: 1 }, header);
    expect(header).toEqual({ a: 'b' });
  });
});

describe('decodeBody', () => {
  // Empty text is not valid JSON: parsing throws and the text itself comes back.
  it.each([
    ['{"code":200}', 'json', { code: 200 }],
    ['<html>error</html>', 'json', '<html>error</html>'],
    ['', 'json', ''],
    ['{"code":200}', 'text', '{"code":200}'],
  ] as const)('%s as %s', (text, dataType, expected) => {
    expect(decodeBody(text, dataType)).toEqual(expected);
  });
});
