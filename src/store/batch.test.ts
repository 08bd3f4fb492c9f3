/*
 * Checks on fake timers that the batcher waits for a quiet spell, passes on the collected items
 * and picks the right result handler. Faking the clock moves Date.now along with the timers, which
 * the batcher's elapsed-time sum relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBatcher } from './batch';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createBatcher', () => {
  it('runs once, 10 ms after the latest call, on every collected item', () => {
    const work = vi.fn((items: string[]) => items.join('+'));
    const batch = createBatcher(work, 10);
    batch('a');
    vi.advanceTimersByTime(6);
    batch('b');
    vi.advanceTimersByTime(6); // the first timer fires 4 ms after "b" and is armed again
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1); // 10 ms after "b"
    expect(work).toHaveBeenCalledTimes(1);
    expect(work).toHaveBeenCalledWith(['a', 'b']);
  });

  // A call without a handler keeps the earlier one, so batch(3) leaves second in place. The run
  // clears both items and handler, hence the later count of 1, not 4.
  it('hands the result to the handler of the latest call that gave one, and starts afresh after a run', () => {
    const batch = createBatcher((items: number[]) => items.length, 10);
    const first = vi.fn();
    const second = vi.fn();
    batch(1, first);
    batch(2, second);
    batch(3);
    vi.advanceTimersByTime(10);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(3);

    batch(4, first);
    vi.advanceTimersByTime(10);
    expect(first).toHaveBeenCalledWith(1);
  });
});
