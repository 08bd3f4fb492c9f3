/*
 * Checks how the server's layer list becomes the ordered section indices of the home screen, and
 * how that list is cut for the first drawing. Expected sections are written as layer names and
 * compared after mapping the indices back, while the cut is tested on bare indices.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenSections, hasLayer, layerOrder, LOCAL_LAYER, visibleSections } from './layers';

/**
 * `order` is unknown so rows can pass numbers, numeric text, junk or nothing at all.
 */
const layer = (name: string, order?: unknown) => ({ apc0102: name, apc0105: order });
const names = (indices: number[]) => indices.map((index) => LOCAL_LAYER[index]);

describe('home sections', () => {
  it.each([
    ['no layer list at all', undefined, true, []],
    ['an empty list', [], true, []],
    ['every layer in index order', LOCAL_LAYER.map((name, i) => layer(name, i + 1)), true, [...LOCAL_LAYER]],
    [
      'the notice bar hidden while signed out',
      LOCAL_LAYER.map((name, i) => layer(name, i + 1)),
      false,
      LOCAL_LAYER.filter((name) => name !== '热点新闻'),
    ],
    ['banners (1) above the header (2)', [layer('工会logo', '2'), layer('轮播图', '1')], true, ['轮播图', '工会logo']],
    [
      'equal orders in layer-name order, whatever the server order',
      [layer('其他热门', 1), layer('热门活动', 1), layer('工会logo', 1)],
      true,
      ['工会logo', '热门活动', '其他热门'],
    ],
    ['orders compared as numbers, not text', [layer('工会logo', '10'), layer('搜索服务', '9')], true, ['搜索服务', '工会logo']],
    [
      'a missing or non-numeric order counting as 0',
      [layer('工会logo', '1'), layer('搜索服务', 'x'), layer('轮播图')],
      true,
      ['搜索服务', '轮播图', '工会logo'],
    ],
    ['unknown names and non-records ignored', [null, 'x', layer('首页广告', 1), layer('服务模块', 2)], true, ['服务模块']],
  ])('%s', (_, layers, signedIn, expected) => {
    // For orders `'10'` and `'9'` the numeric sort puts 9 first, where a text comparison would put
    // `'10'` first. With equal orders the difference is 0 and the layer index decides, giving 0,
    // 6, 8 for the three tied layers.
    expect(names(visibleSections(layers, signedIn))).toEqual(expected);
  });

  it('looks layers up by name', () => {
    const layers = [layer('轮播图', '3')];
    expect(hasLayer(layers, '轮播图')).toEqual(layer('轮播图', '3'));
    expect(hasLayer(layers, '工会优选')).toBeUndefined();
    expect(layerOrder(layers, '轮播图')).toBe(3);
    expect(layerOrder(layers, '工会优选')).toBe(0);
  });
});

describe('the first drawing', () => {
  it.each([
    ['stops after the module grid', [2, 0, 3, 6, 8], [2, 0, 3]],
    ['is the grid alone when it comes first', [3, 0, 8], [3]],
    ['takes everything when the grid is last', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['takes everything without a grid', [0, 6, 8], [0, 6, 8]],
    ['is empty without sections', [], []],
  ])('%s', (_, sections, first) => {
    // For `[2, 0, 3, 6, 8]` the grid, index 3, sits at position 2, so the first three entries are
    // kept. The cut goes by position, not by value: 6 and 8 drop out because they come after the
    // grid.
    expect(firstScreenSections(sections)).toEqual(first);
  });
});
