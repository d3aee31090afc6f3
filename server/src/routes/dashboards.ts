/*
 * Serves the figures of the nurse and admin dashboards and lets admins read and save the narrative
 * text shown on each. The dashboard queries are built once at module level with named slots and
 * run per request with the slot values. The nurse route runs three of them at once and hands the
 * rows to domain functions for the warnings and daily averages, while the admin route gets all its
 * figures in one row. Narratives are key/value rows in dashboard_settings, read inside the
 * dashboard queries and written by the POST route. The ages worked out for the nurse dashboard are
 * remembered between requests, for one WITA day.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ADMINS, PERAWAT } from '../auth/access.ts';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/index.ts';
import { precompiled, type Slot } from '../db/precompiled.ts';
import { nowDb } from '../db/time.ts';
import { ageInYears } from '../domain/age.ts';
import { dailyAverages, warningList, type LatestWarning } from '../domain/dashboard.ts';
import { ADMIN_HIGH_SYSTOLIC, type CategoryName } from '../domain/tensi.ts';
import { addDays, lastWitaDates, witaDateOf } from '../../../shared/wita-calendar.ts';
import { Nullable } from '../schemas/common.ts';

/** Days of readings the admin dashboard's high/low counts cover (WITA days, today included). */
export const ADMIN_COUNT_DAYS = 30;
/** Days of the nurse dashboard's averages (WITA days, today included). */
export const NURSE_AVERAGE_DAYS = 7;

/**
 * These names are both the row keys in dashboard_settings and the member names of the request and
 * answer bodies, which is why the POST handler can index the body with them. A new key also has to
 * be added to NarrativesSchema, NarrativesBody and readNarratives, which spell the names out.
 */
export const NARRATIVE_KEYS = ['narasi_admin', 'narasi_perawat'] as const;
type NarrativeKey = (typeof NARRATIVE_KEYS)[number];

const WarningEntrySchema = Type.Object({
  pasien: Type.Object({ id: Type.Integer(), nama_lengkap: Type.String(), nik: Nullable(Type.String()), usia: Nullable(Type.Integer()) }),
  kategori: Type.Object({ nama: Type.String(), warna: Type.String(), pesan: Type.String(), tingkat: Type.String() }),
  reading: Type.Object({
    id: Type.Integer(),
    sistolik: Type.Integer(),
    diastolik: Type.Integer(),
    denyut_jantung: Type.Integer(),
    tanggal: Type.String(),
    jam: Type.String(),
    recorded_at: Type.String(),
  }),
});

const DailyAverageSchema = Type.Object({
  date: Type.String(),
  tanggal: Type.String(),
  avg_sistolik: Type.Number(),
  avg_diastolik: Type.Number(),
  jumlah: Type.Integer(),
});

const NurseDashboardSchema = Type.Object({
  pasien_count: Type.Integer(),
  total_pengecekan: Type.Integer(),
  high_count: Type.Integer(),
  narasi: Type.String(),
  warning_list: Type.Array(WarningEntrySchema),
  tensi_readings: Type.Array(DailyAverageSchema),
});

const AdminDashboardSchema = Type.Object({
  puskesmas_count: Type.Integer(),
  perawat_count: Type.Integer(),
  pasien_count: Type.Integer(),
  narasi: Type.String(),
  high_count: Type.Integer(),
  low_count: Type.Integer(),
});

const NarrativesSchema = Type.Object({ narasi_admin: Type.String(), narasi_perawat: Type.String() });
/**
 * Optional, so that a member that was not sent stays undefined and can be told apart from an empty
 * text, which is a value to store.
 */
const narrativeField = (title: string) => Type.Optional(Type.String({ maxLength: 20_000, title }));
const NarrativesBody = Type.Object({
  narasi_admin: narrativeField('Narasi dashboard admin'),
  narasi_perawat: narrativeField('Narasi dashboard perawat'),
});

