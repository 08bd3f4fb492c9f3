/**
 * The home's sections, one row per layer name: the component that draws it, from the screen's
 * state, with the operations its events call. Which of them show, and in which order, is the
 * server's layer list (layers.ts); the loads that bring their content are the screen's
 * (`useHomeState`, by the same names).
 */
import type { Component } from 'vue';
import type { LayerName } from './layers';
import type { HomeScreen } from './homeState';
import { laterPart } from './lazyParts';
import HomeHeader from './components/HomeHeader.vue';
import SearchBar from './components/SearchBar.vue';
import BannerSwiper from './components/BannerSwiper.vue';
import ModuleGrid from './components/ModuleGrid.vue';
import NoticeBar from './components/NoticeBar.vue';

/** What one section is drawn with now. */
export interface SectionView {
  /** A component, or the name of an element. */
  component: Component | string;
  props?: Record<string, unknown>;
  /** Its events, by name, with what they call. */
  on?: Record<string, (...args: never[]) => unknown>;
}

export interface HomeSection {
  view(home: HomeScreen): SectionView;
  /** The words of its error state, for a section whose content comes from the server. */
  failed?: string;
  /** The server answered with nothing: the section draws its own empty state rather than being left out. */
  drawWhenEmpty?: boolean;
}

// The sections below the grid come in a chunk of their own, asked for once the first drawing is on
// the screen (lazyParts.ts).
const UnionSelection = laterPart('UnionSelection');
const HotActivities = laterPart('HotActivities');
const Recommendations = laterPart('Recommendations');
const NewsList = laterPart('NewsList');

export const HOME_SECTIONS: Record<LayerName, HomeSection> = {
  工会logo: {
    view: (home) => ({
      component: HomeHeader,
      props: { msgNum: home.state.msg_num, h5Addr: home.h5Addr.value, marginTop: home.state.weixin_margin_top },
    }),
  },
  搜索服务: { view: () => ({ component: SearchBar }) },
  轮播图: {
    view: (home) => ({
      component: BannerSwiper,
      props: { list: home.state.swiperList, current: home.state.swiperCurrent },
      on: { change: (index: number) => home.swiperChange(index, 0), tap: home.gotoDetail },
    }),
    failed: '轮播图加载失败，请检查网络后重试',
  },
  服务模块: {
    view: (home) => ({
      component: ModuleGrid,
      props: { pages: home.module.value, current: home.state.navCurrent },
      on: { change: (index: number) => home.swiperChange(index, 1), tap: home.navigateToModule },
    }),
    failed: '服务模块加载失败，请检查网络后重试',
  },
  热点新闻: {
    view: (home) =>
      home.signedIn.value
        ? { component: NoticeBar, props: { notices: home.state.notices, h5Addr: home.h5Addr.value } }
        : // The notice bar's place, kept while a stored token promises a signed-in user whose record is on its way.
          { component: 'div', props: { class: 'home__notice-space' } },
  },
  工会优选: { view: () => ({ component: UnionSelection }) },
  热门活动: {
    view: (home) => ({
      component: HotActivities,
      props: { list: home.state.hotActivityList, circular: home.state.hotActivityCircular, h5Addr: home.h5Addr.value },
      on: { change: (index: number) => home.queryHotActivity(index, true) },
    }),
    failed: '热门活动加载失败，请检查网络后重试',
  },
  精品推荐: { view: () => ({ component: Recommendations }) },
  其他热门: {
    view: (home) => ({
      component: NewsList,
      props: {
        tabs: home.state.articleType,
        current: home.state.currentType,
        list: home.state.newsList,
        loadStatus: home.state.loadStatus,
        h5Addr: home.h5Addr.value,
      },
      on: { changeTab: home.handleChangeTab },
    }),
    failed: '新闻加载失败，请检查网络后重试',
    drawWhenEmpty: true,
  },
};
