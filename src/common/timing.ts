/**
 * Debounce and throttle as the screens use them: guarding buttons and field changes so that the
 * first tap or change acts at once and the ones right after it are dropped.
 */
import { debounce, throttle } from 'es-toolkit';

type Action<A extends unknown[]> = (...args: A) => void;

export interface TimedAction<A extends unknown[]> {
  (...args: A): void;
  /** Forgets the waiting time, so the next call acts again. */
  cancel(): void;
}

/**
 * Acts on the first call and drops every call that follows within `wait` ms of the previous one
 * (a burst of taps acts once, at its start).
 */
export function debounceFirst<A extends unknown[]>(action: Action<A>, wait: number): TimedAction<A> {
  return debounce(action, wait, { edges: ['leading'] });
}

/** Acts once the calls have stopped for `wait` ms, with the arguments of the last call. */
export function debounceLast<A extends unknown[]>(action: Action<A>, wait: number): TimedAction<A> {
  return debounce(action, wait, { edges: ['trailing'] });
}

/** Acts on the first call and then at most once per `wait` ms; calls in between are dropped. */
export function throttleFirst<A extends unknown[]>(action: Action<A>, wait: number): TimedAction<A> {
  return throttle(action, wait, { edges: ['leading'] });
}
