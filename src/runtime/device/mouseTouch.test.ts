/*
 * Runs each probe through lacksTouch and then hands the same probe, with a counting loader, to
 * emulateTouchWithMouse, so the decision, the promised answer and the number of loads are all
 * checked against one expected value.
 */
import { describe, expect, it, vi } from 'vitest';
import { emulateTouchWithMouse, lacksTouch, type TouchProbe } from './mouseTouch';

const coarse = (matches: boolean) => () => ({ matches });

describe('touch emulation for a mouse', () => {
  it.each<[string, TouchProbe, boolean]>([
    ['a desktop with a mouse', { navigator: { maxTouchPoints: 0 }, matchMedia: coarse(false) }, true],
    ['a phone (touch events)', { navigator: { maxTouchPoints: 5 }, ontouchstart: null, matchMedia: coarse(true) }, false],
    ['a touch laptop (touch points, no touch events)', { navigator: { maxTouchPoints: 10 }, matchMedia: coarse(false) }, false],
    ['a coarse pointer only', { navigator: {}, matchMedia: coarse(true) }, false],
    ['an old browser that tells nothing', { navigator: {} }, true],
  ])('%s: emulated %s', async (_name, probe, emulated) => {
    expect(lacksTouch(probe)).toBe(emulated);
    const load = vi.fn(async () => ({}));
    await expect(emulateTouchWithMouse(probe, load)).resolves.toBe(emulated);
    expect(load).toHaveBeenCalledTimes(emulated ? 1 : 0);
  });

  it('a chunk that cannot be fetched leaves the page as it is', async () => {
    // An empty navigator counts as lacking touch, so the loader is reached and its rejection
    // becomes the answer false instead of an error for the caller.
    await expect(emulateTouchWithMouse({ navigator: {} }, () => Promise.reject(new Error('offline')))).resolves.toBe(false);
  });
});
