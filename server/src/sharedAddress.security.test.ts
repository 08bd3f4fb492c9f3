// @vitest-environment node
/**
 * Many people behind one address (an office network, a proxy): strangers' failures from it must
 * not refuse a member's right password or code, and behind a trusted proxy each client's own
 * forwarded address counts, while a forwarded address from anyone else counts for nothing.
 * Each row is what others do from the shared address, and what the next request gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed/demoData';
import { ADDRESS_RULES } from './addressLimits';
import { Attacker, at, type From, type Outcome } from './attacks.testing';
import { MINUTE } from './context';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './testHarness';

/**
 * Runs each table row against a fresh server: `start` builds it, the row's first function uses up
 * a limit, and the second makes the one request whose outcome is compared. The helpers share `t`
 * and `a`, so they work only after `start` has set both. Time is the test server's own clock,
 * which lets a row fill a minute or an hour at once and step past it exactly.
 */
const MEMBER = DEMO_MOBILES.member;
const SHARED = at('10.4.0.1');
const ELSEWHERE = at('10.4.0.2');
const PROXY = '10.5.0.1';

/**
 * Undefined between tests, so that the cleanup closes nothing when a start failed and never closes
 * the same server twice.
 */
let t: TestServer | undefined;
let a: Attacker;

async function start(trustProxy: string[] = []): Promise<void> {
  // The list overrides the finished settings directly, so it does not pass through the parsing and
  // checks of KOVREL_TRUST_PROXY.
  t = await startTestServer({ trustProxy });
  a = new Attacker(t);
}

afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Pads to eleven digits, so 5 gives 13910000005; different indexes give different numbers, which
 * keeps per-number limits apart from per-address ones.
 */
const numberOf = (i: number) => `1391${String(i).padStart(7, '0')}`;

/** Failed token requests from `from`: code sign-ins with made-up send ids, which lock nothing. */
async function failedRequests(from: From, count: number, account?: string): Promise<void> {
  // Without `account` each request names another number, so only the address's total grows; with
  // it, all failures fall on one account from that address.
  for (let i = 0; i < count; i++) {
    // The send id is 28 letters plus a four-digit index, 32 characters. No stored code has it, so
    // checkCode refuses before it spends a code or notes a wrong answer, and no back-off begins.
    const outcome = await a.codeSignIn(account ?? numberOf(i), '123456', `${'e'.repeat(28)}${String(i).padStart(4, '0')}`, from);
    // A success would not count as a failure, and an early refusal would mean the limit was
    // reached too soon. Either one stops the row here, so the final outcome is not judged on a
    // wrong setup.
    if (outcome === 'ok' || outcome === 'throttled') throw new Error(`failed request ${i + 1} from ${from.address}: ${outcome}`);
  }
}

/** Code sends from `from` to `count` numbers, the clock moving `gap` ms before each. */
async function sends(from: From, count: number, gap = 0, first = 0): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // `first` shifts the range of numbers, so a second batch can use fresh ones that no earlier send
  // has made wait.
  for (let i = first; i < first + count; i++) {
    t!.clock.advance(gap);
    // Refusals are collected and not thrown, because some rows go over the limit on purpose.
    outcomes.push((await a.askCode(numberOf(i), from)).outcome);
  }
  return outcomes;
}

const password = (from: From) => a.password(MEMBER, DEMO_PASSWORD, from);
/**
 * Keeps only the outcome, so that rows can compare it directly with the expected word.
 */
const memberCode = async (from: From) => (await a.askCode(MEMBER, from)).outcome;
/** The member signs in from the shared address before the others start. */
const signedInBefore = async () => expect(await password(SHARED)).toBe('ok');

/**
 * The result is ignored, which lets a row use `sends`, with its list of outcomes, as well as steps
 * that return nothing.
 */
type Step = () => Promise<unknown>;

