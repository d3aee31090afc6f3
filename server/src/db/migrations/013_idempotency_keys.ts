import type { Kysely } from 'kysely';
import { withIdColumn } from '../dialect.ts';

// A create the app repeats (its answer was lost) carries the key of the first attempt. One row per
// key and scope (the caller, or the username an open call is about) holds what the first attempt
// answered; while that attempt still runs, `status` is null. Rows are purged after a day.
export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('idempotency_keys'))
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('secret_hash', 'text')
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('idempotency_keys_scope_key_idx').unique().on('idempotency_keys').columns(['scope', 'key']).execute();
  await db.schema.createIndex('idempotency_keys_created_at_idx').on('idempotency_keys').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
