/** Records the store holds: the server's records, and the store's own built from them. */
import type { DictEntry, ModuleConfigEntry } from '@/service/records';

export type { DictEntry, ModuleConfigEntry, ServerFlag, UserRecord, VersionRecord } from '@/service/records';

/** A tab bar entry: a configuration record with the four fields the tab bar reads copied in. */
export interface TabbarEntry extends ModuleConfigEntry {
  iconPath: string;
  selectedIconPath: string;
  text: string;
  pagePath: string;
}

/** The record `add` takes: one code type with its entries. */
export interface DictRecord {
  codeType: string;
  codeList: DictEntry[];
}

/** The tab page last recorded by the custom tab bar. */
export interface RecentTab {
  path: string;
  index: number;
}

export { isRecord } from '@/base/values';

/** Whether a flag is 1, as number or as text. */
export function isFlagOn(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}
