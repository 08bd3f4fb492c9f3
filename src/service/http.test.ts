/*
 * Pins down the behaviour of the HTTP client and of the layers built on it: sharing of identical
 * calls, the loading indicator, request building, failure by HTTP status, the envelope hook,
 * installation of the service modules, and uploads. Most tests build a fresh client on an
 * in-memory runtime that records requests, toasts and indicator state, with mocked hooks standing
 * in for the app. Time is faked, so a delayed reply arrives only when a test advances the clock,
 * and the millisecond sums in the tests are exact boundaries. The tests for installation and
 * uploads use the shared `$u` and `http` objects instead, which makes them depend on what was
 * configured on those before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, isHttpError, resetApp, rt } from '@/runtime';
import { installMemoryRuntime, reply, type MemoryReply, type MemoryRuntime } from '@/runtime/memory';
import { VERSION_NAME } from '@shared/version';
import { launchFlagKey } from '@/base/storageKeys';
import { createHttpClient, http, installHttpConfig, MASK_LIMIT_MS, type CallOptions, type HttpClient, type HttpHooks } from './http';
import { $u, installServiceModules, type ServiceObject } from './u';
import { installServices } from './index';
import { serviceModules } from './modules';
import { serviceBaseUrl } from './constant';
import { uploadToService } from './uploadReply';
import { isCallError } from './callErrors';
import { record, text } from './reader';

const BASE = 'http://svc.test/api';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * The mapped type gives each hook a mock with that hook's own signature, so a hook added to
 * `HttpHooks` does not compile here until `setup` supplies it.
 */
interface Setup {
  mem: MemoryRuntime;
  client: HttpClient;
  hooks: { [K in keyof HttpHooks]: ReturnType<typeof vi.fn<HttpHooks[K]>> };
}

/** A client configured as start-up does, on a fresh memory runtime. */
function setup({ launched = true, token = 'tok-1', route = 'pages/index/index' } = {}): Setup {
  // Storage is filled before the client exists. With `launched` false the flag key is absent
  // altogether rather than stored as false, which is the state the test of a run without the
  // launch flag needs.
  const storage: Record<string, unknown> = { token };
  if (launched) storage[launchFlagKey(VERSION_NAME)] = true;
  const mem = installMemoryRuntime({ storage });
  const hooks = {
    removeUser: vi.fn<HttpHooks['removeUser']>(),
    notLogin: vi.fn<HttpHooks['notLogin']>(),
    showToast: vi.fn<HttpHooks['showToast']>(),
    currentRoute: vi.fn<HttpHooks['currentRoute']>(() => route),
  };
  const client = createHttpClient({ hooks });
  // The response hook and the base address come with this step; the assertions on payloads, toasts
  // and full addresses all depend on it having run before the first call.
  installHttpConfig(client, BASE);
  return { mem, client, hooks };
}

/**
 * `extra` is spread last, so it can replace a default member as well as add one: `envelope(1, {
 * message: 'hello' })` keeps the success fields and adds a malformed message.
 */
function envelope(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: 200, serviceSuccess: true, data, errors: [], requestURI: '/api/x', ...extra };
}

/**
 * The delay is in milliseconds of the fake clock. Awaiting such a call without advancing the
 * timers would hang the test.
 */
function slow(data: unknown, delay: number): MemoryReply {
  return { ...reply(data), delay };
}

// The fake clock has to be in place before `setup` runs, so that timers started by the client and
// by the memory runtime are both under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});

// The offline test writes `networkType` on the shared app object; resetting the app after each
// test keeps that value from refusing the calls of later tests.
afterEach(() => {
  vi.useRealTimers();
  resetApp();
});

