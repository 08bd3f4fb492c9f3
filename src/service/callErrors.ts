/**
 * Typed failures of a backend call that the HTTP client makes itself, beside the runtime's
 * `HttpError` (no reply) and the reply body (a refused envelope). Each has a literal `name`, says
 * which call failed, and comes with a type guard.
 */

/** Why the server turned the call away: 429 (too many requests) or 404 (service not there). */
export type RefusalReason = 'busy' | 'unavailable';

/**
 * A call answered with HTTP 429 or 404. The client has shown its toast for it already, so callers
 * treat it like any other failure and add no message of their own.
 */
export class CallRefusedError extends Error {
  override readonly name = 'CallRefusedError' as const;
  constructor(
    readonly reason: RefusalReason,
    readonly method: string,
    readonly url: string,
  ) {
    super(`${method} ${url}: ${reason}`);
  }
}

export function isCallRefusedError(error: unknown): error is CallRefusedError {
  return error instanceof Error && error.name === 'CallRefusedError';
}
