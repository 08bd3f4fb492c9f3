/**
 * Share and mini-program buttons of a hosted page on a device that has neither (a browser without
 * the system share sheet, no WeChat): the tap is answered with a toast; a share the user cancels
 * stays quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { navigateTo, UnavailableError } from '@/runtime';
import type { MemoryRuntime } from '@/runtime/memory';
import { startTestApp, type TestApp } from '@/components/pages.testing';
import { http, installHttpConfig } from '@/service/http';
import { serviceBaseUrl } from '@/service/constant';
import WebviewScreen from './webview.vue';

const H5 = 'https://h5.test';
const WEBVIEW = 'pages/webview/webview';
const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) });

let app: TestApp | undefined;

/**
 * Opens the container on a hosted page and returns once its start-up delay has passed, so a test
 * can post messages straight away.
 */
async function openContainer(): Promise<TestApp> {
  app = await startTestApp({ 'pages/index/index': stub('home'), [WEBVIEW]: WebviewScreen }, 'pages/index/index', {
    storage: { h5Addr: `${H5}/`, token: 'T1' },
  });
  installHttpConfig(http, serviceBaseUrl);
  // The hosted address has its own "#" and slashes, so it is encoded to travel as a single query
  // value.
  await navigateTo({ url: `/${WEBVIEW}?source=${encodeURIComponent(`${H5}/#/pages/a`)}` });
  await flushPromises();
  // The container takes the web view over 100 ms after the screen is ready.
  await vi.advanceTimersByTimeAsync(100);
  return app;
}

/**
 * Plays the hosted page's side: one event holding one message, which is therefore the last one and
 * the one the container reads. The flush lets the action finish before the toasts are checked.
 */
async function post(message: unknown): Promise<void> {
  const view = app!.mem.webviews.find((candidate) => candidate.base);
  if (!view) throw new Error('no base web view');
  view.fireMessage([message]);
  await flushPromises();
}

beforeEach(() => {
  // Only these two are faked, so the container's delay is stepped by hand while promises and other
  // scheduling run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on the way out is cleared
  // by the same fake clock that made it.
  app?.wrapper.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `href` has to be a full http or https address; otherwise the message reads as none, and the
 * cancelled case would pass without any share being tried.
 */
const SHARE = { action: 'WXShare', title: '标题', href: `${H5}/a` };
const MINI_PROGRAM = { action: 'openWXMiniprogram', id: 'gh_1' };

describe('share and mini-program taps where the device cannot do them', () => {
  // Only an `UnavailableError` earns the share toast; a plain `Error` counts as cancelled and
  // stays quiet. Mini programs reach the same text by two routes: the availability check says no
  // and nothing is launched, or the launch itself rejects as unavailable.
  it.each<[string, (mem: MemoryRuntime) => void, unknown, string[]]>([
    [
      'a share on a device without a share sheet',
      (mem) => void (mem.outcomes.shareWeb = new UnavailableError('share.shareWeb')),
      SHARE,
      ['当前设备不支持分享'],
    ],
    ['a share the user cancelled', (mem) => void (mem.outcomes.shareWeb = new Error('share cancelled')), SHARE, []],
    [
      'a mini program without the sharing service',
      (mem) => void (mem.outcomes.shareAvailable = false),
      MINI_PROGRAM,
      ['当前设备不支持打开小程序'],
    ],
    [
      'a mini program the platform cannot launch',
      (mem) => void (mem.outcomes.launchMiniProgram = new UnavailableError('share.launchMiniProgram')),
      MINI_PROGRAM,
      ['当前设备不支持打开小程序'],
    ],
    ['a mini program that launched', (mem) => void (mem.outcomes.launchMiniProgram = () => ''), MINI_PROGRAM, []],
  ])('%s', async (_case, script, message, toasts) => {
    const { mem } = await openContainer();
    // Outcomes are set after the container is open but before the tap, since the action meets them
    // while handling the message.
    script(mem);
    await post(message);
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts);
  });
});
