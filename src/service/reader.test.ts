/*
 * Checks how reply payloads are read against their schemas: what fits is answered, what does not
 * fit fails with the place of the first misfit, and a list loses its unfit entries as long as some
 * entry fits. A table of payloads drives the general test, which either compares the answer or
 * inspects the thrown error. Separate tests cover the order of the kept entries, members sent as
 * null, and the warning that `tryReadReply` logs. `console.warn` is replaced inside the tests that
 * need it and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReplyShapeError, readReply, tryReadReply } from './reader';
import {
  authenticationReplySchema,
  codeLoginReplySchema,
  configPayloadSchema,
  h5AddrPayloadSchema,
  lastVersionReplySchema,
  loginConfigReplySchema,
  tabPayloadSchema,
  tokenReplySchema,
  userPayloadSchema,
  versionPayloadSchema,
} from './schemas';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A tab entry that fits `tabPayloadSchema`. The cases share this object, so they change a member
 * on a spread copy and never on `tab` itself.
 */
const tab = { apc0100: 't1', apc0102: '首页', apc0105: 1, apc0106: '/pages/index/index', apc0107: 'i.png', apc0110: 'i-on.png' };

/**
 * One row of the table. `misfit` selects the branch of the test: with it the read must throw, and
 * `read` is ignored; without it the answer must equal `read`, or `value` when `read` is left out.
 */
interface ShapeCase {
  name: string;
  /**
   * Taken from the reader's own second parameter, so the table follows its signature and can mix
   * schemas of different payloads.
   */
  schema: Parameters<typeof readReply>[1];
  value: unknown;
  /** Where the first misfit is, or nothing when the value fits. */
  misfit?: string;
  /** What the reader answers, where it is not the value itself (members or entries left out). */
  read?: unknown;
}

/**
 * Each `misfit` path starts with `version`, because the test passes that name for every schema,
 * even for user records and tabs. Some rows mark a boundary: `forceUpdate` may be the number 1,
 * but `isReset` may not be the number 0. A list of which no entry fits is itself a misfit,
 * reported at its first entry (`version.data[0]`), whereas a junk entry beside a good one is only
 * left out.
 */
const cases: ShapeCase[] = [
  {
    name: 'a version record',
    schema: versionPayloadSchema,
    value: { data: { version: '1.6.0', forceUpdate: '1', note: '', name: 'a.apk', apk: 'f/a' } },
  },
  { name: 'a version record whose flag is a number', schema: versionPayloadSchema, value: { data: { version: '1.6.0', forceUpdate: 1 } } },
  { name: 'a numeric version name', schema: versionPayloadSchema, value: { data: { version: 12345 } }, misfit: 'version.data.version' },
  { name: 'a version record that is a list', schema: versionPayloadSchema, value: { data: ['1.6.0'] }, misfit: 'version.data' },
  { name: 'no version record', schema: versionPayloadSchema, value: { data: null }, misfit: 'version.data' },
  { name: 'a user record', schema: userPayloadSchema, value: { user: { userId: 'u1', isReset: '1', extra: [1] } } },
  {
    name: 'a numeric password flag',
    schema: userPayloadSchema,
    value: { user: { userId: 'u1', isReset: 0 } },
    misfit: 'version.user.isReset',
  },
  { name: 'a user record of text', schema: userPayloadSchema, value: { user: 'u1' }, misfit: 'version.user' },
  { name: 'tab entries', schema: tabPayloadSchema, value: { data: [tab, { ...tab, apc0105: '2' }] } },
  {
    name: 'tab entries of which none fits',
    schema: tabPayloadSchema,
    value: { data: [5, { ...tab, apc0102: 5 }] },
    misfit: 'version.data[0]',
  },
  { name: 'tab entries that are no list', schema: tabPayloadSchema, value: { data: { 0: tab } }, misfit: 'version.data' },
  { name: 'a module without a title', schema: configPayloadSchema, value: { data: [{ apc0100: 'm1', apc0105: 1 }] } },
  {
    name: 'a module whose order is a record',
    schema: configPayloadSchema,
    value: { data: [{ apc0100: 'm1', apc0105: {} }] },
    misfit: 'version.data[0].apc0105',
  },
  {
    name: 'an infinite order',
    schema: configPayloadSchema,
    value: { data: [{ apc0105: Number.POSITIVE_INFINITY }] },
    misfit: 'version.data[0].apc0105',
  },
  { name: 'a web-page address', schema: h5AddrPayloadSchema, value: { data: 'http://h5.test/' } },
  { name: 'an HTML page in place of a payload', schema: h5AddrPayloadSchema, value: '<html>502</html>', misfit: 'version' },
  { name: 'no published version', schema: lastVersionReplySchema, value: {} },
  { name: 'an empty version record: none published', schema: lastVersionReplySchema, value: { data: {} }, read: {} },
  {
    name: 'a version record without its name',
    schema: lastVersionReplySchema,
    value: { data: { note: 'x' } },
    misfit: 'version.data.version',
  },
  { name: 'a token reply', schema: tokenReplySchema, value: { value: 'tok', Error: '1406', token_type: 'bearer' } },
  { name: 'a token that is a number', schema: tokenReplySchema, value: { value: 12345 }, misfit: 'version.value' },
  { name: 'no token reply at all', schema: tokenReplySchema, value: undefined, misfit: 'version' },
  { name: 'a code sign-in answer', schema: codeLoginReplySchema, value: { data: true } },
  { name: 'an authentication outcome with a numeric status', schema: authenticationReplySchema, value: { data: { status: 4 } } },
  { name: 'an authentication outcome as text', schema: authenticationReplySchema, value: { data: '1' }, misfit: 'version.data' },
  { name: 'a code sign-in answer as text', schema: codeLoginReplySchema, value: { data: 'true' }, misfit: 'version.data' },
  {
    name: 'sign-in entries with a junk one left out',
    schema: loginConfigReplySchema,
    value: { pageBean: { list: [{ type: 'wechat', isshow: 1 }, 'junk'] } },
    read: { pageBean: { list: [{ type: 'wechat', isshow: 1 }] } },
  },
  {
    name: 'sign-in entries that are no list',
    schema: loginConfigReplySchema,
    value: { pageBean: { list: 'wechat' } },
    misfit: 'version.pageBean.list',
  },
];

