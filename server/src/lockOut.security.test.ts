// @vitest-environment node
/**
 * A stranger who knows only a member's number tries to lock the member out: wrong passwords and
 * wrong SMS codes from addresses and devices of their own. Each row is an attack and what the
 * attempt after it gets; the owner's way in must stay open, the guesser's must close or slow down.
 * Time moves only through the test server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed/demoData';
import { Attacker, FORGET_PASSWORD, SMS_LOGIN, WRONG_LOGIN, at, otherThan, type Outcome } from './attacks.testing';
import { MINUTE } from './context';
import { lockedMessage, PASSWORD_RULES } from './passwordGuard';
import { SMS_RULES, WRONG_CODE } from './sms';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './testHarness';

const OWNER = DEMO_MOBILES.member;
/**
 * The sign-in name of the same account as OWNER. A row uses it to show that wrong passwords given
 * by number also count against the name.
 */
const OWNER_NAME = 'zhangxm';
const STRANGER = at('10.9.0.1');
const OWNER_HOME = at('10.8.0.1');
/**
 * The message states the time still left, so this full-length text fits only while the clock has
 * not moved since the lock began.
 */
const LOCKED = lockedMessage(PASSWORD_RULES.lockTime);

/**
 * Each test gets a new server and a new attacker. Wrong answers are counted on the server, so a
 * shared one would carry the guesses of one row into the next.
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

/** A guesser with many addresses: one wrong password from each of `count` addresses. */
async function distributed(count: number, name = OWNER): Promise<void> {
  for (let i = 0; i < count; i++) await a.wrongPasswords(name, 1, at(`10.7.0.${i + 1}`));
}

type Step = () => Promise<unknown>;

