/**
 * Settings that the local backend and the client build must agree on. Each has the server's name
 * (read by server/src/settings.ts) and the build's name (read by src/config.ts at build time); the
 * scripts that start both sides (`npm start`, `npm run dev`) make them one setting: a value given
 * under either name is used by both, and two different values are refused before anything starts.
 */

type Env = Record<string, string | undefined>;

export const SHARED_SETTINGS = [
  { server: 'KOVREL_CLIENT_SECRET', build: 'VITE_CLIENT_SECRET', what: '客户端密钥' },
  { server: 'KOVREL_CODE_LOGIN_PASSWORD', build: 'VITE_CODE_LOGIN_PASSWORD', what: '验证码登录占位密码' },
] as const;

/** A shared setting given two different values. */
export class SettingConflictError extends Error {
  override readonly name = 'SettingConflictError';
}

function given(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** Copies each shared setting given under one name to the other; throws on two different values. */
export function unifySharedSettings(env: Env = process.env): void {
  for (const { server, build, what } of SHARED_SETTINGS) {
    const serverValue = env[server];
    const buildValue = env[build];
    if (given(serverValue) && given(buildValue) && serverValue !== buildValue) {
      throw new SettingConflictError(`${what}：${server} 与 ${build} 的值不同。两者是同一个设置，只设其中一个即可。`);
    }
    const value = given(serverValue) ? serverValue : buildValue;
    if (!given(value)) continue;
    env[server] = value;
    env[build] = value;
  }
}

/** Every setting a client build bakes in: the `VITE_*` variables of `env`, sorted by name. */
export function buildSettings(env: Env = process.env): Record<string, string> {
  const baked: Record<string, string> = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (name.startsWith('VITE_') && value !== undefined) baked[name] = value;
  }
  return baked;
}