describe('sharing identical calls', () => {
  it('serves a call issued while an identical one is pending, and within 300 ms after it, from one request', async () => {
    const { mem, client } = setup();
    mem.respond('/api/news/list', slow(envelope({ rows: [1] }), 50));
    const first = client.post('/news/list', { page: 1 });
    const second = client.post('/news/list', { page: 1 });
    await vi.advanceTimersByTimeAsync(50);
    await expect(first).resolves.toEqual({ rows: [1] });
    await expect(second).resolves.toEqual({ rows: [1] });

    // The 300 ms count from the reply, not from the start of the call. The reply came at 50, so
    // this call at 349 is still answered from the kept outcome.
    await vi.advanceTimersByTimeAsync(299);
    await expect(client.post('/news/list', { page: 1 })).resolves.toEqual({ rows: [1] });
    expect(mem.requests).toHaveLength(1);

    // Now at 351, which is 301 ms after the reply: the outcome has lapsed and the same call costs
    // a second request.
    await vi.advanceTimersByTimeAsync(2);
    const third = client.post('/news/list', { page: 1 });
    await vi.advanceTimersByTimeAsync(50);
    await third;
    expect(mem.requests).toHaveLength(2);
  });

  // Path and fields are the same in both calls; only the token differs. Sharing here would hand
  // one user's data to a session that has since changed.
  it('sends its own request when the stored token changed since the pending one left', async () => {
    const { mem, client } = setup();
    mem.respond('/api/user', slow(envelope({ user: 'old' }), 50));
    mem.storage.set('token', 'tok-old');
    const before = client.post('/user');
    mem.storage.set('token', 'tok-new');
    const after = client.post('/user');
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([before, after]);
    expect(mem.requests).toHaveLength(2);
  });

  it('shares a failure as well', async () => {
    const { mem, client } = setup();
    mem.respond('/api/x', reply('down', 500));
    // Both calls start in the same tick, so one status 500 reply has to reject two callers.
    // `allSettled` collects both rejections instead of stopping at the first.
    const outcomes = await Promise.allSettled([client.post('/x'), client.post('/x')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(mem.requests).toHaveLength(1);
  });

  it('keeps the outcome for the requestDelay a call names', async () => {
    const { mem, client } = setup();
    mem.respond('/api/x', reply(envelope(1)));
    await client.post('/x', {}, { requestDelay: 0 });
    // Advancing by zero lets a timer that is due at once fire, so that the outcome kept for 0 ms
    // is gone before the second call starts.
    await vi.advanceTimersByTimeAsync(0);
    await client.post('/x', {}, { requestDelay: 0 });
    expect(mem.requests).toHaveLength(2);
  });

  // Calls count as identical only on an exact match. Field order, `1` against `'1'`, a leading
  // slash and `null` against `{}` each make a difference, even where the server would receive the
  // same request, as with `/x` and `x`. A mismatch costs one more request but never mixes up
  // answers.
  it.each<[string, [string, Record<string, unknown> | null], [string, Record<string, unknown> | null]]>([
    ['fields in another order', ['/x', { a: 1, b: 2 }], ['/x', { b: 2, a: 1 }]],
    ['another value', ['/x', { a: 1 }], ['/x', { a: '1' }]],
    ['another path', ['/x', {}], ['x', {}]],
    ['null fields against none', ['/x', null], ['/x', {}]],
  ])('sends its own request for %s', async (_, [pathA, fieldsA], [pathB, fieldsB]) => {
    const { mem, client } = setup();
    // The 100 ms delay keeps the first call pending while the second is issued. Two calls judged
    // identical would therefore show up as a single request.
    mem.respond('/api/x', slow(envelope(1), 100));
    const both = Promise.all([client.post(pathA, fieldsA as never), client.post(pathB, fieldsB as never)]);
    await vi.advanceTimersByTimeAsync(100);
    await both;
    expect(mem.requests).toHaveLength(2);
  });
});

describe('loading indicator', () => {
  // A `loadingTime` of 0 does not mean "at once": the delay falls back to 800 ms, while the
  // installed setting gives 1000. Each row checks one millisecond before the limit and the limit
  // itself, then advances the rest of the 1500 ms reply (500 or 700).
  it.each([
    ['installed', {}, 1000],
    ['loadingTime 0', { loadingTime: 0 }, 800],
  ])('%s: a slow call shows it after the delay, not before, until it completes', async (_, settings, delay) => {
    const { mem, client } = setup();
    client.setConfig(settings);
    mem.respond('/api/slow', slow(envelope(1), 1500));
    const call = client.post('/slow');
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(mem.loading.shows).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.loading).toMatchObject({ shown: true, shows: 1, title: '加载中...', mask: true });
    await vi.advanceTimersByTimeAsync(1500 - delay);
    await call;
    expect(mem.loading.shown).toBe(false);
  });

  it('shows nothing for a call that answers within the delay', async () => {
    const { mem, client } = setup();
    // The reply comes one millisecond before the indicator would. Advancing to 5000 then proves
    // that completion cancelled the pending timer, not merely that it had not fired yet.
    mem.respond('/api/fast', slow(envelope(1), 999));
    const call = client.post('/fast');
    await vi.advanceTimersByTimeAsync(5000);
    await call;
    expect(mem.loading.shows).toBe(0);
  });

  it('stays until the last counted call completes', async () => {
    const { mem, client } = setup();
    mem.respond('/api/a', slow(envelope(1), 1500));
    mem.respond('/api/b', slow(envelope(2), 2500));
    const calls = Promise.all([client.post('/a'), client.post('/b')]);
    // At 1600 the first call has ended and the second runs until 2500, so the indicator must
    // survive the first completion. The final `shows: 1` rules out that it was hidden and raised
    // again in between.
    await vi.advanceTimersByTimeAsync(1600);
    expect(mem.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    await calls;
    expect(mem.loading).toMatchObject({ shown: false, shows: 1 });
  });

  it('is shown for a lone slow hideLoading call too, since the timer starts regardless, and hidden when it completes', async () => {
    const { mem, client } = setup();
    mem.respond('/api/slow', slow(envelope(1), 1500));
    const call = client.post('/slow', {}, { hideLoading: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(mem.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await call;
    expect(mem.loading.shown).toBe(false);
  });

  it('is never shown in the run that started without the launch flag, even once the flag is written', async () => {
    const { mem, client } = setup({ launched: false });
    mem.respond('/api/slow', slow(envelope(1), 3000));
    const first = client.post('/slow', { n: 1 });
    // The flag is written between the two calls and the second still shows nothing, so the
    // decision is made by the first call at the latest and kept for the run. The differing `n`
    // stops the second call from sharing the first one's request.
    mem.storage.set(launchFlagKey(VERSION_NAME), true);
    const second = client.post('/slow', { n: 2 });
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([first, second]);
    expect(mem.loading.shows).toBe(0);
  });

  it('is not shown while a screen has switched showLoading off', async () => {
    const { mem, client } = setup();
    client.setConfig({ showLoading: false });
    // The reply takes 3000 ms, well past the 1000 ms delay, so the missing indicator is due to the
    // setting and not to a quick answer.
    mem.respond('/api/slow', slow(envelope(1), 3000));
    const call = client.post('/slow');
    await vi.advanceTimersByTimeAsync(3000);
    await call;
    expect(mem.loading.shows).toBe(0);
  });
});

describe('a call that hangs', () => {
  it('lifts the touch-blocking mask 10 s after the call started, keeping the indicator until the call ends', async () => {
    const { mem, client } = setup();
    mem.respond('/api/slow', slow(envelope(1), 25000));
    const call = client.post('/slow');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mem.loading).toMatchObject({ shown: true, mask: true });
    // 1000 ms have passed already, so this stops one millisecond short of `MASK_LIMIT_MS`, and the
    // next step of 1 ms reaches it. The limit counts from the start of the call, not from the
    // moment the indicator appeared.
    await vi.advanceTimersByTimeAsync(MASK_LIMIT_MS - 1001);
    expect(mem.loading.mask).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.loading).toMatchObject({ shown: true, mask: false });
    // 10000 + 15000 reaches the 25000 ms reply exactly; a changed `MASK_LIMIT_MS` needs this
    // number adjusted too.
    await vi.advanceTimersByTimeAsync(15000);
    await call;
    expect(mem.loading.shown).toBe(false);
  });

  it('a fast call sets no mask timer that would show the indicator later', async () => {
    const { mem, client } = setup();
    mem.respond('/api/fast', slow(envelope(1), 200));
    // The clock has to advance alongside the call: the reply arrives only at 200 ms, so awaiting
    // the call first would never return.
    await Promise.all([client.post('/fast'), vi.advanceTimersByTimeAsync(200)]);
    await vi.advanceTimersByTimeAsync(MASK_LIMIT_MS);
    expect(mem.loading.shows).toBe(0);
  });

  it('releaseLoading also ends an indicator a screen showed itself', () => {
    const { mem, client } = setup();
    // Raised straight through the runtime, so no call of the client is behind this indicator;
    // `releaseLoading` has to hide it without relying on its own count of calls.
    rt().ui.showLoading({ title: '加载中', mask: true });
    client.releaseLoading();
    expect(mem.loading.shown).toBe(false);
  });

  // Timeline: the old call runs from 0 to 5000 and is released at 1500; the new one runs from 1500
  // to 5500 and raises its indicator at 2500. When the old call ends at 5000 it must not count
  // against the new one, or the indicator would vanish 500 ms early.
  it('releaseLoading ends the indicator of calls under way; the next slow call raises its own', async () => {
    const { mem, client } = setup();
    mem.respond('/api/old', slow(envelope(1), 5000));
    mem.respond('/api/new', slow(envelope(2), 4000));
    const old = client.post('/old');
    await vi.advanceTimersByTimeAsync(1500);
    expect(mem.loading.shown).toBe(true);

    client.releaseLoading();
    expect(mem.loading.shown).toBe(false);
    const next = client.post('/new');
    await vi.advanceTimersByTimeAsync(999);
    // Still the one showing from before the release, at 2499 on the clock. The delay of the new
    // call starts afresh with that call.
    expect(mem.loading.shows).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.loading).toMatchObject({ shown: true, shows: 2 });
    // The old call ends while the new one runs: the new one's indicator stays.
    await vi.advanceTimersByTimeAsync(2500);
    await old;
    expect(mem.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await next;
    expect(mem.loading.shown).toBe(false);
  });
});

describe('offline', () => {
  it('fails ten calls at once with "offline" and shows one toast per 2000 ms', async () => {
    const { mem, client } = setup();
    getApp().networkType = 'none';
    // A different `n` in each call prevents sharing, so these are ten separate refusals and the
    // single toast is the work of the toast limit alone.
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, (_, n) => client.post('/x', { n })));
    // An outcome that is not a rejected `CallError` maps to `false`, so this one comparison checks
    // the result, the error type and the kind of all ten calls.
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && isCallError(outcome.reason) && outcome.reason.kind)).toEqual(
      Array.from({ length: 10 }, () => 'offline'),
    );
    // The fourth call raised no toast of its own, yet it is marked as shown: the toast of the
    // first already tells the user why, and a screen should not add another text.
    expect(outcomes[3]).toMatchObject({ reason: { shown: true, request: { method: 'POST', url: '/x' } } });
    expect(mem.requests).toHaveLength(0);
    expect(mem.toasts).toEqual([{ title: '网络未连接，请检查您的网络设置', icon: 'none', duration: 2000 }]);

    await vi.advanceTimersByTimeAsync(2000);
    await expect(client.post('/x')).rejects.toMatchObject({ name: 'CallError', kind: 'offline' });
    expect(mem.toasts).toHaveLength(2);
  });
});

