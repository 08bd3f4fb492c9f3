/*
 * Drives the cancellation screen in a started test app, then checks its two reply readers on their
 * own. A screen case opens the page through `openLogout`, replaces a canned reply where it needs
 * another one, and taps its way to the step it examines. `toStep2` needs the page already open,
 * whereas `withObstacles` opens it itself and goes on to the confirmation. What counts is the
 * visible result: step number, toasts, route stack and recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import { readToken, useModuleStore, useUserStore } from '@/store';
import { ok, PATHS, refused, ROUTES, startAccountApp, USER, type AccountApp } from '../safeCenter/safeCenter.testing';
import { obstaclesOf, wholeNumber } from './cancellation';

/**
 * Set anew by `openLogout` and stopped by the `afterEach` of the screen suites, so a case there
 * that skips `openLogout` would stop an app that has already ended.
 */
let app: AccountApp;

const HEADING = '您的账号存在以下未完成事项：';
/**
 * Has to match the unexported text in `cancellation.ts` character for character: `obstaclesOf`
 * compares with ===, and a difference would turn the forced cases into plain ones.
 */
const E_BEANS = '账户e豆未清空';

/** Settings and the cancellation screen on the stack, as the user reaches them. */
async function openLogout(query = '', user = USER): Promise<void> {
  app = await startAccountApp({ user });
  // An empty payload means no obstacle, so by default the confirmation leads on to the
  // verification screen. A case that needs another answer responds to the same path again before
  // it taps.
  app.mem.respond(PATHS.cancellationChecked, ok({}));
  app.mem.respond(PATHS.logout, ok({}));
  await app.open(`/${ROUTES.settings}`);
  await app.open(`/${ROUTES.logout}${query}`);
}

/**
 * The tick is a toggle, so this works only from an unticked box. It merely attempts the move: an
 * account without a number stays on step 1.
 */
async function toStep2(): Promise<void> {
  await app.tap('agree');
  await app.tap('next');
}

const step = (): string | undefined => app.top().find('[data-test="logout"]').attributes('data-step');
const buttons = (): string[] =>
  app
    .top()
    .findAll('.logout__footer button')
    .map((button) => button.text());

describe('cancellation screen, steps 1 and 2', () => {
  afterEach(async () => {
    await app.stop();
  });

  it('names the account by its masked number', async () => {
    await openLogout();
    expect(app.top().find('.logout__lead').text()).toBe('将138****0001所绑定的账号注销');
  });

  it('"下一步" without the tick warns with the plain toast and stays on step 1', async () => {
    await openLogout();
    await app.tap('next');
    expect(app.mem.toasts).toEqual([{ title: '请同意xxx工会用户注销协议', icon: 'none', duration: 1500 }]);
    expect(step()).toBe('1');
  });

  it('the tick box toggles; ticked, "下一步" shows step 2', async () => {
    await openLogout();
    // Two taps take `agreed` from false to true and back to false, so "下一步" is still refused. The
    // single tap inside `toStep2` then leaves it ticked.
    await app.tap('agree');
    await app.tap('agree');
    await app.tap('next');
    expect(step()).toBe('1');
    await toStep2();
    expect(step()).toBe('2');
    expect(app.top().find('.logout__lead').text()).toBe('您的账号注销后');
  });

  it.each([
    ['no number', undefined],
    ['an empty number', ''],
  ])('with %s in the user record it warns "查询不到该用户账号"', async (_, mobile) => {
    await openLogout('', { ...USER, mobile });
    // The box has to be ticked here, because `nextFromStep1` checks the agreement first and would
    // otherwise show that warning instead of the missing account.
    await toStep2();
    expect(app.plainToasts()).toEqual(['查询不到该用户账号']);
    expect(step()).toBe('1');
  });

  it('shows a number that is not eleven digits as it is', async () => {
    await openLogout('', { ...USER, mobile: 'zhangxm' });
    expect(app.top().find('[data-test="masked-mobile"]').text()).toBe('zhangxm');
  });

  it('the agreement link opens the web build route in the web container, without ticking', async () => {
    await openLogout();
    // Setting the address after the screen has opened is early enough, since `openAgreement` reads
    // it at the moment of the tap.
    useModuleStore().setH5Addr('https://h5.union.test/');
    await app.tap('agreement-link');
    const top = app.host.getCurrentPages().at(-1);
    expect(top?.route).toBe(ROUTES.webview);
    expect(top?.query.source).toBe('https://h5.union.test/#/pages/mine/part/logout/logoutAgreement?access_token=tok-1');
    await app.host.navigateBack();
    await app.settle();
    expect(app.top().find('[data-test="agree"]').attributes('aria-checked')).toBe('false');
  });

  it('without a web-page base address the link opens the agreement kept in the client', async () => {
    await openLogout();
    await app.tap('agreement-link');
    expect(app.routes().at(-1)).toBe(ROUTES.logoutAgreement);
    expect(app.top().find('.agreement__heading').text()).toBe('用户注销协议');
    expect(app.top().findAll('.agreement__clauses > li')).toHaveLength(4);
  });

  it('"暂不注销" goes back one page without a request', async () => {
    await openLogout();
    await toStep2();
    await app.tap('not-now');
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
    expect(app.requests(PATHS.cancellationChecked)).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['data null', { data: null }],
  ])('"确认注销" with %s in the reply opens the verification screen', async (_, payload) => {
    await openLogout();
    app.mem.respond(PATHS.cancellationChecked, ok(payload));
    await toStep2();
    await app.tap('confirm');
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings, ROUTES.logout, ROUTES.logoutAuthentication]);
  });

  it('a refused check leaves the user on step 2; a double tap checks once', async () => {
    await openLogout();
    app.mem.respond(PATHS.cancellationChecked, refused('系统繁忙'));
    await toStep2();
    const confirm = app.top().find('[data-test="confirm"]');
    // Both clicks go out before the app settles, so the second one meets `checking` still true and
    // returns without a request. Settling in between would let the first check finish and a second
    // one start.
    await confirm.trigger('click');
    await confirm.trigger('click');
    await app.settle();
    expect(app.requests(PATHS.cancellationChecked)).toHaveLength(1);
    expect(app.plainToasts()).toEqual(['系统繁忙']);
    expect(step()).toBe('2');
    expect(app.routes().at(-1)).toBe(ROUTES.logout);
  });
});

