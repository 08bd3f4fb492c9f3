/**
 * The registration screen's state and behaviour: a new account from a mobile number, a password
 * and an SMS code, ending on the one-key sign-in screen.
 */
import { reactive, ref } from 'vue';
import { onUnload, redirectTo } from '@/runtime';
import { usePageLeft } from '@/common/pageLeft';
import { $showToast } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { isMobile, MOBILE_MESSAGE, PASSWORD_MESSAGE, passwordVerify } from '@shared/fieldRules';
import { $u } from '@/service';
import { useSmsCodeRequest } from '../login/components/smsCodeRequest';
import { LOGIN_PAGE } from '../login/paths';

export const MISMATCH_MESSAGE = '两次密码输入不一致';
export const NO_SEND_ID_MESSAGE = '请先获取验证码';
export const NO_CODE_MESSAGE = '请输入验证码';
export const REGISTERED_MESSAGE = '注册成功，请前往登录...';
/** How long the agreement text stays highlighted after a submit without the tick. */
const HIGHLIGHT_MS = 200;
/** How long the success toast stays, and when the sign-in screen replaces this one. */
const REGISTERED_MS = 2000;

function toast(title: string, duration?: number): void {
  $showToast({ title, duration });
}

export function useRegistration() {
  const accepted = ref(false);
  const highlight = ref(false);
  const submitting = ref(false);
  const form = reactive({ mobile: '', password: '', code: '' });
  const rePassword = ref('');
  const sendId = ref('');
  const { tips, requestCode } = useSmsCodeRequest({
    problem: () => (isMobile(form.mobile) ? undefined : MOBILE_MESSAGE),
    warn: (title) => toast(title),
    send: () => $u.regist.getCode(form.mobile, '2'),
    sent: (id) => {
      sendId.value = id;
    },
  });
  let highlightTimer: ReturnType<typeof setTimeout> | undefined;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  const left = usePageLeft();

  onUnload(() => {
    clearTimeout(highlightTimer);
    clearTimeout(leaveTimer);
  });

  /** On leaving the confirmation field. */
  function checkConfirmation(): void {
    if (rePassword.value !== form.password) toast(MISMATCH_MESSAGE);
  }

  /** The first failed check, in the screen's order. */
  function problem(): string | undefined {
    if (sendId.value === '') return NO_SEND_ID_MESSAGE;
    if (!isMobile(form.mobile)) return MOBILE_MESSAGE;
    if (rePassword.value !== form.password) return MISMATCH_MESSAGE;
    if (!passwordVerify(form.password)) return PASSWORD_MESSAGE;
    if (form.code === '') return NO_CODE_MESSAGE;
    return undefined;
  }

  async function register(): Promise<void> {
    if (!accepted.value) {
      highlight.value = true;
      clearTimeout(highlightTimer);
      highlightTimer = setTimeout(() => {
        highlight.value = false;
      }, HIGHLIGHT_MS);
      return;
    }
    if (submitting.value) return;
    submitting.value = true;
    const failed = problem();
    if (failed) {
      toast(failed);
      submitting.value = false;
      return;
    }
    try {
      await $u.regist.regist(
        { mobile: form.mobile, password: form.password, rePassword: rePassword.value, code: form.code, sendId: sendId.value },
        { message: false },
      );
    } catch (reason) {
      // The form keeps its input for another try; a failure without a server reason is told here.
      reportFailure(reason);
      submitting.value = false;
      return;
    }
    toast(REGISTERED_MESSAGE, REGISTERED_MS);
    // A user who went back while the reply was on its way stays where they went.
    if (left()) return;
    // The flag stays set: this screen is about to be replaced.
    leaveTimer = setTimeout(() => {
      void redirectTo({ url: LOGIN_PAGE }).catch(() => undefined);
    }, REGISTERED_MS);
  }

  return { accepted, highlight, submitting, form, rePassword, tips, checkConfirmation, requestCode, register };
}
