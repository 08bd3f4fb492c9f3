/**
 * Tokens handed over in page addresses, tried as a link-sender would: the account behind each
 * token is the backend's to say (scripted here by bearer header), the signed-in user's session
 * changes only with their yes, and junk never reaches the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS, useUserStore } from '@/store';
import { ok, PATHS, refused } from '@/store/store.testing';
import { LOGIN_PROMPT } from './prompt';
import { pageLoads, setUpPageTest, tearDownPages, TEST_ROUTES, usePageTestClock, type PageTestContext } from '@/common/common.testing';
import { forgetHandOvers, REFUSED_TOKEN_MESSAGE } from './tokenHandOver';

usePageTestClock();

/** The backend's accounts, by token. */
const ACCOUNTS: Record<string, { userId: string; mobile: string; nickName?: string }> = {
  tokenOfA: { userId: 'ua', mobile: '13800000001', nickName: '张晓明' },
  otherTokenOfA: { userId: 'ua', mobile: '13800000001', nickName: '张晓明' },
  tokenOfB: { userId: 'ub', mobile: '13900000006', nickName: '李静' },
  // An attacker's number that masks like A's, with A's nickname.
  tokenOfLookAlike: { userId: 'ux', mobile: '13899990001', nickName: '张晓明' },
  // An attacker whose nickname is A's number.
  tokenOfNumberNick: { userId: 'uy', mobile: '13899990002', nickName: '13800000001' },
};

/**
 * Each setUp replaces this context, and the helpers below read it when called. After the second
 * setUp of a test with two windows they therefore look at the second window's requests, dialogs
 * and storage.
 */
let t: PageTestContext;

/**
 * Starts one window whose backend answers by bearer. `stored` left undefined writes no token key
 * at all, which is how a test starts signed out. `storage` is spread last, so it can add keys that
 * an earlier window left behind.
 */
async function setUp(stored: string | undefined, storage: Record<string, unknown> = {}): Promise<void> {
  // The map of running checks belongs to the module and outlives a page host, so a check left open
  // would otherwise be joined by the next window.
  forgetHandOvers();
  t = await setUpPageTest({ storage: { ...(stored ? { token: stored } : {}), ...storage } });
  t.mem.respond(PATHS.user, (request) => {
    // The scheme has no space before the token: "BearertokenOfB" gives "tokenOfB", the account
    // "ub". A missing header gives an empty key, which has no account and is refused.
    const account = ACCOUNTS[(request.header.Authorization ?? '').replace(/^Bearer/, '')];
    return account ? ok({ user: account }) : refused('403', '登录已失效，请重新登录');
  });
  // The home page's look-up at start is shared with identical calls for 300 ms: let it pass.
  await vi.advanceTimersByTimeAsync(300);
}

beforeEach(() => forgetHandOvers());
afterEach(() => tearDownPages(t));

/**
 * Moves no time, but runs the timers already due and the promise steps behind them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Lets the checks run until a question is up or nothing more happens: the hand-over's code is
 * loaded on first use, then its look-ups answer on the next turns.
 */
async function untilAsked(): Promise<void> {
  await import('./tokenHandOver');
  // Stops at the first unanswered dialog. Where no question comes, all ten turns are spent, so a
  // late dialog has had its chance before a test expects none.
  for (let step = 0; step < 10 && !t.mem.modals.some((modal) => !modal.answered); step += 1) await flush();
}
/**
 * The stored session's own look-up goes to the same path as the check of a handed-over token, so
 * tests tell them apart by bearer.
 */
const userChecks = () => t.mem.requestsTo(PATHS.user);
const storedToken = () => t.mem.storage.get(STORAGE_KEYS.token);
const questions = () => t.mem.modals.map((modal) => modal.options.content);
/**
 * Tab pages are opened with switchTab, since navigateTo cannot open them. Encoding carries blanks,
 * quotes and line breaks whole into the address. When a question is expected, the promise is kept
 * and awaited only after the answer.
 */
const openWith = (token: string, route: string = TEST_ROUTES.detail) =>
  route === TEST_ROUTES.mine || route === TEST_ROUTES.home
    ? t.host.switchTab({ url: `/${route}?access_token=${encodeURIComponent(token)}` })
    : t.host.navigateTo({ url: `/${route}?access_token=${encodeURIComponent(token)}` });

/**
 * With "none" the test answers no dialog, either because none is expected or because it is to stay
 * open.
 */
type Answer = 'yes' | 'no' | 'none';

