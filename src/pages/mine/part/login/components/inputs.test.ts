/*
 * Checks the two field filters on typed and pasted text: blanks go before the length is cut, and a
 * code field drops full-width digits, which \D matches too.
 */
import { describe, expect, it } from 'vitest';
import { compact, digitsOnly } from './inputs';

describe('field input', () => {
  it.each([
    ['138 0000 0001', '13800000001'],
    [' 13800000001 ', '13800000001'],
    ['1380000000123', '13800000001'],
    ['user name', 'username'],
  ])('a number field keeps %j as %j', (typed, kept) => {
    expect(compact(11)(typed)).toBe(kept);
  });

  it.each([
    ['12 34 56', '123456'],
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    ['１２３', ''],
  ])('a code field keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(6)(typed)).toBe(kept);
  });
});
