/**
 * Session tokens. A token is 32 random bytes; the database keeps only its SHA-256, so a copy of
 * the file does not hold usable tokens. A "restore" token, issued to a cancelled account in its
 * cooling period, is good for nothing but giving up the cancellation.
 */
import { createHash, randomBytes } from 'node:crypto';
import { DAY, MINUTE, type AppContext } from './context';
import { userById, type UserRow } from './users';

export type TokenScope = 'full' | 'restore';

export interface Session {
  hash: string;
  scope: TokenScope;
  user: UserRow;
  /** When the account's own number was last proved with a code (account cancellation). */
  mobileVerifiedAt: number | null;
}

const TOKEN_LIFETIME = { full: 7 * DAY, restore: 10 * MINUTE } as const;

interface TokenRow {
  hash: string;
  user_id: string;
  scope: TokenScope;
  expires_at: number;
  revoked_at: number | null;
  mobile_verified_at: number | null;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(ctx: AppContext, userId: string, scope: TokenScope): { token: string; expiresIn: number } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, scope, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(digest(token), userId, scope, now, now + TOKEN_LIFETIME[scope]);
  return { token, expiresIn: Math.floor(TOKEN_LIFETIME[scope] / 1000) };
}

/** The token of an Authorization header: "Bearer" followed by the token, with or without a blank. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return '';
  return /^Bearer\s*(\S*)\s*$/i.exec(value)?.[1] ?? '';
}

/** The session of a token, or undefined when it is unknown, expired, signed out or its account gone. */
export function resolveToken(ctx: AppContext, token: string): Session | undefined {
  if (token === '' || token.length > 200) return undefined;
  const row = ctx.db.prepare('SELECT * FROM tokens WHERE hash = ?').get(digest(token)) as TokenRow | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return undefined;
  const user = userById(ctx, row.user_id);
  if (!user) return undefined;
  const fits = row.scope === 'full' ? user.status === 'active' : user.status === 'cancelled';
  if (!fits) return undefined;
  return { hash: row.hash, scope: row.scope, user, mobileVerifiedAt: row.mobile_verified_at };
}

export function revokeToken(ctx: AppContext, hash: string): void {
  ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(ctx.now(), hash);
}

/** Signs the account out everywhere, except the session given. */
export function revokeUserTokens(ctx: AppContext, userId: string, exceptHash = ''): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND hash <> ? AND revoked_at IS NULL')
    .run(ctx.now(), userId, exceptHash);
}

/** A restore token whose account has been restored becomes an ordinary session. */
export function upgradeToken(ctx: AppContext, hash: string): void {
  ctx.db.prepare(`UPDATE tokens SET scope = 'full', expires_at = ? WHERE hash = ?`).run(ctx.now() + TOKEN_LIFETIME.full, hash);
}

export function markMobileVerified(ctx: AppContext, hash: string): void {
  ctx.db.prepare('UPDATE tokens SET mobile_verified_at = ? WHERE hash = ?').run(ctx.now(), hash);
}
