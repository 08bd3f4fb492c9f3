/**
 * The one failure of a backend call. Whatever went wrong (no network, no reply, a status, a refused
 * or malformed reply), the call fails with a `CallError` whose literal `kind` says which, with the
 * request it belongs to, the status and the envelope where there are any, and the failure beneath
 * as `cause`. `shown` is set where the client itself told the user why (a toast or the sign-in
 * prompt), so a screen adds its own failure text only when nobody has spoken yet.
 */

/** What went wrong with a call. */
export type CallErrorKind =
  /** The device has no network: the call was refused before it was sent. */
  | 'offline'
  /** No reply within the transport's time-out. */
  | 'timeout'
  /** No reply at all: the connection failed. */
  | 'network'
  /** The request was aborted before its reply came. */
  | 'cancelled'
  /** The call could not be sent: its fields cannot be written, or the runtime refused it. */
  | 'unsent'
  /** An HTTP status other than 200, 404 and 429. */
  | 'http'
  /** Too many requests: HTTP 429, an envelope with code 429, or a plain-text reply naming 429. */
  | 'busy'
  /** The service is not there: HTTP 404, or the code of a service module that could not be loaded. */
  | 'unavailable'
  /** The session token is no longer valid: the user has been signed out. */
  | 'signedOut'
  /** The server processed the call and refused it (with or without a reason), or answered another code. */
  | 'envelope'
  /** A reply that is no envelope, or a payload that does not fit what the client reads. */
  | 'malformed';

/** The call a failure belongs to, as the caller made it. */
export interface CallRequest {
  method: string;
  /** The path as the caller passed it (or the absolute address). */
  url: string;
}

export interface CallErrorInit {
  kind: CallErrorKind;
  request: CallRequest;
  /** The HTTP status, when a reply came. */
  status?: number;
  /** The reply body, when it was an envelope (a JSON object). */
  envelope?: Record<string, unknown>;
  /** Whether the client has told the user why (set where it did so). */
  shown?: boolean;
  /** The runtime's raw reply (status, body, headers), when a reply came. */
  response?: unknown;
  /** The failure beneath: the runtime's transport error, the reply-shape mismatch, the error of a hook. */
  cause?: unknown;
}

export class CallError<K extends CallErrorKind = CallErrorKind> extends Error {
  override readonly name = 'CallError' as const;
  readonly kind: K;
  readonly request: CallRequest;
  readonly status: number | undefined;
  readonly envelope: Record<string, unknown> | undefined;
  readonly shown: boolean;
  /** The runtime's raw reply; the client adds it to the errors of its response hook. */
  response: unknown;

  constructor(init: CallErrorInit & { kind: K }) {
    // Only the call and the kind: the message never carries reply contents, which may be personal data.
    super(`${init.request.method} ${init.request.url}: ${init.kind}`);
    this.kind = init.kind;
    this.request = init.request;
    this.status = init.status;
    this.envelope = init.envelope;
    this.shown = init.shown ?? false;
    this.response = init.response;
    // Set by hand rather than through the constructor's options: older engines drop that argument.
    if (init.cause !== undefined) this.cause = init.cause;
  }
}

export function isCallError(error: unknown): error is CallError {
  return error instanceof Error && error.name === 'CallError';
}

/** Whether `error` is a failed call of one of `kinds`. */
export function isCallErrorOf<K extends CallErrorKind>(error: unknown, ...kinds: K[]): error is CallError<K> {
  return isCallError(error) && (kinds as CallErrorKind[]).includes(error.kind);
}

/** Whether the client has already told the user why the call failed. */
export function wasShown(error: unknown): boolean {
  return isCallError(error) && error.shown;
}

/** The failures of the transport: there was no reply to read. */
export const NO_REPLY_KINDS = ['timeout', 'network', 'cancelled', 'unsent'] as const satisfies readonly CallErrorKind[];