describe('readReply', () => {
  // Every row becomes a test of its own, titled by its `name`, so a failure points to the payload
  // concerned.
  it.each(cases)('$name', ({ schema, value, misfit, read }) => {
    // Replaced without being checked: the table looks at results only, and this keeps warnings out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (misfit === undefined) {
      // `toEqual` treats a member set to `undefined` like an absent one, so this comparison cannot
      // tell the two apart; the test of null members therefore looks for the property itself.
      expect(readReply('version', schema, value)).toEqual(read ?? value);
      return;
    }
    // Stays `undefined` when the read does not throw, and the checks after the `catch` then fail.
    // A misfit that is wrongly accepted cannot pass unnoticed.
    let thrown: unknown;
    try {
      readReply('version', schema, value);
    } catch (error) {
      thrown = error;
    }
    expect(isReplyShapeError(thrown)).toBe(true);
    // Compares only the payload's name and the place of the misfit; other members of the error,
    // such as its message, may change freely.
    expect(thrown).toMatchObject({ payload: 'version', at: misfit });
  });

  it('leaves out the entries of a configuration list that do not fit, keeping the rest in order', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = { ...tab, apc0100: 't2' };
    // Six entries go in and two come out. The dropped ones are a title that is a number, a `null`,
    // a plain text, and a record with nothing but a title. Good entries stand before, between and
    // after them, so the result also shows that the order survives.
    const read = readReply('tabs', tabPayloadSchema, { data: [tab, { ...tab, apc0102: 5 }, null, 'x', other, { apc0102: '无目标' }] });
    expect(read.data).toEqual([tab, other]);
  });

  // The entry stays in the list although one of its members is null; only that member goes.
  it('drops members sent as null, so they read as absent', () => {
    expect(readReply('tabs', tabPayloadSchema, { data: [{ ...tab, apc0107: null }] }).data[0]).not.toHaveProperty('apc0107');
  });

  it('logs a misfit once, naming where it is but never the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `mobile` is the misfit, a number where text is expected, while `userId` fits. The log line
    // can thus be checked for both the offending value and a correct one beside it.
    const personal = { user: { userId: 'u1', mobile: 13800000001 } };
    // The same misfit is read twice: both calls answer `undefined` instead of throwing, but only
    // one warning may appear. The reader remembers what it has reported between calls, and
    // restoring the mocks does not reset that. Reading the same misfit under this label in an
    // earlier test could use up the warning counted here.
    expect(tryReadReply('user record', userPayloadSchema, personal)).toBeUndefined();
    expect(tryReadReply('user record', userPayloadSchema, personal)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // The count checked just above guarantees that a first call exists, which is what the `!`
    // relies on.
    const line = String(warn.mock.calls[0]![0]);
    expect(line).toContain('user record.user.mobile');
    expect(line).not.toContain('13800000001');
    expect(line).not.toContain('u1');
  });
});
