/*
 * Drives `$navigateTo`, `$navigateBack` and `$switchTab` against a page host with in-memory
 * replies, and judges them by what the user would meet: the page stack, the web container's
 * address, the dialled numbers, the modals and the toasts. `setUp` prepares the token, the base
 * address and the user record before the call under test. The outcomes split by kind of target
 * first, then by what the target demands, sign-in or membership. Time is fake, so delayed
 * callbacks and look-ups move only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { useModuleStore, useUserStore, type ModuleConfigEntry, type UserRecord } from '@/store';
import { $navigateBack, $navigateTo, $switchTab, NOT_MEMBER_MESSAGE, USER_RECORD_MISSING } from './navigation';
import type { MemoryFailure, MemoryReply } from '@/runtime/memory';
import { ok, PATHS } from '@/store/store.testing';
import { refused } from '@/testing/replies';
import { setUpPageTest, TEST_ROUTES, usePageTestClock, type PageTestContext } from './common.testing';

const H5 = 'https://h5.union.example/web/index.html';
const member: UserRecord = { userId: 'u1', isMember: '1' };

let t: PageTestContext;

// Registers the fake-timer hooks for the whole file. Its closing hook also tears down each context
// `setUpPageTest` opened, which is why no test here does so itself.
usePageTestClock();

/** A page test with the web-page base address known and, when given, a token and a user record. */
async function setUp(token?: string, user?: UserRecord): Promise<PageTestContext> {
  // The token has to be in storage before the host starts, since the home page's own step already
  // reads it. The record goes straight into the store afterwards, so a test can have a token
  // without a record, or a record without a token.
  t = await setUpPageTest({ storage: token ? { token } : {} });
  useModuleStore().setH5Addr(H5);
  if (user) useUserStore().addUser(user);
  return t;
}

/** The address the web container was opened with, or undefined when the top page is another. */
function webviewSource(): string | undefined {
  // Checking the route first keeps a `source` on some other page from passing for an opened web
  // address; a target that opened nothing gives undefined and fails the comparison.
  const top = t.host.getCurrentPages().at(-1);
  return top?.route === TEST_ROUTES.webview ? top.query.source : undefined;
}

