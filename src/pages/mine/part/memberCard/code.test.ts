/*
 * Checks the text and picture of the member's QR code, then the screen that shows it, driven
 * inside a complete app with an in-memory server. The first group calls `qrContent` and
 * `qrPicture` directly and needs no app. In the screen group, `openCode` starts the app, registers
 * the server's answer and opens the screen, and the running app is kept in `app` so that the hook
 * after each test can stop it. Expected pictures are built with the same two functions, so a
 * screen test compares whole image addresses. Expiry is reached by advancing time with `wait`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryReply } from '@/runtime/memory';
import type { UserRecord } from '@/store';
import CodePage from './code.vue';
import { qrContent, qrPicture } from './qrContent';
import { MEMBER, PATHS, ROUTES, TOKEN, ok, refused, startMineApp, type MineApp } from '../../mine.testing';

let app: MineApp | undefined;

// The content tests never start an app, hence the optional call; clearing the variable keeps a
// later test from stopping the same app twice.
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const QR = { orgName: '市总工会机关工会', idCard: '110101********1234', name: '张三', isMember: '1', username: 'zhangsan' };

/**
 * Opens the QR code screen on top of the entry screen with `answer` as the server's reply. The
 * user is copied separately for `loaded` and `user`, so neither shares its top level with the
 * other or with the `MEMBER` constant.
 */
async function openCode(answer: MemoryReply, url = `/${ROUTES.code}?id=card-7`, user: UserRecord = MEMBER): Promise<MineApp> {
  app = await startMineApp(
    { [ROUTES.code]: CodePage },
    { storage: { token: TOKEN }, loaded: { ...user }, user: { ...user }, entry: ROUTES.mine },
  );
  // The answer has to be in place before the screen opens, because opening it already sends the
  // request.
  app.mem.respond(PATHS.qrCode, answer);
  await app.open(url);
  return app;
}

function codeAddress(card: MineApp): string | undefined {
  return card.top().find('[data-test="code-image"]').attributes('src');
}

describe('QR code content', () => {
  // `isMember` is the number 1 here and stays unquoted in the JSON, since values are not turned
  // into texts; `extra` is dropped because only the listed members are copied.
  it('writes the reply members in order, as given, then the user id', () => {
    expect(qrContent({ ...QR, isMember: 1, extra: 'x' }, 'u-1')).toBe(
      '{"orgName":"市总工会机关工会","idCard":"110101********1234","name":"张三","isMember":1,"username":"zhangsan","userId":"u-1"}',
    );
  });

  // A missing member leaves no key behind, not even an empty one. With `null` as the reply there
  // is nothing to copy, so only the user id remains.
  it.each([
    [
      'without orgName',
      { idCard: 'i', name: 'n', isMember: '0', username: 'u' },
      'u-1',
      '{"idCard":"i","name":"n","isMember":"0","username":"u","userId":"u-1"}',
    ],
    ['of no record at all', null, 'u-1', '{"userId":"u-1"}'],
    ['without a user id', { name: 'n' }, undefined, '{"name":"n"}'],
  ])('leaves out what is missing in a reply %s', (_, reply, userId, expected) => {
    expect(qrContent(reply, userId)).toBe(expected);
  });

  // 400 characters exceed the 213 bytes of version 10, so the second attempt, without a fixed
  // version, draws them. 5000 exceed even the largest QR symbol at this correction level, so both
  // attempts fail and the result is `undefined`.
  it('draws a text too long for version 10 at a larger version instead of failing', async () => {
    await expect(qrPicture('x'.repeat(400))).resolves.toMatch(/^data:image\/svg\+xml/);
    await expect(qrPicture('x'.repeat(5000))).resolves.toBeUndefined();
  });
});

