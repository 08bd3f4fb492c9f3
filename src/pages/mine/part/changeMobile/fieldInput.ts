/**
 * What the number and code fields of the account screens accept. Pasted text often carries blanks
 * ("138 0000 0001") or the country code ("+86 13800000001"); both are dropped before the length
 * limit applies, so the limit never cuts digits that count.
 */

const MOBILE_LENGTH = 11;
const CODE_LENGTH = 6;

/** Keeps the digits only, at most `max` of them. */
function digitsInput(max: number): (value: string) => string {
  return (value) => value.replace(/\D+/g, '').slice(0, max);
}

const toMobileDigits = digitsInput(MOBILE_LENGTH);

/** A mobile number field: a leading "+86" goes, then the digits, at most eleven. */
export function mobileInput(value: string): string {
  return toMobileDigits(value.trimStart().replace(/^\+\s*86/, ''));
}

/** An SMS code field: digits, at most six. */
export const codeInput = digitsInput(CODE_LENGTH);
