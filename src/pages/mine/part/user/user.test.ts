/*
 * Tests the profile screen's two edits: the nickname popup and the avatar upload. `openProfile`
 * builds the page stack, `enterNickname` runs the popup from opening to saving, and the avatar
 * tests answer the image pick and fire the picture's events themselves. Answers for the server are
 * registered before the tap that sends the request. A saved nickname leaves the screen after a
 * delay on the fake clock, while an avatar upload stays on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getResourceUrl } from '@/common';
import { reply } from '@/runtime/memory';
import UserPage from './user.vue';
import { MEMBER, PATHS, ROUTES, TOKEN, ok, refused, startMineApp, type MineApp, type MineAppOptions } from '../../mine.testing';

// Vitest hoists this call above the imports, so the screen already gets the fixed blob when it
// loads. The upload is tested without drawing a real crop.
vi.mock('../../avatar/cropExport', () => ({ exportCrop: vi.fn(async () => new Blob(['cropped'], { type: 'image/png' })) }));

let app: MineApp | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * `loaded` is the record in the store before the first page opens; `user` is the server's answer
 * to a look-up.
 */
const SIGNED_IN: MineAppOptions = { storage: { token: TOKEN }, loaded: { ...MEMBER }, user: { ...MEMBER } };

/** The profile on its usual path: personal centre, settings, profile. */
async function openProfile(options: MineAppOptions = SIGNED_IN): Promise<MineApp> {
  app = await startMineApp({ [ROUTES.user]: UserPage }, { ...options, entry: ROUTES.mine });
  await app.open(`/${ROUTES.settings}`);
  await app.open(`/${ROUTES.user}`);
  return app;
}

async function enterNickname(profile: MineApp, value: string): Promise<void> {
  await profile.tap('nickname-row');
  // The mark sits on an element around the field, so the selector goes down to the inner `input`.
  await profile.top().find('[data-test="nickname-input"] input').setValue(value);
  await profile.tap('nickname-save');
}

function popupShown(profile: MineApp): boolean {
  const popup = profile.top().find('[data-test="nickname-popup"]');
  return popup.exists() && popup.isVisible();
}

describe('profile: nickname', () => {
  it('opens the popup with an empty field, not the current nickname, taking at most 18 characters', async () => {
    const profile = await openProfile();
    await profile.tap('nickname-row');
    expect(popupShown(profile)).toBe(true);
    expect(profile.text('nickname-popup')).toContain('修改昵称');
    const input = profile.top().find<HTMLInputElement>('[data-test="nickname-input"] input');
    expect(input.element.value).toBe('');
    // Setting a value from code is not limited by a `maxlength` attribute, so the cut from 20 to
    // 18 has to come from the field's own handling.
    await input.setValue('一'.repeat(20));
    expect(input.element.value).toBe('一'.repeat(18));
    await profile.tap('nickname-cancel');
    expect(popupShown(profile)).toBe(false);
  });

  // The lengths are 7, 0 and 7: each emoji counts as two code units, so the last is 2 + 2 + 2 + 1.
  // The rule has no lower bound, so an empty nickname is sent as well.
  it.each([
    ['seven characters', '一二三四五六七'],
    ['an empty text', ''],
    ['seven code units with characters outside the basic plane', '😀😀😀a'],
  ])('sends %s', async (_, value) => {
    const profile = await openProfile();
    profile.mem.respond(PATHS.modifyUserInfo, ok({}));
    await enterNickname(profile, value);
    expect(profile.sent(PATHS.modifyUserInfo).map((request) => request.fields)).toEqual([{ nickName: value }]);
  });

  // Both rows have a length of 8, one above the limit; four emoji make 4 × 2.
  it.each([
    ['eight characters', '一二三四五六七八'],
    ['four characters outside the basic plane', '😀😀😀😀'],
  ])('refuses %s with "昵称不能超过七个字符" and sends nothing', async (_, value) => {
    const profile = await openProfile();
    await enterNickname(profile, value);
    expect(profile.sent(PATHS.modifyUserInfo)).toHaveLength(0);
    expect(profile.typedToasts).toEqual([{ title: '昵称不能超过七个字符', type: 'error' }]);
    // A name that is too long closes the popup, unlike a refusal by the server, which leaves it
    // open with the text.
    expect(popupShown(profile)).toBe(false);
  });

  it('on success says "修改成功", refreshes the record and returns past settings 700 ms later', async () => {
    const profile = await openProfile();
    await profile.wait(400);
    profile.mem.respond(PATHS.modifyUserInfo, ok({}));
    profile.mem.respond(PATHS.user, ok({ user: { ...MEMBER, nickName: '新名字' } }));
    // Opening the pages may already have looked up the account, so the refresh is counted from
    // here.
    const lookups = profile.sent(PATHS.user).length;
    await enterNickname(profile, '新名字');
    expect(popupShown(profile)).toBe(false);
    expect(profile.typedToasts).toEqual([{ title: '修改成功', type: 'success' }]);
    expect(profile.sent(PATHS.user)).toHaveLength(lookups + 1);
    // 699 ms plus 1 ms fixes the return at 700 ms. It removes settings together with the profile,
    // leaving the personal centre.
    await profile.wait(699);
    expect(profile.routes()).toEqual([ROUTES.mine, ROUTES.settings, ROUTES.user]);
    await profile.wait(1);
    expect(profile.routes()).toEqual([ROUTES.mine]);
  });

  it('keeps the popup open with the entered text when the server refuses', async () => {
    const profile = await openProfile();
    profile.mem.respond(PATHS.modifyUserInfo, refused('昵称包含敏感词'));
    await enterNickname(profile, '小王');
    expect(popupShown(profile)).toBe(true);
    expect(profile.top().find<HTMLInputElement>('[data-test="nickname-input"] input').element.value).toBe('小王');
    expect(profile.toastTitles()).toEqual(['昵称包含敏感词']);
    // Well past the 700 ms after which a success would have left the screen.
    await profile.wait(1000);
    expect(profile.routes().at(-1)).toBe(ROUTES.user);
  });
});

