/*
 * Runs the personal centre in an in-memory app and checks what it shows, where its entries lead,
 * which requests it sends and how an avatar change proceeds. The tests start an app through
 * `openMine` or `signedIn`, act on elements by their data-test names, and read the outcome from
 * the page stack, the recorded toasts and modals, or the recorded requests. The running app is
 * held in the shared variable `app`, which the hook after each test stops and clears; a test that
 * starts a second app therefore has to stop the first one itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/service';
import { getResourceUrl } from '@/common';
import { useModuleStore, type UserRecord } from '@/store';
import MinePage from './mine.vue';
import { H5, MEMBER, PATHS, ROUTES, TOKEN, ok, refused, startMineApp, type MineApp, type MineAppOptions } from './mine.testing';

// Vitest lifts this call above the imports, so the page already receives the replacement when it
// loads. The fixed blob lets the upload test run without any picture being drawn.
vi.mock('./avatar/cropExport', () => ({ exportCrop: vi.fn(async () => new Blob(['cropped'], { type: 'image/png' })) }));

let app: MineApp | undefined;

// The optional call covers a test whose start threw before `app` was set, and clearing the
// variable keeps a later hook from stopping the same app twice.
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Web entries open at the base address followed by their route, so the base address must be in the
 * store before a test taps one of them.
 */
async function openMine(options: MineAppOptions = {}): Promise<MineApp> {
  app = await startMineApp({ [ROUTES.mine]: MinePage }, options);
  useModuleStore().setH5Addr(H5);
  return app;
}

/** The personal centre of a signed-in user whom the server knows as `user`. */
function signedIn(user: UserRecord): Promise<MineApp> {
  // The token and the record are separate: the token is in storage from the start, while the
  // record arrives only with the server's answer to the look-up.
  return openMine({ storage: { token: TOKEN }, user });
}

/**
 * An absent page or source gives an empty text, so a test fails on a readable comparison and not
 * on an exception.
 */
function webSource(mine: MineApp): string {
  return decodeURIComponent(mine.host.getCurrentPages().at(-1)?.query.source ?? '');
}

describe('personal centre: who is signed in', () => {
  it('shows the sign-in button and the tip when nobody is signed in', async () => {
    const mine = await openMine();
    expect(mine.text('login')).toBe('注册/登录');
    expect(mine.top().text()).toContain('点击登录享受更多精彩信息');
    expect(mine.has('info')).toBe(false);
    await mine.tap('login');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.login]);
  });

  // The rows follow the fall-through from nickname to user name to mobile number. Empty texts
  // count as missing just as absent fields do, which is why both forms occur. The user id is added
  // to every row because a record without one does not count as signed in.
  it.each([
    ['nickname first', { nickName: '小张', username: 'zs', mobile: '13812345678' }, '小张'],
    ['user name without a nickname', { nickName: '', username: 'zs', mobile: '13812345678' }, 'zs'],
    ['mobile number alone', { mobile: '13812345678' }, '13812345678'],
    ['nothing to name the user by', { nickName: '', username: '', mobile: '' }, 'mobile用户'],
  ])('names the user by %s', async (_, fields, expected) => {
    const mine = await signedIn({ userId: 'u-1', ...fields });
    expect(mine.text('name')).toBe(expected);
  });

  // The phone line needs both flags to be expressly "0": absent flags give neither badges nor a
  // phone line. For 13812345678 the mask keeps the first three characters and everything from the
  // eighth on, giving "138 **** 5678".
  it.each([
    ['neither flag set', { modelWorker: '0', difficultHelper: '0', mobile: '13812345678' }, [], '138 **** 5678'],
    ['no mobile number', { modelWorker: '0', difficultHelper: '0' }, [], '无'],
    ['both flags set', { modelWorker: '1', difficultHelper: '1', mobile: '13812345678' }, ['劳模', '困难职工'], undefined],
    ['a model worker', { modelWorker: '1', difficultHelper: '0' }, ['劳模'], undefined],
    ['the flags absent', { mobile: '13812345678' }, [], undefined],
  ])('shows badges and the phone line for %s', async (_, fields, expectedBadges, expectedPhone) => {
    const mine = await signedIn({ userId: 'u-1', ...fields });
    expect(
      mine
        .top()
        .findAll('[data-test="badge"]')
        .map((badge) => badge.text()),
    ).toEqual(expectedBadges);
    // A missing line becomes undefined, which keeps it apart from a line that is present and reads
    // "无".
    expect(mine.has('phone') ? mine.text('phone') : undefined).toBe(expectedPhone);
  });

  it('marks an authenticated user "已实名" and offers "立即认证" otherwise', async () => {
    const mine = await signedIn({ ...MEMBER });
    expect(mine.text('identity')).toBe('已实名');
    expect(mine.has('authenticate')).toBe(false);
    mine.mem.clearRoutes();
    mine.mem.respond(PATHS.user, ok({ user: { ...MEMBER, identity: '0' } }));
    // Without this pause the second look-up would share the first reply, and the user would still
    // appear authenticated.
    await mine.wait(400);
    // Leaving for another screen and coming back shows the page anew, which is what makes it fetch
    // the record again.
    await mine.open(`/${ROUTES.about}`);
    await mine.host.navigateBack();
    await mine.settle();
    expect(mine.text('authenticate')).toBe('立即认证');
  });

  it('shows the stored avatar under the name "头像", else only the default head', async () => {
    const mine = await signedIn({ ...MEMBER });
    // The expected address comes from the same helper the page uses, so this checks the path and
    // file name handed over, not the form of the address.
    expect(mine.top().find('[data-test="avatar-picture"]').attributes('src')).toBe(getResourceUrl(MEMBER.portrait, '头像'));
    // Cleared before the first app is stopped by hand, so the hook cannot stop it a second time if
    // the next start fails.
    app = undefined;
    await mine.stop();
    const plain = await signedIn({ ...MEMBER, portrait: '' });
    expect(plain.has('avatar-picture')).toBe(false);
  });

  it('keeps the record it has when the refresh fails', async () => {
    const mine = await signedIn({ ...MEMBER });
    mine.mem.respond(PATHS.user, refused('服务异常'));
    await mine.wait(400);
    await mine.open(`/${ROUTES.about}`);
    await mine.host.navigateBack();
    await mine.settle();
    // Two look-ups prove that the refresh was really sent and refused; the kept name alone would
    // also fit a page that never asked.
    expect(mine.sent(PATHS.user)).toHaveLength(2);
    expect(mine.text('name')).toBe('小张');
  });
});

