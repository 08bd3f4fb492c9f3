/**
 * The unread-message count with its reminder dialog, repeated every five minutes once it has
 * succeeded, and the system notices of the notice bar. Both need a signed-in user.
 */
import { dataOf, recordsOf, toNotice, type Notice } from './records';

/** The message count repeats this often, for as long as the home screen exists. */
const MESSAGE_INTERVAL = 300000;

export interface MessageState {
  msg_num: number;
  notices: Notice[];
}

export interface MessageDeps {
  token(): string;
  /** `indexApi.queryAllMsgNum()`. */
  queryAllMsgNum(): Promise<unknown>;
  /** `indexApi.querySystemInfo()`. */
  querySystemInfo(): Promise<unknown>;
  /** The reminder dialog; resolves with whether the user chose to look. */
  confirmReminder(): Promise<boolean>;
  /** Opens the message list (sign-in required). */
  openMessages(): unknown;
}

function countOf(value: unknown): number | undefined {
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(count) ? count : undefined;
}

export function createMessages(state: MessageState, deps: MessageDeps) {
  let timer: ReturnType<typeof setInterval> | undefined;

  async function remind(): Promise<void> {
    try {
      if (await deps.confirmReminder()) void deps.openMessages();
    } catch {
      // a dialog that could not be shown changes nothing
    }
  }

  /** The message count: 0 without a token, else the server's count and the reminder when above 0. */
  async function queryMessageCount(): Promise<void> {
    if (deps.token() === '') {
      state.msg_num = 0;
      return;
    }
    let count: number | undefined;
    try {
      count = countOf(dataOf(await deps.queryAllMsgNum()));
    } catch {
      return;
    }
    if (count === undefined) return;
    state.msg_num = count;
    timer ??= setInterval(() => void queryMessageCount(), MESSAGE_INTERVAL);
    if (count > 0) void remind();
  }

  /** The system notices; without a token, a failure or no list the notices stay. */
  async function querySystemNotices(): Promise<void> {
    if (deps.token() === '') return;
    try {
      const list = recordsOf(dataOf(await deps.querySystemInfo()));
      if (list) state.notices = list.map(toNotice);
    } catch {
      // the notices on show stay
    }
  }

  /** Show: the message count, then the notices. */
  function onShow(): Promise<void> {
    const counted = queryMessageCount();
    const noticed = querySystemNotices();
    return Promise.all([counted, noticed]).then(() => undefined);
  }

  /** Ends the repeating count (the screen is gone). */
  function dispose(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  return { queryMessageCount, querySystemNotices, onShow, dispose };
}
