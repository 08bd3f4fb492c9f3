/*
 * Sends one call per row through an HTTP client on the in-memory runtime, makes it fail in the
 * scripted way and checks the error from both sides. The client's side is the error's kind and
 * whether the user was already told; the screen's side is what `failureMessage` and
 * `isLoadFailure` make of that error. Together they keep a user from being told twice or not at
 * all. A last group feeds the two functions reasons that are no call errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, resetApp } from '@/runtime';
import { installMemoryRuntime, reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import { createHttpClient, installHttpConfig, type HttpHooks } from '@/service/http';
import { isCallError, type CallErrorKind } from '@/service/callErrors';
import { ReplyShapeError, record, text } from '@/service/reader';
import { failureMessage, isLoadFailure, NETWORK_FAILURE_TOAST, SERVER_ERROR_TOAST } from './callFailure';

/**
 * A successful envelope. The HTTP 404 and 429 rows send it too, which shows that the status alone
 * makes those calls fail.
 */
const ok = (data: unknown) => ({ code: 200, serviceSuccess: true, data, errors: [] });
/**
 * The envelope's code stays 200; the list decides the outcome. A reason with code 403 means signed
 * out, one with a text is shown by the client, and an empty list or blank text leaves the message
 * to the screen.
 */
const refusal = (errors: unknown[]) => ({ code: 200, serviceSuccess: false, errors });

interface FailureCase {
  name: string;
  /** The scripted reply; `offline` sends nothing at all. */
  answer: MemoryReply | MemoryFailure | 'offline';
  /**
   * The kind alone does not settle who speaks: a 429 text with a msg and one without are both
   * "busy", yet the client shows just the first.
   */
  kind: CallErrorKind;
  /** Whether the client itself showed the user why (a toast or the sign-in prompt). */
  shown: boolean;
  /** What a screen adds for a failed tap: nothing when the client has spoken. */
  screen: string | undefined;
  /** Whether a screen offers "重新加载" for content that failed this way. */
  reload: boolean;
}

/** Every way a call can fail, each through the HTTP client as start-up installs it. */
const cases: FailureCase[] = [
  { name: 'offline', answer: 'offline', kind: 'offline', shown: true, screen: undefined, reload: true },
  { name: 'a time-out', answer: { fail: 'timeout' }, kind: 'timeout', shown: false, screen: NETWORK_FAILURE_TOAST, reload: true },
  { name: 'no reply', answer: { fail: 'network' }, kind: 'network', shown: false, screen: NETWORK_FAILURE_TOAST, reload: true },
  { name: 'a cancelled request', answer: { fail: 'abort' }, kind: 'cancelled', shown: false, screen: NETWORK_FAILURE_TOAST, reload: true },
  { name: 'HTTP 404', answer: reply(ok(1), 404), kind: 'unavailable', shown: true, screen: undefined, reload: true },
  { name: 'HTTP 429', answer: reply(ok(1), 429), kind: 'busy', shown: true, screen: undefined, reload: true },
  { name: 'HTTP 500', answer: reply('down', 500), kind: 'http', shown: false, screen: SERVER_ERROR_TOAST, reload: true },
  {
    name: 'HTTP 502 page',
    answer: reply('<html>Bad Gateway</html>', 502),
    kind: 'http',
    shown: false,
    screen: SERVER_ERROR_TOAST,
    reload: true,
  },
  { name: 'envelope 429', answer: reply({ code: 429, msg: '请求过于频繁' }), kind: 'busy', shown: true, screen: undefined, reload: true },
  { name: 'envelope 429 as text', answer: reply({ code: '429' }), kind: 'busy', shown: true, screen: undefined, reload: true },
  { name: 'envelope 500', answer: reply({ code: 500 }), kind: 'envelope', shown: true, screen: undefined, reload: true },
  { name: 'envelope 403', answer: reply({ code: 403 }), kind: 'signedOut', shown: true, screen: undefined, reload: false },
  {
    name: 'reason 403 (the sign-in prompt)',
    answer: reply(refusal([{ errorCode: '403', msg: 'token' }])),
    kind: 'signedOut',
    shown: true,
    screen: undefined,
    reload: false,
  },
  {
    name: 'a refusal with the server reason',
    answer: reply(refusal([{ errorCode: '500', msg: '未查询到电子会员卡信息' }])),
    kind: 'envelope',
    shown: true,
    screen: undefined,
    reload: false,
  },
  {
    name: 'a refusal without reasons',
    answer: reply(refusal([])),
    kind: 'envelope',
    shown: false,
    screen: SERVER_ERROR_TOAST,
    reload: true,
  },
  {
    name: 'a refusal whose reason has no text',
    answer: reply(refusal([{ errorCode: '500', msg: '' }])),
    kind: 'envelope',
    shown: false,
    screen: SERVER_ERROR_TOAST,
    reload: true,
  },
  { name: 'malformed JSON', answer: reply('{"code":200,"da'), kind: 'malformed', shown: true, screen: undefined, reload: true },
  {
    name: 'a 429 text with its msg',
    answer: reply("{'code':429,'msg':'访问太频繁'}"),
    kind: 'busy',
    shown: true,
    screen: undefined,
    reload: true,
  },
  { name: 'a 429 text without msg', answer: reply('Error 429'), kind: 'busy', shown: false, screen: SERVER_ERROR_TOAST, reload: true },
  {
    name: 'a payload of the wrong type',
    answer: reply(ok({ name: 7 })),
    kind: 'malformed',
    shown: false,
    screen: SERVER_ERROR_TOAST,
    reload: true,
  },
];