describe('personal centre: ways in', () => {
  // The button stands inside the information block, whose own tap opens settings. Comparing the
  // whole stack shows that the tap did not reach the block as well.
  it('opens only the authentication screen from "立即认证" beside the name', async () => {
    const mine = await signedIn({ ...MEMBER, identity: '0' });
    await mine.tap('authenticate');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.authentication]);
  });

  it('opens settings from the information block and from the settings icon', async () => {
    const mine = await signedIn({ ...MEMBER });
    await mine.tap('info');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.settings]);
    await mine.host.navigateBack();
    await mine.settle();
    await mine.tap('settings');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.settings]);
  });

  // The %j in the title prints the key in quotes, so the blank stays visible in the test name.
  it.each(['Enter', ' '])('opens settings from the information block with the key %j, as a tap does', async (key) => {
    const mine = await signedIn({ ...MEMBER });
    await mine.top().find('[data-test="info"]').trigger('keydown', { key });
    await mine.settle();
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.settings]);
  });

  it('leaves the keys of "立即认证" inside the information block to that button', async () => {
    const mine = await signedIn({ ...MEMBER, identity: '0' });
    // The event bubbles up to the information block, which must ignore it. A keydown dispatched by
    // script does not click the button either, so the stack stays as it was.
    await mine.top().find('[data-test="authenticate"]').trigger('keydown', { key: 'Enter' });
    await mine.settle();
    expect(mine.routes()).toEqual([ROUTES.mine]);
  });

  // No `user` is given, so the look-up is answered with an empty payload and no user id arrives.
  // The scanner is content with the token; settings needs the loaded record.
  it('with a token but no record yet opens the scanner, but asks for sign-in at the settings icon', async () => {
    const mine = await openMine({ storage: { token: TOKEN } });
    await mine.tap('scan');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.scanner]);
    await mine.host.navigateBack();
    await mine.settle();
    await mine.tap('settings');
    expect(mine.routes()).toEqual([ROUTES.mine]);
    expect(mine.mem.modals.map((modal) => modal.options.content)).toEqual(['为了良好的体验，该功能需要登录才能操作。']);
  });

  it('asks for sign-in at the scan icon without a token', async () => {
    const mine = await openMine();
    await mine.tap('scan');
    expect(mine.routes()).toEqual([ROUTES.mine]);
    expect(mine.mem.modals).toHaveLength(1);
  });

  it('opens the card screen for an authenticated user', async () => {
    const mine = await signedIn({ ...MEMBER });
    await mine.tap('card-banner');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.memberCard]);
  });

  it('offers authentication to a signed-in user who is not authenticated', async () => {
    const mine = await signedIn({ ...MEMBER, identity: '0' });
    await mine.tap('card-banner');
    expect(mine.has('auth-prompt')).toBe(true);
    expect(mine.text('auth-prompt')).toContain('实名认证后即可自动获取电子会员卡');
    await mine.tap('auth-prompt-confirm');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.authentication]);
    await mine.host.navigateBack();
    await mine.settle();
    // Tested by visibility because the closed prompt is still in the page, merely hidden.
    expect(mine.top().find('[data-test="auth-prompt"]').isVisible()).toBe(false);
  });

  it('without a token says "请先登录" and opens the sign-in screen 700 ms later', async () => {
    const mine = await openMine();
    await mine.tap('card-banner');
    await mine.tap('auth-prompt-confirm');
    expect(mine.mem.toasts).toEqual([expect.objectContaining({ title: '请先登录', icon: 'error' })]);
    expect(mine.top().find('[data-test="auth-prompt"]').isVisible()).toBe(false);
    // The two waits pin the delay from both sides: nothing has opened after 699 ms, and the next
    // millisecond opens the screen.
    await mine.wait(699);
    expect(mine.routes()).toEqual([ROUTES.mine]);
    await mine.wait(1);
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.login]);
  });

  it.each(['auth-prompt-cancel', 'overlay'])('closes the authentication prompt by %s', async (how) => {
    const mine = await openMine();
    await mine.tap('card-banner');
    if (how === 'overlay') {
      // The overlay belongs to the component library and is found by its class, so the click and
      // the settling are done by hand here.
      await mine.top().find('.van-overlay').trigger('click');
      await mine.settle();
    } else {
      await mine.tap(how);
    }
    expect(mine.top().find('[data-test="auth-prompt"]').isVisible()).toBe(false);
    expect(mine.routes()).toEqual([ROUTES.mine]);
  });

  // Both refused entries demand membership, while the favourites demand sign-in only. Each refusal
  // gives its own toast and leaves the stack alone.
  it('refuses a non-member "我的积分" and "任务专区" but opens "我的收藏" with the token', async () => {
    const mine = await signedIn({ ...MEMBER, isMember: '0' });
    await mine.tap('entry-我的积分');
    await mine.tap('entry-任务专区');
    expect(mine.routes()).toEqual([ROUTES.mine]);
    expect(mine.mem.toasts.map((toast) => toast.title)).toEqual(['对不起，您还不是会员', '对不起，您还不是会员']);
    await mine.tap('entry-我的收藏');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.webview]);
    expect(webSource(mine)).toBe(`${H5}#/pages/mine/part/collection/collection?access_token=${TOKEN}`);
  });

  it.each([
    ['我的消息', '#/pages/message/messageList'],
    ['我的活动', '#/pages/index/part/activity/myActivity'],
    ['我的积分', '#/pages/index/part/points/points'],
    ['任务专区', '#/pages/task/taskList'],
    ['我的预约记录', '#/pages/index/part/serviceCenter/myReservation'],
  ])('opens "%s" for a member at its web page', async (label, route) => {
    const mine = await signedIn({ ...MEMBER });
    await mine.tap(`entry-${label}`);
    expect(webSource(mine)).toBe(`${H5}${route}?access_token=${TOKEN}`);
  });

  it('asks a signed-out user to sign in for the web pages, but opens "关于我们"', async () => {
    const mine = await openMine();
    await mine.tap('entry-我的收藏');
    expect(mine.routes()).toEqual([ROUTES.mine]);
    expect(mine.mem.modals).toHaveLength(1);
    // Declining the offer leaves the user on the personal centre, from where the next entry, which
    // needs no sign-in, opens as a screen of the client.
    mine.mem.answerModal(false);
    await mine.settle();
    await mine.tap('entry-关于我们');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.about]);
  });
});

