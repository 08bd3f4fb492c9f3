/*
 * Drives the forced-update screen through a scripted runtime: the record travels in the page
 * address, the screen shows it and downloads the package, and navigation away is refused. A usable
 * record locks the user in, while an unusable one must send the app on to the home tab. The tests
 * judge this by the drawn elements, the page stack and what the runtime recorded as requests,
 * installs and quits.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '@/runtime/memory';
import { isNavigationError } from '@/runtime';
import { useRootStore } from '@/store';
import { updatePageUrl } from '@/update/update';
import UpdatePage from './update.vue';
import { openScreen, useScreenClock, type Screen } from '../../home.testing';

const RECORD = { version: '1.6.0', forceUpdate: '1', note: '<p>修复若干问题</p>', name: 'kovrel.apk', apk: 'files/kovrel.apk' };

describe('forced-update screen', () => {
  let screen: Screen | undefined;
  useScreenClock();

  function open(url: string): Promise<Screen> {
    return openScreen('pages/index/part/update/update', UpdatePage, {
      platform: 'android',
      url,
      // The 400-character body comes in 4 chunks, so the download passes through partial progress
      // before it reaches 100%.
      serve: (mem) => mem.respond(/downloadFile/, { ...reply('x'.repeat(400)), chunks: 4 }),
    });
  }

  it('shows the record it was opened with in a pop-up that cannot be closed, and downloads on Android', async () => {
    screen = await open(updatePageUrl(RECORD));
    const popup = screen.wrapper.find('[data-test="update-popup"]');
    expect(popup.text()).toContain('版本更新啦');
    expect(popup.text()).toContain('Version 1.6.0');
    expect(popup.text()).toContain('修复若干问题');
    expect(screen.wrapper.find('[data-test="update-close"]').exists()).toBe(false);

    await screen.wrapper.find('[data-test="update-start"]').trigger('click');
    await screen.settle();
    // The whole request list is compared, so opening the screen may call nothing else. `path`
    // comes from the record's `apk` and `fileName` from its `name`.
    expect(screen.mem.requests.map((request) => request.url)).toEqual([
      expect.stringContaining('/publicservice/fileBusiness/downloadFile?path=files/kovrel.apk&fileName=kovrel.apk'),
    ]);
    expect(screen.wrapper.find('[data-test="update-start"]').exists()).toBe(false);
    expect(screen.wrapper.find('.van-progress__pivot').text()).toBe('100%');
    expect(screen.wrapper.find('[data-test="update-tip"]').text()).toBe('下载完成，请重新安装');
    expect(screen.mem.installs).toHaveLength(1);
    expect(screen.stack()).toEqual(['pages/index/part/update/update']);
  });

  // The cases fail at different steps: no `data` at all, `{version` which does not parse, an
  // object that parses but lacks `version`, and an array, which parses but is no record.
  it.each([
    ['no parameter', '/pages/index/part/update/update'],
    ['text that is no JSON', '/pages/index/part/update/update?data=%7Bversion'],
    ['a record without version', `/pages/index/part/update/update?data=${encodeURIComponent('{"note":"x"}')}`],
    ['a list', `/pages/index/part/update/update?data=${encodeURIComponent('[1]')}`],
  ])('offers nothing for %s and lets the app go on to the home tab', async (_, url) => {
    screen = await open(url);
    expect(screen.wrapper.find('[data-test="update-popup"]').exists()).toBe(false);
    // The home tab is the sole entry, so the update page is not left underneath to go back to.
    expect(screen.stack()).toEqual(['pages/index/index']);
  });

  it.each<[string, (screen: Screen) => Promise<unknown>]>([
    ['a pushed page', (s) => s.host.navigateTo({ url: '/pages/webview/webview?source=x' })],
    ['a tab switch', (s) => s.host.switchTab({ url: '/pages/index/index' })],
    ['a redirect', (s) => s.host.redirectTo({ url: '/pages/mine/part/about/about' })],
    ['a relaunch', (s) => s.host.reLaunch({ url: '/pages/guide/guide' })],
  ])('leaves no way off the screen: %s is refused', async (_case, leave) => {
    screen = await open(updatePageUrl(RECORD));
    // Opening the page with a valid record is enough to set the flag; the test never sets it
    // itself.
    expect(useRootStore().isForcedUpdate).toBe(true);
    // Both outcomes become a value: a navigation that went through gives undefined, which then
    // fails the check for a navigation error, and a refusal gives its error.
    const refusal = await leave(screen).then(
      () => undefined,
      (error: unknown) => error,
    );
    // Settling first lets a navigation that was refused but still carried out show up in the
    // stack.
    await screen.settle();
    expect(isNavigationError(refusal)).toBe(true);
    expect(screen.stack()).toEqual(['pages/index/part/update/update']);
  });

  it('goes back nowhere: going back stays, the back key leaves the application', async () => {
    screen = await open(updatePageUrl(RECORD));
    // In contrast to the refused ways above, going back resolves without an error and simply
    // leaves the stack as it was.
    await screen.host.navigateBack();
    expect(screen.stack()).toEqual(['pages/index/part/update/update']);
    expect(await screen.host.backKey('backbutton')).toBe('quit');
    expect(screen.mem.quits).toBe(1);
  });
});