interface HandOverCase {
  name: string;
  /** The token stored before, if any. */
  stored?: string;
  /** The token in the page's address. */
  given: string;
  /** The page opened; default a pushed page. */
  route?: string;
  /** The user's answer to the question. */
  answer: Answer;
  /** The question, when one is asked. */
  asked?: string;
  /**
   * The token stored at the end; undefined means that the key is absent.
   */
  token: string | undefined;
  userId: string | undefined;
  /**
   * Left out, the case expects no toast whatever.
   */
  toast?: string;
}

const SWITCH_A_TO_B = '当前已登录账号 13800000001（张晓明），是否切换为 13900000006（李静）？';
/**
 * Masked to the first three and last four digits, both numbers would read 138****0001; in full
 * they differ in the middle.
 */
const SWITCH_A_TO_LOOK_ALIKE = '当前已登录账号 13800000001（张晓明），是否切换为 13899990001（张晓明）？';
const SIGN_IN_AS_B = '链接中带有账号 13900000006（李静） 的登录信息，是否登录该账号？';

/**
 * "expired" and "junkToken" have no entry in ACCOUNTS, so the backend refuses both. With "expired"
 * stored, the look-up of the current account yields nobody and the sign-in question is used,
 * naming one account. With "junkToken" given, the check ends at the refusal, before any question.
 */
const CASES: HandOverCase[] = [
  {
    name: 'signed out, a good token, the user agrees: adopted',
    given: 'tokenOfB',
    answer: 'yes',
    asked: SIGN_IN_AS_B,
    token: 'tokenOfB',
    userId: 'ub',
  },
  {
    name: 'signed out, a good token, the user declines: nothing stored',
    given: 'tokenOfB',
    answer: 'no',
    asked: SIGN_IN_AS_B,
    token: undefined,
    userId: undefined,
  },
  {
    name: 'signed out, on a tab page: asked as on any page',
    given: 'tokenOfB',
    route: TEST_ROUTES.mine,
    answer: 'no',
    asked: SIGN_IN_AS_B,
    token: undefined,
    userId: undefined,
  },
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
    name: 'a look-alike number with the same nickname: both numbers in full, declined',
    stored: 'tokenOfA',
    given: 'tokenOfLookAlike',
    answer: 'no',
    asked: SWITCH_A_TO_LOOK_ALIKE,
    token: 'tokenOfA',
    userId: 'ua',
  },
  {
    name: "a nickname that is another account's number: left out of the question",
    stored: 'tokenOfA',
    given: 'tokenOfNumberNick',
    answer: 'no',
    asked: '当前已登录账号 13800000001（张晓明），是否切换为 13899990002？',
    token: 'tokenOfA',
    userId: 'ua',
  },
  {
    name: 'signed in, on a tab page: the switch is asked, declined',
    stored: 'tokenOfA',
    given: 'tokenOfB',
    route: TEST_ROUTES.mine,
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
    name: 'a stored token that no longer works, a good one given: asked as signed out',
    stored: 'expired',
    given: 'tokenOfB',
    answer: 'yes',
    asked: SIGN_IN_AS_B,
    token: 'tokenOfB',
    userId: 'ub',
  },
];

describe('a token in the page address', () => {
  it.each(CASES)('$name', async (c) => {
    await setUp(c.stored);
    const route = c.route ?? TEST_ROUTES.detail;
    // Not awaited yet: the hand-over may be waiting for an answer that is given only further down.
    const opening = openWith(c.given, route);
    await untilAsked();
    // Compared before answering and as a whole list, so a wrong wording, an extra dialog or an
    // unexpected one fails here.
    expect(questions()).toEqual(c.asked ? [c.asked] : []);
    if (c.answer !== 'none') t.mem.answerModal(c.answer === 'yes');
    await opening;
    // Leaves a few turns for what follows the hand-over, such as the page's own load, before the
    // outcome is read.
    for (let step = 0; step < 5; step += 1) await flush();

    expect(storedToken()).toBe(c.token);
    expect(useUserStore().user.userId).toBe(c.userId);
    // A pushed page's own load ran after the hand-over, with its outcome.
    if (route === TEST_ROUTES.detail) expect(pageLoads.at(-1)).toEqual({ route, token: c.token ?? '', userId: c.userId });
    expect(t.mem.toasts.map((toast) => toast.title)).toEqual(c.toast ? [c.toast] : []);
    // A refused token is the token's fault, not the session's: no sign-in prompt.
    expect(t.mem.modals.some((modal) => modal.options.content === LOGIN_PROMPT.content)).toBe(false);
  });
});

