/**
 * Tokens handed over in page addresses, tried as a link-sender would: the account behind each
 * token is the backend's to say (scripted here by bearer header), the signed-in user's session
 * changes only with their yes, and junk never reaches the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS, useUserStore } from '@/store';
import { ok, PATHS, refused } from '@/store/store.testing';
import { LOGIN_PROMPT } from './login';
import { pageLoads, setUpPageTest, tearDownPages, TEST_ROUTES, usePageTestClock, type PageTestContext } from './common.testing';
import { forgetHandOvers, REFUSED_TOKEN_MESSAGE } from './tokenHandOver';

usePageTestClock();

/** The backend's accounts, by token. */
const ACCOUNTS: Record<string, { userId: string; mobile: string }> = {
  tokenOfA: { userId: 'ua', mobile: '13800000001' },
  otherTokenOfA: { userId: 'ua', mobile: '13800000001' },
  tokenOfB: { userId: 'ub', mobile: '13900000006' },
};

let t: PageTestContext;

/**
 * Starts a case with no hand-over remembered; without `stored` the user is signed out. The
 * responder goes in after `setUpPageTest`, because that call creates the `t.mem` it is set on.
 */
async function setUp(stored: string | undefined): Promise<void> {
  forgetHandOvers();
  t = await setUpPageTest({ storage: stored ? { token: stored } : {} });
  // The header is "Bearer" joined to the token without a blank, so cutting the prefix leaves the
  // key: "BearertokenOfB" gives "tokenOfB", hence user "ub". A token missing from `ACCOUNTS`, such
  // as "junkToken" or "expired", is refused.
  t.mem.respond(PATHS.user, (request) => {
    const account = ACCOUNTS[(request.header.Authorization ?? '').replace(/^Bearer/, '')];
    return account ? ok({ user: account }) : refused('403', '登录已失效，请重新登录');
  });
  // The home page's look-up at start is shared with identical calls for 300 ms: let it pass.
  await vi.advanceTimersByTimeAsync(300);
}

beforeEach(() => forgetHandOvers());
afterEach(() => tearDownPages(t));

/**
 * Advances the fake clock by nothing, which lets timers already due and waiting promise steps run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const userChecks = () => t.mem.requestsTo(PATHS.user);
const storedToken = () => t.mem.storage.get(STORAGE_KEYS.token);
/**
 * The token is encoded so that blanks, quotes, markup and line breaks reach the page as one query
 * value.
 */
const openWith = (token: string, route: string = TEST_ROUTES.detail) =>
  t.host.navigateTo({ url: `/${route}?access_token=${encodeURIComponent(token)}` });

type Answer = 'yes' | 'no' | 'none';

interface HandOverCase {
  name: string;
  /** The token stored before, if any. */
  stored?: string;
  /** The token in the page's address. */
  given: string;
  /** The user's answer to the switch question. */
  answer: Answer;
  /** The switch question, when one is asked. */
  asked?: string;
  /**
   * Expected in storage after the hand-over; `undefined` when nothing may be stored.
   */
  token: string | undefined;
  /**
   * The user id expected in the store afterwards.
   */
  userId: string | undefined;
  /**
   * Title of the one toast expected; when left out, no toast may appear.
   */
  toast?: string;
}

/**
 * Follows from the numbers in `ACCOUNTS`, first three and last four digits kept: 13800000001
 * becomes 138****0001 and 13900000006 becomes 139****0006.
 */
const SWITCH_A_TO_B = '当前已登录账号 138****0001，是否切换为 139****0006？';

/**
 * Each case takes one way through `check`. In the last one, "tokenOfB" is confirmed first, then
 * the stored "expired" is refused and counts as no account, so there is nobody to switch from and
 * no question.
 */
