/*
 * Checks the reading of scanned texts on its own, with no screen opened: which texts become a
 * known code, which come back as `undefined`, and where the length limit falls. Most cases are
 * table rows fed straight to `parseScannedCode`. The accepted rows also show that extra fields are
 * dropped and that a numeric `data` or id becomes text, while a number in a "STORE" record stays a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CODE_LENGTH, parseScannedCode } from './scanResult';

describe('reading a scanned text', () => {
  it.each([
    ['{"type":"app","b0200":"org-1","extra":true}', { type: 'app', b0200: 'org-1' }],
    ['{"type":"LOGIN","data":42}', { type: 'LOGIN', data: '42' }],
    ['{"type":"ELECTRONIC","id":"ec-1"}', { type: 'ELECTRONIC', id: 'ec-1' }],
    // Fields of a verification record that are neither texts nor numbers are left out of the request.
    [
      '{"type":"STORE","data":{"sbm0100":"m","sac0605":{"x":1},"sac0135":7,"sac0100":null}}',
      { type: 'STORE', data: { sbm0100: 'm', sac0605: undefined, sac0135: 7, sac0100: undefined, sbm0200: undefined } },
    ],
    ['{"type":"PREVIEW_ACTIVITY","data":{"activityId":9}}', { type: 'PREVIEW_ACTIVITY', data: { activityType: '', activityId: '9' } }],
    ['{"type":"WRITE_OFF","data":"ignored"}', { type: 'WRITE_OFF' }],
  ])('%s reads as a known code', (text, code) => {
    // `toEqual` treats a key holding `undefined` like a missing key, so the "STORE" row does not
    // tell the two apart.
    expect(parseScannedCode(text)).toEqual(code);
  });

  // `JSON.parse` reads 1e999 as Infinity, which is a number but not a finite one, so the id counts
  // as missing.
  it.each([
    ['empty text', ''],
    ['JSON null', 'null'],
    ['a JSON text', '"app"'],
    ['a lower-case type', '{"type":"write_off"}'],
    ['"app" without b0200', '{"type":"app"}'],
    ['"app" with an empty b0200', '{"type":"app","b0200":""}'],
    ['"LINK" with a record for data', '{"type":"LINK","data":{"path":"/pages/index/index"}}'],
    ['"ELECTRONIC" with an infinite-looking id', '{"type":"ELECTRONIC","id":1e999}'],
    ['"STORE" with a list for data', '{"type":"STORE","data":[1,2]}'],
    ['"PREVIEW_ACTIVITY" with a record for activityId', '{"type":"PREVIEW_ACTIVITY","data":{"activityId":{}}}'],
    ['a prototype key for type', '{"type":"__proto__"}'],
  ])('%s is not a code this client acts on', (_case, text) => {
    expect(parseScannedCode(text)).toBeUndefined();
  });

  it('reads a text up to the longest a code may be, and no longer', () => {
    // The text around the padding is 27 characters long, so `padded(8192)` holds 8165 times "x"
    // and is exactly 8192 long.
    const padded = (length: number) => `{"type":"WRITE_OFF","p":"${'x'.repeat(length - 27)}"}`;
    expect(padded(MAX_CODE_LENGTH)).toHaveLength(MAX_CODE_LENGTH);
    expect(parseScannedCode(padded(MAX_CODE_LENGTH))).toEqual({ type: 'WRITE_OFF' });
    expect(parseScannedCode(padded(MAX_CODE_LENGTH + 1))).toBeUndefined();
  });

  it.each([undefined, null, 42, { type: 'app' }])('a non-text result (%s) is not a code', (value) => {
    expect(parseScannedCode(value)).toBeUndefined();
  });
});
