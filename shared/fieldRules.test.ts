import { describe, expect, it } from 'vitest';
import { idCardCheckCharacter, isIdCard, isMobile, passwordVerify } from './fieldRules';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // no mainland mobile prefix 12
    ['17012345678', true],
    ['10012345678', false],
    ['92812345678', false], // eleven digits, but not starting with "1"
    ['1381234567a', false],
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
  const TODAY = new Date(2026, 2, 10);

  it.each([
    ['110105200002291235', true], // 29 February of a leap year
    ['110105190002291239', false], // 1900 was no leap year
    ['110105198504311232', false], // 31 April
    ['710000199001011237', true], // Taiwan
    ['810000199001011230', true], // Hong Kong
    ['910000199001011234', true], // residents abroad
    ['44030520991231123X', false], // born after today
    ['11010517990101123X', false], // before 1800
    ['110105180001011232', true],
    ['010105194912310021', false], // leading zero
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
    expect(isIdCard(value, TODAY)).toBe(expected);
  });

  it('born today is allowed, tomorrow is not', () => {
    const base = '11010520260310123';
    const tomorrow = '11010520260311123';
    expect(isIdCard(base + idCardCheckCharacter(base), TODAY)).toBe(true);
    expect(isIdCard(tomorrow + idCardCheckCharacter(tomorrow), TODAY)).toBe(false);
  });

  it.each([
    // The published example of the standard: 11010519491231002X.
    ['11010519491231002', 'X'],
    ['31011519850101001', '2'],
    ['11010520000229123', '5'],
  ])('check character of %s is %s', (first17, expected) => {
    expect(idCardCheckCharacter(first17)).toBe(expected);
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
