// @vitest-environment node
/**
 * Finding out which numbers hold an account: the answers that tell it are limited per address,
 * and the ones that need a code tell it only to whoever holds the number's code. Each row is what
 * a prober does first, and what the next look-up gets. Also probing electronic code ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed/demoData';
import { ADDRESS_RULES } from './addressLimits';
import { Attacker, FORGET_PASSWORD, REGISTER, SMS_LOGIN, at, type From, type Outcome } from './attacks.testing';
import { MINUTE } from './context';
import { WRONG_CODE } from './sms';
import { startTestServer, type TestServer } from './testHarness';

const PROBER = at('10.3.0.1');
const ELSEWHERE = at('10.3.0.2');
const REGISTERED = DEMO_MOBILES.member;
/**
 * This is also numberOf(0), the first number that probe asks about.
 */
const UNREGISTERED = '13912340000';
/**
 * Taken from the server's own rules so that the loops follow a changed limit; the row names spell
 * it out as 20.
 */
const LIMIT = ADDRESS_RULES.lookupFailuresPerMinute;

/**
 * A new server for each test starts the look-up counts at zero; otherwise one row's probing would
 * throttle the next.
 */
let t: TestServer;
let a: Attacker;

beforeEach(async () => {
  t = await startTestServer();
  a = new Attacker(t);
});

afterEach(async () => {
  await t.close();
});

/**
 * Padding keeps the number at eleven digits: 7 gives 13912340007.
 */
const numberOf = (i: number) => `1391234${String(i).padStart(4, '0')}`;
/**
 * The send id has 32 characters but was never handed out, so no number can have a matching code.
 */
const madeUp = { code: '123456', sendId: 'd'.repeat(32) };

function recovery(mobile: string, from: From): Promise<Outcome> {
  // Both password fields get the same encrypted text, and the code is the made-up one. The call
  // can therefore only fail on the code, and the rows compare that answer for registered and
  // unregistered numbers.
  const password = t.encrypt('NewPass123');
  return a.call(FORGET_PASSWORD, { mobile, password, rePassword: password, ...madeUp }, from);
}

function registration(mobile: string, from: From): Promise<Outcome> {
  const password = t.encrypt('NewPass123');
  return a.call(REGISTER, { mobile, password, rePassword: password, ...madeUp }, from);
}

async function canUseCode(mobile: string, from: From): Promise<Outcome> {
  const reply = await t.call(SMS_LOGIN, { phoneNumber: mobile }, undefined, from.address);
  // A refusal gets its own prefix, so it can't be mistaken for the plain "false" that means the
  // number may not use codes.
  return reply.serviceSuccess ? String((reply.data as { data: boolean }).data) : `refused: ${reply.errors[0]?.msg}`;
}

/** `count` look-ups of unregistered numbers from `from` with `probe`. */
async function probe(count: number, look: (mobile: string, from: From) => Promise<Outcome>, from = PROBER): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // The look-ups run one after another with a different number each time, so the limit is shown to
  // follow the address and not the number.
  for (let i = 0; i < count; i++) outcomes.push(await look(numberOf(i), from));
  return outcomes;
}

/**
 * Writes straight to the database, which turns code sign-in off for one number without sending a
 * request that could count as a look-up.
 */
const noCodeLogin = (mobile: string) => t.server.ctx.db.prepare('UPDATE users SET sms_login = 0 WHERE mobile = ?').run(mobile);
const recoveryCode = async (mobile: string, from: From) => (await a.askCode(mobile, from, '1')).outcome;

type Step = () => Promise<unknown>;