describe('request', () => {
  // The word `Bearer` is joined to the token without a space. With an empty token the header is
  // empty, not a bare `Bearer`.
  it.each([
    ['a stored token', 'abc.def', 'Bearerabc.def'],
    ['no token', '', ''],
  ])('sends the Authorization header for %s', async (_, token, header) => {
    const { mem, client } = setup({ token });
    mem.respond('/api/x', reply(envelope(1)));
    await client.post('/x');
    expect(mem.requests[0]!.header.Authorization).toBe(header);
  });

  // A path may come with or without its leading slash and gives the same address; an absolute
  // address bypasses the base address.
  it.each([
    ['user/info', `${BASE}/user/info`],
    ['/user/info', `${BASE}/user/info`],
    ['https://other.test/y', 'https://other.test/y'],
  ])('sends %s to %s', async (path, url) => {
    const { mem, client } = setup();
    // A function in place of a path answers every request, which the absolute address in the last
    // row needs.
    mem.respond(() => reply(envelope(1)));
    await client.post(path);
    expect(mem.requests[0]!.url).toBe(url);
  });

  it('sends fields as the query of a GET and as a form body otherwise; null fields send none', async () => {
    const { mem, client } = setup();
    mem.respond(() => reply(envelope(1)));
    await client.get('/x', { a: 1, b: 'z' });
    await client.put('/x', { a: 2, b: 'z' });
    await client.delete('/x', null);
    // `undefined` for the DELETE shows that `null` fields produce no body at all, rather than an
    // empty string.
    expect(mem.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', `${BASE}/x?a=1&b=z`, undefined],
      ['PUT', `${BASE}/x`, 'a=2&b=z'],
      ['DELETE', `${BASE}/x`, undefined],
    ]);
    expect(mem.requests[1]!.header['content-type']).toBe(FORM);
  });

  // A header passed with one call is merged into the shared settings, and the content type also
  // decides how the body is written: `{ n: 2 }` goes out as JSON in the second call only because
  // the first one set it. A caller that sends JSON once has to pass the form type again for later
  // calls to be form-encoded.
  it('keeps a content-type a call passes for every later call, until another call changes it', async () => {
    const { mem, client } = setup();
    mem.respond(() => reply(envelope(1)));
    await client.post('/a', { n: 1 }, { header: { 'content-type': 'application/json' } });
    await client.post('/b', { n: 2 });
    await client.post('/c', { n: 3 }, { header: { 'content-type': FORM } });
    await client.post('/d', { n: 4 });
    expect(mem.requests.map((request) => [request.header['content-type'], request.body])).toEqual([
      ['application/json', '{"n":1}'],
      ['application/json', '{"n":2}'],
      [FORM, 'n=3'],
      [FORM, 'n=4'],
    ]);
  });

  // `setConfig` must not replace the `header` object as a whole: that would lose the content type,
  // on which the encoding of the body depends. Settings that are not named, such as `loadingTime`,
  // keep their value.
  it('merges settings key by key, the shared headers included', () => {
    const { client } = setup();
    client.setConfig({ header: { 'X-Extra': '1' }, showLoading: false });
    expect(client.config).toMatchObject({ showLoading: false, loadingTime: 1000, header: { 'content-type': FORM, 'X-Extra': '1' } });
  });
});

