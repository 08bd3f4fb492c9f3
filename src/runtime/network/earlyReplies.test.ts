/*
 * Runs requests through `createWebNetwork` with early calls planted on a fake window, and tells by
 * the reply's `from` field and the list of fetched addresses whether the early reply or `fetch`
 * answered. `early` builds a planted call and `setup` wires window, fetch and network together.
 * Its `ask` sends by default the very request that `early` describes, so a test changes one side
 * to break the match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpError } from '../errors';
import { NETWORK_TIMEOUTS } from './network';
import { createStoreFiles, mapFileStore } from '../files/web';
import { createWebNetwork, type FetchFunction } from './web';
import { EARLY_CALL_FRESH_MS, EARLY_CALLS_MEMBER, earlyRepliesOf, type EarlyCall } from './earlyReplies';

const URL_A = 'http://h/api/publicservice/pageConfig/queryPageConfigData';
/**
 * Must equal the form encoding of the default `data` in `ask`, field order included, because
 * `take` compares bodies as plain text.
 */
const BODY_A = 'apc0101=0&apc0103=1&apc0104=1';

interface Early extends EarlyCall {
  aborted: boolean;
}

/** An early call as the start script leaves it; its reply is `response`. */
function early(response: Promise<Response>, overrides: Partial<EarlyCall> = {}): Early {
  const call: Early = {
    method: 'POST',
    url: URL_A,
    body: BODY_A,
    authorization: '',
    at: Date.now(),
    response,
    aborted: false,
    // Writes to the object that `early` returns, so a test holding that object sees the flag
    // change.
    abort: () => (call.aborted = true),
    ...overrides,
  };
  // Keeps a rejected reply that nobody has picked up yet from counting as an unhandled rejection;
  // `call.response` itself still rejects for whoever awaits it.
  void call.response.catch(() => undefined);
  return call;
}

/** The web network over a window holding `calls`, with a fetch that answers `fresh` and counts. */
function setup(calls: unknown, fresh = () => new Response('{"from":"fetch"}')) {
  const win = { [EARLY_CALLS_MEMBER]: calls };
  const fetched: string[] = [];
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the abort check, so an empty `fetched` proves that no send was even
    // attempted.
    fetched.push(url);
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return fresh();
  };
  const files = createStoreFiles(mapFileStore(new Map()), { create: () => 'blob:x', revoke: () => undefined });
  // `earlyRepliesOf` empties the window right here, before the first `ask`.
  const network = createWebNetwork({ fetch, files, early: earlyRepliesOf(win) });
  const ask = (
    header: Record<string, string> = { Authorization: '' },
    data: Record<string, unknown> = { apc0101: '0', apc0103: 1, apc0104: 1 },
  ) => network.request({ method: 'POST', url: URL_A, data: data as Record<string, string>, header });
  return { win, fetched, ask };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a request that the start script already sent', () => {
  it('takes its reply instead of sending again, once, and leaves nothing on the window', async () => {
    const { win, fetched, ask } = setup([early(Promise.resolve(new Response('{"from":"early"}', { status: 200 })))]);
    expect(EARLY_CALLS_MEMBER in win).toBe(false);
    expect((await ask()).data).toEqual({ from: 'early' });
    expect(fetched).toEqual([]);
    // A second identical request (a refresh) goes to the server.
    expect((await ask()).data).toEqual({ from: 'fetch' });
    expect(fetched).toEqual([URL_A]);
  });

  it('hands over any status as it came, for the client to handle as its own', async () => {
    const { ask } = setup([early(Promise.resolve(new Response('busy', { status: 429 })))]);
    expect(await ask()).toMatchObject({ statusCode: 429, data: 'busy' });
  });

  // Each row breaks one part of the match and leaves the rest at the defaults. The last call is
  // 30001 ms old, one past the limit; an age of exactly 30000 would still be taken.
  it.each<[string, Partial<EarlyCall>, Record<string, string>?]>([
    ['another token', { authorization: 'Bearerold' }, { Authorization: 'Bearernew' }],
    ['a signed-in request, the early call signed out', {}, { Authorization: 'Bearert' }],
    ['another body', { body: 'apc0101=1&apc0103=1&apc0104=1' }],
    ['another address', { url: 'http://other/api/publicservice/pageConfig/queryPageConfigData' }],
    ['another method', { method: 'GET' }],
    ['a call sent too long ago', { at: Date.now() - EARLY_CALL_FRESH_MS - 1 }],
  ])('is sent as usual when the early call differs: %s', async (_case, overrides, header) => {
    const { fetched, ask } = setup([early(Promise.resolve(new Response('{"from":"early"}')), overrides)]);
    expect((await ask(header)).data).toEqual({ from: 'fetch' });
    expect(fetched).toEqual([URL_A]);
  });

  it('is sent as usual when the early call failed by itself (no connection then)', async () => {
    const { fetched, ask } = setup([early(Promise.reject(new TypeError('Failed to fetch')))]);
    expect((await ask()).data).toEqual({ from: 'fetch' });
    expect(fetched).toEqual([URL_A]);
  });

  it('fails as a timed-out request at its own time-out when the early reply hangs, and ends the early call', async () => {
    // Comes before `early`, so that the call's `at` and the time-out run on the same fake clock.
    vi.useFakeTimers();
    let rejectEarly!: (error: unknown) => void;
    const call = early(new Promise<Response>((_, reject) => (rejectEarly = reject)));
    // Rejects the pending reply with an `AbortError`, as a real fetch does when its signal aborts.
    call.abort = () => {
      call.aborted = true;
      rejectEarly(new DOMException('aborted', 'AbortError'));
    };
    const { fetched, ask } = setup([call]);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const outcome = ask().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUTS.request);
    const error = await outcome;
    expect(isHttpError(error) && error.reason).toBe('timeout');
    expect(call.aborted).toBe(true);
    // Unlike a reply that failed by itself, one ended by the time-out is not followed by a new
    // send.
    expect(fetched).toEqual([]);
  });

  // The first two are not arrays and give an empty list; in the third, the object lacks most
  // members and `null` and `'x'` are not objects, so `isEarlyCall` drops all three.
  it.each([
    ['nothing', undefined],
    ['something else than a list', { calls: 1 }],
    ['entries of the wrong form', [{ url: URL_A }, null, 'x']],
  ])('ignores %s left on the window', async (_case, calls) => {
    const { fetched, ask } = setup(calls);
    expect((await ask()).data).toEqual({ from: 'fetch' });
    expect(fetched).toEqual([URL_A]);
  });
});
