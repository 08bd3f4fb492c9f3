/** What every part of the backend shares: the database, the settings, the keys and the clock. */
import type { ServerKeyPair } from './crypto';
import type { Db } from './db';
import type { ServerSettings } from './settings';
import type { CodeSenders } from './sms';

/** Where SMS texts go: the server's log stands in for an SMS gateway. */
export type SmsOutbox = (mobile: string, text: string) => void;

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  keys: ServerKeyPair;
  /** Folder of the stored files served through the resource address. */
  filesDir: string;
  /** Key of the SMS code authentication codes kept in the database. */
  codeKey: Buffer;
  /** Milliseconds since the epoch; replaced in tests. */
  now(): number;
  /** Base address of the demo hosted web pages, ending in "/". */
  h5Base(): string;
  /** Origin of the shell (client and API). */
  shellOrigin(): string;
  smsOutbox: SmsOutbox;
  /** Who asked for which SMS code, for the limits on sending. */
  codeSenders: CodeSenders;
  /** The last code sent to each number, kept only while the development routes are on. */
  lastCodes: Map<string, { code: string; sendId: string; purpose: string; at: number }> | undefined;
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
