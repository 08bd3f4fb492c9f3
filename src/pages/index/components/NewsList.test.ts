/*
 * Draws the news list with no articles under each load status and checks that it shows either the
 * waiting state or the empty state. The last case runs the real column loader on a failing call,
 * since the list can leave its waiting state only if the loader moves the status on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import NewsList from './NewsList.vue';
import { createNews, initialNewsState, type LoadStatus } from '../articles';

function draw(loadStatus: LoadStatus, list: unknown[] = []) {
  return mount(NewsList, {
    props: { tabs: [{ label: '全部', value: '' }], current: 0, list, loadStatus, h5Addr: 'https://h5.test/' } as never,
  });
}

describe('the news list while its content arrives', () => {
  it.each<[string, LoadStatus, boolean, boolean]>([
    ['before the first page is asked for', 'loadmore', false, true],
    ['while the first page is on its way', 'loading', false, true],
    ['once the list is known to be empty', 'nomore', true, false],
  ])('%s', (_case, status, empty, waiting) => {
    // The list stays empty in all three cases, so the status alone decides which state is drawn.
    const wrapper = draw(status);
    expect(wrapper.find('[data-test="news-empty"]').exists()).toBe(empty);
    expect(wrapper.text().includes('暂无内容')).toBe(empty);
    expect(wrapper.find('[data-test="news-loading"]').exists()).toBe(waiting);
    wrapper.unmount();
  });

  it('ends an empty list whose columns cannot be loaded, so it says "暂无内容" instead of loading for ever', async () => {
    const state = initialNewsState();
    const news = createNews(state, {
      queryArticlePartId: async () => ({ data: 'part' }),
      setArticlePartId: () => undefined,
      queryNewsColumn: () => Promise.reject(new Error('500')),
      queryArticles: vi.fn(),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      enableHttpLoading: () => undefined,
    });
    // The loader has to swallow the rejected column query: were it passed on, this await would
    // throw before the status is checked.
    await news.loadNewsColumns();
    expect(state.loadStatus).toBe('nomore');
  });
});
