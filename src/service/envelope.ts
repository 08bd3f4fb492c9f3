/**
 * The reply envelope of the backend and the app's response hook, which turns an envelope into the
 * caller's payload or into a toast and a `CallError`. Replies come from outside: every member is
 * checked before it is read, and a malformed body ends on the documented branch, never a throw.
 */
import { rt } from '@/runtime';
import { STORAGE_KEYS } from '@/base/storageKeys';
import type { HttpCall, HttpHooks } from './http';
import { isRecord } from '@/base/values';
import { CallError, type CallErrorKind, type CallRequest } from './callErrors';
import { PAGE_ROUTES } from '@/base/pageRoutes';

/** One reason of failure; `errorCode` "403" means the token is no longer valid. */
export interface EnvelopeError {
  errorCode: string;
  msg: string;
}

/** The JSON body of every backend reply. */
export interface ResponseEnvelope<T = unknown> {
  /** 200: processed (outcome in `serviceSuccess`); 403: authentication failed; 429 (number or text): too many requests. */
  code: number | string;
  /** Only true counts as success. */
  serviceSuccess?: boolean;
  data?: T;
  /** Reasons of failure, the first one is shown. */
  errors?: EnvelopeError[];
  /** Informational message for the user, also sent with successful replies. */
  message?: { msg: string };
  /** The request's path as the server saw it. */
  requestURI?: string;
  /** Message of an envelope with code 429. */
  msg?: string;
}

const SIGN_IN_PAGE = PAGE_ROUTES.login;
const TOKEN_INVALID_TOAST = '验证失败，请重新登录';
export const SERVER_ERROR_TOAST = '服务器异常';
export const TOO_MANY_REQUESTS_TOAST = '当前访问人数较多，请稍后尝试';
/** The unread-message count fails quietly: its badge simply shows nothing. */
const QUIET_FAILURE_PATH = 'queryMyUnreadVariousTypesNum';
const MESSAGE_TOAST_MS = 3000;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether `value` is a JSON object, the form of every envelope (its members still need checking). */
export function isResponseEnvelope(value: unknown): value is Partial<ResponseEnvelope> {
  return isRecord(value);
}

/** The envelope's first reason of failure, when it has a well-formed one. */
export function firstError(envelope: unknown): Partial<EnvelopeError> | undefined {
  if (!isRecord(envelope) || !Array.isArray(envelope.errors)) return undefined;
  const first: unknown = envelope.errors[0];
  return isRecord(first) ? (first as Partial<EnvelopeError>) : undefined;
}

/**
 * The text of a "'msg':'...'" entry in a plain-text reply: from after the first "'msg':'" to the
 * last single quote on the same line; empty when there is none.
 */
export function quotedMsg(text: string): string {
  const marker = "'msg':'";
  const at = text.indexOf(marker);
  if (at < 0) return '';
  const rest = text.slice(at + marker.length);
  const lineEnd = rest.search(/[\r\n]/);
  const line = lineEnd < 0 ? rest : rest.slice(0, lineEnd);
  const closing = line.lastIndexOf("'");
  return closing < 0 ? '' : line.slice(0, closing);
}

function plainToast(title: string): void {
  rt().ui.showToast({ title, icon: 'none' });
}

function removeToken(): void {
  try {
    rt().storage.remove(STORAGE_KEYS.token);
  } catch {
    // Storage that cannot be written keeps the token; the server refuses it again next time.
  }
}

function onSignInPage(hooks: HttpHooks): boolean {
  return (hooks.currentRoute() ?? '').replace(/^\//, '') === SIGN_IN_PAGE;
}

/** The request a hook's call belongs to. */
function requestOf(call: HttpCall): CallRequest {
  return { method: call.method ?? 'POST', url: call.url };
}

/** A refusal of the envelope `body`: the call fails with it. */
function refuse(call: HttpCall, kind: CallErrorKind, body: unknown, shown: boolean): CallError {
  return new CallError({ kind, request: requestOf(call), status: 200, envelope: isRecord(body) ? body : undefined, shown });
}

/**
 * The app's response hook: the payload for the caller, or `undefined` for a success without
 * payload; every refusal throws a `CallError`. Every user-facing failure is shown here, and the
 * error says whether it was.
 */
export function handleEnvelope(body: unknown, call: HttpCall, hooks: HttpHooks): unknown {
  if (isRecord(body) && (body.code === 429 || body.code === '429')) {
    // Turned away as too frequent: a failure, not a success without payload, or a screen waiting for
    // the answer would report success. Without a message of its own the client's busy text says why.
    plainToast(nonEmptyText(body.msg) ?? TOO_MANY_REQUESTS_TOAST);
    throw refuse(call, 'busy', body, true);
  }

  if (isRecord(body) && body.code === 200) return handleProcessed(body, call, hooks);

  if (isRecord(body) && body.code === 403) {
    removeToken();
    hooks.removeUser();
    const toast = !call.quietSignOut;
    if (toast) hooks.showToast({ title: TOKEN_INVALID_TOAST, type: 'error', url: `/${SIGN_IN_PAGE}` });
    throw refuse(call, 'signedOut', body, toast);
  }

  if (typeof body === 'string' && body.includes('429')) {
    const msg = quotedMsg(body);
    if (msg) hooks.showToast({ title: msg, type: 'warning' });
    throw refuse(call, 'busy', body, msg !== '');
  }

  hooks.showToast({ title: SERVER_ERROR_TOAST, type: 'error' });
  throw refuse(call, isRecord(body) ? 'envelope' : 'malformed', body, true);
}

/** An envelope with code 200: the outcome is in `serviceSuccess` and `errors`. */
function handleProcessed(envelope: Record<string, unknown>, call: HttpCall, hooks: HttpHooks): unknown {
  const message = isRecord(envelope.message) ? nonEmptyText(envelope.message.msg) : undefined;
  if (call.message !== false && message) hooks.showToast({ title: message, type: 'primary', duration: MESSAGE_TOAST_MS });

  if (envelope.serviceSuccess === true) return envelope.data;

  if (!Array.isArray(envelope.errors) || envelope.errors.length === 0) throw refuse(call, 'envelope', envelope, false);
  const first = firstError(envelope);
  if (first?.errorCode === '403') {
    removeToken();
    hooks.removeUser();
    const prompt = !onSignInPage(hooks) && !call.quietSignOut;
    if (prompt) hooks.notLogin();
    throw refuse(call, 'signedOut', envelope, prompt);
  }
  if (typeof envelope.requestURI === 'string' && envelope.requestURI.endsWith(QUIET_FAILURE_PATH)) return undefined;
  const msg = nonEmptyText(first?.msg);
  if (msg) hooks.showToast({ title: msg, type: 'error' });
  throw refuse(call, 'envelope', envelope, msg !== undefined);
}