describe('completion by HTTP status', () => {
  it.each([
    [429, '当前访问人数较多，请稍后尝试', 'busy'],
    [404, '当前服务不可用，请稍后尝试', 'unavailable'],
  ] as const)('%i: toasts %s once, then fails as %s, marked as shown', async (status, title, kind) => {
    const { mem, client, hooks } = setup();
    // The body is a successful envelope on purpose: the status decides before any envelope is
    // read, which the unused `hooks.showToast` confirms. The delay of 1200 ms exceeds the 1000 ms
    // limit, so the indicator is up when the failure arrives.
    mem.respond('/api/x', { ...reply(envelope(1), status), delay: 1200 });
    // The handler is attached before the clock moves. The call rejects during the advance, and
    // without a handler by then it would be reported as an unhandled rejection.
    const failure = client.post('/x', { a: 1 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1200);
    const error = await failure;
    expect(isCallError(error)).toBe(true);
    expect(error).toMatchObject({ kind, status, shown: true, request: { method: 'POST', url: '/x' } });
    expect(mem.toasts).toEqual([{ title, icon: 'none' }]);
    expect(hooks.showToast).not.toHaveBeenCalled();
    // The indicator it showed goes with it.
    expect(mem.loading).toMatchObject({ shows: 1, shown: false });
  });

  it('fails with the raw reply for another status, without toast', async () => {
    const { mem, client, hooks } = setup();
    mem.respond('/api/x', reply('<h1>bad gateway</h1>', 502, { server: 'edge' }));
    // `shown` is false because nobody has told the user anything, which leaves the failure text to
    // the screen. The raw reply travels along in `response`, its body unparsed.
    await expect(client.post('/x')).rejects.toMatchObject({
      kind: 'http',
      status: 502,
      shown: false,
      response: { statusCode: 502, data: '<h1>bad gateway</h1>', header: { server: 'edge' } },
    });
    expect(mem.toasts).toEqual([]);
    expect(hooks.showToast).not.toHaveBeenCalled();
  });

  it("fails as network, with the runtime's error as cause, when there is no reply, and still hides the indicator", async () => {
    const { mem, client } = setup();
    mem.respond('/api/x', { fail: 'network', delay: 1200 });
    const call = client.post('/x');
    const failure = call.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1200);
    const error = await failure;
    expect(error).toMatchObject({ name: 'CallError', kind: 'network', shown: false });
    // The transport's own error stays reachable beneath the `CallError`, so callers can tell the
    // details of a lost connection without the client having to copy them.
    expect(isHttpError((error as Error).cause)).toBe(true);
    expect(mem.loading).toMatchObject({ shows: 1, shown: false });
  });
});