describe('cancellation screen, obstacles', () => {
  afterEach(async () => {
    await app.stop();
  });

  async function withObstacles(data: unknown): Promise<void> {
    await openLogout();
    // The list is nested one level deeper than the envelope's own `data`, because `obstaclesOf`
    // reads the `data` field of the payload.
    app.mem.respond(PATHS.cancellationChecked, ok({ data }));
    await toStep2();
    await app.tap('confirm');
  }

  const lines = (): string[] =>
    app
      .top()
      .findAll('[data-test="obstacle"]')
      .map((line) => line.text());

  // Force is offered only for exactly two entries with the e-beans text second: the same two texts
  // reversed, or three ending with it, do not qualify. An empty list is still a list, so it leads
  // to step 4 with no lines rather than to the verification screen.
  it.each([
    ['the heading and the e-beans', [HEADING, E_BEANS], ['强制注销', '放弃注销']],
    ['the e-beans first', [E_BEANS, HEADING], ['返回首页']],
    ['three texts ending with the e-beans', [HEADING, '存在未完结的交易订单', E_BEANS], ['返回首页']],
    ['the e-beans alone', [E_BEANS], ['返回首页']],
    ['two other texts', [HEADING, '存在未完结的交易订单'], ['返回首页']],
    ['an empty list', [], ['返回首页']],
  ])('%s: step 4 lists them and offers %j', async (_, data, offered) => {
    await withObstacles(data);
    expect(step()).toBe('4');
    expect(lines()).toEqual(data);
    expect(buttons()).toEqual(offered);
    expect(app.routes().at(-1)).toBe(ROUTES.logout);
  });

  it('a malformed list shows what it can read and is never overridden', async () => {
    // The e-beans text inside an object does not count: anything present that is not a list blocks
    // the way and yields `forced` false.
    await withObstacles({ reason: E_BEANS });
    expect(step()).toBe('4');
    expect(lines()).toEqual([]);
    expect(buttons()).toEqual(['返回首页']);
  });

  // The two ways out need different data, as "放弃注销" is drawn only beside the force button and
  // "返回首页" only without it.
  it.each([
    ['返回首页', 'home', [HEADING]],
    ['放弃注销', 'give-up', [HEADING, E_BEANS]],
  ])('"%s" goes back one page', async (_, button, data) => {
    await withObstacles(data);
    await app.tap(button);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
  });

  it('"强制注销" asks first; confirmed, it opens the verification screen', async () => {
    await withObstacles([HEADING, E_BEANS]);
    await app.tap('force');
    expect(app.mem.modals.map((modal) => modal.options)).toEqual([
      {
        title: '确定强制注销吗？',
        content: '强制注销后，我们会清空您账户中的e豆',
        showCancel: true,
        cancelText: '暂不注销',
        confirmText: '确认注销',
      },
    ]);
    // `forceCancel` is suspended on the modal until this answer, and the page opens only after the
    // settling that follows.
    app.mem.answerModal(true);
    await app.settle();
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings, ROUTES.logout, ROUTES.logoutAuthentication]);
  });

  it('"强制注销" declined goes back one page', async () => {
    await withObstacles([HEADING, E_BEANS]);
    await app.tap('force');
    app.mem.answerModal(false);
    await app.settle();
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
  });
});

