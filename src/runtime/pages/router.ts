/**
 * The web build's address bar and back button. The address mirrors the top page ("#/pages/...?a=1")
 * so that a reload reopens it. The browser's back button is the device's back key: the host keeps
 * one guard entry in the history above a base entry; pressing back lands on the base entry, the key
 * goes to the page host, and the guard is put back. An address typed into the bar opens that page;
 * an address that names no page, or cannot be read, opens nothing and the bar shows the top page again.
 */
import { formatHash, parseHash, shareableAddress, withoutToken, type PageAddress } from './address';
import type { PageHost } from './stack';
import type { PageRecord } from './record';

/** The part of the browser's history and location the address bar needs. */
export interface HistoryPort {
  readonly hash: string;
  push(state: HistoryMark, hash: string): void;
  replace(state: HistoryMark, hash: string): void;
  /** Calls `listener` with the state of the entry the browser moved to; answers the unsubscribe function. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The state the host writes on its history entries: the entry's position above the base entry. */
export interface HistoryMark {
  kovrelPage: number;
}

function markOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Partial<HistoryMark>).kovrelPage;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * The browser's own history. A token in the address's own query (an address that handed the
 * client a session from outside) is dropped from the entries the host writes, like the page's.
 */
export function browserHistory(win: Window): HistoryPort {
  const url = (hash: string) => `${win.location.pathname}${withoutToken(win.location.search)}${hash}`;
  return {
    get hash() {
      return win.location.hash;
    },
    push: (state, hash) => win.history.pushState(state, '', url(hash)),
    replace: (state, hash) => win.history.replaceState(state, '', url(hash)),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

export interface AddressBar {
  /** The page the address named when the application started, if it names one. */
  readonly initial: PageAddress | undefined;
  disconnect(): void;
}

export function connectAddressBar(host: PageHost, port: HistoryPort): AddressBar {
  const parsed = parseHash(port.hash);
  const initial = parsed?.ok ? parsed.address : undefined;
  let position = 1;
  let mirrored = port.hash;

  // The address bar can be copied and shared: it never shows a session token.
  const hashOf = (page: PageRecord | undefined) =>
    page ? formatHash(shareableAddress({ route: page.route, query: page.query })) : mirrored;
  const mirror = () => {
    mirrored = hashOf(host.top());
    port.replace({ kovrelPage: position }, mirrored);
  };

  port.replace({ kovrelPage: 0 }, mirrored);
  port.push({ kovrelPage: 1 }, mirrored);
  const stopTop = host.onTopChange(mirror);

  async function back(to: number): Promise<void> {
    position = to;
    const outcome = await host.backKey('backbutton');
    mirror();
    // Back on the base entry: put the guard back, unless the key left the application.
    if (position === 0 && outcome !== 'quit') {
      position = 1;
      port.push({ kovrelPage: 1 }, mirrored);
    }
  }

  async function open(): Promise<void> {
    // A typed address made a new entry above ours.
    position += 1;
    const typed = parseHash(port.hash);
    if (typed?.ok) {
      const definition = host.table.pages.find((page) => page.path === typed.address.route);
      if (definition) {
        const url = formatHash(typed.address).slice(1);
        const opening = definition.isTabBar ? host.switchTab({ url }) : host.navigateTo({ url });
        await opening.catch(() => undefined);
      }
    }
    mirror();
  }

  const stopPop = port.onPopState((state) => {
    const mark = markOf(state);
    if (mark === undefined) void open();
    else if (mark < position) void back(mark);
    else if (mark > position) {
      position = mark;
      mirror();
    }
  });

  return {
    initial,
    disconnect() {
      stopTop();
      stopPop();
    },
  };
}
