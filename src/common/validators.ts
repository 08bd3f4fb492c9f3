/** The input checks the screens share: mobile number, identity card number and the password rule. */
import isIdentityCard from 'validator/es/lib/isIdentityCard';
import isMobilePhone from 'validator/es/lib/isMobilePhone';

export const MOBILE_MESSAGE = '请输入正确的手机号码';
export const ID_CARD_MESSAGE = '身份证号码格式不正确';
export const PASSWORD_MESSAGE = '密码必须包含字母，数字，且长度不小于8位';

/** Least number of characters of a password. */
export const PASSWORD_MIN_LENGTH = 8;

/** An eleven-digit mainland mobile number: no country code, no blanks. */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^\d{11}$/.test(value) && isMobilePhone(value, 'zh-CN');
}

/**
 * A resident identity card number of 18 characters: 17 digits and a check character (a digit or
 * an upper-case "X"), with a known region, a real birth date and a matching checksum.
 */
export function isIdCard(value: unknown): value is string {
  return typeof value === 'string' && /^\d{17}[\dX]$/.test(value) && isIdentityCard(value, 'zh-CN');
}

/** The password rule: at least 8 characters with at least one letter and one digit. */
export function passwordVerify(value: unknown): value is string {
  return (
    typeof value === 'string' && [...value].length >= PASSWORD_MIN_LENGTH && /[A-Za-z]/.test(value) && /\d/.test(value)
  );
}
