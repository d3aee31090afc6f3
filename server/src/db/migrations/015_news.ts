import type { Kysely } from 'kysely';

// What the staff's news call reads every few seconds for each signed-in user, kept to index lookups:
// when the user last looked at the notification list (flagged readings and notices since then are
// new to the bell), and the newest chat message a user received.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notification_reads')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seen_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('chat_messages_recipient_newest_idx').on('chat_messages').columns(['recipient_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_recipient_newest_idx').execute();
  await db.schema.dropTable('notification_reads').execute();
}
