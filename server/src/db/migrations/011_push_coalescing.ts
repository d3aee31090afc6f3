import type { Kysely } from 'kysely';

// The last warning push about a patient to a nurse, where every service process on the database
// sees it: "at most one push a minute about one patient" holds across instances. One row per
// nurse and patient, replaced in one upsert (push/coalescing-repository.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('warning_push_coalescing')
    .addColumn('nurse_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pasien_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pushed_at', 'text', (col) => col.notNull())
    .addColumn('urgensi', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('warning_push_coalescing_pk', ['nurse_id', 'pasien_id'])
    .execute();
  await db.schema.createIndex('warning_push_coalescing_pushed_idx').on('warning_push_coalescing').column('pushed_at').execute();
  // Deleting a patient removes the rows by the second key.
  await db.schema.createIndex('warning_push_coalescing_pasien_idx').on('warning_push_coalescing').column('pasien_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('warning_push_coalescing').execute();
}