beforeEach(() => {
  // Any waiting inside the client runs on the fake clock, so a row such as the time-out costs no
  // real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The offline row leaves the network type "none" on the shared application object; carried over,
  // it would make later rows look offline.
  resetApp();
});

describe('a failed call, through the HTTP client', () => {
  it.each(cases)('$name: $kind', async ({ answer, kind, shown, screen, reload }) => {
    const mem = installMemoryRuntime({ storage: { token: 'tok' } });
    // New mocks for every row, as the sum of their calls is compared below.
    const hooks = {
      removeUser: vi.fn<HttpHooks['removeUser']>(),
      notLogin: vi.fn<HttpHooks['notLogin']>(),
      showToast: vi.fn<HttpHooks['showToast']>(),
      currentRoute: () => 'pages/index/index',
    };
    const client = createHttpClient({ hooks, loadingEnabled: false });
    // The base ends in "/api", so the call to "/x" meets the reply scripted for "/api/x".
    installHttpConfig(client, 'http://svc.test/api');
    if (answer === 'offline') getApp().networkType = 'none';
    else mem.respond('/api/x', answer);

    // Both outcomes are handled at once, so the rejection is never left unhandled while the timers
    // run. A call that succeeds by mistake yields a text, which fails the `isCallError` check.
    const failure = client.post('/x', { a: 1 }, { reply: { name: 'record', schema: record({ name: text }) } }).then(
      () => 'succeeded',
      (error: unknown) => error,
    );
    // Must come before the await: with a faked clock, a call waiting on a timer would otherwise
    // never settle.
    await vi.runAllTimersAsync();
    const error = await failure;

    expect(isCallError(error)).toBe(true);
    expect(error).toMatchObject({ name: 'CallError', kind, shown, request: { method: 'POST', url: '/x' } });
    // The flag says exactly whether something reached the screen.
    const told = mem.toasts.length + hooks.showToast.mock.calls.length + hooks.notLogin.mock.calls.length;
    // Adds up the runtime's own toasts, the toast hook and the sign-in prompt. `removeUser` is
    // left out because it puts nothing on the screen.
    expect(told > 0).toBe(shown);
    // In every row `screen` is undefined exactly when `shown` is true, so a screen adds its toast
    // only where the client stayed silent.
    expect(failureMessage(error)).toBe(screen);
    // False in three rows: the two signed-out ones and the refusal that came with the server's
    // reason.
    expect(isLoadFailure(error)).toBe(reload);
  });
});

describe('failures that are no call', () => {
  // A reply that does not fit its schema counts as a server error even when it is read after the
  // call, and may be reloaded. A screen's own error, or no reason at all, gives neither message
  // nor reload.
  it.each([
    ['a reply read later that does not fit', new ReplyShapeError('user record', 'user record.user', 'record'), SERVER_ERROR_TOAST, true],
    ['a check of the screen itself', new Error('input incomplete'), undefined, false],
    ['nothing at all', undefined, undefined, false],
  ])('%s', (_name, reason, screen, reload) => {
    expect(failureMessage(reason)).toBe(screen);
    expect(isLoadFailure(reason)).toBe(reload);
  });
});
