import { afterEach, describe, expect, it, vi } from 'vitest';
import { useModuleStore, useUserStore } from '@/store';
import type { MemoryRuntime } from '@/runtime/memory';
import SettingsPage from './settings.vue';
import {
  H5,
  LAUNCH_FLAG,
  MEMBER,
  PATHS,
  ROUTES,
  TOKEN,
  ok,
  refused,
  startMineApp,
  type MineApp,
  type MineAppOptions,
} from '../mine.testing';

let app: MineApp | undefined;

afterEach(async () => {
  // Stopping also brings back the real timers and removes the page host, both global, so a test
  // that failed halfway leaves nothing behind for the next. A test that started no app passes
  // through.
  await app?.stop();
  app = undefined;
});

/**
 * Signed in takes three parts: the token in storage, the record already in the store, and the same
 * record as the server's answer to a look-up.
 */
const SIGNED_IN: MineAppOptions = { storage: { token: TOKEN }, loaded: { ...MEMBER }, user: { ...MEMBER } };

/** Settings opened over the personal centre. */
async function openSettings(options: MineAppOptions = SIGNED_IN): Promise<MineApp> {
  app = await startMineApp({ [ROUTES.settings]: SettingsPage }, { ...options, entry: ROUTES.mine });
  // The store belongs to the pinia that startMineApp activates, so this has to follow the start;
  // it precedes the opening so that the screen finds the address from its first moment.
  useModuleStore().setH5Addr(H5);
  await app.open(`/${ROUTES.settings}`);
  return app;
}

/**
 * The address the top page received in its `source` query, decoded once. A page without one gives
 * an empty text, so the comparison fails with a readable difference.
 */
function webSource(settings: MineApp): string {
  return decodeURIComponent(settings.host.getCurrentPages().at(-1)?.query.source ?? '');
}

/**
 * Sorted, so tests can compare the complete set of keys whatever order they were written in; a
 * leftover key fails as well as a missing one.
 */
function storedKeys(mem: MemoryRuntime): string[] {
  return [...mem.storage.keys()].sort();
}

describe('settings entries', () => {
  it.each([
    ['个人信息', ROUTES.user],
    ['安全设置', ROUTES.safeCenter],
    ['注销账号', ROUTES.logout],
  ])('"%s" opens its screen', async (label, route) => {
    const settings = await openSettings();
    await settings.tap(`entry-${label}`);
    expect(settings.routes()).toEqual([ROUTES.mine, ROUTES.settings, route]);
  });

  it.each([
    ['隐私协议', '#/pages/mine/part/regist/policyAgreement?type=16'],
    ['用户协议', '#/pages/mine/part/regist/policyAgreement?type=0'],
  ])('"%s" opens its web page without sign-in', async (label, route) => {
    // An explicit empty object bypasses the signed-in default: no token, no record.
    const settings = await openSettings({});
    await settings.tap(`entry-${label}`);
    expect(settings.routes().at(-1)).toBe(ROUTES.webview);
    expect(webSource(settings)).toBe(`${H5}${route}`);
  });

  it('"意见反馈" asks a signed-out user to sign in and opens the feedback page with the token otherwise', async () => {
    const signedOut = await openSettings({});
    await signedOut.tap('entry-意见反馈');
    expect(signedOut.routes()).toEqual([ROUTES.mine, ROUTES.settings]);
    expect(signedOut.mem.modals.map((modal) => modal.options.title)).toEqual(['提示']);
    // Cleared first, so the clean-up does not stop this app a second time. The stop must finish
    // before the next start, because it resets timers, page host and document, which the second
    // app uses too.
    app = undefined;
    await signedOut.stop();

    const settings = await openSettings();
    await settings.tap('entry-意见反馈');
    expect(webSource(settings)).toBe(`${H5}#/pages/mine/part/feedback/feedback?access_token=${TOKEN}`);
  });
});

