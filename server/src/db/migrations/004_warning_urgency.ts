import { sql, type Kysely } from 'kysely';

// A warning notification keeps its reading's urgency, so that the notification list can keep the
// crises ahead of its count limit without looking every reading up.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('tensi_warning_notifications')
    .addColumn('urgensi', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update tensi_warning_notifications set urgensi = coalesce((select urgensi from tensi where tensi.id = tensi_warning_notifications.tensi_id), 0)`.execute(
    db,
  );
  await db.schema
    .createIndex('tensi_warning_notifications_urgent_idx')
    .on('tensi_warning_notifications')
    .columns(['user_id', 'urgensi', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tensi_warning_notifications_urgent_idx').execute();
  await db.schema.alterTable('tensi_warning_notifications').dropColumn('urgensi').execute();
}
