// @vitest-environment node
/**
 * Guessing and abuse from outside: wrong passwords per account, failed token requests and SMS
 * sends per client address, wrong codes with made-up send ids, and probing electronic code ids.
 * Time moves only through the test server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed/demoData';
import { ADDRESS_RULES } from './addressLimits';
import { MINUTE } from './context';
import { THROTTLED_MESSAGE, type ResponseEnvelope } from './envelope';
import { lockedMessage, PASSWORD_RULES } from './passwordGuard';
import { codeGrant, passwordGrant, startTestServer, DEMO_PASSWORD, type TestServer } from './testHarness';

const TOKEN = '/authserver/oauth/token';
const GET_CODE = '/authserver/unification/oauth/code/get';
/**
 * The text for a full lock, which fits an attempt made before the clock has moved on from the
 * locking failure.
 */
const LOCKED = lockedMessage(PASSWORD_RULES.lockTime);
const WRONG = '用户名或密码错误';

/**
 * Assigned anew before each test, so the tables below may touch it only inside functions: when
 * `it.each` builds its rows there is no server yet.
 */
let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

/** A password sign-in from `from`; answers the first error text, or "ok". */
async function tryPassword(name: string, password: string, from = '127.0.0.1'): Promise<string> {
  // The third argument is the access token, which a sign-in does not have yet.
  const reply = await t.call(TOKEN, passwordGrant(t.encrypt, name, password), undefined, from);
  // A refusal without an error entry shows up as its code, so a failed comparison still tells what
  // came back.
  return reply.serviceSuccess ? 'ok' : (reply.errors[0]?.msg ?? `code ${reply.code}`);
}

/**
 * Expecting the plain error on every try also proves that the lock does not come early: the 5th
 * wrong password still hears it, and only the 6th attempt meets the lock.
 */
async function wrongPasswords(name: string, times: number, from = '127.0.0.1'): Promise<void> {
  for (let i = 0; i < times; i++) expect(await tryPassword(name, `Wrong${i}abc`, from)).toBe(WRONG);
}

describe('wrong passwords per account', () => {
  const { member, nonMember } = DEMO_MOBILES;

  // Each row holds the case name, the preparation, the attempt as `name|password` and the expected
  // answer of `tryPassword`.
  it.each<[string, () => Promise<void>, string, string]>([
    ['the 6th wrong password within 15 minutes', () => wrongPasswords(member, 5), `${member}|Wrong9abc`, LOCKED],
    ['the right password while locked', () => wrongPasswords(member, 5), `${member}|${DEMO_PASSWORD}`, LOCKED],
    [
      'the right password by the account name while the number is locked',
      () => wrongPasswords(member, 5),
      `zhangxm|${DEMO_PASSWORD}`,
      LOCKED,
    ],
    ['another account while one is locked', () => wrongPasswords(member, 5), `${nonMember}|${DEMO_PASSWORD}`, 'ok'],
    [
      'the right password after the lock has ended',
      async () => {
        await wrongPasswords(member, 5);
        // Advancing by exactly the lock time checks the boundary: at that instant the lock no
        // longer holds.
        t.clock.advance(PASSWORD_RULES.lockTime);
      },
      `${member}|${DEMO_PASSWORD}`,
      'ok',
    ],
    [
      'the right password one minute before the lock ends',
      async () => {
        await wrongPasswords(member, 5);
        // One minute is left, so the message has to give the remaining time and not the full lock
        // time.
        t.clock.advance(PASSWORD_RULES.lockTime - MINUTE);
      },
      `${member}|${DEMO_PASSWORD}`,
      lockedMessage(MINUTE),
    ],
    [
      'a 5th wrong password after the first ones left the 15 minutes',
      async () => {
        await wrongPasswords(member, 4);
        // The four earlier failures are now exactly one window old and must no longer count. With
        // the next one that makes five in all but one in the window, so no lock follows.
        t.clock.advance(PASSWORD_RULES.window);
        await wrongPasswords(member, 1);
      },
      `${member}|${DEMO_PASSWORD}`,
      'ok',
    ],
    [
      'wrong passwords after a right one started the count again',
      async () => {
        await wrongPasswords(member, 4);
        // Eight wrong passwords fall at the same clock time. Only the success between them keeps
        // the count from reaching five.
        expect(await tryPassword(member, DEMO_PASSWORD)).toBe('ok');
        await wrongPasswords(member, 4);
      },
      `${member}|${DEMO_PASSWORD}`,
      'ok',
    ],
    [
      'an unknown name after five tries: the same lock as an account',
      () => wrongPasswords('13912345678', 5),
      `13912345678|${DEMO_PASSWORD}`,
      LOCKED,
    ],
  ])('%s', async (_case, before, attempt, answer) => {
    await before();
    // The empty defaults satisfy the type checker, as each row holds both parts. A password
    // containing `|` would be cut here.
    const [name = '', password = ''] = attempt.split('|');
    expect(await tryPassword(name, password)).toBe(answer);
  });

  it('leaves the SMS code sign-in open while the password is locked', async () => {
    await wrongPasswords(member, 5);
    // Shows that the lock is really in place; without this the code sign-in below would prove
    // nothing.
    expect(await tryPassword(member, DEMO_PASSWORD)).toBe(LOCKED);
    const { code, sendId } = await t.code(member);
    expect((await t.call(TOKEN, codeGrant(t.encrypt, member, code, sendId))).serviceSuccess).toBe(true);
  });
});

