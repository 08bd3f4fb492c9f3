/** A page's window options resolved against the global window style. */
import type { BarTextStyle, GlobalWindowStyle, PageDefinition } from './types';

export interface ResolvedWindow {
  title: string;
  /** The runtime draws its navigation bar. */
  navigationBar: boolean;
  barBackground: string;
  barText: BarTextStyle;
  background: string;
  transparent: boolean;
  pullDownRefresh: boolean;
  pullDownRefreshColor: string;
  bounce: boolean;
  animation: 'slide-in-right' | 'fade-in' | 'none';
}

export function resolveWindow(global: GlobalWindowStyle, page: PageDefinition): ResolvedWindow {
  const style = page.style;
  const transparent = style.background === 'transparent';
  return {
    title: style.navigationBarTitleText ?? global.navigationBarTitleText,
    navigationBar: style.titleNView !== false && style.navigationStyle !== 'custom',
    barBackground: style.navigationBarBackgroundColor ?? global.navigationBarBackgroundColor,
    barText: style.navigationBarTextStyle ?? global.navigationBarTextStyle,
    background: transparent ? (style.backgroundColor ?? 'transparent') : (style.backgroundColor ?? global.backgroundColor),
    transparent,
    pullDownRefresh: style.enablePullDownRefresh ?? global.enablePullDownRefresh,
    pullDownRefreshColor: style.pullDownRefreshColor ?? global.pullDownRefreshColor,
    bounce: style.bounce !== 'none' && style.bounce !== false,
    // Tab pages appear in place; other pages slide in unless their row names another way.
    animation: style.animationType ?? (page.isTabBar ? 'none' : 'slide-in-right'),
  };
}
