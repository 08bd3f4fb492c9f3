/**
 * Signing out, tried as a user on a bad network would: the session ends on the device at once,
 * whatever the server or the network does, and the server hears of it as soon as it can be
 * reached, with the old token as the bearer (never the session signed in after it).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '@/runtime';
import type { MemoryFailure, MemoryReply } from '@/runtime/memory';
import { STORAGE_KEYS, useUserStore } from '@/store';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from '@/pages/mine/part/login/login.testing';
import { stopRevocations } from './revocation';
import { loginOut } from './signIn';
import { resumeRevocations } from './signInEntry';

let app: SignInApp | undefined;

afterEach(async () => {
  stopRevocations();
  getApp().networkType = 'wifi';
  await app?.stop();
  app = undefined;
});

const member = { userId: 'u1', mobile: '13800000001', isReset: '1' };

async function signedIn(token = 'tok-1'): Promise<SignInApp> {
  app = await startSignInApp(ROUTES.home, { storage: { token } });
  useUserStore().addUser(member);
  return app;
}

const pending = () => app!.mem.storage.get(STORAGE_KEYS.pendingRevocations);
const bearers = () => app!.sent(PATHS.logout).map((request) => request.header.Authorization);

interface SignOutCase {
  name: string;
  /** What the server's sign-out answers, or how the network fails it; "offline": no network at all. */
  reply: MemoryReply | MemoryFailure | 'offline';
  /** Sign-outs sent while signing out. */
  sent: string[];
  /** Whether one waits for the network's return. */
  waits: boolean;
}

const CASES: SignOutCase[] = [
  { name: 'the server ends the session', reply: ok({}), sent: ['Bearertok-1'], waits: false },
  { name: 'the server refuses: it has heard, nothing waits', reply: refused('服务器繁忙'), sent: ['Bearertok-1'], waits: false },
  { name: 'offline: nothing sent yet', reply: 'offline', sent: [], waits: true },
  { name: 'the request fails on the way', reply: { fail: 'network' }, sent: ['Bearertok-1'], waits: true },
  { name: 'the request times out', reply: { fail: 'timeout' }, sent: ['Bearertok-1'], waits: true },
];

describe('sign-out', () => {
  it.each(CASES)('$name: the session ends on the device at once', async (c) => {
    const started = await signedIn();
    if (c.reply === 'offline') {
      getApp().networkType = 'none';
      started.mem.setNetworkType('none');
    } else {
      started.mem.respond(PATHS.logout, c.reply);
    }
    const signingOut = loginOut();
    // Cleared before the server has said anything.
    expect(started.mem.storage.has(STORAGE_KEYS.token)).toBe(false);
    expect(useUserStore().user).toEqual({});
    await started.wait(20_000);
    await signingOut;
    expect(bearers()).toEqual(c.sent);
    expect(pending()).toEqual(c.waits ? ['tok-1'] : undefined);
    if (!c.waits) return;

    // The network comes back, and the server answers now.
    started.mem.respond(PATHS.logout, ok({}));
    getApp().networkType = 'none';
    started.mem.setNetworkType('none');
    getApp().networkType = 'wifi';
    started.mem.setNetworkType('wifi');
    await started.wait(0);
    expect(bearers().at(-1)).toBe('Bearertok-1');
    expect(pending()).toBeUndefined();
    // Nothing more is sent on later returns.
    const count = bearers().length;
    started.mem.setNetworkType('none');
    started.mem.setNetworkType('wifi');
    await started.wait(0);
    expect(bearers()).toHaveLength(count);
    expect(started.mem.networkListenerCount()).toBe(0);
  });

  it('a sign-in after an offline sign-out: the old session is ended with its own token, the new one stays', async () => {
    const started = await signedIn('tok-old');
    getApp().networkType = 'none';
    started.mem.setNetworkType('none');
    await loginOut();
    await started.wait(0);
    started.mem.storage.set(STORAGE_KEYS.token, 'tok-new');
    started.mem.respond(PATHS.logout, ok({}));
    getApp().networkType = 'wifi';
    started.mem.setNetworkType('wifi');
    await started.wait(0);
    expect(bearers()).toEqual(['Bearertok-old']);
    expect(started.mem.storage.get(STORAGE_KEYS.token)).toBe('tok-new');
  });

  it('a sign-out the server never heard is sent at the next launch', async () => {
    app = await startSignInApp(ROUTES.home, { storage: { [STORAGE_KEYS.pendingRevocations]: ['tok-earlier'] } });
    app.mem.respond(PATHS.logout, ok({}));
    resumeRevocations();
    await vi.waitFor(() => expect(bearers()).toEqual(['Bearertok-earlier']));
    await app.wait(0);
    expect(pending()).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['not a list', 'tok'],
    ['a list of junk', [1, null, '', { token: 'x' }]],
  ])('a pending list that is %s sends nothing and breaks nothing', async (_case, stored) => {
    app = await startSignInApp(ROUTES.home, { storage: { [STORAGE_KEYS.pendingRevocations]: stored } });
    resumeRevocations();
    await app.wait(0);
    expect(bearers()).toEqual([]);
  });

  it('signed out already: nothing to send', async () => {
    app = await startSignInApp(ROUTES.home);
    await loginOut();
    await app.wait(0);
    expect(bearers()).toEqual([]);
    expect(pending()).toBeUndefined();
  });
});
