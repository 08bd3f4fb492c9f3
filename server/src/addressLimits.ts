/**
 * Limits per client address, beside the per-account and per-number rules: failed token requests
 * (password spraying over many accounts from one client) and SMS code sends (one client texting
 * many numbers). Counted by @fastify/rate-limit in fixed windows, on the server's own clock so
 * that tests move time by hand. A caller over a limit gets a `Throttled` refusal.
 */
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MINUTE } from './context';
import { Throttled } from './envelope';

export const ADDRESS_RULES = {
  /** Failed token requests per address and minute; a successful sign-in gives its slot back. */
  tokenFailuresPerMinute: 20,
  /** SMS code sends per address and minute, and per hour. */
  smsPerMinute: 5,
  smsPerHour: 20,
} as const;

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

interface Window {
  count: number;
  startedAt: number;
}

/** Entries kept before expired ones are swept. */
const SWEEP_AT = 10_000;

/** The plugin's fixed-window counter, on a given clock. */
function clockedStore(now: () => number): new () => FastifyRateLimitStore {
  return class ClockedStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();

    private live(key: string, timeWindow: number): Window | undefined {
      const window = this.windows.get(key);
      return window && window.startedAt + timeWindow > now() ? window : undefined;
    }

    private sweep(timeWindow: number): void {
      if (this.windows.size < SWEEP_AT) return;
      for (const [key, window] of this.windows) if (window.startedAt + timeWindow <= now()) this.windows.delete(key);
    }

    incr(key: string, done: Done, timeWindow: number): void {
      this.sweep(timeWindow);
      const window = this.live(key, timeWindow) ?? { count: 0, startedAt: now() };
      window.count += 1;
      this.windows.set(key, window);
      done(null, { current: window.count, ttl: window.startedAt + timeWindow - now() });
    }

    read(key: string, done: Done, timeWindow: number): void {
      const window = this.live(key, timeWindow);
      done(null, window ? { current: window.count, ttl: window.startedAt + timeWindow - now() } : { current: 0, ttl: 0 });
    }

    decr(key: string, done: Done, timeWindow: number): void {
      const window = this.live(key, timeWindow);
      if (window && window.count > 0) window.count -= 1;
      done(null, window ? { current: window.count, ttl: window.startedAt + timeWindow - now() } : { current: 0, ttl: 0 });
    }

    child(): FastifyRateLimitStore {
      return new ClockedStore();
    }
  };
}

export interface AddressLimits {
  /**
   * Reserves a token request of the caller's address; throws `Throttled` over the limit. Answers
   * the function that gives the slot back, called when the sign-in succeeds.
   */
  tokenRequest(request: FastifyRequest): Promise<() => Promise<void>>;
  /** Counts an SMS code send of the caller's address; throws `Throttled` over either limit. */
  smsSend(request: FastifyRequest): Promise<void>;
}

/** Registers the plugin (no route is limited unless it asks) and answers the limits. */
export async function registerAddressLimits(app: FastifyInstance, now: () => number): Promise<AddressLimits> {
  await app.register(rateLimit, { global: false, store: clockedStore(now) });
  const tokenFailures = app.createRateLimit({ max: ADDRESS_RULES.tokenFailuresPerMinute, timeWindow: MINUTE });
  const smsMinute = app.createRateLimit({ max: ADDRESS_RULES.smsPerMinute, timeWindow: MINUTE });
  const smsHour = app.createRateLimit({ max: ADDRESS_RULES.smsPerHour, timeWindow: 60 * MINUTE });
  return {
    async tokenRequest(request) {
      const limit = await tokenFailures(request);
      if (!limit.isAllowed && limit.isExceeded) throw new Throttled();
      return async () => {
        await tokenFailures(request, { refund: true });
      };
    },
    async smsSend(request) {
      const [minute, hour] = await Promise.all([smsMinute(request), smsHour(request)]);
      if ((!minute.isAllowed && minute.isExceeded) || (!hour.isAllowed && hour.isExceeded)) {
        // A refused send gives back what it took, so that hammering does not push the hour on.
        await Promise.all([smsMinute(request, { refund: true }), smsHour(request, { refund: true })]);
        throw new Throttled();
      }
    },
  };
}
