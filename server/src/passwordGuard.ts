/**
 * Wrong passwords per account: five within 15 minutes lock the account's password sign-in for
 * 15 minutes (the SMS code sign-in stays open). Names without an account are tracked the same
 * way, so the lock itself does not tell which names exist. Kept in memory: a restart of the
 * local backend ends every lock.
 */
import { MINUTE } from './context';
import { ErrorCode, Refusal } from './envelope';

export const PASSWORD_RULES = {
  maxFailures: 5,
  window: 15 * MINUTE,
  lockTime: 15 * MINUTE,
} as const;

interface Record {
  /** When the wrong passwords of the current window were given. */
  failures: number[];
  lockedUntil: number;
}

/** Records kept before the ones with nothing left to say are swept. */
const SWEEP_AT = 10_000;

export function lockedMessage(msLeft: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(msLeft / MINUTE))}分钟后再试，或使用短信验证码登录`;
}

export class PasswordGuard {
  private readonly records = new Map<string, Record>();

  constructor(private readonly now: () => number) {}

  /** Throws the lock refusal while `key`'s password sign-in is locked. */
  refuseWhileLocked(key: string): void {
    const left = (this.records.get(key)?.lockedUntil ?? 0) - this.now();
    if (left > 0) throw new Refusal(lockedMessage(left), ErrorCode.tooMany);
  }

  /** Counts a wrong password; the one that reaches the limit starts the lock. */
  recordFailure(key: string): void {
    const now = this.now();
    this.sweep(now);
    const record = this.records.get(key) ?? { failures: [], lockedUntil: 0 };
    record.failures = record.failures.filter((at) => at > now - PASSWORD_RULES.window);
    record.failures.push(now);
    if (record.failures.length >= PASSWORD_RULES.maxFailures) {
      record.failures = [];
      record.lockedUntil = now + PASSWORD_RULES.lockTime;
    }
    this.records.set(key, record);
  }

  /** A right password clears the count. */
  recordSuccess(key: string): void {
    this.records.delete(key);
  }

  private sweep(now: number): void {
    if (this.records.size < SWEEP_AT) return;
    for (const [key, record] of this.records) {
      if (record.lockedUntil <= now && record.failures.every((at) => at <= now - PASSWORD_RULES.window)) this.records.delete(key);
    }
  }
}
