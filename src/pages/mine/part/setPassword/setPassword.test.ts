/*
 * Checks the set-password screen by typing, tapping and moving the clock, then reading toasts,
 * requests, the user record and the route stack. A submit sends only after 300 ms without another
 * tap, so tests advance the time before they look. `open` must come first: it fills the shared
 * `app` and sets a successful reply, which a test may replace before it taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encryptPwd } from '@/service/encryptPwd';
import { useUserStore } from '@/store';
import { ok, PATHS, refused, ROUTES, startSignInApp, type SignInApp } from '../login/login.testing';

let app: SignInApp;

afterEach(async () => {
  await app.stop();
});

async function open(): Promise<void> {
  app = await startSignInApp(ROUTES.home, { storage: { token: 'tok-1' } });
  // Starts at '0' so that a change to '1' can only come from the submit.
  useUserStore().addUser({ userId: 'u3', isReset: '0' });
  app.mem.respond(PATHS.setPassword, ok({}));
  await app.open(`/${ROUTES.setPassword}`);
}

async function fill(password: string, rePassword: string): Promise<void> {
  await app.type('password', password);
  await app.type('re-password', rePassword);
}

describe('the set-password screen', () => {
  it.each([
    ['no password', '', 'Abc12345', '请输入密码'],
    ['no confirmation', 'Abc12345', '', '请再次输入密码'],
    ['a mismatch', 'Abc12345', 'Abc12346', '两次密码输入不一致'],
    ['a password against the rule', '12345678', '12345678', '密码必须包含字母，数字，且长度不小于8位'],
  ])('%s: its plain toast, nothing sent', async (_, password, rePassword, message) => {
    await open();
    await fill(password, rePassword);
    await app.tap('submit');
    // Outlasts the 300 ms delay, so a request that slipped past the checks would be seen.
    await app.wait(300);
    expect(app.mem.toasts.map((toast) => toast.title)).toEqual([message]);
    expect(app.sent(PATHS.setPassword)).toEqual([]);
  });

  it('three taps within 300 ms send one request, 300 ms after the last', async () => {
    await open();
    await fill('Abc12345', 'Abc12345');
    await app.tap('submit');
    await app.wait(100);
    await app.tap('submit');
    await app.wait(100);
    await app.tap('submit');
    // Taps fall at 0, 100 and 200 ms, so the request is due at 500; this stops at 499 and the next
    // wait reaches it.
    await app.wait(299);
    expect(app.sent(PATHS.setPassword)).toEqual([]);
    await app.wait(1);
    expect(app.sent(PATHS.setPassword).map((request) => request.fields)).toEqual([{ password: encryptPwd('Abc12345') }]);
  });

  it('a success marks the record and switches to the personal centre', async () => {
    await open();
    await fill('Abc12345', 'Abc12345');
    await app.tap('submit');
    await app.wait(300);
    expect(useUserStore().user).toEqual({ userId: 'u3', isReset: '1' });
    // Home is gone from the stack too, so the switch replaces everything and does not open a page
    // on top.
    expect(app.routes()).toEqual([ROUTES.mine]);
  });

  it('a success after the user went back marks the record and moves nobody', async () => {
    await open();
    // The late reply leaves room for the back key between the request and its answer.
    app.mem.respond(PATHS.setPassword, { ...ok({}), delay: 2000 });
    await fill('Abc12345', 'Abc12345');
    await app.tap('submit');
    await app.wait(300);
    await app.host.backKey('backbutton');
    await app.wait(0);
    expect(app.routes()).toEqual([ROUTES.home]);
    await app.wait(2000);
    expect(useUserStore().user.isReset).toBe('1');
    expect(app.routes()).toEqual([ROUTES.home]);
  });

  it('a refusal keeps the screen and the record', async () => {
    await open();
    app.mem.respond(PATHS.setPassword, refused('您已设置过密码，请通过修改密码功能修改'));
    await fill('Abc12345', 'Abc12345');
    await app.tap('submit');
    await app.wait(300);
    expect(app.routes().at(-1)).toBe(ROUTES.setPassword);
    expect(useUserStore().user.isReset).toBe('0');
  });

  it('a tap that fails its check drops the request a tap before it started', async () => {
    await open();
    await fill('Abc12345', 'Abc12345');
    await app.tap('submit');
    // One character short, so the second tap fails as a mismatch; the clock has not moved, and the
    // first request is still waiting.
    await app.type('re-password', 'Abc1234');
    await app.tap('submit');
    await app.wait(600);
    expect(app.sent(PATHS.setPassword)).toEqual([]);
  });
});
