/**
 * The verification screen of the cancellation: the user proves the account's own number with an
 * SMS code, confirms once more, and the cancellation is sent.
 */
import { reactive, watch } from 'vue';
import { navigateBack, onLoad, redirectTo, rt, type ModalOptions } from '@/runtime';
import { $showToast } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { isMobile, MOBILE_MESSAGE } from '@shared/fieldRules';
import { $u } from '@/service';
import { useUserStore } from '@/store';
import { useSmsCodeRequest } from '../login/components/smsCodeRequest';
import { fieldText } from '@/base/values';
import { pageUrl } from '@/base/pageRoutes';

/** The cancellation screen showing the outcome; it signs out shortly after. */
const CANCELLED_PAGE = `${pageUrl('logout')}?type=1&step=3`;

const NO_MOBILE_MESSAGE = '请输入手机号';
const OTHER_MOBILE_MESSAGE = '输入的手机号与当前登录的手机号不一致';
const NO_SEND_ID_MESSAGE = '请先获取验证码';
const NO_CODE_MESSAGE = '请输入验证码';

const VERIFIED_PROMPT: ModalOptions = {
  title: '验证成功',
  content: '注销账号会清空解绑所有信息和数据，历史交易所产生的的资金退回或其他权益将视作自动放弃，请确认是否注销',
  showCancel: true,
  cancelText: '暂不注销',
  confirmText: '确认注销',
};

/** Declining closes this screen and the cancellation screen below it. */
const DECLINE_BACK_PAGES = 2;

function warn(title: string): void {
  $showToast({ title, type: 'warning' });
}

/** Whether a `cancellation` success carries the payload that says the account was cancelled. */
function cancelled(payload: unknown): boolean {
  return payload !== undefined && payload !== null && payload !== '';
}

export function useVerificationScreen() {
  const user = useUserStore();
  const state = reactive({ mobile: '', code: '', sendId: '' });
  const { tips, requestCode } = useSmsCodeRequest({
    problem: codeProblem,
    warn,
    send: () => $u.regist.getCode(state.mobile, '1'),
    sent: (sendId) => {
      state.sendId = sendId;
    },
  });
  /** Verification, the confirmation or the cancellation is under way. */
  let busy = false;

  // The number is the account's own, never typed: it follows the user record.
  onLoad(() => {
    state.mobile = fieldText(user.user.mobile);
  });
  watch(
    () => user.user.mobile,
    (mobile) => {
      state.mobile = fieldText(mobile);
    },
  );

  function codeProblem(): string | undefined {
    if (state.mobile === '') return NO_MOBILE_MESSAGE;
    if (state.mobile !== user.user.mobile) return OTHER_MOBILE_MESSAGE;
    if (!isMobile(state.mobile)) return MOBILE_MESSAGE;
    return undefined;
  }

  function verifyProblem(): string | undefined {
    if (state.sendId === '') return NO_SEND_ID_MESSAGE;
    if (!isMobile(state.mobile)) return MOBILE_MESSAGE;
    if (state.code === '') return NO_CODE_MESSAGE;
    return undefined;
  }

  async function verify(): Promise<void> {
    if (busy) return;
    const problem = verifyProblem();
    if (problem) {
      warn(problem);
      return;
    }
    busy = true;
    try {
      await confirmAndCancel();
    } finally {
      busy = false;
    }
  }

  async function confirmAndCancel(): Promise<void> {
    try {
      // The server's refusal is still shown as an error; only its informational message is not.
      await $u.acountApi.verifyMobile({ mobile: state.mobile, code: state.code, sendId: state.sendId }, { message: false });
    } catch (reason) {
      reportFailure(reason);
      return;
    }
    let answer;
    try {
      answer = await rt().ui.showModal(VERIFIED_PROMPT);
    } catch {
      return;
    }
    if (!answer.confirm) {
      if (answer.cancel) await navigateBack({ delta: DECLINE_BACK_PAGES }).catch(() => undefined);
      return;
    }
    let payload: unknown;
    try {
      payload = await $u.acountApi.cancellation();
    } catch (reason) {
      reportFailure(reason);
      return;
    }
    if (!cancelled(payload)) return;
    await redirectTo({ url: CANCELLED_PAGE }).catch(() => undefined);
  }

  return { state, tips, requestCode, verify };
}
