/*
 * Follows the page configuration from a server reply through checking and sorting into the store's
 * state and its mirror in local storage. Reading goes the other way: a getter gives the state when
 * it is filled, else what storage holds, and the tab bar and home layers then fall back on
 * built-in lists. Most expectations therefore look at both the getter and the storage, since a
 * getter alone can't show where its value came from. The last group seeds storage as an earlier
 * launch would have left it and checks that bad answers change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, resetApp } from '@/runtime';
import { useModuleStore } from './module';
import { DEFAULT_LAYER, DEFAULT_TABBAR } from './defaults';
import { STORAGE_KEYS } from '@/base/storageKeys';
import { ok, PATHS, refused, setUpStoreTest } from './store.testing';
import type { ModuleConfigEntry } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
// Remaining timers run before the real clock returns. The app object is shared between tests, and
// one of them sets its network type to none, so it is reset here.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  resetApp();
});

/**
 * The order is typed unknown so that tests can pass numbers, numeric texts, plain words or
 * nothing, as a server might.
 */
function entry(id: string, order: unknown, more: Partial<ModuleConfigEntry> = {}): ModuleConfigEntry {
  return {
    apc0100: id,
    apc0102: `名称${id}`,
    apc0105: order as ModuleConfigEntry['apc0105'],
    apc0106: `/pages/${id}`,
    apc0107: `icon/${id}.png`,
    apc0110: `icon/${id}-on.png`,
    ...more,
  };
}

/** Answers the page-configuration look-up of each kind with its list. */
function serveConfig(mem: ReturnType<typeof setUpStoreTest>['mem'], lists: Record<string, unknown>): void {
  // Object keys are strings, so a list given under 0 is found by the kind "0" in the request. A
  // kind without a list is answered with undefined data.
  mem.respond(PATHS.pageConfig, (request) => ok({ data: lists[String(request.fields.apc0101)] }));
}

const ids = (list: readonly ModuleConfigEntry[]) => list.map((item) => item.apc0100);

describe('getTabbarConfig', () => {
  it('keeps the first four by order as numbers, with the four tab fields copied, and stores them', async () => {
    const { mem } = setUpStoreTest();
    // Orders mix texts and numbers on purpose. Sorting must come before the cut to four: cutting
    // first would keep e5, e1, e3 and e2 and lose e4.
    serveConfig(mem, { 0: [entry('e5', '5'), entry('e1', '1'), entry('e3', 3), entry('e2', '2'), entry('e6', '6'), entry('e4', '4')] });
    const store = useModuleStore();

    await store.getTabbarConfig();

    expect(ids(store.tabbarList)).toEqual(['e1', 'e2', 'e3', 'e4']);
    expect(store.tabbarList[0]).toMatchObject({
      iconPath: 'icon/e1.png',
      selectedIconPath: 'icon/e1-on.png',
      text: '名称e1',
      pagePath: '/pages/e1',
    });
    expect(ids(mem.storage.get(STORAGE_KEYS.tabbarList) as ModuleConfigEntry[])).toEqual(['e1', 'e2', 'e3', 'e4']);
  });

  // A missing order and "abc" both count as infinity, so they tie and keep their server positions,
  // with none ahead of abc. Absent icon fields become empty texts.
  it('copes with entries without an order, a non-numeric one or icons: sorted last, icons empty', async () => {
    const { mem } = setUpStoreTest();
    serveConfig(mem, {
      0: [entry('none', undefined), entry('abc', 'abc'), entry('e2', '2', { apc0107: undefined, apc0110: undefined }), entry('e1', '1')],
    });
    const store = useModuleStore();

    await store.getTabbarConfig();

    expect(ids(store.tabbarList)).toEqual(['e1', 'e2', 'none', 'abc']);
    expect(store.tabbarList[1]).toMatchObject({ iconPath: '', selectedIconPath: '' });
  });

  // The junk text and null are not records. The entries e2 and e3 are, and getTabbarConfig does
  // not check their fields itself, so they have to be dropped by the payload schema.
  it('leaves out entries that are no record, have a numeric text or no target, and draws the rest', async () => {
    const { mem } = setUpStoreTest();
    serveConfig(mem, {
      0: [
        entry('e1', '1'),
        'junk',
        null,
        entry('e2', '2', { apc0102: 5 as never }),
        entry('e3', '3', { apc0106: undefined }),
        entry('e4', '4'),
      ],
    });
    const store = useModuleStore();

    await store.getTabbarConfig();

    expect(ids(store.tabbarList)).toEqual(['e1', 'e4']);
  });

  // The junk list has to fail as a whole in the schema. getTabbarConfig stops only when it gets no
  // list, so an empty one would be set and written over the stored tabs.
  it.each([
    ['only junk entries', ['junk', 5, entry('e2', '2', { apc0102: 5 as never })]],
    ['a list that is a record', { apc0100: 'e1' }],
    ['an HTML page', '<html>Bad Gateway</html>'],
  ])('a reply with %s fails: the stored tabs stay, in state and in storage', async (_name, list) => {
    const stored = [{ ...entry('s1', '1'), iconPath: '', selectedIconPath: '', text: '名称s1', pagePath: '/pages/s1' }];
    const { mem } = setUpStoreTest({ storage: { [STORAGE_KEYS.tabbarList]: stored } });
    serveConfig(mem, { 0: list });
    const store = useModuleStore();

    await store.getTabbarConfig();

    expect(ids(store.tabbarList)).toEqual(['s1']);
    expect(mem.storage.get(STORAGE_KEYS.tabbarList)).toEqual(stored);
  });

  // State and storage are both empty, so the getter reaches its last choice. The built-in tabs are
  // only read, never written, which is why the storage key must stay absent.
  it('with nothing from the server or the last launch the tab bar has the built-in 首页 and 我的', async () => {
    const { mem } = setUpStoreTest();
    serveConfig(mem, { 0: null });
    const store = useModuleStore();

    await store.getTabbarConfig();

    expect(store.tabbarList.map((tab) => [tab.text, tab.pagePath])).toEqual([
      ['首页', '/pages/index/index'],
      ['我的', '/pages/mine/mine'],
    ]);
    expect(mem.storage.has(STORAGE_KEYS.tabbarList)).toBe(false);
  });
});

