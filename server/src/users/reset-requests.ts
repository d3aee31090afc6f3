import { revokeUserTokens } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import { nowDb, toDbTime } from '../db/time.ts';
import { witaDateOf } from '../../../shared/wita-calendar.ts';

/** A new reset request for the same account within this time adds nothing for the admins. */
const RESET_REQUEST_REPEAT_MS = 24 * 60 * 60 * 1000;

/**
 * Records that an account asks the admins for a new password, unless it has an open request from the
 * last 24 hours. Parallel requests all find none: the unique index keeps one open request per account
 * and WITA day, and the others succeed without a row.
 */
export async function recordPasswordResetRequest(db: Db, userId: number, now = Date.now()): Promise<void> {
  const recent = await db
    .selectFrom('password_reset_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('handled_at', 'is', null)
    .where('created_at', '>', toDbTime(now - RESET_REQUEST_REPEAT_MS))
    .executeTakeFirst();
  if (recent) return;
  const createdAt = toDbTime(now);
  await db
    .insertInto('password_reset_requests')
    .values({ user_id: userId, created_at: createdAt, request_day: witaDateOf(createdAt), handled_at: null })
    .onConflict((oc) => oc.columns(['user_id', 'request_day']).where('handled_at', 'is', null).doNothing())
    .execute();
}

/**
 * An admin's answer to a reset request: the account's new password, all its sessions ended, and its
 * open requests marked handled, in one transaction. Only patients' and nurses' passwords are set
 * here, as in the admins' own forms; an admin's account keeps its own ways (`npm run accounts`).
 */
export async function answerResetRequest(
  db: Db,
  requestId: number,
  passwordHash: string,
): Promise<{ kind: 'set'; usernameKey: string; accountId: number; role: string } | { kind: 'missing' } | { kind: 'not-managed' }> {
  return db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('password_reset_requests')
      .innerJoin('users', 'users.id', 'password_reset_requests.user_id')
      .select(['users.id', 'users.role', 'users.username_key'])
      .where('password_reset_requests.id', '=', requestId)
      .executeTakeFirst();
    if (!account) return { kind: 'missing' as const };
    if (account.role !== 'pasien' && account.role !== 'perawat') return { kind: 'not-managed' as const };
    const now = nowDb();
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', account.id).execute();
    await revokeUserTokens(trx, account.id);
    await trx
      .updateTable('password_reset_requests')
      .set({ handled_at: now })
      .where('user_id', '=', account.id)
      .where('handled_at', 'is', null)
      .execute();
    return { kind: 'set' as const, usernameKey: account.username_key, accountId: account.id, role: account.role };
  });
}
