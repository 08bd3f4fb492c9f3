/**
 * The navigation bar's colour as drawn: a page names its bar colour and white or black text; where
 * that pair would be hard to read (a contrast under 4.8:1, above the 4.5:1 that text needs, so
 * text on the page's grey next to the bar reads too), the bar is drawn darker (under white text)
 * or lighter (under black text), in the page's own hue, just as far as the contrast needs.
 */

/** Contrast the bar keeps with its text. */
export const BAR_CONTRAST = 4.8;

type Rgb = [number, number, number];

function parseHex(colour: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as Rgb;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG). */
function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of two colours (WCAG), 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * `background` as the bar is drawn under `text` ("white" or "black"): unchanged when legible or
 * not a hex colour, else mixed towards black (white text) or white (black text) in 1 % steps.
 */
export function legibleBarBackground(background: string, text: 'white' | 'black'): string {
  const base = parseHex(background);
  if (!base) return background;
  const front: Rgb = text === 'white' ? [255, 255, 255] : [0, 0, 0];
  const towards = text === 'white' ? 0 : 255;
  for (let step = 0; step <= 100; step += 1) {
    const share = step / 100;
    const mixed = base.map((value) => Math.round(value * (1 - share) + towards * share)) as Rgb;
    if (contrastRatio(mixed, front) >= BAR_CONTRAST) return step === 0 ? background : toHex(mixed);
  }
  return toHex(front.map((value) => 255 - value) as Rgb);
}
