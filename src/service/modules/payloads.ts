/**
 * Reply payloads that the client's screens and store read, as the backend sends them. Every member
 * is optional: the server is outside the client, so each reader checks what it uses.
 */
import type { DictEntry, ModuleConfigEntry, ServerFlag, UserRecord, VersionRecord } from '../records';

/** A payload whose result sits under `data`. */
export interface DataReply<T> {
  data?: T;
}

/** A page of a list: the entries loaded and the number on the server. */
interface PageBean<T> {
  list?: T[];
  total?: number;
}

export interface PageReply<T> {
  pageBean?: PageBean<T>;
}

// Sign-in and registration.

export type { TokenReply } from '../schemas';

export interface UserAccountReply {
  user?: UserRecord;
}

/** `data`: the send id that goes back with the SMS code. */
export type SendIdReply = DataReply<string>;

/** One sign-in entry of the server's sign-in configuration; `isshow` 0 hides it. */
export interface LoginConfigEntry {
  type?: string;
  isshow?: ServerFlag;
  [field: string]: unknown;
}

// Account.

/** The electronic membership card record. */
export interface MembershipCard {
  su0500?: string;
  [field: string]: unknown;
}

/** The content of the member QR code. */
export interface MemberQrCode {
  orgName?: string;
  idCard?: string;
  name?: string;
  isMember?: string;
  username?: string;
  [field: string]: unknown;
}

export interface WeChatStatus {
  wxBindStatus?: ServerFlag;
  [field: string]: unknown;
}

// Home and content.

/** A banner of the home carousel. */
export interface BannerRecord {
  slbt0100?: string;
  /** Link type: "11" activity, "22" course, "33" article, "44" address. */
  slbt0102?: string;
  /** Picture path. */
  slbt0103?: string;
  /** Id of the linked activity, course or article. */
  slbt0111?: string;
  /** Link address (type "44"). */
  slbt0112?: string;
  /** 1: the session token is appended to the address. */
  slbt0113?: ServerFlag;
  /** 1: the address is a path inside the mini program `slbt0115`. */
  slbt0114?: ServerFlag;
  slbt0115?: string;
  /** Access level: "2" needs sign-in, "3" sign-in and membership. */
  slbt0117?: string;
  [field: string]: unknown;
}

/** A system notice of the home notice bar. */
export interface NoticeRecord {
  mr0200?: string;
  mr0101?: string;
  [field: string]: unknown;
}

/** A module statistics record; `id` is the `apc0100` of the home module it counts. */
export interface ModStatisticRecord {
  id?: string;
  modname?: string;
  app_config?: ServerFlag;
  [field: string]: unknown;
}

/** A pop-up picture of the home screen; only the first one is used. */
export interface IndexImageRecord {
  /** Image path. */
  aic0102?: string;
  /** Page path under the web-page base address. */
  aic0104?: string;
  [field: string]: unknown;
}

/** A news column: its value (sent as `art0102`) and its name. */
export interface NewsColumn {
  art0200?: string;
  art0201?: string;
  [field: string]: unknown;
}

export interface ArticleRecord {
  art0100?: string;
  art0101?: string;
  art0103?: string;
  art0105?: string;
  art0106?: ServerFlag;
  art0107?: ServerFlag;
  art0108?: ServerFlag;
  art0110?: ServerFlag;
  [field: string]: unknown;
}

export interface ActivityRecord {
  sac0100?: string;
  sac0101?: string;
  sac0104?: string;
  sac0105?: string;
  sac0121?: string;
  [field: string]: unknown;
}

export interface MallRedirect {
  redirectUrl?: string;
}

// Dictionaries.

export interface CodeListReply {
  codeList?: DictEntry[];
}

export type { ModuleConfigEntry, VersionRecord };
