import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounceFirst, debounceLast, throttleFirst } from './timing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls `fn` at each of the given times (ms from now). */
async function callAt(times: number[], fn: (n: number) => void): Promise<void> {
  let at = 0;
  for (const [n, time] of times.entries()) {
    await vi.advanceTimersByTimeAsync(time - at);
    at = time;
    fn(n);
  }
  await vi.advanceTimersByTimeAsync(1000);
}

describe.each([
  // A burst keeps the debounce closed until 300 ms after its last call.
  ['debounceFirst', debounceFirst, [0, 100, 250, 500, 900], [0, 4]],
  // The throttle opens again 300 ms after the call that acted.
  ['throttleFirst', throttleFirst, [0, 100, 250, 310, 500, 900], [0, 3, 5]],
  // Only the last call of a burst acts, once the calls have stopped.
  ['debounceLast', debounceLast, [0, 100, 250, 900], [2, 3]],
] as const)('%s', (_name, make, times, acted) => {
  it(`acts on calls ${acted.join(', ')}`, async () => {
    const action = vi.fn<(n: number) => void>();
    const guarded = make(action, 300);
    await callAt([...times], guarded);
    expect(action.mock.calls.map(([n]) => n)).toEqual(acted);
  });
});

it('debounceFirst acts at once, before any timer runs', () => {
  const action = vi.fn();
  debounceFirst(action, 300)();
  expect(action).toHaveBeenCalledTimes(1);
});
