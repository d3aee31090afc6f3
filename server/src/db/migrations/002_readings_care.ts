import { sql, type Kysely } from 'kysely';
import { ADMIN_HIGH_SYSTOLIC } from '../../domain/tensi.ts';
import { isPostgres, withIdColumn } from '../dialect.ts';

/**
 * Builds the `table.column` text that `references` takes: `account('users')` gives `users.id`. It
 * serves `tensi` as well, despite its name.
 */
const account = (table: string) => `${table}.id`;

/**
 * Readings, their running totals, flagged-reading notifications, reminder warnings and the dashboards' texts.
 *
 * The totals (`tensi_ringkasan`, `tensi_harian`, `tensi_harian_jaringan`) are kept by triggers on `tensi`,
 * so that every way a reading comes or goes (a new reading, an account deleted with its readings) keeps
 * them right, and the dashboards never scan the readings themselves.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The triggers compare `category` with 'normal', 'tinggi' and 'rendah'; a reading with another
  // value raises none of the three patient counters but still enters the daily sums. `tanggal` is
  // stored apart from `recorded_at` and decides which day a reading counts towards.
  await withIdColumn(db, db.schema.createTable('tensi'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references(account('users')).onDelete('cascade'))
    .addColumn('systolic', 'integer', (col) => col.notNull())
    .addColumn('diastolic', 'integer', (col) => col.notNull())
    .addColumn('heart_rate', 'integer', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('category_warna', 'text', (col) => col.notNull())
    .addColumn('tingkat', 'text', (col) => col.notNull())
    .addColumn('urgensi', 'integer', (col) => col.notNull())
    .addColumn('is_warning', 'integer', (col) => col.notNull())
    .addColumn('warning_pesan', 'text')
    .addColumn('warning_warna', 'text')
    .addColumn('tanggal', 'text', (col) => col.notNull())
    .addColumn('recorded_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // One patient's readings newest first (the lists), and the latest one per patient (the warning list).
  await db.schema.createIndex('tensi_user_time_idx').on('tensi').columns(['user_id', 'recorded_at', 'id']).execute();

  // One row per patient, made by the first reading. It stays when the last reading is deleted,
  // with zero counts and a null latest reading. `latest_tensi_id` has no foreign key; the delete
  // trigger moves it on.
  await db.schema
    .createTable('tensi_ringkasan')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references(account('users')).onDelete('cascade'))
    .addColumn('normal_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('high_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('low_count', 'integer', (col) => col.notNull().defaultTo(0))
    // The latest reading (by recorded_at, then id): the nurse dashboard lists patients whose latest reading is a warning.
    .addColumn('latest_tensi_id', 'integer')
    .addColumn('latest_recorded_at', 'text')
    .addColumn('latest_is_warning', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Keeps sums and a count instead of averages, so a reading can be taken out exactly. Systolic
  // 120 and 141 on one day give `jumlah` 2 and `total_sistolik` 261, an average of 130.5; deleting
  // the 141 leaves 1 and 120.
  await db.schema
    .createTable('tensi_harian')
    .addColumn('user_id', 'integer', (col) => col.notNull().references(account('users')).onDelete('cascade'))
    .addColumn('tanggal', 'text', (col) => col.notNull())
    .addColumn('jumlah', 'integer', (col) => col.notNull())
    .addColumn('total_sistolik', 'integer', (col) => col.notNull())
    .addColumn('total_diastolik', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('tensi_harian_pk', ['user_id', 'tanggal'])
    // On SQLite the rows live in primary-key order, so a patient's days are read without a second lookup.
    .$call((table) => (isPostgres(db) ? table : table.modifyEnd(sql`without rowid`)))
    .execute();

  // One row per day over all patients. With no `user_id` there is no cascade into this table, so a
  // deleted account's readings leave these counts through the delete trigger. The split is by
  // systolic value, not by `category`, so a reading falls in exactly one of the two columns.
  await db.schema
    .createTable('tensi_harian_jaringan')
    .addColumn('tanggal', 'text', (col) => col.primaryKey())
    .addColumn('high_count', 'integer', (col) => col.notNull())
    .addColumn('low_count', 'integer', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('tensi_warning_notifications'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references(account('users')).onDelete('cascade'))
    .addColumn('pasien_id', 'integer', (col) => col.notNull().references(account('users')).onDelete('cascade'))
    .addColumn('tensi_id', 'integer', (col) => col.notNull().references(account('tensi')).onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // `id` settles the order of notifications with the same `created_at`, and the index can be read
  // backwards for newest first.
  await db.schema
    .createIndex('tensi_warning_notifications_user_idx')
    .on('tensi_warning_notifications')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  // Cascading deletes look rows up by these.
  await db.schema.createIndex('tensi_warning_notifications_pasien_idx').on('tensi_warning_notifications').column('pasien_id').execute();
  await db.schema.createIndex('tensi_warning_notifications_tensi_idx').on('tensi_warning_notifications').column('tensi_id').execute();

  // The unique `pasien_id` allows one setting per patient, so saving again has to update the
  // existing row.
  await withIdColumn(db, db.schema.createTable('reminder_warnings'))
    .addColumn('pasien_id', 'integer', (col) => col.notNull().unique().references(account('users')).onDelete('cascade'))
    .addColumn('frekuensi', 'text', (col) => col.notNull())
    .addColumn('hari_pengingat', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('jam_pengingat', 'text', (col) => col.notNull())
    .addColumn('pesan_warning', 'text', (col) => col.notNull())
    .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('saved_at', 'text', (col) => col.notNull())
    // Who saved it is history, not ownership: the setting stays when that nurse or admin is deleted.
    .addColumn('updated_by', 'integer', (col) => col.references(account('users')).onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('reminder_warnings_frekuensi_check', sql`frekuensi in ('harian', 'mingguan', '2_mingguan', '3_mingguan')`)
    .execute();
  // Deleting an account makes the database look for the rows whose `updated_by` must become null.
  await db.schema.createIndex('reminder_warnings_updated_by_idx').on('reminder_warnings').column('updated_by').execute();

  await db.schema
    .createTable('dashboard_settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Has to follow the creation of `tensi`, which the triggers attach to, and precede the first
  // reading: totals start from nothing and are not filled from existing rows.
  await createTotalsTriggers(db);
}

// The admin split as it was when the triggers were made; a change of it needs a migration that
// rebuilds these triggers and `tensi_harian_jaringan`.
export const HIGH = ADMIN_HIGH_SYSTOLIC;

/**
 * These three columns describe one and the same reading, so both the insert and the delete
 * statements set them together from this list.
 */