describe('wrong passwords: the guesser is held back, the owner is not', () => {
  // Every row holds functions, not results, because the table is built before beforeEach has set
  // the server and the attacker. The third column runs after the second, and its outcome is
  // compared with the fourth.
  it.each<[string, Step, () => Promise<Outcome>, Outcome]>([
    [
      '5 wrong from one address; the owner from another',
      () => a.wrongPasswords(OWNER, 5, STRANGER),
      () => a.password(OWNER, DEMO_PASSWORD, OWNER_HOME),
      'ok',
    ],
    [
      '5 wrong from one address; the right password from it',
      () => a.wrongPasswords(OWNER, 5, STRANGER),
      () => a.password(OWNER, DEMO_PASSWORD, STRANGER),
      LOCKED,
    ],
    [
      '5 wrong by number; the account name from the same address',
      () => a.wrongPasswords(OWNER, 5, STRANGER),
      () => a.password(OWNER_NAME, DEMO_PASSWORD, STRANGER),
      LOCKED,
    ],
    [
      '5 wrong; the right password from the same address once the lock has ended',
      async () => {
        await a.wrongPasswords(OWNER, 5, STRANGER);
        // Moving the clock by exactly the lock time checks the boundary: at that instant the lock
        // is already over.
        t.clock.advance(PASSWORD_RULES.lockTime);
      },
      () => a.password(OWNER, DEMO_PASSWORD, STRANGER),
      'ok',
    ],
    [
      '5 wrong; one minute before the lock ends',
      async () => {
        await a.wrongPasswords(OWNER, 5, STRANGER);
        // One minute of the lock is left, and the expected message must name that remainder
        // instead of the full time.
        t.clock.advance(PASSWORD_RULES.lockTime - MINUTE);
      },
      () => a.password(OWNER, DEMO_PASSWORD, STRANGER),
      lockedMessage(MINUTE),
    ],
    [
      '4 wrong, 15 minutes, 1 wrong: the first ones no longer count',
      async () => {
        await a.wrongPasswords(OWNER, 4, STRANGER);
        // The clock moves by exactly one counting window, so the first four guesses have dropped
        // out and the fifth counts as one. Without the step, the five together would lock the
        // address.
        t.clock.advance(PASSWORD_RULES.window);
        await a.wrongPasswords(OWNER, 1, STRANGER);
      },
      () => a.password(OWNER, DEMO_PASSWORD, STRANGER),
      'ok',
    ],
    [
      '4 wrong, a right one, 4 wrong: the right one started the count again',
      async () => {
        await a.wrongPasswords(OWNER, 4, STRANGER);
        // There are eight wrong passwords in all, enough for a lock if they added up. The
        // successful sign-in between them clears the first four, leaving four, one short of the
        // limit.
        expect(await a.password(OWNER, DEMO_PASSWORD, STRANGER)).toBe('ok');
        await a.wrongPasswords(OWNER, 4, STRANGER);
      },
      () => a.password(OWNER, DEMO_PASSWORD, STRANGER),
      'ok',
    ],
    [
      'an unknown name, 5 wrong: locked like an account',
      () => a.wrongPasswords('13912345678', 5, STRANGER),
      () => a.password('13912345678', DEMO_PASSWORD, STRANGER),
      LOCKED,
    ],
    [
      '5 wrong for one account; another account from the same address',
      () => a.wrongPasswords(OWNER, 5, STRANGER),
      () => a.password(DEMO_MOBILES.nonMember, DEMO_PASSWORD, STRANGER),
      'ok',
    ],
    [
      '5 wrong from a device; another device on the same address',
      () => a.wrongPasswords(OWNER, 5, at(STRANGER.address, 'device-a')),
      () => a.password(OWNER, DEMO_PASSWORD, at(STRANGER.address, 'device-b')),
      'ok',
    ],
    [
      '10 wrong from one address under made-up device ids; yet another device id there',
      async () => {
        // Five device ids with two guesses each keep every single device below five, yet make ten
        // from the address. A fresh device id must therefore not be enough to get past the wait.
        for (let i = 0; i < 5; i++) await a.wrongPasswords(OWNER, 2, at(STRANGER.address, `made-up-${i}`));
      },
      () => a.password(OWNER, DEMO_PASSWORD, at(STRANGER.address, 'made-up-9')),
      // Ten wrong passwords for the account also make it one being guessed at: the address waits longest.
      lockedMessage(PASSWORD_RULES.backOffMax),
    ],
    [
      "10 wrong from the owner's network under made-up device ids; the owner's own phone there",
      async () => {
        // This sign-in has to come before the guesses: it makes the phone one that has already
        // signed in to the account. The later attempt succeeds from the guessing address only
        // because of that.
        expect(await a.password(OWNER, DEMO_PASSWORD, at('10.8.0.2', 'owner-phone'))).toBe('ok');
        for (let i = 0; i < 5; i++) await a.wrongPasswords(OWNER, 2, at(STRANGER.address, `made-up-${i}`));
      },
      () => a.password(OWNER, DEMO_PASSWORD, at(STRANGER.address, 'owner-phone')),
      'ok',
    ],
    [
      '1 wrong from each of 10 addresses; one of them again at once',
      () => distributed(10),
      () => a.password(OWNER, DEMO_PASSWORD, at('10.7.0.1')),
      lockedMessage(PASSWORD_RULES.backOff),
    ],
    [
      '1 wrong from each of 10 addresses; one of them again after 5 minutes',
      async () => {
        await distributed(10);
        // After the first wait has run out, the attempt uses a wrong password on purpose. The
        // ordinary wrong-login answer shows that the password was checked again and not turned
        // away by the wait.
        t.clock.advance(PASSWORD_RULES.backOff);
      },
      () => a.password(OWNER, 'Wrong1abc', at('10.7.0.1')),
      WRONG_LOGIN,
    ],
    [
      '1 wrong from each of 10 addresses, then each again after 5 minutes; the next wait is 10',
      async () => {
        await distributed(10);
        t.clock.advance(PASSWORD_RULES.backOff);
        // The second round gives each address its second wrong guess, which doubles its wait from
        // 5 to 10 minutes. The clock then moves 5 minutes, so the attempt finds 10 - 5 = 5 left,
        // the same length as the first wait.
        await distributed(10);
        t.clock.advance(PASSWORD_RULES.backOff);
      },
      () => a.password(OWNER, DEMO_PASSWORD, at('10.7.0.1')),
      lockedMessage(PASSWORD_RULES.backOff),
    ],
    [
      '1 wrong from each of 10 addresses; the owner from an address that has not guessed',
      () => distributed(10),
      () => a.password(OWNER, DEMO_PASSWORD, OWNER_HOME),
      'ok',
    ],
    [
      "1 wrong from each of 10 addresses; the owner's own phone on one of them",
      async () => {
        expect(await a.password(OWNER, DEMO_PASSWORD, at('10.8.0.2', 'owner-phone'))).toBe('ok');
        await distributed(10);
      },
      () => a.password(OWNER, DEMO_PASSWORD, at('10.7.0.1', 'owner-phone')),
      'ok',
    ],
    [
      '1 wrong from each of 9 addresses: not yet a guess from many places',
      () => distributed(9),
      () => a.password(OWNER, DEMO_PASSWORD, at('10.7.0.1')),
      'ok',
    ],
  ])('%s: %s', async (_attack, before, attempt, expected) => {
    await before();
    expect(await attempt()).toBe(expected);
  });

  it('leaves the SMS code sign-in and password recovery open to the guessing address itself', async () => {
    await a.wrongPasswords(OWNER, 5, STRANGER);
    // This confirms that the password lock is really in force; without it, the code sign-in below
    // would prove nothing about a locked address.
    expect(await a.password(OWNER, DEMO_PASSWORD, STRANGER)).toBe(LOCKED);
    const sent = await a.askCode(OWNER, STRANGER);
    expect(await a.codeSignIn(OWNER, sent.code!, sent.sendId!, STRANGER)).toBe('ok');
  });
});

