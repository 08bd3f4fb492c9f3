/**
 * What a home section says while its content is on its way. A section with something to show shows
 * it, whatever its load does; one with nothing says "网络较慢，正在加载" once its load has taken
 * `SLOW_SECTION_MS`, its error state once the load has failed, and nothing at all once the server
 * has answered that there is nothing (an empty banner list is no reason for an empty block).
 */
import { reactive } from 'vue';

/**
 * How long a section with nothing to show waits quietly for its load: long enough for a normal
 * reply on a phone network, short enough that a hung network is named well before the client's
 * 30 s time-out ends the call.
 */
export const SLOW_SECTION_MS = 3000;

export const SLOW_TEXT = '网络较慢，正在加载';

/**
 * - `ready`: the section draws its content;
 * - `waiting`: nothing yet, the load is under way (the section keeps its place);
 * - `slow`: nothing yet, the load has taken longer than `SLOW_SECTION_MS`;
 * - `failed`: nothing, and the last load failed: the error state with "重新加载";
 * - `empty`: the server answered with nothing to show: the section is left out.
 */
export type SectionStatus = 'ready' | 'waiting' | 'slow' | 'failed' | 'empty';

export interface SectionFacts {
  /** The section has content to draw (from this load, an earlier one, or kept from the last run). */
  hasContent: boolean;
  /** The last load failed (no reply, or a reply that does not fit). */
  failed: boolean;
}

/** The status of a section from its facts and its load's progress. */
export function sectionStatus(facts: SectionFacts, load: { pending: boolean; slow: boolean }): SectionStatus {
  if (facts.hasContent) return 'ready';
  if (load.pending) return load.slow ? 'slow' : 'waiting';
  return facts.failed ? 'failed' : 'empty';
}

export interface LoadProgress {
  pending: boolean;
  slow: boolean;
}

/**
 * The progress of the loads of named sections. Each counts as under way from the start (the screen
 * starts them as it loads), so nothing says "failed" before its first load. `track` follows one
 * load: a newer load of the same name takes over, so an older one that settles late changes nothing.
 */
export function createSectionLoads<Name extends string>(names: readonly Name[], slowMs = SLOW_SECTION_MS) {
  const progress = reactive(Object.fromEntries(names.map((name) => [name, { pending: true, slow: false }]))) as Record<Name, LoadProgress>;
  const latest: Partial<Record<Name, Promise<unknown>>> = {};
  const timers: Partial<Record<Name, ReturnType<typeof setTimeout>>> = {};

  function track<T>(name: Name, load: Promise<T>): Promise<T> {
    latest[name] = load;
    clearTimeout(timers[name]);
    Object.assign(progress[name], { pending: true, slow: false });
    timers[name] = setTimeout(() => (progress[name].slow = true), slowMs);
    const done = () => {
      if (latest[name] !== load) return;
      clearTimeout(timers[name]);
      Object.assign(progress[name], { pending: false, slow: false });
    };
    load.then(done, done);
    return load;
  }

  /** Ends every timer (the screen has gone). */
  function dispose(): void {
    for (const name of names) clearTimeout(timers[name]);
  }

  return { progress, track, dispose };
}
