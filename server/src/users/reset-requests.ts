import type { Db } from '../db/index.ts';
import { toDbTime } from '../db/time.ts';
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
