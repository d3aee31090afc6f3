/*
 * Creates the tables for health centres, accounts, nurse-patient links, sign-in tokens, failure
 * records and password reset requests, with their indexes. A table is created after those it
 * references, and `down` drops them in an order that respects the same references. Times and dates
 * are text columns, so comparing or sorting them in a query relies on a format whose text order is
 * time order. The creation and update times have no default: each insert must supply them.
 */
import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('puskesmas'))
    .addColumn('nama_puskesmas', 'text', (col) => col.notNull())
    .addColumn('alamat', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('keterangan', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Uniqueness rests on `username_key`, not on `username`, so whoever writes an account must fill
  // both. The check admits exactly four roles, and another one needs a migration that replaces it;
  // `status` has no such check. `puskesmas_id` may be null, for an account without a centre.
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('username_key', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nama_lengkap', 'text', (col) => col.notNull())
    .addColumn('jenis_kelamin', 'text', (col) => col.notNull().defaultTo('Laki-Laki'))
    .addColumn('alamat', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('no_telp', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('nik', 'text')
    .addColumn('tanggal_lahir', 'text')
    .addColumn('tinggi_badan', 'double precision')
    .addColumn('berat_badan', 'double precision')
    .addColumn('foto_profile', 'text')
    // A centre with accounts cannot be deleted; the service refuses it with a message before the database would.
    .addColumn('puskesmas_id', 'integer', (col) => col.references('puskesmas.id').onDelete('restrict'))
    .addColumn('pertanyaan_keamanan', 'text')
    .addColumn('jawaban_keamanan_hash', 'text')
    .addColumn('last_login_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('users_role_check', sql`role in ('pasien', 'perawat', 'admin', 'super_admin')`)
    .execute();
  // Serves filters on role, alone or with a centre. A filter on the centre alone cannot use its
  // leading column, hence the next index.
  await db.schema.createIndex('users_role_puskesmas_idx').on('users').columns(['role', 'puskesmas_id']).execute();
  await db.schema.createIndex('users_puskesmas_idx').on('users').column('puskesmas_id').execute();

  // A pair can be linked only once, though a patient may have several nurses. Deleting either
  // account removes the link and leaves the other account. The foreign keys ensure that both
  // accounts exist, not that they have the matching roles.
  await withIdColumn(db, db.schema.createTable('perawat_pasien'))
    .addColumn('perawat_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pasien_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('perawat_pasien_unique', ['perawat_id', 'pasien_id'])
    .execute();
  // The unique constraint's index starts with the nurse, so finding a patient's nurses needs this
  // one.
  await db.schema.createIndex('perawat_pasien_pasien_idx').on('perawat_pasien').column('pasien_id').execute();

  await withIdColumn(db, db.schema.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // PostgreSQL does not index a foreign key by itself; without this, deleting an account would
  // scan all tokens.
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

  // `key` is plain text without a foreign key or unique constraint, so it may repeat and need not
  // match an account.
  await withIdColumn(db, db.schema.createTable('auth_failures'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Finds one key's rows within a time span; the next index finds old rows across all keys.
  await db.schema.createIndex('auth_failures_key_time_idx').on('auth_failures').columns(['key', 'created_at']).execute();
  await db.schema.createIndex('auth_failures_time_idx').on('auth_failures').column('created_at').execute();

  // `handled_at` stays null until a request is marked as handled, and one account may have several
  // requests.
  await withIdColumn(db, db.schema.createTable('password_reset_requests'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('handled_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_reset_requests_user_idx')
    .on('password_reset_requests')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('password_reset_requests_time_idx').on('password_reset_requests').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference `users` go before it, and `users` before `puskesmas`, or the foreign
  // keys would block the drop. Indexes disappear with their tables.
  for (const table of ['password_reset_requests', 'auth_failures', 'auth_tokens', 'perawat_pasien', 'users', 'puskesmas']) {
    await db.schema.dropTable(table).execute();
  }
}
