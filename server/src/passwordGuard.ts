/**
 * Wrong passwords, counted per account and client, so that a stranger's guessing locks out the
 * stranger and not the owner:
 * - five wrong passwords for an account from one client (address and device id) within 15 minutes
 *   lock that client's password sign-in to the account for 15 minutes;
 * - ten from one address, whatever device ids it sends, lock the address for the account for 15
 *   minutes, except for devices that signed in to the account before (a guesser cannot dodge the
 *   lock by inventing device ids, and the owner's phone on the same network is not kept out);
 * - once the account has had ten wrong passwords within 15 minutes from anywhere (a guesser with
 *   many addresses), an address that gave wrong passwords for it waits 5 minutes after its last
 *   one before it may try again, doubled with each further one in the hour, up to an hour. An
 *   address that has not guessed is never held back, nor is a device that signed in before.
 * The SMS code sign-in is never locked by wrong passwords. Names without an account are counted
 * the same way, so that the answers do not tell which names exist. Kept in memory: a restart of
 * the local backend ends every lock.
 */
import type { Client } from './clients';
import { MINUTE } from './context';
import { ErrorCode, Refusal } from './envelope';

export const PASSWORD_RULES = {
  maxFailures: 5,
  maxAddressFailures: 10,
  window: 15 * MINUTE,
  lockTime: 15 * MINUTE,
  attackFailures: 10,
  backOff: 5 * MINUTE,
  backOffMax: 60 * MINUTE,
} as const;

interface Record {
  /** When the wrong passwords of the last hour were given, oldest first. */
  failures: number[];
  /** Failures before this time do not count toward the next lock (they led to the last one). */
  countedFrom: number;
  lockedUntil: number;
}

/** Records kept before the ones with nothing left to say are swept. */
const SWEEP_AT = 10_000;
/**
 * Failures kept per record, the latest: more never change an answer (the locks count at most ten,
 * the back-off reaches its longest at five), and an account guessed at from thousands of addresses
 * keeps a short list.
 */
const KEPT = 16;
/** How long a failure is remembered: the longest back-off counts the failures of this span. */
const MEMORY = PASSWORD_RULES.backOffMax;

export function lockedMessage(msLeft: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(msLeft / MINUTE))}分钟后再试，或使用短信验证码登录`;
}

export class PasswordGuard {
  private readonly records = new Map<string, Record>();
  /** The size at which the next sweep runs: twice what the last one kept, so sweeping stays cheap. */
  private sweepAt = SWEEP_AT;

  constructor(private readonly now: () => number) {}

  /**
   * Throws the lock refusal while `client` may not try a password for `account`; `knownDevice`:
   * the client's device id signed in to the account before.
   */
  refuseWhileLocked(account: string, client: Client, knownDevice: boolean): void {
    const now = this.now();
    const until = Math.max(
      this.records.get(clientKey(account, client))?.lockedUntil ?? 0,
      knownDevice ? 0 : (this.records.get(addressKey(account, client))?.lockedUntil ?? 0),
      knownDevice ? 0 : this.backOffUntil(account, client, now),
    );
    if (until > now) throw new Refusal(lockedMessage(until - now), ErrorCode.tooMany);
  }

  /** Counts a wrong password; the one that reaches a limit starts its lock. */
  recordFailure(account: string, client: Client): void {
    const now = this.now();
    if (this.records.size >= this.sweepAt) this.sweep(now);
    this.count(clientKey(account, client), now, PASSWORD_RULES.maxFailures);
    this.count(addressKey(account, client), now, PASSWORD_RULES.maxAddressFailures);
    this.count(totalKey(account), now, Infinity);
  }

  /** A right password clears the client's own count; the address's and the account's stay. */
  recordSuccess(account: string, client: Client): void {
    this.records.delete(clientKey(account, client));
  }

  /** Until when the address must wait while the account is being guessed at from many places. */
  private backOffUntil(account: string, client: Client, now: number): number {
    if (this.recent(totalKey(account), now, PASSWORD_RULES.window) < PASSWORD_RULES.attackFailures) return 0;
    const own = this.records.get(addressKey(account, client));
    const failures = own?.failures.filter((at) => at > now - MEMORY) ?? [];
    const last = failures.at(-1);
    if (last === undefined) return 0;
    return last + Math.min(PASSWORD_RULES.backOffMax, PASSWORD_RULES.backOff * 2 ** (failures.length - 1));
  }

  private recent(key: string, now: number, span: number): number {
    const record = this.records.get(key);
    return record ? record.failures.filter((at) => at > now - span && at >= record.countedFrom).length : 0;
  }

  private count(key: string, now: number, max: number): void {
    const record = this.records.get(key) ?? { failures: [], countedFrom: 0, lockedUntil: 0 };
    record.failures = record.failures.filter((at) => at > now - MEMORY).slice(-(KEPT - 1));
    record.failures.push(now);
    this.records.set(key, record);
    if (this.recent(key, now, PASSWORD_RULES.window) >= max) {
      record.lockedUntil = now + PASSWORD_RULES.lockTime;
      record.countedFrom = record.lockedUntil;
    }
  }

  private sweep(now: number): void {
    for (const [key, record] of this.records) {
      if (record.lockedUntil <= now && record.failures.every((at) => at <= now - MEMORY)) this.records.delete(key);
    }
    this.sweepAt = Math.max(SWEEP_AT, 2 * this.records.size);
  }
}

const clientKey = (account: string, client: Client) => `c|${account}|${client.address}|${client.device}`;
const addressKey = (account: string, client: Client) => `a|${account}|${client.address}`;
const totalKey = (account: string) => `t|${account}`;
