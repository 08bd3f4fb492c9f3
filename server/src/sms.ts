/**
 * SMS verification codes: six digits, a send id, five minutes valid, one code per number every
 * 60 seconds, used once. Five wrong codes for real send ids lock the number for 15 minutes. The text goes to the
 * SMS outbox (the server's log); the database keeps only a keyed hash of the code.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { MINUTE, type AppContext } from './context';
import { ErrorCode, Refusal } from './envelope';
import { newId } from './users';

/** What a code was asked for; a code proves only what it was sent for. */
export type CodePurpose = 'login' | 'verify' | 'new' | 'own';

const SMS_RULES = {
  lifetime: 5 * MINUTE,
  interval: 60_000,
  maxFailures: 5,
  lockTime: 15 * MINUTE,
} as const;

interface CodeRow {
  send_id: string;
  mobile: string;
  purpose: CodePurpose;
  code_mac: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface LockRow {
  mobile: string;
  failures: number;
  locked_until: number;
}

function mac(ctx: AppContext, sendId: string, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${sendId}:${code}`).digest('hex');
}

function lockOf(ctx: AppContext, mobile: string): LockRow | undefined {
  return ctx.db.prepare('SELECT * FROM sms_locks WHERE mobile = ?').get(mobile) as LockRow | undefined;
}

/** Refuses while the number is locked after too many wrong codes. */
function refuseWhileLocked(ctx: AppContext, mobile: string): void {
  const lock = lockOf(ctx, mobile);
  const left = lock ? lock.locked_until - ctx.now() : 0;
  if (left > 0) throw new Refusal(`验证码错误次数过多，请${Math.ceil(left / MINUTE)}分钟后再试`, ErrorCode.tooMany);
}

export function isLocked(ctx: AppContext, mobile: string): boolean {
  const lock = lockOf(ctx, mobile);
  return lock !== undefined && lock.locked_until > ctx.now();
}

/** Sends a code to a number; answers the send id. */
export function sendCode(ctx: AppContext, mobile: string, purpose: CodePurpose): string {
  refuseWhileLocked(ctx, mobile);
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null };
  if (last.at !== null && now - last.at < SMS_RULES.interval) {
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_RULES.interval - (now - last.at)) / 1000)}秒后再试`, ErrorCode.tooMany);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sendId = newId();
  ctx.db
    .prepare('INSERT INTO sms_codes (send_id, mobile, purpose, code_mac, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sendId, mobile, purpose, mac(ctx, sendId, code), now, now + SMS_RULES.lifetime);
  ctx.lastCodes?.set(mobile, { code, sendId, purpose, at: now });
  ctx.smsOutbox(mobile, `【Kovrel】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`);
  return sendId;
}

function recordFailure(ctx: AppContext, mobile: string): never {
  const failures = (lockOf(ctx, mobile)?.failures ?? 0) + 1;
  if (failures >= SMS_RULES.maxFailures) {
    ctx.db
      .prepare(
        'INSERT INTO sms_locks (mobile, failures, locked_until) VALUES (?, 0, ?) ON CONFLICT(mobile) DO UPDATE SET failures = 0, locked_until = excluded.locked_until',
      )
      .run(mobile, ctx.now() + SMS_RULES.lockTime);
    // The codes already sent to the number are spent: guessing on starts from nothing after the lock.
    ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(ctx.now(), mobile);
    throw new Refusal(`验证码错误次数过多，请${SMS_RULES.lockTime / MINUTE}分钟后再试`, ErrorCode.tooMany);
  }
  ctx.db
    .prepare('INSERT INTO sms_locks (mobile, failures) VALUES (?, ?) ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures')
    .run(mobile, failures);
  throw new Refusal('验证码错误', ErrorCode.wrongCredentials);
}

export interface CodeProof {
  mobile: string;
  sendId: string;
  code: string;
  /** The purposes the code may have been sent for. */
  purposes: readonly CodePurpose[];
}

/**
 * Checks a code against its send id and number and spends it. Only a wrong code given for a real,
 * unspent and unexpired send id of the number counts towards the number's lock: a made-up send id
 * proves nothing about the number, and counting it would let anyone lock someone else's number.
 */
export function useCode(ctx: AppContext, proof: CodeProof): void {
  spendCode(ctx, checkCode(ctx, proof));
}

/** A code that checked out and is not spent yet. */
export interface CheckedCode {
  sendId: string;
  mobile: string;
}

/**
 * Checks a code as `useCode` does (a wrong one counts towards the lock) without spending it, for
 * operations that need several codes: each is spent only once all of them have checked out.
 */
export function checkCode(ctx: AppContext, proof: CodeProof): CheckedCode {
  refuseWhileLocked(ctx, proof.mobile);
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE send_id = ?').get(proof.sendId) as CodeRow | undefined;
  if (!row || row.mobile !== proof.mobile) throw new Refusal('验证码错误', ErrorCode.wrongCredentials);
  if (row.used_at !== null || row.expires_at <= ctx.now()) throw new Refusal('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_mac, 'hex');
  const given = Buffer.from(mac(ctx, row.send_id, proof.code), 'hex');
  if (!timingSafeEqual(expected, given)) recordFailure(ctx, proof.mobile);
  if (!proof.purposes.includes(row.purpose)) throw new Refusal('验证码不适用于当前操作，请重新获取');
  return { sendId: row.send_id, mobile: proof.mobile };
}

/** Spends a checked code and clears its number's count of wrong codes. */
export function spendCode(ctx: AppContext, code: CheckedCode): void {
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE send_id = ?').run(ctx.now(), code.sendId);
  ctx.db.prepare('UPDATE sms_locks SET failures = 0 WHERE mobile = ?').run(code.mobile);
}
