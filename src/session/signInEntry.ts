/**
 * `login` and `loginOut` on the `api` module, with the sign-in code loaded on the first call: no
 * screen of the first drawing signs in, so start-up does not carry it. The sign-in guard lives in
 * that code, and calls reach it in the order they were made.
 */
import { api } from '@/service/modules/login';
import { pendingRevocations } from '@/store';
import type { SignInApi } from './signIn';

const load = () => import('./signIn');

/** Adds `login` and `loginOut` to the `api` module (the object installed on `$u` as `api`). */
export function installSignIn(module: typeof api = api): SignInApi {
  return Object.assign(module, {
    login: async (...args: Parameters<SignInApi['login']>) => (await load()).login(...args),
    loginOut: async () => (await load()).loginOut(),
  });
}

/**
 * Sends, at launch, the sign-outs the server has not heard yet (./revocation.ts); its code is
 * loaded only when there are some.
 */
export function resumeRevocations(): void {
  if (pendingRevocations().length === 0) return;
  void import('./revocation').then((module) => module.sendPendingRevocations()).catch(() => undefined);
}
