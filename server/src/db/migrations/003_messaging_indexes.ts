import { sql, type Kysely } from 'kysely';

// Chat messages to the admins are those whose sender is the person of the shared conversation.
// The admins' notification list, unread count and contacts read only these, through indexes that
// hold nothing else, instead of walking every chat message of the service.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('chat_messages_to_admins_idx')
    .on('chat_messages')
    .column('id')
    .where(sql.ref('sender_id'), '=', sql.ref('admin_thread_user_id'))
    .execute();
  await db.schema
    .createIndex('chat_messages_to_admins_unread_idx')
    .on('chat_messages')
    .column('sender_id')
    .where(sql<boolean>`${sql.ref('sender_id')} = ${sql.ref('admin_thread_user_id')} and ${sql.ref('read_at')} is null`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_to_admins_unread_idx').execute();
  await db.schema.dropIndex('chat_messages_to_admins_idx').execute();
}
