import type { Kysely } from 'kysely';

/**
 * Sending readings to SATUSEHAT: a centre takes part once it has its Organization id. What was sent is
 * recorded only after SATUSEHAT accepted it, so a crash at any moment leaves the reading to be sent
 * again, and the conditional creates make that repeat find what it stored before.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('puskesmas').addColumn('satusehat_organization_id', 'text').execute();

  // The patient's id at SATUSEHAT, looked up by the NIK it was asked for; null when SATUSEHAT did not know it.
  await db.schema
    .createTable('satusehat_patients')
    .addColumn('pasien_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('nik', 'text', (col) => col.notNull())
    .addColumn('satusehat_id', 'text')
    .addColumn('checked_at', 'text', (col) => col.notNull())
    .execute();

  // One Encounter per patient and WITA day; `period_end` is the last reading it covers at SATUSEHAT.
  await db.schema
    .createTable('satusehat_encounters')
    .addColumn('pasien_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tanggal', 'text', (col) => col.notNull())
    .addColumn('organization_id', 'text', (col) => col.notNull())
    .addColumn('satusehat_id', 'text', (col) => col.notNull())
    .addColumn('period_end', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('satusehat_encounters_pk', ['pasien_id', 'tanggal'])
    .execute();

  // A reading SATUSEHAT accepted ("sent") or refused (with its reason, tried again later).
  await db.schema
    .createTable('satusehat_readings')
    .addColumn('tensi_id', 'integer', (col) => col.primaryKey().references('tensi.id').onDelete('cascade'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('alasan', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // The last round of each centre, and why it stopped when it did.
  await db.schema
    .createTable('satusehat_rounds')
    .addColumn('puskesmas_id', 'integer', (col) => col.primaryKey().references('puskesmas.id').onDelete('cascade'))
    .addColumn('finished_at', 'text', (col) => col.notNull())
    .addColumn('berhenti', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['satusehat_rounds', 'satusehat_readings', 'satusehat_encounters', 'satusehat_patients']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('puskesmas').dropColumn('satusehat_organization_id').execute();
}
