/**
 * Which home sections show and in which order. Each of the nine sections is tied to one layer
 * name; the server's home layer list switches a section on by holding a record with that name
 * (`apc0102`) and places it by that record's order (`apc0105`).
 */
import type { ModuleConfigEntry } from '@/store/types';

/** The nine layer names, in their fixed index order (0 to 8). */
export const LOCAL_LAYER = [
  '工会logo',
  '搜索服务',
  '轮播图',
  '服务模块',
  '热点新闻',
  '工会优选',
  '热门活动',
  '精品推荐',
  '其他热门',
] as const;

export type LayerName = (typeof LOCAL_LAYER)[number];

/** Index of the notice bar, which needs a signed-in user as well. */
export const NOTICE_LAYER = 4;

function layersOf(layers: unknown): ModuleConfigEntry[] {
  return Array.isArray(layers) ? (layers.filter((entry) => typeof entry === 'object' && entry !== null) as ModuleConfigEntry[]) : [];
}

/** The layer record named `name`, or `undefined`. */
export function hasLayer(layers: unknown, name: string): ModuleConfigEntry | undefined {
  return layersOf(layers).find((entry) => entry.apc0102 === name);
}

/** The order number of the layer named `name`; 0 when there is none or it is not a number. */
export function layerOrder(layers: unknown, name: string): number {
  const raw = hasLayer(layers, name)?.apc0105;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  return Number.isFinite(value) ? value : 0;
}

/**
 * The indices of the sections to show, in their order on screen: sections whose layer exists (the
 * notice bar only for a signed-in user), ascending by the layer's order; equal orders keep the
 * index order of the layer names.
 */
export function visibleSections(layers: unknown, signedIn: boolean): number[] {
  return LOCAL_LAYER.map((name, index) => ({ index, name }))
    .filter(({ index, name }) => hasLayer(layers, name) !== undefined && (index !== NOTICE_LAYER || signedIn))
    .map(({ index, name }) => ({ index, order: layerOrder(layers, name) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map(({ index }) => index);
}

/** Index of the module grid, the last section of the first drawing. */
const MODULE_LAYER = 3;

/**
 * The sections of the home's first drawing: those up to and including the module grid (all of
 * them when there is no grid). The rest follow a frame later, below what the first screen shows,
 * so the first screen does not wait for sections nobody can see yet.
 */
export function firstScreenSections(sections: readonly number[]): number[] {
  const grid = sections.indexOf(MODULE_LAYER);
  return grid === -1 ? [...sections] : sections.slice(0, grid + 1);
}
