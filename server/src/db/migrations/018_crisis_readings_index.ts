import type { Kysely } from 'kysely';

/**
 * The control report counts the patients with a crisis in a month: by level and time, the month's
 * crises are found without reading the month's other readings.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tensi_level_time_idx').on('tensi').columns(['tingkat', 'recorded_at', 'user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tensi_level_time_idx').execute();
}