/**
 * Returns an unexecuted query, so the dashboards can embed it as a scalar subquery under an alias;
 * limit(1) keeps it to one value. Without a stored row the subquery gives null, which the handlers
 * turn into an empty text.
 */
function narrative(db: Kysely<Database>, key: NarrativeKey) {
  return db.selectFrom('dashboard_settings').select('value').where('key', '=', key).limit(1);
}

// The dashboards' queries, compiled once: they run on every load of a dashboard.
const held = (db: Kysely<Database>, $: Slot) => db.selectFrom('perawat_pasien as pp').where('pp.perawat_id', '=', $<number>('nurseId'));

/**
 * The left join keeps held patients who have no summary row, so they still count in pasien_count;
 * an inner join would drop them. SUM skips their nulls. A patient with 10 normal, 4 high and 1 low
 * reading adds 15 to total and 4 to high. The figures hold as long as tensi_ringkasan has at most
 * one row per user, since a second one would count that patient twice.
 */
const nurseTotals = precompiled((db, $) =>
  held(db, $)
    .leftJoin('tensi_ringkasan as r', 'r.user_id', 'pp.pasien_id')
    .select((eb) => [
      eb.fn.count<number>('pp.pasien_id').as('pasien_count'),
      eb.fn.sum<number | null>(eb(eb(eb.ref('r.normal_count'), '+', eb.ref('r.high_count')), '+', eb.ref('r.low_count'))).as('total'),
      eb.fn.sum<number | null>('r.high_count').as('high'),
      narrative(db, 'narasi_perawat').as('narasi'),
    ]),
);