/**
 * One row of the table of replies. `typed` and `plain` count as empty when left out, so a row that
 * names no toast also asserts that none appeared.
 */
interface EnvelopeCase {
  name: string;
  body: unknown;
  options?: CallOptions;
  route?: string;
  /** `{ resolves }`, or `{ rejects }`: the kind the call fails with and whether the client showed why. */
  outcome: { resolves: unknown } | { rejects: { kind: string; shown: boolean } };
  /** Typed toasts expected through the hooks. */
  typed?: unknown[];
  /** Plain runtime toasts expected. */
  plain?: unknown[];
}

/**
 * The reason "x" would normally become an error toast. The end of `requestURI` is checked before
 * that, so this refusal resolves with `undefined` and stays silent.
 */
const unread = {
  code: 200,
  serviceSuccess: false,
  errors: [{ errorCode: '500', msg: 'x' }],
  requestURI: '/api/message/queryMyUnreadVariousTypesNum',
};
/**
 * The same form as the unread count, but with an address that is not exempt: the first reason is
 * shown and the call fails.
 */
const refused = { code: 200, serviceSuccess: false, errors: [{ errorCode: 'E1', msg: '手机号已注册' }], requestURI: '/api/x' };
/**
 * Two rows use this body and differ only in the `message` option, so the toast in one and its
 * absence in the other come from that option alone.
 */
