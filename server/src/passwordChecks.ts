/**
 * Password checks run a few at a time, clients that signed in to the account before first. A
 * check is a scrypt hash in Node's thread pool, tens of milliseconds each: a flood of guesses
 * from many addresses would otherwise fill the pool, so that every sign-in and every file read
 * waited behind the guesses. Held to a few at once, the pool keeps room for everything else, and
 * the owner's own phone or network goes ahead of strangers in the queue; the rest wait in turn.
 */

/** Checks at once: half of Node's default thread pool of four. */
const AT_ONCE = 2;

export class PasswordChecks {
  private running = 0;
  private readonly known: (() => void)[] = [];
  private readonly others: (() => void)[] = [];

  constructor(private readonly atOnce = AT_ONCE) {}

  /** Runs `check` when its turn comes; `known`: the client signed in to the account before. */
  async run<T>(known: boolean, check: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running += 1;
    else await new Promise<void>((resolve) => (known ? this.known : this.others).push(resolve));
    try {
      return await check();
    } finally {
      // The place passes straight to the next in line, known clients first.
      const next = this.known.shift() ?? this.others.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Checks waiting for their turn. */
  get waiting(): number {
    return this.known.length + this.others.length;
  }
}