describe('token requests from a shared address', () => {
  it.each<[string, Step, () => Promise<Outcome>, Outcome]>([
    ['21 failed requests by others; the member’s right password', () => failedRequests(SHARED, 21), () => password(SHARED), 'ok'],
    [
      '20 failed requests for the member’s account; one more for it',
      () => failedRequests(SHARED, ADDRESS_RULES.tokenFailuresPerMinute, MEMBER),
      () => password(SHARED),
      'throttled',
    ],
    [
      '20 failed requests for the member’s account; the same from another address',
      () => failedRequests(SHARED, ADDRESS_RULES.tokenFailuresPerMinute, MEMBER),
      () => password(ELSEWHERE),
      'ok',
    ],
    [
      '20 failed requests for the member’s account; the same after the minute',
      async () => {
        await failedRequests(SHARED, ADDRESS_RULES.tokenFailuresPerMinute, MEMBER);
        // failedRequests does not move the clock, so all the failures carry one time, and a step
        // of exactly one minute tests the very edge of the window.
        t!.clock.advance(MINUTE);
      },
      () => password(SHARED),
      'ok',
    ],
    [
      '19 failed requests for the member’s account; one within the limit',
      () => failedRequests(SHARED, ADDRESS_RULES.tokenFailuresPerMinute - 1, MEMBER),
      () => password(SHARED),
      'ok',
    ],
    [
      'a flood of 100 failed requests over many accounts; a first sign-in there',
      () => failedRequests(SHARED, ADDRESS_RULES.addressTokenFailuresPerMinute),
      () => password(SHARED),
      'throttled',
    ],
    [
      'a flood of 100 failed requests over many accounts; a member who signed in there before',
      async () => {
        // The sign-in has to come before the failures: in the previous row the same failures
        // without it leave the member throttled.
        await signedInBefore();
        await failedRequests(SHARED, ADDRESS_RULES.addressTokenFailuresPerMinute);
      },
      () => password(SHARED),
      'ok',
    ],
    ['a flood of 100 failed requests; the member from another address', () => failedRequests(SHARED, 100), () => password(ELSEWHERE), 'ok'],
  ])('%s: %s', async (_attack, before, attempt, expected) => {
    // A new server for each row means no counts carry over, and it must exist before the row's
    // functions run, since they read `t` and `a` when called.
    await start();
    await before();
    expect(await attempt()).toBe(expected);
  });

  it('does not count successful sign-ins', async () => {
    await start();
    // Goes five past the failure limit without moving the clock, so if successes were counted, one
    // of these would be throttled.
    for (let i = 0; i < ADDRESS_RULES.tokenFailuresPerMinute + 5; i++) expect(await password(SHARED)).toBe('ok');
  });
});

describe('SMS code sends from a shared address', () => {
  // The gaps choose which limit a row meets. With 30 seconds between sends, 100 sends take 50
  // minutes at about two a minute, so the hourly limit is reached and the one for a minute is not.
  it.each<[string, Step, () => Promise<Outcome>, Outcome]>([
    [
      '20 sends by others within the hour, 1 every 3 minutes; the member’s code',
      () => sends(SHARED, 20, 3 * MINUTE),
      () => memberCode(SHARED),
      'ok',
    ],
    [
      '30 sends by others within a minute; the member’s first code there',
      () => sends(SHARED, ADDRESS_RULES.addressSmsPerMinute),
      () => memberCode(SHARED),
      'throttled',
    ],
    [
      '30 sends by others within a minute; a member who signed in there before',
      async () => {
        // Signing in first is what sets this row apart from the one above, where the same sends
        // leave the member's code throttled.
        await signedInBefore();
        await sends(SHARED, ADDRESS_RULES.addressSmsPerMinute);
      },
      () => memberCode(SHARED),
      'ok',
    ],
    [
      '100 sends by others within the hour; a first code there',
      () => sends(SHARED, ADDRESS_RULES.addressSmsPerHour, 30_000),
      () => memberCode(SHARED),
      'throttled',
    ],
    ['100 sends by others within the hour; the member elsewhere', () => sends(SHARED, 100, 30_000), () => memberCode(ELSEWHERE), 'ok'],
    [
      '20 codes to the member’s number within the hour; one more to it',
      async () => {
        for (let i = 0; i < ADDRESS_RULES.smsPerNumberHour; i++) {
          // 61 seconds clears the 60-second interval between codes for one number and address.
          // Twenty such steps take about 20 minutes, so all the sends still fall within one hour.
          t!.clock.advance(61_000);
          expect(await memberCode(SHARED)).toBe('ok');
        }
        // Clears the interval once more, so that the refusal that follows comes from the hourly
        // limit and not from the wait between two codes.
        t!.clock.advance(61_000);
      },
      () => memberCode(SHARED),
      'throttled',
    ],
    [
      '20 codes to another number within the hour; the member’s',
      async () => {
        for (let i = 0; i < ADDRESS_RULES.smsPerNumberHour; i++) {
          t!.clock.advance(61_000);
          // Uses the same number each time, so that number's hourly count fills while the member's
          // stays empty.
          await a.askCode(numberOf(1), SHARED);
        }
      },
      () => memberCode(SHARED),
      'ok',
    ],
    [
      '40 sends refused over the minute’s limit, then the minute passes',
      async () => {
        // Uses numbers 0 to 39 at one moment, ten sends over the limit. The second batch starts at
        // number 200, so no number repeats, and it reports the first outcome other than "ok", if
        // there is one.
        await sends(SHARED, ADDRESS_RULES.addressSmsPerMinute + 10);
        t!.clock.advance(MINUTE);
      },
      async () => (await sends(SHARED, ADDRESS_RULES.addressSmsPerMinute, 0, 200)).find((outcome) => outcome !== 'ok') ?? 'ok',
      'ok',
    ],
  ])('%s: %s', async (_attack, before, attempt, expected) => {
    await start();
    await before();
    expect(await attempt()).toBe(expected);
  });
});

