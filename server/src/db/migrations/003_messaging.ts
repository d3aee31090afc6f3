import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Messages and templates share one table: a template is a message of its author that is never sent.
  await withIdColumn(db, db.schema.createTable('pesan'))
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('gambar', 'text')
    .addColumn('priority', 'text', (col) => col.notNull().defaultTo('normal'))
    .addColumn('is_template', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('pesan_priority_check', sql`priority in ('normal', 'urgent')`)
    .execute();
  await db.schema.createIndex('pesan_sender_idx').on('pesan').columns(['sender_id', 'is_template', 'created_at']).execute();
  // A picture file goes when the last message using it goes.
  await db.schema.createIndex('pesan_gambar_idx').on('pesan').column('gambar').execute();

  await withIdColumn(db, db.schema.createTable('pesan_recipients'))
    .addColumn('pesan_id', 'integer', (col) => col.notNull().references('pesan.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // The message's time, repeated here so that an inbox is one index range.
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('read_at', 'text')
    .addUniqueConstraint('pesan_recipients_unique', ['pesan_id', 'user_id'])
    .execute();
  await db.schema.createIndex('pesan_recipients_inbox_idx').on('pesan_recipients').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('pesan_recipients_unread_idx').on('pesan_recipients').columns(['user_id', 'read_at']).execute();

  await withIdColumn(db, db.schema.createTable('chat_messages'))
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // Between an admin and someone else: that someone. The admins share one conversation with each
    // person, so that one admin can take over from another.
    .addColumn('admin_thread_user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('chat_messages_sender_idx').on('chat_messages').columns(['sender_id', 'recipient_id', 'id']).execute();
  await db.schema.createIndex('chat_messages_recipient_idx').on('chat_messages').columns(['recipient_id', 'sender_id', 'id']).execute();
  await db.schema.createIndex('chat_messages_unread_idx').on('chat_messages').columns(['recipient_id', 'read_at']).execute();
  await db.schema.createIndex('chat_messages_admin_thread_idx').on('chat_messages').columns(['admin_thread_user_id', 'id']).execute();

  await withIdColumn(db, db.schema.createTable('device_tokens'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // The session that registered the device: signing out there ends its notifications.
    .addColumn('auth_token_id', 'integer', (col) => col.references('auth_tokens.id').onDelete('cascade'))
    .addColumn('token', 'text', (col) => col.notNull().unique())
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user_idx').on('device_tokens').column('user_id').execute();
  await db.schema.createIndex('device_tokens_auth_token_idx').on('device_tokens').column('auth_token_id').execute();

  await withIdColumn(db, db.schema.createTable('notifications_log'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('notifications_log_user_idx').on('notifications_log').columns(['user_id', 'created_at']).execute();

  // One row per reminder due time that was delivered: the unique key makes delivery at most once,
  // across restarts and across service instances.
  await withIdColumn(db, db.schema.createTable('reminder_deliveries'))
    .addColumn('pasien_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('due_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('reminder_deliveries_unique', ['pasien_id', 'due_at'])
    .execute();
  await db.schema.createIndex('reminder_deliveries_sent_idx').on('reminder_deliveries').column('sent_at').execute();

  // Background work that only one instance may do at a time (the reminder sender).
  await db.schema
    .createTable('scheduler_leases')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'scheduler_leases',
    'reminder_deliveries',
    'notifications_log',
    'device_tokens',
    'chat_messages',
    'pesan_recipients',
    'pesan',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
