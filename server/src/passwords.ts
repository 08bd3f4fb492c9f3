/** Reading the encrypted password fields of a call. */
import type { AppContext } from './context';
import { decryptPassword, PasswordFormatError } from './crypto';
import { FieldError, checkPasswordRule, type Fields } from './fields';

/** The plain text of an encrypted field's value; a text not encrypted with our key is refused. */
export function decryptField(ctx: AppContext, wire: string, label: string): string {
  try {
    return decryptPassword(ctx.keys, wire);
  } catch (error) {
    if (error instanceof PasswordFormatError) throw new FieldError(`${label}格式不正确`);
    throw error;
  }
}

/** The plain text of an encrypted password field; a text not encrypted with our key is refused. */
export function readPassword(ctx: AppContext, fields: Fields, name: string, label: string): string {
  return decryptField(ctx, fields.encrypted(name, label), label);
}

/** A new password and its confirmation (both as sent, encrypted), checked as the screens check them. */
export function newPassword(ctx: AppContext, password: string, rePassword: string): string {
  const plain = decryptField(ctx, password, '密码');
  const again = decryptField(ctx, rePassword, '确认密码');
  if (plain !== again) throw new FieldError('两次密码输入不一致');
  checkPasswordRule(plain);
  return plain;
}