/** Held patients whose latest reading is a warning (the latest is kept in `tensi_ringkasan`). */
const nurseWarnings = precompiled((db, $) =>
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
 * Adds up each day over all held patients and returns sums with their count, not averages, so that
 * a day's average can weigh every reading equally. One patient with a single 160 and another with
 * three readings summing to 360 give 520 over 4, so 130; averaging the two patients' own means,
 * 160 and 120, would give 140. Both date bounds are inclusive, and a day without readings has no
 * row.
 */
const nurseDaily = precompiled((db, $) =>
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
 * Every figure is its own scalar subquery in a SELECT without FROM, so one round trip returns
 * exactly one row even when the tables are empty. Joining the tables instead would multiply rows
 * and spoil the counts.
 */
const adminFigures = precompiled((db, $) => {
  // Sums one column over the days from "from" to "to", both included. With no row in that range
  // SUM gives null, not 0, and the handler has to turn it into 0.
  const days = (eb: ExpressionBuilder<Database, never>, column: 'high_count' | 'low_count') =>
    eb
      .selectFrom('tensi_harian_jaringan')
      .select((inner) => inner.fn.sum<number | null>(column).as('sum'))
      .where('tanggal', '>=', $<string>('from'))
      .where('tanggal', '<=', $<string>('to'));
  // Counts every account with the role; no date range applies here, unlike the high and low
  // figures.
  const role = (eb: ExpressionBuilder<Database, never>, name: 'perawat' | 'pasien') =>
    eb
      .selectFrom('users')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .where('role', '=', name);
  // Each alias here is a member name the admin handler reads from the row, so the two must be
  // renamed together.
  return db.selectNoFrom((eb) => [
    eb.selectFrom('puskesmas').select((inner) => inner.fn.countAll<number>().as('count')).as('puskesmas_count'),
    role(eb, 'perawat').as('perawat_count'),
    role(eb, 'pasien').as('pasien_count'),
    days(eb, 'high_count').as('high_count'),
    days(eb, 'low_count').as('low_count'),
    narrative(db, 'narasi_admin').as('narasi'),
  ]);
});

/**
 * One memo for the whole process, shared by the requests of all nurses. It holds at most one entry
 * per distinct birth date seen that day. A stored null is a finished result, while a missing entry
 * means the age has not been worked out yet.
 */
const ageMemo = { today: '', ages: new Map<string, number | null>() };

/**
 * Ages by birth date on one WITA day. The same patients show on every load of a dashboard, and
 * an age only changes with the date.
 */
function agesOn(today: string, now: number) {
  // The map's keys hold only the birth date, not the day, so it must be emptied when the day
  // changes. Someone born on 10 May 2000 is 23 on 9 May 2024 and 24 a day later; without the clear
  // the 23 would still be served.
  if (ageMemo.today !== today) {
    ageMemo.today = today;
    ageMemo.ages.clear();
  }
  return (birthDate: string | null): number | null => {
    if (!birthDate) return null;
    let age = ageMemo.ages.get(birthDate);
    // Compared with undefined and not tested for truthiness, so an age of 0 and a stored null also
    // count as found and are not worked out again.
    if (age === undefined) {
      age = ageInYears(birthDate, now);
      ageMemo.ages.set(birthDate, age);
    }
    return age;
  };
}
const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/perawat/dashboard',
    {
      config: { access: PERAWAT },
      schema: {
        tags: ['dashboard'],
        summary: "The nurse's figures over the nurse's own patients",
        description:
          'pasien_count: pasien yang dipegang. total_pengecekan dan high_count: semua data tensi pasien itu (high_count: kategori tinggi, ' +
          'termasuk krisis). warning_list: pasien yang data tensi terakhirnya peringatan, paling mendesak dahulu (krisis, tinggi, rendah; ' +
          'lalu yang terbaru), tanggal dan jam dalam WITA. tensi_readings: rata-rata harian 7 hari WITA terakhir (hari ini termasuk), ' +
          'hari tanpa data dilewati, urut dari yang terlama.',
        response: { 200: NurseDashboardSchema },
      },
    },
    async (request) => {
      const nurseId = request.user.id;
      // The clock is read once, before the queries, so the date range, the averages and the ages
      // all refer to the same day even if midnight passes while the queries run.
      const now = Date.now();
      // The rest of the handler relies on the order of this list: the first date is the start of
      // the range and the last is today. With today 10 March the seven dates run from 4 to 10
      // March.
      const dates = lastWitaDates(now, NURSE_AVERAGE_DAYS);
      // The three queries don't depend on each other, so they run side by side. If one fails, the
      // whole request fails and no partial dashboard is sent.
      const [totals, latest, daily] = await Promise.all([
        nurseTotals(db, { nurseId }).then((result) => result.rows[0]),
        nurseWarnings(db, { nurseId }).then((result) => result.rows),
        nurseDaily(db, { nurseId, from: dates[0]!, to: dates[dates.length - 1]! }).then((result) => result.rows),
      ]);

      // There is no await between this call and the end of the mapping below, so no other request
      // can switch the shared memo to another day halfway through.
      const ageOf = agesOn(dates[dates.length - 1]!, now);
      // Splits each flat joined row into a patient and a reading. The query has no ORDER BY, so
      // the rows come in no set order and the ordering is left to warningList. The category cast
      // only informs the type checker; nothing is verified at run time.
      const entries: LatestWarning[] = latest.map((row) => ({
        pasien: { id: row.pasien_id, nama_lengkap: row.nama_lengkap, nik: row.nik, usia: ageOf(row.tanggal_lahir) },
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
      // Sums are null for a nurse without readings, and a driver may return counts and sums as
      // strings. The ?? 0 also covers a missing row, because Number(undefined) would be NaN, and
      // Number turns a text such as "15" into 15.
      return {
        pasien_count: Number(totals?.pasien_count ?? 0),
        total_pengecekan: Number(totals?.total ?? 0),
        high_count: Number(totals?.high ?? 0),
        narasi: totals?.narasi ?? '',
        warning_list: warningList(entries),
        tensi_readings: dailyAverages(
          dates,
          daily.map((row) => ({
            tanggal: row.tanggal,
            jumlah: Number(row.jumlah),
            total_sistolik: Number(row.total_sistolik),
            total_diastolik: Number(row.total_diastolik),
          })),
        ),
      };
    },
  );

  app.get(
    '/admin/dashboard',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['dashboard'],
        summary: "The network's figures",
        description:
          `high_count: data tensi ${ADMIN_COUNT_DAYS} hari WITA terakhir (hari ini termasuk) dengan sistolik ≥ ${ADMIN_HIGH_SYSTOLIC}; ` +
          `low_count: yang sistoliknya < ${ADMIN_HIGH_SYSTOLIC}. pasien_count dan perawat_count menghitung akun per peran.`,
        response: { 200: AdminDashboardSchema },
      },
    },
    async () => {
      const today = witaDateOf(Date.now());
      // Both ends of the range count, so the start lies 29 days back and not 30: 1 - 30 = -29, and
      // with today 30 March the range starts on 1 March, which makes 30 days.
      const { rows } = await adminFigures(db, { from: addDays(today, 1 - ADMIN_COUNT_DAYS), to: today });
      // The query has no FROM and no WHERE at its top level, so there is always exactly one row
      // and the assertion holds.
      const row = rows[0]!;
      return {
        puskesmas_count: Number(row.puskesmas_count ?? 0),
        perawat_count: Number(row.perawat_count ?? 0),
        pasien_count: Number(row.pasien_count ?? 0),
        narasi: row.narasi ?? '',
        high_count: Number(row.high_count ?? 0),
        low_count: Number(row.low_count ?? 0),
      };
    },
  );

  // Shared by the GET route and the answer of the POST route, so both give the same shape. A key
  // without a stored row reads as an empty text.
  const readNarratives = async () => {
    const rows = await db.selectFrom('dashboard_settings').select(['key', 'value']).where('key', 'in', [...NARRATIVE_KEYS]).execute();
    const values = new Map(rows.map((row) => [row.key, row.value]));
    return { narasi_admin: values.get('narasi_admin') ?? '', narasi_perawat: values.get('narasi_perawat') ?? '' };
  };

  app.get(
    '/admin/dashboard-setting',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['dashboard'],
        summary: 'The narrative texts of the admin and nurse dashboards',
        response: { 200: NarrativesSchema },
      },
    },
    readNarratives,
  );

  app.post(
    '/admin/dashboard-setting',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['dashboard'],
        summary: 'Save the narrative texts',
        description: 'Teks disimpan dan dikembalikan persis seperti dikirim (tanpa dipangkas; teks kosong boleh). Anggota yang tidak dikirim tidak diubah.',
        body: NarrativesBody,
        response: { 200: Type.Composite([Type.Object({ message: Type.String() }), NarrativesSchema]) },
      },
    },
    async (request) => {
      // Taken once, so both narratives saved in one request carry the same updated_at.
      const now = nowDb();
      // Only undefined means "not sent"; an empty text goes through and overwrites the old one. A
      // body with just narasi_admin gives one row and leaves narasi_perawat as it is.
      const changes = NARRATIVE_KEYS.flatMap((key) => {
        const value = request.body[key];
        return value === undefined ? [] : [{ key, value, updated_at: now }];
      });
      // An INSERT needs at least one row of values, so a body without either member skips the
      // write and simply gets the stored texts back.
      if (changes.length > 0) {
        // Inserts and updates in a single statement, so a key's first save and later saves take
        // the same path. "excluded" is the row that was about to be inserted, so with two changes
        // each key gets its own new value. It needs a unique constraint on key, or the database
        // refuses the conflict clause.
        await db
          .insertInto('dashboard_settings')
          .values(changes)
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })),
          )
          .execute();
      }
      // Read back after the write, so the answer also holds the stored text of a member that was
      // not sent.
      return { message: 'Narasi dashboard berhasil diupdate.', ...(await readNarratives()) };
    },
  );
};

export default dashboardRoutes;
