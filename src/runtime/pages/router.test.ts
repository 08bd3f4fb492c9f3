/*
 * Drives the address bar connection over a page host drawn in the document, with an in-memory
 * history in place of the browser's. Most tests go through `launch`, which leaves the fixture and
 * the drawn host in two module variables, and then act from either side: navigating on the host
 * and reading the hash, or moving the history and reading the page stack. Moves of the history are
 * followed by `settle`, because the host answers them asynchronously. `browserHistory` is tested
 * apart, on a stubbed window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory, connectAddressBar, type HistoryMark, type HistoryPort } from './router';
import { drawHost, fixtureTable, settle, type DrawnHost, type Fixture } from './pageTable.testing';

/** A browser history in memory: entries with their states and hashes, and the back button. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[];
  /**
   * Position of the current entry in `entries`; it stays within the list, which starts with one
   * entry and never becomes empty.
   */
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(hash: string) {
    this.entries = [{ state: null, hash }];
  }
  get hash(): string {
    return this.entries[this.index]!.hash;
  }
  push(state: HistoryMark, hash: string): void {
    // The delete count is larger than what can remain, so every forward entry goes: with three
    // entries and index 0, `splice(1, 3, …)` leaves two and the index becomes 1. As with
    // `pushState`, listeners are not told.
    this.entries.splice(this.index + 1, this.entries.length, { state, hash });
    this.index += 1;
  }
  replace(state: HistoryMark, hash: string): void {
    this.entries[this.index] = { state, hash };
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private pop(): void {
    // Hands over the state of the entry just arrived at, so callers must move `index` first.
    for (const listener of this.listeners) listener(this.entries[this.index]!.state);
  }
  /** The browser's back button. */
  back(): void {
    // Going back from the first entry throws, which lets a test prove that nothing is left behind
    // the current one.
    if (this.index === 0) throw new Error('left the application');
    this.index -= 1;
    this.pop();
  }
  /** The user types an address: a new entry without state. */
  type(hash: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state: null, hash });
    this.index += 1;
    this.pop();
  }
}

let fx: Fixture;
let drawn: DrawnHost;

// The host is mounted into `document.body`, so without this its elements would still be there for
// the next test.
afterEach(() => drawn.wrapper.unmount());

async function launch(hash: string, landOnTab = true) {
  fx = fixtureTable();
  drawn = drawHost(fx.table);
  const history = new FakeHistory(hash);
  // Connected before anything is opened, while the history still holds the launch hash that
  // `bar.initial` is to reflect.
  const bar = connectAddressBar(drawn.host, history);
  // Requested before `start` and not awaited; `settle` below lets it finish.
  if (landOnTab) void drawn.host.switchTab({ url: '/pages/home/home' });
  await drawn.host.start({ reopen: bar.initial });
  await settle(drawn.host);
  return { history, bar, host: drawn.host };
}

describe('address bar', () => {
  it('mirrors the top page with its query', async () => {
    const { history, host } = await launch('');
    expect(history.hash).toBe('#/pages/home/home');
    await host.navigateTo({ url: '/pages/a/a?x=1&name=%E4%B8%AD' });
    expect(history.hash).toBe('#/pages/a/a?x=1&name=%E4%B8%AD');
  });

  it('never shows a session token, though the page keeps it in its query', async () => {
    const { history, host } = await launch('');
    // The second token sits inside the percent-encoded value of `source`, so removing only the
    // outer field would still leave it in the hash.
    await host.navigateTo({ url: `/pages/a/a?x=1&access_token=T&source=${encodeURIComponent('https://h5.example/#/n?access_token=T')}` });
    expect(history.hash).toBe(`#/pages/a/a?x=1&source=${encodeURIComponent('https://h5.example/#/n')}`);
    expect(host.top()?.query.access_token).toBe('T');
  });

  it.each([
    ['a page', '#/pages/a/a?x=1', ['home', 'a'], { x: '1' }],
    ['a tab page', '#/pages/me/me', ['me'], {}],
    ['a page not reopened on reload', '#/pages/solo/solo', ['home'], {}],
    ['an unknown page', '#/pages/none/none', ['home'], {}],
    ['a malformed query', '#/pages/a/a?=1', ['home'], {}],
    ['a broken percent escape', '#/pages/a/a?x=%E4', ['home'], {}],
    ['something else', '#top', ['home'], {}],
  ])('a reload on %s lands where it should', async (_name, hash, stack, query) => {
    const { history, host } = await launch(hash);
    expect(drawn.stack()).toEqual(stack);
    expect(host.top()?.query).toEqual(query);
    // Only the row with `x=1` reopens a page that has a query; all others end on a bare route.
    expect(history.hash).toBe(`#/${host.top()?.route}${hash.includes('x=1') ? '?x=1' : ''}`);
  });

  it('a reload on a page is forgotten when the launch relaunches elsewhere', async () => {
    fx = fixtureTable();
    drawn = drawHost(fx.table);
    const bar = connectAddressBar(drawn.host, new FakeHistory('#/pages/a/a'));
    void drawn.host.reLaunch({ url: '/pages/b/b' });
    await drawn.host.start({ reopen: bar.initial });
    await settle(drawn.host);
    // If the address of page "a" were still remembered, arriving on a tab page could open it on
    // top of "home".
    await drawn.host.switchTab({ url: '/pages/home/home' });
    await settle(drawn.host);
    expect(drawn.stack()).toEqual(['home']);
  });
});

