/*
 * Checks the generated demo pictures against the demo data that refers to them, and the union
 * emblem on its own. The pictures are built once as a map from path to SVG text, which the tests
 * only read. Paths and captions come from the data lists, so a new tab, module, banner or activity
 * is covered without editing the tests. Parsing needs a test environment that provides DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { demoPictures } from './pictures';
import { unionEmblem } from './drawings';
import { BANNERS, BANNER_CAPTIONS, MODULES, POPUP, TABS, ACTIVITY_TITLES } from './demoData';

const pictures = demoPictures();

/** The picture as a document; a drawing that is not well-formed fails here. */
function parse(text: string): Document {
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element, so that has to be looked for.
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  expect(document.querySelector('parsererror')).toBeNull();
  expect(document.documentElement.tagName).toBe('svg');
  return document;
}

describe('the demo pictures', () => {
  it('include every picture the demo data names', () => {
    const named = [
      ...TABS.flatMap((tab) => [tab.apc0107, tab.apc0110]),
      ...MODULES.map((module) => module.apc0107),
      ...BANNERS.map((banner) => banner.slbt0103),
      POPUP.aic0102,
      'demo/avatars/member.svg',
      ...ACTIVITY_TITLES.map((_, i) => `demo/activities/activity-${i + 1}.svg`),
    ];
    // Comparing the filtered list with [] makes a failure print the missing paths.
    expect(named.filter((path) => !pictures.has(path ?? ''))).toEqual([]);
  });

  it('are well-formed drawings without scripts or outside references', () => {
    for (const [path, text] of pictures) {
      const document = parse(text);
      expect(document.querySelectorAll('script, foreignObject, image').length, path).toBe(0);
      // Searches the raw text for inline event handlers such as onload= and for links, including
      // xlink:href=.
      expect(text, path).not.toMatch(/\bon[a-z]+=|href=/i);
    }
  });

  it.each([
    ['tab entries, normal', TABS.map((tab) => tab.apc0107)],
    ['tab entries, selected', TABS.map((tab) => tab.apc0110)],
    ['home modules', MODULES.map((module) => module.apc0107)],
  ])('draw each of the %s differently', (_case, paths) => {
    const drawn = paths.map((path) => pictures.get(path ?? ''));
    // Identical drawings collapse in the Set, so two equal icons among the 11 modules would give
    // 10.
    expect(new Set(drawn).size).toBe(paths.length);
  });

  it('draw a selected tab entry differently from its normal one', () => {
    for (const tab of TABS) expect(pictures.get(tab.apc0110 ?? '')).not.toBe(pictures.get(tab.apc0107 ?? ''));
  });

  it('carry the Chinese captions of the banners and activities', () => {
    // Captions pair with files by position: index 0 belongs to banner-1.svg.
    BANNER_CAPTIONS.forEach((caption, i) =>
      expect(parse(pictures.get(`demo/banners/banner-${i + 1}.svg`) ?? '').documentElement.textContent).toContain(caption.title),
    );
    ACTIVITY_TITLES.forEach((title, i) =>
      expect(parse(pictures.get(`demo/activities/activity-${i + 1}.svg`) ?? '').documentElement.textContent).toContain(title),
    );
  });
});

describe('the union emblem', () => {
  it.each([
    ['an app icon', 512, { background: true }],
    ['a logo on its own', 120, { background: false, padding: 0 }],
  ])('is %s drawn from shapes alone, at the size asked for', (_case, size, options) => {
    const document = parse(unionEmblem(size, options));
    expect(document.documentElement.getAttribute('width')).toBe(String(size));
    expect(document.querySelectorAll('text').length).toBe(0);
  });
});
