import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { createTotalsTriggers, flag, HIGH, type NetworkTotalsStatements } from './002_readings_care.ts';

/**
 * The network's daily split was one row a day that every reading of the network updated, so on
 * PostgreSQL concurrent saves queued on that row's lock. It is now kept in stripes: a reading adds
 * to the stripe of its patient (`user_id % 32`), and the admin dashboard sums a day's stripes.
 */
const STRIPES = 32;

const STRIPED: NetworkTotalsStatements = {
  add: `INSERT INTO tensi_harian_jaringan (tanggal, bagian, high_count, low_count)
       VALUES (NEW.tanggal, NEW.user_id % ${STRIPES}, ${flag(`NEW.systolic >= ${HIGH}`)}, ${flag(`NEW.systolic < ${HIGH}`)})
       ON CONFLICT (tanggal, bagian) DO UPDATE SET
         high_count = tensi_harian_jaringan.high_count + excluded.high_count,
         low_count = tensi_harian_jaringan.low_count + excluded.low_count`,
  remove: `UPDATE tensi_harian_jaringan SET
       high_count = high_count - ${flag(`OLD.systolic >= ${HIGH}`)},
       low_count = low_count - ${flag(`OLD.systolic < ${HIGH}`)}
     WHERE tanggal = OLD.tanggal AND bagian = OLD.user_id % ${STRIPES}`,
};

async function dropTotalsTriggers(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER IF EXISTS tensi_totals ON tensi').execute(db);
    return;
  }
  await sql.raw('DROP TRIGGER IF EXISTS tensi_totals_insert').execute(db);
  await sql.raw('DROP TRIGGER IF EXISTS tensi_totals_delete').execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  // No trigger refers to the table while it is swapped (SQLite rewrites references on a rename).
  await dropTotalsTriggers(db);
  await db.schema
    .createTable('tensi_harian_jaringan_bagian')
    .addColumn('tanggal', 'text', (col) => col.notNull())
    .addColumn('bagian', 'integer', (col) => col.notNull())
    .addColumn('high_count', 'integer', (col) => col.notNull())
    .addColumn('low_count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('tensi_harian_jaringan_bagian_pk', ['tanggal', 'bagian'])
    .execute();
  // Every reading of a day counted so far goes to the day's first stripe; the sums stay the same.
  await sql
    .raw(
      `INSERT INTO tensi_harian_jaringan_bagian (tanggal, bagian, high_count, low_count)
       SELECT tanggal, 0, high_count, low_count FROM tensi_harian_jaringan`,
    )
    .execute(db);
  await db.schema.dropTable('tensi_harian_jaringan').execute();
  await db.schema.alterTable('tensi_harian_jaringan_bagian').renameTo('tensi_harian_jaringan').execute();
  await createTotalsTriggers(db, STRIPED);
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropTotalsTriggers(db);
  await db.schema
    .createTable('tensi_harian_jaringan_satu')
    .addColumn('tanggal', 'text', (col) => col.primaryKey())
    .addColumn('high_count', 'integer', (col) => col.notNull())
    .addColumn('low_count', 'integer', (col) => col.notNull())
    .execute();
  await sql
    .raw(
      `INSERT INTO tensi_harian_jaringan_satu (tanggal, high_count, low_count)
       SELECT tanggal, SUM(high_count), SUM(low_count) FROM tensi_harian_jaringan GROUP BY tanggal`,
    )
    .execute(db);
  await db.schema.dropTable('tensi_harian_jaringan').execute();
  await db.schema.alterTable('tensi_harian_jaringan_satu').renameTo('tensi_harian_jaringan').execute();
  await createTotalsTriggers(db);
}
