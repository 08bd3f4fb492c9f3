/**
 * What a flood of wrong passwords and wrong codes costs everyone else: the owner's password
 * sign-in, another member's first sign-in from a new address and a light operation (the sign-in
 * configuration), timed alone and while a flood is under way, on the same local backend. Floods:
 * - one address that keeps guessing after its lock: answered before any password is checked;
 * - wrong codes, for made-up send ids and for one real code: no password check at all;
 * - many addresses with one wrong password each: every one is a real password check, the cost a
 *   server pays for answering a guess it cannot tell from the owner's. The owner (signed in from
 *   that address before) goes ahead of them; a member's first sign-in from a new address waits
 *   its turn among them.
 *
 * Run: npx tsx bench/guessFlood.bench.ts
 */
import { DEMO_MOBILES } from '../server/seed/demoData';
import { codeGrant, DEMO_PASSWORD, passwordGrant, startTestServer } from '../server/src/testHarness';
import { median, ms } from './stats';

const OWNER = DEMO_MOBILES.member;
const TOKEN = '/authserver/oauth/token';
const CONFIG = '/portalservice/appConfigManager/queryAppLoginConfig';
const SAMPLES = 15;
const FLOOD = 400;

const t = await startTestServer();
let addresses = 0;
const nextAddress = () => {
  addresses += 1;
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;
};

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function ownerSignIn(): Promise<void> {
  const reply = await t.call(TOKEN, passwordGrant(t.encrypt, OWNER, DEMO_PASSWORD), undefined, '10.255.0.1');
  if (!reply.serviceSuccess) throw new Error(`the owner was refused: ${reply.errors[0]?.msg}`);
}

const lightCall = () => t.call(CONFIG, {}, undefined, '10.255.0.2');

/** A member's first sign-in from an address it never signed in from. */
async function firstSignIn(): Promise<void> {
  const reply = await t.call(TOKEN, passwordGrant(t.encrypt, DEMO_MOBILES.nonMember, DEMO_PASSWORD), undefined, nextAddress());
  if (!reply.serviceSuccess) throw new Error(`the member was refused: ${reply.errors[0]?.msg}`);
}

interface Figures {
  signIn: number;
  first: number;
  light: number;
  answered: number;
}

/** Medians of the three calls, each sample taken while `flood()` runs. */
async function measure(flood?: () => Promise<unknown>[]): Promise<Figures> {
  const signIn: number[] = [];
  const first: number[] = [];
  const light: number[] = [];
  let answered = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const running = flood?.() ?? [];
    const [a, b, c] = await Promise.all([timed(ownerSignIn), timed(firstSignIn), timed(lightCall)]);
    signIn.push(a);
    first.push(b);
    light.push(c);
    answered += (await Promise.all(running)).length;
  }
  return { signIn: median(signIn), first: median(first), light: median(light), answered };
}

const lockedAddress = nextAddress();
const lockedFlood = () =>
  Array.from({ length: FLOOD }, (_, i) => t.call(TOKEN, passwordGrant(t.encrypt, OWNER, `Wrong${i}abc`), undefined, lockedAddress));

let realCode: { sendId: string; code: string } | undefined;
const codeFlood = () =>
  Array.from({ length: FLOOD }, (_, i) =>
    t.call(
      TOKEN,
      codeGrant(t.encrypt, OWNER, String(i).padStart(6, '0'), i % 2 === 0 ? 'c'.repeat(32) : realCode!.sendId),
      undefined,
      nextAddress(),
    ),
  );

const spreadFlood = (count: number) => () =>
  Array.from({ length: count }, (_, i) =>
    t.call(TOKEN, passwordGrant(t.encrypt, `1391${String(i).padStart(7, '0')}`, 'Wrong1abc'), undefined, nextAddress()),
  );

try {
  const alone = await measure();
  for (let i = 0; i < 5; i++) await t.call(TOKEN, passwordGrant(t.encrypt, OWNER, `Wrong${i}abc`), undefined, lockedAddress);
  const locked = await measure(lockedFlood);
  realCode = await t.code(OWNER);
  const codes = await measure(codeFlood);
  const spread20 = await measure(spreadFlood(20));
  const spread100 = await measure(spreadFlood(100));

  console.log(`median of ${SAMPLES} samples, each taken while a flood is sent at once`);
  console.log('flood                                          owner sign-in   first sign-in   light call   flood requests');
  const row = (name: string, r: Figures) =>
    console.log(
      `${name.padEnd(46)} ${ms(r.signIn).padStart(14)} ${ms(r.first).padStart(15)} ${ms(r.light).padStart(12)} ${String(r.answered).padStart(16)}`,
    );
  row('none', alone);
  row(`${FLOOD} guesses from one locked address`, locked);
  row(`${FLOOD} wrong codes from as many addresses`, codes);
  row('20 wrong passwords from as many addresses', spread20);
  row('100 wrong passwords from as many addresses', spread100);
} finally {
  await t.close();
}
