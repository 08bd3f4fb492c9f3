/*
 * Checks what a registration does when its call fails and is then tried again. Each case opens the
 * form through the sign-in screen, fills it in, submits against one scripted fault, then scripts a
 * success and submits once more without retyping. The cases run from no reply at all, through HTTP
 * error codes, to a 200 whose body is a refusal or cannot be parsed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import { ok, PATHS, ROUTES, startSignInApp, type SignInApp } from '../login/login.testing';
import { REGISTERED_MESSAGE } from './regist';

let app: SignInApp;

afterEach(async () => {
  await app.stop();
});

async function openFilled(): Promise<void> {
  app = await startSignInApp();
  app.mem.respond(PATHS.getCode, ok({ data: 'send-9' }));
  await app.open(`/${ROUTES.login}`);
  await app.open(`/${ROUTES.regist}`);
  await app.type('mobile', '13900000009');
  await app.tap('code-button');
  await app.wait(0);
  await app.type('password', 'Abc12345');
  await app.type('re-password', 'Abc12345');
  await app.type('code', '123456');
  await app.tap('agreement-tick');
  // Both toast records are emptied in place, so what `shown` reads later comes from the submit
  // alone.
  app.mem.toasts.length = 0;
  app.typedToasts.length = 0;
}

const shown = (): string[] => [...app.mem.toasts.map((toast) => toast.title), ...app.typedToasts.map((toast) => toast.title)];

describe('a registration whose call fails', () => {
  it.each<[string, MemoryReply | MemoryFailure, string]>([
    ['no reply', { fail: 'network' }, '网络异常，请稍后重试'],
    ['a time-out', { fail: 'timeout' }, '网络异常，请稍后重试'],
    ['HTTP 500', reply('', 500), '服务器异常'],
    ['a 502 HTML page', reply('<html><body>502 Bad Gateway</body></html>', 502), '服务器异常'],
    ['HTTP 429', reply({ code: 429 }, 429), '当前访问人数较多，请稍后尝试'],
    ['HTTP 404', reply('', 404), '当前服务不可用，请稍后尝试'],
    ['a refusal without a reason', reply({ code: 200, serviceSuccess: false, errors: [] }), '服务器异常'],
    ['truncated JSON', reply('{"code":200,"serviceSucc'), '服务器异常'],
  ])('%s: one message, the input kept, and the next tap goes through once the fault is gone', async (_name, fault, message) => {
    await openFilled();
    app.mem.respond(PATHS.regist, fault);
    await app.tap('submit');
    await app.wait(0);
    // Exact equality over both toast lists, so a fault told once as a plain toast and again as a
    // typed one fails here.
    expect(shown()).toEqual([message]);
    expect(app.routes().at(-1)).toBe(ROUTES.regist);

    app.mem.respond(PATHS.regist, ok({}));
    await app.wait(300);
    await app.tap('submit');
    await app.wait(0);
    // The count includes the failed call. The fault's message is still recorded too, hence
    // `toContain` below.
    expect(app.sent(PATHS.regist)).toHaveLength(2);
    expect(shown()).toContain(REGISTERED_MESSAGE);
  });
});
