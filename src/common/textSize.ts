/**
 * The text size setting ("字体大小"): one factor on every text and touch target, the CSS variable
 * `--un-text-scale` on the root element (theme.css multiplies it into the sizes). It is kept in
 * local storage and applied before the first drawing, so a screen never jumps from one size to
 * another. The browser's own font size (a user's default above 16 px) multiplies into the factor.
 */
import { rt } from '@/runtime';
import { STORAGE_KEYS } from '@/base/storageKeys';

export type TextSize = 'standard' | 'large' | 'largest';

export interface TextSizeOption {
  value: TextSize;
  /** What the settings screen shows. */
  label: string;
  scale: number;
}

const STANDARD_SIZE: TextSizeOption = { value: 'standard', label: '标准', scale: 1 };

export const TEXT_SIZES: readonly TextSizeOption[] = [
  STANDARD_SIZE,
  { value: 'large', label: '大', scale: 1.25 },
  { value: 'largest', label: '特大', scale: 1.5 },
];

export const TEXT_SCALE_VARIABLE = '--un-text-scale';

/** The browser's default font size the design is drawn for. */
const DESIGN_FONT_PX = 16;

function optionOf(value: unknown): TextSizeOption {
  return TEXT_SIZES.find((option) => option.value === value) ?? STANDARD_SIZE;
}

/** The stored choice; anything unknown (or unreadable) is "standard". */
export function readTextSize(): TextSize {
  try {
    return optionOf(rt().storage.get(STORAGE_KEYS.textSize)).value;
  } catch {
    return 'standard';
  }
}

/** The browser's own font size against the design's 16 px; 1 where it cannot be read. */
function browserFontRatio(root: HTMLElement): number {
  // No style sheet of the client sets the root's size, so it is the user's default.
  const size = Number.parseFloat(root.ownerDocument.defaultView?.getComputedStyle(root).fontSize ?? '');
  return Number.isFinite(size) && size > 0 ? size / DESIGN_FONT_PX : 1;
}

/** Sets the factor of `size` (times the browser's own font ratio) on `root`. */
export function applyTextSize(size: TextSize, root: HTMLElement = document.documentElement): void {
  const scale = optionOf(size).scale * browserFontRatio(root);
  root.style.setProperty(TEXT_SCALE_VARIABLE, String(Math.round(scale * 1000) / 1000));
  root.dataset.textSize = size;
}

/** Keeps `size` and applies it at once. */
export function chooseTextSize(size: TextSize, root: HTMLElement = document.documentElement): void {
  const chosen = optionOf(size).value;
  rt().storage.set(STORAGE_KEYS.textSize, chosen);
  applyTextSize(chosen, root);
}

/** The label of a stored or chosen size. */
export function textSizeLabel(size: unknown): string {
  return optionOf(size).label;
}
