/**
 * Test support for the local pages: each test opens a page in its own browser window (happy-dom),
 * served at the address it has in the build ("/hybrid/html/NAME.html"), with the page's own
 * scripts run as the page includes them. The window loads nothing from the network: the bridge
 * script fails to load (so a page runs on its own) unless a test puts a bridge in place first, and
 * navigations only change the window's address, which the tests read.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';

// A text, not a URL object: the test document's own URL class stands in for Node's.
export const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '/');
export const ORIGIN = 'http://localhost:8080';
export const APP_START = `${ORIGIN}/`;

export const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
} as const;

export type PageFile = 'ad.html' | 'error.html' | 'index.html';

/** The window as the page scripts see it (typed as the DOM's), with what the tests put on it or read from it. */
export type PageWindow = globalThis.Window &
  typeof globalThis & {
    kovrel?: { inContainer: boolean; postMessage: (message: unknown) => void };
    KovrelHybrid?: unknown;
  };

export interface LocalPage {
  window: PageWindow;
  document: Document;
  /** Lets every pending script task of the page run. */
  settle(): Promise<void>;
  /** Taps `element` as the user does (`isTrusted`), or as a script does. */
  tap(element: Element | null, byUser?: boolean): void;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The query, with its "?". */
  search?: string;
  userAgent?: string;
  /** Runs on the window before any script of the page. */
  before?: (window: PageWindow) => void;
}

function pageSource(file: PageFile): string {
  const html = readFileSync(`${PAGES_DIR}${file}`, 'utf8');
  // The page's scripts run in place, in order, as the browser runs them.
  return html.replace(
    /<script src="([^"]+)"><\/script>/g,
    (_tag, src: string) => `<script>${readFileSync(`${PAGES_DIR}${src}`, 'utf8')}</script>`,
  );
}

export async function openLocalPage(
  file: PageFile,
  { search = '', userAgent = USER_AGENTS.android, before }: OpenOptions = {},
): Promise<LocalPage> {
  const browser = new Window({
    url: `${ORIGIN}/hybrid/html/${file}${search}`,
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      disableJavaScriptFileLoading: true,
      handleDisabledFileLoadingAsSuccess: false,
      disableCSSFileLoading: true,
      navigation: { disableMainFrameNavigation: true },
      navigator: { userAgent },
    },
  });
  const window = browser as unknown as PageWindow;
  before?.(window);
  window.document.write(pageSource(file));
  const page: LocalPage = {
    window,
    document: window.document,
    settle: () => browser.happyDOM.waitUntilComplete(),
    tap(element, byUser = true) {
      if (!element) throw new Error('tap: no element');
      const event = new window.MouseEvent('click', { bubbles: true, cancelable: true });
      if (byUser) Object.defineProperty(event, 'isTrusted', { value: true });
      element.dispatchEvent(event);
    },
    close: () => browser.happyDOM.close(),
  };
  await page.settle();
  return page;
}

/** A bridge of the client's web container that records what the page posts. */
export function containerBridge(posted: unknown[]) {
  return (window: PageWindow) => {
    window.kovrel = { inContainer: true, postMessage: (message: unknown) => void posted.push(message) };
  };
}
