/* eslint-disable vue/one-component-per-file -- small page components made for the tests */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { drawHost, fixtureTable, settle, type DrawnHost, type Fixture } from '../pageTable.testing';
import { pageScrollTo, setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh } from '../chrome';
import { exposePage, onLoad } from '../events';
import { usePage } from '../context';
import { getCurrentPages } from '../active';
import type { PageHost } from '../stack';
import { chrome, resetChrome } from '../../ui/chrome';

/**
 * Replaced before each test. The page context test also rebinds `drawn` and `host` halfway
 * through, so helpers must read these variables when called and not keep an earlier wrapper.
 */
let fx: Fixture;
let drawn: DrawnHost;
let host: PageHost;

// A new table for each test keeps changes such as the pushed probe page from reaching the next
// one. The host is started and settled before a test begins, so each test starts with the home
// page drawn.
beforeEach(async () => {
  fx = fixtureTable();
  drawn = drawHost(fx.table);
  host = drawn.host;
  await host.start();
  await settle(host);
});

// The arrow function looks up `drawn` when it runs, so a test that drew a second host gets that
// one unmounted; such a test has to unmount the first itself.
afterEach(() => drawn.wrapper.unmount());

/**
 * Searches the drawn tree anew on each call. For a route that is not drawn, `exists()` is false
 * and other wrapper calls such as `classes()` throw.
 */
const section = (route: string) => drawn.wrapper.find(`section[data-route="${route}"]`);

describe('window chrome', () => {
  it('draws the runtime bar with the page title, its colours and a back arrow when a page is below', async () => {
    await host.navigateTo({ url: '/pages/b/b' });
    const bar = section('pages/b/b').find('.kv-nav-bar');
    expect(bar.exists()).toBe(true);
    expect(bar.find('h1').text()).toBe('页面B');
    expect(bar.attributes('style')).toContain('color: #000000');
    expect(bar.find('.kv-nav-bar__back').exists()).toBe(true);
  });

  it('draws no bar for a page that draws its own header', async () => {
    await host.navigateTo({ url: '/pages/a/a' });
    expect(section('pages/a/a').find('.kv-nav-bar').exists()).toBe(false);
  });

  it('shows only the top page and keeps covered pages drawn', async () => {
    await host.navigateTo({ url: '/pages/a/a' });
    expect(section('pages/home/home').classes()).toContain('kv-page--hidden');
    expect(section('pages/a/a').classes()).not.toContain('kv-page--hidden');
    // Changing tabs removes the pushed page `a` from the tree, while home has to stay drawn.
    await host.switchTab({ url: '/pages/me/me' });
    expect(section('pages/home/home').exists()).toBe(true);
    expect(section('pages/a/a').exists()).toBe(false);
  });

  it('lets the page below show through a transparent page', async () => {
    await host.redirectTo({ url: '/pages/clear/clear' });
    expect(section('pages/clear/clear').classes()).not.toContain('kv-page--hidden');
    // `classes()` throws on a wrapper that found nothing, so this line also demands that home is
    // still drawn under the transparent page after the redirect.
    expect(section('pages/home/home').classes()).not.toContain('kv-page--hidden');
  });

  it('offers the bar arrow to onBackPress, then goes back', async () => {
    await host.navigateTo({ url: '/pages/b/b' });
    await section('pages/b/b').find('.kv-nav-bar__back').trigger('click');
    await settle(host);
    expect(drawn.stack()).toEqual(['home']);
  });

  it('sets the title of the current page', async () => {
    await host.navigateTo({ url: '/pages/b/b' });
    setNavigationBarTitle('新标题');
    await settle(host);
    expect(section('pages/b/b').find('.kv-nav-bar h1').text()).toBe('新标题');
    // The stack is listed bottom to top: index 0 is home and index 1 the page just opened. The
    // same title must reach the bar, the page instance and the document.
    expect(getCurrentPages()[1]!.title).toBe('新标题');
    expect(document.title).toBe('新标题');
  });

  it('scrolls the current page only', async () => {
    await host.navigateTo({ url: '/pages/a/a' });
    // A duration of 0 asks for no smooth animation, so the position can be read on the next line
    // without waiting.
    pageScrollTo({ scrollTop: 120, duration: 0 });
    expect((section('pages/a/a').find('.kv-page__body').element as HTMLElement).scrollTop).toBe(120);
    expect((section('pages/home/home').find('.kv-page__body').element as HTMLElement).scrollTop).toBe(0);
  });

  it('fires scroll events and reach-bottom once per arrival at the end', async () => {
    const body = section('pages/home/home').find('.kv-page__body').element as HTMLElement;
    // Own properties on the element hide the inherited height getters, which fixes the geometry:
    // 1000 of content in a window of 500 puts the end at scrollTop 500.
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
    // Emptied in place, since assigning a new array would leave the pages' hooks writing to the
    // old one.
    fx.log.length = 0;
    // The distances left to the end are 400, 40, 20, 300 and 30. Reach-bottom fires at 40, stays
    // quiet at 20 because the page never left the end, is armed again by moving away to 300, and
    // fires once more at 30.
    for (const top of [100, 460, 480, 200, 470]) {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    }
    expect(fx.log).toEqual([
      'home:scroll 100',
      'home:scroll 460',
      'home:bottom',
      'home:scroll 480',
      'home:scroll 200',
      'home:scroll 470',
      'home:bottom',
    ]);
  });

  it('fires reach-bottom again for the new end of content that grew under a page at its end, once per end', async () => {
    const body = section('pages/home/home').find('.kv-page__body').element as HTMLElement;
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
    let contentHeight = 1000;
    // A getter, so that each scroll event sees the height its step has just set.
    Object.defineProperty(body, 'scrollHeight', { get: () => contentHeight, configurable: true });
    const bottoms: number[] = [];
    // [content height, scroll position]: each step is one scroll event.
    const steps: [number, number][] = [
      [1000, 480], // the first end
      [1600, 1100], // the next items loaded without a scroll, then the new end reached in one jump
      [1600, 1090], // still the same end
      [1620, 1100], // a loading row grew the content while the page stays at its end
      [1580, 1080], // the content shrank at the end: no new end
      [1580, 1070],
    ];
    for (const [height, top] of steps) {
      contentHeight = height;
      body.scrollTop = top;
      // Cleared per step, so the check after the event tells whether this very step fired.
      fx.log.length = 0;
      body.dispatchEvent(new Event('scroll'));
      if (fx.log.includes('home:bottom')) bottoms.push(top);
    }
    // The two 1100s come from different steps: the end of the 1600 content and, after it grew by
    // 20, the end of the 1620 content. Shrinking to 1580 adds nothing, although the page is at
    // distance 0 there.
    expect(bottoms).toEqual([480, 1100, 1100]);
  });
});

