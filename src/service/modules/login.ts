/**
 * `api`: the sign-in service. This file holds the backend calls as they are; the sign-in itself
 * (`login`, with its one-at-a-time guard, the input check, the sign-in completion) and the sign-out
 * with its local clean-up (`loginOut`) are built on top of `requestToken` and `logout` by the
 * sign-in code and added to this module under those two names when it is installed.
 */
import { config } from '@/config';
import { rt } from '@/runtime';
import { http } from '../http';
import type { UserAccountReply } from './payloads';
import { codeLoginReplySchema, loginConfigReplySchema, tokenReplySchema } from '../schemas';
import { encrypted, type FieldRecord, type FieldValue } from './shared';

const TOKEN_PATH = '/authserver/oauth/token';
export const USER_ACCOUNT_PATH = '/authserver/unification/user/user';
/** The sign-out, which ends the session of the bearer token on the server. */
export const LOGOUT_PATH = '/authserver/logout';

/** The three kinds of sign-in: password, SMS code, and a social identity handed over by a bound number. */
export type SignInKind = 'password' | 'code' | 'social';

/** What a caller gives for a sign-in; each kind reads its own fields. */
export interface SignInFields {
  username?: string;
  password?: string;
  code?: string;
  sendId?: string;
  /** Social sign-in only: sent as `loginWay`; the token request's own `scope` is always "wx". */
  scope?: string;
  sources?: FieldValue;
  mobile?: FieldValue;
  validCode?: FieldValue;
  openid?: FieldValue;
  wx_access_token?: FieldValue;
}

/** The device fields of every token request. */
function deviceFields(loginWay: FieldValue): FieldRecord {
  const info = rt().device.getSystemInfo();
  return {
    loginDevice: `${info.osName} ${info.osVersion}`,
    loginDeviceName: info.brand || info.model,
    loginDeviceSign: '',
    loginWay,
  };
}

function clientFields(grant_type: string): FieldRecord {
  return { grant_type, scope: 'wx', client_id: 'portal', client_secret: config.clientSecret };
}

/**
 * The form of a token request of `kind`, built on a new record: the caller's fields stay as they
 * were (passwords in plain). Throws when a password cannot be encrypted.
 */
function tokenFields(kind: SignInKind, f: SignInFields): FieldRecord {
  switch (kind) {
    case 'password':
      return { username: f.username, password: encrypted(f.password), ...clientFields('password'), ...deviceFields('password') };
    case 'code':
      return {
        username: f.username,
        password: encrypted(f.password),
        code: f.code,
        sendId: f.sendId,
        type: 'code',
        ...clientFields('password'),
        ...deviceFields('code'),
      };
    case 'social':
      return {
        sendId: f.sendId,
        type: 'wx',
        ...clientFields('third_authorization'),
        ...deviceFields(f.scope),
        sources: f.sources,
        mobile: f.mobile,
        validCode: f.validCode,
        openid: f.openid,
        wx_access_token: f.wx_access_token,
      };
  }
}

export const api = {
  /** The raw token request; the sign-in (`login`) removes the stored token before it and handles the reply. */
  requestToken: async (kind: SignInKind, fields: SignInFields) =>
    http.post(TOKEN_PATH, tokenFields(kind, fields), { reply: { name: 'token reply', schema: tokenReplySchema } }),
  getUserAccount: () => http.post<UserAccountReply>(USER_ACCOUNT_PATH, {}, { quietSignOut: true }),
  /** The raw sign-out call; the sign-out (`loginOut`) clears the local session after it succeeds. */
  logout: () => http.post(LOGOUT_PATH),
  sweepConfirm: (fields: FieldRecord = {}) => http.post('/authserver/oauth/sweep/confirm', fields),
  useSMStoLogin: (phoneNumber: FieldValue) =>
    http.post(
      '/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin',
      { phoneNumber },
      { hideLoading: true, reply: { name: 'code sign-in answer', schema: codeLoginReplySchema } },
    ),
  queryAppLoginConfig: () =>
    http.post(
      '/portalservice/appConfigManager/queryAppLoginConfig',
      {},
      { reply: { name: 'sign-in configuration', schema: loginConfigReplySchema } },
    ),
};
