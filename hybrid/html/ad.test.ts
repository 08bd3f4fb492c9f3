/*
 * Opens the local advert page in a test window and checks what it makes of its address query and
 * where a tap on it leads. `openAdvert` loads the page with a search string, mostly built by
 * `query`, and keeps it in the shared `page` for the hook after each test to close. Tests that tap
 * wait for `settle()` before they look at the result. The result shows in the iframe that holds
 * the link, in the window address reaching `APP_START`, or, inside the web container, in the
 * messages posted to its bridge.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_START, containerBridge, openLocalPage, type LocalPage, type OpenOptions } from './testing';

/**
 * Holds one page at a time: a second `openAdvert` in the same test would replace the first, which
 * the hook could then no longer close.
 */
let page: LocalPage | undefined;

async function openAdvert(search: string, options: OpenOptions = {}): Promise<LocalPage> {
  page = await openLocalPage('ad.html', { search, ...options });
  return page;
}

/**
 * Encodes the values but not the keys, so a "&" or "=" inside a value travels as "%26" or "%3D".
 * An empty object gives just "?".
 */
function query(parts: Record<string, string>): string {
  return `?${Object.entries(parts)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;
}

// `page` is still undefined when opening failed, hence the optional call; clearing it keeps a
// later hook from closing the same page again.
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Already has a query of its own, so "&fileName=temp" adds a second parameter to it. It has no
 * "&", which would cut it short when the page reads its query.
 */
const SOURCE = 'http://localhost:8080/api/publicservice/fileBusiness/downloadFile?path=ads/a.png';

describe('advert page: picture and ring', () => {
  it('shows the picture of `source` with "&fileName=temp" and runs both ring halves for `time` seconds', async () => {
    const { document } = await openAdvert(query({ source: SOURCE, time: '5' }));
    expect(document.title).toBe('广告启动页');
    expect(document.getElementById('picture')?.getAttribute('src')).toBe(`${SOURCE}&fileName=temp`);
    const arcs = [...document.querySelectorAll<HTMLElement>('.ring__arc')];
    // Comparing the whole list also requires that there are exactly two arcs.
    expect(arcs.map((arc) => arc.style.animationDuration)).toEqual(['5s', '5s']);
    expect(document.querySelector('.ring')?.classList.contains('ring--running')).toBe(true);
    expect(document.getElementById('skip')?.textContent).toContain('跳过');
  });

  it('without `source` or `time` the picture address starts with "false" and the ring does not run', async () => {
    const { document } = await openAdvert('');
    const picture = document.getElementById('picture');
    // A missing parameter reads as `false`, not as an empty string, and joining that to the suffix
    // gives this text.
    expect(picture?.getAttribute('src')).toBe('false&fileName=temp');
    expect(document.querySelector('.ring')?.classList.contains('ring--running')).toBe(false);
    // The browser reports the missing picture; nothing broken is shown.
    picture?.dispatchEvent(new page!.window.Event('error'));
    expect(picture?.classList.contains('ad__picture--missing')).toBe(true);
  });

  it.each(['0', '-3', 'abc'])('a `time` of "%s" leaves the ring still', async (time) => {
    const { document } = await openAdvert(query({ source: SOURCE, time }));
    expect(document.querySelector('.ring')?.classList.contains('ring--running')).toBe(false);
  });
});

describe('advert page: taps', () => {
  it('a tap on the advert with a link closes it and opens the link in a web view with a close button on the left', async () => {
    const advert = await openAdvert(query({ source: SOURCE, time: '3', link: 'https://union.test/activity/7' }));
    advert.tap(advert.document.getElementById('picture'));
    await advert.settle();
    expect(advert.document.documentElement.classList.contains('kh-closed')).toBe(true);
    const frame = advert.document.querySelector('iframe');
    expect([frame?.name, frame?.getAttribute('src'), frame?.getAttribute('referrerpolicy')]).toEqual([
      'link',
      'https://union.test/activity/7',
      'no-referrer',
    ]);
    const bar = advert.document.querySelector('.kh-view__bar');
    expect(bar?.firstElementChild?.getAttribute('aria-label')).toBe('关闭');
    // The advert waits for the link; only closing the link leaves for the application.
    expect(advert.window.location.href).not.toBe(APP_START);
    advert.tap(bar?.firstElementChild ?? null);
    await advert.settle();
    expect(advert.document.querySelector('iframe')).toBeNull();
    expect(advert.window.location.href).toBe(APP_START);
  });

  it('a link whose own query has "&" is cut there, because the query is decoded before it is split', async () => {
    const advert = await openAdvert(query({ source: SOURCE, link: 'https://union.test/page?a=1&b=2' }));
    advert.tap(advert.document.body);
    await advert.settle();
    // The query is sent with "page%3Fa%3D1%26b%3D2". Decoding comes first and turns "%26" into a
    // plain "&", so the split ends `link` at "a=1" and leaves "b=2" as a parameter of its own.
    expect(advert.document.querySelector('iframe')?.getAttribute('src')).toBe('https://union.test/page?a=1');
  });

  it.each([
    ['without a link', {}],
    ['with a link that is no web address', { link: 'javascript:alert(1)' }],
  ])('a tap %s only closes the advert', async (_case, extra) => {
    const advert = await openAdvert(query({ source: SOURCE, ...extra }));
    advert.tap(advert.document.getElementById('picture'));
    await advert.settle();
    expect(advert.document.querySelector('iframe')).toBeNull();
    expect(advert.window.location.href).toBe(APP_START);
  });

  it('the user\'s tap on "跳过" closes the advert without opening the link', async () => {
    const advert = await openAdvert(query({ source: SOURCE, link: 'https://union.test/activity/7' }));
    advert.tap(advert.document.getElementById('skip'));
    await advert.settle();
    expect(advert.document.querySelector('iframe')).toBeNull();
    expect(advert.window.location.href).toBe(APP_START);
  });

  it('a click on "跳过" made by a script counts as a tap on the advert', async () => {
    const advert = await openAdvert(query({ source: SOURCE, link: 'https://union.test/activity/7' }));
    // The `false` makes this a script's click. The same element tapped by the user, as in the test
    // before, opens no link.
    advert.tap(advert.document.getElementById('skip'), false);
    await advert.settle();
    expect(advert.document.querySelector('iframe')?.name).toBe('link');
  });

  it('taps on the opened link do not open it again', async () => {
    const advert = await openAdvert(query({ link: 'https://union.test/activity/7' }));
    advert.tap(advert.document.body);
    await advert.settle();
    // The link's view lies in the advert's own document, so a tap on its title must not count as
    // another tap on the advert; a second iframe would show that it did.
    advert.tap(advert.document.querySelector('.kh-view__title'));
    await advert.settle();
    expect(advert.document.querySelectorAll('iframe')).toHaveLength(1);
  });
});

describe("advert page in the client's web container", () => {
  it.each([
    [
      'with a link, asks the container for a web view of it',
      'https://union.test/a',
      [{ data: { action: 'openWebview', url: 'https://union.test/a' } }],
    ],
    ['without a link, goes back', undefined, [{ data: { action: 'onUniBack' } }]],
  ])('a tap %s', async (_case, link, messages) => {
    const posted: unknown[] = [];
    // `link` is left out when undefined, because `encodeURIComponent` would turn it into the text
    // "undefined". The bridge fills `posted`, and comparing the whole list rules out extra
    // messages.
    const advert = await openAdvert(query(link ? { source: SOURCE, link } : { source: SOURCE }), { before: containerBridge(posted) });
    advert.tap(advert.document.body);
    await advert.settle();
    expect(posted).toEqual(messages);
    expect(advert.document.querySelector('iframe')).toBeNull();
  });
});

describe('query reading of the local pages', () => {
  type Query = Record<string, string>;
  interface Hybrid {
    readQuery(search: string): Query;
    /**
     * An empty string means the name is there without a value, `false` that it is absent. Both are
     * falsy, so telling them apart takes a strict comparison.
     */
    param(query: Query, name: string): string | false;
  }

  // The first of two equal names wins, and only the first "=" separates name from value. "%ZZ"
  // cannot be decoded, so the whole query stays as it came: even the valid "%E4%B8%AD" remains
  // encoded, while `time` still reads as 3. The last row makes sure that names inherited from
  // `Object.prototype` do not pass for parameters.
  it.each([
    ['?link=https%3A%2F%2Fa.test%2F%3Fx%3D1', 'link', 'https://a.test/?x=1'],
    ['?source=a=b=c', 'source', 'a=b=c'],
    ['?time=5&time=9', 'time', '5'],
    ['?source=%E4%B8%AD%ZZ&time=3', 'time', '3'],
    ['?source=%E4%B8%AD%ZZ&time=3', 'source', '%E4%B8%AD%ZZ'],
    ['?flag', 'flag', ''],
    ['', 'link', false],
    ['?constructor=1', 'toString', false],
  ])('in %s, %s reads as %s', async (search, name, value) => {
    // Opened only to reach the page's `KovrelHybrid` object; the search under test goes straight
    // to `readQuery`.
    const advert = await openAdvert('');
    const hybrid = advert.window.KovrelHybrid as Hybrid;
    expect(hybrid.param(hybrid.readQuery(search), name)).toBe(value);
  });
});
