/*
 * Runs tables of sample values through the two shared readers of unknown data, pinning which
 * shapes count as a record and which values become text.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, isRecord } from './values';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ a: 1 }], false],
    ['{}', false],
    [5, false],
  ])('%j → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('fieldText', () => {
  // NaN and infinity are numbers to `typeof`, so their rows depend on the finiteness check; the
  // padded text shows that nothing is trimmed.
  it.each([
    ['张三', '张三'],
    ['', ''],
    [' 有空格 ', ' 有空格 '],
    [5, '5'],
    [0, '0'],
    [-1.5, '-1.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [{ text: 'x' }, ''],
    [['x'], ''],
  ])('%j → %j', (value, expected) => {
    expect(fieldText(value)).toBe(expected);
  });
});
