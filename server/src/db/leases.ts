import type { Db } from './index.ts';
import { toDbTime } from './time.ts';
import './tables/messaging.ts';

/**
 * Background work that one instance at a time may do holds a lease row by name: taken when free or
 * expired, renewed by its holder. Answers whether `holder` holds it now.
 */
export async function holdLease(db: Db, name: string, holder: string, now: Date, leaseMs: number): Promise<boolean> {
  const nowText = toDbTime(now);
  const expiresAt = toDbTime(now.getTime() + leaseMs);
  await db
    .insertInto('scheduler_leases')
    .values({ name, holder, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: expiresAt })
        .where((eb) => eb.or([eb('scheduler_leases.holder', '=', holder), eb('scheduler_leases.expires_at', '<=', nowText)])),
    )
    .execute();
  const lease = await db.selectFrom('scheduler_leases').select('holder').where('name', '=', name).executeTakeFirst();
  return lease?.holder === holder;
}

/** Gives the lease up, so that another instance may take it at once. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('scheduler_leases').where('name', '=', name).where('holder', '=', holder).execute();
}