describe('profile: avatar', () => {
  it('shows the stored avatar under the default file name', async () => {
    const profile = await openProfile();
    expect(profile.top().find('[data-test="avatar-picture"]').attributes('src')).toBe(getResourceUrl(MEMBER.portrait));
  });

  it('opens the sign-in screen without a token', async () => {
    // The record is loaded but no token is stored: the token alone decides, and the picker must
    // not open before sign-in.
    const profile = await openProfile({ loaded: { ...MEMBER } });
    await profile.tap('avatar');
    expect(profile.routes().at(-1)).toBe(ROUTES.login);
    expect(profile.mem.imagePicks).toHaveLength(0);
  });

  // A refusal shows the server's own message, while a request that got no reply has none and falls
  // back to "修改失败".
  it.each([
    ['an accepted upload', ok({}), { title: '修改成功', type: 'success' }],
    [
      'a refused upload',
      reply({ code: 200, serviceSuccess: false, errors: [{ errorCode: '400', msg: '上传文件不能超过2MB' }] }),
      { title: '上传文件不能超过2MB', type: 'error' },
    ],
    ['an upload without reply', { fail: 'network' as const }, { title: '修改失败', type: 'error' }],
  ])('uploads the cropped picture and stays: %s', async (_, answer, toast) => {
    const profile = await openProfile();
    profile.mem.respond(PATHS.modifyUserInfo, answer);
    await profile.tap('avatar');
    // This answers the pick that the tap has just opened, so it cannot come earlier.
    profile.mem.answerImagePick(new Blob(['photo'], { type: 'image/jpeg' }));
    await profile.settle();
    const picture = profile.top().find<HTMLImageElement>('[data-test="avatar-cropper-picture"]');
    // No real picture is decoded here, so its size is set by hand, and before the `load` event,
    // when the cropper can first make use of it.
    Object.defineProperties(picture.element, { naturalWidth: { value: 600 }, naturalHeight: { value: 900 } });
    await picture.trigger('load');
    await profile.tap('avatar-cropper-confirm');
    expect(profile.sent(PATHS.modifyUserInfo).map((request) => request.files?.map((file) => file.name))).toEqual([['portraitFile']]);
    expect(profile.typedToasts).toEqual([toast]);
    // The title stays recorded after the loading box closes, which proves both that it was shown
    // and that it was hidden again, in all three cases.
    expect(profile.mem.loading).toMatchObject({ title: '正在上传头像', shown: false });
    await profile.wait(1000);
    expect(profile.routes().at(-1)).toBe(ROUTES.user);
  });

  it('closes the cropper on the back key without leaving the screen', async () => {
    const profile = await openProfile();
    await profile.tap('avatar');
    profile.mem.answerImagePick(new Blob(['photo'], { type: 'image/jpeg' }));
    await profile.settle();
    expect(profile.has('avatar-cropper')).toBe(true);
    // With the cropper open, the back key has to be used up by it; the route check below would
    // fail if the page closed too.
    await profile.host.backKey('backbutton');
    await profile.settle();
    expect(profile.has('avatar-cropper')).toBe(false);
    expect(profile.routes().at(-1)).toBe(ROUTES.user);
  });

  it('tells the user when the picked file is no picture', async () => {
    const profile = await openProfile();
    await profile.tap('avatar');
    profile.mem.answerImagePick(new Blob(['text'], { type: 'text/plain' }));
    await profile.settle();
    // The browser's decoding failure is imitated by firing `error` by hand; the cropper then
    // closes and a single toast explains why.
    await profile.top().find('[data-test="avatar-cropper-picture"]').trigger('error');
    await profile.settle();
    expect(profile.has('avatar-cropper')).toBe(false);
    expect(profile.toastTitles()).toEqual(['无法读取该图片']);
  });
});
