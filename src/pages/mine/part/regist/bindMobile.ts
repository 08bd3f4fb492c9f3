/**
 * The mobile-binding screen's state and behaviour: a WeChat identity without a bound number gets
 * one, proved by an SMS code, and signs in with it.
 */
import { reactive, ref } from 'vue';
import { rt } from '@/runtime';
import { $showToast } from '@/common';
import { isMobile, MOBILE_MESSAGE } from '@shared/fieldRules';
import { $u } from '@/service';
import { login } from '@/session/signIn';
import { STORAGE_KEYS } from '@/store';
import { useSmsCodeRequest } from '../login/components/smsCodeRequest';
import { NO_CODE_MESSAGE, NO_SEND_ID_MESSAGE } from './regist';

export const NOT_ACCEPTED_MESSAGE = '请同意并勾选最下方的协议与政策';
const BIND_SOURCE = 'weChatBind';

/** A stored text; an absent or unreadable key reads as empty text. */
function storedText(key: string): string {
  try {
    const value = rt().storage.get(key);
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function useBindMobile() {
  const accepted = ref(false);
  const form = reactive({ mobile: '', code: '' });
  const sendId = ref('');
  const { tips, requestCode } = useSmsCodeRequest({
    problem: () => (isMobile(form.mobile) ? undefined : MOBILE_MESSAGE),
    warn: (title) => $showToast({ title }),
    send: () => $u.regist.getCode(form.mobile),
    sent: (id) => {
      sendId.value = id;
    },
  });

  function problem(): string | undefined {
    if (!accepted.value) return NOT_ACCEPTED_MESSAGE;
    if (sendId.value === '') return NO_SEND_ID_MESSAGE;
    if (!isMobile(form.mobile)) return MOBILE_MESSAGE;
    if (form.code === '') return NO_CODE_MESSAGE;
    return undefined;
  }

  async function bind(): Promise<void> {
    const failed = problem();
    if (failed) {
      $showToast({ title: failed });
      return;
    }
    try {
      await login('social', {
        sources: BIND_SOURCE,
        mobile: form.mobile,
        validCode: form.code,
        sendId: sendId.value,
        openid: storedText(STORAGE_KEYS.wxOpenid),
        wx_access_token: storedText(STORAGE_KEYS.wxAccessToken),
      });
    } catch {
      // The server's message has been shown; the form keeps its input.
    }
  }

  return { accepted, form, tips, requestCode, bind };
}
