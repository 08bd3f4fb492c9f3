/**
 * Reading by hand the form fields of a call whose fields a declared form does not cover (the
 * fields of each token grant, those of a multipart call). Every value is checked for presence,
 * type, length and form before a handler uses it; a failed check refuses the call with a Chinese
 * message naming the field, never with an exception that reaches the client as a stack trace.
 */
import { isIdCard } from '../../shared/fieldRules';
import { ErrorCode, Refusal } from './envelope';
import { encryptedField, mobileField, sendIdField, smsCodeField } from './formFields';
import { MAX_FIELDS } from './formSchema';

export class FieldError extends Refusal {
  override readonly name = 'FieldError';
  constructor(msg: string) {
    super(msg, ErrorCode.invalidField);
  }
}

export interface TextRule {
  /** Chinese name of the field in messages. */
  label: string;
  /** Longest accepted value, in UTF-16 code units. */
  max: number;
  /** Shape of a non-empty value. */
  pattern?: RegExp;
  /** Message when the field is missing or empty (default "请输入…"). */
  missing?: string;
  /** Message when the value does not have its shape (default "…格式不正确"). */
  malformed?: string;
  /** Line breaks and tabs are accepted (long texts); other control characters never are. */
  multiline?: boolean;
}

/** Whether the text holds a control character; tabs and line breaks count only when not allowed. */
export function hasControlCharacter(text: string, allowLineBreaks = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (allowLineBreaks && (c === 9 || c === 10 || c === 13)) continue;
    if (c < 32 || c === 127) return true;
  }
  return false;
}

export const ID = /^[A-Za-z0-9_-]{1,64}$/;

export class Fields {
  private readonly raw: Record<string, unknown>;

  constructor(body: unknown) {
    if (body === undefined || body === null || body === '') {
      this.raw = {};
    } else if (typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) {
      this.raw = body as Record<string, unknown>;
    } else {
      throw new FieldError('请求参数格式不正确');
    }
    if (Object.keys(this.raw).length > MAX_FIELDS) throw new FieldError('请求参数过多');
  }

  /** The field as text, or undefined when it is absent. Lists and records are refused. */
  private value(name: string, rule: TextRule): string | undefined {
    if (!Object.prototype.hasOwnProperty.call(this.raw, name)) return undefined;
    const value = this.raw[name];
    if (value === undefined || value === null) return undefined;
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else if (typeof value === 'boolean') text = String(value);
    else throw new FieldError(`${rule.label}格式不正确`);
    if (text.length > rule.max) throw new FieldError(`${rule.label}长度不能超过${rule.max}个字符`);
    if (hasControlCharacter(text, rule.multiline)) throw new FieldError(`${rule.label}包含非法字符`);
    return text;
  }

  private shaped(text: string, rule: TextRule): string {
    if (rule.pattern && !rule.pattern.test(text)) throw new FieldError(rule.malformed ?? `${rule.label}格式不正确`);
    return text;
  }

  /** A field that must be present and non-empty. */
  required(name: string, rule: TextRule): string {
    const text = this.value(name, rule)?.trim() ?? '';
    if (text === '') throw new FieldError(rule.missing ?? `请输入${rule.label}`);
    return this.shaped(text, rule);
  }

  /** A field that may be absent or empty (answered as ""). */
  optional(name: string, rule: TextRule): string {
    const text = this.value(name, rule)?.trim() ?? '';
    return text === '' ? '' : this.shaped(text, rule);
  }

  /** A field whose value, as given (not trimmed), may be empty; absent reads as "". */
  verbatim(name: string, rule: TextRule): string {
    return this.value(name, rule) ?? '';
  }

  mobile(name = 'mobile', label = '手机号'): string {
    return this.required(name, mobileField(label));
  }

  smsCode(name = 'code'): string {
    return this.required(name, smsCodeField);
  }

  sendId(name = 'sendId'): string {
    return this.required(name, sendIdField);
  }

  /** An encrypted password field: hexadecimal blocks joined by blanks. */
  encrypted(name: string, label: string): string {
    return this.required(name, encryptedField(label));
  }

  /** The names of all fields, for operations that accept a record of free fields. */
  names(): string[] {
    return Object.keys(this.raw);
  }
}

/** The resident identity card test of the client's form (18 characters, region, birth date, check digit). */
export function isIdentityCard(text: string): boolean {
  return isIdCard(text);
}

/** The password rule the screens apply: at least 8 characters with letters and digits. */
export function checkPasswordRule(password: string): void {
  if (password.length < 8 || password.length > 32 || !/[A-Za-z]/.test(password) || !/\d/.test(password) || hasControlCharacter(password)) {
    throw new FieldError('密码必须包含字母，数字，且长度不小于8位');
  }
}
