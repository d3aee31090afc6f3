import { sql, type Kysely } from 'kysely';
import { witaDateOf } from '../../../../shared/wita-calendar.ts';

/**
 * Uniqueness rules that were only checked before an insert, which parallel requests get past:
 * centre names (regardless of letter case) and one open password-reset request per account a
 * (WITA) day. Rows that already break a rule are mended first: a later centre of the same name is
 * renamed with its id, a later open request of the same day goes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    UPDATE puskesmas SET nama_puskesmas = nama_puskesmas || ' (' || id || ')'
    WHERE EXISTS (SELECT 1 FROM puskesmas earlier WHERE lower(earlier.nama_puskesmas) = lower(puskesmas.nama_puskesmas) AND earlier.id < puskesmas.id)
  `.execute(db);
  await db.schema
    .createIndex('puskesmas_nama_unique')
    .unique()
    .on('puskesmas')
    .expression(sql`lower(nama_puskesmas)`)
    .execute();

  await db.schema.alterTable('password_reset_requests').addColumn('request_day', 'text').execute();
  const requests = await db.selectFrom('password_reset_requests').select(['id', 'created_at']).execute();
  for (const request of requests) {
    await db
      .updateTable('password_reset_requests')
      .set({ request_day: witaDateOf(request.created_at) })
      .where('id', '=', request.id)
      .execute();
  }
  await sql`
    DELETE FROM password_reset_requests
    WHERE handled_at IS NULL AND EXISTS (
      SELECT 1 FROM password_reset_requests earlier
      WHERE earlier.user_id = password_reset_requests.user_id AND earlier.request_day = password_reset_requests.request_day
        AND earlier.handled_at IS NULL AND earlier.id < password_reset_requests.id)
  `.execute(db);
  await db.schema
    .createIndex('password_reset_requests_open_day_unique')
    .unique()
    .on('password_reset_requests')
    .columns(['user_id', 'request_day'])
    .where(sql.ref('handled_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('password_reset_requests_open_day_unique').execute();
  await db.schema.alterTable('password_reset_requests').dropColumn('request_day').execute();
  await db.schema.dropIndex('puskesmas_nama_unique').execute();
}
