/*
 * Drives the real one-key screen in an app on the in-memory runtime and reads the outcome from
 * routes, toasts, stored values and recorded requests. The helpers share `app`, so a test has to
 * start one, mostly through `open`, before it uses them, and it is stopped after each test.
 * Replies are scripted by path on `app.mem` and have to be in place before the step that asks for
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import type { MemoryReply, MemoryRuntimeOptions } from '@/runtime/memory';
import { useUserStore } from '@/store';
import { LAUNCH_FAILED_MESSAGE, MINI_PROGRAM_PATH } from './oneKey';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from './login.testing';

let app: SignInApp;

afterEach(async () => {
  await app.stop();
});

/** The personal centre with the one-key screen on top. */
async function open(options: MemoryRuntimeOptions = {}, loginConfig?: MemoryReply): Promise<void> {
  // The settings reply goes in between the start and the opening of the screen: on iOS the
  // question has already been sent when `open` returns, so a later reply would miss it.
  app = await startSignInApp(ROUTES.home, options);
  if (loginConfig) app.mem.respond(PATHS.loginConfig, loginConfig);
  await app.host.switchTab({ url: `/${ROUTES.mine}` });
  await app.open(`/${ROUTES.login}`);
}

const shown = (name: string): boolean => app.top().find(`[data-test="${name}"]`).exists();
/**
 * The tick counts as set when either the box itself or an icon inside it carries the checked
 * class.
 */
const ticked = (): boolean =>
  app.top().find('[data-test="agreement-tick"]').classes().includes('van-checkbox--checked') ||
  app.top().find('[data-test="agreement-tick"] .van-checkbox__icon--checked').exists();

/**
 * A settings reply in which a shown "qq" entry comes first. A screen that took the first entry
 * instead of looking for "wechat" would show the button in the hidden cases and fail them.
 */
const wechat = (isshow: unknown) =>
  ok({
    pageBean: {
      list: [
        { type: 'qq', isshow: 1 },
        { type: 'wechat', isshow },
      ],
    },
  });

describe('the WeChat button', () => {
  it.each([
    ['Android, without asking the server', 'android', undefined, true],
    ['iOS with the entry shown', 'ios', wechat(1), true],
    ['iOS with the entry hidden by the number 0', 'ios', wechat(0), false],
    ['iOS with the entry hidden by the text "0"', 'ios', wechat('0'), false],
    ['iOS without a "wechat" entry', 'ios', ok({ pageBean: { list: [{ type: 'qq', isshow: 1 }] } }), false],
    ['iOS when the question fails', 'ios', refused('服务器繁忙'), false],
    ['iOS with a malformed reply', 'ios', ok({ pageBean: { list: 'wechat' } }), false],
    ['a browser, which cannot open the mini program, without asking the server', 'web', wechat(1), false],
  ] as const)('%s', async (_, platform, reply, visible) => {
    await open({ platform }, reply);
    expect(shown('wechat')).toBe(visible);
    expect(shown('phone'), 'the number-and-password way in').toBe(true);
    // The browser case scripts a reply that would show the button, so a hidden button together
    // with no request proves that the platform alone decided.
    expect(app.sent(PATHS.loginConfig)).toHaveLength(platform === 'ios' ? 1 : 0);
  });
});

