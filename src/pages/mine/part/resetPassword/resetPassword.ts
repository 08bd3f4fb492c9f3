/**
 * The password screen's state and behaviour, in two modes fixed at load: "modify" changes the
 * signed-in user's password with a code sent to the account's own number; any other `type`
 * recovers the password of a number the user types. Both end with `forgetPassword`.
 */
import { reactive, watch } from 'vue';
import { navigateBack, onLoad, setNavigationBarTitle, type PageQuery } from '@/runtime';
import { $showToast } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { isMobile, MOBILE_MESSAGE, PASSWORD_MESSAGE, passwordVerify } from '@shared/fieldRules';
import { $u } from '@/service';
import { useUserStore } from '@/store';
import { useSmsCodeRequest } from '../login/components/smsCodeRequest';
import { MISMATCH_MESSAGE, NO_CODE_MESSAGE, NO_SEND_ID_MESSAGE } from '../regist/regist';
import { fieldText } from '@/base/values';
import { digitsOnly, MOBILE_LENGTH } from '../login/components/inputs';

const MODIFY_HEADING = '修改密码';
const RECOVER_HEADING = '找回密码';

function warn(title: string): void {
  $showToast({ title, type: 'warning' });
}

export function usePasswordScreen() {
  const state = reactive({
    heading: MODIFY_HEADING,
    /** Change mode: the signed-in user's own number. */
    modify: false,
    mobile: '',
    code: '',
    sendId: '',
    password: '',
    rePassword: '',
  });
  const user = useUserStore();
  const { tips, requestCode } = useSmsCodeRequest({
    // Change mode sends the code to the account's own number; recovery to the number typed.
    problem: () => (state.modify || isMobile(state.mobile) ? undefined : MOBILE_MESSAGE),
    warn,
    send: () => (state.modify ? $u.regist.getUserCode() : $u.regist.getCode(state.mobile, '1')),
    sent: (sendId) => {
      state.sendId = sendId;
    },
  });

  // In change mode the number follows the user record for as long as the screen lives.
  watch(
    () => user.user.mobile,
    (mobile) => {
      if (state.modify) state.mobile = fieldText(mobile);
    },
  );

  onLoad((query: PageQuery) => {
    state.modify = query.type === 'modify';
    state.heading = state.modify ? MODIFY_HEADING : RECOVER_HEADING;
    setNavigationBarTitle(state.heading);
    if (state.modify) state.mobile = fieldText(user.user.mobile);
    // Recovery opened from the sign-in screen starts with the number typed there.
    else if (typeof query.mobile === 'string') state.mobile = digitsOnly(MOBILE_LENGTH)(query.mobile);
  });

  /** On leaving the confirmation field. */
  function checkConfirmation(): void {
    if (state.rePassword !== state.password) warn(MISMATCH_MESSAGE);
  }

  function problem(): string | undefined {
    if (state.password !== state.rePassword) return MISMATCH_MESSAGE;
    if (!passwordVerify(state.password)) return PASSWORD_MESSAGE;
    if (state.sendId === '') return NO_SEND_ID_MESSAGE;
    if (!state.modify && !isMobile(state.mobile)) return MOBILE_MESSAGE;
    if (state.code === '') return NO_CODE_MESSAGE;
    return undefined;
  }

  /** Every tap that passes the checks sends; the fields keep the plain texts for another try. */
  async function submit(): Promise<void> {
    const failed = problem();
    if (failed) {
      warn(failed);
      return;
    }
    try {
      await $u.regist.forgetPassword({
        mobile: state.mobile,
        password: state.password,
        rePassword: state.rePassword,
        code: state.code,
        sendId: state.sendId,
      });
    } catch (reason) {
      // The user can correct the code and submit again; a failure without a server reason is told here.
      reportFailure(reason);
      return;
    }
    $showToast({
      title: `${state.heading}成功`,
      callback: () => void navigateBack().catch(() => undefined),
    });
  }

  return { state, tips, checkConfirmation, requestCode, submit };
}
