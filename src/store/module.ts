/**
 * The server's page configuration (tab bar, home layers, home modules) and the base address of the
 * union's web pages. Each list is mirrored into local storage, so that a new launch shows the last
 * known configuration before the server answers.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { callService } from './services';
import { entriesOf, sortByOrder, toTabbarEntry } from './entries';
import { readStored, writeStored } from './persist';
import { STORAGE_KEYS } from '@/base/storageKeys';
import { DEFAULT_LAYER, DEFAULT_TABBAR } from './defaults';
import { tryReadReply, type Schema } from '@/service/reader';
import { configPayloadSchema, h5AddrPayloadSchema, tabPayloadSchema } from '@/service/schemas';
import type { ModuleConfigEntry, TabbarEntry } from './types';
import { last } from 'es-toolkit';

/** Most entries the custom tab bar shows. */
const TABBAR_MAX = 4;

/** The first list that is not empty; the last one in any case. */
function firstFilled<T>(...lists: ReadonlyArray<readonly T[]>): T[] {
  return [...(lists.find((list) => list.length > 0) ?? last(lists) ?? [])];
}

/** Configuration kinds of `queryPageConfigData`. */
const KIND = { tabbar: '0', layer: '1', indexModule: '2' } as const;

function storedText(key: typeof STORAGE_KEYS.h5Addr): string {
  const value = readStored(key);
  return typeof value === 'string' ? value : '';
}

function storedList<T extends ModuleConfigEntry>(
  key: typeof STORAGE_KEYS.tabbarList | typeof STORAGE_KEYS.layer | typeof STORAGE_KEYS.indexModule,
): T[] {
  return (entriesOf(readStored(key)) ?? []) as T[];
}

export const useModuleStore = defineStore('module', () => {
  const _h5Addr = ref('');
  const _tabActive = ref(0);
  const _tabbarList = ref<TabbarEntry[]>([]);
  const _layer = ref<ModuleConfigEntry[]>([]);
  const _indexModule = ref<ModuleConfigEntry[]>([]);

  // The state when it is not empty, else the value the last launch stored; the tab bar and the
  // home layers fall back on built-in ones, so a first launch without the server is never blank.
  const h5Addr = computed(() => _h5Addr.value || storedText(STORAGE_KEYS.h5Addr));
  const tabbarList = computed(() => firstFilled(_tabbarList.value, storedList<TabbarEntry>(STORAGE_KEYS.tabbarList), DEFAULT_TABBAR));
  const layer = computed(() => firstFilled(_layer.value, storedList(STORAGE_KEYS.layer), DEFAULT_LAYER));
  const indexModule = computed(() => (_indexModule.value.length ? _indexModule.value : storedList(STORAGE_KEYS.indexModule)));
  const tabActive = computed(() => _tabActive.value);

  function setH5Addr(address: string): void {
    _h5Addr.value = address;
  }
  function setTabbar(list: TabbarEntry[]): void {
    _tabbarList.value = list;
  }
  function setLayer(list: ModuleConfigEntry[]): void {
    _layer.value = list;
  }
  function setIndexModule(list: ModuleConfigEntry[]): void {
    _indexModule.value = list;
  }
  function setTabActive(index: number): void {
    _tabActive.value = index;
  }

  /**
   * Runs a configuration look-up and answers the payload's `data`; a failure, or a payload that
   * does not fit `schema`, answers nothing and leaves state and storage as they were.
   */
  async function lookUp<T>(what: string, schema: Schema<{ data: T }>, request: () => Promise<unknown>): Promise<T | undefined> {
    let payload: unknown;
    try {
      payload = await request();
    } catch {
      return undefined;
    }
    return tryReadReply(what, schema, payload)?.data;
  }

  /** Answers whether the address is known now, so a screen that needs it can ask again later. */
  async function getH5Addr(): Promise<boolean> {
    const data = await lookUp('web-page address', h5AddrPayloadSchema, () => callService('moduleConfigApi', (m) => m.queryUrl()));
    if (data === undefined || data === '') return h5Addr.value !== '';
    setH5Addr(data);
    writeStored(STORAGE_KEYS.h5Addr, data);
    return true;
  }

  async function getTabbarConfig(): Promise<void> {
    const entries = await lookUp('tab entries', tabPayloadSchema, () =>
      callService('moduleConfigApi', (m) => m.queryPageConfigData(KIND.tabbar)),
    );
    if (!entries) return;
    const list = sortByOrder(entries.map(toTabbarEntry)).slice(0, TABBAR_MAX);
    setTabbar(list);
    writeStored(STORAGE_KEYS.tabbarList, list);
  }

  async function getLayerConfig(): Promise<void> {
    const entries = await lookUp('home layers', configPayloadSchema, () =>
      callService('moduleConfigApi', (m) => m.queryPageConfigData(KIND.layer)),
    );
    if (!entries?.length) return;
    setLayer(entries);
    writeStored(STORAGE_KEYS.layer, entries);
  }

  async function getIndexModuleConfig(): Promise<void> {
    const entries = await lookUp('home modules', configPayloadSchema, () =>
      callService('moduleConfigApi', (m) => m.queryPageConfigData(KIND.indexModule)),
    );
    if (!entries?.length) return;
    const list = sortByOrder(entries);
    setIndexModule(list);
    writeStored(STORAGE_KEYS.indexModule, list);
  }

  return {
    _h5Addr,
    _tabActive,
    _tabbarList,
    _layer,
    _indexModule,
    h5Addr,
    tabbarList,
    layer,
    indexModule,
    tabActive,
    setH5Addr,
    setTabbar,
    setLayer,
    setIndexModule,
    setTabActive,
    getH5Addr,
    getTabbarConfig,
    getLayerConfig,
    getIndexModuleConfig,
  };
});
