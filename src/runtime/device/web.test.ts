/*
 * Checks the browser device at two levels: the pure readers of user agent, connection and start
 * address run on tables of inputs, and createWebDevice runs against the test page or a fake
 * window. The page's own window serves where real elements and events are enough. Opening other
 * applications needs a fake one, whose navigation is only recorded and whose wait runs on fake
 * timers. Those tests start the opening, signal a departure or none, then advance the clock by
 * APP_OPEN_WAIT, because the promise settles only when that timer runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../errors';
import { APP_OPEN_WAIT, createWebDevice, describeUserAgent, networkTypeOf, platformFromAddress } from './web';

const VERSION = { name: '3.1.4', code: 30104 };

afterEach(() => {
  vi.useRealTimers();
  // The tests share one document, and a splash left in it would keep a later device's
  // whenSplashClosed pending.
  document.body.innerHTML = '';
});

describe('user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      { osName: 'android', osVersion: '13', model: 'SM-G991B' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', { osName: 'android', osVersion: '10', model: 'K' }],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15',
      { osName: 'ios', osVersion: '17.2.1', brand: 'Apple', model: 'iPhone' },
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { osName: 'windows', osVersion: '10.0' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { osName: 'linux' }],
    ['curl/8', { osName: 'unknown' }],
  ])('%s', (userAgent, expected) => {
    // Compares only the fields each row lists. For the first row the lazy model group stops before
    // " Build/", which gives SM-G991B; in the second it runs to the closing bracket and gives K.
    expect(describeUserAgent(userAgent)).toMatchObject(expected);
  });
});

describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %j is %s', (onLine, connection, expected) => {
    // A plain object is enough because only type and effectiveType are read. "cellular" is not a
    // type returned as it stands, so that row falls through to effectiveType and gives 3g.
    expect(networkTypeOf(onLine, connection as EventTarget & { type?: string })).toBe(expected);
  });

  it('tells listeners when the browser goes offline and back, once per change', async () => {
    let onLine = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
    const device = createWebDevice({ window, appVersion: VERSION });
    const heard: string[] = [];
    const stop = device.onNetworkChange((type) => heard.push(type));
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    // The repeated event finds the type still "none", equal to the last one told, so the listener
    // stays silent.
    window.dispatchEvent(new Event('offline'));
    expect(await device.getNetworkType()).toBe('none');
    onLine = true;
    window.dispatchEvent(new Event('online'));
    stop();
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    // Coming back gives "unknown" because the test window offers no connection to read. The last
    // offline event comes after stop and adds nothing.
    expect(heard).toEqual(['none', 'unknown']);
  });
});

describe('web device', () => {
  it('reports the web platform, no status bar and the installed version', () => {
    const device = createWebDevice({ window, appVersion: VERSION });
    expect(device.getSystemInfo()).toMatchObject({ platform: 'web', statusBarHeight: 0 });
    expect(device.getAppVersion()).toEqual({ name: '3.1.4', code: 30104 });
    expect(createWebDevice({ window, appVersion: VERSION, platform: 'ios' }).getSystemInfo().platform).toBe('ios');
  });

  it.each([
    [375, 375],
    [480, 480],
    [1280, 480],
    [1920, 480],
  ])("in a window %i px wide reports the app column's width, %i px", (window, column) => {
    // The row's parameter hides the global window, so the real one is reached through globalThis.
    // The mocked width is read when getSystemInfo runs: 1280 is reported as 480, while 375 stays
    // 375.
    vi.spyOn(globalThis.window, 'innerWidth', 'get').mockReturnValue(window);
    expect(createWebDevice({ window: globalThis.window, appVersion: VERSION }).getSystemInfo().windowWidth).toBe(column);
    vi.restoreAllMocks();
  });

  it.each([
    ['?platform=android', 'android'],
    ['?platform=windows', undefined],
    ['', undefined],
  ])('reads the platform from %j', (search, expected) => {
    expect(platformFromAddress(search)).toBe(expected);
  });

  it('cuts the splash away at once and settles whenSplashClosed, whoever closes it', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    const device = createWebDevice({ window, appVersion: VERSION });
    let closed = false;
    void device.whenSplashClosed().then(() => (closed = true));
    // Lets one round of promise callbacks run, so that a promise settled too early would show;
    // without it the next check would pass in either case.
    await Promise.resolve();
    expect(closed).toBe(false);
    device.closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    await Promise.resolve();
    expect(closed).toBe(true);
    // A document without a splash has none to wait for; closing it again does nothing.
    device.closeSplash();
    // A new device has a promise of its own, and nobody calls its closeSplash. It resolves because
    // the question itself finds no splash element.
    await expect(createWebDevice({ window, appVersion: VERSION }).whenSplashClosed()).resolves.toBeUndefined();
  });

  it('leaves a tab it did not open alone on quit: no refused window.close', () => {
    const close = vi.fn();
    // The mock stands after the spread so that it replaces any close copied from the real window.
    const fake = { ...window, navigator: window.navigator, close } as unknown as Window;
    createWebDevice({ window: fake, appVersion: VERSION }).quit();
    expect(close).not.toHaveBeenCalled();
  });

  describe('addresses of other applications', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Window and document get separate event targets because blur is listened for on the one and
    // visibilitychange on the other. The location only records assign, so no test navigates.
    function fakeWindow() {
      const events = new EventTarget();
      const documentEvents = new EventTarget();
      const doc = Object.assign(documentEvents, { visibilityState: 'visible' });
      const assign = vi.fn();
      const fake = {
        ...window,
        navigator: window.navigator,
        document: doc,
        location: { assign },
        open: vi.fn(),
        // Looks up the global setTimeout at the moment of the call, so the fake clock installed
        // before each test drives the device's wait.
        setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
      } as unknown as Window;
      return { fake, assign, events, doc };
    }

    it.each([
      ['the window loses the focus to the application', (w: ReturnType<typeof fakeWindow>) => w.events.dispatchEvent(new Event('blur'))],
      [
        'the page is hidden',
        (w: ReturnType<typeof fakeWindow>) => {
          // Must be set before the event is sent: the handler reads visibilityState and ignores a
          // page that is still visible.
          w.doc.visibilityState = 'hidden';
          w.doc.dispatchEvent(new Event('visibilitychange'));
        },
      ],
    ])('an application took the address when %s', async (_case, leave) => {
      const w = fakeWindow();
      const opening = createWebDevice({ window: w.fake, appVersion: VERSION }).openUrl('baidumap://map/direction?x=1');
      expect(w.assign).toHaveBeenCalledWith('baidumap://map/direction?x=1');
      leave(w);
      // Leaving only sets a flag; the promise resolves when the full wait is over, however early
      // the user left.
      await vi.advanceTimersByTimeAsync(APP_OPEN_WAIT);
      await expect(opening).resolves.toBeUndefined();
    });

    it('no application took it: the address fails, so the caller can say so', async () => {
      const w = fakeWindow();
      const opening = createWebDevice({ window: w.fake, appVersion: VERSION }).openUrl('iosamap://viewMap?lat=1');
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // inside the advance with no handler on it and be reported as an unhandled rejection.
      const failed = expect(opening).rejects.toThrow(/no application/);
      await vi.advanceTimersByTimeAsync(APP_OPEN_WAIT);
      await failed;
    });

    it('dials in place, refuses script addresses and opens web addresses in a new tab', async () => {
      const w = fakeWindow();
      const device = createWebDevice({ window: w.fake, appVersion: VERSION });
      device.dial('400-123 4567');
      await expect(device.openUrl('javascript:alert(1)')).rejects.toThrow(/refused/);
      // One call in total shows that the script address never reached the location. Dialling drops
      // the hyphen and the space, so "400-123 4567" becomes 4001234567.
      expect(w.assign.mock.calls).toEqual([['tel:4001234567']]);
      await device.openUrl('https://example.com/a');
      expect(w.fake.open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
    });
  });

  it('has no app store in the browser', async () => {
    // Turns the rejection into a value, so the error's kind can be tested rather than its message.
    const error = await createWebDevice({ window, appVersion: VERSION })
      .openAppStore('123')
      .catch((caught: unknown) => caught);
    expect(isUnavailableError(error)).toBe(true);
  });
});
