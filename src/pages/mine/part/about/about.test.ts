/*
 * Drives the about screen through its "检查更新" row and reads back the update pop-up and the toasts.
 * `check` opens the screen with a prepared answer to the version look-up, taps the row and lets
 * the reply settle; the tests then compare the pop-up's visibility and `toastTitles` with what
 * that answer calls for. The browser cases open the screen themselves, because there the platform
 * and the deployed build count besides the answer.
 */
import { describe, expect, it } from 'vitest';
import About from './about.vue';
import { reply } from '@/runtime/memory';
import { setHttpHooks } from '@/service';
import { $showToast } from '@/common';
import { PATH, ok, openScreen, refused, useScreenClock, type Screen } from '../../../index/home.testing';

describe('about screen', () => {
  let screen: Screen | undefined;
  useScreenClock();

  // The answer takes its type from `respond` itself, so a reply, a refusal or a `{ fail }` record
  // can be passed alike. When the promise resolves the tap has been worked through, and callers
  // may assert at once.
  async function check(answer: Parameters<Screen['mem']['respond']>[1]): Promise<Screen> {
    const opened = await openScreen('pages/mine/part/about/about', About, { serve: (mem) => mem.respond(PATH.lastVersion, answer) });
    // As start-up wires it: the client's typed toasts go through the shared toast function.
    setHttpHooks({ showToast: $showToast });
    await opened.wrapper.find('[data-test="check-update"]').trigger('click');
    await opened.settle();
    return opened;
  }

  it('shows the installed version on the "检查更新" row', async () => {
    screen = await openScreen('pages/mine/part/about/about', About);
    expect(screen.wrapper.find('[data-test="check-update"]').text()).toBe('检查更新当前版本：1.5.8 (10122)');
  });

  it('offers a newer version, a forced one too, in a pop-up that can be closed', async () => {
    // "1.5.10" sorts before the installed "1.5.8" as text; the pop-up appears only if the parts
    // are compared as numbers, 10 against 8.
    screen = await check(ok({ data: { version: '1.5.10', forceUpdate: '1', note: '<p>新版本</p>', name: 'k.apk', apk: 'k.apk' } }));
    expect(screen.wrapper.find('[data-test="update-popup"]').text()).toContain('Version 1.5.10');
    await screen.wrapper.find('[data-test="update-close"]').trigger('click');
    await screen.settle();
    // `isVisible` throws on an element that was not found, so this line also needs the closed
    // pop-up to stay in the document, merely hidden.
    expect(screen.wrapper.find('[data-test="update-popup"]').isVisible()).toBe(false);
    expect(screen.stack()).toEqual(['pages/mine/part/about/about']);
  });

  const LATEST = '您当前已经是最新版本了';
  const FAILED = '版本更新获取失败';

  it.each([
    ['the same version', ok({ data: { version: '1.5.8' } }), [LATEST]],
    ['no published version at all', ok({}), [LATEST]],
    ['an empty version record', ok({ data: {} }), [LATEST]],
    // Nothing in these says the installed version is the latest.
    ['a record without version', ok({ data: { note: 'x' } }), [FAILED]],
    ['a version name that is a number', ok({ data: { version: 158 } }), [FAILED]],
    ['a success without payload', reply({ code: 200, serviceSuccess: true }), [FAILED]],
    ['a refusal without reason', reply({ code: 200, serviceSuccess: false, errors: [] }), [FAILED]],
    ['no reply', { fail: 'timeout' } as const, [FAILED]],
    // The client has said why; the screen's own text would cover it.
    ['a refusal with the server reason', refused('服务异常'), ['服务异常']],
    ['a server turned busy (envelope 429)', reply({ code: 429, msg: '请求过于频繁' }), ['请求过于频繁']],
    ['HTTP 429', reply({}, 429), ['当前访问人数较多，请稍后尝试']],
    ['HTTP 404', reply({}, 404), ['当前服务不可用，请稍后尝试']],
  ])('%s: the user reads only what says why', async (_, answer, toasts) => {
    screen = await check(answer);
    expect(toastTitles(screen)).toEqual(toasts);
    // `exists` comes first because the pop-up may never have been rendered, and `isVisible` on a
    // missing element would throw instead of giving false.
    expect(
      screen.wrapper.find('[data-test="update-popup"]').exists() && screen.wrapper.find('[data-test="update-popup"]').isVisible(),
    ).toBe(false);
  });

  it.each([
    ['none is deployed', 'current', false],
    ['one is ready', 'newer', true],
  ] as const)('in a browser, offers a newer version only when a build of it can be taken: %s', async (_case, build, offered) => {
    // Both cases publish 1.6.0, newer than the installed version, so the outcome can differ only
    // through `newerBuild`.
    const answer = ok({ data: { version: '1.6.0', forceUpdate: '1', note: '', name: '', apk: '' } });
    const opened = await openScreen('pages/mine/part/about/about', About, {
      platform: 'web',
      serve: (mem) => {
        mem.respond(PATH.lastVersion, answer);
        mem.newerBuild = build;
      },
    });
    screen = opened;
    await opened.wrapper.find('[data-test="check-update"]').trigger('click');
    await opened.settle();
    expect(opened.mem.newerBuildLookups).toBe(1);
    expect(
      opened.wrapper.find('[data-test="update-popup"]').exists() && opened.wrapper.find('[data-test="update-popup"]').isVisible(),
    ).toBe(offered);
    // Without a build to take, the user is told that the version is the latest, although 1.6.0 is
    // published.
    expect(toastTitles(opened)).toEqual(offered ? [] : [LATEST]);
  });
});

/** Every toast the user saw: the client's typed toasts fall back to the runtime's plain one without a host. */
function toastTitles(screen: Screen): string[] {
  return screen.mem.toasts.map((toast) => toast.title);
}
