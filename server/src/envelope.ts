/**
 * The reply envelope every API call answers with, and the refusal that handlers throw to answer
 * a failure. Refusal texts are the user-facing Chinese messages the client shows as toasts.
 */

interface ApiErrorEntry {
  errorCode: string;
  msg: string;
}

export interface ResponseEnvelope {
  code: number;
  serviceSuccess: boolean;
  data: unknown;
  errors: ApiErrorEntry[];
  message?: { msg: string };
  /** The message of a reply with code 429: the client shows it and goes on. */
  msg?: string;
  requestURI: string;
}

/** Error codes of refusals. "403" is kept for a token that is no longer valid. */
export const ErrorCode = {
  invalidField: '400',
  wrongCredentials: '401',
  invalidToken: '403',
  notFound: '404',
  conflict: '409',
  tooMany: '429',
  refused: '460',
  server: '500',
  needsBinding: '1800',
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A refused operation: answered as an envelope with `serviceSuccess` false and this reason. */
export class Refusal extends Error {
  override readonly name: string = 'Refusal';
  constructor(
    readonly msg: string,
    readonly errorCode: ErrorCodeValue = ErrorCode.refused,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export const THROTTLED_MESSAGE = '请求过于频繁，请稍后再试';

/**
 * A caller over one of the per-address limits. Answered with HTTP 200 and envelope code 429: the
 * client shows the envelope's `msg` and completes the call, where an HTTP 429 would leave it
 * waiting for ever.
 */
export class Throttled extends Refusal {
  override readonly name: string = 'Throttled';
  constructor() {
    super(THROTTLED_MESSAGE, ErrorCode.tooMany);
  }
}

export function throttled(requestURI: string): ResponseEnvelope {
  return { ...failure(requestURI, ErrorCode.tooMany, THROTTLED_MESSAGE, null, 429), msg: THROTTLED_MESSAGE };
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Refusal;
}

const INVALID_TOKEN_MESSAGE = '登录已失效，请重新登录';

export function success(requestURI: string, data: unknown): ResponseEnvelope {
  return { code: 200, serviceSuccess: true, data: data ?? {}, errors: [], requestURI };
}

export function failure(requestURI: string, errorCode: string, msg: string, data: unknown = null, code = 200): ResponseEnvelope {
  return { code, serviceSuccess: false, data, errors: [{ errorCode, msg }], requestURI };
}

/** The reply to a call whose token is unknown, expired or signed out. */
export function invalidToken(requestURI: string): ResponseEnvelope {
  return failure(requestURI, ErrorCode.invalidToken, INVALID_TOKEN_MESSAGE);
}

/** The path of a request as the server saw it, without its query. */
export function requestPath(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
