/**
 * Why the switch to code sign-in is greyed. The server answers only yes or no when asked whether a
 * number may sign in by code; the one reason the screen can know better is a lock it has seen
 * itself: after too many wrong codes the server refuses with "请N分钟后再试", and keeps the number
 * locked for that long. The lock is remembered per number for the rest of the run.
 */
import { isCallError } from '@/service/callErrors';
import { firstError } from '@/service/envelope';

/** The refusal code the server gives a number locked after too many wrong codes. */
const LOCKED_CODE = '429';
/** The switch is greyed for a number the server does not let sign in by code (or not yet). */
export const CODE_LOGIN_UNAVAILABLE = '该手机号暂不能使用验证码登录，请使用密码登录或稍后再试';
/** The number in the field is no mobile number, so nobody has asked the server yet. */
export const CODE_LOGIN_NEEDS_MOBILE = '请先输入正确的手机号码';

const MINUTE = 60_000;
const lockedUntil = new Map<string, number>();

/** The text of a lock that still runs: the server's own wording, with the minutes left. */
function lockMessage(minutes: number): string {
  return `验证码错误次数过多，请${minutes}分钟后再试`;
}

/** Remembers the lock that a refused code sign-in of `mobile` reports, if it reports one. */
export function noteCodeRefusal(mobile: string, reason: unknown): void {
  const error = isCallError(reason) ? firstError(reason.envelope) : undefined;
  if (String(error?.errorCode ?? '') !== LOCKED_CODE || typeof error?.msg !== 'string') return;
  const minutes = /(\d+)\s*分钟/.exec(error.msg);
  if (!minutes?.[1]) return;
  lockedUntil.set(mobile, Date.now() + Number(minutes[1]) * MINUTE);
}

/** The lock text for `mobile` while its lock runs, else nothing. */
export function runningLock(mobile: string): string | undefined {
  const until = lockedUntil.get(mobile);
  if (until === undefined) return undefined;
  const left = until - Date.now();
  if (left <= 0) {
    lockedUntil.delete(mobile);
    return undefined;
  }
  return lockMessage(Math.ceil(left / MINUTE));
}

/** Forgets every lock; for tests that start each case from a fresh process state. */
export function forgetCodeLocks(): void {
  lockedUntil.clear();
}
