/** Checking and ordering the server's page-configuration lists. */
import { isRecord, type ModuleConfigEntry, type TabbarEntry } from './types';

/** The records of a server list; `undefined` when the value is no list at all. */
export function entriesOf(data: unknown): ModuleConfigEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord) as ModuleConfigEntry[];
}

/** `apc0105` as a number; a missing or non-numeric order sorts after every numeric one. */
function orderOf(entry: ModuleConfigEntry): number {
  const raw = entry.apc0105;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/** Ascending by `apc0105` taken as a number; equal orders keep the server's order. */
export function sortByOrder<T extends ModuleConfigEntry>(entries: readonly T[]): T[] {
  return entries
    .map((entry, position) => ({ entry, position, order: orderOf(entry) }))
    .sort((a, b) => (a.order === b.order ? a.position - b.position : a.order < b.order ? -1 : 1))
    .map(({ entry }) => entry);
}

/** A tab entry: the record (read through its schema, or built in) with the four fields the tab bar reads. */
export function toTabbarEntry(entry: ModuleConfigEntry): TabbarEntry {
  return {
    ...entry,
    iconPath: entry.apc0107 ?? '',
    selectedIconPath: entry.apc0110 ?? '',
    text: entry.apc0102 ?? '',
    pagePath: entry.apc0106 ?? '',
  };
}
