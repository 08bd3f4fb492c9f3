/**
 * Where the custom tab bar places its entries and its raised middle button: the button takes the
 * middle position (the number of entries halved, rounded down), entries before it keep their
 * position and the others move one to the right.
 */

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
