// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES, MEMBERS } from '../../seed/demoData';
import { encodePng } from '../../seed/png';
import type { ResponseEnvelope } from '../envelope';
import { codeGrant, startTestServer, type TestServer } from '../testHarness';

/**
 * One server, its database and its clock serve the whole file, so accounts, bound identity cards
 * and elapsed time carry over from test to test. A new test should take its own account and a
 * number no other test uses.
 */
let t: TestServer;
let memberToken: string;

beforeAll(async () => {
  t = await startTestServer();
  memberToken = await t.signIn(DEMO_MOBILES.member);
});

afterAll(async () => {
  await t.close();
});

/**
 * Flags are strings too: '1' and '0' for yes and no, and an unset portrait is ''.
 */
type User = Record<string, string>;

/**
 * Asks the server for the account afresh, so that a test checks what was stored and not just what
 * the changing call answered.
 */
async function user(token: string): Promise<User> {
  return ((await t.call('/authserver/unification/user/user', {}, token)).data as { user: User }).user;
}

/**
 * Counts up through the file, so each account gets its own number: 0 gives 13600000000, 1 gives
 * 13600000001. The padding keeps the number at eleven digits for up to 10,000 accounts.
 */
let nextNumber = 0;
/** A fresh account made by a code sign-in; answers its number and token. */
async function newAccount(): Promise<{ mobile: string; token: string }> {
  const mobile = `1360000${String(nextNumber++).padStart(4, '0')}`;
  const { code, sendId } = await t.code(mobile);
  const reply = await t.call('/authserver/oauth/token', codeGrant(t.encrypt, mobile, code, sendId));
  return { mobile, token: (reply.data as { value: string }).value };
}

/**
 * Builds the multipart body by hand and posts it to the profile operation. A part with a
 * `fileName` goes out as a file, one without as a plain text field. The boundary must not occur in
 * any part's data, or the body would be split there.
 */
function multipart(token: string, parts: { name: string; fileName?: string; data: Buffer | string }[]) {
  const boundary = '----kovrel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.fileName ? `form-data; name="${part.name}"; filename="${part.fileName}"` : `form-data; name="${part.name}"`;
    // The type line carries its own line break, so the blank line that ends the part's headers
    // comes out right with or without it.
    const type = part.fileName ? 'Content-Type: application/octet-stream\r\n' : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`),
      Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; without them the parser would take
  // it as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return t.server.api
    .inject({
      method: 'POST',
      url: '/api/staffmobile/staff/user/modifyUserInfo',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer${token}` },
      payload: Buffer.concat(chunks),
    })
    .then((reply) => reply.json<ResponseEnvelope>());
}

