/**
 * The input checks both the client's screens and the local backend use: mobile number, identity card
 * number and the password rule. This module imports nothing, so either side may import it.
 */

export const MOBILE_MESSAGE = '请输入正确的手机号码';
export const ID_CARD_MESSAGE = '身份证号码格式不正确';
export const PASSWORD_MESSAGE = '密码必须包含字母，数字，且长度不小于8位';

/** Least number of characters of a password. */
const PASSWORD_MIN_LENGTH = 8;

/** Mainland mobile numbers: eleven digits, "1" and then a network digit from 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** An eleven-digit mainland mobile number: no country code, no blanks. */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value);
}

/**
 * Province-level region codes (the first two digits): the provinces, autonomous regions and
 * municipalities, Taiwan (71), Hong Kong (81), Macao (82) and residents abroad (91).
 */
const ID_REGIONS = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '91',
]);

/** Weights of the 17 digits in the check sum (2^(17-i) mod 11), and the check character by sum mod 11. */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARACTERS = '10X98765432';

/** The check character an identity card number's first 17 digits call for. */
export function idCardCheckCharacter(first17: string): string {
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + Number(first17[i]) * weight, 0);
  return ID_CHECK_CHARACTERS.charAt(sum % 11);
}

/** Whether "YYYYMMDD" is a day of the calendar, not after `today`. */
function isPastDay(digits: string, today: Date): boolean {
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = year >= 1800 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && date.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
}

/**
 * A resident identity card number of 18 characters: 17 digits and a check character (a digit or
 * an upper-case "X"), with a known region, a real birth date that is not in the future and a
 * matching check character. `today` is the reference for the birth date (the device's date).
 */
export function isIdCard(value: unknown, today: Date = new Date()): value is string {
  return (
    typeof value === 'string' &&
    /^[1-9]\d{16}[\dX]$/.test(value) &&
    ID_REGIONS.has(value.slice(0, 2)) &&
    isPastDay(value.slice(6, 14), today) &&
    idCardCheckCharacter(value) === value[17]
  );
}

/** The password rule: at least 8 characters with at least one letter and one digit. */
export function passwordVerify(value: unknown): value is string {
  return typeof value === 'string' && [...value].length >= PASSWORD_MIN_LENGTH && /[A-Za-z]/.test(value) && /\d/.test(value);
}
