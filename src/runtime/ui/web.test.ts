/*
 * Drives `createWebUi` with a fake kit that records toasts and settles dialogs as each test asks,
 * so what is checked is the options handed over and the answers returned. The action sheet is the
 * exception: it is mounted for real and tapped through its elements. The load-error tests work on
 * plain addresses and on a fake window whose session storage can outlive a reload. The tests share
 * one document, so what they leave in it has to be removed or counted around.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ToastOptions as VantToastOptions } from 'vant/es/toast';
import { createWebUi, LOAD_ERROR_PAGE, loadErrorAddress, type UiKit } from './web';
import { openActionSheet } from './actionSheet';
import type { WindowChrome } from './chrome';
import { FAKE_TIMERS } from '@/testing/clock';

/**
 * `cancel` makes the fake dialog reject, which is how Vant reports a cancelled dialog and what
 * `showModal` turns into an answer. The chrome object is fresh per call, so the shared store is
 * untouched.
 */
function setup(dialog: 'confirm' | 'cancel' = 'confirm') {
  const toasts: VantToastOptions[] = [];
  const kit: UiKit = {
    showToast: (options) => toasts.push(options),
    // The ui passes no `type` for a loading toast; the fake adds one so that both kinds can be
    // told apart in the same list.
    showLoadingToast: (options) => toasts.push({ ...options, type: 'loading' }),
    closeToast: vi.fn(),
    showDialog: vi.fn(() => (dialog === 'confirm' ? Promise.resolve('confirm' as const) : Promise.reject(new Error('cancel')))),
    openActionSheet: vi.fn(async () => ({ tapIndex: 1 })),
  };
  const chrome: WindowChrome = { navigationBarColor: null, fullScreen: false };
  return { ui: createWebUi({ document, kit, chrome }), kit, toasts, chrome };
}

describe('web ui', () => {
  // The first row pins all the defaults, the others only what their options change. Names are
  // translated on the way: `center` becomes `middle`, and `error` becomes `fail`.
  it.each([
    [{ title: 'a' }, { message: 'a', type: 'text', duration: 1500, forbidClick: false, position: 'middle' }],
    [
      { title: 'b', icon: 'success', duration: 3000, mask: true },
      { type: 'success', duration: 3000, forbidClick: true },
    ],
    [
      { title: 'c', icon: 'error', position: 'bottom' },
      { type: 'fail', position: 'bottom' },
    ],
  ] as const)('draws the toast %j', (options, expected) => {
    const { ui, toasts } = setup();
    ui.showToast(options);
    expect(toasts[0]).toMatchObject(expected);
  });

  describe('while a scanner layer is on screen', () => {
    // A layer left behind would send the toasts of later tests to the bottom as well.
    afterEach(() => document.querySelectorAll('.kv-scanner, .kv-scanner-view').forEach((layer) => layer.remove()));

    it.each([
      ['the one-shot scan', 'kv-scanner', {}, 'bottom'],
      ["a page's scanner view", 'kv-scanner-view', {}, 'bottom'],
      ["a page's scanner view, a toast placed by its caller", 'kv-scanner-view', { position: 'top' }, 'top'],
    ] as const)('draws a toast clear of the tip line: %s', (_case, layer, placed, expected) => {
      const { ui, toasts } = setup();
      const element = document.createElement('div');
      element.className = layer;
      document.body.appendChild(element);
      ui.showToast({ title: '未识别到二维码', ...placed });
      // The scanner changes only the default place: a caller's `top` stays `top`. The class is
      // added in either case.
      expect([toasts[0]?.position, toasts[0]?.className]).toEqual([expected, 'kv-toast--scanner']);
    });

    it('keeps the toast at the bottom with a dialog open as well', async () => {
      let answer: (value: 'confirm') => void = () => undefined;
      const { ui, kit, toasts } = setup();
      // The ui looks up `kit.showDialog` at the moment of the call, so replacing it after `setup`
      // still takes effect. This dialog stays open until `answer` runs.
      kit.showDialog = vi.fn(() => new Promise<'confirm'>((resolve) => (answer = resolve)));
      const view = document.createElement('div');
      view.className = 'kv-scanner-view';
      document.body.appendChild(view);
      const modal = ui.showModal({ title: '消息提醒', content: '您有未读的消息，请及时查看~' });
      ui.showToast({ title: '暂不支持该类型的扫码' });
      // `showModal` counts its dialog before it first waits, so the toast is drawn with one dialog
      // open. That alone would give `top`; the scanner is asked first and gives `bottom`.
      expect(toasts.map((toast) => toast.position)).toEqual(['bottom']);
      answer('confirm');
      // Waiting for the modal lets its `finally` run, which takes the focus listener off the
      // shared document.
      await modal;
    });
  });

  // Both share one kit toast, and the ui remembers which of them is showing. `hideToast` does
  // nothing during loading, `hideLoading` then closes once, and after the new toast a second
  // `hideLoading` finds nothing of its own, so the count stays at 1.
  it('lets the loading indicator and the toast hide only themselves', () => {
    const { ui, kit } = setup();
    ui.showLoading({ title: '加载中', mask: true });
    ui.hideToast();
    expect(kit.closeToast).not.toHaveBeenCalled();
    ui.hideLoading();
    expect(kit.closeToast).toHaveBeenCalledTimes(1);
    ui.showToast({ title: 'done' });
    ui.hideLoading();
    expect(kit.closeToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers a modal closed by %s', async (button, expected) => {
    const { ui, kit } = setup(button);
    await expect(ui.showModal({ title: '提示', content: '确定退出？' })).resolves.toEqual(expected);
    // Only title and content were given, so the cancel button and both labels are the ui's
    // defaults.
    expect(kit.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定退出？',
        showCancelButton: true,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }),
    );
  });

  it('keeps the navigation bar colours for the page host and the browser theme', () => {
    const { ui, chrome } = setup();
    ui.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#2689FF' });
    expect(chrome.navigationBarColor).toEqual({ frontColor: '#ffffff', backgroundColor: '#2689FF' });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#2689FF');
    ui.setFullScreen(true);
    // The store is set before the browser is asked for full screen, so this holds even where the
    // document cannot grant it.
    expect(chrome.fullScreen).toBe(true);
  });
});

