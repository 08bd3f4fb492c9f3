/**
 * Limits per client address, beside the per-account and per-number rules. Each is counted per
 * address and account (or number), so that strangers' failures on an address that many people
 * share (an office network, a proxy whose address is not trusted) do not refuse a member; a much
 * higher bound per address over all accounts keeps one address from flooding the server, and lets
 * through the accounts that signed in from that address before.
 * - token requests: 20 failed a minute per address and account (a successful sign-in gives its
 *   slot back), 100 failed a minute per address over all accounts;
 * - SMS code sends: 20 an hour per address and number, 30 a minute and 100 an hour per address
 *   over all numbers;
 * - number look-ups (the answers that tell whether a number holds an account): 20 refused a
 *   minute per address.
 * A caller over a limit gets a `Throttled` refusal, counted on the server's own clock.
 */
import type { Client } from './clients';
import { MINUTE } from './context';
import { Throttled } from './envelope';
import { WindowCounter } from './windowCounter';

const HOUR = 60 * MINUTE;

export const ADDRESS_RULES = {
  tokenFailuresPerMinute: 20,
  addressTokenFailuresPerMinute: 100,
  smsPerNumberHour: 20,
  addressSmsPerMinute: 30,
  addressSmsPerHour: 100,
  lookupFailuresPerMinute: 20,
} as const;

/** Gives back what a call took, once it turns out not to count (a success). */
export type GiveBack = () => void;

export interface AddressLimits {
  /**
   * Reserves a token request of `client` for `account`; throws `Throttled` over a limit.
   * `known`: the account signed in from this address or device before.
   */
  tokenRequest(client: Client, account: string, known: boolean): GiveBack;
  /** Counts an SMS code send from `client` to `mobile`; throws `Throttled` over a limit. */
  smsSend(client: Client, mobile: string, known: boolean): void;
  /** Reserves a number look-up of `client`; throws `Throttled` over the limit. */
  lookup(client: Client): GiveBack;
  /** Whether a look-up of `client` would be refused, for the look-up that answers instead. */
  lookupsUsedUp(client: Client): boolean;
}

/** Takes one of each counter's key, or none when any is full. */
function take(counters: readonly (readonly [WindowCounter, string])[]): GiveBack {
  if (counters.some(([counter, key]) => counter.isFull(key))) throw new Throttled();
  for (const [counter, key] of counters) counter.add(key);
  return () => {
    for (const [counter, key] of counters) counter.giveBack(key);
  };
}

export function createAddressLimits(now: () => number): AddressLimits {
  const rules = ADDRESS_RULES;
  const tokenPair = new WindowCounter(now, rules.tokenFailuresPerMinute, MINUTE);
  const tokenAddress = new WindowCounter(now, rules.addressTokenFailuresPerMinute, MINUTE);
  const smsPair = new WindowCounter(now, rules.smsPerNumberHour, HOUR);
  const smsMinute = new WindowCounter(now, rules.addressSmsPerMinute, MINUTE);
  const smsHour = new WindowCounter(now, rules.addressSmsPerHour, HOUR);
  const lookups = new WindowCounter(now, rules.lookupFailuresPerMinute, MINUTE);
  return {
    tokenRequest(client, account, known) {
      const address = client.address;
      return take([[tokenPair, `${address}|${account}`], ...(known ? [] : [[tokenAddress, address] as const])]);
    },
    smsSend(client, mobile, known) {
      const address = client.address;
      take([
        [smsPair, `${address}|${mobile}`],
        ...(known
          ? []
          : ([
              [smsMinute, address],
              [smsHour, address],
            ] as const)),
      ]);
    },
    lookup(client) {
      return take([[lookups, client.address]]);
    },
    lookupsUsedUp(client) {
      return lookups.isFull(client.address);
    },
  };
}
