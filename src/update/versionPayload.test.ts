/** The version record read from a `getLastVersion` payload, and when a payload is worth a log line. */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The reader logs each kind of misfit once per run: each case loads the module afresh, so a case
 * sees its own log line whatever ran before it.
 */
async function freshUpdate(): Promise<typeof import('./update')> {
  vi.resetModules();
  return import('./update');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('versionFromPayload', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a published version', { data: { version: '1.6.0', forceUpdate: '0' } }, '1.6.0', false],
    ['no version published (no record)', {}, undefined, false],
    ['no version published (a null record)', { data: null }, undefined, false],
    ['no version published (an empty record)', { data: {} }, undefined, false],
    ['a record whose version is a number', { data: { version: 160 } }, undefined, true],
    ['a record that is a text', { data: 'new version' }, undefined, true],
  ])('%s', async (_case, payload, version, logged) => {
    const { versionFromPayload } = await freshUpdate();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(versionFromPayload(payload)?.version).toBe(version);
    expect(warn.mock.calls.length > 0, 'a log line').toBe(logged);
  });
});

describe('toVersionRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['the empty record the root state starts with', {}, false],
    ['nothing', undefined, false],
    ['a record without a version', { note: 'x' }, true],
    ['a list', [], true],
  ])('%s: no record, logged %s', async (_case, value, logged) => {
    const { toVersionRecord } = await freshUpdate();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(toVersionRecord(value)).toBeUndefined();
    expect(warn.mock.calls.length > 0, 'a log line').toBe(logged);
  });
});
