/** Declarations of the fields several operations read, for route forms and for `Fields` alike. */
import { MOBILE, MOBILE_MESSAGE } from '../../shared/fieldRules';
import type { FieldRule } from './formSchema';

const SMS_CODE = /^\d{6}$/;
const SEND_ID = /^[0-9a-f]{32}$/;
const ENCRYPTED = /^[0-9a-fA-F]+( [0-9a-fA-F]+)*$/;

export function mobileField(label = '手机号'): FieldRule {
  return { label, max: 11, required: true, pattern: MOBILE, missing: `请输入${label}`, malformed: MOBILE_MESSAGE };
}

export const smsCodeField: FieldRule = { label: '验证码', max: 6, required: true, pattern: SMS_CODE, malformed: '验证码格式不正确' };

export const sendIdField: FieldRule = {
  label: '验证码',
  max: 32,
  required: true,
  pattern: SEND_ID,
  missing: '请先获取验证码',
  malformed: '验证码已失效，请重新获取',
};

/** An encrypted password field: hexadecimal blocks joined by blanks. */
export function encryptedField(label: string): FieldRule {
  return { label, max: 4 * 257, required: true, pattern: ENCRYPTED, malformed: `${label}格式不正确` };
}

/** A field that takes one of a few listed values (letters and digits), or, unless required, none. */
export function choiceField(label: string, values: readonly string[], required = false): FieldRule {
  if (!values.every((value) => /^\w+$/.test(value))) throw new Error(`choices of ${label} must be letters and digits`);
  const pattern = new RegExp(`^(?:${values.join('|')})$`);
  return { label, max: 32, pattern, malformed: `${label}取值不正确`, required, missing: `缺少${label}` };
}

/** A whole number in digits; its bounds are looked at once it is read (`wholeNumber`). */
export function numberField(label: string): FieldRule {
  return { label, max: 12, pattern: /^\d+$/ };
}
