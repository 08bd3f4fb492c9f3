/*
 * Builds the browser facilities on the test window and checks storage, files and the reported
 * platform through the returned object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebFacilities } from './createFacilities';

const VERSION = { name: '3.1.4', code: 30104 };

afterEach(() => {
  localStorage.clear();
});

describe('createWebFacilities', () => {
  it('builds every facility on the given window', async () => {
    const facilities = createWebFacilities(window, { appVersion: VERSION });
    facilities.storage.set('token', 'abc');
    // Values are stored as JSON text, so abc carries its quotes.
    expect(localStorage.getItem('token')).toBe('"abc"');
    expect(facilities.device.getSystemInfo().platform).toBe('web');
    await facilities.files.write('_doc/a.txt', new Blob(['a']));
    // The "_doc/" prefix may be left out of a path.
    expect(await facilities.files.exists('a.txt')).toBe(true);
  });

  it('reports the platform start-up chose', () => {
    expect(createWebFacilities(window, { appVersion: VERSION, platform: 'android' }).device.getSystemInfo().platform).toBe('android');
  });
});