/**
 * Twelve bytes for 2 × 2 pixels, three to a pixel: a tiny picture that is a real PNG.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

describe('profile', () => {
  // The limit lies between the first two rows: seven characters are saved, eight are refused. An
  // empty nickname is a value like any other and is stored as ''.
  it.each([
    ['七个字的昵称啊', true, '七个字的昵称啊'],
    ['八个字的昵称不行', false, undefined],
    ['', true, ''],
  ])('nickname %j is saved: %s', async (nickName, saved, expected) => {
    const { token } = await newAccount();
    const reply = await t.call('/staffmobile/staff/user/modifyUserInfo', { nickName }, token);
    expect(reply.serviceSuccess).toBe(saved);
    if (saved) expect((await user(token)).nickName).toBe(expected);
    else expect(reply.errors[0]!.msg).toBe('昵称不能超过七个字符');
  });

  it('stores an uploaded avatar and serves it through the resource address', async () => {
    const { token } = await newAccount();
    const reply = await multipart(token, [{ name: 'portraitFile', fileName: 'avatar.png', data: PNG }]);
    expect(reply.serviceSuccess).toBe(true);
    const portrait = (await user(token)).portrait;
    // The stored path is made of hex names alone, 32 digits for the folder and 16 for the file;
    // nothing of the uploaded name 'avatar.png' shows in it but the extension.
    expect(portrait).toMatch(/^avatars\/[0-9a-f]{32}\/[0-9a-f]{16}\.png$/);
    // The download is asked for without a token, so a plain image address is enough to show the
    // avatar.
    const file = await t.server.api.inject({ url: `/api/publicservice/fileBusiness/downloadFile?path=${portrait}&fileName=头像` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  // Each row breaks one rule. The big picture starts with a valid PNG and goes over the limit only
  // by the 2 MiB of zeros after it, so its refusal is about size and not about type. The last row
  // sends a good picture under a field name the upload rule does not list, which `readMultipart`
  // refuses before it reads the data.
  it.each([
    [
      'a file that is not a picture',
      [{ name: 'portraitFile', fileName: 'a.html', data: '<script>alert(1)</script>' }],
      '头像必须是PNG或JPG图片',
    ],
    [
      'a picture over 2 MB',
      [{ name: 'portraitFile', fileName: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) }],
      '上传文件不能超过2MB',
    ],
    ['another file field', [{ name: 'other', fileName: 'a.png', data: PNG }], '上传的文件字段不正确'],
  ])('refuses %s', async (_what, parts, msg) => {
    const { token } = await newAccount();
    const reply = await multipart(token, parts);
    expect(reply.errors[0]!.msg).toBe(msg);
    // A refused upload must leave the account as it was, and a new account has no portrait.
    expect((await user(token)).portrait).toBe('');
  });

  // The token is looked at before the parts are read, so a good picture with a bad token gets the
  // invalid-token reply and no message about the file.
  it('refuses an upload without a valid token', async () => {
    const reply = await multipart('nope', [{ name: 'portraitFile', fileName: 'avatar.png', data: PNG }]);
    expect(reply.errors[0]!.errorCode).toBe('403');
  });
});

describe('mobile change', () => {
  it('changes the number when both codes are right', async () => {
    const { mobile, token } = await newAccount();
    // `newAccount` has just had a sign-in code sent to this number; the clock moves on 61 seconds
    // before the next code for it is asked for.
    t.clock.advance(61_000);
    await t.call('/authserver/unification/user/getCode', {}, token);
    // `getCode` takes no number: the code goes to the one the account holds, and the test picks it
    // up from there.
    const old = t.lastCode(mobile);
    const fresh = await t.code('13599990001', '2');
    const fields = { mobile: '13599990001', oldCode: old.code, oldSendId: old.sendId, newCode: fresh.code, newSendId: fresh.sendId };
    expect((await t.call('/authserver/unification/user/modifyMobile', fields, token)).serviceSuccess).toBe(true);
    expect((await user(token)).mobile).toBe('13599990001');
  });

  // Two tries. The first sends invented codes with a number that already has an account and must
  // hear only about the code, or anyone signed in could find out which numbers are registered. The
  // second holds two right codes and is told that the number is taken.
  it('tells that a new number is taken only to whoever holds both codes', async () => {
    const { mobile, token } = await newAccount();
    const madeUp = {
      mobile: DEMO_MOBILES.nonMember,
      oldCode: '123456',
      oldSendId: 'a'.repeat(32),
      newCode: '123456',
      newSendId: 'b'.repeat(32),
    };
    expect((await t.call('/authserver/unification/user/modifyMobile', madeUp, token)).errors[0]!.msg).toBe('旧手机验证码错误，请重新获取');
    // The new number's code was sent while it was free; the number signed up in the meantime.
    t.clock.advance(61_000);
    await t.call('/authserver/unification/user/getCode', {}, token);
    const old = t.lastCode(mobile);
    // The order matters: the change code is sent while the number is free, and only then does
    // another account sign up with it. Both codes go to the same number with no time between them,
    // and the later sign-in code does not void the earlier change code.
    const fresh = await t.code('13599990009', '2');
    const signUp = await t.code('13599990009');
    await t.call('/authserver/oauth/token', codeGrant(t.encrypt, '13599990009', signUp.code, signUp.sendId));
    const fields = { mobile: '13599990009', oldCode: old.code, oldSendId: old.sendId, newCode: fresh.code, newSendId: fresh.sendId };
    expect((await t.call('/authserver/unification/user/modifyMobile', fields, token)).errors[0]!.msg).toBe('该手机号已被其他账号使用');
  });

  it('refuses a wrong code for the current number', async () => {
    const { mobile, token } = await newAccount();
    t.clock.advance(61_000);
    await t.call('/authserver/unification/user/getCode', {}, token);
    const old = t.lastCode(mobile);
    const fresh = await t.code('13599990002', '2');
    // Picks a code sure to differ from the real one: '000000', or '111111' should the real one
    // happen to be '000000'. A fixed wrong code would be right once in a while and fail the test
    // at random.
    const wrong = old.code === '000000' ? '111111' : '000000';
    const fields = { mobile: '13599990002', oldCode: wrong, oldSendId: old.sendId, newCode: fresh.code, newSendId: fresh.sendId };
    const refusal = await t.call('/authserver/unification/user/modifyMobile', fields, token);
    // The refusal carries the name of the field at fault in its data, so the caller can tell which
    // of the two codes to ask for again.
    expect([refusal.errors[0]?.msg, refusal.data]).toEqual(['旧手机验证码错误，请重新获取', { field: 'oldCode' }]);
    expect((await user(token)).mobile).toBe(mobile);
  });

  it('refuses a wrong code for the new number, naming it', async () => {
    const { mobile, token } = await newAccount();
    t.clock.advance(61_000);
    await t.call('/authserver/unification/user/getCode', {}, token);
    const old = t.lastCode(mobile);
    const fresh = await t.code('13599990003', '2');
    const wrong = fresh.code === '000000' ? '111111' : '000000';
    const fields = { mobile: '13599990003', oldCode: old.code, oldSendId: old.sendId, newCode: wrong, newSendId: fresh.sendId };
    const refusal = await t.call('/authserver/unification/user/modifyMobile', fields, token);
    expect([refusal.errors[0]?.msg, refusal.data]).toEqual(['新手机验证码错误，请重新获取', { field: 'newCode' }]);
    expect((await user(token)).mobile).toBe(mobile);
  });

  // Each row ends with the account moved to its `next` number, so the rows need different numbers:
  // on the shared server the second would otherwise find it taken.
  it.each([
    ['the new number', 'newCode', '13599990004'],
    ['the current number', 'oldCode', '13599990006'],
  ] as const)(
    'spends only the wrong code when the code for %s is wrong: with a fresh one for it, the other code still goes through',
    async (_what, wrongField, next) => {
      const { mobile, token } = await newAccount();
      t.clock.advance(61_000);
      await t.call('/authserver/unification/user/getCode', {}, token);
      const old = t.lastCode(mobile);
      const fresh = await t.code(next, '2');
      const right = { mobile: next, oldCode: old.code, oldSendId: old.sendId, newCode: fresh.code, newSendId: fresh.sendId };
      // Same call as `right` but for one field: the computed key overwrites either `newCode` or
      // `oldCode`, and the send ids stay those of the real codes.
      const wrong = { ...right, [wrongField]: right[wrongField] === '000000' ? '111111' : '000000' };

      const refusal = await t.call('/authserver/unification/user/modifyMobile', wrong, token);
      expect(refusal.data).toEqual({ field: wrongField });
      // The wrong code is spent: the corrected one is refused as no longer valid.
      expect((await t.call('/authserver/unification/user/modifyMobile', right, token)).errors[0]!.msg).toMatch(/验证码已失效/);
      // A fresh code for that number, with the other code of the first try, goes through.
      t.clock.advance(2 * 60_000);
      // Only the code that was wrong is asked for again: the current number's through `getCode`,
      // the new number's through `t.code`.
      if (wrongField === 'oldCode') await t.call('/authserver/unification/user/getCode', {}, token);
      const again = wrongField === 'oldCode' ? t.lastCode(mobile) : await t.code(next, '2');
      // The retry puts in the fresh code with its own send id and keeps the other pair from the
      // first try, by now two minutes old. It goes through only if the failed call left the right
      // code unspent.
      const retry =
        wrongField === 'oldCode'
          ? { ...right, oldCode: again.code, oldSendId: again.sendId }
          : { ...right, newCode: again.code, newSendId: again.sendId };
      expect((await t.call('/authserver/unification/user/modifyMobile', retry, token)).serviceSuccess).toBe(true);
      expect((await user(token)).mobile).toBe(next);
      // And spent now: the same codes again are refused.
      expect(
        (await t.call('/authserver/unification/user/modifyMobile', { ...retry, mobile: '13599990005' }, token)).serviceSuccess,
      ).not.toBe(true);
    },
  );
});

describe('real-name authentication', () => {
  const AUTH = '/staffmobile/staff/realNameMobile/authentication';
  // A filled-in form with '01' as the identity unless a row says otherwise.
  const record = (name: string, idCard: string, a0131 = '01') => ({ name, idCard, a0131, a0131_desc: '', from_realName: 'false' });

  // The rows run in order on shared data. The first binds the card of MEMBERS[1], yet the last,
  // from another account with the same card, answers '7' and not '2': the identity '91' is turned
  // down before the binding counts. The card in the third row is well formed (weighted sum 333,
  // remainder 3 modulo 11, check digit 9), so it passes the format check and fails at the lookup.
  // The name mismatch with MEMBERS[4] binds nothing, which leaves that record free for the next
  // test.
  it.each([
    ['a member record that matches', record('李静', MEMBERS[1].idCard), '1'],
    ['an identity card bound to another account', record('张晓明', MEMBERS[0].idCard), '2'],
    ['no member record', record('周杰', '320102197809095679'), '4'],
    ['a record under another name', record('张三', MEMBERS[4].idCard), '5'],
    ['a transfer in progress', record('王磊', MEMBERS[2].idCard), '6'],
    ['an identity that cannot join', record('李静', MEMBERS[1].idCard, '91'), '7'],
  ])('%s answers status %s', async (_what, form, status) => {
    const { token } = await newAccount();
    const reply = await t.call(AUTH, form, token);
    // The outer `data` belongs to the reply envelope, the inner one to the operation's own
    // payload.
    expect(reply.data).toEqual({ data: { status } });
    // Status '1' alone changes the account; after each of the others it is still unauthenticated.
    expect((await user(token)).identity).toBe(status === '1' ? '1' : '0');
  });

  it('makes the authenticated user a member with a card', async () => {
    const { token } = await newAccount();
    // A second account for the same person: the first authentication binds the card number.
    const form = record('陈强', MEMBERS[4].idCard.toLowerCase());
    // Lower case makes a difference only to a card number that ends in the check character X; such
    // a card must match the member record however the X was typed.
    expect((await t.call(AUTH, form, token)).data).toEqual({ data: { status: '1' } });
    const me = await user(token);
    expect(me).toMatchObject({ identity: '1', isMember: '1', name: '陈强', hasIdCard: '1' });
    const card = await t.call('/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId', { userId: me.userId! }, token);
    // The card was made a moment ago on the server's clock, so it has lasted 0 days.
    expect(card.data).toMatchObject({ data: { name: '陈强', tradeUnion: 'Kovrel市交通运输工会', cardDuration: { days: 0 } } });
  });

  // Each form has one thing wrong: no name, a bad card number, an identity outside the list,
  // markup in the name. The second card has the right length and a plausible birth date and fails
  // on its last digit: the weighted sum of the first 17 is 253, remainder 0 modulo 11, which calls
  // for a 1 where it has a 2.
  it.each([
    [{ idCard: MEMBERS[1].idCard, a0131: '01' }, '请输入真实姓名'],
    [{ name: '李静', idCard: '110105198506124562', a0131: '01' }, '身份证号码格式不正确'],
    [{ name: '李静', idCard: MEMBERS[1].idCard, a0131: '77' }, '请选择个人身份'],
    [{ name: '李静<script>', idCard: MEMBERS[1].idCard, a0131: '01' }, '真实姓名格式不正确'],
  ])('validates the form %j', async (form, msg) => {
    const { token } = await newAccount();
    expect((await t.call(AUTH, form, token)).errors[0]!.msg).toBe(msg);
  });
});

describe('membership card', () => {
  it('shows the member their own card and its QR code data, with the identity card masked', async () => {
    const me = await user(memberToken);
    const card = await t.call('/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId', { userId: me.userId! }, memberToken);
    const data = (card.data as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({
      su0501: 'KV3100000001',
      name: '张晓明',
      tradeUnion: 'Kovrel市总工会机关工会',
      cardDuration: { days: 420 },
    });
    // The QR code is asked for by the card's `su0500`, taken from the reply above, and not by
    // `su0501`, the KV number checked before.
    const qr = await t.call('/staffmobile/staff/realNameMobile/createQrCode', { su0500: String(data.su0500) }, memberToken);
    // The mask keeps the first six and last four characters and puts eight stars between them,
    // which hides the birth date and keeps the length at 18.
    expect(qr.data).toEqual({
      orgName: 'Kovrel市总工会机关工会',
      idCard: '110101********1233',
      name: '张晓明',
      isMember: '1',
      username: 'zhangxm',
    });
  });

  it('does not show anyone else card', async () => {
    const other = await t.signIn(DEMO_MOBILES.nonMember);
    const me = await user(memberToken);
    // The user id is a real one and the token is valid, but they belong to different accounts:
    // knowing an id is not enough to see the card.
    const reply = await t.call('/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId', { userId: me.userId! }, other);
    expect(reply.errors[0]!.msg).toBe('无权查看该会员卡');
    expect((await t.call('/staffmobile/staff/realNameMobile/createQrCode', { su0500: 'x' }, memberToken)).errors[0]!.msg).toBe(
      '未查询到电子会员卡信息',
    );
  });

  it('answers no card for an account without one', async () => {
    const token = await t.signIn(DEMO_MOBILES.nonMember);
    const me = await user(token);
    // Having no card is an ordinary answer with an empty payload, unlike asking for someone
    // else's, which is refused.
    expect(
      (await t.call('/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId', { userId: me.userId! }, token)).data,
    ).toEqual({});
  });

  it('answers the holder of an electronic code', async () => {
    // The code's id is read straight from the server's database, so the test does not depend on
    // how the demo data numbers its codes.
    const { id } = t.server.ctx.db.prepare(`SELECT id FROM electronic_codes WHERE name = '张晓明'`).get() as { id: string };
    expect((await t.call('/staffmobile/staff/qrcode/getCodeInfo', { id }, memberToken)).data).toEqual({
      name: '张晓明',
      orgName: 'Kovrel市总工会机关工会',
    });
    expect((await t.call('/staffmobile/staff/qrcode/getCodeInfo', { id: 'E9999' }, memberToken)).serviceSuccess).toBe(false);
  });
});

describe('account cancellation', () => {
  const CHECK = 'staffmobile/staff/myMessage/cancellationChecked';
  const CANCEL = '/staffmobile/staff/myMessage/cancellation';

  // Sends a code of kind '1' to `mobile` and confirms it under the given token: the step a
  // cancellation insists on. Answers the reply, so that a caller can check it or go on.
  async function verify(mobile: string, token: string) {
    const { code, sendId } = await t.code(mobile, '1');
    return t.call('/authserver/unification/oauth/verifyMobile', { mobile, code, sendId }, token);
  }

  it('reports e-beans as the one obstacle a forced cancellation overrides, cancels and restores', async () => {
    const mobile = DEMO_MOBILES.forcible;
    const token = await t.signIn(mobile);
    // The first entry is a heading and the obstacles follow it, so a single obstacle makes a list
    // of two. With no obstacle the payload is empty, as the end of this test shows.
    expect((await t.call(CHECK, {}, token)).data).toEqual({ data: ['您的账号存在以下未完成事项：', '账户e豆未清空'] });
    // Asked too early on purpose: without the number verified, the cancellation is refused and the
    // account stays as it is.
    expect((await t.call(CANCEL, {}, token)).errors[0]!.msg).toBe('请先完成手机号验证');
    expect((await verify(mobile, token)).serviceSuccess).toBe(true);
    expect((await t.call(CANCEL, {}, token)).serviceSuccess).toBe(true);
    // The cancellation ends the running session, so the old token now gets the invalid-token
    // reply.
    expect((await t.call('/authserver/unification/user/user', {}, token)).errors[0]!.errorCode).toBe('403');
    // Signing out with that dead token still succeeds, so a client can finish its sign-out after
    // the account is cancelled.
    expect((await t.call('/authserver/logout', {}, token)).serviceSuccess).toBe(true);

    // Signing in during the cooling period offers the account back.
    const { code, sendId } = await t.code(mobile);
    const again = (await t.call('/authserver/oauth/token', codeGrant(t.encrypt, mobile, code, sendId))).data as {
      value: string;
      Error?: string;
    };
    // The sign-in answers a token together with the error '1406'. That token is good for `giveUp`,
    // which gives the account back.
    expect(again.Error).toBe('1406');
    expect((await t.call('/staffmobile/staff/myMessage/giveUp', {}, again.value)).serviceSuccess).toBe(true);
    // The same token now opens the ordinary operations: once the account is restored, no second
    // sign-in is needed.
    expect((await user(again.value)).mobile).toBe(mobile);
    // The forced cancellation cleared the e-beans.
    expect((await t.call(CHECK, {}, again.value)).data).toEqual({});
  });

  it('refuses to cancel an account with obstacles that cannot be forced', async () => {
    const mobile = DEMO_MOBILES.blocked;
    const token = await t.signIn(mobile);
    const list = ((await t.call(CHECK, {}, token)).data as { data: string[] }).data;
    // The e-beans are on this list too, but the open order and the booked activity beside them
    // cannot be overridden, so the whole cancellation is refused.
    expect(list).toEqual(['您的账号存在以下未完成事项：', '存在未完结的交易订单', '存在未结束的已预约活动', '账户e豆未清空']);
    // Verified first so that the refusal below comes from the obstacles; without this step it
    // would be the one about the missing verification.
    await verify(mobile, token);
    expect((await t.call(CANCEL, {}, token)).errors[0]!.msg).toBe('账号存在未完成事项，暂不能注销');
  });

  it('verifies only the account own number', async () => {
    const { token } = await newAccount();
    // The code is genuine and was sent to the number given, so the refusal can only be about the
    // number not being the account's own.
    const other = await t.code(DEMO_MOBILES.member, '1');
    const reply = await t.call(
      '/authserver/unification/oauth/verifyMobile',
      { mobile: DEMO_MOBILES.member, code: other.code, sendId: other.sendId },
      token,
    );
    expect(reply.errors[0]!.msg).toBe('输入的手机号与当前登录的手机号不一致');
  });

  it('closes a cancelled account after 30 days: its number starts afresh', async () => {
    const { mobile, token } = await newAccount();
    // The password makes the later check mean something: after the 30 days even the right one must
    // fail.
    await t.call('/authserver/unification/oauth/setPassword', { password: t.encrypt('Abc12345') }, token);
    await verify(mobile, token);
    expect((await t.call(CANCEL, {}, token)).serviceSuccess).toBe(true);
    // One day past the 30. The shared clock stays there, so tests after this one run 31 days later
    // as well.
    t.clock.advance(31 * 24 * 60 * 60_000);
    // The closed account is refused with the message for a wrong name or password, which does not
    // tell that it ever existed.
    await expect(t.signIn(mobile, 'Abc12345')).rejects.toThrow('用户名或密码错误');
    const { code, sendId } = await t.code(mobile, '0');
    const fresh = (await t.call('/authserver/oauth/token', codeGrant(t.encrypt, mobile, code, sendId))).data as {
      value: string;
      Error?: string;
    };
    // No '1406' this time: the sign-in opened a new account and did not offer the old one back.
    expect(fresh.Error).toBeUndefined();
    expect(await user(fresh.value)).toMatchObject({ mobile, isReset: '0' });
  });

  it('giving up needs a cancelled account', async () => {
    // Signs in afresh and does not reuse `memberToken`, which dates from before the clock moved on
    // by a month.
    const token = await t.signIn(DEMO_MOBILES.member);
    // The ordinary session is accepted here; the refusal comes from the state of the account,
    // which has nothing to restore.
    expect((await t.call('/staffmobile/staff/myMessage/giveUp', {}, token)).errors[0]!.msg).toBe('账号未注销，无需找回');
  });
});
