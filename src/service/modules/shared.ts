/**
 * What the service modules share: the value types of their arguments, the platform-dependent
 * fields, the path prefixes of a group, and the few field rules that more than one operation uses.
 *
 * A named field without a value (its argument left out, no default) is passed as `undefined`, and
 * the runtime's form encoding leaves such a field out of the form. No module invents a value for
 * it: an empty text is sent only where an operation says so (`textOrEmpty`).
 */
import { rt } from '@/runtime';
import type { FormFields, FormValue, UploadFile, UploadResult } from '@/runtime';
import { formValueText } from '@/runtime';
import { constant } from '../constant';
import { encryptPwd } from '../encryptPwd';
import { uploadToServiceRaw } from '../upload';
import { uploadToService } from '../uploadReply';
import { http, type ReadOptions } from '../http';

/** A value sent as one form field. */
export type FieldValue = FormValue;
/** A record argument: every field of it is sent under its own name. */
export type FieldRecord = FormFields;

/** The build target, read at call time; typed as text so that every target can be compared. */
function buildPlatform(): string {
  return constant.platform;
}

/** The preview build of the web pages, which sends no statistics and skips a few look-ups. */
function isH5Preview(): boolean {
  return buildPlatform() === 'h5preview';
}

/** The mini-program build. */
export function isMiniProgram(): boolean {
  return buildPlatform() === 'miniprogram';
}

/** The platform code the banner and news-column look-ups send: "1" app, "3" mini program, "4" web. */
export function platformCode(): string {
  switch (buildPlatform()) {
    case 'native':
    case 'h5preview':
      return '1';
    case 'miniprogram':
      return '3';
    default:
      return '4';
  }
}

/** The `flag` of the regulation and counselling-case details: false in the preview build only. */
export function detailFlag(): boolean {
  return !isH5Preview();
}

/** `value`, except in the preview build, where the field has no value and is left out. */
export function exceptInPreview<T extends FieldValue>(value: T): T | undefined {
  return isH5Preview() ? undefined : value;
}

/** Sends nothing in the preview build and completes at once without payload; otherwise `send()`. */
export function unlessPreview<T>(send: () => Promise<T>): Promise<T | undefined> {
  return isH5Preview() ? Promise.resolve(undefined) : send();
}

/** The paths of a group: `under(prefix)(ending)` is the prefix followed by the ending. */
export function under(prefix: string): (ending: string) => string {
  return (ending) => `${prefix}${ending}`;
}

export { isRecord } from '@/base/values';

function isEmpty(value: FieldValue): boolean {
  return value === undefined || value === null || value === '';
}

/** The value when it is present and not empty, otherwise an empty text. */
export function textOrEmpty(value: FieldValue): FieldValue {
  return isEmpty(value) ? '' : value;
}

/** The value when it is present and not empty; otherwise none, so the field is left out. */
export function unlessEmpty(value: FieldValue): FieldValue {
  return isEmpty(value) ? undefined : value;
}

/**
 * Only the fields that have a value: merged after a record, a field without a value leaves the
 * record's field of that name in place instead of blanking it.
 */
export function given(fields: FieldRecord): FieldRecord {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null));
}

/**
 * Fields mapped from a form, in the order of `map` (sent field, form field), each the form's
 * value when present and not empty, otherwise an empty text.
 */
export function mappedOrEmpty(form: FieldRecord, map: ReadonlyArray<readonly [sent: string, from: string]>): FieldRecord {
  return Object.fromEntries(map.map(([sent, from]) => [sent, textOrEmpty(form[from])]));
}

/** The encrypted password; none stays none, so an absent password is not sent. */
export function encrypted(password: FieldValue): string | undefined {
  return password === undefined || password === null ? undefined : encryptPwd(String(password));
}

/** A copy of `fields` with `password` and `rePassword` encrypted; the caller's record keeps its plain texts. */
export function withEncryptedPasswords(fields: FieldRecord): FieldRecord {
  return { ...fields, password: encrypted(fields.password), rePassword: encrypted(fields.rePassword) };
}

/**
 * A local file for an upload: the content itself (a picked `Blob` or `File`), or the path of a
 * file in the private documents area.
 */
export type LocalFile = Blob | string;

/** A missing local file: the upload fails before anything is sent. */
class LocalFileError extends Error {
  override readonly name = 'LocalFileError' as const;
  constructor(readonly path: string) {
    super(`upload: no local file at ${path}`);
  }
}

async function filePart(name: string, file: LocalFile): Promise<UploadFile> {
  if (typeof file !== 'string') {
    const fileName = typeof File !== 'undefined' && file instanceof File && file.name !== '' ? file.name : name;
    return { name, file, fileName };
  }
  const content = await rt().files.read(file);
  if (!content) throw new LocalFileError(file);
  return { name, file: content, fileName: file.split('/').pop() || name };
}

export interface RawUpload {
  /** Path under the service base address. */
  path: string;
  /** Multipart file field name with its local file, in order. */
  files: ReadonlyArray<readonly [field: string, file: LocalFile]>;
  /** Plain form fields; fields without a value are left out, as in a form body. */
  fields?: FieldRecord;
}

function formText(fields: FieldRecord): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const text = formValueText(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/**
 * A multipart upload through the runtime, beside the HTTP client: same address rule and bearer
 * header, but no merging, no loading indicator and no envelope handling. Answers the runtime's
 * upload result as it comes (status code and body text); fails only without a reply.
 */
export async function uploadRaw({ path, files, fields = {} }: RawUpload): Promise<UploadResult> {
  const parts = await Promise.all(files.map(([field, file]) => filePart(field, file)));
  try {
    return await uploadToServiceRaw({ path, files: parts, formData: formText(fields) });
  } catch (error) {
    throw http.noReply({ method: 'POST', url: path, data: null }, error);
  }
}

/**
 * A multipart upload whose reply the HTTP client's envelope reader reads, as it reads a call's: its
 * toasts, its sign-out on an expired token, and a `CallError` for every failure. Answers the
 * payload (through `options.reply` where given) and the runtime's raw result.
 */
export async function uploadRead<T = unknown>(
  { path, files, fields = {} }: RawUpload,
  options: ReadOptions<T> = {},
): Promise<{ payload: T; response: UploadResult }> {
  const parts = await Promise.all(files.map(([field, file]) => filePart(field, file)));
  return uploadToService({ path, files: parts, formData: formText(fields) }, options);
}
