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

let release!: () => void;
/**
 * Settles once the first drawing is on the screen. Until then the chunk is not asked for: on a
 * slow connection its requests would take the connections the configuration's replies need.
 */
const firstDrawing = new Promise<void>((resolve) => (release = resolve));

/** The first drawing is on the screen: the later parts may load now. */
export function releaseLaterParts(): void {
  release();
}

/** The part `name`, drawn when its chunk has come (nothing in its place until then). */
export function laterPart<Name extends keyof Parts>(name: Name): Parts[Name] {
  return defineAsyncComponent(() => firstDrawing.then(loadLaterParts).then((parts) => parts[name] as Component)) as Parts[Name];
}
