/**
 * The service module grid: the home module list cut into pages of ten, and what a tap on a module
 * does (a statistics record, a fresh user record, then the navigation rules; the join-union route
 * is rewritten by the user's standing).
 */
import type { ModuleConfigEntry, UserRecord } from '@/store/types';
import { isRecord, text, type ServerRecord } from './records';

const MODULES_PER_PAGE = 10;

/** The module list in pages of ten, in list order; the last page may be short. */
export function modulePages<T>(modules: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < modules.length; start += MODULES_PER_PAGE) pages.push(modules.slice(start, start + MODULES_PER_PAGE));
  return pages;
}

const JOIN_UNION = 'pages/joinAndTransfer/joinUnion';

/**
 * The entry to open for a join-union module: for a real-name authenticated user the transfer route,
 * for anyone else signed in the identity check; `undefined` when the module is no join-union one.
 */
function rewriteJoinUnion(entry: ModuleConfigEntry, user: UserRecord): ModuleConfigEntry | undefined {
  const target = text(entry.apc0106);
  if (!target.endsWith(JOIN_UNION)) return undefined;
  const replacement = user.identity === '1' ? 'transferUnion' : 'verifyIdentity';
  return { ...entry, apc0106: target.replace('joinUnion', replacement) };
}

export interface ModuleDeps {
  /** The module statistics records from `modIdQuery`. */
  statistics(): readonly ServerRecord[];
  /** `moduleConfigApi.modStatistics(record)`. */
  sendStatistics(record: ServerRecord): Promise<unknown>;
  /** Store `refreshUser`. */
  refreshUser(): Promise<unknown>;
  user(): UserRecord;
  /** `$navigateTo` with a configuration entry. */
  navigateTo(entry: ModuleConfigEntry): unknown;
  /** `$notLogin`: the sign-in prompt. */
  notLogin(): void;
}

/** `navigateToModule`: the tap on a home module. */
export async function navigateToModule(entry: unknown, deps: ModuleDeps): Promise<void> {
  if (!isRecord(entry)) return;
  const module = entry as ModuleConfigEntry;
  const id = text(module.apc0100);
  const record = id === '' ? undefined : deps.statistics().find((candidate) => text(candidate.id) === id);
  if (record) deps.sendStatistics(record).catch(() => undefined);
  await deps.refreshUser().catch(() => undefined);
  const user = deps.user();
  const rewritten = rewriteJoinUnion(module, user);
  if (!rewritten) {
    void deps.navigateTo(module);
    return;
  }
  if (text(user.userId) === '') {
    deps.notLogin();
    return;
  }
  void deps.navigateTo(rewritten);
}
