/*
 * Checks that an address counts as trusted only when its scheme, host and port together match one
 * of the configured origins. Each case starts with a fresh store, a known web-page base address
 * and a single extra origin, and the shared configuration is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { useModuleStore } from '@/store';
import { setUpStoreTest } from '@/store/store.testing';
import { isTrustedOrigin } from './trustedOrigins';

/**
 * A copy, since the cases change the configured array in place and a mere reference would change
 * with it.
 */
const savedExtra = [...config.trustedOrigins];

beforeEach(() => {
  setUpStoreTest();
  useModuleStore().setH5Addr('https://h5.union.example/web/index.html');
  config.trustedOrigins.splice(0, config.trustedOrigins.length, 'https://partner.example:8443');
});
afterEach(() => {
  config.trustedOrigins.splice(0, config.trustedOrigins.length, ...savedExtra);
});

describe('isTrustedOrigin', () => {
  it.each([
    ['the web-page base address itself', 'https://h5.union.example/web/index.html#/pages/a?x=1', true],
    ['another path on its origin', 'https://h5.union.example/other', true],
    ['the service host', `${config.serviceHost}/api/something`, true],
    ['an origin of the build setting', 'https://partner.example:8443/page', true],
    ['that host on another port', 'https://partner.example/page', false],
    ['the base host over http', 'http://h5.union.example/web/', false],
    ['a host that only starts like it', 'https://h5.union.example.evil.test/', false],
    ['a foreign site', 'https://evil.test/?u=https://h5.union.example/', false],
    ['user info in front of a foreign host', 'https://h5.union.example@evil.test/', false],
    ['a relative path', '/pages/index/index', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['empty', '', false],
  ])('%s: %s -> %s', (_case, address, trusted) => {
    expect(isTrustedOrigin(address)).toBe(trusted);
  });

  it('trusts nothing for the base address before the server has named one', () => {
    useModuleStore().setH5Addr('');
    expect(isTrustedOrigin('https://h5.union.example/web/')).toBe(false);
  });
});
