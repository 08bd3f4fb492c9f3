/*
 * Checks how the hot activity pager and the news list cope with replies that land late, fail or
 * carry no page. Each test passes a fresh state and scripted operations to the code under test,
 * then reads the outcome from that same state object. Where order matters, replies are held back
 * so that the test decides which one lands first.
 */
import { describe, expect, it } from 'vitest';
import { createHotActivityPager, initialHotActivityState } from './activities';
import { createNews, initialNewsState } from './articles';

/** A call whose reply the test hands over later. */
function deferred() {
  const calls: { args: unknown[]; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  // Every call gets a promise that stays pending and is recorded in call order, so `calls[0]` is
  // the oldest request and can be settled after `calls[1]`.
  const fn = (...args: unknown[]) => new Promise((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, fn };
}

/**
 * The id goes under both `sac0100` and `art0100`, so one helper serves activity and article
 * replies.
 */
const page = (ids: string[], total: number) => ({ pageBean: { list: ids.map((id) => ({ sac0100: id, art0100: id })), total } });

describe('paging races', () => {
  it('drops a hot activity page that arrives after a refresh started the list again', async () => {
    const state = initialHotActivityState();
    const list = deferred();
    const pager = createHotActivityPager(state, {
      queryActivityPartId: async () => ({ data: 'p' }),
      setActivityPartId: () => undefined,
      queryActivityList: list.fn,
    });
    const first = pager.queryHotActivity();
    // Two microtask turns give the first query time to get past the part id reply before the reset
    // starts.
    await Promise.resolve();
    await Promise.resolve();
    const refreshed = pager.reset();
    // A timer runs after the pending microtasks, so both list calls are recorded by now; both ask
    // for page 1.
    await new Promise((resolve) => setTimeout(resolve));
    expect(list.calls.map((call) => call.args[0])).toEqual([1, 1]);
    // The newer reply lands first. Were the older one accepted afterwards, "old-1" would show up
    // in the list or `page` would move past 2.
    list.calls[1]!.resolve(page(['new-1'], 1));
    list.calls[0]!.resolve(page(['old-1'], 1));
    await Promise.all([first, refreshed]);
    expect(state.hotActivityList.map((a) => a.sac0100)).toEqual(['new-1']);
    expect(state.page).toBe(2);
  });

  it('asks for a page once while it is on its way and keeps the list after a failed page', async () => {
    const state = initialHotActivityState();
    const list = deferred();
    const pager = createHotActivityPager(state, {
      queryActivityPartId: async () => ({}),
      setActivityPartId: () => undefined,
      queryActivityList: list.fn,
    });
    const first = pager.queryHotActivity();
    const second = pager.queryHotActivity();
    await new Promise((resolve) => setTimeout(resolve));
    expect(list.calls).toHaveLength(1);
    // The failure must not reject either query, and `page` stays 1 with `nomore` false, so the
    // same page can be asked for again.
    list.calls[0]!.reject(new Error('500'));
    await Promise.all([first, second]);
    expect(state).toMatchObject({ hotActivityList: [], page: 1, nomore: false });
  });

  it('drops an article page of the previous tab', async () => {
    const state = initialNewsState();
    state.articleType = [
      { label: '全部', value: '' },
      { label: '工会动态', value: 'c1' },
    ];
    const articles = deferred();
    const news = createNews(state, {
      queryArticlePartId: async () => ({}),
      setArticlePartId: () => undefined,
      queryNewsColumn: async () => ({}),
      queryArticles: articles.fn,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      enableHttpLoading: () => undefined,
    });
    const old = news.loadArticlePage();
    const changed = news.handleChangeTab(1);
    // Nothing is awaited since the two calls above, so both must have called `queryArticles`
    // synchronously; otherwise `calls[1]` would be undefined here.
    articles.calls[1]!.resolve(page(['c1-1'], 1));
    // The stale reply has 3 articles of 9, the current one 1 of 1, so both the list and "nomore"
    // tell which was kept.
    articles.calls[0]!.resolve(page(['all-1', 'all-2', 'all-3'], 9));
    await Promise.all([old, changed]);
    expect(articles.calls.map((call) => call.args)).toEqual([
      [1, 3, ''],
      [1, 3, 'c1'],
    ]);
    expect(state.newsList.map((a) => a.art0100)).toEqual(['c1-1']);
    expect(state.loadStatus).toBe('nomore');
  });

  it.each([
    ['a failed page', () => Promise.reject(new Error('500'))],
    ['a reply without a page', async () => ({ data: [] })],
  ])('ends the list on %s instead of loading forever', async (_, reply) => {
    const state = initialNewsState();
    const news = createNews(state, {
      queryArticlePartId: async () => ({}),
      setArticlePartId: () => undefined,
      queryNewsColumn: async () => ({}),
      queryArticles: reply,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      enableHttpLoading: () => undefined,
    });
    // Unlike the activity pager, which keeps `nomore` false after a failure, the article list ends
    // here, and the load resolves even when its request rejects.
    await news.loadArticlePage();
    expect(state.loadStatus).toBe('nomore');
  });
});