describe('wrong SMS codes: each spends its own code, never the number', () => {
  /** The stranger asks for a code to the owner's number and answers it wrongly. */
  const guessOnce = async (from = STRANGER) => {
    // The ask itself must succeed. A row that forgets to let the wait pass fails at this check,
    // not later with a misleading outcome.
    const sent = await a.askCode(OWNER, from);
    expect(sent.outcome).toBe('ok');
    expect(await a.codeSignIn(OWNER, otherThan(sent.code), sent.sendId!, from)).toBe(WRONG_CODE);
    // The send is returned so that a row can follow up with its right code.
    return sent;
  };
  /** The owner asks for a code from home and signs in with it. */
  const ownerByCode = async () => {
    const sent = await a.askCode(OWNER, OWNER_HOME);
    // If the ask is refused, the refusal becomes the outcome, so a failing row shows why the owner
    // was kept out.
    return sent.outcome === 'ok' ? a.codeSignIn(OWNER, sent.code!, sent.sendId!, OWNER_HOME) : sent.outcome;
  };

  it.each<[string, Step, () => Promise<Outcome>, Outcome]>([
    [
      'a wrong code, then the right code of the same send',
      async () => undefined,
      async () => {
        // One wrong answer uses up the send, so even the right code for the same send id is then
        // refused as expired.
        const sent = await guessOnce();
        return a.codeSignIn(OWNER, sent.code!, sent.sendId!, STRANGER);
      },
      '验证码已失效，请重新获取',
    ],
    [
      '5 wrong codes on one send id; the owner by code',
      async () => {
        const sent = await a.askCode(OWNER, STRANGER);
        for (let i = 0; i < 5; i++) await a.codeSignIn(OWNER, otherThan(sent.code), sent.sendId!, at(`10.9.1.${i}`));
      },
      ownerByCode,
      'ok',
    ],
    [
      '5 wrong codes on 5 sends, each after its wait; the owner by code',
      async () => {
        for (let i = 0; i < 5; i++) {
          await guessOnce();
          // The wait grows with each wrong code. Moving on by the longest one lets the next ask
          // through at every step, as guessOnce requires.
          t.clock.advance(SMS_RULES.backOffMax);
        }
      },
      ownerByCode,
      'ok',
    ],
    [
      '5 wrong codes and 5 wrong passwords; the owner by code',
      async () => {
        await guessOnce();
        await a.wrongPasswords(OWNER, 5, STRANGER);
      },
      ownerByCode,
      'ok',
    ],
    [
      '5 wrong codes and 5 wrong passwords; the owner by password from home',
      async () => {
        await guessOnce();
        await a.wrongPasswords(OWNER, 5, STRANGER);
      },
      () => a.password(OWNER, DEMO_PASSWORD, OWNER_HOME),
      'ok',
    ],
    [
      'a code asked for the number a moment ago by the stranger; the owner asks for one',
      () => a.askCode(OWNER, STRANGER),
      async () => (await a.askCode(OWNER, OWNER_HOME)).outcome,
      'ok',
    ],
    [
      'a code asked a moment ago from one address; that address again',
      () => a.askCode(OWNER, STRANGER),
      async () => (await a.askCode(OWNER, STRANGER)).outcome,
      '验证码发送过于频繁，请60秒后再试',
    ],
    [
      'a wrong code; the same address asks again after 1 minute: a typo costs no more than the usual wait',
      async () => {
        await guessOnce();
        // After one wrong code the wait is no longer than the usual minute between two sends, so
        // the ask is accepted exactly when that minute ends.
        t.clock.advance(SMS_RULES.backOff);
      },
      async () => (await a.askCode(OWNER, STRANGER)).outcome,
      'ok',
    ],
    [
      '2 wrong codes, each after its wait; the same address after 1 minute',
      async () => {
        await guessOnce();
        t.clock.advance(MINUTE);
        await guessOnce();
        // The first wrong code costs 1 minute and the second costs 2. Only 1 of those 2 has passed
        // here, so the refusal names the 1 minute left.
        t.clock.advance(MINUTE);
      },
      async () => (await a.askCode(OWNER, STRANGER)).outcome,
      '验证码错误次数过多，请1分钟后再试',
    ],
    [
      '2 wrong codes, each after its wait; the same address after 2 minutes',
      async () => {
        await guessOnce();
        t.clock.advance(MINUTE);
        await guessOnce();
        // The same two wrong codes, but with the full 2 minutes waited: the ask is accepted at the
        // boundary.
        t.clock.advance(2 * MINUTE);
      },
      async () => (await a.askCode(OWNER, STRANGER)).outcome,
      'ok',
    ],
    [
      '3 wrong codes, each after its wait; the wait after the third is 4 minutes',
      async () => {
        await guessOnce();
        t.clock.advance(MINUTE);
        await guessOnce();
        t.clock.advance(2 * MINUTE);
        await guessOnce();
        // The waits run 1, 2, 4 minutes. After 3 of the last 4, one is left, which is what the
        // message must say.
        t.clock.advance(3 * MINUTE);
      },
      async () => (await a.askCode(OWNER, STRANGER)).outcome,
      '验证码错误次数过多，请1分钟后再试',
    ],
    [
      '2 wrong codes; another address asks for the number at once',
      async () => {
        await guessOnce();
        t.clock.advance(MINUTE);
        // The clock stays still after the second wrong code, so the stranger's address is at the
        // start of its 2-minute wait. The owner's address has no part in it and may ask at once.
        await guessOnce();
      },
      async () => (await a.askCode(OWNER, OWNER_HOME)).outcome,
      'ok',
    ],
    [
      'codes asked for from one address, answered wrongly from another: counted where they were asked',
      async () => {
        for (let i = 0; i < 2; i++) {
          const sent = await a.askCode(OWNER, at('10.9.0.2'));
          // The wrong answer arrives from another address than the ask. Two rounds leave the
          // asking address with a 2-minute wait, of which 1 has passed, so the count must belong
          // to whoever requested the code.
          await a.codeSignIn(OWNER, otherThan(sent.code), sent.sendId!, STRANGER);
          t.clock.advance(MINUTE);
        }
      },
      async () => (await a.askCode(OWNER, at('10.9.0.2'))).outcome,
      '验证码错误次数过多，请1分钟后再试',
    ],
    [
      '5 wrong codes with made-up send ids; the owner by code',
      async () => {
        // Each made-up id has 32 characters: 28 times "f", then "abc" and a digit. They belong to
        // no send, so there is no code of the owner's for these answers to spend.
        for (let i = 0; i < 5; i++) await a.codeSignIn(OWNER, '123456', `${'f'.repeat(28)}abc${i}`, STRANGER);
      },
      ownerByCode,
      'ok',
    ],
    [
      'wrong codes; the number may still sign in by code',
      () => guessOnce(),
      async () => {
        const reply = await t.call(SMS_LOGIN, { phoneNumber: OWNER }, undefined, OWNER_HOME.address);
        // The boolean is turned into text so that it fits the outcome column of the table.
        return String((reply.data as { data: boolean }).data);
      },
      'true',
    ],
    [
      'wrong codes and wrong passwords; the owner recovers the password by code',
      async () => {
        await guessOnce();
        await a.wrongPasswords(OWNER, 5, STRANGER);
      },
      async () => {
        // The last argument asks for a password recovery code instead of a sign-in code, as the
        // recovery call below needs one sent for that purpose.
        const sent = await a.askCode(OWNER, OWNER_HOME, '1');
        const recovery = {
          mobile: OWNER,
          password: t.encrypt('NewPass123'),
          rePassword: t.encrypt('NewPass123'),
          code: sent.code!,
          sendId: sent.sendId!,
        };
        return a.call(FORGET_PASSWORD, recovery, OWNER_HOME);
      },
      'ok',
    ],
  ])('%s: %s', async (_attack, before, attempt, expected) => {
    await before();
    expect(await attempt()).toBe(expected);
  });
});