const LATEST_COLUMNS = ['latest_tensi_id', 'latest_recorded_at', 'latest_is_warning'] as const;
/**
 * Runs after the row has left `tensi`, so it finds the newest reading that remains; `id` breaks
 * ties. `tensi_user_time_idx` holds this order.
 */
const PREVIOUS = 'FROM tensi WHERE user_id = OLD.user_id ORDER BY recorded_at DESC, id DESC LIMIT 1';
/**
 * With no reading left the subqueries give NULL, which the first two columns accept;
 * `latest_is_warning` is NOT NULL and falls back to 0.
 */
const LATEST_SOURCE = {
  latest_tensi_id: `(SELECT id ${PREVIOUS})`,
  latest_recorded_at: `(SELECT recorded_at ${PREVIOUS})`,
  latest_is_warning: `COALESCE((SELECT is_warning ${PREVIOUS}), 0)`,
} as const;
/** The new reading is later than the stored latest one (or there is none). */
const NEWER = `(excluded.latest_recorded_at, excluded.latest_tensi_id) > (COALESCE(tensi_ringkasan.latest_recorded_at, ''), COALESCE(tensi_ringkasan.latest_tensi_id, 0))`;

export const flag = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** The statements that add a reading (`NEW`) to the network's daily split and take one (`OLD`) away. */
export interface NetworkTotalsStatements {
  add: string;
  remove: string;
}

/** The network's daily split as one row a day (later migrations change where it is kept). */
const ONE_ROW_A_DAY: NetworkTotalsStatements = {
  add: `INSERT INTO tensi_harian_jaringan (tanggal, high_count, low_count)
       VALUES (NEW.tanggal, ${flag(`NEW.systolic >= ${HIGH}`)}, ${flag(`NEW.systolic < ${HIGH}`)})
       ON CONFLICT (tanggal) DO UPDATE SET
         high_count = tensi_harian_jaringan.high_count + excluded.high_count,
         low_count = tensi_harian_jaringan.low_count + excluded.low_count`,
  remove: `UPDATE tensi_harian_jaringan SET
       high_count = high_count - ${flag(`OLD.systolic >= ${HIGH}`)},
       low_count = low_count - ${flag(`OLD.systolic < ${HIGH}`)}
     WHERE tanggal = OLD.tanggal`,
};

