/** Date and relative-time texts of the screens ("2024-05-01", "3 小时前"). */
import dayjs, { type ConfigType } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);

const DATE_PATTERN = 'YYYY-MM-DD';

/** Times further back than this are written as a date instead of "… 前". */
const RELATIVE_RANGE_DAYS = 30;

/** A time the screens accept: milliseconds, a Date, or a date text. */
export type TimeValue = number | string | Date;

/** The server's local date and time text ("2024-05-01", "2024-05-01 08:30:00"); ISO texts with a "T" or a zone are read as they are. */
const SERVER_LOCAL_TIME = /^\d{4}-\d{1,2}-\d{1,2}(?:\s+\d{1,2}:\d{1,2}(?::\d{1,2})?)?$/;

/**
 * The time a date text denotes, in milliseconds; `NaN` when it denotes none. Server texts use "-"
 * between date parts ("2024-05-01 08:30:00"), which some web engines refuse outside ISO form, so
 * they are read with "/" instead.
 */
export function toTimestamp(value: TimeValue | null | undefined): number {
  if (value === null || value === undefined || value === '') return NaN;
  const input: ConfigType = typeof value === 'string' && SERVER_LOCAL_TIME.test(value) ? value.replace(/-/g, '/') : value;
  const time = dayjs(input);
  return time.isValid() ? time.valueOf() : NaN;
}

/** `value` written by `pattern` (dayjs tokens, default "YYYY-MM-DD"); "" when it is no time. */
export function formatDate(value: TimeValue | null | undefined, pattern = DATE_PATTERN): string {
  const time = toTimestamp(value);
  return Number.isNaN(time) ? '' : dayjs(time).format(pattern);
}

/**
 * How long ago `value` was ("几秒前", "5 分钟前", "3 天前"), or its date by `pattern` when it lies
 * more than 30 days back; "" when it is no time. A time slightly ahead of the device clock counts
 * as now.
 */
export function formatRelative(value: TimeValue | null | undefined, pattern = DATE_PATTERN, now: TimeValue = Date.now()): string {
  const time = toTimestamp(value);
  if (Number.isNaN(time)) return '';
  const reference = dayjs(toTimestamp(now));
  if (reference.diff(time, 'day', true) > RELATIVE_RANGE_DAYS) return dayjs(time).format(pattern);
  return dayjs(Math.min(time, reference.valueOf())).locale('zh-cn').from(reference);
}
