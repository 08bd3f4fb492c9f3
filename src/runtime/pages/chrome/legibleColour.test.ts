import { describe, expect, it } from 'vitest';
import { BAR_CONTRAST, contrastRatio, legibleBarBackground } from './legibleColour';

const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];

describe('legibleBarBackground', () => {
  it.each([
    // The brand blue under white text is too light: drawn 18 % darker, the client's primary blue.
    ['#2689FF', 'white', '#1f70d1'],
    ['#2689ff', 'white', '#1f70d1'],
    // Legible pairs stay exactly as given.
    ['#ffffff', 'black', '#ffffff'],
    ['#0f66d9', 'white', '#0f66d9'],
    ['#000', 'white', '#000'],
    // Too dark under black text: lighter.
    ['#555555', 'black', '#797979'],
    // Not a hex colour: left to the browser.
    ['var(--un-primary)', 'white', 'var(--un-primary)'],
    ['transparent', 'white', 'transparent'],
    ['#12', 'white', '#12'],
  ] as const)('%s under %s text is drawn %s', (background, text, drawn) => {
    expect(legibleBarBackground(background, text)).toBe(drawn);
  });

  it.each(['#2689ff', '#ff9900', '#07c160', '#ffd21f', '#999999'])('%s under white text reaches the contrast', (background) => {
    const drawn = legibleBarBackground(background, 'white');
    expect(contrastRatio(rgb(drawn), [255, 255, 255])).toBeGreaterThanOrEqual(BAR_CONTRAST);
  });

  it.each(['#333333', '#0f66d9', '#5c6573'])('%s under black text reaches the contrast', (background) => {
    const drawn = legibleBarBackground(background, 'black');
    expect(contrastRatio(rgb(drawn), [0, 0, 0])).toBeGreaterThanOrEqual(BAR_CONTRAST);
  });
});
