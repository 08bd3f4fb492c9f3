/**
 * The schemas of the payloads the client reads to decide what to show: the version record, the
 * user record, the tab entries, the page configuration and the web-page base address. A payload
 * that does not fit counts as a failed call, so the screen keeps what it had (stored or built-in).
 */
import { bool, flag, optional, optionalRecord, record, someMembersOf, someOf, text, type Infer } from './reader';

/** `data` of `getLastVersion`: every member a text; the version name is what the check compares. */
export const versionRecordSchema = record({
  version: text,
  forceUpdate: optional(flag),
  note: optional(text),
  name: optional(text),
  apk: optional(text),
});

/** The payload of `getLastVersion`: the record under `data`. */
export const versionPayloadSchema = record({ data: versionRecordSchema });

/**
 * The reply of `getLastVersion`: the record under `data`, which is absent (or an empty record) when
 * the server publishes no version at all.
 */
export const lastVersionReplySchema = record({ data: optionalRecord(versionRecordSchema) });

/** The user record: every member the client reads is a text. */
const userRecordSchema = record({
  userId: optional(text),
  username: optional(text),
  nickName: optional(text),
  mobile: optional(text),
  name: optional(text),
  idCard: optional(text),
  hasIdCard: optional(text),
  identity: optional(text),
  isMember: optional(text),
  isReset: optional(text),
  modelWorker: optional(text),
  difficultHelper: optional(text),
  portrait: optional(text),
  type: optional(text),
});

/** The payload of the account look-up: the record under `user`. */
export const userPayloadSchema = record({ user: userRecordSchema });

const configMembers = {
  apc0100: optional(flag),
  apc0101: optional(flag),
  apc0103: optional(flag),
  apc0104: optional(flag),
  apc0105: optional(flag),
  apc0107: optional(text),
  apc0108: optional(flag),
  apc0109: optional(flag),
  apc0110: optional(text),
};

/** One record of the page configuration (home layers and home modules). */
const configEntrySchema = record({ ...configMembers, apc0102: optional(text), apc0106: optional(text) });

/** A tab entry: its text and its target must be there, or the tab bar would draw a tab that leads nowhere. */
const tabEntrySchema = record({ ...configMembers, apc0102: text, apc0106: text });

/**
 * The payload of `queryPageConfigData`: the list under `data`. Entries that do not fit are left
 * out (a junk entry is never drawn as a tab or a module); a list with no usable entry fails.
 */
export const configPayloadSchema = record({ data: someOf(configEntrySchema) });
export const tabPayloadSchema = record({ data: someOf(tabEntrySchema) });

/** The payload of `queryUrl`: the web-page base address under `data`. */
export const h5AddrPayloadSchema = record({ data: text });

/** The token reply: the session token, and `Error` "1406" for a cancelled account in its cooling period. */
export const tokenReplySchema = record({ value: optional(text), Error: optional(flag) });

/** The answer of `useSMStoLogin`: whether the number may sign in by SMS code, under `data`. */
export const codeLoginReplySchema = record({ data: optional(bool) });

/** One entry of the server's sign-in configuration; `isshow` 0 hides it. */
const loginConfigEntrySchema = record({ type: optional(text), isshow: optional(flag) });

/** The payload of `queryAppLoginConfig`: a page of sign-in entries; entries that do not fit are left out. */
export const loginConfigReplySchema = record({ pageBean: optional(record({ list: optional(someOf(loginConfigEntrySchema)) })) });

/** The outcome of a real-name authentication: its status code under `data`. */
export const authenticationReplySchema = record({ data: optional(record({ status: optional(flag) })) });

/** One entry of a code dictionary: the code and the text shown for it. */
const dictEntrySchema = record({ value: text, label: text });

/**
 * The payload of `batchLoadCode`: code type to its entries, under `codeListMap`. Entries that do not
 * fit are left out, and so is a type whose list has none that fits (it is asked for again later).
 */
export const codeListMapReplySchema = record({ codeListMap: optional(someMembersOf(someOf(dictEntrySchema))) });

export type VersionPayload = Infer<typeof versionPayloadSchema>;
export type AuthenticationReply = Infer<typeof authenticationReplySchema>;
export type TokenReply = Infer<typeof tokenReplySchema>;
export type LastVersionReply = Infer<typeof lastVersionReplySchema>;
export type UserPayload = Infer<typeof userPayloadSchema>;
export type CodeListMapReply = Infer<typeof codeListMapReplySchema>;
