/** Accounts: the rows, the record the client reads, and the look-ups by number and name. */
import { randomBytes } from 'node:crypto';
import { DAY, type AppContext } from './context';

export interface UserRow {
  id: string;
  username: string | null;
  mobile: string;
  password_hash: string | null;
  nick_name: string;
  name: string;
  id_card: string;
  a0131: string;
  identity: string;
  is_member: string;
  model_worker: string;
  difficult_helper: string;
  portrait: string;
  type: string;
  sms_login: number;
  wx_openid: string | null;
  e_beans: number;
  points: number;
  status: 'active' | 'cancelled' | 'closed';
  cancelled_at: number | null;
  created_at: number;
}

/** The user record as the client reads it: every value a text. */
export interface UserRecord {
  userId: string;
  username: string;
  nickName: string;
  mobile: string;
  name: string;
  idCard: string;
  hasIdCard: string;
  identity: string;
  isMember: string;
  isReset: string;
  modelWorker: string;
  difficultHelper: string;
  portrait: string;
  type: string;
}

/** Days a cancelled account can still be restored by signing in. */
const COOLING_DAYS = 30;

export function newId(): string {
  return randomBytes(16).toString('hex');
}

/** An identity card number with its middle hidden: the first six and the last four characters. */
export function maskIdCard(idCard: string): string {
  return idCard.length < 10 ? idCard : `${idCard.slice(0, 6)}${'*'.repeat(idCard.length - 10)}${idCard.slice(-4)}`;
}

export function userRecord(row: UserRow): UserRecord {
  return {
    userId: row.id,
    username: row.username ?? '',
    nickName: row.nick_name,
    mobile: row.mobile,
    name: row.name,
    idCard: maskIdCard(row.id_card),
    hasIdCard: row.id_card !== '' ? '1' : '0',
    identity: row.identity,
    isMember: row.is_member,
    isReset: row.password_hash ? '1' : '0',
    modelWorker: row.model_worker,
    difficultHelper: row.difficult_helper,
    portrait: row.portrait,
    type: row.type,
  };
}

/** Cancelled accounts whose cooling period is over are closed for good: their number is free again. */
function closeExpiredCancellations(ctx: AppContext): void {
  ctx.db.prepare(`UPDATE users SET status = 'closed' WHERE status = 'cancelled' AND cancelled_at < ?`).run(ctx.now() - COOLING_DAYS * DAY);
}

/** The account that holds a number: active, or cancelled and still in its cooling period. */
export function accountByMobile(ctx: AppContext, mobile: string): UserRow | undefined {
  closeExpiredCancellations(ctx);
  return ctx.db.prepare(`SELECT * FROM users WHERE mobile = ? AND status <> 'closed'`).get(mobile) as UserRow | undefined;
}

/** The account a password sign-in names: by mobile number or by account name. */
export function accountByLogin(ctx: AppContext, username: string): UserRow | undefined {
  closeExpiredCancellations(ctx);
  return ctx.db
    .prepare(`SELECT * FROM users WHERE (mobile = ? OR username = ?) AND status <> 'closed' ORDER BY mobile = ? DESC LIMIT 1`)
    .get(username, username, username) as UserRow | undefined;
}

export function userById(ctx: AppContext, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Creates an account for a number; answers its row. */
export function createAccount(ctx: AppContext, mobile: string, passwordHash: string | null): UserRow {
  const id = newId();
  ctx.db.prepare('INSERT INTO users (id, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)').run(id, mobile, passwordHash, ctx.now());
  return userById(ctx, id) as UserRow;
}
