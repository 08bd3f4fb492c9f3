/**
 * Sizes in layout units: the design is 750 units wide and 750 units are the screen's width, so a
 * length of `n` units is `n / 750` of it. The unit itself is the CSS variable `--rpx` (units.css).
 */

/** `n` layout units as a CSS length. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`;
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
const UNIT_NUMBER = /^(-?\d+(?:\.\d+)?)rpx$/;

/**
 * A size setting as a CSS length: a number, or a text of digits, counts in layout units; "24rpx"
 * too; any other text ("100%", "20px", "auto") is a CSS length already. Nothing gives "auto".
 */
export function toLength(value: string | number | null | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? rpx(value) : 'auto';
  const text = (value ?? '').trim();
  if (text === '') return 'auto';
  if (PLAIN_NUMBER.test(text)) return rpx(Number(text));
  const withUnit = UNIT_NUMBER.exec(text);
  return withUnit ? rpx(Number(withUnit[1])) : text;
}
