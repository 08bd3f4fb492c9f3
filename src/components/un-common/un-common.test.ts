/* eslint-disable vue/one-component-per-file -- small page components of the test fixture */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { $showToast } from '@/common';
import { findToastHost } from '@/common/toastHost';
import { installPageHost } from '@/runtime';
import UnCommon from './un-common.vue';
import { startTestApp, type TestApp } from '../pages.testing';

// The page view imports a style entry of the kit that Node cannot load outside the bundler.
vi.mock('vant/es/loading/style', () => ({}));

/**
 * The `common` reference lets the last test call the host straight through the page's `$refs`; the
 * other tests reach it through `$showToast`.
 */
const WithHost = defineComponent({
  components: { UnCommon },
  template: '<div class="page-with-host"><un-common ref="common" /></div>',
});
const WithoutHost = defineComponent({ template: '<div class="plain-page">plain</div>' });
const Login = defineComponent({ template: '<div class="login">login</div>' });

/** The toast element (teleported into the document body) while it shows. */
function shownToast(): HTMLElement | undefined {
  // A closed toast may stay in the document with `display: none`, so a hidden element counts as no
  // toast, just as a missing one does.
  const toast = document.body.querySelector<HTMLElement>('.un-common-toast');
  return toast && toast.style.display !== 'none' ? toast : undefined;
}

let app: TestApp;

// The clock is faked before the app starts, so that timers set while the pages are drawn already
// belong to it. `WithHost` stands under two paths: the entry page, and a second page that can be
// opened and closed above it.
beforeEach(async () => {
  vi.useFakeTimers();
  app = await startTestApp(
    {
      'pages/index/index': WithHost,
      'pages/mine/part/login/login': Login,
      'pages/plain/plain': WithoutHost,
      'pages/hosted/hosted': WithHost,
    },
    'pages/index/index',
  );
});

// The app is unmounted while its page host is still installed. The body is emptied last because
// toasts are teleported there, and one left behind would be found by the next test's `shownToast`.
afterEach(() => {
  app.wrapper.unmount();
  installPageHost(undefined);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Moves the fake clock, then lets the promises started by the expired timers finish; opening a
 * page is asynchronous, so the stack could not be checked right after the timers alone.
 */
async function settle(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

describe('unCommon, the toast host', () => {
  it.each(['primary', 'success', 'warning', 'error'] as const)('draws a %s toast in its colour', async (type) => {
    $showToast({ title: '保存成功', type });
    await nextTick();
    const toast = shownToast();
    expect(toast?.classList).toContain(`un-common-toast--${type}`);
    expect(toast?.textContent).toContain('保存成功');
    // The runtime keeps its own list of toasts; it must stay empty, or the same message would show
    // twice.
    expect(app.mem.toasts).toEqual([]);
  });

  it('a toast without a type is "primary" and stays 2000 ms', async () => {
    $showToast({ title: '提示' });
    await nextTick();
    expect(shownToast()?.classList).toContain('un-common-toast--primary');
    // 1999 ms and then 1 ms pin the limit exactly: still there just before 2000 ms, gone at 2000
    // ms.
    await settle(1999);
    expect(shownToast()).toBeDefined();
    await settle(1);
    expect(shownToast()).toBeUndefined();
  });

  it('stays for the given duration, then runs the callback', async () => {
    const callback = vi.fn();
    $showToast({ title: '密码修改成功', type: 'success', duration: 5000, callback });
    await settle(4999);
    expect(shownToast()).toBeDefined();
    expect(callback).not.toHaveBeenCalled();
    await settle(1);
    expect(shownToast()).toBeUndefined();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('opens its page when it closes, not before', async () => {
    $showToast({ title: '验证失败，请重新登录', type: 'error', url: '/pages/mine/part/login/login' });
    // Without a `duration` the toast lasts 2000 ms, so this is half way and the stack must be
    // unchanged; the second half closes the toast and opens the page.
    await settle(1000);
    expect(app.stack()).toEqual(['pages/index/index']);
    await settle(1000);
    expect(app.stack()).toEqual(['pages/index/index', 'pages/mine/part/login/login']);
  });

  it('a burst of toasts opens one page; the replaced toast still runs its callback', async () => {
    const first = vi.fn();
    const second = vi.fn();
    $showToast({ title: '验证失败，请重新登录', type: 'error', url: '/pages/mine/part/login/login', callback: first });
    $showToast({ title: '验证失败，请重新登录', type: 'error', url: '/pages/mine/part/login/login', callback: second });
    // No time has passed yet: the second call itself ends the first toast and runs its callback,
    // so a caller waiting on that callback is not left hanging.
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    // The newer toast counts its own full time.
    await settle(1999);
    expect(shownToast()).toBeDefined();
    await settle(1);
    expect(second).toHaveBeenCalledOnce();
    // Both toasts named the login page, yet it is on the stack once: the replaced toast ran its
    // callback but did not open its page.
    expect(app.stack()).toEqual(['pages/index/index', 'pages/mine/part/login/login']);
  });

  it('a tab page as target is switched to', async () => {
    // A second page is opened first, so that the switch can be told from a mere opening: the stack
    // shrinks from two entries to one. The target is also given without its leading slash.
    await app.host.navigateTo({ url: '/pages/hosted/hosted' });
    $showToast({ title: '已完成', type: 'success', url: 'pages/index/index' });
    await settle(2000);
    expect(app.stack()).toEqual(['pages/index/index']);
  });

  it('an unknown target page leaves the user where they are', async () => {
    // This path is not in the page table given to `startTestApp`, so opening it fails, and that
    // failure must not disturb the current page.
    $showToast({ title: '提示', url: '/pages/nowhere/nowhere' });
    await settle(2000);
    expect(app.stack()).toEqual(['pages/index/index']);
  });

  it('an empty title draws nothing but still runs the callback', async () => {
    const callback = vi.fn();
    $showToast({ title: '', callback });
    await nextTick();
    expect(shownToast()).toBeUndefined();
    // The clock has not been moved, so the callback does not wait for the 2000 ms of a drawn
    // toast.
    expect(callback).toHaveBeenCalledOnce();
  });

  it('serves only its own page: a page without a host gets the runtime toast', async () => {
    await app.host.navigateTo({ url: '/pages/plain/plain' });
    $showToast({ title: '请输入手机号', type: 'warning' });
    await nextTick();
    expect(shownToast()).toBeUndefined();
    // The entry page with its host is still lower in the stack, but the message must not be drawn
    // there, where the user would not see it; it goes to the runtime's list instead.
    expect(app.mem.toasts).toEqual([expect.objectContaining({ title: '请输入手机号', icon: 'none' })]);
  });

  it('unregisters when its page closes', async () => {
    await app.host.navigateTo({ url: '/pages/hosted/hosted' });
    // The page is taken before going back, because afterwards it is no longer in the stack and its
    // id could not be read from there.
    const hosted = app.host.getCurrentPages()[1]!;
    expect(findToastHost(hosted.id)).toBeDefined();
    await app.host.navigateBack();
    await flushPromises();
    expect(findToastHost(hosted.id)).toBeUndefined();
  });

  it('can be called through its reference as well', async () => {
    const page = app.host.getCurrentPages()[0]!;
    const common = page.vm?.$refs.common as InstanceType<typeof UnCommon>;
    common.showToast({ title: '直接调用', type: 'success' });
    await nextTick();
    expect(shownToast()?.textContent).toContain('直接调用');
  });
});
