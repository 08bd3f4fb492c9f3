/**
 * Whether the server publishes a newer web build than the one running, for a browser without a
 * service worker to ask: the start page is fetched again, bypassing every cache, and its scripts
 * compared with the ones this page started with. A build's script names carry their content hash,
 * so a new build names other scripts.
 */

/** What the check needs of the browser; a window in the web build, fakes in tests. */
export interface BuildCheckWindow {
  location: { href: string; reload(): void };
  document: { querySelectorAll(selector: string): Iterable<{ getAttribute(name: string): string | null }> };
  fetch(input: string, init?: RequestInit): Promise<Pick<Response, 'ok' | 'text'>>;
}

/** The addresses of the module scripts named in a start page's markup, as written. */
export function startScripts(markup: string): string[] {
  const found: string[] = [];
  for (const tag of markup.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (src !== undefined) found.push(src);
  }
  return found;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item) => b.includes(item));
}

/**
 * Whether the published start page names other scripts than the running one. A start page that
 * cannot be fetched or read tells of nothing newer.
 */
export async function newerBuildPublished(win: BuildCheckWindow): Promise<boolean> {
  const running = [...win.document.querySelectorAll('script[type="module"][src]')].map((script) => script.getAttribute('src') ?? '');
  let published: string[];
  try {
    const start = new URL(win.location.href);
    start.hash = '';
    const reply = await win.fetch(start.href, { cache: 'no-store', credentials: 'same-origin' });
    if (!reply.ok) return false;
    published = startScripts(await reply.text());
  } catch {
    return false;
  }
  return published.length > 0 && running.length > 0 && !sameSet(running, published);
}

/** Reloads the page when a newer build is published ('reloading'); 'current' otherwise. */
export async function reloadOnNewerBuild(win: BuildCheckWindow): Promise<'reloading' | 'current'> {
  if (!(await newerBuildPublished(win))) return 'current';
  win.location.reload();
  return 'reloading';
}