describe('$navigateTo, web addresses', () => {
  it.each([
    ['with a query: "&"', 'tok', `${H5}#/pages/a?x=1`, `${H5}#/pages/a?x=1&access_token=tok`],
    ['without a query: "?"', 'tok', `${H5}#/pages/a`, `${H5}#/pages/a?access_token=tok`],
    ['without a stored token: unchanged', undefined, `${H5}#/pages/a?x=1`, `${H5}#/pages/a?x=1`],
    ['on the service host', 'tok', `${config.serviceHost}/doc`, `${config.serviceHost}/doc?access_token=tok`],
    ['on a foreign origin: opened without the token', 'tok', 'https://ads.example/x?y=1', 'https://ads.example/x?y=1'],
    [
      'upper-case scheme: a web address all the same, with the token on a trusted origin',
      'tok',
      'HTTPS://h5.union.example/',
      'HTTPS://h5.union.example/?access_token=tok',
    ],
    ['upper-case scheme on a foreign origin: without the token', 'tok', 'HTTP://ADS.example/x', 'HTTP://ADS.example/x'],
  ])('%s', async (_case, token, target, source) => {
    await setUp(token, member);
    await $navigateTo(target);
    expect(webviewSource()).toBe(source);
  });

  it('passes the whole address as one query value', async () => {
    await setUp('tok');
    // The address carries its own "?", "&" and "#". If it were put into the page's address
    // unescaped, `c=2` would turn up as a second query key beside `source`.
    await $navigateTo(`${H5}#/a?b=1&c=2`);
    const top = t.host.getCurrentPages().at(-1);
    expect(Object.keys(top?.query ?? {})).toEqual(['source']);
  });

  it('runs no callback for a web address', async () => {
    await setUp('tok');
    const callback = vi.fn();
    await $navigateTo(`${H5}#/a`, false, false, callback);
    // A full second of fake time rules out a callback that is merely delayed, as the one of
    // `$navigateBack` is by 300 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('$navigateTo, other targets', () => {
  it('a target made only of digits dials it and opens nothing', async () => {
    await setUp();
    await $navigateTo('12345');
    expect(t.mem.dialled).toEqual(['12345']);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
  });

  it('a page path runs the callback once the page has opened', async () => {
    await setUp();
    // The stack is copied at the moment the callback runs. Reading it after the await would also
    // pass if the callback had run before the page opened.
    let routesAtCallback: string[] = [];
    await $navigateTo(`/${TEST_ROUTES.detail}?id=7`, false, false, () => {
      routesAtCallback = t.routes();
    });
    expect(routesAtCallback).toEqual([TEST_ROUTES.home, TEST_ROUTES.detail]);
    expect(t.topQuery()).toEqual({ id: '7' });
  });

  it.each([
    ['the sign-in place', 'login'],
    ['the membership place', 'member'],
    ['both places: the membership one wins', 'both'],
  ])('a function in %s is the callback', async (_case, where) => {
    await setUp();
    const inLogin = vi.fn();
    const inMember = vi.fn();
    const url = `/${TEST_ROUTES.detail}`;
    // No token is stored, so a function mistaken for a truthy demand would end in the sign-in
    // prompt and its callback would not run.
    if (where === 'login') await $navigateTo(url, inLogin);
    else if (where === 'member') await $navigateTo(url, false, inMember);
    else await $navigateTo(url, inLogin, inMember);
    // With both places filled, the expected counts are 0 for the sign-in function and 1 for the
    // membership one, so the loser is not called at all.
    expect(inLogin).toHaveBeenCalledTimes(where === 'login' ? 1 : 0);
    expect(inMember).toHaveBeenCalledTimes(where === 'login' ? 0 : 1);
  });

  it.each([
    ['an empty target', ''],
    ['an unknown page', '/pages/nowhere/nowhere'],
    ['an unknown kind of target', 'mall'],
  ])('%s opens nothing and throws nothing', async (_case, target) => {
    await setUp();
    await expect($navigateTo(target)).resolves.toBeUndefined();
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
    expect(t.mem.dialled).toEqual([]);
  });
});

describe('$navigateTo, demands', () => {
  const url = `/${TEST_ROUTES.detail}`;

  it.each([
    ['no token', undefined, member, 'prompt'],
    ['a token whose user record could not be read', 'tok', undefined, 'open'],
    ['a token and a user', 'tok', member, 'open'],
  ])('sign-in demanded, %s', async (_case, token, user, outcome) => {
    await setUp(token, user);
    const callback = vi.fn();
    await $navigateTo(url, true, false, callback);
    // A stored token alone meets the sign-in demand: the row with a token but no record opens the
    // page, and only the row without a token prompts, even though it has a record.
    expect(t.mem.modals).toHaveLength(outcome === 'prompt' ? 1 : 0);
    expect(t.routes().at(-1)).toBe(outcome === 'open' ? TEST_ROUTES.detail : TEST_ROUTES.home);
    expect(callback).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0);
  });

  it.each<[string, MemoryReply | MemoryFailure, string, string[], number]>([
    ['the record comes: a member', ok({ user: member }), 'open', [], 0],
    ['the record does not come', { fail: 'network' }, 'stay', [USER_RECORD_MISSING], 0],
    ['the record does not fit', ok({ user: { userId: 7 } }), 'stay', [USER_RECORD_MISSING], 0],
    ['the server refuses the token', refused('token invalid', '403'), 'stay', [], 1],
  ])('membership demanded, a token but no user record yet: %s', async (_case, answer, outcome, toasts, prompts) => {
    await setUp('tok');
    // This newer route takes over from the empty user reply that `setUpPageTest` registered, so
    // the look-up made by `$navigateTo` gets the row's answer.
    t.mem.respond(PATHS.user, answer);
    // past the shared outcome of the page-mixin step's own look-up
    await vi.advanceTimersByTimeAsync(1000);
    await $navigateTo(url, true, true);
    expect(t.routes().at(-1)).toBe(outcome === 'open' ? TEST_ROUTES.detail : TEST_ROUTES.home);
    // Filtered by title because the HTTP client may show a toast of its own for the failed call;
    // only the missing-record message is counted here.
    expect(t.mem.toasts.map((toast) => toast.title).filter((title) => title === USER_RECORD_MISSING)).toEqual(toasts);
    // A refused token leads to the sign-in prompt and not to the missing-record toast, so the user
    // gets one explanation, not two.
    expect(t.mem.modals).toHaveLength(prompts);
  });

  it('membership demanded of a non-member: the warning toast, nothing opens', async () => {
    await setUp('tok', { userId: 'u1', isMember: '0' });
    const callback = vi.fn();
    await $navigateTo(url, true, true, callback);
    expect(t.mem.toasts.map((toast) => toast.title)).toEqual([NOT_MEMBER_MESSAGE]);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['1 as text', { apc0108: '1' }, 'prompt'],
    ['1 as number', { apc0108: 1 }, 'prompt'],
    ['0', { apc0108: '0' }, 'open'],
    ['missing', {}, 'open'],
  ])("a configuration entry's sign-in flag %s", async (_case, flags, outcome) => {
    await setUp();
    // Nobody is signed in, so a flag that counts as a demand shows up as a prompt, and one that
    // doesn't lets the page open.
    await $navigateTo({ apc0106: url, ...flags } as ModuleConfigEntry);
    expect(t.mem.modals).toHaveLength(outcome === 'prompt' ? 1 : 0);
    expect(t.routes().at(-1)).toBe(outcome === 'open' ? TEST_ROUTES.detail : TEST_ROUTES.home);
  });

  it("a configuration entry's own flags count, not the ones passed beside it", async () => {
    await setUp();
    // Taken at their word, the two `true` arguments would bring up the prompt, as no token is
    // stored; the entry's "0" flags let the page open.
    await $navigateTo({ apc0106: url, apc0108: '0', apc0109: '0' }, true, true);
    expect(t.routes().at(-1)).toBe(TEST_ROUTES.detail);
  });

  it('a configuration entry with a numeric telephone target dials it', async () => {
    await setUp();
    // The cast gets a number past the declared string type. It must be dialled as the text
    // "12345", just like a target passed as a string.
    await $navigateTo({ apc0106: 12345 as unknown as string });
    expect(t.mem.dialled).toEqual(['12345']);
  });
});

describe('$navigateBack', () => {
  it('returns and runs the callback 300 ms later', async () => {
    await setUp();
    // Opened through the host itself, so that only the way back is under test.
    await t.host.navigateTo({ url: `/${TEST_ROUTES.detail}` });
    const callback = vi.fn();
    await $navigateBack(callback);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
    // The promise settles once the page is back, before the callback is due. Stepping 299 ms and
    // then 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('without a page below does nothing, callback included', async () => {
    await setUp();
    const callback = vi.fn();
    await $navigateBack(callback);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('$switchTab', () => {
  const tab = (pagePath: string, apc0108?: string, apc0109?: string) => ({ pagePath, apc0108, apc0109 });

  it('switches to a tab page', async () => {
    await setUp();
    await t.host.navigateTo({ url: `/${TEST_ROUTES.detail}` });
    await $switchTab(tab('/pages/mine/mine'));
    // The stack holds the tab page alone: switching drops both the detail page and the home tab
    // beneath it.
    expect(t.routes()).toEqual([TEST_ROUTES.mine]);
  });

  it('a web path of an entry that needs sign-in gets a second "?" before the token', async () => {
    await setUp('tok', member);
    await $switchTab(tab(`${H5}#/pages/shop?from=tab`, '1'));
    expect(webviewSource()).toBe(`${H5}#/pages/shop?from=tab?access_token=tok`);
  });

  it.each([
    ['an entry without sign-in demand', tab(`${H5}#/pages/news`, '0'), `${H5}#/pages/news`],
    ['a foreign origin', tab('https://ads.example/x', '1'), 'https://ads.example/x'],
  ])('%s is opened without the token', async (_case, entry, source) => {
    await setUp('tok', member);
    // Each row lacks one condition for the token: the first has the union's address but no sign-in
    // demand, the second has the demand but a foreign origin.
    await $switchTab(entry);
    expect(webviewSource()).toBe(source);
  });

  it('needing sign-in without a token: the prompt, nothing opens', async () => {
    await setUp();
    await $switchTab(tab('/pages/mine/mine', '1'));
    expect(t.mem.modals).toHaveLength(1);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
  });

  it("needing membership of a non-member: the runtime's toast without icon", async () => {
    await setUp('tok', { userId: 'u1', isMember: '0' });
    await $switchTab(tab('/pages/mine/mine', '1', '1'));
    // The token and record meet the sign-in demand, so membership is what stops this entry. The
    // whole toast is compared, icon included, and an extra toast would fail it too.
    expect(t.mem.toasts).toEqual([{ title: NOT_MEMBER_MESSAGE, icon: 'none' }]);
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
  });

  it('an entry without a path opens nothing', async () => {
    await setUp();
    await $switchTab({});
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
  });
});
