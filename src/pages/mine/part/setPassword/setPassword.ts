/**
 * The set-password screen: a signed-in user without a password of their own chooses one. The
 * request goes out once the taps on "提交" have stopped for 300 ms.
 */
import { reactive } from 'vue';
import { onUnload, switchTab } from '@/runtime';
import { usePageLeft } from '@/common/pageLeft';
import { $showToast, debounceLast } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { PASSWORD_MESSAGE, passwordVerify } from '@shared/fieldRules';
import { $u } from '@/service';
import { useUserStore } from '@/store';
import { MINE_PAGE } from '../login/paths';
import { MISMATCH_MESSAGE } from '../regist/regist';

const NO_PASSWORD_MESSAGE = '请输入密码';
const NO_CONFIRMATION_MESSAGE = '请再次输入密码';
const SUBMIT_WAIT = 300;

export function useSetPassword() {
  const form = reactive({ password: '', rePassword: '' });
  const user = useUserStore();
  const left = usePageLeft();

  async function save(password: string): Promise<void> {
    try {
      await $u.acountApi.setPassword(password);
    } catch (reason) {
      reportFailure(reason);
      return;
    }
    // The home screen reads the kept record: it must not ask again. A record not loaded yet comes
    // from the server next time, which knows about the password already.
    if (user.isLoaded) user.addUser({ ...user.user, isReset: '1' });
    // A user who went back while the reply was on its way stays where they went.
    if (!left()) await switchTab({ url: MINE_PAGE }).catch(() => undefined);
  }

  const send = debounceLast((password: string) => void save(password), SUBMIT_WAIT);
  onUnload(() => send.cancel());

  function problem(): string | undefined {
    if (form.password === '') return NO_PASSWORD_MESSAGE;
    if (form.rePassword === '') return NO_CONFIRMATION_MESSAGE;
    if (form.password !== form.rePassword) return MISMATCH_MESSAGE;
    if (!passwordVerify(form.password)) return PASSWORD_MESSAGE;
    return undefined;
  }

  function submit(): void {
    const failed = problem();
    if (failed) {
      // What was tapped before is no longer what the fields say.
      send.cancel();
      $showToast({ title: failed });
      return;
    }
    send(form.password);
  }

  return { form, submit };
}
