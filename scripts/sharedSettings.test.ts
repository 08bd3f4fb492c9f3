/*
 * Exercises both functions on hand-made environment objects, so `process.env` is neither read nor
 * changed. `unifySharedSettings` answers by writing into the object it is given, which the cases
 * then inspect, while `buildSettings` returns a new one.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, SettingConflictError, unifySharedSettings } from './sharedSettings';

describe('unifySharedSettings', () => {
  it.each([
    ['the server name only', { KOVREL_CLIENT_SECRET: '246810' }, '246810'],
    ['the build name only', { VITE_CLIENT_SECRET: '246810' }, '246810'],
    ['both names, one value', { KOVREL_CLIENT_SECRET: '246810', VITE_CLIENT_SECRET: '246810' }, '246810'],
    ['an empty server value beside a build value', { KOVREL_CLIENT_SECRET: '', VITE_CLIENT_SECRET: '246810' }, '246810'],
  ])('a secret given under %s reaches both sides', (_case, given, expected) => {
    // A copy, because the call writes both names into its argument and the table's row should keep
    // its input.
    const env: Record<string, string | undefined> = { ...given };
    unifySharedSettings(env);
    expect(env.KOVREL_CLIENT_SECRET).toBe(expected);
    expect(env.VITE_CLIENT_SECRET).toBe(expected);
  });

  it('leaves a setting given under neither name to both sides’ defaults', () => {
    const env: Record<string, string | undefined> = {};
    unifySharedSettings(env);
    expect(env).toEqual({});
  });

  it('refuses two different values, naming both variables', () => {
    const env = { KOVREL_CODE_LOGIN_PASSWORD: 'a', VITE_CODE_LOGIN_PASSWORD: 'b' };
    expect(() => unifySharedSettings(env)).toThrow(SettingConflictError);
    // The same `env` serves twice: the conflict is thrown before anything is written, so 'a' and
    // 'b' still differ.
    expect(() => unifySharedSettings(env)).toThrow(/KOVREL_CODE_LOGIN_PASSWORD 与 VITE_CODE_LOGIN_PASSWORD/);
  });
});

describe('buildSettings', () => {
  it('is every VITE_ variable by name, so any change to one changes the stamp', () => {
    const env = { VITE_B: '2', PATH: '/bin', VITE_A: '1', KOVREL_PORT: '8080' };
    // Compared as text because `toEqual` ignores key order: VITE_B is given first but must come
    // out second.
    expect(JSON.stringify(buildSettings(env))).toBe('{"VITE_A":"1","VITE_B":"2"}');
    expect(buildSettings({ ...env, VITE_A: '3' })).not.toEqual(buildSettings(env));
  });
});
