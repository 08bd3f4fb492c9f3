/**
 * What the custom tab bar does: its entries from the store, the entry taps (statistics, the shop
 * hand-over, the tab switch), the middle button's card look-up, and keeping the highlighted entry
 * on the tab page the user sees. The bar itself only draws.
 */
import { computed, inject, ref, watch, type ComputedRef, type Ref } from 'vue';
import { isTabPage, onShow, PAGE_CONTEXT, rt } from '@/runtime';
import { $isLogin, $navigateTo, $notLogin, $showToast, $switchTab, NOT_MEMBER_MESSAGE } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { $u } from '@/service';
import { fieldText } from '@/base/values';
import { isRecord, readToken, useModuleStore, useRootStore, useUserStore, type TabbarEntry } from '@/store';
import { activeForRoute, entryTarget, MALL } from './tabbarLayout';
import { pageUrl } from '@/base/pageRoutes';

/** Most entries the bar shows. */
const MAX_ENTRIES = 4;
/** The QR code card page, opened by the middle button. */
export const MEMBER_CARD_PAGE = pageUrl('memberCode');
export const NO_CARD_MESSAGE = '未查询到电子会员卡信息';

export interface Tabbar {
  entries: ComputedRef<TabbarEntry[]>;
  active: ComputedRef<number>;
  /** The card number and record of the last card look-up. */
  memberCardId: Ref<string>;
  memberCard: Ref<Record<string, unknown> | undefined>;
  switchToModule: (entry: TabbarEntry, index: number) => Promise<void>;
  viewMemberCode: () => Promise<void>;
}

function ignore(): void {
  // Failures have been shown by the HTTP client where the user needs to know.
}

export function useTabbar(): Tabbar {
  const moduleStore = useModuleStore();
  const rootStore = useRootStore();
  const userStore = useUserStore();
  // A bar shown outside a page (a component gallery) has no page to follow.
  const page = inject(PAGE_CONTEXT, undefined);

  const memberCardId = ref('');
  const memberCard = ref<Record<string, unknown>>();

  /**
   * The store's entries as the bar draws them. Lists kept from an older launch may lack the copied
   * fields or hold more than four records; the bar reads the configuration fields behind them.
   */
  const entries = computed<TabbarEntry[]>(() => {
    const list: unknown = moduleStore.tabbarList;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isRecord)
      .slice(0, MAX_ENTRIES)
      .map((entry) => ({
        ...entry,
        iconPath: fieldText(entry.iconPath) || fieldText(entry.apc0107),
        selectedIconPath: fieldText(entry.selectedIconPath) || fieldText(entry.apc0110),
        text: fieldText(entry.text) || fieldText(entry.apc0102),
        pagePath: fieldText(entry.pagePath) || fieldText(entry.apc0106),
      }));
  });
  const active = computed(() => moduleStore.tabActive);

  /**
   * The store's active index starts at 0 and is set by taps only, so a reload, a shared link or a
   * switch from elsewhere (the web container's return, a sign-in) would leave another tab page's
   * entry highlighted, and a tap on it would be taken for a tap on the active entry. Whenever this
   * page is the one in front, the highlight moves to the entry of this page; a web entry the user
   * tapped keeps its highlight until another entry is tapped.
   */
  function followPage(current = active.value): void {
    if (page === undefined || !page.shown) return;
    const index = activeForRoute(entries.value, current, page.route, isTabPage);
    if (index !== active.value) moduleStore.setTabActive(index);
  }
  onShow(() => followPage());
  // A new list (the server's replacing the built-in one) puts other entries at the old indices: a
  // highlight kept only when the entry at the active index is still the same one.
  watch(entries, (now, before) => {
    const was = before[active.value];
    const same = was !== undefined && now[active.value] !== undefined && entryTarget(now[active.value]!) === entryTarget(was);
    followPage(same ? active.value : -1);
  });

  /** Opens the shop for a member: the mall hands back the address of its page for this user. */
  async function openMall(entry: TabbarEntry): Promise<void> {
    try {
      await $isLogin();
    } catch {
      return; // the sign-in prompt is showing
    }
    if (userStore.user.isMember !== '1') {
      rt().ui.showToast({ title: NOT_MEMBER_MESSAGE, icon: 'none' });
      return;
    }
    let reply: unknown;
    try {
      reply = await $u.moduleConfigApi.jumpAppToMall('mallIndex');
    } catch (reason) {
      reportFailure(reason);
      return;
    }
    const redirectUrl = isRecord(reply) ? fieldText(reply.redirectUrl) : '';
    if (redirectUrl === '') return;
    await $navigateTo({ ...entry, apc0106: redirectUrl });
  }

  /** A tap on the entry at `index`. */
  async function switchToModule(entry: TabbarEntry, index: number): Promise<void> {
    if (index === active.value) return;
    const target = entryTarget(entry);
    // An entry without a target leads nowhere: nothing to count, nothing to highlight.
    if (target === '') return;
    void Promise.resolve()
      .then(() => $u.moduleConfigApi.modStatistics({ id: entry.apc0100, modname: entry.apc0102, app_config: 1 }))
      .catch(ignore);
    if (target === MALL) {
      await openMall(entry);
      return;
    }
    if (isTabPage(target)) rootStore.addRecentTabbar({ path: target, index });
    // Also for web pages: the entry stays highlighted until another one is tapped.
    moduleStore.setTabActive(index);
    await $switchTab({ ...entry, pagePath: target });
  }

  /** The middle button: the member's QR code card. */
  async function viewMemberCode(): Promise<void> {
    if (!readToken()) {
      void $notLogin();
      return;
    }
    const user = userStore.user;
    if (user.isMember !== '1') {
      $showToast({ title: NOT_MEMBER_MESSAGE });
      return;
    }
    // A card identifier this user's earlier look-up found opens the code at once: one round trip.
    const held = userStore.cardIdOf(fieldText(user.userId));
    if (held !== '') {
      memberCardId.value = held;
      await $navigateTo(`${MEMBER_CARD_PAGE}?id=${encodeURIComponent(held)}`);
      return;
    }
    let reply: unknown;
    try {
      reply = await $u.acountApi.getElectronicMembershipCardByUserId(user.userId ?? '');
    } catch (reason) {
      reportFailure(reason);
      return;
    }
    const card = isRecord(reply) && isRecord(reply.data) ? reply.data : undefined;
    const cardId = card ? fieldText(card.su0500) : '';
    if (!card || cardId === '') {
      rt().ui.showToast({ title: NO_CARD_MESSAGE, icon: 'none' });
      return;
    }
    memberCard.value = card;
    memberCardId.value = cardId;
    userStore.holdCardId(fieldText(user.userId), cardId);
    await $navigateTo(`${MEMBER_CARD_PAGE}?id=${encodeURIComponent(cardId)}`);
  }

  return { entries, active, memberCardId, memberCard, switchToModule, viewMemberCode };
}
