/*
 * Follows the web-page base address from its look-up to the address a web page is opened with. The
 * backend's answer is scripted per case, `$navigateTo` opens the page, and `webviewSource` reads
 * what the web view on top was given. The token may appear only once the base address is known.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok } from '@/testing/replies';
import { useUserStore } from '@/store';
import { $navigateTo } from './navigation';
import { setUpPageTest, TEST_ROUTES, usePageTestClock, type PageTestContext } from './common.testing';

const H5 = 'https://h5.union.example/web/index.html';
const QUERY_URL = '/staffactivity/staff/artManage/queryUrl';

let t: PageTestContext;

usePageTestClock();

function webviewSource(): string | undefined {
  const top = t.host.getCurrentPages().at(-1);
  return top?.route === TEST_ROUTES.webview ? top.query.source : undefined;
}

describe('a web-page address look-up that failed at launch', () => {
  it('is asked again at the next web-page open, which then carries the token', async () => {
    t = await setUpPageTest({ storage: { token: 'tok' } });
    useUserStore().addUser({ userId: 'u1', isMember: '1' });
    t.mem.respond(QUERY_URL, { fail: 'network' });
    // The launch's look-up fails: nothing is known.
    await $navigateTo(`${H5}#/pages/a`);
    // The address opens unchanged: although a token is stored, no origin has been confirmed to
    // receive it.
    expect(webviewSource()).toBe(`${H5}#/pages/a`);

    t.mem.respond(QUERY_URL, ok({ data: H5 }));
    // Past the 300 ms in which identical calls share the failed outcome.
    await vi.advanceTimersByTimeAsync(300);
    // Leaves the web view before the next open; a failure to go back is ignored.
    await t.host.navigateBack({ delta: 1 }).catch(() => undefined);
    await $navigateTo(`${H5}#/pages/b`);
    expect(webviewSource()).toBe(`${H5}#/pages/b?access_token=tok`);
    expect(t.mem.requestsTo(QUERY_URL)).toHaveLength(2);

    // Known from now on: no further look-up.
    await $navigateTo(`${H5}#/pages/c`);
    // Still two in total, the failed look-up and the successful one.
    expect(t.mem.requestsTo(QUERY_URL)).toHaveLength(2);
  });

  it('a web route written without the base address gets it once the look-up succeeds', async () => {
    t = await setUpPageTest({ storage: { token: 'tok' } });
    t.mem.respond(QUERY_URL, ok({ data: H5 }));
    await $navigateTo('#/pages/message/messageList');
    expect(webviewSource()).toBe(`${H5}#/pages/message/messageList?access_token=tok`);
  });
});
