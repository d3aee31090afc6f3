import type { Db } from '../db/index.ts';
import type { IdempotencyKeyRow } from '../db/tables/idempotency.ts';
import { toDbTime } from '../db/time.ts';

export type { IdempotencyKeyRow } from '../db/tables/idempotency.ts';

interface KeyClaim {
  scope: string;
  key: string;
  fingerprint: string;
  secretHash: string | null;
}

/**
 * Claims the key for a first attempt: the id of the new row, or undefined when the scope already
 * holds the key (the unique index decides, so of two attempts at once exactly one claims it).
 */
export async function claimKey(db: Db, claim: KeyClaim, now: number = Date.now()): Promise<number | undefined> {
  const row = await db
    .insertInto('idempotency_keys')
    .values({
      scope: claim.scope,
      key: claim.key,
      fingerprint: claim.fingerprint,
      secret_hash: claim.secretHash,
      status: null,
      answer: null,
      created_at: toDbTime(now),
    })
    .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function findKey(db: Db, scope: string, key: string): Promise<IdempotencyKeyRow | undefined> {
  return db.selectFrom('idempotency_keys').selectAll().where('scope', '=', scope).where('key', '=', key).executeTakeFirst();
}

/** Keeps the first attempt's answer for the repeats. */
export async function completeKey(db: Db, id: number, status: number, answer: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ status, answer }).where('id', '=', id).execute();
}

/** A first attempt that failed stored nothing: the key is free for the next one. */
export async function releaseKey(db: Db, id: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('id', '=', id).where('status', 'is', null).execute();
}

/** Frees a key whose first attempt has run since before `cutoff` without an answer (its process ended). */
export async function releaseAbandonedKey(db: Db, id: number, cutoff: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('id', '=', id)
    .where('status', 'is', null)
    .where('created_at', '<', toDbTime(cutoff))
    .execute();
}

/** How long a key is remembered: a repeat comes within minutes of its first attempt, not days. */
export const KEYS_KEPT_MS = 24 * 60 * 60 * 1000;

/** Forgets the keys older than KEYS_KEPT_MS (housekeeping). */
export async function removeExpiredKeys(db: Db, now: number = Date.now()): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', toDbTime(now - KEYS_KEPT_MS))
    .execute();
}
