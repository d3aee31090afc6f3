/*
 * Answers a hypertension control report by month, as JSON or as a CSV download. The query is first
 * turned into a list of months and a scope; both steps refuse contradictory parameters, and the
 * scope step also holds a nurse to the own centre or the own patients. controlReport takes both
 * results and gives the rows used for either format. For CSV the centre names are loaded
 * afterwards, because the rows carry ids without names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuthUser } from '../auth/plugin.ts';
import type { Db } from '../db/index.ts';
import { ADMINS, isAdminRole, PERAWAT } from '../auth/access.ts';
import { type CsvColumn, sendCsv } from '../csv/reply.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import { loadPuskesmas, puskesmasExists } from '../puskesmas/repository.ts';
import { controlReport, type ControlScope } from '../reports/repository.ts';
import { failures } from '../schemas/common.ts';
import { type ControlReportAsked, ControlReportQuery, ControlReportSchema, type ControlReportRow } from '../schemas/laporan.ts';
import { accountHasRole } from '../users/repository.ts';
import { addMonths, monthsBetween } from '../../../shared/months.ts';

/** The longest trend one request may ask for. */
const MAX_MONTHS = 24;

/** The months asked for, oldest first: one `bulan`, or `bulan_dari` to `bulan_sampai`. */
function askedMonths(query: ControlReportAsked): string[] {
  const { bulan, bulan_dari: from, bulan_sampai: to } = query;
  if (bulan !== undefined) {
    // Even half a range beside bulan is refused, so no parameter is silently ignored.
    if (from !== undefined || to !== undefined) throw unprocessable('Isi bulan, atau bulan_dari dan bulan_sampai, tidak keduanya.');
    return [bulan];
  }
  // This also catches a query with no month at all; below it both ends are set.
  if (from === undefined || to === undefined) throw unprocessable('Isi bulan, atau bulan_dari dan bulan_sampai.');
  // Both ends count: January to March differ by 2 and span 3, and a single month spans 1. When the
  // start lies one month after the end, -1 + 1 gives 0, which the next line refuses.
  const span = monthsBetween(from, to) + 1;
  if (span < 1) throw unprocessable('bulan_dari harus sebelum atau sama dengan bulan_sampai.');
  if (span > MAX_MONTHS) throw unprocessable(`Paling banyak ${MAX_MONTHS} bulan dalam satu laporan.`);
  // Index 0 gives the first month and index span - 1 the last. A span of 3 from November gives
  // November, December and January. The limit is checked before this, so the array never exceeds
  // MAX_MONTHS.
  return Array.from({ length: span }, (_, index) => addMonths(from, index));
}

const NURSE_SCOPE = 'Perawat hanya dapat melihat laporan puskesmasnya sendiri atau pasiennya sendiri.';

/** Whose patients the report covers; a nurse may ask only for the own centre or the own patients. */
async function askedScope(db: Db, me: AuthUser, query: ControlReportAsked): Promise<ControlScope> {
  const { puskesmas_id: centre, perawat_id: perawatId } = query;
  if (centre !== undefined && perawatId !== undefined) throw unprocessable('Isi salah satu dari puskesmas_id dan perawat_id.');
  // The value all is tested before Number is applied, since Number would turn it into NaN. It
  // differs from giving neither parameter: all selects the every-puskesmas scope, neither selects
  // the network scope.
  const scope: ControlScope =
    centre === 'all'
      ? { kind: 'every-puskesmas' }
      : centre !== undefined
        ? { kind: 'puskesmas', puskesmasId: Number(centre) }
        : perawatId !== undefined
          ? { kind: 'perawat', perawatId }
          : { kind: 'network' };
  // The route admits admins and nurses, so this branch is for nurses. The every-puskesmas and
  // network scopes match neither test and are refused, which means a nurse must name a centre or a
  // nurse id. A nurse without a centre can ask by the own id only. No existence check follows,
  // because the accepted id comes from the caller's own account.
  if (!isAdminRole(me.role)) {
    const own =
      (scope.kind === 'puskesmas' && me.puskesmas_id !== null && scope.puskesmasId === me.puskesmas_id) ||
      (scope.kind === 'perawat' && scope.perawatId === me.id);
    if (!own) throw forbidden(NURSE_SCOPE);
    return scope;
  }
  // Only admins get this far. An unknown centre becomes a 404 instead of a report about nobody,
  // and the next line does the same for an id whose account is not a nurse.
  if (scope.kind === 'puskesmas' && !(await puskesmasExists(db, scope.puskesmasId))) throw notFound('Puskesmas tidak ditemukan.');
  if (scope.kind === 'perawat' && !(await accountHasRole(db, scope.perawatId, 'perawat'))) throw notFound('Perawat tidak ditemukan.');
  return scope;
}

/**
 * The names come in as a map because a column's value function sees a single row and cannot wait
 * for a query.
 */
