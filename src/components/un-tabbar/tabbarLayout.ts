/**
 * Where the custom tab bar places its entries and its raised middle button: the button takes the
 * middle position (the number of entries halved, rounded down), entries before it keep their
 * position and the others move one to the right.
 */
import { fieldText } from '@/base/values';

export type TabbarSlot = { kind: 'entry'; index: number } | { kind: 'middle' };

/** Position of the middle button: 4 entries give 2, 3 and 2 give 1, 1 gives 0. */
export function middleIndex(count: number): number {
  return Math.floor(count / 2);
}

/** The bar from left to right; no entries, no bar (not even the middle button). */
export function tabbarSlots(count: number): TabbarSlot[] {
  const slots: TabbarSlot[] = [];
  const middle = middleIndex(count);
  for (let index = 0; index < count; index += 1) {
    if (index === middle) slots.push({ kind: 'middle' });
    slots.push({ kind: 'entry', index });
  }
  return slots;
}

/** The target of the shop entry. */
export const MALL = 'mall';

/** Where an entry leads: its configured target, else the copied page path. */
export function entryTarget(entry: { apc0106?: unknown; pagePath?: unknown }): string {
  return fieldText(entry.apc0106) || fieldText(entry.pagePath);
}

function sameRoute(target: string, route: string): boolean {
  return target.replace(/^\//, '').split('?')[0] === route;
}

/**
 * The entry to highlight while the tab page `route` is in front: the entry leading to that page,
 * unless the highlighted entry is a web entry the user tapped (it keeps its highlight until another
 * entry is tapped). With no entry for the page, the highlight stays as it is.
 */
export function activeForRoute(
  entries: readonly { apc0106?: unknown; pagePath?: unknown }[],
  active: number,
  route: string,
  isTabPage: (target: string) => boolean,
): number {
  const current = entries[active];
  if (current !== undefined) {
    const target = entryTarget(current);
    if (target !== '' && target !== MALL && !isTabPage(target)) return active;
    if (sameRoute(target, route)) return active;
  }
  const own = entries.findIndex((entry) => sameRoute(entryTarget(entry), route));
  return own === -1 ? active : own;
}