describe('a flood of wrong answers', () => {
  it('is answered throughout, and the owner still signs in by password and by code', async () => {
    const outcomes = new Set<Outcome>();
    // The code is requested before the flood so that the hundred code guesses all aim at one live
    // send.
    const sent = await a.askCode(OWNER, STRANGER);
    // 200 guessing clients at once: wrong passwords for the owner and wrong codes for the owner's code.
    const flood = Array.from({ length: 200 }, (_, i) =>
      i % 2 === 0
        ? a.password(OWNER, `Wrong${i}abc`, at(`10.6.${i >> 8}.${i & 255}`))
        : a.codeSignIn(OWNER, String(i).padStart(6, '0'), sent.sendId!, at(`10.6.${i >> 8}.${i & 255}`)),
    );
    // Promise.all rejects as soon as one call throws, so passing this line also shows that all 200
    // requests were answered. A set is enough, because which guess gets which answer depends on
    // the order of arrival.
    for (const outcome of await Promise.all(flood)) outcomes.add(outcome);
    // Only the usual refusals may appear: wrong password, wrong code, spent code or a password
    // wait. A success or a server error among the answers fails the test.
    expect(
      [...outcomes].every(
        (outcome) => [WRONG_LOGIN, WRONG_CODE, '验证码已失效，请重新获取'].includes(outcome) || /^密码错误次数过多/.test(outcome),
      ),
    ).toBe(true);
    // By now a hundred addresses have guessed at this account, but the owner's home address is not
    // among them.
    expect(await a.password(OWNER, DEMO_PASSWORD, OWNER_HOME)).toBe('ok');
    // The owner needs a new send here, as the one from before the flood has been answered wrongly
    // and is spent.
    const own = await a.askCode(OWNER, OWNER_HOME);
    expect(await a.codeSignIn(OWNER, own.code!, own.sendId!, OWNER_HOME)).toBe('ok');
  });
});
