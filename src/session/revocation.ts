/**
 * Ending sessions on the server after they have ended on the device. Sign-out clears the token
 * and the user at once, whatever the network does, and leaves the old token in the list of
 * pending revocations; this module sends each to the server's sign-out, with that token as its
 * bearer, now, on every return of the network and at the next launch, until the server has
 * answered.
 */
import { createHttpClient, http, type HttpCall } from '@/service/http';
import { LOGOUT_PATH } from '@/service/modules/login';
import { isRecord, pendingRevocations, writePendingRevocations } from '@/store';
import { watchReconnect } from '@/common/reconnect';

let stopWatching: (() => void) | undefined;
let sending: Promise<void> | undefined;

/**
 * Sends the server's sign-out for `token` alone, through a client of its own: the session is over
 * on the device, so a refusal must neither show the sign-in prompt nor touch what is stored now.
 * Answers whether the server answered at all (an ended or unknown session is ended all the same).
 */
async function revoke(token: string): Promise<boolean> {
  const client = createHttpClient({ loadingEnabled: false });
  client.setConfig({
    baseUrl: http.config.baseUrl,
    method: 'POST',
    dataType: 'json',
    header: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    showLoading: false,
    originalData: false,
  });
  client.interceptors.request = (call: HttpCall) => {
    call.header = { ...call.header, Authorization: `Bearer${token}` };
  };
  client.interceptors.response = (body) => (isRecord(body) && 'code' in body ? body : false);
  try {
    await client.post(LOGOUT_PATH);
    return true;
  } catch {
    return false;
  }
}

async function sendAll(): Promise<void> {
  for (const token of pendingRevocations()) {
    if (await revoke(token)) writePendingRevocations(pendingRevocations().filter((item) => item !== token));
  }
  if (pendingRevocations().length === 0) {
    stopWatching?.();
    stopWatching = undefined;
  } else if (!stopWatching) {
    stopWatching = watchReconnect(() => sendPendingRevocations());
  }
}

/** Sends every pending revocation; what the server does not hear waits for the network's return. */
export function sendPendingRevocations(): Promise<void> {
  if (sending) return sending;
  sending = sendAll().finally(() => {
    sending = undefined;
  });
  return sending;
}

/** Stops waiting for the network (tests). */
export function stopRevocations(): void {
  stopWatching?.();
  stopWatching = undefined;
}
