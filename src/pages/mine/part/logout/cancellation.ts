/**
 * The cancellation screen: warnings and agreement (step 1), consequences and confirmation
 * (step 2), the outcome (step 3) and the obstacles the server reports (step 4). Opened again with
 * `type` 1 after the account has been cancelled, it signs out and ends on the personal centre.
 */
import { reactive } from 'vue';
import { onBackPress, onLoad, onUnload, rt, switchTab, type ModalOptions, type PageQuery } from '@/runtime';
import { $navigateBack, $navigateTo, $showToast, h5Addr, openPage } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { $u } from '@/service';
import { loginOut } from '@/session/signIn';
import { isRecord, useUserStore } from '@/store';
import { maskMobile } from '@/common/mobileMask';
import { pageUrl } from '@/base/pageRoutes';

const VERIFY_PAGE = pageUrl('logoutAuthentication');
/** The agreement as the web build serves it, after the web-page base address. */
const AGREEMENT_ROUTE = '#/pages/mine/part/logout/logoutAgreement';
/** The same agreement kept in the client, for a launch that has no web-page base address yet. */
const LOCAL_AGREEMENT_PAGE = pageUrl('logoutAgreement');
const MINE_TAB = pageUrl('mine');

const NOT_AGREED_MESSAGE = '请同意xxx工会用户注销协议';
const NO_ACCOUNT_MESSAGE = '查询不到该用户账号';
/** Shown on the outcome when the sign-out after the cancellation did not go through. */

/** The one obstacle a forced cancellation overrides: the e-beans still on the account. */
const E_BEANS_OBSTACLE = '账户e豆未清空';

/** How long the outcome step shows before the sign-out. */
const SIGN_OUT_DELAY = 1500;
/** `type` of a cancellation screen opened after the account has been cancelled. */
const CANCELLED_TYPE = 1;

const FORCE_PROMPT: ModalOptions = {
  title: '确定强制注销吗？',
  content: '强制注销后，我们会清空您账户中的e豆',
  showCancel: true,
  cancelText: '暂不注销',
  confirmText: '确认注销',
};

export type CancellationStep = 1 | 2 | 3 | 4;

/** What stands in the way of cancelling, as step 4 shows it. */
export interface Obstacles {
  /** The texts, one line each. */
  lines: string[];
  /** The obstacles can be overridden by a forced cancellation. */
  forced: boolean;
}

/** A whole number given as text in a query ("3"), or nothing. */
export function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : undefined;
}

function isStep(value: number | undefined): value is CancellationStep {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

/**
 * The obstacles of a `cancellationChecked` payload, or nothing when none stands in the way (its
 * `data` absent or empty). A list of exactly two texts whose second is the e-beans obstacle may be
 * overridden. A `data` that is present but no list is shown as far as it can be read and cannot
 * be overridden: a reply the client cannot read never lets the cancellation through.
 */
export function obstaclesOf(payload: unknown): Obstacles | undefined {
  const data = isRecord(payload) ? payload.data : undefined;
  if (data === undefined || data === null || data === '' || data === false || data === 0) return undefined;
  if (!Array.isArray(data)) return { lines: typeof data === 'string' ? [data] : [], forced: false };
  const lines = data.flatMap((item: unknown) => (typeof item === 'string' ? [item] : typeof item === 'number' ? [String(item)] : []));
  const forced = data.length === 2 && typeof data[0] === 'string' && data[1] === E_BEANS_OBSTACLE;
  return { lines, forced };
}

export function useCancellationScreen() {
  const user = useUserStore();
  const state = reactive({
    maskedMobile: '',
    agreed: false,
    step: 1 as CancellationStep,
    type: undefined as number | undefined,
    obstacles: [] as string[],
    forcedAllowed: false,
  });
  let checking = false;
  let signingOut = false;
  /** The local session of the cancelled account is still on this device. */
  let sessionLeft = false;
  let signOutTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad((query: PageQuery) => {
    state.maskedMobile = maskMobile(user.user.mobile);
    const step = wholeNumber(query.step);
    if (isStep(step)) state.step = step;
    state.type = wholeNumber(query.type);
    if (state.type === CANCELLED_TYPE) {
      sessionLeft = true;
      signOutTimer = setTimeout(() => void signOut(), SIGN_OUT_DELAY);
    }
  });
  onUnload(() => {
    clearTimeout(signOutTimer);
    // However the outcome is left, the cancelled account's session does not stay on the device.
    if (sessionLeft) endLocalSession();
  });
  // The outcome stays on screen until the sign-out has taken the user away: the page below is the
  // cancellation the account is past.
  onBackPress(() => state.type === CANCELLED_TYPE);

  function endLocalSession(): void {
    sessionLeft = false;
    user.removeUser();
  }

  /**
   * Ends the session: on the device at once, on the server as soon as it can be reached (the
   * sign-out sends it again when the network returns), then the personal centre shows.
   */
  async function signOut(): Promise<void> {
    if (signingOut) return;
    signingOut = true;
    try {
      await loginOut();
    } finally {
      signingOut = false;
    }
    sessionLeft = false;
    await switchTab({ url: MINE_TAB }).catch(() => undefined);
  }

  function toggleAgreement(): void {
    state.agreed = !state.agreed;
  }

  function openAgreement(): void {
    const base = h5Addr();
    if (/^https?:\/\//.test(base)) void $navigateTo(`${base}${AGREEMENT_ROUTE}`);
    else void openPage(LOCAL_AGREEMENT_PAGE);
  }

  function nextFromStep1(): void {
    if (!state.agreed) $showToast({ title: NOT_AGREED_MESSAGE, type: 'warning' });
    else if (state.maskedMobile === '') $showToast({ title: NO_ACCOUNT_MESSAGE, type: 'warning' });
    else state.step = 2;
  }

  async function nextFromStep2(): Promise<void> {
    if (checking) return;
    checking = true;
    let payload: unknown;
    try {
      payload = await $u.acountApi.cancellationChecked();
    } catch (reason) {
      // They can try again; a failure without a server reason is told here.
      reportFailure(reason);
      return;
    } finally {
      checking = false;
    }
    const obstacles = obstaclesOf(payload);
    if (!obstacles) {
      await openPage(VERIFY_PAGE);
      return;
    }
    state.obstacles = obstacles.lines;
    state.forcedAllowed = obstacles.forced;
    state.step = 4;
  }

  async function forceCancel(): Promise<void> {
    let answer;
    try {
      answer = await rt().ui.showModal(FORCE_PROMPT);
    } catch {
      return;
    }
    if (answer.confirm) await openPage(VERIFY_PAGE);
    else if (answer.cancel) await $navigateBack();
  }

  /** "暂不注销", "放弃注销" and "返回首页": out of the flow without a request. */
  function leave(): void {
    void $navigateBack();
  }

  return { state, toggleAgreement, openAgreement, nextFromStep1, nextFromStep2, forceCancel, leave };
}
