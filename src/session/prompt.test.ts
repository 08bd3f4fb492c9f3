/*
 * Drives the sign-in prompt, the stored-token check and the client's handling of invalid-token
 * replies on a scripted app. Each test gets its own context in `t`, scripts replies and answers
 * dialogs through `t.mem`, then reads the outcome from the stores, the storage and the page stack.
 * Replies and dialog answers settle asynchronously, so the fake clock has to be advanced before
 * the result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { http } from '@/service/http';
import { STORAGE_KEYS, useRootStore, useUserStore } from '@/store';
import { refused } from '@/store/store.testing';
import { $isLogin, $notLogin, LOGIN_PROMPT } from './prompt';
import { registerToastHost, type TypedToastOptions } from '@/common/toastHost';
import { setUpPageTest, TEST_ROUTES, usePageTestClock, type PageTestContext } from '@/common/common.testing';

let t: PageTestContext | undefined;

usePageTestClock();

/** Three different calls, all answered at once with the invalid-token refusal. */
async function threeInvalidTokenReplies(context: PageTestContext): Promise<void> {
  context.mem.respond(/\/api\//, refused('403', 'token失效'));
  // Each call swallows its own rejection, so `Promise.all` below waits for all three instead of
  // failing on the first.
  const calls = ['/a/one', '/a/two', '/a/three'].map((path) => http.post(path).catch(() => undefined));
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all(calls);
}

describe('the sign-in prompt', () => {
  it('opens once however many invalid-token replies arrive together, and leads to the sign-in page', async () => {
    t = await setUpPageTest({ storage: { token: 'stale' } });
    useUserStore().addUser({ userId: 'u1' });

    await threeInvalidTokenReplies(t);

    // `$notLogin` sets `isModalShow` before it first awaits, so the second and third refusals find
    // it set and return.
    expect(t.mem.modals.map((modal) => modal.options)).toEqual([{ ...LOGIN_PROMPT, showCancel: true }]);
    expect(useRootStore().isModalShow).toBe(true);
    expect(t.mem.storage.has(STORAGE_KEYS.token)).toBe(false);
    expect(useUserStore().user).toEqual({});

    t.mem.answerModal(true);
    await vi.advanceTimersByTimeAsync(0);
    await t.host.idle();
    expect(useRootStore().isModalShow).toBe(false);
    expect(t.routes()).toEqual([TEST_ROUTES.home, TEST_ROUTES.login]);
  });

  it('never opens on the sign-in page itself, where the token is still dropped', async () => {
    t = await setUpPageTest({ storage: { token: 'stale' } });
    await t.host.navigateTo({ url: `/${TEST_ROUTES.login}` });

    await threeInvalidTokenReplies(t);
    // Asks directly as well, so the route check is proven apart from the refused calls.
    await $notLogin();

    expect(t.mem.modals).toHaveLength(0);
    expect(t.mem.storage.has(STORAGE_KEYS.token)).toBe(false);
  });

  it('cancelled: nothing opens, and the next request for a prompt shows one again', async () => {
    t = await setUpPageTest();
    // Kept unawaited: the promise settles only after the dialog is answered, so awaiting it here
    // would hang.
    const first = $notLogin();
    t.mem.answerModal(false);
    await first;
    expect(useRootStore().isModalShow).toBe(false);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);

    void $notLogin();
    // One cancelled dialog plus the one just opened; the second shows that the `finally` in
    // `$notLogin` released the flag.
    expect(t.mem.modals).toHaveLength(2);
  });
});

describe('$isLogin', () => {
  it('completes with the stored token', async () => {
    t = await setUpPageTest({ storage: { token: 'tok' } });
    await expect($isLogin()).resolves.toBe('tok');
    expect(t.mem.modals).toHaveLength(0);
  });

  it('without a token fails with an Error and shows the prompt', async () => {
    t = await setUpPageTest();
    await expect($isLogin()).rejects.toThrow('no session');
    // `$isLogin` starts the prompt without waiting for it, so the rejection arrives while the
    // dialog is still unanswered.
    expect(t.mem.modals).toHaveLength(1);
  });
});

describe('the HTTP client wired by installCommon', () => {
  it('the envelope code 403 empties the session and shows the error toast that opens the sign-in page', async () => {
    t = await setUpPageTest({ storage: { token: 'stale' } });
    const shown: TypedToastOptions[] = [];
    registerToastHost(t.host.getCurrentPages()[0]!.id, { show: (options) => shown.push(options) });
    t.mem.respond(/\/api\//, { statusCode: 200, data: { code: 403 } });
    useUserStore().addUser({ userId: 'u1' });

    // The HTTP status is 200 and only the envelope carries 403; the call's own outcome is ignored
    // because the test looks at its side effects.
    await http.post('/x').catch(() => undefined);

    expect(t.mem.storage.has(STORAGE_KEYS.token)).toBe(false);
    expect(useUserStore().user).toEqual({});
    expect(shown).toEqual([{ title: '验证失败，请重新登录', type: 'error', url: `/${TEST_ROUTES.login}` }]);
  });
});
