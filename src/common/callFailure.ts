/**
 * The message of a failed call that the user started (a submit, a tap on a button). The HTTP client
 * already shows the server's own reasons, the offline toast and the 429 and 404 toasts; what it
 * leaves to callers is a failure without any server message: no reply or a time-out, an HTTP error
 * status, or an envelope that refuses without a reason. For those this shows one toast, so that a
 * tap is always answered.
 */
import { isHttpError } from '@/runtime';
import { isCallRefusedError } from '@/service/callErrors';
import { isReplyShapeError } from '@/service/reader';
import { quotedMsg, SERVER_ERROR_TOAST } from '@/service/envelope';
import { $showToast } from './toast';
import { isRecord } from '@/base/values';

export const NETWORK_FAILURE_TOAST = '网络异常，请稍后重试';
export { SERVER_ERROR_TOAST };

function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** A raw reply of the runtime: a status other than 200, 404 and 429. */
function isRawReply(value: unknown): value is { statusCode: number } {
  return isRecord(value) && typeof value.statusCode === 'number' && 'data' in value && 'header' in value;
}

/** Whether the response hook showed something for an envelope it refused. */
function envelopeWasShown(envelope: Record<string, unknown>): boolean {
  if (envelope.code !== 200) return true; // 403 and any other code have their toasts
  const first: unknown = Array.isArray(envelope.errors) ? envelope.errors[0] : undefined;
  if (!isRecord(first)) return false;
  return first.errorCode === '403' || nonEmptyText(first.msg);
}

/**
 * The toast a failed user-started call still needs, or nothing when the user has been told already
 * (or the reason is not a call's failure at all, such as a check the screen answered itself).
 */
export function failureMessage(reason: unknown): string | undefined {
  if (reason === 'offline' || isCallRefusedError(reason)) return undefined;
  if (isHttpError(reason)) return NETWORK_FAILURE_TOAST;
  if (isReplyShapeError(reason)) return SERVER_ERROR_TOAST;
  if (isRawReply(reason)) return SERVER_ERROR_TOAST;
  // A text body: the response hook showed "服务器异常", or the warning of a 429 text with its msg.
  if (typeof reason === 'string') return reason.includes('429') && quotedMsg(reason) === '' ? SERVER_ERROR_TOAST : undefined;
  if (isRecord(reason)) return envelopeWasShown(reason) ? undefined : SERVER_ERROR_TOAST;
  return undefined;
}

/** Tells the user that their action failed, unless the HTTP client has done so already. */
export function reportFailure(reason: unknown): void {
  const title = failureMessage(reason);
  if (title) $showToast({ title, type: 'error' });
}

/**
 * Whether content failed to load for want of an answer (no network, no reply, a server error, a
 * reply that does not fit) rather than because the server answered with its own reason (no card,
 * not allowed): only the first kind gets a screen's "重新加载".
 */
export function isLoadFailure(reason: unknown): boolean {
  if (reason === 'offline' || isCallRefusedError(reason)) return true;
  if (isRecord(reason) && !isRawReply(reason)) {
    if (reason.code === 403) return false; // the user is sent to sign in
    return reason.code !== 200 || !envelopeWasShown(reason);
  }
  return failureMessage(reason) !== undefined || typeof reason === 'string';
}
