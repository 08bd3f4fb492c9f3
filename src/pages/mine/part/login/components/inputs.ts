/**
 * What the number and code fields accept. A pasted number often carries blanks ("138 0000 0001");
 * they are dropped before the length limit applies, so the limit cuts nothing that counts.
 */

export const MOBILE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const PASSWORD_LENGTH = 11;
/** The password rule, said under the field before the user breaks it. */
export const PASSWORD_HINT = `密码8-${PASSWORD_LENGTH}位，须含字母和数字`;

/** Drops white space and keeps at most `max` characters. */
export function compact(max: number): (value: string) => string {
  return (value) => [...value.replace(/\s+/g, '')].slice(0, max).join('');
}

/** Keeps the digits only, at most `max` of them. */
export function digitsOnly(max: number): (value: string) => string {
  return (value) => value.replace(/\D+/g, '').slice(0, max);
}
