/*
 * Runs the countdown under fake timers inside a hand-made effect scope, so that a case can move
 * time by the millisecond and end the scope as an unmounting component would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSmsCountdown } from './smsCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function started(): { tips: () => string; stop: () => void } {
  const scope = effectScope();
  const countdown = scope.run(() => useSmsCountdown())!;
  countdown.start();
  return { tips: () => countdown.tips.value, stop: () => scope.stop() };
}

describe('SMS code countdown', () => {
  it('counts the seconds down from 60 and then offers the code again', () => {
    const { tips } = started();
    expect(tips()).toBe('60秒后重新获取');
    vi.advanceTimersByTime(1_000);
    expect(tips()).toBe('59秒后重新获取');
    // Now 59,999 ms have passed. The text must still say 1, so a started second counts as a full
    // one and 0 is not shown.
    vi.advanceTimersByTime(58_999);
    expect(tips()).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1);
    expect(tips()).toBe('重新获取');
  });

  it.each([
    ['set back a day (a time sync)', -86_400_000],
    ['set forward a day', 86_400_000],
  ])('a phone clock %s neither freezes nor skips it', (_case, shift) => {
    const { tips } = started();
    vi.advanceTimersByTime(10_000);
    // Moves only the wall clock, not the pending timers. 10 s before and 1 s after the shift leave
    // 49 of 60.
    vi.setSystemTime(Date.now() + shift);
    vi.advanceTimersByTime(1_000);
    expect(tips()).toBe('49秒后重新获取');
    vi.advanceTimersByTime(49_000);
    expect(tips()).toBe('重新获取');
  });

  it('stops with its screen', () => {
    const { tips, stop } = started();
    stop();
    vi.advanceTimersByTime(60_000);
    expect(tips()).toBe('60秒后重新获取');
  });
});