describe('QR code screen', () => {
  // The address also carries a conflicting `su0500` and a `from`; the request must take its single
  // field from `id` alone.
  it('asks for the code of the card in the query alone and shows it with the member', async () => {
    const code = await openCode(ok(QR), `/${ROUTES.code}?id=card-7&su0500=other&from=tabbar`);
    expect(code.sent(PATHS.qrCode).map((request) => request.fields)).toEqual([{ su0500: 'card-7' }]);
    expect(codeAddress(code)).toBe(await qrPicture(qrContent(QR, 'u-1')));
    expect(code.text('code-name')).toBe('小张');
    expect(code.top().text()).toContain('我的电子会员卡二维码名片');
  });

  // The order is nickname, then mobile number, then the fixed text; the user name "zs" is never
  // shown, even when nothing else is there.
  it.each([
    ['a nickname before the user name', { ...MEMBER, nickName: '小张', username: 'zs', mobile: '' }, '小张'],
    ['the mobile number without a nickname', { ...MEMBER, nickName: '', mobile: '13812345678' }, '13812345678'],
    ['"mobile用户" for a user name alone', { userId: 'u-1', username: 'zs' }, 'mobile用户'],
  ])('names the member by %s', async (_, user, expected) => {
    const code = await openCode(ok(QR), undefined, user);
    expect(code.text('code-name')).toBe(expected);
  });

  it('replaces the code by the expired picture exactly ten minutes after it was shown', async () => {
    const code = await openCode(ok(QR));
    // One millisecond short of the validity: 599999 + 1 = 600000, the value of `QR_VALIDITY_MS`.
    await code.wait(599999);
    expect(code.has('code-image')).toBe(true);
    await code.wait(1);
    expect(code.has('code-image')).toBe(false);
    expect(code.has('code-expired')).toBe(true);
    // Expiry only changes what is shown; no second request goes out by itself.
    expect(code.sent(PATHS.qrCode)).toHaveLength(1);
  });

  it('shows a new code when opened again after leaving', async () => {
    const code = await openCode(ok(QR));
    await code.wait(600000);
    await code.host.navigateBack();
    // The changed name gives a different picture, so the comparison below fails if the earlier
    // code is still shown.
    code.mem.respond(PATHS.qrCode, ok({ ...QR, name: '张三丰' }));
    await code.open(`/${ROUTES.code}?id=card-7`);
    expect(code.has('code-expired')).toBe(false);
    expect(codeAddress(code)).toBe(await qrPicture(qrContent({ ...QR, name: '张三丰' }, 'u-1')));
    expect(code.sent(PATHS.qrCode)).toHaveLength(2);
  });

  it('offers "刷新" once expired, which puts a new code for the same card in the screen\'s place', async () => {
    const code = await openCode(ok(QR));
    expect(code.has('code-refresh')).toBe(false);
    await code.wait(600000);
    code.mem.respond(PATHS.qrCode, ok({ ...QR, name: '张三丰' }));
    await code.top().find('[data-test="code-refresh"]').trigger('click');
    await code.wait(0);
    // Still two screens: the refreshed one took the place of the expired one instead of being
    // stacked on it, so going back leads straight to the entry screen.
    expect(code.host.getCurrentPages().map((page) => page.route)).toEqual([ROUTES.mine, ROUTES.code]);
    expect(code.has('code-expired')).toBe(false);
    expect(codeAddress(code)).toBe(await qrPicture(qrContent({ ...QR, name: '张三丰' }, 'u-1')));
    expect(code.sent(PATHS.qrCode).map((request) => request.fields)).toEqual([{ su0500: 'card-7' }, { su0500: 'card-7' }]);
  });

  // The last two replies arrive as successes but do not fit the record: one has numbers where
  // texts are needed, the other lacks the required `name` and `idCard`.
  it.each([
    ['the request fails', refused('未查询到电子会员卡信息')],
    ['the reply carries nothing', ok(null)],
    ['the reply is of the wrong kind', ok({ orgName: 7, idCard: 12345, name: 12345, isMember: 1, username: 12345 })],
    ['the reply is no member', ok({ value: 12345 })],
  ])('shows no code and never expires when %s; "重新加载" draws it once a record comes', async (_, answer) => {
    const code = await openCode(answer);
    expect(code.has('code-image')).toBe(false);
    expect(code.has('code-missing')).toBe(true);
    // The full validity passes without a code on show, which proves that the expiry belongs to a
    // drawn code and not to the opened screen.
    await code.wait(600000);
    expect(code.has('code-expired')).toBe(false);
    code.mem.respond(PATHS.qrCode, ok(QR));
    await code.tap('code-retry');
    await code.wait(0);
    expect(codeAddress(code)).toBe(await qrPicture(qrContent(QR, 'u-1')));
  });
});
