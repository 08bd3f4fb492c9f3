import { describe, expect, it } from 'vitest';
import { isIdCard, isMobile, passwordVerify } from './validators';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // no mainland mobile prefix 12
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['+8613812345678', false], // country code
    ['138 1234 5678', false],
    ['', false],
    [13812345678, false], // a number, not the text typed
  ])('%s -> %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});

describe('isIdCard', () => {
  it.each([
    ['310115198501010012', true],
    ['11010519491231002X', true], // check character X
    ['11010519491231002x', false], // lower-case x: the screen upper-cases it before checking
    ['110105194912310021', false], // wrong checksum
    ['310115198501010013', false], // wrong checksum
    ['11010519491331002X', false], // month 13
    ['99010519491231002X', false], // unknown region
    ['110105491231002', false], // 15 characters
    ['11010519491231002X1', false], // 19 characters
    ['', false],
    [undefined, false],
  ])('%s -> %s', (value, expected) => {
    expect(isIdCard(value)).toBe(expected);
  });
});

describe('passwordVerify', () => {
  it.each([
    ['abcd1234', true], // exactly 8
    ['Abcdefg12', true],
    ['abc1234', false], // 7 characters
    ['12345678', false], // digits only
    ['abcdefgh', false], // letters only
    ['abc_1234!', true], // other characters beside letters and digits are allowed
    ['', false],
    [null, false],
  ])('%s -> %s', (value, expected) => {
    expect(passwordVerify(value)).toBe(expected);
  });
});
