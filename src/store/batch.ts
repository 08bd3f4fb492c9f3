/**
 * Collects many single calls into one batch run `wait` ms after the latest call. Used by the
 * dictionary store so that the look-ups of one screen drawing cost one request.
 */

type BatchHandler<R> = (result: R) => void;

export interface Batcher<A, R> {
  /** Adds `item` to the batch; `handler`, when given, replaces the handler of earlier calls. */
  (item: A, handler?: BatchHandler<R>): void;
}

/**
 * `work` runs once on every item collected since the last run; its result goes to the handler of
 * the latest call that gave one. The timer is armed by the first call only; when it fires early
 * (a later call came in) it is armed again for the rest of the `wait` ms after that call.
 */
export function createBatcher<A, R>(work: (items: A[]) => R, wait: number): Batcher<A, R> {
  let items: A[] = [];
  let handler: BatchHandler<R> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCall = 0;

  function fire(): void {
    const elapsed = Date.now() - lastCall;
    if (elapsed < wait) {
      timer = setTimeout(fire, wait - elapsed);
      return;
    }
    timer = undefined;
    const batch = items;
    const done = handler;
    items = [];
    handler = undefined;
    const result = work(batch);
    done?.(result);
  }

  return (item, next) => {
    items.push(item);
    if (next) handler = next;
    lastCall = Date.now();
    timer ??= setTimeout(fire, wait);
  };
}