function csvColumns(centreNames: Map<number, string>): CsvColumn<ControlReportRow>[] {
  return [
    { header: 'Bulan', value: (row) => row.bulan },
    { header: 'ID Puskesmas', value: (row) => row.puskesmas_id },
    {
      header: 'Puskesmas',
      // A row with a centre shows its name. Without a centre, it is labelled as covering all
      // centres only if it has no nurse either; a nurse's row stays null, since it does not speak
      // for all centres.
      value: (row) =>
        row.puskesmas_id === null ? (row.perawat_id === null ? 'Semua puskesmas' : null) : centreNames.get(row.puskesmas_id),
    },
    { header: 'ID Perawat', value: (row) => row.perawat_id },
    { header: 'Terdaftar', value: (row) => row.terdaftar },
    { header: 'Baru', value: (row) => row.baru },
    { header: 'Dalam perawatan', value: (row) => row.dalam_perawatan },
    { header: 'Terkontrol', value: (row) => row.terkontrol },
    { header: 'Persen terkontrol', value: (row) => row.persen_terkontrol },
    { header: 'Tidak terkontrol', value: (row) => row.tidak_terkontrol },
    { header: 'Persen tidak terkontrol', value: (row) => row.persen_tidak_terkontrol },
    { header: 'Tanpa data 3 bulan', value: (row) => row.tanpa_data_3_bulan },
    { header: 'Persen tanpa data 3 bulan', value: (row) => row.persen_tanpa_data_3_bulan },
    { header: 'Hilang 12 bulan', value: (row) => row.hilang_12_bulan },
    { header: 'Persen hilang 12 bulan', value: (row) => row.persen_hilang_12_bulan },
    { header: 'Pasien krisis', value: (row) => row.pasien_krisis },
    { header: 'Median sistolik', value: (row) => row.median_sistolik },
    { header: 'Median diastolik', value: (row) => row.median_diastolik },
  ];
}

/**
 * Presents the finished array as an async generator for sendCsv. The rows are already in memory,
 * so nothing is loaded step by step here.
 */
async function* listed<Row>(rows: readonly Row[]): AsyncGenerator<Row> {
  yield* rows;
}

const laporanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/laporan/hipertensi',
    {
      config: { access: [...ADMINS, ...PERAWAT] },
      schema: {
        tags: ['laporan'],
        summary: 'Hypertension control by month (WHO HEARTS indicators)',
        description:
          'Bulan berakhir pukul 24.00 WITA hari terakhirnya. terdaftar: pasien aktif yang dibuat sebelum akhir bulan; dalam_perawatan ' +
          '(penyebut): yang dibuat lebih dari 3 bulan sebelum akhir bulan, sisanya baru. Dari dalam_perawatan, menurut tensi terakhir ' +
          'dalam 3 bulan yang berakhir dengan bulan itu: terkontrol (di bawah 140/90), tidak_terkontrol; tanpa tensi 3 bulan tetapi ' +
          'ada dalam 12 bulan: tanpa_data_3_bulan; tanpa tensi 12 bulan: hilang_12_bulan. Persentase satu desimal, null bila penyebut 0. ' +
          'Tanpa puskesmas_id dan perawat_id: seluruh jaringan; puskesmas_id=all: satu baris per puskesmas. Pasien dihitung menurut ' +
          'puskesmas dan perawatnya saat ini. Admin: semua; perawat: puskesmasnya sendiri atau perawat_id dirinya sendiri. ' +
          'Paling banyak 24 bulan. format=csv: baris yang sama sebagai CSV.',
        querystring: ControlReportQuery,
        produces: ['application/json', 'text/csv'],
        response: { 200: ControlReportSchema, ...failures(403, 404, 422) },
      },
    },
    async (request, reply) => {
      // The months are checked first, so a bad period is refused before any query runs.
      const months = askedMonths(request.query);
      const scope = await askedScope(db, request.user, request.query);
      const rows = await controlReport(db, scope, months);
      // JSON leaves here, which spares it the lookup of centre names.
      if (request.query.format !== 'csv') return { rows };
      // Rows without a centre add nothing. A centre can appear once for each month, so ids may
      // repeat; the map built from the result holds one name per id.
      const ids = rows.flatMap((row) => (row.puskesmas_id === null ? [] : [row.puskesmas_id]));
      const names = new Map([...(await loadPuskesmas(db, ids))].map(([id, centre]) => [id, centre.nama_puskesmas]));
      // A single month names the file by itself; a longer period joins its first and last month
      // with an underscore. askedMonths returns at least one month, which is why months[0]! holds.
      const range = months.length === 1 ? months[0]! : `${months[0]}_${months[months.length - 1]}`;
      return sendCsv(reply, `laporan-hipertensi-${range}.csv`, csvColumns(names), listed(rows));
    },
  );
};

export default laporanRoutes;