describe('cancellation screen, query and outcome', () => {
  afterEach(async () => {
    await app.stop();
  });

  // "9" is read as a number but is no step, while "abc" and "-2" already fail the digits-only
  // pattern. Either way the initial step 1 stands.
  it.each([
    ['?step=4', '4'],
    ['?step=2', '2'],
    ['?step=9', '1'],
    ['?step=abc', '1'],
    ['?step=-2', '1'],
    ['', '1'],
  ])('opened with "%s" shows step %s', async (query, shown) => {
    await openLogout(query);
    expect(step()).toBe(shown);
  });

  it('after a cancellation it shows "注销成功", signs out 1500 ms later and ends on the personal centre', async () => {
    await openLogout('?type=1&step=3');
    expect(app.top().find('[data-test="step-3"]').text()).toBe('注销成功');
    expect(app.top().find('.un-header__back').exists()).toBe(false);
    // Stops one millisecond short of the 1500 ms delay to prove that nothing is sent early; the
    // next millisecond fires the timer set on load.
    await app.wait(1499);
    expect(app.requests(PATHS.logout)).toEqual([]);
    await app.wait(1);
    expect(app.requests(PATHS.logout)).toHaveLength(1);
    expect(readToken()).toBe('');
    expect(useUserStore().user).toEqual({});
    expect(app.routes()).toEqual([ROUTES.mine]);
  });

  it('while it waits to sign out the back key keeps the outcome on screen', async () => {
    await openLogout('?type=1&step=3');
    // 'handled' means the page's back handler claimed the key, which it does whenever `type` is 1.
    expect(await app.host.backKey('backbutton')).toBe('handled');
    expect(app.routes().at(-1)).toBe(ROUTES.logout);
  });

  it.each<[string, MemoryReply | MemoryFailure]>([
    ['no network', { fail: 'network' }],
    ['HTTP 500', reply('', 500)],
    ['a refusal', refused('退出失败')],
  ])('a sign-out failing with %s still ends the session on the device and ends on the personal centre', async (_, fault) => {
    await openLogout('?type=1&step=3');
    // Replacing the reply after opening is in time, because the sign-out request leaves only once
    // the delay has run out.
    app.mem.respond(PATHS.logout, fault);
    await app.wait(1500);
    await app.settle();
    expect(app.requests(PATHS.logout)).toHaveLength(1);
    expect(readToken()).toBe('');
    expect(useUserStore().user).toEqual({});
    expect(app.routes()).toEqual([ROUTES.mine]);
  });

  it('without type 1 nobody is signed out', async () => {
    await openLogout('?step=3');
    // Well past the 1500 ms delay, so a timer set by mistake would have fired by now.
    await app.wait(5000);
    expect(app.requests(PATHS.logout)).toEqual([]);
  });
});

// These call the exported functions directly and start no app, hence no clean-up.
describe('reading the replies', () => {
  it.each([
    [{}, undefined],
    [{ data: null }, undefined],
    [{ data: '' }, undefined],
    [null, undefined],
    [{ data: [HEADING, E_BEANS] }, { lines: [HEADING, E_BEANS], forced: true }],
    [{ data: [HEADING, 7, null] }, { lines: [HEADING, '7'], forced: false }],
    [{ data: [null, E_BEANS] }, { lines: [E_BEANS], forced: false }],
    [{ data: '存在未完结的交易订单' }, { lines: ['存在未完结的交易订单'], forced: false }],
  ])('obstaclesOf(%j) is %j', (payload, expected) => {
    // Numbers become text and other entries are dropped, so [HEADING, 7, null] gives two lines.
    // The force rule looks at the raw list instead: [null, E_BEANS] has two entries ending with
    // the e-beans, yet its first is no text, so `forced` stays false.
    expect(obstaclesOf(payload)).toEqual(expected);
  });

  it.each([
    ['3', 3],
    ['03', 3],
    ['3.5', undefined],
    ['', undefined],
    [undefined, undefined],
    ['1e3', undefined],
  ])('wholeNumber(%j) is %j', (text, expected) => {
    // The pattern admits one to six digits before `Number` runs, so "03" gives 3, while "1e3",
    // which `Number` alone would turn into 1000, is refused.
    expect(wholeNumber(text)).toBe(expected);
  });
});