/** The raw reply of a call, to see the HTTP status beside the envelope. */
async function raw(path: string, fields: Record<string, string>, from: string): Promise<{ status: number; body: ResponseEnvelope }> {
  // `inject` hands the request to the server without a network connection, which lets
  // `remoteAddress` play any client address.
  const reply = await t.server.api.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: reply.statusCode, body: reply.json<ResponseEnvelope>() };
}

/** The throttled reply: HTTP 200, envelope code 429 with its msg. */
const THROTTLED = { status: 200, body: { code: 429, serviceSuccess: false, msg: THROTTLED_MESSAGE } };

describe('failed token requests per client address', () => {
  // Uses a new number for each try (`i` = 7 gives 13910000007), so no account lock builds up and
  // only the address limit is at work.
  const spray = async (from: string, count: number) => {
    for (let i = 0; i < count; i++) await tryPassword(`1391000${String(i).padStart(4, '0')}`, 'Wrong1234', from);
  };

  it.each<[string, () => Promise<void>, string, 'throttled' | 'answered']>([
    [
      'one more after the limit, from the same address',
      () => spray('10.1.0.1', ADDRESS_RULES.tokenFailuresPerMinute),
      '10.1.0.1',
      'throttled',
    ],
    ['the same from another address', () => spray('10.1.0.1', ADDRESS_RULES.tokenFailuresPerMinute), '10.1.0.2', 'answered'],
    [
      'the same after the minute',
      async () => {
        await spray('10.1.0.1', ADDRESS_RULES.tokenFailuresPerMinute);
        t.clock.advance(MINUTE);
      },
      '10.1.0.1',
      'answered',
    ],
    ['one within the limit', () => spray('10.1.0.1', ADDRESS_RULES.tokenFailuresPerMinute - 1), '10.1.0.1', 'answered'],
  ])('%s', async (_case, before, from, outcome) => {
    await before();
    // The credentials are right, so a refusal can come only from the address's earlier failures.
    const reply = await raw(TOKEN, passwordGrant(t.encrypt, DEMO_MOBILES.nonMember, DEMO_PASSWORD), from);
    if (outcome === 'throttled') expect(reply).toMatchObject(THROTTLED);
    else expect(reply).toMatchObject({ status: 200, body: { code: 200, serviceSuccess: true } });
  });

  it('does not count successful sign-ins', async () => {
    // Goes five past the failure limit: if successes counted, the last ones would be throttled.
    for (let i = 0; i < ADDRESS_RULES.tokenFailuresPerMinute + 5; i++)
      expect(await tryPassword(DEMO_MOBILES.nonMember, DEMO_PASSWORD, '10.1.0.3')).toBe('ok');
  });
});

