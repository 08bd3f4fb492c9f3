/*
 * Checks which of two displays a toast ends up on: the host registered under the topmost page's
 * id, or the runtime's own toast, recorded in `mem.toasts`. The cases open pages, register a host
 * under the id `topId` reads, call `$showToast` and then look at what was shown. Time runs on a
 * fake clock, so the delayed callback can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPageHost } from '@/runtime';
import { setUpStoreTest } from '@/store/store.testing';
import { $showToast } from './toast';
import { registerToastHost, type TypedToastOptions } from './toastHost';
import { setUpPageTest, TEST_ROUTES, usePageTestClock, type PageTestContext } from './common.testing';

let t: PageTestContext | undefined;

usePageTestClock();

function topId(context: PageTestContext): number {
  const top = context.host.getCurrentPages().at(-1);
  if (!top) throw new Error('no page');
  return top.id;
}

describe('$showToast', () => {
  it("hands every option to the top page's host, with the type defaulting to primary", async () => {
    t = await setUpPageTest();
    const shown: TypedToastOptions[] = [];
    registerToastHost(topId(t), { show: (options) => shown.push(options) });
    const callback = vi.fn();

    $showToast({ title: '已保存', url: '/pages/mine/mine', duration: 800, callback });
    $showToast({ title: '失败', type: 'error' });

    expect(shown).toEqual([
      { title: '已保存', type: 'primary', url: '/pages/mine/mine', duration: 800, callback },
      { title: '失败', type: 'error' },
    ]);
    expect(t.mem.toasts).toHaveLength(0);
  });

  it('uses the host of the top page only; a covered page keeps its host for when it is on top again', async () => {
    t = await setUpPageTest();
    const below = vi.fn();
    registerToastHost(topId(t), { show: below });
    // The page opened here registers no host of its own, so the look-up by its id finds nothing,
    // while the host below stays registered under the covered page's id.
    await t.host.navigateTo({ url: `/${TEST_ROUTES.detail}` });

    $showToast({ title: '提示' });
    expect(below).not.toHaveBeenCalled();
    expect(t.mem.toasts).toEqual([{ title: '提示', icon: 'none', duration: 1500 }]);

    await t.host.navigateBack();
    $showToast({ title: '再次' });
    expect(below).toHaveBeenCalledTimes(1);
  });

  it("without a host uses the runtime's toast: no icon, callback when it is gone, no page opened", async () => {
    t = await setUpPageTest();
    const callback = vi.fn();
    $showToast({ title: '请稍候', type: 'warning', duration: 2000, url: `/${TEST_ROUTES.detail}`, callback });

    expect(t.mem.toasts).toEqual([{ title: '请稍候', icon: 'none', duration: 2000 }]);
    // The callback timer is set for the toast's own 2000 ms: at 1999 it is still pending, and one
    // more millisecond fires it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // The runtime path passes on only title, icon and duration, so `url` has no effect there.
    expect(t.routes()).toEqual([TEST_ROUTES.home]);
  });

  it('before any page host runs: the runtime toast', () => {
    const { mem } = setUpStoreTest();
    installPageHost(undefined);
    $showToast({ title: '启动中' });
    expect(mem.toasts).toEqual([{ title: '启动中', icon: 'none', duration: 1500 }]);
  });

  it('a removed host is no longer used', async () => {
    t = await setUpPageTest();
    const show = vi.fn();
    const remove = registerToastHost(topId(t), { show });
    remove();
    $showToast({ title: 'x' });
    expect(show).not.toHaveBeenCalled();
    expect(t.mem.toasts).toHaveLength(1);
  });
});
