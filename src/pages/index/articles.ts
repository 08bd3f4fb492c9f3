/**
 * The news section: its column tabs ("全部" first) and the article list of the selected tab, loaded
 * three at a time as the user reaches the bottom of the screen.
 */
import { dataOf, pageBeanOf, recordsOf, text, toArticle, toNewsTabs, type Article, type NewsTab } from './records';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export const LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '加载中...',
  nomore: '没有更多了...',
};

export interface NewsState {
  articleType: NewsTab[];
  currentType: number;
  newsList: Article[];
  /** Last requested page. */
  pageNumber: number;
  pageSize: number;
  /** Number of articles of the selected tab, from the first page. */
  pageTotal: number;
  loadStatus: LoadStatus;
  /** The last load got no answer and left the list empty: the section shows its error state. */
  newsFailed: boolean;
}

export function initialNewsState(): NewsState {
  return {
    articleType: [],
    currentType: 0,
    newsList: [],
    pageNumber: 1,
    pageSize: 3,
    pageTotal: 0,
    loadStatus: 'loadmore',
    newsFailed: false,
  };
}

export interface NewsDeps {
  /** `moduleConfigApi.queryUrl("14")`: the article module's partition id. */
  queryArticlePartId(): Promise<unknown>;
  /** Keeps it as the app-wide `articleModulePartId`. */
  setArticlePartId(id: string): void;
  /** `policyNewsApi.queryNewsColumn()`. */
  queryNewsColumn(): Promise<unknown>;
  /** `policyNewsApi.pQueryPolicyNews(pageNumber, pageSize, art0102)`. */
  queryArticles(pageNumber: number, pageSize: number, column: string): Promise<unknown>;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Switches the HTTP client's loading indicator back on (the personal centre turns it off). */
  enableHttpLoading(): void;
}

/**
 * Creates the news operations over `state`. A tab change or a column reload starts a new list; a
 * page of the old list that arrives afterwards is dropped rather than mixed into the new one.
 */
export function createNews(state: NewsState, deps: NewsDeps) {
  let generation = 0;

  function restart(): void {
    generation += 1;
    state.pageNumber = 1;
    state.pageTotal = 0;
    state.newsList = [];
  }

  /** Loads page `pageNumber` of the selected tab. */
  async function loadArticlePage(): Promise<void> {
    const mine = generation;
    state.loadStatus = 'loading';
    const column = state.articleType[state.currentType]?.value ?? '';
    try {
      const bean = pageBeanOf(await deps.queryArticles(state.pageNumber, state.pageSize, column));
      if (mine !== generation) return;
      if (!bean) {
        // A reply without a page is the end of this list, not an endless "加载中..."; with nothing
        // shown, it is a failed load.
        state.loadStatus = 'nomore';
        state.newsFailed = state.newsList.length === 0;
        return;
      }
      state.newsFailed = false;
      state.newsList.push(...bean.list.map(toArticle));
      if (state.pageNumber === 1) state.pageTotal = Number.isFinite(bean.total) ? bean.total : 0;
      state.loadStatus = state.pageNumber * state.pageSize >= state.pageTotal ? 'nomore' : 'loadmore';
    } catch {
      if (mine !== generation) return;
      state.loadStatus = 'nomore';
      state.newsFailed = state.newsList.length === 0;
    } finally {
      deps.hideLoading();
      deps.enableHttpLoading();
    }
  }

  /** The next page when there is one; nothing while a page is still on its way. */
  function reachBottom(): Promise<void> | undefined {
    if (state.loadStatus === 'loading') return undefined;
    if (state.pageNumber * state.pageSize >= state.pageTotal) return undefined;
    state.pageNumber += 1;
    return loadArticlePage();
  }

  /** The news tab at `index` becomes the selected one and its list starts at page 1. */
  function handleChangeTab(index: number): Promise<void> {
    restart();
    state.currentType = index;
    deps.showLoading('加载中...');
    return loadArticlePage();
  }

  async function lookUpPartId(): Promise<void> {
    try {
      const id = dataOf(await deps.queryArticlePartId());
      if (typeof id === 'string' || typeof id === 'number') deps.setArticlePartId(text(id));
    } catch {
      // the columns are asked for with the partition id there is
    }
  }

  /** Reloads the column tabs and then the first page of the selected tab; a failure keeps the tabs. */
  async function loadNewsColumns(): Promise<void> {
    await lookUpPartId();
    let columns;
    try {
      columns = recordsOf(dataOf(await deps.queryNewsColumn()));
    } catch {
      columns = undefined;
    }
    if (!columns) {
      // No answer, or one without a list of columns: with nothing shown, the section says so.
      state.newsFailed = state.newsList.length === 0;
      // No columns to load from: an empty list stays empty rather than "loading" for ever.
      if (state.newsList.length === 0 && state.loadStatus === 'loadmore') state.loadStatus = 'nomore';
      return;
    }
    state.articleType = toNewsTabs(columns);
    restart();
    await loadArticlePage();
  }

  return { loadArticlePage, reachBottom, handleChangeTab, loadNewsColumns };
}
