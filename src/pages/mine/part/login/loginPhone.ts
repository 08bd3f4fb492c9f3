/**
 * The number-and-password screen's state and behaviour: password mode and, where the server allows
 * it for the number in the field, SMS code mode. Every change of the number returns to password
 * mode and asks the server again whether this number may sign in by code.
 */
import { computed, reactive, watch } from 'vue';
import { config } from '@/config';
import { onHide } from '@/runtime';
import { $showToast, CollectionData, debounceFirst, throttleFirst } from '@/common';
import { isMobile, MOBILE_MESSAGE } from '@shared/fieldRules';
import { $u } from '@/service';
import { login } from '@/session/signIn';
import { CODE_LOGIN_NEEDS_MOBILE, CODE_LOGIN_UNAVAILABLE, noteCodeRefusal, runningLock } from './codeLock';
import { useSmsCodeRequest } from './components/smsCodeRequest';

/** The mode switch's text in password mode: the name of the other mode. */
const TO_CODE_MODE = '验证码注册/登录';
/** The mode switch's text in code mode. */
const TO_PASSWORD_MODE = '账号密码登录';
const NO_USERNAME_MESSAGE = '请输入用户名';
const NO_PASSWORD_MESSAGE = '请输入密码';
const NO_SEND_ID_MESSAGE = '请先获取验证码';
/** The code dictionary entry whose use the "登录" button counts. */
const USAGE_DICT = 'MVR0101';
const USAGE_LABEL = '登录';
/** Taps on "登录" and changes of the number closer than this are one. */
const TAP_WAIT = 300;

export function useLoginPhone() {
  const form = reactive({
    username: '',
    password: '',
    code: '',
    sendId: '',
    /** true: password mode; false: code mode. */
    isUsernameLogin: true,
    loginType: TO_CODE_MODE,
    /** The server allows code sign-in for the number in the field. */
    enableCodeLogin: false,
  });
  const { tips, requestCode } = useSmsCodeRequest({
    problem: () => (isMobile(form.username) ? undefined : MOBILE_MESSAGE),
    warn: (title) => $showToast({ title, type: 'warning' }),
    send: () => $u.regist.getCode(form.username, '0'),
    sent: (sendId) => {
      form.sendId = sendId;
    },
  });

  // A password is never left typed into a form the user cannot see: another screen covering this
  // one (registration, password recovery, the page a sign-in returns past) finds it empty.
  onHide(() => {
    form.password = '';
  });

  // Looked up now, so that it has arrived by the time "登录" counts its use.
  CollectionData(USAGE_DICT);

  /** Asks whether `number` may sign in by code; a reply for a number no longer in the field is dropped. */
  const askCodeLogin = throttleFirst((number: string) => {
    $u.api.useSMStoLogin(number).then(
      (reply) => {
        if (form.username === number) form.enableCodeLogin = reply.data === true;
      },
      () => {
        if (form.username === number) form.enableCodeLogin = false;
      },
    );
  }, TAP_WAIT);

  watch(
    () => form.username,
    (number) => {
      form.enableCodeLogin = false;
      form.isUsernameLogin = true;
      form.loginType = TO_CODE_MODE;
      if (isMobile(number)) askCodeLogin(number);
    },
    { flush: 'sync' },
  );

  function warn(title: string): void {
    $showToast({ title, type: 'warning' });
  }

  /** Drawn disabled: the switch to code mode is not allowed for this number. */
  const switchDisabled = computed(() => form.loginType === TO_CODE_MODE && !form.enableCodeLogin);

  function switchMode(): void {
    if (form.loginType === TO_PASSWORD_MODE) {
      form.isUsernameLogin = true;
      form.loginType = TO_CODE_MODE;
      return;
    }
    if (!form.enableCodeLogin) {
      // The greyed switch says why it does not act.
      warn(isMobile(form.username) ? (runningLock(form.username) ?? CODE_LOGIN_UNAVAILABLE) : CODE_LOGIN_NEEDS_MOBILE);
      return;
    }
    form.isUsernameLogin = false;
    form.loginType = TO_PASSWORD_MODE;
  }

  function countUse(): void {
    const entry = CollectionData(USAGE_DICT).find((item) => item.label === USAGE_LABEL);
    if (!entry) return;
    void $u.moduleConfigApi.modStatistics({ id: entry.value, modname: entry.label, app_config: 0 }).catch(() => undefined);
  }

  async function signIn(): Promise<void> {
    if (form.isUsernameLogin) {
      if (form.username === '') return warn(NO_USERNAME_MESSAGE);
      if (form.password === '') return warn(NO_PASSWORD_MESSAGE);
    } else if (form.sendId === '') {
      return warn(NO_SEND_ID_MESSAGE);
    }
    countUse();
    const { username } = form;
    try {
      if (form.isUsernameLogin) await login('password', { username, password: form.password });
      else await login('code', { username, password: config.codeLoginPassword, code: form.code, sendId: form.sendId });
    } catch (reason) {
      // Told already: the input check's toast or the server's message. The form keeps its input.
      if (!form.isUsernameLogin) noteCodeRefusal(username, reason);
    }
  }

  /** "登录": the first tap acts, taps within 300 ms of the previous one are dropped. */
  const submit = debounceFirst(() => void signIn(), TAP_WAIT);

  return { form, tips, switchDisabled, switchMode, requestCode, submit };
}
