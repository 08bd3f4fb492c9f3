/**
 * The message of a failed call that the user started (a submit, a tap on a button). The HTTP client
 * already shows the server's own reasons, the offline toast and the 429 and 404 toasts, and says so
 * on the failure (`shown`); what it leaves to callers is a failure nobody has explained: no reply or
 * a time-out, an HTTP error status, a reply that does not fit, or an envelope that refuses without a
 * reason. For those this shows one toast, so that a tap is always answered, and never a second one
 * over the client's, which the user must be able to read.
 */
import { isCallError, NO_REPLY_KINDS, wasShown, type CallErrorKind } from '@/service/callErrors';
import { isReplyShapeError } from '@/service/reader';
import { SERVER_ERROR_TOAST } from '@/service/envelope';
import { $showToast } from './toast';

export const NETWORK_FAILURE_TOAST = '网络异常，请稍后重试';
export { SERVER_ERROR_TOAST };
export { wasShown };

const NO_REPLY: readonly CallErrorKind[] = NO_REPLY_KINDS;

/**
 * The toast a failed user-started call still needs, or nothing when the user has been told already
 * (or the reason is not a call's failure at all, such as a check the screen answered itself).
 */
export function failureMessage(reason: unknown): string | undefined {
  if (isReplyShapeError(reason)) return SERVER_ERROR_TOAST;
  if (!isCallError(reason) || reason.shown) return undefined;
  // Signed out on the sign-in page itself: the form in front of the user is the answer.
  if (reason.kind === 'signedOut') return undefined;
  return NO_REPLY.includes(reason.kind) ? NETWORK_FAILURE_TOAST : SERVER_ERROR_TOAST;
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
  if (isReplyShapeError(reason)) return true;
  if (!isCallError(reason)) return false;
  if (reason.kind === 'signedOut') return false; // the user is sent to sign in
  // A processed call refused with the server's own reason: that reason is the answer.
  if (reason.kind === 'envelope' && reason.shown && reason.envelope?.code === 200) return false;
  return true;
}
