/*
 * Takes the verification screen from requesting a code to the cancelled account, with server
 * replies and modal answers supplied by each test. The usual path is to ask for a code, type it,
 * verify it, confirm the prompt, and land on the cancellation screen opened again as the outcome,
 * which signs out. The shared helper walks through the real cancellation screen first, so the page
 * stack beneath is the one a user would have, and tests check it to see where declining or
 * confirming leads. Other replies are registered after the helper has run and before the tap that
 * triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reply } from '@/runtime/memory';
import { readToken } from '@/store';
import { ok, PATHS, refused, ROUTES, startAccountApp, USER, type AccountApp } from '../safeCenter/safeCenter.testing';

let app: AccountApp;

/**
 * Compared as a whole with the recorded modal options, so a change to any text or button label of
 * the prompt shows up here.
 */
const PROMPT = {
  title: '验证成功',
  content: '注销账号会清空解绑所有信息和数据，历史交易所产生的的资金退回或其他权益将视作自动放弃，请确认是否注销',
  showCancel: true,
  cancelText: '暂不注销',
  confirmText: '确认注销',
};

/** Settings, the cancellation screen (step 2) and the verification screen, as the user reaches them. */
async function openVerification(user = USER, direct = false): Promise<void> {
  app = await startAccountApp({ user });
  app.mem.respond(PATHS.cancellationChecked, ok({}));
  // This id must come back as `sendId` in the verification request, which ties the typed code to
  // the one that was sent.
  app.mem.respond(PATHS.getCode, ok({ data: 'send-v' }));
  app.mem.respond(PATHS.verifyMobile, ok({}));
  // The payload matters: a successful reply without one is not taken as a cancellation, as a test
  // below shows.
  app.mem.respond(PATHS.cancellation, ok({ data: { status: 'cancelled' } }));
  app.mem.respond(PATHS.logout, ok({}));
  await app.open(`/${ROUTES.settings}`);
  if (direct) {
    // Step 1 lets no account without a number on, so such a screen is only reached directly.
    await app.open(`/${ROUTES.logoutAuthentication}`);
    return;
  }
  await app.open(`/${ROUTES.logout}`);
  await app.tap('agree');
  await app.tap('next');
  // The check was answered with an empty payload, so no obstacle step comes between and this tap
  // opens the verification screen.
  await app.tap('confirm');
}

/**
 * The order counts: without a requested code the screen warns and sends nothing, even when six
 * digits have been typed.
 */
async function verifyWithCode(): Promise<void> {
  await app.tap('code-button');
  await app.type('code', '333333');
  await app.tap('verify');
}

const codeButton = (): string => app.top().find('[data-test="code-button"]').text();

