/**
 * Counting events per key in fixed windows on a given clock (the server's own, so that tests move
 * time by hand). Keys whose window has passed are swept once many are kept, so that a flood of
 * distinct keys costs memory only for as long as its windows last; the next sweep waits until the
 * map has doubled, so that a flood of live keys does not sweep on every event.
 */

interface Window {
  count: number;
  startedAt: number;
}

/** Keys kept before the ones whose window has passed are swept. */
const SWEEP_AT = 10_000;

export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  /** The size at which the next sweep runs: twice what the last one kept, so sweeping stays cheap. */
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly now: () => number,
    /** Events a key may have in one window. */
    readonly max: number,
    /** Length of a window in milliseconds. */
    readonly window: number,
  ) {}

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    return window && window.startedAt + this.window > this.now() ? window : undefined;
  }

  /** Whether `key` has used up its window. */
  isFull(key: string): boolean {
    return (this.live(key)?.count ?? 0) >= this.max;
  }

  add(key: string): void {
    if (this.windows.size >= this.sweepAt) this.sweep();
    const window = this.live(key) ?? { count: 0, startedAt: this.now() };
    window.count += 1;
    this.windows.set(key, window);
  }

  /** Takes back one event of `key` (a call that turned out not to count). */
  giveBack(key: string): void {
    const window = this.live(key);
    if (window && window.count > 0) window.count -= 1;
  }

  private sweep(): void {
    for (const [key, window] of this.windows) if (window.startedAt + this.window <= this.now()) this.windows.delete(key);
    this.sweepAt = Math.max(SWEEP_AT, 2 * this.windows.size);
  }
}
