/*
 * Serves the figures of the nurse and admin dashboards and the narrative texts shown on them. The
 * handlers work out the WITA dates to cover, the repository does the counting, and for nurses the
 * domain functions turn the raw rows into a warning list and daily averages. Ages are worked out
 * from birth dates and remembered in a memo that all requests of the process share for one day.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ADMINS, PERAWAT } from '../auth/access.ts';
import {
  adminFigures,
  nurseDailyTotals,
  nurseFlaggedReadings,
  nurseTotals,
  readNarratives,
  saveNarratives,
} from '../dashboards/repository.ts';
import { ageInYears } from '../domain/age.ts';
import { dailyAverages, flaggedPatientList } from '../domain/dashboard.ts';
import { ADMIN_HIGH_SYSTOLIC } from '../domain/tensi.ts';
import {
  AdminDashboardSchema,
  NarrativesBody,
  NarrativesSavedSchema,
  NarrativesSchema,
  NurseDashboardSchema,
} from '../schemas/dashboards.ts';
import { addDays, lastWitaDates, witaDateOf } from '../../../shared/wita-calendar.ts';

/** Days of readings the admin dashboard's high/low counts cover (WITA days, today included). */
const ADMIN_COUNT_DAYS = 30;
/** Days of the nurse dashboard's averages (WITA days, today included). */
const NURSE_AVERAGE_DAYS = 7;

/**
 * Holds the ages for a single date, named in today. A null in the map is a finished result, while
 * undefined from get means not yet worked out.
 */
const ageMemo = { today: '', ages: new Map<string, number | null>() };

/**
 * Ages by birth date on one WITA day. The same patients show on every load of a dashboard, and
 * an age only changes with the date.
 */
function agesOn(today: string, now: number) {
  // The first call on a new date empties the map, so yesterday's ages are not served and birth
  // dates do not pile up from day to day.
  if (ageMemo.today !== today) {
    ageMemo.today = today;
    ageMemo.ages.clear();
  }
  return (birthDate: string | null): number | null => {
    if (!birthDate) return null;
    let age = ageMemo.ages.get(birthDate);
    // Tests for undefined and not for a falsy value, so a baby's age of 0 or a stored null is
    // taken from the map and not computed again.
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
      config: { access: PERAWAT, audit: AUDIT.nurseDashboard },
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
      const now = Date.now();
      // Oldest date first, today last. On 10 March the seven dates run from 4 to 10 March, and the
      // first and last bound the query for the daily totals.
      const dates = lastWitaDates(now, NURSE_AVERAGE_DAYS);
      // None of the three reads needs another's result, so they run side by side; if one fails,
      // the whole request fails.
      const [totals, flagged, daily] = await Promise.all([
        nurseTotals(db, nurseId),
        nurseFlaggedReadings(db, nurseId),
        nurseDailyTotals(db, nurseId, dates[0]!, dates[dates.length - 1]!),
      ]);

      // The memo's day is the last of the dates above and comes from the same now, so ages and
      // averages agree on what today is even if midnight passes during the queries.
      const ageOf = agesOn(dates[dates.length - 1]!, now);
      // Takes the birth date out of each patient and puts the age in its place, so the date itself
      // is not passed on to the warning list.
      const latest = flagged.map(({ pasien: { tanggal_lahir, ...pasien }, reading }) => ({
        pasien: { ...pasien, usia: ageOf(tanggal_lahir) },
        reading,
      }));
      return { ...totals, warning_list: flaggedPatientList(latest), tensi_readings: dailyAverages(dates, daily) };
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
      // Today is one of the 30 days, so the start lies 29 days back (1 - 30 = -29): on 30 June the
      // range is 1 to 30 June.
      return adminFigures(db, addDays(today, 1 - ADMIN_COUNT_DAYS), today);
    },
  );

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
    async () => readNarratives(db),
  );

  app.post(
    '/admin/dashboard-setting',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['dashboard'],
        summary: 'Save the narrative texts',
        description:
          'Teks disimpan dan dikembalikan persis seperti dikirim (tanpa dipangkas; teks kosong boleh). Anggota yang tidak dikirim tidak diubah.',
        body: NarrativesBody,
        response: { 200: NarrativesSavedSchema },
      },
    },
    async (request) => {
      // The save is finished before the texts are read back, so the answer shows what is now
      // stored, including a text the request left out.
      await saveNarratives(db, request.body);
      return { message: 'Narasi dashboard berhasil diupdate.', ...(await readNarratives(db)) };
    },
  );
};

export default dashboardRoutes;
