/** Scripted outcomes and answerable calls of the memory runtime. */

/** What a scripted call answers: a value, a failure, or a function of the call's argument (sync or async). */
export type Outcome<A, T> = T | Error | ((arg: A) => T | Promise<T>);

export async function settleOutcome<A, T>(outcome: Outcome<A, T>, arg: A): Promise<T> {
  if (outcome instanceof Error) throw outcome;
  if (typeof outcome === 'function') return (outcome as (arg: A) => T | Promise<T>)(arg);
  return outcome;
}

/** One call that waits for the test to answer it (a modal, an action sheet, an alert, a scan). */
export interface Answerable<O, R> {
  readonly options: O;
  /** Whether it has been answered. */
  answered: boolean;
  /** The answer, once given. */
  result?: R;
  /** Settles the call with `result`; a second answer is refused. */
  answer(result: R): void;
  /** Fails the call with `error`. */
  fail(error: Error): void;
}

export function answerable<O, R>(options: O): { entry: Answerable<O, R>; promise: Promise<R> } {
  let resolve!: (result: R) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<R>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  const entry: Answerable<O, R> = {
    options,
    answered: false,
    answer(result) {
      if (entry.answered) throw new Error('memory runtime: call answered twice');
      entry.answered = true;
      entry.result = result;
      resolve(result);
    },
    fail(error) {
      if (entry.answered) throw new Error('memory runtime: call answered twice');
      entry.answered = true;
      reject(error);
    },
  };
  return { entry, promise };
}

/** The oldest entry of `list` still waiting; a clear failure when there is none. */
export function oldestWaiting<E extends { answered: boolean }>(list: E[], what: string): E {
  const waiting = list.find((entry) => !entry.answered);
  if (!waiting) throw new Error(`memory runtime: no ${what} is waiting for an answer`);
  return waiting;
}
