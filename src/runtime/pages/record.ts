/** The page host's own record of an open page: its table row, state, event handlers and view. */
import { markRaw, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import type { NavigationBarColor } from '../ui/ui';
import type { PageAddress } from './address';
import type { PageHandlerSets } from './events';
import type { ExposedPageMethods, PageDefinition, PageInstance, PageQuery } from './types';
import type { ResolvedWindow } from './window';

export interface PageRecord extends PageInstance {
  readonly definition: PageDefinition;
  readonly window: ResolvedWindow;
  readonly component: Component;
  readonly handlers: PageHandlerSets;
  title: string;
  /** Bar colours the page set at run time (`setNavigationBarColor`), over its window options. */
  barColor: NavigationBarColor | null;
  vm: ComponentPublicInstance | null;
  /** The scroll container the page view draws the page in. */
  scroller: HTMLElement | null;
  /** onLoad has fired. */
  loaded: boolean;
  /** The page is the one the user sees (between its show and hide events). */
  shown: boolean;
  /** The page has been closed; nothing fires on it any more. */
  closed: boolean;
  refreshing: boolean;
  /** Resolves once the page view has mounted the page component. */
  readonly mounted: Promise<void>;
  /** The page view has mounted the page in `scroller`. */
  attach(scroller: HTMLElement | null): void;
  setVm(vm: ComponentPublicInstance | null): void;
}

let nextId = 1;

export function createPageRecord(
  definition: PageDefinition,
  address: PageAddress,
  window: ResolvedWindow,
  component: Component,
): PageRecord {
  let markMounted!: () => void;
  const mounted = new Promise<void>((resolve) => {
    markMounted = resolve;
  });
  const query: PageQuery = Object.freeze({ ...address.query });
  const exposed: ExposedPageMethods = {};
  const record: PageRecord = shallowReactive<PageRecord>({
    id: nextId++,
    route: definition.path,
    query,
    isTabPage: definition.isTabBar === true,
    definition,
    window,
    component: markRaw(component),
    handlers: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      backPress: new Set(),
      pageScroll: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
    },
    title: window.title,
    barColor: null,
    exposed,
    vm: null,
    scroller: null,
    loaded: false,
    shown: false,
    closed: false,
    refreshing: false,
    mounted,
    attach(scroller) {
      record.scroller = scroller;
      markMounted();
    },
    setVm(vm) {
      record.vm = vm ? markRaw(vm) : null;
    },
  });
  return record;
}