const withMessage = envelope({ id: 7 }, { message: { msg: '提交成功' } });

/**
 * The rows follow the branches of `handleEnvelope`. A text naming 429 but without a `'msg':'`
 * entry gives an empty message, hence no toast and `shown: false`. `errors: ['oops']` passes the
 * length check, but its first entry is no object, so it fails silently as `envelope`. `null`, a
 * list or a number falls through to the last branch as `malformed`, while an object without a
 * known code ends there as `envelope`.
 */
const envelopeCases: EnvelopeCase[] = [
  { name: 'success: the payload', body: envelope({ id: 7 }), outcome: { resolves: { id: 7 } } },
  {
    name: 'success with a message: the primary toast and the payload',
    body: withMessage,
    outcome: { resolves: { id: 7 } },
    typed: [{ title: '提交成功', type: 'primary', duration: 3000 }],
  },
  {
    name: 'success with a message and the option message false: the payload only',
    body: withMessage,
    options: { message: false },
    outcome: { resolves: { id: 7 } },
  },
  {
    name: 'refused with reasons: the first one as error toast',
    body: refused,
    outcome: { rejects: { kind: 'envelope', shown: true } },
    typed: [{ title: '手机号已注册', type: 'error' }],
  },
  { name: 'the unread count refused: quiet success without payload', body: unread, outcome: { resolves: undefined } },
  {
    name: 'neither success nor reasons: quiet failure',
    body: { code: 200, serviceSuccess: false, errors: [] },
    outcome: { rejects: { kind: 'envelope', shown: false } },
  },
  {
    name: 'code 429 as number: its msg as plain toast, and a busy failure',
    body: { code: 429, msg: '请求过于频繁' },
    outcome: { rejects: { kind: 'busy', shown: true } },
    plain: [{ title: '请求过于频繁', icon: 'none' }],
  },
  {
    name: 'code 429 as text',
    body: { code: '429', msg: '请求过于频繁' },
    outcome: { rejects: { kind: 'busy', shown: true } },
    plain: [{ title: '请求过于频繁', icon: 'none' }],
  },
  {
    name: 'code 429 without msg: the busy text in its place',
    body: { code: 429 },
    outcome: { rejects: { kind: 'busy', shown: true } },
    plain: [{ title: '当前访问人数较多，请稍后尝试', icon: 'none' }],
  },
  {
    name: 'a text reply with 429 and a msg entry: that text as warning',
    body: "{'code':429,'msg':'访问太频繁，请稍后再试'}",
    outcome: { rejects: { kind: 'busy', shown: true } },
    typed: [{ title: '访问太频繁，请稍后再试', type: 'warning' }],
  },
  {
    name: 'a text reply with 429 and no msg entry: no toast',
    body: 'Error 429 Too Many Requests',
    outcome: { rejects: { kind: 'busy', shown: false } },
  },
  {
    name: 'another envelope code',
    body: { code: 500, serviceSuccess: false },
    outcome: { rejects: { kind: 'envelope', shown: true } },
    typed: [{ title: '服务器异常', type: 'error' }],
  },
  // Malformed replies: each ends on its branch without throwing.
  {
    name: 'bad input: a reply that is not JSON',
    body: '<html>oops</html>',
    outcome: { rejects: { kind: 'malformed', shown: true } },
    typed: [{ title: '服务器异常', type: 'error' }],
  },
  {
    name: 'bad input: JSON that is a list',
    body: [1, 2],
    outcome: { rejects: { kind: 'malformed', shown: true } },
    typed: [{ title: '服务器异常', type: 'error' }],
  },
  {
    name: 'bad input: JSON that is a number',
    body: 42,
    outcome: { rejects: { kind: 'malformed', shown: true } },
    typed: [{ title: '服务器异常', type: 'error' }],
  },
  {
    name: 'bad input: JSON null',
    body: null,
    outcome: { rejects: { kind: 'malformed', shown: true } },
    typed: [{ title: '服务器异常', type: 'error' }],
  },
  {
    name: 'bad input: errors not a list',
    body: { code: 200, errors: { msg: 'x' } },
    outcome: { rejects: { kind: 'envelope', shown: false } },
  },
  {
    name: 'bad input: errors holding a text',
    body: { code: 200, errors: ['oops'] },
    outcome: { rejects: { kind: 'envelope', shown: false } },
  },
  { name: 'bad input: message a text', body: envelope(1, { message: 'hello' }), outcome: { resolves: 1 } },
  {
    name: 'bad input: code missing',
    body: { serviceSuccess: true, data: 1 },
    outcome: { rejects: { kind: 'envelope', shown: true } },
    typed: [{ title: '服务器异常', type: 'error' }],
  },
];

