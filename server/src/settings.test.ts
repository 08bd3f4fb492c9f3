// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

// Passes plain objects to readSettings instead of the process environment and checks the settings
// that come back. Defaults and accepted values come first, then values that must stop the start
// with an error, and last the values that are turned off or dropped without one.
describe('readSettings', () => {
  it('defaults to one machine: loopback, 8080 and 8081, ./server-data, no development routes, no newer version', () => {
    expect(readSettings({}, '/srv/kovrel')).toMatchObject({
      host: '127.0.0.1',
      publicHost: '127.0.0.1',
      port: 8080,
      h5Port: 8081,
      dataDir: '/srv/kovrel/server-data',
      devRoutes: false,
      versionOffer: 'none',
      containerOrigins: [],
      trustProxy: [],
    });
  });

  it.each<[string, string[]]>([
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16,loopback ', ['10.0.0.5', '10.1.0.0/16', 'loopback']],
    ['::1, fd00::/8, uniquelocal', ['::1', 'fd00::/8', 'uniquelocal']],
    ['', []],
  ])('KOVREL_TRUST_PROXY=%j trusts %j', (value, proxies) => {
    // Splitting "" at commas gives one blank entry, which is filtered out, so an empty variable
    // trusts nobody instead of being refused.
    expect(readSettings({ KOVREL_TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it('writes a reachable host into addresses when binding every interface', () => {
    expect(readSettings({ KOVREL_HOST: '0.0.0.0' }).publicHost).toBe('127.0.0.1');
    expect(readSettings({ KOVREL_HOST: '0.0.0.0', KOVREL_PUBLIC_HOST: '192.168.1.20' }).publicHost).toBe('192.168.1.20');
  });

  it.each([
    ['normal', 'normal'],
    ['forced', 'forced'],
    ['none', 'none'],
  ])('KOVREL_FORCE_VERSION=%s publishes %s', (value, offer) => {
    expect(readSettings({ KOVREL_FORCE_VERSION: value }).versionOffer).toBe(offer);
  });

  it.each([
    [{ KOVREL_PORT: '70000' }, /KOVREL_PORT/],
    [{ KOVREL_H5_PORT: 'x' }, /KOVREL_H5_PORT/],
    [{ KOVREL_FORCE_VERSION: 'maybe' }, /KOVREL_FORCE_VERSION/],
    [{ KOVREL_TRUST_PROXY: 'true' }, /KOVREL_TRUST_PROXY/],
    [{ KOVREL_TRUST_PROXY: '10.0.0.0/33' }, /KOVREL_TRUST_PROXY/],
    [{ KOVREL_TRUST_PROXY: '10.0.0.5, proxy.example.org' }, /KOVREL_TRUST_PROXY/],
    [{ KOVREL_TRUST_PROXY: '*' }, /KOVREL_TRUST_PROXY/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('turns the development routes on only for "1" and keeps only well-formed container origins', () => {
    expect(readSettings({ KOVREL_DEV_ROUTES: 'true' }).devRoutes).toBe(false);
    expect(readSettings({ KOVREL_DEV_ROUTES: '1' }).devRoutes).toBe(true);
    expect(readSettings({ KOVREL_CONTAINER_ORIGINS: 'http://127.0.0.1:5173, javascript:alert(1), "x' }).containerOrigins).toEqual([
      'http://127.0.0.1:5173',
    ]);
  });
});