describe('number look-ups', () => {
  // The rows hold functions because the server does not exist yet when the table is built; each
  // one runs its preparation first and then the look-up being judged.
  it.each<[string, Step, () => Promise<Outcome>, Outcome]>([
    [
      'nothing yet; password recovery of a registered number with a made-up code',
      async () => undefined,
      () => recovery(REGISTERED, PROBER),
      WRONG_CODE,
    ],
    [
      'nothing yet; password recovery of an unregistered number with a made-up code',
      async () => undefined,
      () => recovery(UNREGISTERED, PROBER),
      WRONG_CODE,
    ],
    [
      'nothing yet; registration of a registered number with a made-up code',
      async () => undefined,
      () => registration(REGISTERED, PROBER),
      WRONG_CODE,
    ],
    [
      'nothing yet; registration of an unregistered number with a made-up code',
      async () => undefined,
      () => registration(UNREGISTERED, PROBER),
      WRONG_CODE,
    ],
    ['20 password recoveries; one more', () => probe(LIMIT, recovery), () => recovery(REGISTERED, PROBER), 'throttled'],
    [
      '20 password recoveries; one more from another address',
      () => probe(LIMIT, recovery),
      () => recovery(REGISTERED, ELSEWHERE),
      WRONG_CODE,
    ],
    [
      '20 password recoveries; one more after the minute',
      async () => {
        await probe(LIMIT, recovery);
        // A full minute after the last look-up the count has run out, and the same address is
        // answered normally again.
        t.clock.advance(MINUTE);
      },
      () => recovery(REGISTERED, PROBER),
      WRONG_CODE,
    ],
    ['19 password recoveries; one more', () => probe(LIMIT - 1, recovery), () => recovery(REGISTERED, PROBER), WRONG_CODE],
    ['20 registrations; a password recovery', () => probe(LIMIT, registration), () => recovery(REGISTERED, PROBER), 'throttled'],
    [
      'nothing yet; a recovery code for an unregistered number',
      async () => undefined,
      () => recoveryCode(UNREGISTERED, PROBER),
      '该手机号未注册',
    ],
    [
      '20 recovery codes asked for unregistered numbers; one more',
      () => probe(LIMIT, recoveryCode),
      () => recoveryCode(REGISTERED, PROBER),
      'throttled',
    ],
    [
      '20 recovery codes asked for unregistered numbers; a sign-in code',
      () => probe(LIMIT, recoveryCode),
      async () => (await a.askCode(REGISTERED, PROBER)).outcome,
      'ok',
    ],
    [
      'nothing yet; whether a number without code sign-in may use it',
      async () => noCodeLogin(REGISTERED),
      () => canUseCode(REGISTERED, PROBER),
      'false',
    ],
    [
      '20 numbers without code sign-in asked about; one more',
      async () => {
        noCodeLogin(REGISTERED);
        // Each "no" counts against the address, and the check inside the loop proves that all 20
        // were still told truthfully. The next answer turns to yes although the setting is
        // unchanged.
        for (let i = 0; i < LIMIT; i++) expect(await canUseCode(REGISTERED, PROBER)).toBe('false');
      },
      () => canUseCode(REGISTERED, PROBER),
      // Past the limit every number hears yes: nothing told, and the code sign-in is never hidden.
      'true',
    ],
    ['100 unregistered numbers asked about; one more', () => probe(100, canUseCode), () => canUseCode(UNREGISTERED, PROBER), 'true'],
  ])('%s: %s', async (_attack, before, attempt, expected) => {
    await before();
    expect(await attempt()).toBe(expected);
  });

  it('answers a burst of 40 recoveries from one address: 20 as wrong codes, the rest throttled', async () => {
    // The 40 requests start together instead of in turn. If the count were only raised after an
    // answer was ready, more than 20 could slip through.
    const outcomes = await Promise.all(Array.from({ length: 40 }, (_, i) => recovery(numberOf(i), PROBER)));
    // Which requests get through is not fixed, so only the totals are compared: 20 answered and 40
    // - 20 = 20 throttled.
    expect(outcomes.filter((outcome) => outcome === WRONG_CODE)).toHaveLength(LIMIT);
    expect(outcomes.filter((outcome) => outcome === 'throttled')).toHaveLength(40 - LIMIT);
  });

  it('tells a signed-in user whether a new number is taken only with its codes, and limits the tries', async () => {
    const token = await t.signIn(DEMO_MOBILES.nonMember);
    const change = (mobile: string) =>
      a.call(
        '/authserver/unification/user/modifyMobile',
        { mobile, oldCode: '123456', oldSendId: 'a'.repeat(32), newCode: '123456', newSendId: 'b'.repeat(32) },
        PROBER,
        token,
      );
    // Both answers complain about the old phone's code, so a caller without it learns nothing
    // about the new number, taken or not.
    expect([await change(REGISTERED), await change(UNREGISTERED)]).toEqual([`旧手机${WRONG_CODE}`, `旧手机${WRONG_CODE}`]);
    // Starts at 2 because the two changes above already count: 2 + 18 makes 20, and the next try
    // is the first over the limit.
    for (let i = 2; i < LIMIT; i++) await change(numberOf(i));
    expect(await change(REGISTERED)).toBe('throttled');
  });
});

describe('electronic codes', () => {
  const CODE_INFO = '/staffmobile/staff/qrcode/getCodeInfo';
  // Reads the ids from the database, as the test needs real ones to compare with an unknown one.
  const ids = () => (t.server.ctx.db.prepare('SELECT id FROM electronic_codes').all() as { id: string }[]).map((row) => row.id);

  it('has random ids, not a sequence', () => {
    const all = ids();
    // With fewer than two codes, the checks on shape and uniqueness would pass without showing
    // anything.
    expect(all.length).toBeGreaterThan(1);
    // Sixteen hexadecimal digits make 64 bits, too many to find an existing id by counting through
    // them.
    for (const id of all) expect(id).toMatch(/^E[0-9A-F]{16}$/);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each<[string, string, boolean]>([
    ['a member', DEMO_MOBILES.member, true],
    ['a signed-in non-member', DEMO_MOBILES.nonMember, false],
  ])('answers %s: %s', async (_who, mobile, answers) => {
    const token = await t.signIn(mobile);
    const id = ids()[0]!;
    const known = await t.call(CODE_INFO, { id }, token);
    // The id has the right shape, so the reply is that for an unknown code and not for a malformed
    // one.
    const unknown = await t.call(CODE_INFO, { id: 'E0000000000000000' }, token);
    expect(known.serviceSuccess).toBe(answers);
    // Refused or unknown, the caller hears the same.
    expect(unknown.errors).toEqual([{ errorCode: '404', msg: '未查询到该电子码信息' }]);
    // For a non-member, an existing code and an unknown one must give identical errors; any
    // difference would reveal which ids exist.
    if (!answers) expect(known.errors).toEqual(unknown.errors);
  });
});
