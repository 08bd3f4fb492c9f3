/** Small figures shared by the benchmarks. */

/** The median of `values` (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  const lower = sorted[middle - 1];
  if (upper === undefined) return Number.NaN;
  return sorted.length % 2 || lower === undefined ? upper : (lower + upper) / 2;
}

/** Milliseconds, rounded and right-aligned for a table. */
export const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
