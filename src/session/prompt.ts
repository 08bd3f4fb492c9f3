/** The sign-in prompt and the sign-in test. */
import { navigateTo, rt } from '@/runtime';
import { readToken, useRootStore } from '@/store';
import { currentRoute, LOGIN_PAGE, LOGIN_ROUTE } from '@/common/pages';

export const LOGIN_PROMPT = {
  title: '提示',
  content: '为了良好的体验，该功能需要登录才能操作。',
  confirmText: '去登录',
} as const;

/**
 * Asks the user to sign in. At most one prompt is open however many callers ask at once (several
 * calls failing with an invalid token together), and none opens on the sign-in page itself.
 */
export async function $notLogin(): Promise<void> {
  const root = useRootStore();
  if (currentRoute() === LOGIN_ROUTE || root.isModalShow) return;
  root.setModalState(true);
  let confirmed = false;
  try {
    confirmed = (await rt().ui.showModal({ ...LOGIN_PROMPT, showCancel: true })).confirm;
  } catch {
    // A dialog that could not be shown counts as cancelled.
  } finally {
    root.setModalState(false);
  }
  if (!confirmed) return;
  try {
    await navigateTo({ url: LOGIN_PAGE });
  } catch {
    // A page that fails to open shows nothing.
  }
}

/** Completes with the stored token; without one it shows the sign-in prompt and fails with an `Error`. */
export function $isLogin(): Promise<string> {
  const token = readToken();
  if (token) return Promise.resolve(token);
  void $notLogin();
  // Callers only learn that there is no session; the prompt has told the user why.
  return Promise.reject(new Error('no session'));
}
