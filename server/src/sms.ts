/**
 * SMS verification codes: six digits, a send id, five minutes valid, used once. A code is checked
 * once: a wrong one spends its send id, so each code the number receives can be guessed at only
 * once, and nothing else of the number (its other codes, its sign-in, its password recovery) is
 * held back by it. Sends are limited per number and client address: one code every 60 seconds,
 * and an address whose codes were answered wrongly waits longer before its next code to that
 * number (a minute after the first wrong one, so that a typo costs no more than the usual wait,
 * doubled for each further one in the hour, up to an hour), so that a guesser slows down while
 * the owner's own sends go on. The text goes to the SMS
 * outbox (the server's log); the database keeps only a keyed hash of the code; who asked for which
 * code and when is kept in memory.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { MINUTE, type AppContext } from './context';
import { ErrorCode, Refusal } from './envelope';
import { newId } from './users';

/** What a code was asked for; a code proves only what it was sent for. */
export type CodePurpose = 'login' | 'verify' | 'new' | 'own';

export const SMS_RULES = {
  lifetime: 5 * MINUTE,
  interval: 60_000,
  backOff: MINUTE,
  backOffMax: 60 * MINUTE,
} as const;

export const WRONG_CODE = '验证码错误，请重新获取';

/** Records kept before the ones with nothing left to say are swept. */
const SWEEP_AT = 10_000;

/** Who asked for the codes of each number, and how their codes were answered. */
export class CodeSenders {
  /** Send id → the address that asked for it, while the code is valid. */
  private readonly askedBy = new Map<string, { address: string; at: number }>();
  /** Number and address → the time of its last send. */
  private readonly lastSend = new Map<string, number>();
  /** Number and address → when codes it asked for were answered wrongly, within the hour. */
  private readonly wrong = new Map<string, number[]>();

  /** The size at which the next sweep runs: twice what the last one kept, so sweeping stays cheap. */
  private sweepAt = SWEEP_AT;

  constructor(private readonly now: () => number) {}

  /**
   * Milliseconds `address` must wait before its next code to `mobile`: for the interval between
   * two codes, and for the back-off after wrong ones.
   */
  waitBeforeSend(mobile: string, address: string): { interval: number; backOff: number } {
    const now = this.now();
    const key = `${mobile}|${address}`;
    const wrong = this.recentWrong(key, now);
    const last = wrong.at(-1);
    const backOffEnds = last === undefined ? 0 : last + Math.min(SMS_RULES.backOffMax, SMS_RULES.backOff * 2 ** (wrong.length - 1));
    return {
      interval: Math.max(0, (this.lastSend.get(key) ?? -Infinity) + SMS_RULES.interval - now),
      backOff: Math.max(0, backOffEnds - now),
    };
  }

  noteSend(sendId: string, mobile: string, address: string): void {
    const now = this.now();
    if (this.size() >= this.sweepAt) this.sweep(now);
    this.askedBy.set(sendId, { address, at: now });
    this.lastSend.set(`${mobile}|${address}`, now);
  }

  /** Counts a wrong answer against the address that asked for the code. */
  noteWrong(sendId: string, mobile: string): void {
    const asked = this.askedBy.get(sendId);
    if (!asked) return;
    const key = `${mobile}|${asked.address}`;
    this.wrong.set(key, [...this.recentWrong(key, this.now()), this.now()]);
  }

  private recentWrong(key: string, now: number): number[] {
    return (this.wrong.get(key) ?? []).filter((at) => at > now - SMS_RULES.backOffMax);
  }

  private sweep(now: number): void {
    for (const [id, asked] of this.askedBy) if (asked.at <= now - SMS_RULES.lifetime) this.askedBy.delete(id);
    for (const [key, at] of this.lastSend) if (at <= now - SMS_RULES.interval) this.lastSend.delete(key);
    for (const key of this.wrong.keys()) if (this.recentWrong(key, now).length === 0) this.wrong.delete(key);
    this.sweepAt = Math.max(SWEEP_AT, 2 * this.size());
  }

  private size(): number {
    return this.askedBy.size + this.lastSend.size + this.wrong.size;
  }
}

interface CodeRow {
  send_id: string;
  mobile: string;
  purpose: CodePurpose;
  code_mac: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

function mac(ctx: AppContext, sendId: string, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${sendId}:${code}`).digest('hex');
}

/** Sends a code to a number at the request of `address`; answers the send id. */
export function sendCode(ctx: AppContext, mobile: string, purpose: CodePurpose, address: string): string {
  const wait = ctx.codeSenders.waitBeforeSend(mobile, address);
  if (wait.backOff > 0 && wait.backOff >= wait.interval)
    throw new Refusal(`验证码错误次数过多，请${Math.ceil(wait.backOff / MINUTE)}分钟后再试`, ErrorCode.tooMany);
  if (wait.interval > 0) throw new Refusal(`验证码发送过于频繁，请${Math.ceil(wait.interval / 1000)}秒后再试`, ErrorCode.tooMany);
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sendId = newId();
  ctx.db
    .prepare('INSERT INTO sms_codes (send_id, mobile, purpose, code_mac, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sendId, mobile, purpose, mac(ctx, sendId, code), now, now + SMS_RULES.lifetime);
  ctx.codeSenders.noteSend(sendId, mobile, address);
  ctx.lastCodes?.set(mobile, { code, sendId, purpose, at: now });
  ctx.smsOutbox(mobile, `【Kovrel】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`);
  return sendId;
}

export interface CodeProof {
  mobile: string;
  sendId: string;
  code: string;
  /** The purposes the code may have been sent for. */
  purposes: readonly CodePurpose[];
}

/** Checks a code against its send id and number and spends it. */
export function useCode(ctx: AppContext, proof: CodeProof): void {
  spendCode(ctx, checkCode(ctx, proof));
}

/** A code that checked out and is not spent yet. */
export interface CheckedCode {
  sendId: string;
  mobile: string;
}

/**
 * Checks a code without spending it when it is right, for operations that need several codes:
 * each is spent only once all of them have checked out. A wrong code for a real send id of the
 * number is spent at once and counted against whoever asked for it; a made-up send id proves
 * nothing and spends nothing.
 */
export function checkCode(ctx: AppContext, proof: CodeProof): CheckedCode {
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE send_id = ?').get(proof.sendId) as CodeRow | undefined;
  if (!row || row.mobile !== proof.mobile) throw new Refusal(WRONG_CODE, ErrorCode.wrongCredentials);
  if (row.used_at !== null || row.expires_at <= ctx.now()) throw new Refusal('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_mac, 'hex');
  const given = Buffer.from(mac(ctx, row.send_id, proof.code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const spent = ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE send_id = ? AND used_at IS NULL').run(ctx.now(), row.send_id);
    // Two wrong answers racing for one code count once.
    if (spent.changes > 0) ctx.codeSenders.noteWrong(row.send_id, row.mobile);
    throw new Refusal(WRONG_CODE, ErrorCode.wrongCredentials);
  }
  if (!proof.purposes.includes(row.purpose)) throw new Refusal('验证码不适用于当前操作，请重新获取');
  return { sendId: row.send_id, mobile: proof.mobile };
}

/** Spends a checked code. */
export function spendCode(ctx: AppContext, code: CheckedCode): void {
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE send_id = ?').run(ctx.now(), code.sendId);
}
