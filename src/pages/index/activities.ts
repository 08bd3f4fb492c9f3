/**
 * Hot activity paging: the first page at load and after a pull-down refresh, the next page when the
 * user swipes to the last loaded activity, until the server's total is reached; the carousel then
 * wraps around.
 */
import { dataOf, pageBeanOf, text, toActivity, type Activity } from './records';

const HOT_PAGE_SIZE = 10;

export interface HotActivityState {
  hotActivityList: Activity[];
  /** Next page to load. */
  page: number;
  /** Number of activities on the server, from the first page; -1 before. */
  total: number;
  /** Index of the last loaded activity; -1 before any. */
  endIndex: number;
  nomore: boolean;
  hotActivityCircular: boolean;
  /** Nothing is shown and the last page's load failed (no reply, or a reply without a page). */
  hotActivityFailed: boolean;
}

export function initialHotActivityState(): HotActivityState {
  return { hotActivityList: [], page: 1, total: -1, endIndex: -1, nomore: false, hotActivityCircular: false, hotActivityFailed: false };
}

export interface HotActivityDeps {
  /** `moduleConfigApi.queryUrl("13")`: the activity module's partition id. */
  queryActivityPartId(): Promise<unknown>;
  /** Keeps the partition id as the app-wide `activityModulePartId`. */
  setActivityPartId(id: string): void;
  /** `activeApi.queryAppActivityList(page, 10, { sac0112: 1 })`. */
  queryActivityList(page: number): Promise<unknown>;
}

/** The new index of a carousel change event: a number, or a record with `current` or `index`. */
function changeIndex(event: unknown): number | undefined {
  if (typeof event === 'number') return event;
  if (typeof event !== 'object' || event === null) return undefined;
  const record = event as { current?: unknown; index?: unknown; detail?: { current?: unknown } };
  const value = record.current ?? record.index ?? record.detail?.current;
  return typeof value === 'number' ? value : undefined;
}

/**
 * Creates the pager over `state`. A reset (pull-down refresh) starts a new generation: a page that
 * was still on its way when the list was reset is dropped instead of being appended to the new list,
 * and while one page is on its way no second request for the same page goes out.
 */
export function createHotActivityPager(state: HotActivityState, deps: HotActivityDeps) {
  let generation = 0;
  let inFlight = false;

  async function lookUpPartId(): Promise<void> {
    try {
      const id = dataOf(await deps.queryActivityPartId());
      if (typeof id === 'string' || typeof id === 'number') deps.setActivityPartId(text(id));
    } catch {
      // the list goes out with the partition id it had
    }
  }

  /** Hot activity paging: without an event the next page; with a swipe only at the last loaded item. */
  async function queryHotActivity(event?: unknown, swipe = false): Promise<void> {
    const partId = lookUpPartId();
    if (swipe && changeIndex(event) !== state.endIndex) return;
    if (state.nomore || inFlight) return;
    const mine = generation;
    inFlight = true;
    try {
      await partId;
      if (mine !== generation) return;
      const payload = await deps.queryActivityList(state.page);
      if (mine !== generation) return;
      const bean = pageBeanOf(payload);
      state.hotActivityFailed = !bean && state.hotActivityList.length === 0;
      if (bean) {
        state.hotActivityList.push(...bean.list.map(toActivity));
        state.endIndex = state.hotActivityList.length - 1;
      }
      if (state.page === 1 && bean) state.total = Number.isFinite(bean.total) ? bean.total : -1;
      if (HOT_PAGE_SIZE * state.page >= state.total) {
        state.hotActivityCircular = true;
        state.nomore = true;
      }
      state.page += 1;
    } catch {
      // a failed page leaves the list as it was; the next swipe to the end asks again
      if (mine === generation) state.hotActivityFailed = state.hotActivityList.length === 0;
    } finally {
      if (mine === generation) inFlight = false;
    }
  }

  /** Clears the list and loads the first page again. */
  function reset(): Promise<void> {
    generation += 1;
    inFlight = false;
    Object.assign(state, {
      hotActivityList: [],
      endIndex: -1,
      page: 1,
      total: -1,
      nomore: false,
      hotActivityCircular: false,
      hotActivityFailed: false,
    });
    return queryHotActivity();
  }

  return { queryHotActivity, reset };
}