describe('response hook', () => {
  it.each(envelopeCases)('$name', async ({ body, options, outcome, typed = [], plain = [] }) => {
    const { mem, client, hooks } = setup();
    mem.respond('/api/x', reply(body));
    const call = client.post('/x', {}, options);
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves);
    else await expect(call).rejects.toMatchObject({ name: 'CallError', ...outcome.rejects, request: { method: 'POST', url: '/x' } });
    // The hooks are mocks, so a typed toast never reaches the runtime. That keeps the two channels
    // apart: `mem.toasts` holds only what was shown through the runtime directly, such as the text
    // for code 429.
    expect(hooks.showToast.mock.calls.map(([toast]) => toast)).toEqual(typed);
    expect(mem.toasts).toEqual(plain);
    // No row carries a 403, so none may end the session, however malformed its body is.
    expect(hooks.removeUser).not.toHaveBeenCalled();
  });

  // Here 403 is a reason inside an envelope with code 200, not the envelope's own code. On the
  // sign-in page a prompt would lead to where the user already is; the error then says `shown:
  // false`, while the token and the user are dropped in both rows.
  it.each([
    ['another page, with the sign-in prompt', 'pages/index/index', 1],
    ['the sign-in page, without the prompt', 'pages/mine/part/login/login', 0],
  ])('reason "403" on %s drops the token and the user', async (_, route, prompts) => {
    const { mem, client, hooks } = setup({ route });
    const body = { code: 200, serviceSuccess: false, errors: [{ errorCode: '403', msg: 'token invalid' }] };
    mem.respond('/api/x', reply(body));
    await expect(client.post('/x')).rejects.toMatchObject({ kind: 'signedOut', shown: prompts === 1, envelope: body });
    expect(mem.storage.has('token')).toBe(false);
    expect(hooks.removeUser).toHaveBeenCalledTimes(1);
    expect(hooks.notLogin).toHaveBeenCalledTimes(prompts);
    expect(hooks.showToast).not.toHaveBeenCalled();
  });

  // Both forms of 403 honour `quietSignOut`, though they take different branches. The option
  // silences only the message: the session ends all the same, and the unset `shown` leaves it to
  // the caller to speak.
  it.each([
    ['reason "403"', { code: 200, serviceSuccess: false, errors: [{ errorCode: '403', msg: 'token invalid' }] }],
    ['envelope code 403', { code: 403 }],
  ])('%s on a call that signs out quietly drops the session without prompt or toast', async (_, body) => {
    const { mem, client, hooks } = setup();
    mem.respond('/api/x', reply(body));
    await expect(client.post('/x', {}, { quietSignOut: true })).rejects.toMatchObject({ kind: 'signedOut', shown: false, envelope: body });
    expect(mem.storage.has('token')).toBe(false);
    expect(hooks.removeUser).toHaveBeenCalledTimes(1);
    expect(hooks.notLogin).not.toHaveBeenCalled();
    expect(hooks.showToast).not.toHaveBeenCalled();
  });

  it('envelope code 403 drops the user and toasts with the sign-in page as target', async () => {
    const { mem, client, hooks } = setup();
    mem.respond('/api/x', reply({ code: 403 }));
    await expect(client.post('/x')).rejects.toMatchObject({ kind: 'signedOut', shown: true, envelope: { code: 403 } });
    expect(hooks.removeUser).toHaveBeenCalledTimes(1);
    expect(mem.storage.has('token')).toBe(false);
    // The toast carries the sign-in page as its target, with the leading slash that the route
    // constant lacks. In this branch it takes the place of the `notLogin` prompt, so the user is
    // not told twice.
    expect(hooks.showToast).toHaveBeenCalledWith({ title: '验证失败，请重新登录', type: 'error', url: '/pages/mine/part/login/login' });
    expect(hooks.notLogin).not.toHaveBeenCalled();
  });
});

describe('shared service object', () => {
  it('installs the modules of the registry under their names, in registry order', () => {
    const target = { ...$u } as ServiceObject;
    const acountApi = { info: () => 1 };
    const api = { login: () => 2 };
    installServiceModules(
      [
        ['acountApi', acountApi],
        ['api', api],
      ],
      target,
    );
    expect(target.acountApi).toBe(acountApi);
    expect(Object.keys(target).slice(-2)).toEqual(['acountApi', 'api']);
  });
});

