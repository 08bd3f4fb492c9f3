/**
 * The toast hosts of the open pages. A page's toast host (the `unCommon` component) registers here
 * under its page's id; `$showToast` asks for the host of the topmost page.
 */

export type ToastType = 'primary' | 'success' | 'warning' | 'error';

export interface TypedToastOptions {
  title: string;
  type: ToastType;
  /** Milliseconds the toast stays. */
  duration?: number;
  /** Page to open when the toast closes. */
  url?: string;
  /** Runs when the toast closes. */
  callback?: () => void;
}

export interface ToastHost {
  show(options: TypedToastOptions): void;
}

export type PageKey = string | number;

/** Hosts by page; the latest registered host of a page is the one used. */
const hosts = new Map<PageKey, ToastHost[]>();

/** Registers `host` for the page `pageId`; answers the function that removes it again. */
export function registerToastHost(pageId: PageKey, host: ToastHost): () => void {
  const list = hosts.get(pageId) ?? [];
  list.push(host);
  hosts.set(pageId, list);
  return () => {
    const current = hosts.get(pageId);
    if (!current) return;
    const index = current.lastIndexOf(host);
    if (index >= 0) current.splice(index, 1);
    if (!current.length) hosts.delete(pageId);
  };
}

/** The toast host of the page `pageId`, if it has one. */
export function findToastHost(pageId: PageKey): ToastHost | undefined {
  return hosts.get(pageId)?.slice(-1)[0];
}
