/**
 * Attacks on a test server, each sent from a client address of its own (Fastify's inject with a
 * remote address) and answered as one short outcome, so that a table of attacks reads as a list
 * of what each one gets: "ok", "throttled" (the per-address limits), or the refusal's text.
 */
import type { ResponseEnvelope } from './envelope';
import { codeGrant, passwordGrant, type TestServer } from './testHarness';

export const TOKEN = '/authserver/oauth/token';
export const GET_CODE = '/authserver/unification/oauth/code/get';
export const SMS_LOGIN = '/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin';
export const FORGET_PASSWORD = '/authserver/unification/oauth/forgetPassword';
export const REGISTER = '/authserver/unification/oauth/register/register';
export const WRONG_LOGIN = '用户名或密码错误';

export type Outcome = string;

export function outcomeOf(reply: ResponseEnvelope): Outcome {
  if (reply.serviceSuccess) return 'ok';
  if (reply.code === 429) return 'throttled';
  return reply.errors[0]?.msg ?? `code ${reply.code}`;
}

/** Where an attack comes from: a client address, and the device id it sends (none by default). */
export interface From {
  address: string;
  device?: string;
  /** Extra request headers (forwarded-address headers). */
  headers?: Record<string, string>;
}

export function at(address: string, device?: string): From {
  return { address, device };
}

export class Attacker {
  constructor(private readonly t: TestServer) {}

  async call(path: string, fields: Record<string, string>, from: From, token?: string): Promise<Outcome> {
    const reply = await this.t.server.api.inject({
      method: 'POST',
      url: `/api${path}`,
      remoteAddress: from.address,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(token ? { authorization: `Bearer${token}` } : {}),
        ...from.headers,
      },
      payload: new URLSearchParams(fields).toString(),
    });
    return outcomeOf(reply.json<ResponseEnvelope>());
  }

  password(name: string, password: string, from: From): Promise<Outcome> {
    return this.call(TOKEN, { ...passwordGrant(this.t.encrypt, name, password), loginDeviceSign: from.device ?? '' }, from);
  }

  /** `times` wrong passwords for `name` from `from`; each must be answered as a wrong password. */
  async wrongPasswords(name: string, times: number, from: From): Promise<void> {
    for (let i = 0; i < times; i++) {
      const outcome = await this.password(name, `Wrong${i}abc`, from);
      if (outcome !== WRONG_LOGIN) throw new Error(`wrong password ${i + 1} of ${name} from ${from.address}: ${outcome}`);
    }
  }

  /** Asks for a code to `mobile` from `from`; answers the outcome and, when sent, the code. */
  async askCode(mobile: string, from: From, exist = '0'): Promise<{ outcome: Outcome; code?: string; sendId?: string }> {
    const before = this.t.server.ctx.lastCodes?.get(mobile);
    const outcome = await this.call(GET_CODE, { mobile, exist }, from);
    const last = this.t.server.ctx.lastCodes?.get(mobile);
    return outcome === 'ok' && last && last !== before ? { outcome, code: last.code, sendId: last.sendId } : { outcome };
  }

  codeSignIn(mobile: string, code: string, sendId: string, from: From): Promise<Outcome> {
    return this.call(TOKEN, { ...codeGrant(this.t.encrypt, mobile, code, sendId), loginDeviceSign: from.device ?? '' }, from);
  }
}

/** A code that is certainly not `code`. */
export function otherThan(code: string | undefined): string {
  return code === '000000' ? '111111' : '000000';
}
