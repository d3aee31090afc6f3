import type { Db } from '../db/index.ts';
import { toDbTime } from '../db/time.ts';
import { tooManyRequests } from '../errors.ts';

export interface FailureLimits {
  perUsername: number;
  perAddress: number;
  windowMs: number;
}

/** What is limited: sign-ins and security answers are counted apart. */
export type FailureScope = 'login' | 'answer';

function keys(scope: FailureScope, usernameKey: string, address: string) {
  return { user: `${scope}:user:${usernameKey}`, address: `${scope}:ip:${address}` };
}

/**
 * Throws 429 when the username or the client address has used up its failed attempts within
 * the sliding window. The window is short, so the right user is locked out for minutes at most.
 */
export async function assertAttemptsLeft(
  db: Db,
  limits: FailureLimits,
  scope: FailureScope,
  usernameKey: string,
  address: string,
): Promise<void> {
  const now = Date.now();
  const since = toDbTime(now - limits.windowMs);
  const k = keys(scope, usernameKey, address);
  const rows = await db
    .selectFrom('auth_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min('created_at').as('oldest')])
    .where('key', 'in', [k.user, k.address])
    .where('created_at', '>', since)
    .groupBy('key')
    .execute();
  for (const row of rows) {
    const limit = row.key === k.user ? limits.perUsername : limits.perAddress;
    if (Number(row.count) >= limit) {
      const freeAt = Date.parse(String(row.oldest)) + limits.windowMs;
      const minutes = Math.max(1, Math.ceil((freeAt - now) / 60_000));
      throw tooManyRequests(`Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${minutes} menit.`);
    }
  }
}

export async function recordFailure(db: Db, limits: FailureLimits, scope: FailureScope, usernameKey: string, address: string) {
  const now = Date.now();
  const k = keys(scope, usernameKey, address);
  await db
    .insertInto('auth_failures')
    .values([
      { key: k.user, created_at: toDbTime(now) },
      { key: k.address, created_at: toDbTime(now) },
    ])
    .execute();
  // Records older than the window count for nothing any more.
  await db.deleteFrom('auth_failures').where('created_at', '<=', toDbTime(now - limits.windowMs)).execute();
}

/** After a success the username starts afresh; the address keeps its count. */
export async function clearUsernameFailures(db: Db, scope: FailureScope, usernameKey: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('key', '=', `${scope}:user:${usernameKey}`).execute();
}
