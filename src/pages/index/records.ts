/**
 * The server records the home screen shows, read defensively: a field that is missing or of a
 * wrong type becomes an empty text, and list members that are no records are dropped, so a
 * malformed reply shows what it can and never throws while drawing.
 */

export type ServerRecord = Record<string, unknown>;

import { fieldText, isRecord } from '@/base/values';

export { isRecord, fieldText as text };

/** The records of a server list; `undefined` when the value is no list. */
export function recordsOf(value: unknown): ServerRecord[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

/** The member `data` of a payload. */
export function dataOf(payload: unknown): unknown {
  return isRecord(payload) ? payload.data : undefined;
}

/** A paged reply's `pageBean` with its list and total, when it has one. */
export interface PageBean {
  list: ServerRecord[];
  /** `NaN` when the server sent none or no number. */
  total: number;
}

export function pageBeanOf(payload: unknown): PageBean | undefined {
  if (!isRecord(payload) || !isRecord(payload.pageBean)) return undefined;
  const { list, total } = payload.pageBean;
  const count = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
  return { list: recordsOf(list) ?? [], total: count };
}

/** One banner of the carousel. */
export interface Banner {
  /** Banner key. */
  slbt0100: string;
  /** Link type: "11" activity, "22" course, "33" article, "44" address. */
  slbt0102: string;
  /** Picture path (a resource path). */
  slbt0103: string;
  /** Id of the linked activity, course or article. */
  slbt0111: string;
  /** Link address (type "44"). */
  slbt0112: string;
  /** "1": the session token is appended to the address. */
  slbt0113: string;
  /** "1": the address is a path inside the mini program `slbt0115`. */
  slbt0114: string;
  /** Mini program id; may be empty. */
  slbt0115: string;
  /** Access level: "2" needs sign-in, "3" sign-in and membership. */
  slbt0117: string;
}

const BANNER_FIELDS = ['slbt0100', 'slbt0102', 'slbt0103', 'slbt0111', 'slbt0112', 'slbt0113', 'slbt0114', 'slbt0115', 'slbt0117'] as const;

export function toBanner(record: ServerRecord): Banner {
  return Object.fromEntries(BANNER_FIELDS.map((field) => [field, fieldText(record[field])])) as unknown as Banner;
}

/** One system notice; `record` is the whole record as the server sent it (the detail page gets it). */
export interface Notice {
  mr0200: string;
  mr0101: string;
  record: ServerRecord;
}

export function toNotice(record: ServerRecord): Notice {
  return { mr0200: fieldText(record.mr0200), mr0101: fieldText(record.mr0101), record };
}

/** One article of the news list. */
export interface Article {
  art0100: string;
  /** Title. */
  art0101: string;
  /** Picture path. */
  art0103: string;
  /** Publication time, "yyyy-mm-dd hh:mm:ss". */
  art0105: string;
  /** "1": hot. */
  art0106: string;
  /** "1": pinned. */
  art0107: string;
  /** View count. */
  art0108: string;
  /** Store count. */
  art0110: string;
}

const ARTICLE_FIELDS = ['art0100', 'art0101', 'art0103', 'art0105', 'art0106', 'art0107', 'art0108', 'art0110'] as const;

export function toArticle(record: ServerRecord): Article {
  return Object.fromEntries(ARTICLE_FIELDS.map((field) => [field, fieldText(record[field])])) as unknown as Article;
}

/** One hot activity. */
export interface Activity {
  sac0100: string;
  /** Title. */
  sac0101: string;
  /** Start and end dates. */
  sac0104: string;
  sac0105: string;
  /** Picture address. */
  sac0121: string;
}

const ACTIVITY_FIELDS = ['sac0100', 'sac0101', 'sac0104', 'sac0105', 'sac0121'] as const;

export function toActivity(record: ServerRecord): Activity {
  return Object.fromEntries(ACTIVITY_FIELDS.map((field) => [field, fieldText(record[field])])) as unknown as Activity;
}

/** A news tab: the column name and the value sent as `art0102` ("" for "全部"). */
export interface NewsTab {
  label: string;
  value: string;
}

/** The tabs of a column reply: "全部" first, then one per column in reply order. */
export function toNewsTabs(columns: ServerRecord[]): NewsTab[] {
  return [
    { label: '全部', value: '' },
    ...columns.map((column) => ({ label: fieldText(column.art0201), value: fieldText(column.art0200) })),
  ];
}

/**
 * The time a date text denotes, in milliseconds; `NaN` when it denotes none. "yyyy-mm-dd hh:mm:ss"
 * is read as local time on every engine (some engines refuse the "-" form, so it is read as "/").
 */
export function getTimestamp(date: unknown): number {
  const value = fieldText(date).trim();
  if (value === '') return NaN;
  if (/^\d+$/.test(value)) return Number(value);
  const plain = /^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{1,2}(:\d{1,2})?)?$/.test(value);
  return new Date(plain ? value.replace(/-/g, '/') : value).getTime();
}

/**
 * The address of a server picture: a stored resource path becomes its download address; a
 * picture the server already names by a full web address is shown from there.
 */
export function pictureUrl(path: string, resourceUrl: (path: string) => string): string {
  return /^https?:\/\//i.test(path) ? path : resourceUrl(path);
}
