/*
 * Reads the figures of the nurse and admin dashboards and stores the narrative texts shown with
 * them. The fixed queries are built once with named slots, and the exported functions run them
 * with values for those slots. The nurse queries start from `held`, so they cover only patients
 * linked to that nurse in `perawat_pasien`. Counts and sums come from tables already totalled per
 * patient or per day, and a null sum or a missing narrative becomes 0 or an empty string before it
 * is returned.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { precompiled, type Slot } from '../db/precompiled.ts';
import { nowDb } from '../db/time.ts';
import type { DailyTotals, LatestFlaggedReading } from '../domain/dashboard.ts';
import type { CategoryName } from '../domain/tensi.ts';
import type { AdminDashboard, Narratives, NurseDashboard } from '../schemas/dashboards.ts';

/**
 * Drives the key type, the keys read and the keys saved. `satisfies` rejects a name that
 * `Narratives` lacks but does not notice one left out here, which `saveNarratives` would then skip
 * silently.
 */
const NARRATIVE_KEYS = ['narasi_admin', 'narasi_perawat'] as const satisfies readonly (keyof Narratives)[];
type NarrativeKey = (typeof NARRATIVE_KEYS)[number];

/**
 * Builds a subquery without running it; the totals queries embed it as one column, so the text
 * comes in the same round trip. A key with no row gives null there.
 */
function narrative(db: Kysely<Database>, key: NarrativeKey) {
  return db.selectFrom('dashboard_settings').select('value').where('key', '=', key).limit(1);
}

// The dashboards' queries, compiled once: they run on every load of a dashboard.
const held = (db: Kysely<Database>, $: Slot) => db.selectFrom('perawat_pasien as pp').where('pp.perawat_id', '=', $<number>('nurseId'));

/**
 * The left join keeps patients who have no summary row: they count as patients and add nothing to
 * the sums. With three patients, two of them summarised as 4 normal, 1 high, 0 low and 2, 0, 1,
 * the result is 3 patients, 8 readings and 1 high. The patient count relies on at most one summary
 * row per patient, as a second would count that patient twice.
 */
const nurseTotalsQuery = precompiled((db, $) =>
  held(db, $)
    .leftJoin('tensi_ringkasan as r', 'r.user_id', 'pp.pasien_id')
    .select((eb) => [
      eb.fn.count<number>('pp.pasien_id').as('pasien_count'),
      eb.fn.sum<number | null>(eb(eb(eb.ref('r.normal_count'), '+', eb.ref('r.high_count')), '+', eb.ref('r.low_count'))).as('total'),
      eb.fn.sum<number | null>('r.high_count').as('high'),
      narrative(db, 'narasi_perawat').as('narasi'),
    ]),
);

/** Held patients whose latest reading is flagged (the latest is kept in `tensi_ringkasan`). */
const nurseFlaggedQuery = precompiled((db, $) =>
  held(db, $)
    .innerJoin('tensi_ringkasan as r', 'r.user_id', 'pp.pasien_id')
    .innerJoin('tensi as t', 't.id', 'r.latest_tensi_id')
    .innerJoin('users as u', 'u.id', 'pp.pasien_id')
    .where('r.latest_is_warning', '=', 1)
    .select([
      'u.id as pasien_id',
      'u.nama_lengkap',
      'u.nik',
      'u.tanggal_lahir',
      't.id',
      't.systolic',
      't.diastolic',
      't.heart_rate',
      't.category',
      't.category_warna',
      't.tingkat',
      't.urgensi',
      't.recorded_at',
    ]),
);

/**
 * Gives sums rather than averages, so that a mean can be weighted by readings: 2 readings
 * totalling 250 and 1 of 140 make 390 over 3, a mean of 130. A day without rows is absent from the
 * result, and no order is set. The bounds compare as text, which works because "YYYY-MM-DD" sorts
 * by date.
 */
const nurseDailyQuery = precompiled((db, $) =>
  held(db, $)
    .innerJoin('tensi_harian as h', 'h.user_id', 'pp.pasien_id')
    .where('h.tanggal', '>=', $<string>('from'))
    .where('h.tanggal', '<=', $<string>('to'))
    .groupBy('h.tanggal')
    .select((eb) => [
      'h.tanggal',
      eb.fn.sum<number>('h.jumlah').as('jumlah'),
      eb.fn.sum<number>('h.total_sistolik').as('total_sistolik'),
      eb.fn.sum<number>('h.total_diastolik').as('total_diastolik'),
    ]),
);

/**
 * Each figure is a subquery of its own in a select without a table, so the counts cannot multiply
 * one another as joined tables would.
 */
const adminFiguresQuery = precompiled((db, $) => {
  // Only these two sums follow the date range; the other counts cover whole tables. A range with
  // no rows sums to null.
  const days = (eb: ExpressionBuilder<Database, never>, column: 'high_count' | 'low_count') =>
    eb
      .selectFrom('tensi_harian_jaringan')
      .select((inner) => inner.fn.sum<number | null>(column).as('sum'))
      .where('tanggal', '>=', $<string>('from'))
      .where('tanggal', '<=', $<string>('to'));
  // Counts accounts by role alone, whatever their status.
  const role = (eb: ExpressionBuilder<Database, never>, name: 'perawat' | 'pasien') =>
    eb
      .selectFrom('users')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .where('role', '=', name);
  return db.selectNoFrom((eb) => [
    eb
      .selectFrom('puskesmas')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .as('puskesmas_count'),
    role(eb, 'perawat').as('perawat_count'),
    role(eb, 'pasien').as('pasien_count'),
    days(eb, 'high_count').as('high_count'),
    days(eb, 'low_count').as('low_count'),
    narrative(db, 'narasi_admin').as('narasi'),
  ]);
});

