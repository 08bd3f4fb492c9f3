/**
 * Calls that the page's inline start script sent while the HTML was still being read, before any
 * of the client's code had arrived (see scripts/earlyCalls.ts). A request of the client that is
 * the same call (method, address, body and bearer header all equal) takes over the pending reply
 * instead of sending again; everything after that (merging, the envelope, toasts, the time-out)
 * is the client's own handling, as for any reply.
 *
 * Each early call is taken at most once, and only while it is fresh: a reply that nobody asked for
 * soon after the page opened is never handed to a later request.
 */

/** One call the start script sent, as it leaves it on the window. */
export interface EarlyCall {
  method: string;
  url: string;
  body: string;
  /** The `Authorization` header it was sent with ("" when signed out). */
  authorization: string;
  /** When it was sent (ms since the epoch). */
  at: number;
  response: Promise<Response>;
  /** Ends the call (the client's time-out ran out). */
  abort(): void;
}

/** Name of the window member the start script leaves its calls under. */
export const EARLY_CALLS_MEMBER = '__kovrelEarly';

/** An early call is handed over only this long after it was sent. */
export const EARLY_CALL_FRESH_MS = 30_000;

export interface EarlyReplies {
  /** The early call that is this request, removed from the list; `undefined` when there is none. */
  take(method: string, url: string, body: string | undefined, authorization: string): EarlyCall | undefined;
}

function isEarlyCall(value: unknown): value is EarlyCall {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as Record<string, unknown>;
  return (
    typeof call.method === 'string' &&
    typeof call.url === 'string' &&
    typeof call.body === 'string' &&
    typeof call.authorization === 'string' &&
    typeof call.at === 'number' &&
    call.response instanceof Promise &&
    typeof call.abort === 'function'
  );
}

/** The early calls the start script left on `win`; none when it left nothing usable. */
export function earlyRepliesOf(win: object, now: () => number = Date.now): EarlyReplies {
  const left: unknown = Reflect.get(win, EARLY_CALLS_MEMBER);
  const calls = Array.isArray(left) ? left.filter(isEarlyCall) : [];
  // Nothing else may take them: the list is the client's from now on.
  Reflect.deleteProperty(win, EARLY_CALLS_MEMBER);
  return {
    take(method, url, body, authorization) {
      const index = calls.findIndex(
        (call) => call.method === method && call.url === url && call.body === (body ?? '') && call.authorization === authorization,
      );
      if (index < 0) return undefined;
      const [call] = calls.splice(index, 1);
      if (!call || now() - call.at > EARLY_CALL_FRESH_MS) return undefined;
      return call;
    },
  };
}