describe('one question per token', () => {
  // The token is marked as settled before its dialog opens, not when it is answered. That is why a
  // question still open in the first window holds back the second window just as a declined one
  // does.
  it.each<[string, Answer]>([
    ['declined', 'no'],
    ['left open in another window', 'none'],
  ])('a token %s in one window is never asked about in another window of the client', async (_case, answer) => {
    await setUp('tokenOfA');
    const first = openWith('tokenOfB');
    await untilAsked();
    expect(questions()).toEqual([SWITCH_A_TO_B]);
    if (answer === 'no') {
      t.mem.answerModal(false);
      await first;
    }
    // Another window: its own page host and memory, the client's storage shared.
    const shared = { [STORAGE_KEYS.settledTokens]: t.mem.storage.get(STORAGE_KEYS.settledTokens) };
    tearDownPages(t);
    // This empties the map of running checks, so the shared list of settled tokens is all that can
    // stop the second question.
    await setUp('tokenOfA', shared);
    await openWith('tokenOfB');
    await untilAsked();
    expect(questions()).toEqual([]);
    // The settled list is consulted before the backend is asked, so the second window does not
    // even look up the account of tokenOfB.
    expect(userChecks().some((request) => request.header.Authorization === 'BearertokenOfB')).toBe(false);
    expect(storedToken()).toBe('tokenOfA');
  });

  it('keeps fingerprints of the tokens, never the tokens', async () => {
    await setUp('tokenOfA');
    const first = openWith('tokenOfB');
    await untilAsked();
    t.mem.answerModal(false);
    await first;
    const kept = JSON.stringify(t.mem.storage.get(STORAGE_KEYS.settledTokens));
    expect(kept).not.toContain('tokenOfB');
    // One token leaves one entry.
    expect(JSON.parse(kept)).toHaveLength(1);
  });
});

describe('junk in the page address', () => {
  // Each value fails the token's shape test: 10 * 1024 is 10240 characters against a limit of 512,
  // and the others hold characters outside the permitted set. The line break fails too, because
  // the pattern has to match the whole text.
  it.each<[string, string]>([
    ['a 10 kB token', 'x'.repeat(10 * 1024)],
    ['markup', '<script>alert(1)</script>'],
    ['blanks and quotes', 'a b"c'],
    ['a line break', 'abc\ndef'],
    ['non-ASCII text', '令牌令牌'],
  ])('%s: not sent anywhere, the session untouched', async (_what, token) => {
    await setUp('tokenOfA');
    await openWith(token);
    // Look-ups for the stored session are allowed here; a request with any other bearer fails the
    // test.
    expect(userChecks().every((request) => request.header.Authorization === 'BearertokenOfA')).toBe(true);
    expect(storedToken()).toBe('tokenOfA');
    // A misshapen token is dropped before the check starts, so unlike a refused one it shows no
    // message.
    expect(t.mem.toasts).toEqual([]);
  });

  it('pages opened together with one token check it once', async () => {
    await setUp(undefined);
    // All three are opened before the first check can finish. The first one registers its promise
    // under the token and the other two wait on it, so a single answer releases all three.
    const opening = Promise.all([openWith('tokenOfB'), openWith('tokenOfB'), openWith('tokenOfB')]);
    await untilAsked();
    expect(t.mem.modals).toHaveLength(1);
    t.mem.answerModal(true);
    await opening;
    expect(userChecks().filter((request) => request.header.Authorization === 'BearertokenOfB')).toHaveLength(1);
    expect(storedToken()).toBe('tokenOfB');
  });

  // The refusal settles the token before the toast is shown. The second opening stops at the
  // settled list, so neither the request nor the toast is repeated. No dialog comes up, so both
  // openings can be awaited directly.
  it('a refused token opened again is not sent again', async () => {
    await setUp('tokenOfA');
    await openWith('junkToken');
    await openWith('junkToken');
    expect(userChecks().filter((request) => request.header.Authorization === 'BearerjunkToken')).toHaveLength(1);
    expect(t.mem.toasts).toHaveLength(1);
  });

  // The mark depends on the token alone, so a tab page finds it as well as a pushed page does.
  it('a declined switch is not asked again for the same token, on any page', async () => {
    await setUp('tokenOfA');
    const first = openWith('tokenOfB');
    await untilAsked();
    t.mem.answerModal(false);
    await first;
    await openWith('tokenOfB');
    await openWith('tokenOfB', TEST_ROUTES.mine);
    await untilAsked();
    expect(t.mem.modals).toHaveLength(1);
    expect(storedToken()).toBe('tokenOfA');
  });
});
