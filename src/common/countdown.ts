/**
 * A seconds countdown on the monotonic clock (`performance.now()`), not the wall clock: a phone
 * that sets its time while a countdown runs (a time sync, a user changing the date) neither
 * freezes it for hours nor ends it early. Each turn is scheduled for the moment the next whole
 * second is reached, so a late timer (a throttled background tab) still shows the right number.
 * Server-side limits stay the judge of what may be asked again; this only paces the buttons.
 */

/** Milliseconds of a clock that only moves forward. */
export function monotonicNow(): number {
  return performance.now();
}

export interface Countdown {
  /** Starts (or starts again) from the full time. */
  start(): void;
  stop(): void;
}

export interface CountdownOptions {
  seconds: number;
  /** The whole seconds left, on each turn (the first at the start, `seconds` itself). */
  onTick: (secondsLeft: number) => void;
  onEnd: () => void;
}

export function createCountdown({ seconds, onTick, onEnd }: CountdownOptions): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let deadline = 0;

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function tick(): void {
    timer = undefined;
    const remaining = deadline - monotonicNow();
    const left = Math.max(0, Math.ceil(remaining / 1000));
    if (left === 0) {
      onEnd();
      return;
    }
    onTick(left);
    timer = setTimeout(tick, remaining - (left - 1) * 1000);
  }

  return {
    start() {
      stop();
      deadline = monotonicNow() + seconds * 1000;
      tick();
    },
    stop,
  };
}