describe('the agreement tick box', () => {
  it('without the tick both buttons only show the tip, and a tap elsewhere hides it', async () => {
    await open();
    await app.tap('phone');
    expect(shown('tip')).toBe(true);
    expect(app.top().find('[data-test="tip"]').text()).toBe('请先阅读并同意协议');
    expect(app.routes().at(-1)).toBe(ROUTES.login);
    // This is the tap elsewhere. It clears the tip left by the first button, so the tip checked
    // next can only come from the WeChat button.
    await app.tap('one-key');
    expect(shown('tip')).toBe(false);
    await app.tap('wechat');
    expect(shown('tip')).toBe(true);
    expect(app.mem.miniProgramLaunches).toEqual([]);
  });

  it('with the tick "手机号密码登录" opens the code-and-password screen', async () => {
    await open();
    await app.tap('agreement-tick');
    expect(ticked()).toBe(true);
    await app.tap('phone');
    expect(app.routes().at(-1)).toBe(ROUTES.loginPhone);
  });

  it.each([
    ['ticked by a member look-up with a token stored', { token: 'tok-1' }, ok(), false, true],
    ['left as it was by a look-up without a token', {}, ok(), true, true],
    ['cleared by a failed look-up', {}, refused('服务器繁忙'), true, false],
  ])('is %s each time the screen shows', async (_, storage, member, tickFirst, expected) => {
    await open({ storage });
    // The last two cases start from a ticked box, so "left as it was" and "cleared" differ only by
    // what the look-up answers.
    if (tickFirst) await app.tap('agreement-tick');
    // The first look-up has already run with the default reply. This one answers the look-up that
    // starts when the user comes back from the other page.
    app.mem.respond(PATHS.member, member);
    await app.open(`/${ROUTES.other}`);
    // Past the HTTP client's 300 ms hold of the first look-up's outcome.
    await app.wait(300);
    await app.host.navigateBack();
    await app.wait(0);
    expect(ticked()).toBe(expected);
  });

  it('a tick given while the look-up is under way stays', async () => {
    app = await startSignInApp();
    // The slow reply has to be scripted before the sign-in screen opens, which is why `open` is
    // not used here. The tick then falls inside the 200 ms between question and answer.
    app.mem.respond(PATHS.member, { ...ok(), delay: 200 });
    await app.host.switchTab({ url: `/${ROUTES.mine}` });
    await app.open(`/${ROUTES.login}`);
    await app.tap('agreement-tick');
    await app.wait(200);
    expect(app.sent(PATHS.member)).toHaveLength(1);
    expect(ticked()).toBe(true);
  });

  it.each([
    ['agreement-link', '/AppDownloadInfo/yhxy.html'],
    ['privacy-link', '/AppDownloadInfo/yszc.html'],
  ])('%s opens its document in the web container without ticking the box', async (link, path) => {
    await open();
    await app.tap(link);
    const top = app.host.getCurrentPages().at(-1);
    expect(top?.route).toBe(ROUTES.webview);
    expect(top?.query.source).toBe(`${config.agreementBase}${path}`);
    // Coming back shows the screen again, but a look-up without a token leaves the box alone, so
    // an unticked box means that the link's tap did not tick it.
    await app.host.navigateBack();
    await app.wait(0);
    expect(ticked()).toBe(false);
  });
});

describe('the WeChat one-key sign-in', () => {
  it('a failed launch shows the plain toast "小程序拉取失败"', async () => {
    await open();
    await app.tap('agreement-tick');
    await app.tap('wechat');
    // No launch outcome is scripted in this test, so the launch fails after it has been recorded,
    // exactly once.
    expect(app.mem.miniProgramLaunches).toEqual([{ id: config.miniProgramId, type: 0, path: MINI_PROGRAM_PATH }]);
    expect(app.mem.toasts).toEqual([expect.objectContaining({ title: LAUNCH_FAILED_MESSAGE, icon: 'none' })]);
    expect(app.mem.storage.has('token')).toBe(false);
  });

  it('adopts the handed-back token, returns, and replaces the page on top by the set-password screen', async () => {
    await open();
    app.mem.outcomes.launchMiniProgram = 'tok-wx';
    app.mem.respond(PATHS.user, ok({ user: { userId: 'u9', isReset: '0' } }));
    await app.tap('agreement-tick');
    await app.tap('wechat');
    expect(app.mem.storage.get('token')).toBe('tok-wx');
    expect(useUserStore().user.userId).toBe('u9');
    // First the sign-in screen closes and the personal centre is on top. 300 ms later the
    // set-password screen has taken its place rather than a place above it, because the user
    // record says `isReset` "0".
    expect(app.routes()).toEqual([ROUTES.mine]);
    expect(app.sent(PATHS.registerCount)).toHaveLength(1);
    await app.wait(300);
    expect(app.routes()).toEqual([ROUTES.setPassword]);
    expect(app.toastTitles()).toContain('登录成功');
  });

  it('an empty handed-back text signs nobody in', async () => {
    await open();
    app.mem.outcomes.launchMiniProgram = ' ';
    await app.tap('agreement-tick');
    await app.tap('wechat');
    // Nothing may be stored and the screen stays open, with one error toast as the only answer.
    expect(app.mem.storage.has('token')).toBe(false);
    expect(app.routes().at(-1)).toBe(ROUTES.login);
    expect(app.typedToasts.map((toast) => toast.type)).toEqual(['error']);
  });
});
