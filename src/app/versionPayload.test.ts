/** The version record read from a `getLastVersion` payload, and when a payload is worth a log line. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { versionFromPayload } from './update';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('versionFromPayload', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a published version', { data: { version: '1.6.0', forceUpdate: '0' } }, '1.6.0', false],
    ['no version published (no record)', {}, undefined, false],
    ['no version published (a null record)', { data: null }, undefined, false],
    ['a record whose version is a number', { data: { version: 160 } }, undefined, true],
    ['a record that is a text', { data: 'new version' }, undefined, true],
  ])('%s', (_case, payload, version, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(versionFromPayload(payload)?.version).toBe(version);
    // The reader logs each kind of misfit once per run: only misfits of this table's own shapes count.
    expect(warn.mock.calls.length > 0, 'a log line').toBe(logged);
  });
});
