import { isRecord } from '@/base/values';
/**
 * The one reader of backend payloads. A schema says what a payload the client reads must look
 * like; `readReply` answers the typed value or throws a `ReplyShapeError` naming the first member
 * that does not fit. Nothing from the server is trusted past this point without its schema.
 *
 * Members a schema does not name are kept as they came (the server sends more than the client
 * reads); members it names must have their type, or be absent where the schema allows it.
 */

/** A member that does not fit: where it is, and what was expected there. */
interface Mismatch {
  at: string;
  expected: string;
}

/** A check of one value: the typed value, or the mismatch found in it. */
export type Schema<T> = (value: unknown, at: string) => { ok: true; value: T } | { ok: false; mismatch: Mismatch };

/** The type a schema answers. */
export type Infer<S> = S extends Schema<infer T> ? T : never;

function fit<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

function miss(at: string, expected: string): { ok: false; mismatch: Mismatch } {
  return { ok: false, mismatch: { at, expected } };
}

/** Any text. */
export const text: Schema<string> = (value, at) => (typeof value === 'string' ? fit(value) : miss(at, 'text'));

/** A finite number. */
export const number: Schema<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? fit(value) : miss(at, 'number');

/** true or false. */
export const bool: Schema<boolean> = (value, at) => (typeof value === 'boolean' ? fit(value) : miss(at, 'true or false'));

/** A flag as the server sends it: a text, or a finite number. */
export const flag: Schema<string | number> = (value, at) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? fit(value) : miss(at, 'flag');

/** `schema`, or absent (`undefined` or `null`, which the server sends for empty members). */
export function optional<T>(schema: Schema<T>): Schema<T | undefined> {
  return (value, at) => (value === undefined || value === null ? fit(undefined) : schema(value, at));
}

/** `schema`, or absent: also an empty record, which the server sends for "none". */
export function optionalRecord<T>(schema: Schema<T>): Schema<T | undefined> {
  return (value, at) =>
    value === undefined || value === null || (isRecord(value) && Object.keys(value).length === 0) ? fit(undefined) : schema(value, at);
}

/** A list whose every entry fits `entry`. */
export function list<T>(entry: Schema<T>): Schema<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return miss(at, 'list');
    const out: T[] = [];
    for (let index = 0; index < value.length; index += 1) {
      const checked = entry(value[index], `${at}[${index}]`);
      if (!checked.ok) return checked;
      out.push(checked.value);
    }
    return fit(out);
  };
}

/**
 * A list of records from which entries that do not fit `entry` are left out (each logged once),
 * for lists the client can draw in part: one junk entry must not cost the user the rest. A list
 * whose entries all fail counts as not fitting, so what the client had is kept.
 */
export function someOf<T>(entry: Schema<T>): Schema<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return miss(at, 'list');
    const out: T[] = [];
    let first: Mismatch | undefined;
    for (let index = 0; index < value.length; index += 1) {
      const checked = entry(value[index], `${at}[${index}]`);
      if (checked.ok) out.push(checked.value);
      else {
        first ??= checked.mismatch;
        leftOut(checked.mismatch);
      }
    }
    if (first && out.length === 0) return { ok: false, mismatch: first };
    return fit(out);
  };
}

/**
 * A record keyed by the server's own names (code types, ...) whose members each fit `member`;
 * members that do not fit are left out (each logged once), as `someOf` does for list entries.
 * The answer has no prototype, so a key such as "__proto__" is just a key.
 */
export function someMembersOf<T>(member: Schema<T>): Schema<Record<string, T>> {
  return (value, at) => {
    if (!isRecord(value)) return miss(at, 'record');
    const out = Object.create(null) as Record<string, T>;
    for (const [key, entry] of Object.entries(value)) {
      const checked = member(entry, `${at}.${key}`);
      if (checked.ok) out[key] = checked.value;
      else leftOut(checked.mismatch);
    }
    return fit(out);
  };
}

type Shape = Record<string, Schema<unknown>>;
type Fields<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

/** A record whose named members fit their schemas; other members are kept unchecked. */
export function record<S extends Shape>(shape: S): Schema<Fields<S> & Record<string, unknown>> {
  return (value, at) => {
    if (!isRecord(value)) return miss(at, 'record');
    const out: Record<string, unknown> = { ...value };
    for (const [key, schema] of Object.entries(shape)) {
      const checked = schema(value[key], `${at}.${key}`);
      if (!checked.ok) return checked;
      if (checked.value === undefined) delete out[key];
      else out[key] = checked.value;
    }
    return fit(out as Fields<S> & Record<string, unknown>);
  };
}

/** A payload that does not fit its schema: the call that brought it counts as failed. */
export class ReplyShapeError extends Error {
  override readonly name = 'ReplyShapeError' as const;
  constructor(
    readonly payload: string,
    readonly at: string,
    readonly expected: string,
  ) {
    // Only where and what: never the value itself, which may be personal data.
    super(`${payload}: ${at} is not ${expected}`);
  }
}

export function isReplyShapeError(error: unknown): error is ReplyShapeError {
  return error instanceof Error && error.name === 'ReplyShapeError';
}

const logged = new Set<string>();

/** One log line per payload and member, however often the same malformed reply comes back. */
function logOnce(line: string): void {
  if (logged.has(line)) return;
  logged.add(line);
  console.warn(`reply does not fit: ${line}`);
}

/** Logs (once) an entry or member left out of what the client reads. */
function leftOut(mismatch: Mismatch): void {
  logOnce(`${mismatch.at} is not ${mismatch.expected} (left out)`);
}

/** `value` read through `schema`; throws a `ReplyShapeError` (logged once) when it does not fit. */
export function readReply<T>(payload: string, schema: Schema<T>, value: unknown): T {
  const checked = schema(value, payload);
  if (checked.ok) return checked.value;
  const error = new ReplyShapeError(payload, checked.mismatch.at, checked.mismatch.expected);
  logOnce(error.message);
  throw error;
}

/** `value` read through `schema`, or `undefined` when it does not fit (logged once). */
export function tryReadReply<T>(payload: string, schema: Schema<T>, value: unknown): T | undefined {
  try {
    return readReply(payload, schema, value);
  } catch (error) {
    if (isReplyShapeError(error)) return undefined;
    throw error;
  }
}