/** Statements that add one reading (`R` = NEW) to the totals, or take it away (`R` = OLD). */
function totalsStatements(R: 'NEW' | 'OLD', network: NetworkTotalsStatements): string[] {
  if (R === 'NEW') {
    return [
      `INSERT INTO tensi_ringkasan (user_id, normal_count, high_count, low_count, latest_tensi_id, latest_recorded_at, latest_is_warning)
       VALUES (NEW.user_id, ${flag("NEW.category = 'normal'")}, ${flag("NEW.category = 'tinggi'")}, ${flag("NEW.category = 'rendah'")},
               NEW.id, NEW.recorded_at, NEW.is_warning)
       ON CONFLICT (user_id) DO UPDATE SET
         normal_count = tensi_ringkasan.normal_count + excluded.normal_count,
         high_count = tensi_ringkasan.high_count + excluded.high_count,
         low_count = tensi_ringkasan.low_count + excluded.low_count,
         ${LATEST_COLUMNS.map((column) => `${column} = CASE WHEN ${NEWER} THEN excluded.${column} ELSE tensi_ringkasan.${column} END`).join(',\n')}`,
      `INSERT INTO tensi_harian (user_id, tanggal, jumlah, total_sistolik, total_diastolik)
       VALUES (NEW.user_id, NEW.tanggal, 1, NEW.systolic, NEW.diastolic)
       ON CONFLICT (user_id, tanggal) DO UPDATE SET
         jumlah = tensi_harian.jumlah + 1,
         total_sistolik = tensi_harian.total_sistolik + excluded.total_sistolik,
         total_diastolik = tensi_harian.total_diastolik + excluded.total_diastolik`,
      network.add,
    ];
  }
  return [
    `UPDATE tensi_ringkasan SET
       normal_count = normal_count - ${flag("OLD.category = 'normal'")},
       high_count = high_count - ${flag("OLD.category = 'tinggi'")},
       low_count = low_count - ${flag("OLD.category = 'rendah'")}
     WHERE user_id = OLD.user_id`,
    // The latest reading went: the one before it becomes the latest.
    `UPDATE tensi_ringkasan SET
       ${LATEST_COLUMNS.map((column) => `${column} = ${LATEST_SOURCE[column]}`).join(',\n')}
     WHERE user_id = OLD.user_id AND latest_tensi_id = OLD.id`,
    `UPDATE tensi_harian SET
       jumlah = jumlah - 1,
       total_sistolik = total_sistolik - OLD.systolic,
       total_diastolik = total_diastolik - OLD.diastolic
     WHERE user_id = OLD.user_id AND tanggal = OLD.tanggal`,
    `DELETE FROM tensi_harian WHERE user_id = OLD.user_id AND tanggal = OLD.tanggal AND jumlah <= 0`,
    network.remove,
  ];
}

/** Creates the triggers that keep the totals (on PostgreSQL replacing the function they call). */
export async function createTotalsTriggers(db: Kysely<any>, network: NetworkTotalsStatements = ONE_ROW_A_DAY): Promise<void> {
  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION tensi_totals() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF TG_OP = 'INSERT' THEN
             ${totalsStatements('NEW', network).join(';\n')};
             RETURN NEW;
           END IF;
           ${totalsStatements('OLD', network).join(';\n')};
           RETURN OLD;
         END
         $$`,
      )
      .execute(db);
    await sql.raw('DROP TRIGGER IF EXISTS tensi_totals ON tensi').execute(db);
    await sql.raw('CREATE TRIGGER tensi_totals AFTER INSERT OR DELETE ON tensi FOR EACH ROW EXECUTE FUNCTION tensi_totals()').execute(db);
    return;
  }
  await sql.raw('DROP TRIGGER IF EXISTS tensi_totals_insert').execute(db);
  await sql.raw('DROP TRIGGER IF EXISTS tensi_totals_delete').execute(db);
  await sql
    .raw(`CREATE TRIGGER tensi_totals_insert AFTER INSERT ON tensi BEGIN ${totalsStatements('NEW', network).join(';\n')}; END`)
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER tensi_totals_delete AFTER DELETE ON tensi BEGIN ${totalsStatements('OLD', network).join(';\n')}; END`)
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // The PostgreSQL function lives apart from the table and would outlast it; the trigger depends
  // on it and goes first. On SQLite the triggers vanish with `tensi`.
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER IF EXISTS tensi_totals ON tensi').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS tensi_totals()').execute(db);
  }
  // `tensi` comes last because `tensi_warning_notifications` references it.
  for (const table of [
    'dashboard_settings',
    'reminder_warnings',
    'tensi_warning_notifications',
    'tensi_harian_jaringan',
    'tensi_harian',
    'tensi_ringkasan',
    'tensi',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
