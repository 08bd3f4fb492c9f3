/** Asking for an SMS code: the send id the reply carries, which goes back with the code. */
import { $showToast } from '@/common';
import { reportFailure } from '@/common/callFailure';

/** A code request answered without a send id: the code cannot be checked, so it is asked again. */
export const NO_SEND_ID_REPLY_MESSAGE = '验证码发送失败，请稍后重试';

function sendIdOf(reply: unknown): string | undefined {
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  if (typeof data === 'number') return String(data);
  return typeof data === 'string' && data !== '' ? data : undefined;
}

/**
 * Runs the code request and answers its send id. A refusal answers nothing (the HTTP client has
 * shown the server's message); a reply without a send id answers nothing after a toast.
 */
export async function requestSendId(request: () => Promise<unknown>): Promise<string | undefined> {
  let reply: unknown;
  try {
    reply = await request();
  } catch (reason) {
    reportFailure(reason);
    return undefined;
  }
  const sendId = sendIdOf(reply);
  if (sendId === undefined) $showToast({ title: NO_SEND_ID_REPLY_MESSAGE, type: 'error' });
  return sendId;
}