type NurseTotals = Pick<NurseDashboard, 'pasien_count' | 'total_pengecekan' | 'high_count' | 'narasi'>;

/** The nurse's held patients and all-time counts of their readings, with the nurses' narrative. */
export async function nurseTotals(db: Db, nurseId: number): Promise<NurseTotals> {
  // An aggregate without grouping answers one row even for a nurse with no patients; its sums are
  // then null and become 0 below.
  const totals = (await nurseTotalsQuery(db, { nurseId })).rows[0];
  return {
    pasien_count: Number(totals?.pasien_count ?? 0),
    total_pengecekan: Number(totals?.total ?? 0),
    high_count: Number(totals?.high ?? 0),
    narasi: totals?.narasi ?? '',
  };
}

/** A held patient's flagged latest reading, with the birth date the dashboard's age comes from. */
interface HeldFlaggedReading {
  pasien: Omit<LatestFlaggedReading['pasien'], 'usia'> & { tanggal_lahir: string | null };
  reading: LatestFlaggedReading['reading'];
}

/** The nurse's held patients whose latest reading is flagged, in no particular order. */
export async function nurseFlaggedReadings(db: Db, nurseId: number): Promise<HeldFlaggedReading[]> {
  const { rows } = await nurseFlaggedQuery(db, { nurseId });
  // Both the patient and the reading have an `id`: the patient's was selected as `pasien_id`, so
  // `row.id` is the reading's. The category cast is not checked at run time.
  return rows.map((row) => ({
    pasien: { id: row.pasien_id, nama_lengkap: row.nama_lengkap, nik: row.nik, tanggal_lahir: row.tanggal_lahir },
    reading: {
      id: row.id,
      systolic: row.systolic,
      diastolic: row.diastolic,
      heart_rate: row.heart_rate,
      category: row.category as CategoryName,
      category_warna: row.category_warna,
      tingkat: row.tingkat,
      urgensi: row.urgensi,
      recorded_at: row.recorded_at,
    },
  }));
}

/** The readings of the nurse's held patients summed per WITA day, for the days `from` to `to` ("YYYY-MM-DD", both included). */
export async function nurseDailyTotals(db: Db, nurseId: number, from: string, to: string): Promise<DailyTotals[]> {
  const { rows } = await nurseDailyQuery(db, { nurseId, from, to });
  // A nurse without patients, or `from` later than `to`, gives an empty array, since grouping
  // makes no row without input.
  return rows.map((row) => ({
    tanggal: row.tanggal,
    jumlah: Number(row.jumlah),
    total_sistolik: Number(row.total_sistolik),
    total_diastolik: Number(row.total_diastolik),
  }));
}

/** The network's counts, with the high/low split of the readings of the WITA days `from` to `to` (both included). */
export async function adminFigures(db: Db, from: string, to: string): Promise<AdminDashboard> {
  // The `!` holds because a select without a table returns exactly one row, even when the tables
  // are empty.
  const row = (await adminFiguresQuery(db, { from, to })).rows[0]!;
  return {
    puskesmas_count: Number(row.puskesmas_count ?? 0),
    perawat_count: Number(row.perawat_count ?? 0),
    pasien_count: Number(row.pasien_count ?? 0),
    narasi: row.narasi ?? '',
    high_count: Number(row.high_count ?? 0),
    low_count: Number(row.low_count ?? 0),
  };
}

/** Both narratives; one never saved is empty. */
export async function readNarratives(db: Db): Promise<Narratives> {
  const rows = await db
    .selectFrom('dashboard_settings')
    .select(['key', 'value'])
    .where('key', 'in', [...NARRATIVE_KEYS])
    .execute();
  // Looked up by key, so the order in which the rows arrive does not matter.
  const values = new Map(rows.map((row) => [row.key, row.value]));
  return { narasi_admin: values.get('narasi_admin') ?? '', narasi_perawat: values.get('narasi_perawat') ?? '' };
}

/** Stores the narratives given, exactly as given; one left out keeps its value. */
export async function saveNarratives(db: Db, narratives: Partial<Narratives>): Promise<void> {
  // Taken once, so narratives saved together carry the same time.
  const now = nowDb();
  // Only undefined means "left out": an empty string is stored and so clears the narrative.
  const changes = NARRATIVE_KEYS.flatMap((key) => {
    const value = narratives[key];
    return value === undefined ? [] : [{ key, value, updated_at: now }];
  });
  // An insert needs at least one row, so a call with nothing to change ends here.
  if (changes.length === 0) return;
  // Inserts a key on its first save and overwrites it later; `excluded` is the row that was about
  // to be inserted. One statement carries both narratives, so they are saved together or not at
  // all.
  await db
    .insertInto('dashboard_settings')
    .values(changes)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })),
    )
    .execute();
}