describe('personal centre: life cycle', () => {
  it('shows no loading overlay while in front, and shows it again once settings is open', async () => {
    const mine = await signedIn({ ...MEMBER });
    mine.mem.respond('/slow', { ...ok(), delay: 3000 });
    // The outcome does not matter here, only whether the overlay appears while the call is
    // pending.
    void http.post('/slow', { n: 1 }).catch(() => undefined);
    await mine.wait(3000);
    expect(mine.mem.loading.shows).toBe(0);
    await mine.tap('settings');
    // The different body makes this a call of its own; an identical one could share the outcome of
    // the call that has just finished.
    void http.post('/slow', { n: 2 }).catch(() => undefined);
    // One second is well inside the 3000 ms the reply takes, so the request is still pending when
    // the overlay is counted.
    await mine.wait(1000);
    expect(mine.mem.loading.shows).toBe(1);
  });

  it('refreshes the user record each time it is shown', async () => {
    const mine = await signedIn({ ...MEMBER });
    expect(mine.sent(PATHS.user)).toHaveLength(1);
    // Calls within the HTTP client's 300 ms hold share one request.
    await mine.wait(400);
    await mine.open(`/${ROUTES.about}`);
    await mine.host.navigateBack();
    await mine.settle();
    expect(mine.sent(PATHS.user)).toHaveLength(2);
  });

  it('gives an "FBI" account its own two tab entries', async () => {
    // `loaded` puts the record into the store before the first page opens, and `user` has the
    // server return the same account type at the look-up.
    const mine = await openMine({ storage: { token: TOKEN }, loaded: { ...MEMBER, type: 'FBI' }, user: { ...MEMBER, type: 'FBI' } });
    expect(useModuleStore().tabbarList.map((entry) => [entry.text, entry.pagePath])).toEqual([
      ['首页', '/pages/index/FBI-index'],
      ['我的', '/pages/mine/mine'],
    ]);
    expect(mine.sent(PATHS.user)).toHaveLength(1);
  });
});

