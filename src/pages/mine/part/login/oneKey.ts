/**
 * The one-key sign-in: the companion mini program signs the user in on the WeChat side and hands
 * back a session token, which the client then adopts like any other sign-in.
 */
import { config } from '@/config';
import { rt } from '@/runtime';
import { $showToast } from '@/common';
import { $u } from '@/service';
import { AFTER_RETURN_DELAY, NO_TOKEN_MESSAGE, returnFromSignIn, SIGNED_IN_MESSAGE } from '@/session/signIn';
import { readToken, useUserStore, writeToken } from '@/store';

export const MINI_PROGRAM_PATH = '/pages/mine/part/login/login?type=appToMini';
export const LAUNCH_FAILED_MESSAGE = '小程序拉取失败';
/** The release version of the mini program. */
const RELEASE = 0;

/**
 * Whether the WeChat button shows: never where the device cannot open the mini program at all (a
 * browser), where it could only ever end in "小程序拉取失败"; on iOS as the server's sign-in
 * configuration says (hidden without a "wechat" entry, or when the question fails); on every
 * other system always.
 */
export async function wechatButtonShown(): Promise<boolean> {
  if (!rt().share.canLaunchMiniProgram()) return false;
  if (rt().device.getSystemInfo().platform !== 'ios') return true;
  let reply: Awaited<ReturnType<typeof $u.api.queryAppLoginConfig>>;
  try {
    reply = await $u.api.queryAppLoginConfig();
  } catch {
    return false;
  }
  let shown = false;
  for (const entry of reply.pageBean?.list ?? []) {
    if (entry.type === 'wechat') shown = entry.isshow !== 0 && entry.isshow !== '0';
  }
  return shown;
}

/**
 * What the member look-up on showing the screen does to the tick box: tick it when it succeeds
 * with a token stored, clear it when it fails, otherwise leave it as the user has it by then.
 */
export async function agreementAfterShow(): Promise<'tick' | 'clear' | 'keep'> {
  try {
    await $u.learningAndDreamApi.queryMemberByIdcard();
  } catch {
    return 'clear';
  }
  return readToken() !== '' ? 'tick' : 'keep';
}

/** Adopts the token the mini program handed back and returns like a sign-in. */
async function completeOneKeySignIn(token: string): Promise<void> {
  writeToken(token);
  const record = await useUserStore().refreshUser();
  void returnFromSignIn(record, 'redirect');
  setTimeout(() => $showToast({ title: SIGNED_IN_MESSAGE, type: 'success' }), AFTER_RETURN_DELAY);
}

/** Launches the companion mini program and signs in with the token it hands back. */
export async function signInWithWechat(): Promise<void> {
  let handed: unknown;
  try {
    handed = await rt().share.launchMiniProgram({ id: config.miniProgramId, type: RELEASE, path: MINI_PROGRAM_PATH });
  } catch {
    rt().ui.showToast({ title: LAUNCH_FAILED_MESSAGE, icon: 'none' });
    return;
  }
  if (typeof handed !== 'string' || handed.trim() === '') {
    $showToast({ title: NO_TOKEN_MESSAGE, type: 'error' });
    return;
  }
  await completeOneKeySignIn(handed.trim());
}
