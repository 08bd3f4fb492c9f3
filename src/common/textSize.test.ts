/*
 * Checks the text size setting from stored value to root element. Reading cases install a fresh
 * in-memory runtime with the value under test, while applying cases need no storage and look only
 * at the style and data attribute of the shared document root. The last case joins both: one
 * choice must reach storage and the root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryRuntime } from '@/runtime/memory';
import { STORAGE_KEYS } from '@/base/storageKeys';
import { applyTextSize, chooseTextSize, readTextSize, TEXT_SCALE_VARIABLE, textSizeLabel } from './textSize';

const root = () => document.documentElement;

// The root outlives each case, and a leftover inline font size would multiply into the next case's
// factor.
afterEach(() => {
  root().removeAttribute('style');
  delete root().dataset.textSize;
});

describe('the stored text size', () => {
  it.each<[string, unknown, string, string]>([
    ['nothing stored', undefined, 'standard', '标准'],
    ['标准', 'standard', 'standard', '标准'],
    ['大', 'large', 'large', '大'],
    ['特大', 'largest', 'largest', '特大'],
    ['an unknown name', 'huge', 'standard', '标准'],
    ['a number', 1.5, 'standard', '标准'],
    ['an object', { size: 'largest' }, 'standard', '标准'],
  ])('%s reads as %s', (_name, stored, size, label) => {
    // For `undefined` the key is left out altogether, so this row covers a first launch.
    installMemoryRuntime({ storage: stored === undefined ? {} : { [STORAGE_KEYS.textSize]: stored } });
    expect(readTextSize()).toBe(size);
    expect(textSizeLabel(readTextSize())).toBe(label);
  });
});

describe('applying a size', () => {
  it.each([
    ['standard', '16px', '1'],
    ['large', '16px', '1.25'],
    ['largest', '16px', '1.5'],
    // A browser set to a larger default font multiplies into the factor.
    ['largest', '20px', '1.875'],
    ['standard', '24px', '1.5'],
  ] as const)('%s with a browser font of %s scales by %s', (size, browserFont, scale) => {
    // Must precede `applyTextSize`, which reads the computed root size once: 20px gives 20 / 16 =
    // 1.25, times 1.5 for `largest` is 1.875.
    root().style.fontSize = browserFont;
    applyTextSize(size);
    expect(root().style.getPropertyValue(TEXT_SCALE_VARIABLE)).toBe(scale);
    expect(root().dataset.textSize).toBe(size);
  });

  it('a choice is kept for the next launch and applied at once', () => {
    const mem = installMemoryRuntime();
    chooseTextSize('large');
    expect(mem.storage.get(STORAGE_KEYS.textSize)).toBe('large');
    expect(root().style.getPropertyValue(TEXT_SCALE_VARIABLE)).toBe('1.25');
    expect(readTextSize()).toBe('large');
  });
});
