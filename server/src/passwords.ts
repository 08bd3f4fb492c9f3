/** Reading the encrypted password fields of a call. */
import type { AppContext } from './context';
import { decryptPassword, PasswordFormatError } from './crypto';
import { FieldError, checkPasswordRule, type Fields } from './fields';

/** The plain text of an encrypted password field; a text not encrypted with our key is refused. */
export function readPassword(ctx: AppContext, fields: Fields, name: string, label: string): string {
  const wire = fields.encrypted(name, label);
  try {
    return decryptPassword(ctx.keys, wire);
  } catch (error) {
    if (error instanceof PasswordFormatError) throw new FieldError(`${label}格式不正确`);
    throw error;
  }
}

/** A new password and its confirmation, checked as the screens check them. */
export function readNewPassword(ctx: AppContext, fields: Fields): string {
  const password = readPassword(ctx, fields, 'password', '密码');
  const again = readPassword(ctx, fields, 'rePassword', '确认密码');
  if (password !== again) throw new FieldError('两次密码输入不一致');
  checkPasswordRule(password);
  return password;
}
