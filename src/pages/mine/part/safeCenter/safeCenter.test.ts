/*
 * Drives the security-centre screen through a running app and checks what a user would see: entry
 * labels, the route on top and the requests sent. Tests in the first suite put a fresh app into
 * the shared `app`, which the helpers read, so one must be started before `labels` is called. The
 * second suite calls `wxBindStatusOf` directly and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useUserStore } from '@/store';
import type { MemoryFailure, MemoryReply } from '@/runtime/memory';
import { ok, PATHS, refused, ROUTES, startAccountApp, USER, type AccountApp } from './safeCenter.testing';
import { wxBindStatusOf } from './safeCenter';

let app: AccountApp;

/**
 * An undefined `identity` still overwrites the one in `USER`, because the spread writes the key;
 * that is how the "absent" case is made.
 */
async function openSafeCenter(identity: string | undefined): Promise<void> {
  app = await startAccountApp({ user: { ...USER, identity } });
  // Settings lies beneath the screen so that the back arrow has somewhere to return to.
  await app.open(`/${ROUTES.settings}`);
  await app.open(`/${ROUTES.safeCenter}`);
}

const labels = (): string[] =>
  app
    .top()
    .findAll('[data-test^="entry-"]')
    .map((entry) => entry.text());

describe('security centre', () => {
  afterEach(async () => {
    await app.stop();
  });

  it('draws its own header titled "账号安全中心" and asks for the WeChat binding state on load', async () => {
    await openSafeCenter('1');
    expect(app.top().find('.un-header__title').text()).toBe('账号安全中心');
    expect(app.requests(PATHS.weChatStatus)).toHaveLength(1);
  });

  it.each([
    ['"1"', '1', ['修改密码', '修改手机号码', '修改实名信息']],
    ['"0"', '0', ['修改密码', '修改手机号码']],
    ['absent', undefined, ['修改密码', '修改手机号码']],
  ])('with identity %s it shows %j', async (_, identity, expected) => {
    await openSafeCenter(identity);
    expect(labels()).toEqual(expected);
  });

  it('shows the real-name entry once the user record says the identity is recognised', async () => {
    await openSafeCenter('0');
    // The screen is not reopened: `entries` is computed from the store, so the changed record
    // alone brings the entry in.
    useUserStore().addUser({ ...USER, identity: '1' });
    await app.settle();
    expect(labels()).toContain('修改实名信息');
  });

  it.each<[string, MemoryReply | MemoryFailure]>([
    ['no reply', { fail: 'network' }],
    ['a record of the wrong kind', ok({ user: { userId: 7, identity: 1 } })],
    ['data null', ok(null)],
  ])('says so when the user record cannot be read (%s); "重新加载" brings the real-name entry', async (_, failure) => {
    // No record is loaded but a token is stored, the combination in which `readRecord` does ask
    // the server.
    app = await startAccountApp({ user: undefined, storage: { token: 'tok-1' } });
    // Must be set before the open, since the record is read on load.
    app.mem.respond(PATHS.user, failure);
    await app.open(`/${ROUTES.safeCenter}`);
    expect(app.top().find('[data-test="load-error"]').text()).toContain('实名信息加载失败');
    expect(labels()).toEqual(['修改密码', '修改手机号码']);
    app.mem.respond(PATHS.user, ok({ user: USER }));
    await app.wait(300);
    await app.tap('load-error-retry');
    await app.settle();
    expect(labels()).toEqual(['修改密码', '修改手机号码', '修改实名信息']);
    expect(app.top().find('[data-test="load-error"]').exists()).toBe(false);
  });

  it.each([
    ['entry-password', 'pages/mine/part/resetPassword/resetPassword', { type: 'modify' }],
    ['entry-mobile', 'pages/mine/part/changeMobile/changeMobile', {}],
    ['entry-realName', 'pages/mine/part/authentication/authentication', { type: 'change' }],
  ])('%s opens %s', async (entry, route, query) => {
    await openSafeCenter('1');
    await app.tap(entry);
    const top = app.host.getCurrentPages().at(-1);
    expect(top?.route).toBe(route);
    expect(top?.query).toEqual(query);
  });

  it('a double tap on an entry opens it once', async () => {
    await openSafeCenter('1');
    // Clicked directly rather than through `app.tap`, which would let the first navigation finish
    // and clear `opening` before the second click.
    const entry = app.top().find('[data-test="entry-mobile"]');
    await entry.trigger('click');
    await entry.trigger('click');
    await app.settle();
    expect(app.routes().filter((route) => route === ROUTES.changeMobile)).toHaveLength(1);
  });

  it('a refused WeChat look-up leaves the screen as it is', async () => {
    app = await startAccountApp();
    app.mem.respond(PATHS.weChatStatus, refused('查询失败'));
    await app.open(`/${ROUTES.safeCenter}`);
    expect(labels()).toHaveLength(3);
  });

  it('its back arrow returns to the screen below', async () => {
    await openSafeCenter('1');
    // Covers the screen and uncovers it again, so the arrow is tried on a page that has been
    // returned to.
    await app.tap('entry-password');
    await app.host.navigateBack();
    await app.top().find('.un-header__back').trigger('click');
    await app.settle();
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
  });
});

describe('wxBindStatusOf', () => {
  it.each([
    [{ data: { wxBindStatus: '1' } }, '1'],
    [{ data: { wxBindStatus: 0 } }, 0],
    [{ data: {} }, undefined],
    [{ data: 'x' }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('of %j is %j', (payload, expected) => {
    // The numeric 0 comes back as 0, not undefined, because the type is tested and not truthiness.
    expect(wxBindStatusOf(payload)).toBe(expected);
  });
});
