import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/dialect.ts';
import { toDbTime } from '../db/time.ts';
import { tooManyRequests } from '../errors.ts';

/**
 * Attempts at a secret (a password, a security answer) allowed within the window:
 * - per username and client address: tight, so that one stranger cannot lock a known account out;
 * - per username from any address: looser, it takes many addresses to reach it;
 * - per client address for any username.
 */
interface AttemptLimits {
  perUsernameAndAddress: number;
  perUsername: number;
  perAddress: number;
  windowMs: number;
}

/** What is limited: sign-ins and security answers are counted apart. */
type AttemptScope = 'login' | 'answer';

interface Attempt {
  /** The secret was right: this attempt and the username's failures are forgotten (the address keeps its count). */
  succeeded(): Promise<void>;
}

function keysOf(scope: AttemptScope, usernameKey: string, address: string) {
  return {
    pair: `${scope}:pair:${usernameKey}|${address}`,
    user: `${scope}:user:${usernameKey}`,
    address: `${scope}:ip:${address}`,
  };
}

/** A 64-bit lock id per key; locks are taken in id order, so two attempts never wait on each other in a circle. */
function lockIds(keys: readonly string[]): string[] {
  const ids = keys.map((key) => createHash('sha256').update(key).digest().readBigInt64BE(0));
  return [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
}

/**
 * Counts an attempt before the slow check of the secret: throws 429 when a key has used up its
 * attempts within the window, else reserves one under every key and answers the attempt. An attempt
 * that is not told `succeeded` stays counted as a failure, so at most the limit of attempts is ever
 * checked at once or within the window, however many arrive in parallel.
 *
 * The count and the reservation happen in one transaction that holds each key: on PostgreSQL an
 * advisory lock per key (shared by every service process on the database), on SQLite the
 * transaction itself, which is exclusive.
 */
export async function reserveAttempt(
  db: Db,
  limits: AttemptLimits,
  scope: AttemptScope,
  usernameKey: string,
  address: string,
  now = Date.now(),
): Promise<Attempt> {
  const keys = keysOf(scope, usernameKey, address);
  const limitOf: Record<string, number> = {
    [keys.pair]: limits.perUsernameAndAddress,
    [keys.user]: limits.perUsername,
    [keys.address]: limits.perAddress,
  };
  const all = Object.keys(limitOf);
  const reserved = await db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      for (const id of lockIds(all)) await sql`select pg_advisory_xact_lock(${id}::bigint)`.execute(trx);
    }
    const rows = await trx
      .selectFrom('auth_failures')
      .select(['key', (eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min('created_at').as('oldest')])
      .where('key', 'in', all)
      .where('created_at', '>', toDbTime(now - limits.windowMs))
      .groupBy('key')
      .execute();
    for (const row of rows) {
      if (Number(row.count) < limitOf[row.key]!) continue;
      const freeAt = Date.parse(String(row.oldest)) + limits.windowMs;
      const minutes = Math.max(1, Math.ceil((freeAt - now) / 60_000));
      throw tooManyRequests(`Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${minutes} menit.`);
    }
    const inserted = await trx
      .insertInto('auth_failures')
      .values(all.map((key) => ({ key, created_at: toDbTime(now) })))
      .returning('id')
      .execute();
    return inserted.map((row) => row.id);
  });
  return {
    async succeeded() {
      await db
        .deleteFrom('auth_failures')
        .where((eb) => eb.or([eb('id', 'in', reserved), eb('key', 'in', [keys.pair, keys.user])]))
        .execute();
    },
  };
}

/** A username starts afresh in `scope` (after its password was set anew). */
export async function clearUsernameAttempts(db: Db, scope: AttemptScope, usernameKey: string): Promise<void> {
  const { user, pair } = keysOf(scope, usernameKey, '');
  await db
    .deleteFrom('auth_failures')
    .where((eb) => eb.or([eb('key', '=', user), eb(eb.fn('substr', ['key', sql.lit(1), sql.lit(pair.length)]), '=', pair)]))
    .execute();
}

/** Attempts older than the window count for nothing any more (housekeeping). */
export async function removeExpiredAttempts(db: Db, windowMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('auth_failures')
    .where('created_at', '<=', toDbTime(now - windowMs))
    .execute();
}
