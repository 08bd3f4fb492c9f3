// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MINUTE } from './context';
import { WindowCounter } from './windowCounter';

/**
 * The clock is an object so that a test can change `now` after the counter was built; the closure
 * reads it afresh on each call.
 */
function counter(max = 2) {
  const clock = { now: 0 };
  return { clock, counter: new WindowCounter(() => clock.now, max, MINUTE) };
}

describe('window counter', () => {
  it.each<[string, (c: WindowCounter, clock: { now: number }) => void, boolean]>([
    ['two events of a key that may have two', (c) => (c.add('a'), c.add('a')), true],
    ['one event', (c) => c.add('a'), false],
    ['two events, one given back', (c) => (c.add('a'), c.add('a'), c.giveBack('a')), false],
    ['two events of another key', (c) => (c.add('b'), c.add('b')), false],
    [
      'two events, then the window passes',
      (c, clock) => {
        c.add('a');
        c.add('a');
        // Exactly one window length is enough: a window is live only while its start plus its
        // length is greater than now.
        clock.now += MINUTE;
      },
      false,
    ],
    [
      'one event, the window passes, two more: the window starts anew with the first of them',
      (c, clock) => {
        c.add('a');
        clock.now += MINUTE;
        c.add('a');
        // The second window starts at MINUTE and ends at 2 × MINUTE; the clock now stands one
        // millisecond before that, so both later events count together.
        clock.now += MINUTE - 1;
        c.add('a');
      },
      true,
    ],
    ['a give-back with nothing counted, then two events', (c) => (c.giveBack('a'), c.add('a'), c.add('a')), true],
  ])('%s: full %s', (_case, events, full) => {
    const { clock, counter: c } = counter();
    events(c, clock);
    expect(c.isFull('a')).toBe(full);
  });

  it('keeps live keys through the sweeps that a flood of keys sets off', () => {
    const { clock, counter: c } = counter(1);
    // The sweep at 10,000 keys removes nothing and moves the next to 20,000. That one comes among
    // the new keys, drops the 15,000 old ones and must spare 'live', whose window is half over.
    for (let i = 0; i < 15_000; i++) c.add(`old-${i}`);
    clock.now += MINUTE / 2;
    c.add('live');
    clock.now += MINUTE / 2;
    // The old keys' windows have passed; these many new ones set off sweeps on the way.
    for (let i = 0; i < 40_000; i++) c.add(`new-${i}`);
    expect([c.isFull('live'), c.isFull('old-1'), c.isFull('new-1'), c.isFull('new-39999')]).toEqual([true, false, true, true]);
  });
});