describe('SMS code sends per client address', () => {
  /** Sends to `count` different numbers from `from`, the clock moving `gap` ms before each. */
  const send = async (from: string, count: number, gap = 0, first = 0) => {
    const replies: { status: number; body: ResponseEnvelope }[] = [];
    // `first` shifts the range of numbers, so a batch can avoid numbers already used, which the
    // 60-second interval per number could refuse.
    for (let i = first; i < first + count; i++) {
      // The clock moves before the first send too; with a gap of 0 the whole batch falls at one
      // moment.
      t.clock.advance(gap);
      replies.push(await raw(GET_CODE, { mobile: `1370100${String(i).padStart(4, '0')}`, exist: '0' }, from));
    }
    return replies;
  };

  // The last value is how many sends must succeed. At 15 seconds apart, 21 sends span 5 minutes,
  // so the hourly limit decides and not the one per minute. Six sends 13 minutes apart span 65
  // minutes.
  it.each<[string, () => Promise<{ status: number; body: ResponseEnvelope }[]>, number]>([
    ['within one minute: the 6th send refused', () => send('10.2.0.1', ADDRESS_RULES.smsPerMinute + 1), ADDRESS_RULES.smsPerMinute],
    [
      'within one hour, 4 a minute: the 21st send refused',
      () => send('10.2.0.2', ADDRESS_RULES.smsPerHour + 1, 15_000),
      ADDRESS_RULES.smsPerHour,
    ],
    ['a send every 13 minutes: none refused', () => send('10.2.0.3', 6, 13 * MINUTE), 6],
  ])('%s', async (_case, run, allowed) => {
    const replies = await run();
    expect(replies.slice(0, allowed).every((reply) => reply.body.serviceSuccess)).toBe(true);
    // When every send is allowed, this slice is empty and nothing more is checked.
    for (const reply of replies.slice(allowed)) expect(reply).toMatchObject(THROTTLED);
  });

  it('keeps the limit of one address away from another', async () => {
    await send('10.2.0.4', ADDRESS_RULES.smsPerMinute + 3);
    // Number 50 was not used by the first address, so the interval per number cannot cause a
    // refusal here.
    const other = (await send('10.2.0.5', 1, 0, 50))[0]!;
    expect(other.body.serviceSuccess).toBe(true);
  });

  it('refused sends do not use up the hour', async () => {
    await send('10.2.0.6', ADDRESS_RULES.smsPerMinute + 10);
    t.clock.advance(MINUTE);
    const replies = await send('10.2.0.6', ADDRESS_RULES.smsPerMinute, 0, 100);
    expect(replies.every((reply) => reply.body.serviceSuccess)).toBe(true);
  });
});

describe('wrong SMS codes', () => {
  const mobile = DEMO_MOBILES.member;
  const wrongCodes = async (sendIdOf: (real: string) => string) => {
    const { code, sendId } = await t.code(mobile);
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Each try comes from its own address, which keeps the address limits out of play and leaves
    // the number's lock to decide.
    for (let i = 0; i < 5; i++) await t.call(TOKEN, codeGrant(t.encrypt, mobile, wrong, sendIdOf(sendId)), undefined, `10.3.0.${i}`);
  };

  // The function turns the real send id into the one to submit. An unknown id is refused before
  // the code is compared, so it adds no failure; with the real id the fifth failure locks the
  // number.
  it.each<[string, (real: string) => string, boolean]>([
    ['five with made-up send ids leave the number open', (real) => `${real.slice(0, -4)}abcd`, false],
    ['five with send ids of no code at all leave the number open', () => 'not-a-send-id', false],
    ['five for the real send id lock the number', (real) => real, true],
  ])('%s', async (_case, sendIdOf, locks) => {
    await wrongCodes(sendIdOf);
    // 61 seconds pass the 60-second interval between sends, while a 15-minute lock still has
    // almost 14 minutes left. A refusal below therefore means the lock.
    t.clock.advance(61_000);
    const reply = await t.call(GET_CODE, { mobile, exist: '0' }, undefined, '10.3.1.1');
    expect(reply.serviceSuccess).toBe(!locks);
  });
});

describe('electronic codes', () => {
  const CODE_INFO = '/staffmobile/staff/qrcode/getCodeInfo';
  // Read from the database because the ids are random and cannot be written into the test.
  const ids = () => (t.server.ctx.db.prepare('SELECT id FROM electronic_codes').all() as { id: string }[]).map((row) => row.id);

  it('has random ids, not a sequence', () => {
    const all = ids();
    // With a single row the uniqueness check below would hold for any id.
    expect(all.length).toBeGreaterThan(1);
    for (const id of all) expect(id).toMatch(/^E[0-9A-F]{16}$/);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each<[string, string, boolean]>([
    ['a member', DEMO_MOBILES.member, true],
    ['a signed-in non-member', DEMO_MOBILES.nonMember, false],
  ])('answers %s: %s', async (_who, mobile, answers) => {
    const token = await t.signIn(mobile);
    // This id exists, so whether it is answered depends on the account alone.
    const id = ids()[0]!;
    const known = await t.call(CODE_INFO, { id }, token);
    const unknown = await t.call(CODE_INFO, { id: 'E0000000000000000' }, token);
    expect(known.serviceSuccess).toBe(answers);
    // Refused or unknown, the caller hears the same.
    expect(unknown.errors).toEqual([{ errorCode: '404', msg: '未查询到该电子码信息' }]);
    if (!answers) expect(known.errors).toEqual(unknown.errors);
  });
});
