import type { Kysely } from 'kysely';

// A save the app repeats (its answer was lost to a time-out) carries the key of the first attempt:
// one reading per key and account, so the repeat finds the stored reading instead of adding a twin.
// Readings saved without a key (older apps, the demo data) hold no entry in the index.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tensi').addColumn('idempotency_key', 'text').execute();
  await db.schema
    .createIndex('tensi_idempotency_key_idx')
    .unique()
    .on('tensi')
    .columns(['user_id', 'idempotency_key'])
    .where('idempotency_key', 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tensi_idempotency_key_idx').execute();
  await db.schema.alterTable('tensi').dropColumn('idempotency_key').execute();
}