const CASES: HandOverCase[] = [
  { name: 'signed out, a good token: adopted', given: 'tokenOfB', answer: 'none', token: 'tokenOfB', userId: 'ub' },
  {
    name: 'the same user with another token: adopted without a question',
    stored: 'tokenOfA',
    given: 'otherTokenOfA',
    answer: 'none',
    token: 'otherTokenOfA',
    userId: 'ua',
  },
  {
    name: 'the token already stored: nothing asked',
    stored: 'tokenOfA',
    given: 'tokenOfA',
    answer: 'none',
    token: 'tokenOfA',
    userId: 'ua',
  },
  {
    name: 'another user, the switch accepted',
    stored: 'tokenOfA',
    given: 'tokenOfB',
    answer: 'yes',
    asked: SWITCH_A_TO_B,
    token: 'tokenOfB',
    userId: 'ub',
  },
  {
    name: 'another user, the switch declined',
    stored: 'tokenOfA',
    given: 'tokenOfB',
    answer: 'no',
    asked: SWITCH_A_TO_B,
    token: 'tokenOfA',
    userId: 'ua',
  },
  {
    name: 'signed in, a refused token: the session stays',
    stored: 'tokenOfA',
    given: 'junkToken',
    answer: 'none',
    token: 'tokenOfA',
    userId: 'ua',
    toast: REFUSED_TOKEN_MESSAGE,
  },
  {
    name: 'signed out, a refused token: nothing stored',
    given: 'junkToken',
    answer: 'none',
    token: undefined,
    userId: undefined,
    toast: REFUSED_TOKEN_MESSAGE,
  },
  {
    name: 'a stored token that no longer works, a good one given: adopted without a question',
    stored: 'expired',
    given: 'tokenOfB',
    answer: 'none',
    token: 'tokenOfB',
    userId: 'ub',
  },
];

describe('a token in the page address', () => {
  it.each(CASES)('$name', async (c) => {
    await setUp(c.stored);
    // Not awaited yet: where a question is asked, the opening cannot finish before `answerModal`
    // replies, so waiting here would block the case.
    const opening = openWith(c.given);
    await flush();
    await flush();
    // Comparing the whole list checks the wording and also that no second dialog was opened.
    expect(t.mem.modals.map((modal) => modal.options.content)).toEqual(c.asked ? [c.asked] : []);
    if (c.answer !== 'none') t.mem.answerModal(c.answer === 'yes');
    await opening;

    expect(storedToken()).toBe(c.token);
    expect(useUserStore().user.userId).toBe(c.userId);
    // The page's own load ran after the hand-over, with its outcome.
    expect(pageLoads.at(-1)).toEqual({ route: TEST_ROUTES.detail, token: c.token ?? '', userId: c.userId });
    expect(t.mem.toasts.map((toast) => toast.title)).toEqual(c.toast ? [c.toast] : []);
    // A refused token is the token's fault, not the session's: no sign-in prompt.
    expect(t.mem.modals.some((modal) => modal.options.content === LOGIN_PROMPT.content)).toBe(false);
  });
});

describe('junk in the page address', () => {
  it.each<[string, string]>([
    ['a 10 kB token', 'x'.repeat(10 * 1024)],
    ['markup', '<script>alert(1)</script>'],
    ['blanks and quotes', 'a b"c'],
    ['a line break', 'abc\ndef'],
    ['non-ASCII text', '令牌令牌'],
  ])('%s: not sent anywhere, the session untouched', async (_what, token) => {
    await setUp('tokenOfA');
    await openWith(token);
    // Look-ups for the stored session are allowed here; what must not appear is a request bearing
    // the junk. The 10 kB token fails the 512-character limit, the others contain characters the
    // token shape excludes.
    expect(userChecks().every((request) => request.header.Authorization === 'BearertokenOfA')).toBe(true);
    expect(storedToken()).toBe('tokenOfA');
    expect(t.mem.toasts).toEqual([]);
  });

  it('pages opened together with one token check it once', async () => {
    await setUp(undefined);
    // Openings that arrive during the first check wait on its promise, and one arriving later
    // would find the token already stored, so a single request covers all three.
    await Promise.all([openWith('tokenOfB'), openWith('tokenOfB'), openWith('tokenOfB')]);
    expect(userChecks().filter((request) => request.header.Authorization === 'BearertokenOfB')).toHaveLength(1);
    expect(storedToken()).toBe('tokenOfB');
  });

  it('a refused token opened again is not sent again', async () => {
    await setUp('tokenOfA');
    await openWith('junkToken');
    // The first refusal put the token among the settled ones, so this opening returns without a
    // request or a second toast.
    await openWith('junkToken');
    expect(userChecks().filter((request) => request.header.Authorization === 'BearerjunkToken')).toHaveLength(1);
    expect(t.mem.toasts).toHaveLength(1);
  });

  it('a declined switch is not asked again for the same token', async () => {
    await setUp('tokenOfA');
    const first = openWith('tokenOfB');
    // The question has to be up before it can be answered, and it appears only after the account
    // look-ups have finished.
    await flush();
    await flush();
    t.mem.answerModal(false);
    await first;
    // Can be awaited directly: the declined token is settled, so no dialog holds this opening up.
    await openWith('tokenOfB');
    expect(t.mem.modals).toHaveLength(1);
    expect(storedToken()).toBe('tokenOfA');
  });
});
