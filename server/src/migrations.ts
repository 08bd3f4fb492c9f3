/**
 * The schema as an ordered list of steps, keyed on SQLite's `user_version`: a file at version N
 * gets every step after N, each in a transaction of its own, so a start that fails half way leaves
 * the file at the last step that completed. A step is never edited once released: a change to the
 * schema is a new step at the end.
 */
import type { Db } from './db';

/**
 * One step in the schema's history. Its version is both its place in the order and the number the
 * file carries afterwards, so a file gets the step when its own number is lower. Versions run 1,
 * 2, 3 without a gap; the migrations test compares each one with its index plus one, so a skipped
 * or repeated number fails there.
 */
export interface Migration {
  /** The `user_version` the file has once this step has run. */
  readonly version: number;
  /** What the step changes, for the server's log. */
  readonly description: string;
  readonly up: (db: Db) => void;
}

/**
 * Runs once per file, so an edit here would reach fresh files alone and leave existing ones
 * different. The partial indexes on mobile and username skip closed accounts: a closed row and a
 * new active one may share a number, while a cancelled row still holds its own. The index on
 * wx_openid has no such condition, so a closed row keeps blocking its value until the column is
 * null. The UNIQUE triples limit points to one entry per user, kind and day, and verifications to
 * one per user, sac0100 and sbm0100. SQLite cannot alter a CHECK in place, so a new status value
 * means rebuilding the table.
 */
const INITIAL_SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  username TEXT,
  mobile TEXT NOT NULL,
  password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  a0131 TEXT NOT NULL DEFAULT '',
  identity TEXT NOT NULL DEFAULT '0',
  is_member TEXT NOT NULL DEFAULT '0',
  model_worker TEXT NOT NULL DEFAULT '0',
  difficult_helper TEXT NOT NULL DEFAULT '0',
  portrait TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  sms_login INTEGER NOT NULL DEFAULT 1,
  wx_openid TEXT,
  e_beans INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled', 'closed')),
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_mobile ON users(mobile) WHERE status <> 'closed';
CREATE UNIQUE INDEX users_username ON users(username) WHERE username IS NOT NULL AND status <> 'closed';
CREATE UNIQUE INDEX users_openid ON users(wx_openid) WHERE wx_openid IS NOT NULL;

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL CHECK (scope IN ('full', 'restore')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  mobile_verified_at INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE logins (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  way TEXT NOT NULL,
  device TEXT NOT NULL,
  device_name TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  send_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_mac TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE sms_locks (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  id_card TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  org_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'transferring')),
  model_worker TEXT NOT NULL DEFAULT '0',
  difficult_helper TEXT NOT NULL DEFAULT '0'
);

CREATE TABLE cards (
  su0500 TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
  su0501 TEXT NOT NULL UNIQUE,
  trade_union TEXT NOT NULL,
  opened_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE notices (
  mr0200 TEXT PRIMARY KEY,
  mr0101 TEXT NOT NULL,
  ord INTEGER NOT NULL
);

CREATE TABLE banners (
  slbt0100 TEXT PRIMARY KEY,
  slbt0101 TEXT NOT NULL,
  slbt0102 TEXT NOT NULL,
  slbt0103 TEXT NOT NULL,
  slbt0109 TEXT NOT NULL,
  slbt0111 TEXT NOT NULL DEFAULT '',
  slbt0112 TEXT NOT NULL DEFAULT '',
  slbt0113 TEXT NOT NULL DEFAULT '0',
  slbt0114 TEXT NOT NULL DEFAULT '0',
  slbt0115 TEXT NOT NULL DEFAULT '',
  slbt0116 TEXT NOT NULL DEFAULT '',
  slbt0117 TEXT NOT NULL DEFAULT '1',
  ord INTEGER NOT NULL
);

CREATE TABLE page_config (
  apc0100 TEXT PRIMARY KEY,
  apc0101 TEXT NOT NULL,
  apc0102 TEXT NOT NULL,
  apc0105 INTEGER NOT NULL,
  apc0106 TEXT NOT NULL DEFAULT '',
  apc0107 TEXT NOT NULL DEFAULT '',
  apc0108 TEXT NOT NULL DEFAULT '0',
  apc0109 TEXT NOT NULL DEFAULT '0',
  apc0110 TEXT NOT NULL DEFAULT ''
);

CREATE TABLE module_clicks (
  id INTEGER PRIMARY KEY,
  module_id TEXT NOT NULL,
  modname TEXT NOT NULL,
  app_config TEXT NOT NULL,
  user_id TEXT,
  at INTEGER NOT NULL
);

CREATE TABLE user_stats (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT,
  at INTEGER NOT NULL
);

CREATE TABLE app_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE news_columns (
  art0200 TEXT PRIMARY KEY,
  art0201 TEXT NOT NULL,
  ord INTEGER NOT NULL
);

CREATE TABLE articles (
  art0100 TEXT PRIMARY KEY,
  art0101 TEXT NOT NULL,
  art0102 TEXT NOT NULL,
  art0103 TEXT NOT NULL DEFAULT '',
  art0105 TEXT NOT NULL,
  art0106 TEXT NOT NULL DEFAULT '0',
  art0107 TEXT NOT NULL DEFAULT '0',
  art0108 INTEGER NOT NULL DEFAULT 0,
  art0110 INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE activities (
  sac0100 TEXT PRIMARY KEY,
  sac0101 TEXT NOT NULL,
  sac0104 TEXT NOT NULL,
  sac0105 TEXT NOT NULL,
  sac0121 TEXT NOT NULL DEFAULT '',
  sac0112 TEXT NOT NULL DEFAULT '0',
  ord INTEGER NOT NULL
);

CREATE TABLE merchants (
  sbm0100 TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE verifications (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  sac0100 TEXT NOT NULL,
  sbm0100 TEXT NOT NULL,
  sbm0200 TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (user_id, sac0100, sbm0100)
);

CREATE TABLE electronic_codes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  org_name TEXT NOT NULL
);

CREATE TABLE popups (
  aic0100 TEXT PRIMARY KEY,
  aic0102 TEXT NOT NULL,
  aic0104 TEXT NOT NULL,
  aic0105 TEXT NOT NULL,
  ord INTEGER NOT NULL
);

CREATE TABLE versions (
  version TEXT PRIMARY KEY,
  force_update TEXT NOT NULL DEFAULT '0',
  note TEXT NOT NULL,
  name TEXT NOT NULL,
  apk TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE dict_entries (
  code_type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  ord INTEGER NOT NULL,
  eligible INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (code_type, value)
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'done'))
);

CREATE TABLE reservations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  sac0100 TEXT NOT NULL,
  ends_at INTEGER NOT NULL
);

CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  points INTEGER NOT NULL,
  day TEXT NOT NULL,
  UNIQUE (user_id, kind, day)
);
`;

/**
 * A new step goes last with the next number, here 2: a fresh file then runs 1 and 2, a file at
 * version 1 runs just 2, and both must end with the same schema. Since a step also meets tables
 * that hold rows, a NOT NULL column added to one needs a default that is not null. The exec call
 * runs all statements of its string in turn; if one fails, the transaction takes back the tables
 * created before it.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, description: 'users, sessions, codes, membership and home content', up: (db) => db.exec(INITIAL_SCHEMA) },
];