describe('pull-down refresh', () => {
  // Builds a plain Event and attaches a single touch point that has only `clientY`, the vertical
  // finger position. Handlers under test can rely on no other touch field.
  function touch(type: string, y: number): TouchEvent {
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
    Object.defineProperty(event, 'touches', { value: [{ clientY: y }] });
    return event;
  }

  it('fires onPullDownRefresh after a long enough pull and holds the indicator until stopped', async () => {
    const home = section('pages/home/home');
    const body = home.find('.kv-page__body').element;
    fx.log.length = 0;
    body.dispatchEvent(touch('touchstart', 100));
    // This pull travels 50 px and must do nothing; the next one travels 160 px and must fire, so
    // the trigger distance has to lie between the two.
    body.dispatchEvent(touch('touchmove', 150));
    body.dispatchEvent(touch('touchend', 150));
    expect(fx.log).toEqual([]);
    body.dispatchEvent(touch('touchstart', 100));
    body.dispatchEvent(touch('touchmove', 260));
    body.dispatchEvent(touch('touchend', 260));
    await settle(host);
    expect(fx.log).toEqual(['home:refresh']);
    expect(home.find('.kv-page__pull').attributes('data-refreshing')).toBe('true');
    // Clears `refreshing` on every page the host keeps alive, and the attribute must then vanish
    // altogether rather than read "false".
    stopPullDownRefresh();
    await settle(host);
    expect(home.find('.kv-page__pull').attributes('data-refreshing')).toBeUndefined();
  });

  it('starts by call only on a page that enables it', async () => {
    fx.log.length = 0;
    startPullDownRefresh();
    // The second call finds `refreshing` already set and returns early, so the log holds a single
    // entry. The hook fires synchronously, which is why nothing is awaited before the check.
    startPullDownRefresh();
    expect(fx.log).toEqual(['home:refresh']);
    stopPullDownRefresh();
    await host.navigateTo({ url: '/pages/a/a' });
    // Emptied after the navigation, so that hooks run by opening the page cannot be mistaken for a
    // refresh.
    fx.log.length = 0;
    startPullDownRefresh();
    expect(fx.log).toEqual([]);
  });
});

describe('page context', () => {
  it('gives each component its page and lets a page expose methods', async () => {
    const seen: string[] = [];
    const Probe = defineComponent({
      setup() {
        const page = usePage();
        onLoad(() => seen.push(`probe in ${page.route}`));
        exposePage({ refreshPage: () => seen.push('refreshed') });
        return () => h('i');
      },
    });
    fx.table.pages.push({ path: 'pages/probe/probe', package: 'main', style: {}, load: async () => ({ default: Probe }) });
    // The table is read when the host is made: draw a fresh one.
    drawn.wrapper.unmount();
    drawn = drawHost(fx.table);
    host = drawn.host;
    await host.start();
    await host.navigateTo({ url: '/pages/probe/probe' });
    expect(seen).toEqual(['probe in pages/probe/probe']);
    // The optional call skips silently if nothing was exposed; the expectation after it is what
    // proves that the method ran.
    getCurrentPages()[1]!.exposed.refreshPage?.();
    expect(seen).toEqual(['probe in pages/probe/probe', 'refreshed']);
  });

  it('usePage outside a page says so', () => {
    const Lost = defineComponent({
      setup() {
        usePage();
        return () => h('i');
      },
    });
    // Mounted without a page host around it, so setup itself throws. The arrow function lets
    // `toThrow` catch that.
    expect(() => mount(Lost)).toThrow(/outside a page/);
  });
});

describe('bar colours set at run time', () => {
  it('recolour the bar of the page on top only', async () => {
    await host.navigateTo({ url: '/pages/b/b' });
    // The web ui's setNavigationBarColor writes the chrome store the host watches.
    chrome.navigationBarColor = { frontColor: '#ffffff', backgroundColor: '#123456' };
    await settle(host);
    const bar = section('pages/b/b').find('.kv-nav-bar');
    expect(bar.attributes('style')).toContain('color: #ffffff');
    // Accepts both spellings, as a DOM may rewrite hex colours: 0x12, 0x34 and 0x56 are 18, 52 and
    // 86.
    expect(bar.attributes('style')).toMatch(/background: (#123456|rgb\(18, 52, 86\))/);
    await host.navigateTo({ url: '/pages/sub/x' });
    // The page opened on top shows another background, so the colour set earlier must not carry
    // over to it.
    expect(section('pages/sub/x').find('.kv-nav-bar').attributes('style')).toMatch(/background: (#1f70d1|rgb\(31, 112, 209\))/i);
    // The chrome store is module state that outlives the unmount in `afterEach`, so the colours
    // have to be reset here.
    resetChrome();
  });
});