describe('action sheet', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('answers the tapped item and removes itself once its closing transition is over', async () => {
    // Fake time lets the closing transition pass without a real wait.
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS] });
    try {
      const answer = openActionSheet(document, { itemList: ['拍照', '相册'] });
      await nextTick();
      const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
      expect(items.map((item) => item.textContent)).toEqual(['拍照', '相册']);
      items[1]!.click();
      // The tap settles the promise with index 1. `onClosed` later resolves with -1, which has no
      // effect on a promise already settled.
      await expect(answer).resolves.toEqual({ tapIndex: 1 });
      // The sheet is unmounted in `onClosed`, which comes after the transition, so the element is
      // looked for only once this time has passed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.querySelector('.van-action-sheet')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers -1 when cancelled', async () => {
    const answer = openActionSheet(document, { itemList: ['a'] });
    await nextTick();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    await expect(answer).resolves.toEqual({ tapIndex: -1 });
  });
});

describe('toasts beside a dialog', () => {
  it('draws a toast without a position of its own at the top while a dialog is open, in the middle again after', async () => {
    const toasts: VantToastOptions[] = [];
    let answer!: () => void;
    const kit: UiKit = {
      showToast: (options) => toasts.push(options),
      showLoadingToast: vi.fn(),
      closeToast: vi.fn(),
      showDialog: vi.fn(() => new Promise<'confirm'>((resolve) => (answer = () => resolve('confirm')))),
      openActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
    };
    const ui = createWebUi({ document, kit, chrome: { navigationBarColor: null, fullScreen: false } });
    const dialog = ui.showModal({ title: '消息提醒', content: '您有未读的消息，请及时查看~' });
    ui.showToast({ title: '登录成功' });
    ui.showToast({ title: '在下方', position: 'bottom' });
    answer();
    // The dialog count falls in the modal's `finally`, so the last toast must wait for the
    // promise; drawn right after `answer()` it would still go to the top.
    await dialog;
    ui.showToast({ title: '之后' });
    expect(toasts.map((toast) => [toast.message, toast.position])).toEqual([
      ['登录成功', 'top'],
      ['在下方', 'bottom'],
      ['之后', 'middle'],
    ]);
  });

  it('moves a toast already in the middle up when a dialog opens', () => {
    const toasts: VantToastOptions[] = [];
    const kit: UiKit = {
      showToast: (options) => toasts.push(options),
      showLoadingToast: vi.fn(),
      closeToast: vi.fn(),
      showDialog: vi.fn(() => new Promise<'confirm'>(() => undefined)),
      openActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
    };
    const ui = createWebUi({ document, kit, chrome: { navigationBarColor: null, fullScreen: false } });
    ui.showToast({ title: '登录成功' });
    void ui.showModal({ title: '消息提醒' });
    // One `showToast` call gives two entries: opening the dialog draws the remembered middle toast
    // again with only its position changed.
    expect(toasts.map((toast) => [toast.message, toast.position])).toEqual([
      ['登录成功', 'middle'],
      ['登录成功', 'top'],
    ]);
  });
});

