/*
 * Drives the membership card screen in an app with an in-memory server and checks which of its
 * states each kind of reply leads to. `openCard` starts the app, registers the reply and opens the
 * screen; `lines` then reads the five card lines in display order. A fitting card fills the lines,
 * a missing card or a refusal by the server shows placeholders, and an unusable reply or a failed
 * request gives the error state with its retry. The tests also follow the ways on to the QR code
 * and description screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import MemberCardPage from './memberCard.vue';
import CardDesPage from '../cardDes.vue';
import { MEMBER, PATHS, ROUTES, TOKEN, ok, refused, startMineApp, type MineApp } from '../../mine.testing';

let app: MineApp | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const CARD = {
  su0500: 'card-7',
  su0501: 'GH2024000123',
  name: '张三',
  tradeUnion: '市总工会机关工会',
  cardOpeningDate: '2024-03-01',
  cardDuration: { days: 420 },
};

/**
 * Registers the description screen as well, since one test goes on to it. The reply is set before
 * opening because the screen looks the card up at once.
 */
async function openCard(answer: MemoryReply | MemoryFailure): Promise<MineApp> {
  app = await startMineApp(
    { [ROUTES.memberCard]: MemberCardPage, [ROUTES.cardDes]: CardDesPage },
    { storage: { token: TOKEN }, loaded: { ...MEMBER }, user: { ...MEMBER }, entry: ROUTES.mine },
  );
  app.mem.respond(PATHS.card, answer);
  await app.open(`/${ROUTES.memberCard}`);
  return app;
}

/**
 * The order matches the expected arrays: name, number, union, opening date, duration.
 */
function lines(card: MineApp): string[] {
  return ['card-name', 'card-number', 'card-union', 'card-date', 'card-duration'].map((test) => card.text(test));
}

describe('membership card screen', () => {
  it('shows the card of the signed-in user and turns its title bar text white', async () => {
    const card = await openCard(ok({ data: CARD }));
    expect(card.sent(PATHS.card).map((request) => request.fields)).toEqual([{ userId: 'u-1' }]);
    expect(card.top().text()).toContain('Kovrel会员服务卡');
    expect(lines(card)).toEqual(['张三', 'GH2024000123', '市总工会机关工会', '2024-03-01', '420天']);
    // Only the latest colour counts, as other screens may have set the title bar before.
    expect(card.mem.navigationBarColors.at(-1)).toEqual({ frontColor: '#ffffff', backgroundColor: '#2689FF' });
  });

  // Zero days is a value and gives "0天"; only an absent or empty value turns into "--". The
  // duration "soon" does not fit its schema but is read as absent, so it costs the card one line
  // and not the whole record. "天" is appended in either case, hence "--天".
  it.each([
    ['a card opened today', { ...CARD, cardDuration: { days: 0 } }, ['张三', 'GH2024000123', '市总工会机关工会', '2024-03-01', '0天']],
    ['a card with empty and missing fields', { su0500: 'card-7', name: '', cardDuration: 'soon' }, ['--', '--', '--', '--', '--天']],
    ['a reply that says there is no card', undefined, ['--', '--', '--', '--', '--天']],
  ])('shows what it can of %s', async (_, data, expected) => {
    const card = await openCard(ok(data === null ? null : { data }));
    expect(lines(card)).toEqual(expected);
  });

  // These replies make `cardOf` give `undefined`, not the `null` of an account without a card. In
  // the last row the numeric identifiers would fit, but the numeric `name` and `tradeUnion` reject
  // the whole record.
  it.each([
    ['a reply without a payload', null],
    ['a card that is no record', { data: 'card-7' }],
    ['a card whose members are of the wrong kind', { data: { su0500: 12345, su0501: 12345, name: 12345, tradeUnion: 12345 } }],
  ])('shows %s as its error state, never as placeholder lines; "重新加载" shows the card', async (_, payload) => {
    const card = await openCard(ok(payload));
    expect(card.top().find('[data-test="load-error"]').text()).toContain('会员卡信息加载失败');
    expect(card.top().find('[data-test="card"]').exists()).toBe(false);
    expect(card.top().find('[data-test="show-code"]').exists()).toBe(false);
    // The retry sends a new look-up, so the good reply must replace the bad one before the tap.
    card.mem.respond(PATHS.card, ok({ data: CARD }));
    await card.wait(300);
    await card.tap('load-error-retry');
    await card.wait(0);
    expect(lines(card)[0]).toBe('张三');
  });

  // Without a card `cardId` gives an empty text, and the address still carries `id=` with nothing
  // after it.
  it.each([
    ['the card identifier', ok({ data: CARD }), 'card-7'],
    ['an empty identifier when the look-up failed', refused('未查询到电子会员卡信息'), ''],
  ])('opens the QR code screen with %s', async (_, answer, id) => {
    const card = await openCard(answer);
    await card.tap('show-code');
    expect(card.stack().at(-1)).toBe(`${ROUTES.code}?id=${id}`);
  });

  // A refusal leaves the card's layout in place, with a placeholder on each line, and the reason
  // appears as a toast.
  it('shows the lines as "--" and the server message when the look-up fails', async () => {
    const card = await openCard(refused('未查询到电子会员卡信息'));
    expect(lines(card)).toEqual(['--', '--', '--', '--', '--天']);
    expect(card.toastTitles()).toContain('未查询到电子会员卡信息');
  });

  // None of these brings a reason from the server: the connection fails, a gateway answers with
  // HTML, or the body is empty. That separates them from a refusal, which keeps the card lines.
  it.each<[string, MemoryReply | MemoryFailure]>([
    ['no reply', { fail: 'network' }],
    ['a 502 page', reply('<html>Bad Gateway</html>', 502)],
    ['HTTP 404', reply('', 404)],
  ])('after %s shows the error state; "重新加载" shows the card once the server answers', async (_name, failure) => {
    const card = await openCard(failure);
    expect(card.top().find('[data-test="load-error"]').exists()).toBe(true);
    card.mem.respond(PATHS.card, ok({ data: CARD }));
    await card.wait(300);
    await card.tap('load-error-retry');
    await card.wait(0);
    expect(lines(card)[0]).toBe('张三');
    expect(card.top().find('[data-test="load-error"]').exists()).toBe(false);
  });

  // Guards the border with the cases above: treating a refusal as a failed load would offer a
  // retry for an answer the server has already given.
  it('a refusal with the server reason is an answer, not a failed load: no error state', async () => {
    const card = await openCard(refused('未查询到电子会员卡信息'));
    expect(card.top().find('[data-test="load-error"]').exists()).toBe(false);
  });

  it('opens the card description, three numbered sections', async () => {
    const card = await openCard(ok({ data: CARD }));
    await card.tap('card-des');
    expect(card.routes().at(-1)).toBe(ROUTES.cardDes);
    const headings = card
      .top()
      .findAll('h2')
      .map((heading) => heading.text());
    expect(headings).toEqual(['一、电子会员卡介绍', '二、会员积分', '三、身份识别']);
  });
});
