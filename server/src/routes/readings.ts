/*
 * Serves blood pressure readings: patients record their own, and signed-in accounts read them as a
 * page, a CSV file, a doctor's report or counts by category. Recording checks plausibility,
 * stores, then tells a new reading from a repeated key, and only a new flagged one raises an
 * event. The four reading routes share one order: readableAccountId turns the caller and the
 * optional user_id into the account to read, and only that result goes to the queries. Passing the
 * raw user_id on instead would skip the access decision.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PASIEN } from '../auth/access.ts';
import { implausibility, measuredAtProblem, parseMeasuredAt, TENSI_LEVELS, TENSI_LIMITS } from '../domain/tensi.ts';
import { sendCsv } from '../csv/reply.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { PATIENT_NOT_FOUND, readableAccountId } from '../readings/access.ts';
import { readingCsvColumns } from '../readings/export.ts';
import { emitFlaggedReading } from '../readings/events.ts';
import { storedTimeRange } from '../readings/range.ts';
import { reportFigures } from '../readings/report.ts';
import { accountName, countReadings, listReadings, readingsInRange, recordReading, reportPatient } from '../readings/repository.ts';
import { failures } from '../schemas/common.ts';
import { pageOf, pageRequest } from '../schemas/paging.ts';
import {
  IDEMPOTENCY_KEY_HEADER,
  TensiBody,
  TensiChartQuery,
  TensiHeaders,
  TensiListQuery,
  TensiPageSchema,
  TensiRangeQuery,
  TensiReportQuery,
  TensiReportSchema,
  TensiSavedSchema,
  TensiSummarySchema,
} from '../schemas/tensi.ts';

/**
 * Built from the same limits object the domain module exports, so the API text follows a changed
 * limit by itself. An entry with label X, min 1 and max 9 reads "X 1–9".
 */
const limitsText = Object.values(TENSI_LIMITS)
  .map(({ label, min, max }) => `${label} ${min}–${max}`)
  .join(', ');
/**
 * Describes the levels in the order of TENSI_LEVELS, which the route text presents as first match
 * wins, so reordering that list changes the documented meaning. A level with systolic.atLeast 140
 * and diastolic.atLeast 90 yields "sistolik ≥ 140 atau diastolik ≥ 90".
 */
const levelsText = TENSI_LEVELS.map((level) => {
  const parts: string[] = [];
  const { systolic, diastolic } = level.thresholds;
  if (systolic?.atLeast) parts.push(`sistolik ≥ ${systolic.atLeast}`);
  if (diastolic?.atLeast) parts.push(`diastolik ≥ ${diastolic.atLeast}`);
  if (systolic?.below) parts.push(`sistolik < ${systolic.below}`);
  if (diastolic?.below) parts.push(`diastolik < ${diastolic.below}`);
  // A level without thresholds is the fallback and is described as "selain itu", meaning
  // everything the earlier ones did not match.
  return `${level.kode} (kategori "${level.kategori}"${parts.length ? `: ${parts.join(' atau ')}` : ': selain itu'})`;
}).join('; ');

/**
 * Shared by the descriptions of the four GET routes; their handlers apply it through
 * readableAccountId, so text and check have to change together.
 */
const READ_RULE =
  'Tanpa user_id: data milik pemanggil. user_id pasien lain hanya untuk perawat yang memegang pasien itu dan untuk admin; selain itu 403.';

/**
 * Used by the list and the CSV export, where either end may stay open. The report requires both
 * days and words its own rule.
 */
const RANGE_RULE =
  'from dan to: hari WITA pertama dan terakhir (YYYY-MM-DD), keduanya termasuk; tanpa salah satunya rentang terbuka di ujung itu.';
/** A year and a day: a report of a year fits, and its readings are read into one answer. */
const REPORT_LONGEST_DAYS = 366;

const readingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.post(
    '/tensi',
    {
      // Per account, counted when stored (recordReading): a patient measures a few times a session;
      // a flood would flood the nurses too.
      config: { access: PASIEN },
      schema: {
        tags: ['tensi'],
        summary: 'Record a reading of the signed-in patient',
        description:
          `Nilai yang masuk akal: ${limitsText}; sistolik harus di atas diastolik (selain itu 422, tidak ada yang disimpan). ` +
          `Klasifikasi menurut tekanan yang paling mendesak, urutan pertama yang cocok: ${levelsText}. ` +
          'Tinggi dan rendah adalah peringatan (is_warning) dengan warning_pesan yang menyebut nilainya, dan dicatat ' +
          'sebagai notifikasi untuk pasien dan setiap perawatnya; pasien yang belum dipegang perawat: untuk setiap perawat aktif ' +
          'puskesmasnya (push juga), dan krisisnya juga untuk setiap admin aktif. ' +
          'Dengan header Idempotency-Key: kunci yang sama dari akun yang sama tidak menyimpan lagi, tetapi menjawab 200 dengan data ' +
          'tensi yang sudah tersimpan (tanpa notifikasi baru); kunci yang sama dengan nilai lain 409. ' +
          'measured_at: kapan diukur (data yang dicatat tanpa sinyal dikirim belakangan); disimpan, dijawab sebagai measured_at, ' +
          'dan hitungan harian dasbor memakai hari WITA-nya. ' +
          `Paling banyak ${config.readingsPerMinute} data tersimpan per menit per pasien (selanjutnya 429); ` +
          'data yang ditolak atau kunci yang diulang tidak dihitung.',
        headers: TensiHeaders,
        body: TensiBody,
        response: {
          201: TensiSavedSchema,
          200: TensiSavedSchema,
          ...failures(409, 422, 429),
        },
      },
    },
    async (request, reply) => {
      // Taken once, so the check of measured_at, the storage time and the default measuring time
      // all refer to the same instant.
      const now = Date.now();
      // measured_at is separated because the plausibility check and the storage take only the
      // measured values.
      const { measured_at: measuredAt, ...values } = request.body;
      // The values are judged first; measured_at is looked at only when they are plausible, so one
      // answer names one problem. Nothing has been written at this point.
      const problem = implausibility(values) ?? (measuredAt === undefined ? undefined : measuredAtProblem(measuredAt, now));
      if (problem) throw unprocessable(problem);
      // The patient is taken from the session, never from the body, so a reading cannot be
      // recorded for someone else.
      const pasien = { id: request.user.id, nama_lengkap: request.user.nama_lengkap };
      // The idempotency key, both times and the per-minute limit go into one call, so the
      // repository can tell a repeat from a new reading and count only what it stores. recordedAt
      // is when it was measured, storedAt when it arrived; without measured_at both are now. The
      // non-null assertion on the parsed time relies on measuredAtProblem having accepted the same
      // text above.
      const stored = await recordReading(db, pasien, values, {
        idempotencyKey: request.headers[IDEMPOTENCY_KEY_HEADER],
        recordedAt: measuredAt === undefined ? now : parseMeasuredAt(measuredAt)!,
        storedAt: now,
        perMinute: config.readingsPerMinute,
      });
      // On a repeat, stored.reading is the reading kept under the key earlier, not the one just
      // sent.
      if (stored.repeated) {
        const { systolic, diastolic, heart_rate } = stored.reading;
        const sent = request.body;
        // The same key may only stand for the same measurement: stored 120/80 with pulse 70 and
        // sent 120/80 with pulse 72 is a conflict. measured_at takes no part in the comparison.
        if (systolic !== sent.systolic || diastolic !== sent.diastolic || heart_rate !== sent.heart_rate) {
          throw conflict('Kunci penyimpanan ini sudah dipakai untuk data tensi lain. Simpan ulang dari formulir.');
        }
        // Returning here keeps a resent request from reaching the event below, so a client that
        // lost the first answer can retry without a second notification. The 200 instead of 201
        // tells it that nothing new was stored.
        return reply.status(200).send({ message: 'Data tensi sudah tersimpan sebelumnya.', data: stored.reading });
      }
      // Raised only after recordReading has resolved, so listeners are told about a reading that
      // was stored.
      if (stored.reading.is_warning) emitFlaggedReading(app, { ...stored, pasien });
      return reply.status(201).send({ message: 'Data tensi berhasil disimpan.', data: stored.reading });
    },
  );

  app.get(
    '/tensi',
    {
      config: { access: 'signed-in', audit: AUDIT.tensiList },
      schema: {
        tags: ['tensi'],
        summary: 'Readings, newest first, one page',
        description: `${READ_RULE} ${RANGE_RULE} per_page 1–100 (lebih dari 100 dilayani 100), bawaan 20.`,
        querystring: TensiListQuery,
        response: { 200: TensiPageSchema, ...failures(403, 404, 422) },
      },
    },
    async (request) => {
      // Comes before the query, so a refused caller is turned away without a reading being
      // fetched.
      const userId = await readableAccountId(db, request.user, request.query.user_id);
      const range = storedTimeRange(request.query);
      const page = pageRequest(request.query);
      // The same page object drives the query and the envelope, which keeps the reported paging in
      // line with the rows returned.
      return pageOf(await listReadings(db, userId, range, page), page);
    },
  );

  app.get(
    '/tensi/csv',
    {
      config: { access: 'signed-in', audit: AUDIT.tensiExport },
      schema: {
        tags: ['tensi'],
        summary: 'Readings of a range of days as a CSV file, oldest first',
        description:
          `${READ_RULE} ${RANGE_RULE} Berkas CSV (UTF-8 dengan BOM, kutipan RFC 4180), satu baris per data tensi, kolom: ` +
          `${readingCsvColumns('')
            .map((column) => column.header)
            .join(', ')}. Dibuat sambil dikirim, berapa pun panjangnya.`,
        querystring: TensiRangeQuery,
        produces: ['text/csv'],
        response: { ...failures(403, 404, 422) },
      },
    },
    async (request, reply) => {
      // Access and range are settled before sendCsv starts the reply, because a 403, 404 or 422
      // can no longer be sent once the file is under way.
      const userId = await readableAccountId(db, request.user, request.query.user_id);
      const range = storedTimeRange(request.query);
      const owner = (await accountName(db, userId)) ?? '';
      // Absent parts are dropped before joining, so no stray hyphens appear: owner A without from
      // and to gives tensi-A.csv, and with no name either it is tensi.csv.
      const fileName = ['tensi', owner, request.query.from, request.query.to].filter(Boolean).join('-');
      // The readings are handed over as an iterable, not gathered in an array first, so a long
      // history need not fit in memory.
      return sendCsv(reply, `${fileName}.csv`, readingCsvColumns(owner), readingsInRange(db, userId, range));
    },
  );

  app.get(
    '/tensi/laporan',
    {
      config: { access: 'signed-in', audit: AUDIT.doctorReport },
      schema: {
        tags: ['tensi'],
        summary: "The doctor's report of a patient over a range of days",
        description:
          `${READ_RULE} from dan to wajib, hari WITA termasuk, paling panjang ${REPORT_LONGEST_DAYS} hari (selain itu 422). ` +
          'Jumlah per tingkat, rata-rata sistolik, diastolik dan detak jantung (bilangan bulat, dibulatkan ke atas dari ,5), ' +
          'juga pagi (sebelum 12.00 WITA) dan sore (12.00 WITA ke atas), tensi tertinggi (sistolik, lalu diastolik) dan semua data, terlama dulu.',
        querystring: TensiReportQuery,
        response: { 200: TensiReportSchema, ...failures(403, 404, 422) },
      },
    },
    async (request) => {
      const userId = await readableAccountId(db, request.user, request.query.user_id);
      // The second argument caps the range. This route needs it, unlike the CSV export, because it
      // holds all the readings at once.
      const range = storedTimeRange(request.query, REPORT_LONGEST_DAYS);
      const pasien = await reportPatient(db, userId);
      if (!pasien) throw notFound(PATIENT_NOT_FOUND);
      const readings = [];
      // Collected in full because the rows are used twice: for the figures and as the data of the
      // answer.
      for await (const reading of readingsInRange(db, userId, range)) readings.push(reading);
      // The days are echoed as the caller asked for them, not as the stored time range derived
      // from them.
      return { pasien, from: request.query.from, to: request.query.to, ...reportFigures(readings), data: readings };
    },
  );

  app.get(
    '/tensi/chart',
    {
      config: { access: 'signed-in', audit: AUDIT.tensiChart },
      schema: {
        tags: ['tensi'],
        summary: 'Counts of readings by category',
        description: `${READ_RULE} Menghitung semua data tensi akun itu: normal, tinggi (termasuk krisis) dan rendah.`,
        querystring: TensiChartQuery,
        response: { 200: TensiSummarySchema, ...failures(403, 404, 422) },
      },
    },
    async (request) => {
      // No range is applied here: the counts cover every reading of the account.
      const userId = await readableAccountId(db, request.user, request.query.user_id);
      return countReadings(db, userId);
    },
  );
};

export default readingRoutes;