describe('cache clearing', () => {
  const STORED = {
    token: TOKEN,
    h5Addr: H5,
    tabbarList: [{ apc0100: 't0' }],
    layer: [],
    indexModule: [],
    wx_openid: 'o-1',
    [LAUNCH_FLAG]: true,
  };

  it('keeps only the token, writes the launch flag anew, then closes 2000 ms after its toast', async () => {
    // `storage` replaces the one from SIGNED_IN as a whole, which is why STORED carries the token
    // itself. The version given here decides the flag key expected below: 2.0.0 gives
    // "launchFlag2.0.0".
    const settings = await openSettings({
      ...SIGNED_IN,
      storage: STORED,
      appVersion: { name: '2.0.0', code: 20000 },
      files: { '_doc/cache/img/path=a.png': 'png', '_doc/cache/img/path=b.png': 'png', 'update/k.apk': 'apk' },
    });
    await settings.tap('entry-清除缓存');
    expect(storedKeys(settings.mem)).toEqual(['launchFlag2.0.0', 'token']);
    expect(settings.mem.storage.get('token')).toBe(TOKEN);
    expect(settings.mem.storage.get('launchFlag2.0.0')).toBe(true);
    expect([...settings.mem.files.keys()]).toEqual(['update/k.apk']);
    expect(settings.mem.toasts).toEqual([expect.objectContaining({ title: '缓存已清除！', icon: 'none' })]);
    // Still signed in: the record in memory stays, and so does the token.
    expect(useUserStore().user.userId).toBe('u-1');
    // Both sides of the limit: after 1999 ms the screen is still open, and one more millisecond
    // makes 2000 and closes it.
    await settings.wait(1999);
    expect(settings.routes()).toEqual([ROUTES.mine, ROUTES.settings]);
    await settings.wait(1);
    expect(settings.routes()).toEqual([ROUTES.mine]);
  });

  it('keeps the chosen text size, the sign-outs the server has yet to hear and the tokens already asked about', async () => {
    const kept = { textSize: 'largest', pendingRevocations: ['old-session'], settledTokens: ['fp1'] };
    const settings = await openSettings({ ...SIGNED_IN, storage: { ...STORED, ...kept } });
    await settings.tap('entry-清除缓存');
    for (const [key, value] of Object.entries(kept)) expect(settings.mem.storage.get(key)).toEqual(value);
    expect(settings.mem.storage.get('token')).toBe(TOKEN);
  });

  it.each([
    ['does not exist', false],
    ['exists but is empty', true],
  ])('ends with the toast and the return when the image cache folder %s', async (_, exists) => {
    const settings = await openSettings({ ...SIGNED_IN, storage: STORED });
    // Replaced only once the screen is open, so the start runs on the real memory files. The
    // listing is empty in both rows; only the answer about existence differs.
    vi.spyOn(settings.mem.facilities.files, 'exists').mockResolvedValue(exists);
    vi.spyOn(settings.mem.facilities.files, 'list').mockResolvedValue([]);
    const remove = vi.spyOn(settings.mem.facilities.files, 'remove');
    await settings.tap('entry-清除缓存');
    expect(remove).not.toHaveBeenCalled();
    expect(settings.mem.toasts.map((toast) => toast.title)).toEqual(['缓存已清除！']);
    await settings.wait(2000);
    expect(settings.routes()).toEqual([ROUTES.mine]);
  });

  it.each([
    ['the folder cannot be read', 'list'],
    ['the folder cannot be removed', 'remove'],
  ] as const)('shows nothing and stays when %s, but clears the rest and sets the flag', async (_, failing) => {
    // One cached picture gives the clearing a folder to list and remove, so the chosen failure is
    // reached.
    const settings = await openSettings({ ...SIGNED_IN, storage: STORED, files: { '_doc/cache/img/path=a.png': 'png' } });
    vi.spyOn(settings.mem.facilities.files, failing).mockRejectedValue(new Error('disk'));
    await settings.tap('entry-清除缓存');
    expect(settings.mem.toasts).toEqual([]);
    expect(storedKeys(settings.mem)).toEqual([LAUNCH_FLAG, 'token']);
    // Well past the 2000 ms after which a successful clearing would have closed the screen.
    await settings.wait(3000);
    expect(settings.routes()).toEqual([ROUTES.mine, ROUTES.settings]);
  });

  it('does not store a token for a user who had none', async () => {
    const settings = await openSettings({ storage: { h5Addr: H5 } });
    await settings.tap('entry-清除缓存');
    expect(storedKeys(settings.mem)).toEqual([LAUNCH_FLAG]);
  });
});

describe('sign-out', () => {
  // Existence is asked first, since asking a missing element whether it is visible throws; a
  // closed popup may be absent or merely hidden.
  function popupShown(settings: MineApp): boolean {
    const popup = settings.top().find('[data-test="sign-out-popup"]');
    return popup.exists() && popup.isVisible();
  }

  it('asks first; a tap on the mask does not close the question, "取消" does', async () => {
    const settings = await openSettings();
    await settings.tap('sign-out');
    expect(popupShown(settings)).toBe(true);
    expect(settings.text('sign-out-popup')).toContain('确定退出登录');
    // The mask has no test mark, so it is clicked directly, and the settling that `tap` does by
    // itself has to follow by hand.
    await settings.top().find('.van-overlay').trigger('click');
    await settings.settle();
    expect(popupShown(settings)).toBe(true);
    await settings.tap('sign-out-cancel');
    expect(popupShown(settings)).toBe(false);
    expect(settings.sent(PATHS.logout)).toHaveLength(0);
  });

  it('ends the session and shows the personal centre', async () => {
    const settings = await openSettings();
    settings.mem.respond(PATHS.logout, ok());
    await settings.tap('sign-out');
    await settings.tap('sign-out-confirm');
    expect(settings.sent(PATHS.logout)).toHaveLength(1);
    expect(settings.mem.storage.has('token')).toBe(false);
    expect(useUserStore().user).toEqual({});
    expect(settings.routes()).toEqual([ROUTES.mine]);
  });

  it.each([
    ['the server refuses', refused('服务异常')],
    ['no network', { fail: 'network' as const }],
    ['a time-out', { fail: 'timeout' as const }],
  ])('when %s the session still ends on the device and the personal centre shows', async (_, fault) => {
    const settings = await openSettings();
    settings.mem.respond(PATHS.logout, fault);
    await settings.tap('sign-out');
    await settings.tap('sign-out-confirm');
    await settings.wait(0);
    expect(popupShown(settings)).toBe(false);
    expect(settings.mem.storage.has('token')).toBe(false);
    expect(useUserStore().user).toEqual({});
    expect(settings.routes()).toEqual([ROUTES.mine]);
  });
});
