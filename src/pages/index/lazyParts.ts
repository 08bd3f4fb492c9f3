/** The home screen's later parts (belowGrid.ts) as components that draw once their chunk is there. */
import { defineAsyncComponent, type Component } from 'vue';

type Parts = typeof import('./belowGrid');

let loading: Promise<Parts> | undefined;

/** Asks for the chunk once; a failed load (no connection) is asked for again by the next drawing. */
export function loadLaterParts(): Promise<Parts> {
  loading ??= import('./belowGrid').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The part `name`, drawn when its chunk has come (nothing in its place until then). */
export function laterPart<Name extends keyof Parts>(name: Name): Parts[Name] {
  return defineAsyncComponent(() => loadLaterParts().then((parts) => parts[name] as Component)) as Parts[Name];
}
