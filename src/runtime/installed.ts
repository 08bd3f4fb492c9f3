/**
 * The facilities in use. Start-up installs the browser's once; tests install the memory ones. Kept
 * apart from the runtime's index so that the page host, which the index also re-exports, can reach
 * the facilities without importing the index itself.
 */
import type { Facilities } from './facilities';

let active: Facilities | undefined;

/** Makes `facilities` the ones every caller of `rt()` gets. Called once by start-up, and by tests. */
export function installFacilities(facilities: Facilities): void {
  active = facilities;
}

/** The active facilities. */
export function rt(): Facilities {
  if (!active) throw new Error('rt: no runtime facilities installed');
  return active;
}