describe('personal centre: avatar', () => {
  it('opens the sign-in screen instead of the picker without a token', async () => {
    const mine = await openMine();
    await mine.tap('avatar');
    expect(mine.routes()).toEqual([ROUTES.mine, ROUTES.login]);
    expect(mine.mem.imagePicks).toHaveLength(0);
  });

  it('uploads the cropped picture and shows the new avatar', async () => {
    const mine = await signedIn({ ...MEMBER });
    mine.mem.respond(PATHS.modifyUserInfo, ok({}));
    await mine.tap('avatar');
    mine.mem.answerImagePick(new Blob(['photo'], { type: 'image/jpeg' }), 'photo.jpg');
    await mine.settle();
    const picture = mine.top().find<HTMLImageElement>('[data-test="avatar-cropper-picture"]');
    // The test DOM decodes no pictures, so the natural size has to be defined before the load
    // event is fired.
    Object.defineProperties(picture.element, { naturalWidth: { value: 800 }, naturalHeight: { value: 600 } });
    await picture.trigger('load');
    // Puts the look-up that follows the upload beyond the hold of the one sent at opening, so that
    // it fetches the new portrait.
    await mine.wait(400);
    mine.mem.clearRoutes();
    mine.mem.respond(PATHS.modifyUserInfo, ok({}));
    mine.mem.respond(PATHS.user, ok({ user: { ...MEMBER, portrait: 'avatars/u-1/b.png' } }));
    await mine.tap('avatar-cropper-confirm');

    const upload = mine.sent(PATHS.modifyUserInfo)[0]!;
    expect(upload.kind).toBe('upload');
    expect(upload.files?.map((file) => file.name)).toEqual(['portraitFile']);
    expect(upload.fields).toEqual({});
    expect(upload.header.Authorization).toBe(`Bearer${TOKEN}`);
    // The overlay was shown once and is gone again; how often hiding was called is left open.
    expect(mine.mem.loading).toMatchObject({ title: '正在上传头像', shown: false, shows: 1, hides: expect.any(Number) });
    expect(mine.mem.toasts.map((toast) => toast.title)).toEqual(['修改成功']);
    expect(mine.has('avatar-cropper')).toBe(false);
    expect(mine.mem.releasedImages).toEqual(['blob:memory/picked-1']);
    // The upload's reply carries no portrait, so the new path can only come from a look-up made
    // after the upload.
    expect(mine.top().find('[data-test="avatar-picture"]').attributes('src')).toBe(getResourceUrl('avatars/u-1/b.png', '头像'));
  });

  it('does nothing when the picker is cancelled', async () => {
    const mine = await signedIn({ ...MEMBER });
    await mine.tap('avatar');
    mine.mem.answerImagePick(undefined);
    await mine.settle();
    expect(mine.has('avatar-cropper')).toBe(false);
    expect(mine.sent(PATHS.modifyUserInfo)).toHaveLength(0);
  });
});
