import type { Kysely } from 'kysely';

// A reading typed on a phone without signal is stored hours or days after it was taken, so the time
// it was stored no longer follows the time it was taken (`recorded_at`, which the lists and the
// daily totals go by). The per-minute limit counts a patient's readings by the time they were stored;
// this index answers that count without reading the patient's whole history.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tensi_user_stored_idx').on('tensi').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tensi_user_stored_idx').execute();
}