describe('verification screen', () => {
  afterEach(async () => {
    await app.stop();
  });

  it("holds the account's own number in a field that cannot be edited", async () => {
    await openVerification();
    const field = app.top().find('[data-test="mobile"] input');
    expect((field.element as HTMLInputElement).value).toBe(USER.mobile);
    expect(field.attributes('readonly')).toBeDefined();
    // `readonly` stops a user from typing but not a script from setting the value. The request
    // that follows must still carry the account's own number.
    await field.setValue('13900000009');
    await app.tap('code-button');
    expect(app.sent(PATHS.getCode)).toEqual([{ mobile: USER.mobile, exist: '1' }]);
  });

  it('asks for a code with exist "1" and ignores taps while the 60 seconds run', async () => {
    await openVerification();
    await app.tap('code-button');
    expect(codeButton()).toBe('60秒后重新获取');
    // One second of the 60 is left, so this tap must not send a second request. The wait of 1000
    // ms below ends the countdown and changes the label.
    await app.wait(59_000);
    await app.tap('code-button');
    expect(app.requests(PATHS.getCode)).toHaveLength(1);
    await app.wait(1000);
    expect(codeButton()).toBe('重新获取');
  });

  it.each([
    ['no number', undefined, '请输入手机号'],
    ['an empty number', '', '请输入手机号'],
    ['a malformed number', '1380000', '请输入正确的手机号码'],
  ])('with %s in the user record the code button warns %s', async (_, mobile, message) => {
    await openVerification({ ...USER, mobile }, true);
    await app.tap('code-button');
    expect(app.plainToasts()).toEqual([message]);
    expect(app.requests(PATHS.getCode)).toEqual([]);
  });

  // Each row leaves out one condition only. The first types a full code without requesting one;
  // the second requests a code and types nothing.
  it.each([
    ['no code requested', false, '333333', '请先获取验证码'],
    ['no code typed', true, '', '请输入验证码'],
  ])('with %s "验证" warns and sends nothing', async (_, request, code, message) => {
    await openVerification();
    if (request) await app.tap('code-button');
    await app.type('code', code);
    await app.tap('verify');
    expect(app.plainToasts()).toEqual([message]);
    expect(app.requests(PATHS.verifyMobile)).toEqual([]);
  });

  it("verifies the number without the server's message toast, then asks once more", async () => {
    await openVerification();
    // Built with `reply` because the body has to carry a server message. The test expects that
    // text not to appear as a toast over the prompt.
    app.mem.respond(PATHS.verifyMobile, reply({ code: 200, serviceSuccess: true, data: {}, errors: [], message: { msg: '验证通过' } }));
    await verifyWithCode();
    expect(app.sent(PATHS.verifyMobile)).toEqual([{ mobile: USER.mobile, code: '333333', sendId: 'send-v' }]);
    expect(app.plainToasts()).toEqual([]);
    expect(app.mem.modals.map((modal) => modal.options)).toEqual([PROMPT]);
  });

  it("a refused verification shows the server's reason and asks nothing", async () => {
    await openVerification();
    app.mem.respond(PATHS.verifyMobile, refused('验证码错误'));
    await verifyWithCode();
    expect(app.plainToasts()).toEqual(['验证码错误']);
    expect(app.mem.modals).toEqual([]);
    expect(app.requests(PATHS.cancellation)).toEqual([]);
  });

  it('declining returns to the screen that opened the cancellation screen', async () => {
    await openVerification();
    await verifyWithCode();
    app.mem.answerModal(false);
    await app.settle();
    // Declining goes back two pages, past the verification screen and the cancellation screen that
    // opened it.
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
    expect(app.requests(PATHS.cancellation)).toEqual([]);
  });

  it('confirming cancels the account, shows "注销成功" and signs out onto the personal centre', async () => {
    await openVerification();
    await verifyWithCode();
    app.mem.answerModal(true);
    await app.settle();
    expect(app.requests(PATHS.cancellation)).toHaveLength(1);
    // The outcome is a second cancellation page in place of the verification screen. The first one
    // is still beneath it, which is why the outcome holds the back key.
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings, ROUTES.logout, ROUTES.logout]);
    // Query values are texts. The screen turns them into numbers itself before comparing `type`
    // with 1.
    expect(app.host.getCurrentPages().at(-1)?.query).toEqual({ type: '1', step: '3' });
    expect(app.top().find('[data-test="step-3"]').text()).toBe('注销成功');
    await app.wait(1500);
    expect(app.requests(PATHS.logout)).toHaveLength(1);
    expect(readToken()).toBe('');
    expect(app.routes()).toEqual([ROUTES.mine]);
  });

  // A refusal and a success without payload must end alike: no outcome page opens, so the sign-out
  // timer is never started.
  it.each([
    ['refused', refused('账号存在未完成事项，暂不能注销')],
    ['answered without payload', ok(null)],
  ])('a cancellation %s leaves the user on the verification screen', async (_, answer) => {
    await openVerification();
    app.mem.respond(PATHS.cancellation, answer);
    await verifyWithCode();
    app.mem.answerModal(true);
    await app.settle();
    expect(app.routes().at(-1)).toBe(ROUTES.logoutAuthentication);
    expect(app.requests(PATHS.logout)).toEqual([]);
  });

  it('a double tap on "验证" verifies once', async () => {
    await openVerification();
    await app.tap('code-button');
    await app.type('code', '333333');
    const verify = app.top().find('[data-test="verify"]');
    await verify.trigger('click');
    // Sent before the first verification has settled. A second run would show up as another
    // request and a second prompt.
    await verify.trigger('click');
    await app.settle();
    expect(app.requests(PATHS.verifyMobile)).toHaveLength(1);
    expect(app.mem.modals).toHaveLength(1);
  });

  it('a forced cancellation reaches the same verification screen and goes on the same way', async () => {
    // The steps are written out because `openVerification` expects the check to find no obstacle.
    // No sign-out reply is registered: the test ends on the outcome without waiting the 1500 ms.
    app = await startAccountApp();
    app.mem.respond(PATHS.cancellationChecked, ok({ data: ['您的账号存在以下未完成事项：', '账户e豆未清空'] }));
    app.mem.respond(PATHS.getCode, ok({ data: 'send-v' }));
    app.mem.respond(PATHS.verifyMobile, ok({}));
    app.mem.respond(PATHS.cancellation, ok({ data: { status: 'cancelled' } }));
    await app.open(`/${ROUTES.settings}`);
    await app.open(`/${ROUTES.logout}`);
    await app.tap('agree');
    await app.tap('next');
    await app.tap('confirm');
    await app.tap('force');
    // Answers the forced-cancellation prompt. The second `answerModal`, after the code has been
    // verified, answers the prompt of the verification screen.
    app.mem.answerModal(true);
    await app.settle();
    expect(app.routes().at(-1)).toBe(ROUTES.logoutAuthentication);
    await verifyWithCode();
    app.mem.answerModal(true);
    await app.settle();
    expect(app.host.getCurrentPages().at(-1)?.query).toEqual({ type: '1', step: '3' });
  });

  // Blanks must go before the cut to six. Cutting "33 33 33" first would keep two blanks and leave
  // only 3333. In "3333339" the seventh digit is dropped.
  it.each([
    ['pasted with blanks', '33 33 33', '333333'],
    ['too long', '3333339', '333333'],
  ])('the code field keeps a code %s to six digits', async (_, typed, kept) => {
    await openVerification();
    await app.type('code', typed);
    expect(app.value('code')).toBe(kept);
  });
});
