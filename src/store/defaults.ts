/**
 * The page configuration the client draws when the server's has never arrived (a first launch
 * without network, or a server that answers nothing usable) and no earlier launch stored one: the
 * two tab pages in the tab bar, and the home sections that need nothing from the server to be
 * useful or that show their own error state. The server's configuration replaces it on arrival.
 */
import { toTabbarEntry } from './entries';
import type { ModuleConfigEntry, TabbarEntry } from './types';
import { pageUrl } from '@/base/pageRoutes';

export const DEFAULT_TABBAR: readonly TabbarEntry[] = [
  { apc0100: 'default-home', apc0101: '0', apc0102: '首页', apc0105: 1, apc0106: pageUrl('home') },
  { apc0100: 'default-mine', apc0101: '0', apc0102: '我的', apc0105: 2, apc0106: pageUrl('mine') },
].map(toTabbarEntry);

/**
 * Header, search, module grid (its error state stands in while it has no modules), the notice bar
 * (signed-in users only) and the news list.
 */
export const DEFAULT_LAYER: readonly ModuleConfigEntry[] = ['工会logo', '搜索服务', '服务模块', '热点新闻', '其他热门'].map(
  (name, index) => ({
    apc0100: `default-layer-${index}`,
    apc0101: '1',
    apc0102: name,
    apc0105: index + 1,
  }),
);
