/** `regist`: SMS codes, registration and a new password against an SMS code. */
import { http, type CallOptions } from '../http';
import type { SendIdReply } from './payloads';
import { encrypted, withEncryptedPasswords, type FieldRecord, type FieldValue } from './shared';

/** The fields of the two password operations that carry a number, its SMS code and a new password. */
export interface PasswordByCode {
  mobile?: FieldValue;
  password?: string;
  rePassword?: string;
  code?: FieldValue;
  sendId?: FieldValue;
}

/** The five fields in their order, both passwords encrypted on this copy. */
const passwordByCode = ({ mobile, password, rePassword, code, sendId }: PasswordByCode): FieldRecord => ({
  mobile,
  password: encrypted(password),
  rePassword: encrypted(rePassword),
  code,
  sendId,
});

export const regist = {
  /** `exist`: "0" sign-in by code and mobile binding, "1" password recovery and cancellation, "2" registration and a new number. */
  getCode: (mobile: FieldValue, exist: FieldValue = '0') =>
    http.post<SendIdReply>('/authserver/unification/oauth/code/get', { mobile, exist }),
  /** The code goes to the signed-in account's own number. */
  getUserCode: () => http.post<SendIdReply>('/authserver/unification/user/getCode'),
  regist: async (fields: PasswordByCode, options?: CallOptions) =>
    http.post('/authserver/unification/oauth/register/register', passwordByCode(fields), options),
  resetPassword: async (fields: FieldRecord) => http.post('/authserver/unification/user/resetPassword', withEncryptedPasswords(fields)),
  forgetPassword: async (fields: PasswordByCode) => http.post('/authserver/unification/oauth/forgetPassword', passwordByCode(fields)),
};
