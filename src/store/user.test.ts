/*
 * Checks when the user store asks the server for the signed-in user's record, what it keeps after
 * a reply or failure, and what sign-out clears. Each test builds a fresh memory runtime and Pinia
 * store, scripts the account path, then compares the store's state with the requests recorded. The
 * HTTP client is shared between tests, so timers are faked and drained around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/base/storageKeys';
import { ok, PATHS, refused, setUpStoreTest } from './store.testing';
import { useUserStore } from './user';

const member = { userId: 'u1', name: '张三', isMember: '1', isReset: '1' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Runs before the real timers return, so the client's short hold on finished calls expires and
  // cannot answer the next test's request.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('loadUser', () => {
  it.each([
    ['a token and no record loaded', { token: 't1' }, false, 1],
    ['a token and a record loaded', { token: 't1' }, true, 0],
    ['no token', {}, false, 0],
  ])('with %s sends %i request(s)', async (_case, storage, preloaded, requests) => {
    const { mem } = setUpStoreTest({ storage });
    mem.respond(PATHS.user, ok({ user: member }));
    const store = useUserStore();
    // `addUser` sets the loaded flag without any request, so `loadUser` returns early despite the
    // stored token.
    if (preloaded) store.addUser({ userId: 'u0' });

    await store.loadUser();

    expect(mem.requestsTo(PATHS.user)).toHaveLength(requests);
  });

  it('completes with the current record when one is loaded, with nothing after fetching one', async () => {
    const { mem } = setUpStoreTest({ storage: { token: 't1' } });
    mem.respond(PATHS.user, ok({ user: member }));
    const store = useUserStore();

    // The fetching call resolves to `undefined` although it commits the record; only a later call
    // returns it.
    expect(await store.loadUser()).toBeUndefined();
    expect(store.user).toEqual(member);
    expect(await store.loadUser()).toEqual(member);
  });

  it('counts a record from the server as loaded even when it has no fields', async () => {
    const { mem } = setUpStoreTest({ storage: { token: 't1' } });
    mem.respond(PATHS.user, ok({ user: {} }));
    const store = useUserStore();
    await store.loadUser();
    // Waits past the client's 300 ms hold, so a count of 1 proves the loaded flag stopped the
    // second call, not the client.
    await vi.advanceTimersByTimeAsync(400);
    await store.loadUser();
    expect(mem.requestsTo(PATHS.user)).toHaveLength(1);
  });
});

describe('refreshUser', () => {
  it('commits the payload user and completes with it; overlapping calls cost one request', async () => {
    const { mem } = setUpStoreTest({ storage: { token: 't1' } });
    mem.respond(PATHS.user, { ...ok({ user: member }), delay: 50 });
    const store = useUserStore();

    // Not awaited yet: the reply is due at 50 ms of fake time, so awaiting here would hang.
    const both = Promise.all([store.refreshUser(), store.refreshUser()]);
    await vi.advanceTimersByTimeAsync(50);
    const [first, second] = await both;

    expect(first).toEqual(member);
    expect(second).toEqual(member);
    expect(store.user.userId).toBe('u1');
    expect(mem.requestsTo(PATHS.user)).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused('500', '系统繁忙')],
    ['a payload without user', ok({})],
    ['a user that is not a record', ok({ user: 'u1' })],
    ['a transport failure', { fail: 'network' as const }],
  ])('leaves the record unchanged after %s', async (_case, answer) => {
    const { mem } = setUpStoreTest({ storage: { token: 't1' } });
    mem.respond(PATHS.user, answer);
    const store = useUserStore();
    // A known earlier record shows that a failure neither clears nor replaces it.
    store.addUser({ userId: 'u0' });

    await expect(store.refreshUser()).resolves.toBeUndefined();
    expect(store.user).toEqual({ userId: 'u0' });
  });

  it('sends nothing without a token', async () => {
    const { mem } = setUpStoreTest();
    await expect(useUserStore().refreshUser()).resolves.toBeUndefined();
    expect(mem.requests).toHaveLength(0);
  });

  it('refreshFBI asks the account look-up too', async () => {
    const { mem } = setUpStoreTest({ storage: { token: 't1' } });
    mem.respond(PATHS.user, ok({ user: { ...member, type: 'FBI' } }));
    const store = useUserStore();
    await expect(store.refreshFBI()).resolves.toMatchObject({ type: 'FBI' });
    expect(store.user.type).toBe('FBI');
  });
});

describe('removeUser', () => {
  it('removes the stored token and empties the record, which then counts as not loaded', async () => {
    const { mem } = setUpStoreTest({ storage: { token: 't1' } });
    mem.respond(PATHS.user, ok({ user: member }));
    const store = useUserStore();
    store.addUser(member);

    store.removeUser();

    expect(mem.storage.has(STORAGE_KEYS.token)).toBe(false);
    expect(store.user.userId).toBeUndefined();
    // `loadUser` checks the token first; without a new one it would send nothing, whatever the
    // loaded flag says.
    mem.storage.set(STORAGE_KEYS.token, 't2');
    await store.loadUser();
    expect(mem.requestsTo(PATHS.user)).toHaveLength(1);
  });
});
