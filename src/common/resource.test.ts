/*
 * Pins the address `getResourceUrl` builds: "" for an empty or missing path, otherwise path and
 * file name unencoded in the query. An explicit `undefined` name still takes the default, hence
 * "temp".
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { getResourceUrl } from './resource';

const base = `${config.serviceHost}/api/publicservice/fileBusiness/downloadFile`;

describe('getResourceUrl', () => {
  it.each([
    ['an empty path', '', undefined, ''],
    ['a missing path', undefined, undefined, ''],
    ['a path without file name', 'group1/M00/a.png', undefined, `${base}?path=group1/M00/a.png&fileName=temp`],
    ['a path with file name, neither encoded', 'a b/图.png', '图.png', `${base}?path=a b/图.png&fileName=图.png`],
  ])('%s', (_case, path, fileName, expected) => {
    expect(getResourceUrl(path, fileName)).toBe(expected);
  });
});