describe('load-error page', () => {
  // Only the hash of the application's address is replaced, so a query in front of it, such as
  // `platform=android`, survives. In the page's own query `access_token` is dropped and `tab=1`
  // stays.
  it.each([
    [
      'a page with its query',
      'https://app.test/#/pages/mine/mine',
      '/pages/mine/part/about/about?from=mine',
      'https://app.test/#/pages/mine/part/about/about?from=mine',
    ],
    [
      'a start address with a query of its own',
      'https://app.test/index.html?platform=android#/pages/mine/mine',
      '/pages/webview/webview',
      'https://app.test/index.html?platform=android#/pages/webview/webview',
    ],
    [
      'a session token, which stays behind',
      'https://app.test/app/',
      '/pages/mine/part/user/user?access_token=secret&tab=1',
      'https://app.test/app/#/pages/mine/part/user/user?tab=1',
    ],
  ])('is opened beside the start page with the failed address of %s', (_case, appAddress, pageUrl, failed) => {
    const address = new URL(loadErrorAddress(appAddress, pageUrl));
    expect(`${address.origin}${address.pathname}`).toBe(new URL(LOAD_ERROR_PAGE, appAddress).href.split('?')[0]);
    // `searchParams` decodes the parameter once; getting the whole address back, hash and inner
    // query included, shows that it was encoded as a single value.
    expect(address.searchParams.get('url')).toBe(failed);
    expect(address.href).not.toContain('secret');
  });

  it('leaves the application for the error page', () => {
    const leaveFor = vi.fn();
    // With no `newerBuild` given, the ui leaves at once, so the call can be checked without
    // waiting.
    const ui = createWebUi({ document, leaveFor });
    ui.showLoadError('/pages/mine/part/about/about');
    expect(leaveFor).toHaveBeenCalledWith(loadErrorAddress(window.location.href, '/pages/mine/part/about/about'));
  });

  describe("when a newer build is deployed (the running build's files have gone)", () => {
    const APP = 'https://app.test/app/#/pages/index/index';
    const PAGE = '/pages/mine/part/about/about?tab=1&access_token=secret';

    /** A window at APP whose reloads and addresses are recorded; one session storage for its loads. */
    function browserWindow(session = new Map<string, string>()) {
      // Holds just the window parts `showLoadError` uses. `replaceState` writes the address back
      // into `location.href`, where a test can read it.
      const win = {
        location: { href: APP, reload: vi.fn(), assign: vi.fn() },
        history: { replaceState: vi.fn((_state: unknown, _title: string, url: string) => void (win.location.href = url)) },
        sessionStorage: {
          getItem: (key: string) => session.get(key) ?? null,
          setItem: (key: string, value: string) => void session.set(key, value),
          removeItem: (key: string) => void session.delete(key),
        },
      };
      // A document with nothing but `defaultView` is enough, as `showLoadError` reaches everything
      // else through the window.
      return { win, session, doc: { defaultView: win } as unknown as Document };
    }

    it('reloads onto it at the same page, without the token and without the error page; a second failure there shows it', async () => {
      const first = browserWindow();
      const leaveFor = vi.fn();
      createWebUi({ document: first.doc, leaveFor, newerBuild: async () => true }).showLoadError(PAGE);
      // The reload follows the promise of `newerBuild`, so it has to be waited for.
      await vi.waitFor(() => expect(first.win.location.reload).toHaveBeenCalledTimes(1));
      expect(first.win.location.href).toBe('https://app.test/app/#/pages/mine/part/about/about?tab=1');
      expect(leaveFor).not.toHaveBeenCalled();

      // The new load (same session) cannot load the page either: no second reload.
      const again = browserWindow(first.session);
      createWebUi({ document: again.doc, leaveFor, newerBuild: async () => true }).showLoadError(PAGE);
      // The first load left the page's address in the shared session. The second computes the same
      // address, finds the mark and shows the error page before asking for a newer build, hence no
      // wait here.
      expect(leaveFor).toHaveBeenCalledWith(loadErrorAddress(APP, PAGE));
      expect(again.win.location.reload).not.toHaveBeenCalled();
    });

    // A rejected look is turned into `false`, so both rows take the same path.
    it.each([
      ['none is deployed', async () => false],
      ['the look fails', () => Promise.reject(new Error('offline'))],
    ])('shows the error page when %s', async (_case, newerBuild) => {
      const { win, doc } = browserWindow();
      const leaveFor = vi.fn();
      createWebUi({ document: doc, leaveFor, newerBuild }).showLoadError(PAGE);
      await vi.waitFor(() => expect(leaveFor).toHaveBeenCalledWith(loadErrorAddress(APP, PAGE)));
      // Checked after the wait above, when the choice between reloading and leaving has been made.
      expect(win.location.reload).not.toHaveBeenCalled();
    });
  });
});

describe('picture preload', () => {
  it('asks once per web address at high priority, and never for another scheme', () => {
    const { ui } = setup();
    const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    // Links from earlier preloads stay in the head, so only those added after this count are
    // compared.
    const before = links().length;
    ui.preloadImage('https://img.test/poster-a.jpg');
    // Addresses already asked for are remembered for the whole module, not per ui, so another test
    // that needs a link must use a different address.
    ui.preloadImage('https://img.test/poster-a.jpg');
    ui.preloadImage('javascript:alert(1)');
    ui.preloadImage('data:image/png;base64,AAAA');
    const added = links().slice(before);
    expect(added.map((link) => [link.href, link.getAttribute('fetchpriority')])).toEqual([['https://img.test/poster-a.jpg', 'high']]);
  });
});