describe('installServices', () => {
  it("configures the app's client and puts every module of the registry on $u, in registry order", async () => {
    const mem = installMemoryRuntime({ storage: { token: 't', [launchFlagKey(VERSION_NAME)]: true } });
    // Must be read before `installServices`. A module name already on `$u` would appear in this
    // list and again in the registry's, while the object holds it once, so the comparison needs a
    // `$u` without installed modules.
    const before = Object.keys($u);
    installServices();
    expect(Object.keys($u)).toEqual([...before, ...serviceModules.map(([name]) => name)]);
    expect($u.acountApi).toBe(serviceModules[0]![1]);

    mem.respond(() => reply(envelope('ok')));
    // Going through `$u.post` proves that the shared object and the configured client are
    // connected: base address, token header and form encoding all show in the one recorded
    // request.
    await expect($u.post('/x', { a: 1 })).resolves.toBe('ok');
    expect(mem.requests[0]).toMatchObject({ url: `${serviceBaseUrl}/x`, body: 'a=1' });
    expect(mem.requests[0]!.header).toMatchObject({ Authorization: 'Bearert', 'content-type': FORM });
    expect($u.http.loadingEnabled).toBe(true);
  });
});

describe('uploadToService', () => {
  const files = [{ name: 'file', file: new Blob(['x']), fileName: 'a.png' }];

  function uploadSetup(token = ''): MemoryRuntime {
    const mem = installMemoryRuntime({ storage: { token } });
    // `uploadToService` takes no client as argument, so the shared `http` is configured here
    // instead of a fresh one. The memory runtime is installed first, and each test gets a new one
    // with its own token.
    installHttpConfig(http, serviceBaseUrl);
    return mem;
  }

  it('sends the files to the service base address with the bearer header and answers the payload and the raw result', async () => {
    const mem = uploadSetup('tok-9');
    const answer = envelope({ path: 'p/1.png' });
    mem.respond('/api/file/upload', reply(answer));
    // The schema checks the payload after the envelope has been accepted; it is what turns a
    // `path` of the wrong type into a failure further down.
    const read = { name: 'upload', schema: record({ path: text }) };
    const outcome = await uploadToService({ path: 'file/upload', files, formData: { kind: '1' } }, { reply: read });
    expect(outcome.payload).toEqual({ path: 'p/1.png' });
    expect(outcome.response).toMatchObject({ statusCode: 200 });
    expect(mem.requests[0]).toMatchObject({ kind: 'upload', url: `${serviceBaseUrl}/file/upload`, fields: { kind: '1' } });
    // An exact comparison: the form content type of ordinary calls must not be sent with an
    // upload, whose multipart body needs a type of its own with a boundary.
    expect(mem.requests[0]!.header).toEqual({ Authorization: 'Bearertok-9' });
  });

  // The bodies are texts that have to be parsed first. `[1]` is valid JSON but no envelope, so it
  // ends as `malformed` with the server error toast. `{ path: 7 }` passes the envelope and fails
  // only at the schema, after the hook has run without a toast, hence `shown: false`. With 404 and
  // 502 the status settles the outcome, whatever the body holds.
  it.each([
    ['not JSON', reply('<html>oops</html>'), { kind: 'malformed', shown: true }],
    ['JSON that is no object', reply('[1]'), { kind: 'malformed', shown: true }],
    [
      'refused with a reason',
      reply(JSON.stringify({ code: 200, serviceSuccess: false, errors: [{ errorCode: 'E', msg: '图片过大' }] })),
      { kind: 'envelope', shown: true },
    ],
    ['a payload of the wrong type', reply(JSON.stringify(envelope({ path: 7 }))), { kind: 'malformed', shown: false }],
    ['status 404', reply('', 404), { kind: 'unavailable', shown: true }],
    ['status 502', reply('<html>502</html>', 502), { kind: 'http', shown: false }],
  ])('fails like a call for a reply that is %s, with the raw result', async (_, answer, failure) => {
    const mem = uploadSetup();
    mem.respond('/api/file/upload', answer);
    // The rejection is turned into a value so that several members can be checked at once. An
    // upload that wrongly succeeds fails the test as well, since its outcome has no `name` of
    // `CallError`.
    const error = await uploadToService(
      { path: '/file/upload', files },
      { reply: { name: 'upload', schema: record({ path: text }) } },
    ).catch((reason: unknown) => reason);
    // `request.url` is the path as the caller passed it, not the joined address, while `response`
    // keeps the raw result even where the failure arose only in reading the payload.
    expect(error).toMatchObject({
      name: 'CallError',
      ...failure,
      request: { url: '/file/upload' },
      response: { statusCode: answer.statusCode },
    });
  });
});
