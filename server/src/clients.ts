/**
 * Who a request comes from, as far as the guessing limits can tell: its address (the peer's, or
 * the one a trusted proxy forwarded, see `KOVREL_TRUST_PROXY`) and the device id a client sends in
 * `loginDeviceSign`, where it sends one. And the clients that have signed in to an account before,
 * which the limits meant for strangers let through: a stranger's guessing must not keep the
 * owner's own phone out.
 */
import type { FastifyRequest } from 'fastify';
import { DAY } from './context';

export interface Client {
  address: string;
  /** The client's own id of the device; empty when it sends none. */
  device: string;
}

/** Longest device id kept; a longer one is cut, so that it cannot swell the records. */
const DEVICE_MAX = 100;

export function clientOf(request: FastifyRequest, device = ''): Client {
  return { address: request.ip, device: device.slice(0, DEVICE_MAX) };
}

/** How long a sign-in makes its device and address known to the account. */
export const KNOWN_FOR = 30 * DAY;
/** Devices and addresses remembered per account; the oldest give way. */
const KNOWN_PER_ACCOUNT = 20;

export class KnownClients {
  /** Account → "d:" device or "a:" address → time of the last sign-in from it. */
  private readonly byAccount = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number) {}

  /** Notes a successful sign-in of `account` from `client`. */
  record(account: string, client: Client): void {
    const seen = this.byAccount.get(account) ?? new Map<string, number>();
    const keys = [`a:${client.address}`, ...(client.device === '' ? [] : [`d:${client.device}`])];
    for (const key of keys) {
      // Deleted first, so that the map's order stays the order of the last sign-ins.
      seen.delete(key);
      seen.set(key, this.now());
    }
    while (seen.size > KNOWN_PER_ACCOUNT) seen.delete(seen.keys().next().value as string);
    this.byAccount.set(account, seen);
  }

  /** The client sends a device id that signed in to `account` within `KNOWN_FOR`. */
  knowsDevice(account: string, client: Client): boolean {
    return client.device !== '' && this.knows(account, `d:${client.device}`);
  }

  /** `account` signed in from the client's address within `KNOWN_FOR`. */
  knowsAddress(account: string, client: Client): boolean {
    return this.knows(account, `a:${client.address}`);
  }

  private knows(account: string, key: string): boolean {
    const at = this.byAccount.get(account)?.get(key);
    return at !== undefined && at > this.now() - KNOWN_FOR;
  }
}

/**
 * The key the limits count an account under: its id whichever of its names is given, so that the
 * number and the account name share one count; a name without an account counts on its own.
 */
export function accountKey(user: { id: string } | undefined, name: string): string {
  return user ? `user:${user.id}` : `name:${name}`;
}
