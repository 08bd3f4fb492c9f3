/*
 * Feeds malformed and well-formed server values to the record readers and checks that they fall
 * back to empty text, `NaN` or `undefined` instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { getTimestamp, pageBeanOf, toBanner, toNewsTabs } from './records';

describe('server records', () => {
  // Expected times use the local-time constructor, whose month 4 is May, so the rows hold in any
  // time zone. `toBe` treats `NaN` as equal to itself.
  it.each([
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024/05/01 08:30', new Date(2024, 4, 1, 8, 30).getTime()],
    [1714523400000, 1714523400000],
    ['soon', NaN],
    ['', NaN],
    [null, NaN],
    [{}, NaN],
  ])('reads the time of %j', (value, expected) => {
    expect(getTimestamp(value)).toBe(expected);
  });

  it('reads banners of any shape as texts', () => {
    expect(toBanner({ slbt0102: 44, slbt0113: 1, slbt0112: ['x'], slbt0117: null })).toMatchObject({
      slbt0102: '44',
      slbt0113: '1',
      slbt0112: '',
      slbt0117: '',
      slbt0115: '',
    });
  });

  it('reads a page with a missing or wrong total as no total', () => {
    // The text "7" becomes the number 7, while "x" and null are dropped because they are no
    // records.
    expect(pageBeanOf({ pageBean: { list: [{ a: 1 }, 'x', null], total: '7' } })).toEqual({ list: [{ a: 1 }], total: 7 });
    expect(pageBeanOf({ pageBean: { list: 'x' } })).toEqual({ list: [], total: NaN });
    expect(pageBeanOf({ data: [] })).toBeUndefined();
  });

  it('puts "全部" with an empty value before the columns', () => {
    // The second column has no `art0200` and a numeric name, giving the label "3" with an empty
    // value.
    expect(toNewsTabs([{ art0200: 'c1', art0201: '工会动态' }, { art0201: 3 }])).toEqual([
      { label: '全部', value: '' },
      { label: '工会动态', value: 'c1' },
      { label: '3', value: '' },
    ]);
  });
});
