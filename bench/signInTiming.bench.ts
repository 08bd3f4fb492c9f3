/**
 * Whether a wrong password tells a known name from an unknown one by its time: the token route of
 * the same local backend answers wrong passwords for demo accounts and for names without an
 * account, interleaved, each name far below the lock (the clock moves past the lock window
 * between rounds, so the lock never answers instead). The end mark is the reply the caller waits
 * for. A gap of a few per cent at most is noise; a password check skipped for unknown names would
 * show as a gap of the size of the check itself.
 *
 * Run: npx tsx bench/signInTiming.bench.ts
 */
import { ADDRESS_RULES } from '../server/src/addressLimits';
import { PASSWORD_RULES } from '../server/src/passwordGuard';
import { passwordGrant, startTestServer } from '../server/src/testHarness';
import { median, ms } from './stats';

const ROUNDS = 60;
/** Pairs of a member's number and a number nobody has, tried one after the other. */
const NAMES: readonly [known: string, unknown: string][] = [
  ['13800000001', '13911110001'],
  ['13800000002', '13911110002'],
  ['13800000006', '13911110003'],
  ['13800000007', '13911110004'],
];

const t = await startTestServer();
const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
let client = 0;

async function timeWrong(name: string): Promise<number> {
  client += 1;
  const fields = passwordGrant(t.encrypt, name, 'Wrong1234');
  const start = performance.now();
  // Each try from an address of its own, so the per-address limit never answers instead.
  const reply = await t.call('/authserver/oauth/token', fields, undefined, `10.9.${client >> 8}.${client & 255}`);
  const took = performance.now() - start;
  if (reply.errors[0]?.msg !== '用户名或密码错误') throw new Error(`unexpected answer for ${name}: ${reply.errors[0]?.msg}`);
  return took;
}

try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const [known, unknown] of NAMES) {
      times.known.push(await timeWrong(known));
      times.unknown.push(await timeWrong(unknown));
    }
    // Four tries per name and round stay below the lock; the window then moves on.
    if ((round + 1) % (PASSWORD_RULES.maxFailures - 1) === 0) t.clock.advance(PASSWORD_RULES.window);
  }
} finally {
  await t.close();
}

const known = median(times.known);
const unknown = median(times.unknown);
console.log(`wrong password, ${times.known.length} tries each (address limit ${ADDRESS_RULES.tokenFailuresPerMinute}/min not reached):`);
console.log(`  known name     median ${ms(known)}`);
console.log(`  unknown name   median ${ms(unknown)}`);
console.log(`  gap            ${(((unknown - known) / known) * 100).toFixed(1)} %`);
