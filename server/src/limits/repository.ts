import type { Db } from '../db/index.ts';
import '../db/tables/limits.ts';
import { toDbTime } from '../db/time.ts';

export type Incremented = { current: number; ttl: number };

/**
 * One count per key and fixed window, kept in the database so that every service process on one
 * database counts together. A single upsert per request: atomic on both databases.
 */
export async function countRequest(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Incremented> {
  const nowText = toDbTime(now);
  const row = await db
    .insertInto('rate_limit_counters')
    .values({ key, count: 1, window_ends_at: toDbTime(now + windowMs) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const expired = eb('rate_limit_counters.window_ends_at', '<=', nowText);
        return {
          count: eb
            .case()
            .when(expired)
            .then(1)
            .else(eb('rate_limit_counters.count', '+', 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(expired)
            .then(eb.ref('excluded.window_ends_at'))
            .else(eb.ref('rate_limit_counters.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Math.max(0, Date.parse(row.window_ends_at) - now) };
}

/** Windows that ended count for nothing any more (housekeeping). */
export async function removeEndedCounters(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limit_counters').where('window_ends_at', '<=', toDbTime(now)).execute();
}