describe('forwarded addresses', () => {
  /** A request that came through the proxy for `client`; the proxy appends the address it saw. */
  const viaProxy = (client: string, forged?: string): From => ({
    address: PROXY,
    headers: { 'x-forwarded-for': forged ? `${forged}, ${client}` : client },
  });
  /** A request straight from `peer` that claims to have been forwarded for `claimed`. */
  const forged = (peer: string, claimed: string): From => ({ address: peer, headers: { 'x-forwarded-for': claimed } });
  // Builds a step that makes one failed request per index, each with its own sender details. For a
  // count of 20 the claimed addresses end in 0 to 19; if they counted as separate clients, no
  // limit would be reached.
  const each = (make: (i: number) => From) => async (count: number) => {
    for (let i = 0; i < count; i++) await failedRequests(make(i), 1, MEMBER);
  };

  it.each<[string, string[], Step, () => Promise<Outcome>, Outcome]>([
    [
      'behind a trusted proxy, 20 failed requests by one client; another client',
      [PROXY],
      () => failedRequests(viaProxy('192.0.2.1'), 20, MEMBER),
      () => password(viaProxy('192.0.2.2')),
      'ok',
    ],
    [
      'behind a trusted proxy, a flood of 100 by one client; another client’s first sign-in',
      [PROXY],
      () => failedRequests(viaProxy('192.0.2.1'), 100),
      () => password(viaProxy('192.0.2.2')),
      'ok',
    ],
    [
      'behind a trusted proxy, 20 failed requests by one client; that client again',
      [PROXY],
      () => failedRequests(viaProxy('192.0.2.1'), 20, MEMBER),
      () => password(viaProxy('192.0.2.1')),
      'throttled',
    ],
    [
      'behind a trusted proxy, 20 failed requests by one client naming a new address each time; that client again',
      [PROXY],
      () => each((i) => viaProxy('192.0.2.1', `198.51.100.${i}`))(20),
      () => password(viaProxy('192.0.2.1')),
      'throttled',
    ],
    [
      'a proxy trusted by range, 20 failed requests by one client; another client',
      ['10.5.0.0/24'],
      () => failedRequests(viaProxy('192.0.2.1'), 20, MEMBER),
      () => password(viaProxy('192.0.2.2')),
      'ok',
    ],
    [
      'a proxy trusted, 20 requests from another peer claiming a new address each time; that peer again',
      [PROXY],
      () => each((i) => forged('10.4.0.9', `198.51.100.${i}`))(20),
      () => password(forged('10.4.0.9', '198.51.100.200')),
      'throttled',
    ],
    [
      'no proxy trusted, 20 requests claiming a new address each time; the same peer again',
      [],
      () => each((i) => forged('10.4.0.9', `198.51.100.${i}`))(20),
      () => password(at('10.4.0.9')),
      'throttled',
    ],
    [
      'no proxy trusted, 20 failed requests by one client through the proxy; another client through it',
      [],
      () => failedRequests(viaProxy('192.0.2.1'), 20, MEMBER),
      () => password(viaProxy('192.0.2.2')),
      'throttled',
    ],
  ])('%s: %s', async (_attack, trust, before, attempt, expected) => {
    // Trust is fixed when the server is built, so the row's list has to be passed here, before any
    // request is sent.
    await start(trust);
    await before();
    expect(await attempt()).toBe(expected);
  });
});
