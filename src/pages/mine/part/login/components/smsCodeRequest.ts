/**
 * The SMS code button's request, as every account screen has it: a tap while the countdown runs
 * or a request is under way is ignored; the screen's own check comes first (its message shown);
 * then the code is asked for, and a send id in the reply starts the countdown.
 */
import type { Ref } from 'vue';
import { requestSendId } from '../sendId';
import { useSmsCountdown } from './smsCountdown';

export interface SmsCodeRequestOptions {
  /** What keeps a code from being asked for now, as the message to show; undefined when nothing. */
  problem?: () => string | undefined;
  /** Shows the screen's check message. */
  warn: (message: string) => void;
  /** Asks the server for the code (read when the checks have passed). */
  send: () => Promise<unknown>;
  /** Keeps the send id of the code sent. */
  sent: (sendId: string) => void;
}

export interface SmsCodeRequest {
  /** The code button's text. */
  tips: Ref<string>;
  requestCode: () => Promise<void>;
}

export function useSmsCodeRequest({ problem, warn, send, sent }: SmsCodeRequestOptions): SmsCodeRequest {
  const countdown = useSmsCountdown();
  let requesting = false;

  async function requestCode(): Promise<void> {
    if (countdown.counting.value || requesting) return;
    const refused = problem?.();
    if (refused !== undefined) {
      warn(refused);
      return;
    }
    const request = send;
    requesting = true;
    try {
      const sendId = await requestSendId(request);
      if (sendId === undefined) return;
      sent(sendId);
      countdown.start();
    } finally {
      requesting = false;
    }
  }

  return { tips: countdown.tips, requestCode };
}