describe("the browser's history", () => {
  it.each<[string, string, string]>([
    ['a token in the query', '?access_token=T', '/app/#/pages/a/a'],
    ['a token beside another field', '?platform=web&access_token=T', '/app/?platform=web#/pages/a/a'],
    ['no token', '?platform=web', '/app/?platform=web#/pages/a/a'],
  ])('writes entries without %s', (_case, search, written) => {
    // Collects the address argument of both calls, so one replace and one push must give two equal
    // entries.
    const entries: string[] = [];
    const win = {
      location: { pathname: '/app/', search, hash: '' },
      history: {
        pushState: (_state: unknown, _title: string, address: string) => entries.push(address),
        replaceState: (_state: unknown, _title: string, address: string) => entries.push(address),
      },
    } as unknown as Window;
    const port = browserHistory(win);
    port.replace({ kovrelPage: 0 }, '#/pages/a/a');
    port.push({ kovrelPage: 1 }, '#/pages/a/a');
    expect(entries).toEqual([written, written]);
  });
});

describe('browser back button', () => {
  it('is the back key: it closes the top page and stays in the application', async () => {
    const { history, host } = await launch('');
    await host.navigateTo({ url: '/pages/a/a' });
    await host.navigateTo({ url: '/pages/b/b' });
    history.back();
    await settle(host);
    expect(drawn.stack()).toEqual(['home', 'a']);
    expect(history.hash).toBe('#/pages/a/a');
    history.back();
    await settle(host);
    expect(drawn.stack()).toEqual(['home']);
    expect(history.hash).toBe('#/pages/home/home');
    // Closing pages down to the tab page must not count as quitting.
    expect(drawn.mem.quits).toBe(0);
  });

  it('is offered to the page first', async () => {
    const { history, host } = await launch('');
    await host.navigateTo({ url: '/pages/a/a' });
    fx.aBackPress.mockReturnValue(true);
    history.back();
    await settle(host);
    expect(fx.aBackPress).toHaveBeenCalledWith({ from: 'backbutton' });
    expect(drawn.stack()).toEqual(['home', 'a']);
    // The guard entry is back: another press reaches the page again.
    history.back();
    await settle(host);
    expect(fx.aBackPress).toHaveBeenCalledTimes(2);
  });

  it('on a tab page leaves the application', async () => {
    const { history, host } = await launch('');
    history.back();
    await settle(host);
    expect(drawn.mem.quits).toBe(1);
    // The first press needed an entry to go back to; this one throws because none was put back
    // after the quit.
    expect(() => history.back()).toThrow('left the application');
  });
});

describe('typed addresses', () => {
  it('open the page they name; back returns', async () => {
    const { history, host } = await launch('');
    history.type('#/pages/sub/x?from=bar');
    await settle(host);
    expect(drawn.stack()).toEqual(['home', 'x']);
    expect(host.top()?.query).toEqual({ from: 'bar' });
    // Typing a tab page's address replaces the whole stack, "x" included, so the next back press
    // quits instead of returning to "x".
    history.type('#/pages/me/me');
    await settle(host);
    expect(drawn.stack()).toEqual(['me']);
    history.back();
    await settle(host);
    expect(drawn.mem.quits).toBe(1);
  });

  it.each([
    ['an unknown page', '#/pages/none/none'],
    ['a malformed query', '#/pages/b/b?=x'],
    ['a broken percent escape', '#/pages/b/b?name=%E4'],
    ['no page address at all', '#section-2'],
  ])('naming %s open nothing and break nothing', async (_name, hash) => {
    const { history, host } = await launch('');
    await host.navigateTo({ url: '/pages/a/a?k=1' });
    // Emptied in place, because the fixture's pages hold this same array and would go on writing
    // to it if `fx.log` were replaced.
    fx.log.length = 0;
    history.type(hash);
    await settle(host);
    expect(drawn.stack()).toEqual(['home', 'a']);
    // An empty log shows that page "a" was not even hidden and shown again.
    expect(fx.log).toEqual([]);
    expect(history.hash).toBe('#/pages/a/a?k=1');
    // One press still closes "a", so the rejected address has not left an extra step in the
    // history.
    history.back();
    await settle(host);
    expect(drawn.stack()).toEqual(['home']);
  });
});
