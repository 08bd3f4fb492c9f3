/*
 * Checks how numbers and size texts become CSS lengths.
 */
import { describe, expect, it } from 'vitest';
import { rpx, toLength } from './units';

describe('layout units', () => {
  it('are the 750th part of the screen width, as a CSS variable', () => {
    expect(rpx(50)).toBe('calc(var(--rpx) * 50)');
  });

  // Covers each branch of `toLength`: surrounding blanks are trimmed before matching, other units
  // pass unchanged, and empty, undefined or NaN gives 'auto'.
  it.each([
    [50, 'calc(var(--rpx) * 50)'],
    ['62', 'calc(var(--rpx) * 62)'],
    [' 12.5 ', 'calc(var(--rpx) * 12.5)'],
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['100%', '100%'],
    ['20px', '20px'],
    ['', 'auto'],
    [undefined, 'auto'],
    [Number.NaN, 'auto'],
  ])('size %j is %s', (value, length) => {
    expect(toLength(value)).toBe(length);
  });
});