describe('getIndexModuleConfig', () => {
  // As numbers the orders are 10, 9, 1, 9 and 1. The ties c/e and b/d are settled by position,
  // even though b has the text "9" and d the number. Compared as text, "10" would come before "9".
  it('sorts numerically ("10" after "9") and keeps the server order of equal values', async () => {
    const { mem } = setUpStoreTest();
    serveConfig(mem, { 2: [entry('a', '10'), entry('b', '9'), entry('c', '1'), entry('d', 9), entry('e', '1')] });
    const store = useModuleStore();

    await store.getIndexModuleConfig();

    expect(ids(store.indexModule)).toEqual(['c', 'e', 'b', 'd', 'a']);
    expect(ids(mem.storage.get(STORAGE_KEYS.indexModule) as ModuleConfigEntry[])).toEqual(['c', 'e', 'b', 'd', 'a']);
  });
});

describe('getLayerConfig', () => {
  // Unlike the tabs and modules, layers are not sorted: x with order 3 stays ahead of y with order
  // 1.
  it('keeps the server order', async () => {
    const { mem } = setUpStoreTest();
    serveConfig(mem, { 1: [entry('x', '3'), entry('y', '1')] });
    const store = useModuleStore();
    await store.getLayerConfig();
    expect(ids(store.layer)).toEqual(['x', 'y']);
  });
});

describe('getH5Addr', () => {
  it('sets and stores a non-empty address, and ignores an empty one', async () => {
    const { mem } = setUpStoreTest();
    mem.respond(PATHS.queryUrl, ok({ data: 'https://h5.example.org/' }));
    const store = useModuleStore();
    await store.getH5Addr();
    expect(store.h5Addr).toBe('https://h5.example.org/');
    expect(mem.storage.get(STORAGE_KEYS.h5Addr)).toBe('https://h5.example.org/');

    // An empty address returns before the setter and the storage write, so the first address
    // stands.
    mem.respond(PATHS.queryUrl, ok({ data: '' }));
    await vi.advanceTimersByTimeAsync(400);
    await store.getH5Addr();
    expect(store.h5Addr).toBe('https://h5.example.org/');
  });
});

describe('failed or unusable look-ups leave state and storage as they were', () => {
  // This is the entire storage content, and expectPrevious compares against all of it, so a
  // look-up that wrote any further key would fail the test too.
  const before = {
    [STORAGE_KEYS.h5Addr]: 'https://old.example.org/',
    [STORAGE_KEYS.tabbarList]: [{ ...entry('t', '1'), iconPath: '', selectedIconPath: '', text: 't', pagePath: '/pages/index/index' }],
    [STORAGE_KEYS.layer]: [entry('l', '1')],
    [STORAGE_KEYS.indexModule]: [entry('m', '1')],
  };

  async function loadAll(store: ReturnType<typeof useModuleStore>): Promise<void> {
    // The look-ups can run together because each turns its own failure into no data, so one
    // failing does not reject the whole.
    await Promise.all([store.getH5Addr(), store.getTabbarConfig(), store.getLayerConfig(), store.getIndexModuleConfig()]);
  }

  function expectPrevious(store: ReturnType<typeof useModuleStore>, mem: ReturnType<typeof setUpStoreTest>['mem']): void {
    expect(store.h5Addr).toBe('https://old.example.org/');
    expect(ids(store.tabbarList)).toEqual(['t']);
    expect(ids(store.layer)).toEqual(['l']);
    expect(ids(store.indexModule)).toEqual(['m']);
    expect(Object.fromEntries(mem.storage)).toEqual(before);
  }

  // The state of a new store is empty, so the values expected here can only come from storage.
  it('offline at a new launch: the getters give what the last launch stored', async () => {
    const { mem } = setUpStoreTest({ storage: before });
    getApp().networkType = 'none';
    const store = useModuleStore();
    await loadAll(store);
    expectPrevious(store, mem);
  });

  // The same answer goes to both addresses, so the web-page address and the three lists meet each
  // kind of bad reply.
  it.each([
    ['a refusal', refused('500', '失败')],
    ['a payload without data', ok({})],
    ['data that is no list', ok({ data: { apc0100: 'x' } })],
    ['a reply without envelope', { statusCode: 500, data: 'oops' }],
  ])('after %s', async (_case, answer) => {
    const { mem } = setUpStoreTest({ storage: before });
    mem.respond(PATHS.pageConfig, answer);
    mem.respond(PATHS.queryUrl, answer);
    const store = useModuleStore();
    await loadAll(store);
    expectPrevious(store, mem);
  });

  // No look-up runs here. The number 42 is no text, and "x" and the record are no lists, so each
  // reads as empty. The home modules have no built-in list and stay empty.
  it('stored values of the wrong kind read as empty, the tab bar and layers as the built-in ones', () => {
    setUpStoreTest({ storage: { [STORAGE_KEYS.h5Addr]: 42, [STORAGE_KEYS.tabbarList]: 'x', [STORAGE_KEYS.layer]: { a: 1 } } });
    const store = useModuleStore();
    expect(store.h5Addr).toBe('');
    expect(store.tabbarList).toEqual(DEFAULT_TABBAR);
    expect(store.layer).toEqual(DEFAULT_LAYER);
    expect(store.indexModule).toEqual([]);
  });
});
