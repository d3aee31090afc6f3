import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { precompiled } from '../db/precompiled.ts';
import { nowDb, toDbTime } from '../db/time.ts';
import type { Role } from '../db/types.ts';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a random 256-bit bearer token; only its SHA-256 hash is stored. */
export async function issueToken(db: Db, userId: number, ttlMs: number): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const expiresAt = toDbTime(now + ttlMs);
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: toDbTime(now), expires_at: expiresAt })
    .execute();
  // Expired tokens of this account are of no use any more.
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', toDbTime(now)).execute();
  return { token, expiresAt };
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

/** Revokes every token of an account, except `keepTokenId` when given (the session that made the change). */
export async function revokeUserTokens(db: Db, userId: number, keepTokenId?: number): Promise<void> {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();
}

export interface TokenOwner {
  tokenId: number;
  id: number;
  role: Role;
  username: string;
  nama_lengkap: string;
  puskesmas_id: number | null;
}

// Compiled once: every signed-in request looks its token up.
const tokenOwner = precompiled((db, $) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([
      'auth_tokens.id as tokenId',
      'users.id as id',
      'users.role as role',
      'users.username as username',
      'users.nama_lengkap as nama_lengkap',
      'users.puskesmas_id as puskesmas_id',
    ])
    .where('auth_tokens.token_hash', '=', $<string>('tokenHash'))
    .where('auth_tokens.expires_at', '>', $<string>('now'))
    .where('users.status', '=', 'active'),
);

/** The active account a bearer token belongs to, or undefined for an unknown, expired or revoked token. */
export async function findTokenOwner(db: Db, token: string): Promise<TokenOwner | undefined> {
  const { rows } = await tokenOwner(db, { tokenHash: hashToken(token), now: nowDb() });
  return rows[0];
}
