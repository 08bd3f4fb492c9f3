/** The performance mark of the home screen's first useful drawing (tab bar and module grid). */

const HOME_RENDERED_MARK = 'home-rendered';

let marked = false;

/** Sets the mark once per run; later drawings (a pull-down refresh, a new configuration) leave it. */
export function markHomeRendered(): void {
  if (marked || typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  marked = true;
  performance.mark(HOME_RENDERED_MARK);
}
