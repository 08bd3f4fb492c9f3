// @vitest-environment node
/**
 * Every field of the account screens' calls, sent text no screen should let through (500
 * characters, emoji, blanks only, markup, SQL): the backend answers each with its envelope, a
 * refusal with a reason or a success, never an error status, and the database stays whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed/demoData';
import { startTestServer, type TestServer } from '../testHarness';

/**
 * One server and one database serve the whole file, so whatever a case changes is still there for
 * the cases after it. The two tokens below are likewise issued once and reused.
 */
let t: TestServer;
let member: string;
let nonMember: string;

beforeAll(async () => {
  t = await startTestServer();
  member = await t.signIn(DEMO_MOBILES.member);
  nonMember = await t.signIn(DEMO_MOBILES.nonMember);
});

afterAll(async () => {
  await t.close();
});

/**
 * The first entry of each pair goes into the test title and the second is the text sent. The
 * blanks test whether a field counts as filled in, and the quote in the SQL text would end a
 * string literal if a statement were built by joining text.
 */
const BAD_TEXTS: [string, string][] = [
  ['500 characters', '张'.repeat(500)],
  ['emoji', '😀👍🏽'],
  ['blanks only', '   '],
  ['markup', '<img src=x onerror=alert(1)><script>alert(1)</script>'],
  ['SQL', "1' OR '1'='1'; DROP TABLE users; --"],
];

type Session = 'member' | 'nonMember' | 'none';

/** The account screens' calls, each with the fields it sends and a sound value for each. */
const CALLS: { path: string; session: Session; fields: Record<string, string> }[] = [
  { path: '/staffmobile/staff/user/modifyUserInfo', session: 'member', fields: { nickName: '小明' } },
  {
    path: '/staffmobile/staff/realNameMobile/authentication',
    session: 'nonMember',
    fields: { name: '李静', idCard: '110105198506124561', a0131: '01', a0131_desc: '企业职工' },
  },
  {
    path: '/staffmobile/staff/realNameMobile/updateRealNameInfo',
    session: 'member',
    fields: { name: '张晓明', idCard: '110105198506124561', a0131: '01', a0131_desc: '企业职工' },
  },
  {
    path: '/authserver/unification/user/modifyMobile',
    session: 'member',
    fields: { mobile: '13900000099', oldCode: '123456', oldSendId: 'a'.repeat(32), newCode: '123456', newSendId: 'b'.repeat(32) },
  },
  {
    path: '/authserver/unification/oauth/verifyMobile',
    session: 'member',
    fields: { mobile: DEMO_MOBILES.member, code: '123456', sendId: 'a'.repeat(32) },
  },
  { path: '/authserver/unification/oauth/code/get', session: 'none', fields: { mobile: '13900000098', exist: '2' } },
  {
    path: '/authserver/unification/oauth/register/register',
    session: 'none',
    fields: { mobile: '13900000097', password: 'ab', rePassword: 'ab', code: '123456', sendId: 'a'.repeat(32) },
  },
  {
    path: '/authserver/unification/oauth/forgetPassword',
    session: 'none',
    fields: { mobile: DEMO_MOBILES.member, password: 'ab', rePassword: 'ab', code: '123456', sendId: 'a'.repeat(32) },
  },
  {
    path: '/authserver/oauth/token',
    session: 'none',
    fields: { grant_type: 'password', client_id: 'portal', client_secret: '135790', username: DEMO_MOBILES.member, password: 'ab' },
  },
  { path: '/authserver/unification/oauth/setPassword', session: 'nonMember', fields: { password: 'ab' } },
];

/**
 * One case for each combination of call, field and bad text: the ten calls have 35 fields in all,
 * which with five texts makes 175 cases. The call itself travels as the last element, so that the
 * test can fill in the other fields.
 */
const cases = CALLS.flatMap((call) =>
  Object.keys(call.fields).flatMap((name) => BAD_TEXTS.map(([what, value]) => [call.path, name, what, value, call] as const)),
);

let clients = 0;

describe('bad text in the account calls', () => {
  it.each(cases)('%s, field %s with %s: an envelope, never an error status', async (path, name, _what, value, call) => {
    // A call without a session still sends the header, holding just the word "Bearer".
    const token = call.session === 'member' ? member : call.session === 'nonMember' ? nonMember : undefined;
    clients += 1;
    // Only the named field is overwritten; the others keep their sound values, so a refusal can be
    // traced to one field.
    const reply = await t.server.api.inject({
      method: 'POST',
      remoteAddress: `10.9.${clients >> 8}.${clients & 255}`,
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer${token ?? ''}` },
      payload: new URLSearchParams({ ...call.fields, [name]: value }).toString(),
    });
    expect(reply.statusCode).toBe(200);
    const envelope = reply.json<{ code: number; serviceSuccess: boolean; errors: { msg: string }[] }>();
    expect(envelope.code).toBe(200);
    // The reason must contain a Chinese character, so an English exception text or a refusal with
    // an empty error list fails here.
    if (!envelope.serviceSuccess) expect(envelope.errors[0]?.msg).toMatch(/\p{Script=Han}/u);
  });

  it('a nickname of markup is stored and answered as the text it was', async () => {
    // Read back through a second call, so the text has passed through storage: escaping, stripping
    // or cutting on either way would show as a difference.
    const nickName = "<i>'x";
    expect((await t.call('/staffmobile/staff/user/modifyUserInfo', { nickName }, member)).serviceSuccess).toBe(true);
    const record = (await t.call('/authserver/unification/user/user', {}, member)).data as { user: { nickName?: string } };
    expect(record.user.nickName).toBe(nickName);
  });

  // Runs after the cases above and needs the users table and the member's password intact, since
  // signIn rejects when the sign-in is refused.
  it('leaves the accounts as they were: the demo member still signs in', async () => {
    await expect(t.signIn(DEMO_MOBILES.member)).resolves.toMatch(/\S/);
  });
});
