/** What every page and shared component reads from the store: the user record and the dictionaries. */
import { useDictStore, useModuleStore, useUserStore, type DictEntry } from '@/store';

/** The dictionary store's `getCollectionData`: entries of a code type, optionally filtered. */
export function CollectionData(codeType: string, filter = '', exclude = false): DictEntry[] {
  return useDictStore().getCollectionData(codeType, filter, exclude);
}

/** The dictionary store's `getCollectionLabel`: the labels of a value in a code type. */
export function CollectionLabel(codeType: string, value: unknown): string {
  return useDictStore().getCollectionLabel(codeType, value);
}

/** The base address of the union's web pages, as known now. */
export function h5Addr(): string {
  return useModuleStore().h5Addr;
}

/**
 * Hands `token` over (tokenHandOver.ts, loaded on first use: tokens in addresses are rare, and
 * the first screen does not wait for their code).
 */
async function handOver(token: string): Promise<void> {
  try {
    const { handOverToken } = await import('@/session/tokenHandOver');
    await handOverToken(token);
  } catch {
    // The code could not be loaded (offline, never cached): the token is not adopted.
  }
}

/**
 * The page-mixin step, run before each page's own load: a non-empty `access_token` in the page's
 * query is handed over (adopted once the backend confirms it and, over another signed-in account,
 * the user agrees; tokenHandOver.ts), then the user record is loaded (unless one is loaded already).
 * With `waitForUser` false and no token handed over, the page's load goes on while the record is on
 * its way: the tab pages draw the user from the store and redraw when it arrives, so the home
 * screen's first drawing and its own loads never wait for that reply.
 */
export async function adoptPageToken(query: Record<string, unknown> | undefined, waitForUser = true): Promise<void> {
  const token = query?.access_token;
  const handedOver = typeof token === 'string' && token !== '';
  if (handedOver) await handOver(token);
  const loading = useUserStore().loadUser();
  if (waitForUser || handedOver) await loading;
  // A failed look-up has shown its toast already; the page still opens.
  else loading.catch(() => undefined);
}
