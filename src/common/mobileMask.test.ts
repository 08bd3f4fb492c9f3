/*
 * Pins `maskMobile` for both spacings, for text that is not eleven digits, and for non-text, where
 * even an eleven-digit number gives "".
 */
import { describe, expect, it } from 'vitest';
import { maskMobile } from './mobileMask';

describe('maskMobile', () => {
  it.each([
    ['13800000002', false, '138****0002'],
    ['13800000002', true, '138 **** 0002'],
    ['zhangxm', false, 'zhangxm'],
    ['1380000000', false, '1380000000'],
    ['', false, ''],
    [undefined, false, ''],
    [13800000002, false, ''],
  ])('%j (spaced: %j) is shown as %j', (mobile, spaced, shown) => {
    expect(maskMobile(mobile, spaced)).toBe(shown);
  });
});
