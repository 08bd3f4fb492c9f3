/*
 * Checks how time values are parsed, written by a pattern and described relative to a moment.
 * Expected times are built with local `Date` parts or `Date.UTC`, matching how each text should be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatRelative, toTimestamp } from './format';

/**
 * Months count from 0, so this is noon on 20 May 2024, local time.
 */
const now = new Date(2024, 4, 20, 12, 0, 0).getTime();

describe('toTimestamp', () => {
  it('reads a server text with "-" as a local time', () => {
    expect(toTimestamp('2024-05-01 08:30:00')).toBe(new Date(2024, 4, 1, 8, 30, 0).getTime());
  });

  // A zone in the text decides the moment: 08:30 at +08:00 is 00:30 UTC. Texts without one, the
  // bare date included, are local.
  it.each([
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['2024-05-01T08:30:00.250Z', Date.UTC(2024, 4, 1, 8, 30, 0, 250)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-5-1 8:05', new Date(2024, 4, 1, 8, 5).getTime()],
  ])('reads %s', (value, expected) => {
    expect(toTimestamp(value)).toBe(expected);
  });

  // `undefined` has to be caught before dayjs, which would read it as the current time.
  it.each([[''], ['not a date'], [null], [undefined]])('answers NaN for %s', (value) => {
    expect(toTimestamp(value)).toBeNaN();
  });
});

describe('formatDate', () => {
  it.each([
    ['2024-05-01 08:30:00', undefined, '2024-05-01'],
    [new Date(2024, 0, 9).getTime(), undefined, '2024-01-09'],
    ['2024-05-01 08:30:00', 'YYYY/MM/DD HH:mm', '2024/05/01 08:30'],
    ['garbage', undefined, ''],
  ])('%s by %s -> %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });
});

describe('formatRelative', () => {
  // The limit is exclusive: exactly 30 days is still relative, while 31 days before 20 May gives
  // 19 April as a date. The future time is clamped to `now`.
  it.each([
    ['10 seconds ago', now - 10_000, '几秒前'],
    ['5 minutes ago', now - 5 * 60_000, '5 分钟前'],
    ['3 hours ago', now - 3 * 3_600_000, '3 小时前'],
    ['3 days ago', now - 3 * 86_400_000, '3 天前'],
    ['30 days ago, the end of the range', now - 30 * 86_400_000, '1 个月前'],
    ['31 days ago, beyond the range', now - 31 * 86_400_000, '2024-04-19'],
    ['a minute ahead of the clock', now + 60_000, '几秒前'],
  ])('%s', (_case, value, expected) => {
    expect(formatRelative(value, undefined, now)).toBe(expected);
  });

  it('reads server texts and gives "" for no time', () => {
    expect(formatRelative('2024-05-20 11:00:00', undefined, now)).toBe('1 小时前');
    expect(formatRelative('', undefined, now)).toBe('');
  });
});
