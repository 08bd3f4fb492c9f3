/*
 * Checks the update row of the about screen: the installed version it shows, and what a tap does
 * for a newer version, no newer version or a failed look-up. `check` installs the server's answer,
 * taps the row and hands back the settled screen.
 */
import { describe, expect, it } from 'vitest';
import About from './about.vue';
import { PATH, ok, openScreen, refused, useScreenClock, type Screen } from '../../../index/home.testing';

describe('about screen', () => {
  let screen: Screen | undefined;
  useScreenClock();

  async function check(answer: Parameters<Screen['mem']['respond']>[1]): Promise<Screen> {
    const opened = await openScreen('pages/mine/part/about/about', About, { serve: (mem) => mem.respond(PATH.lastVersion, answer) });
    await opened.wrapper.find('[data-test="check-update"]').trigger('click');
    await opened.settle();
    return opened;
  }

  it('shows the installed version on the "检查更新" row', async () => {
    screen = await openScreen('pages/mine/part/about/about', About);
    expect(screen.wrapper.find('[data-test="check-update"]').text()).toBe('检查更新当前版本：1.5.8 (10122)');
  });

  // Compared as text, 1.5.10 would sort before the installed 1.5.8; the pop-up appears only if the
  // last parts are compared as the numbers 10 and 8. The forced flag does not take the close
  // button away.
  it('offers a newer version, a forced one too, in a pop-up that can be closed', async () => {
    screen = await check(ok({ data: { version: '1.5.10', forceUpdate: '1', note: '<p>新版本</p>', name: 'k.apk', apk: 'k.apk' } }));
    expect(screen.wrapper.find('[data-test="update-popup"]').text()).toContain('Version 1.5.10');
    await screen.wrapper.find('[data-test="update-close"]').trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('[data-test="update-popup"]').isVisible()).toBe(false);
    expect(screen.stack()).toEqual(['pages/mine/part/about/about']);
  });

  it.each([
    ['the same version', ok({ data: { version: '1.5.8' } })],
    ['a record without version', ok({ data: { note: 'x' } })],
  ])('says "您当前已经是最新版本了" for %s', async (_, answer) => {
    screen = await check(answer);
    expect(screen.mem.toasts.map((toast) => toast.title)).toEqual(['您当前已经是最新版本了']);
  });

  it('says "版本更新获取失败" when the lookup fails', async () => {
    screen = await check(refused('服务异常'));
    // Only containment is tested, since the HTTP client may show the server's refusal in a toast
    // of its own.
    expect(screen.mem.toasts.map((toast) => toast.title)).toContain('版本更新获取失败');
  });
});
