/*
 * Checks the query of the monthly hypertension control report and describes its rows. Small
 * builders keep the month parameters, the counts and the percentages uniform, and the query's
 * static type is what a handler receives after the check. A row carries its own month and scope
 * ids, so one flat list can hold a trend or several centres.
 */
import { Type, type Static } from '@sinclair/typebox';
import { MAX_ID, Nullable } from './common.ts';

/**
 * The month part admits 01 to 12 only: 2024-09 matches, while 2024-00, 2024-13 and 2024-9 do not.
 */
const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$';

/**
 * Each month is optional and checked by itself, so the schema accepts `bulan_dari` without
 * `bulan_sampai`; the pairing is stated only in their descriptions.
 */
const month = (name: string, description: string) =>
  Type.Optional(
    Type.String({ pattern: MONTH_PATTERN, title: name, errorMessage: `${name} harus bulan dengan format YYYY-MM.`, description }),
  );

/** Which months (one, or a range for a trend) and whose patients (the network, a centre, every centre, a nurse). */
export const ControlReportQuery = Type.Object({
  bulan: month('bulan', 'Satu bulan.'),
  bulan_dari: month('bulan_dari', 'Bulan pertama tren (bersama bulan_sampai).'),
  bulan_sampai: month('bulan_sampai', 'Bulan terakhir tren (bersama bulan_dari).'),
  puskesmas_id: Type.Optional(
    Type.String({
      pattern: '^(all|[1-9][0-9]{0,8})$',
      title: 'puskesmas_id',
      errorMessage: 'puskesmas_id harus ID puskesmas atau "all".',
      description: 'ID satu puskesmas, atau "all" untuk satu baris per puskesmas.',
    }),
  ),
  perawat_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'perawat_id', errorMessage: 'perawat_id tidak valid.' })),
  format: Type.Optional(
    Type.Union([Type.Literal('json'), Type.Literal('csv')], { title: 'format', errorMessage: 'format harus "json" atau "csv".' }),
  ),
});
/**
 * `puskesmas_id` is a string here because it may be "all", while `perawat_id` is a number. An id
 * in it has at most nine digits, so once converted it stays below MAX_ID.
 */
export type ControlReportAsked = Static<typeof ControlReportQuery>;

const count = (description: string) => Type.Integer({ minimum: 0, description });
/**
 * Null keeps "nobody in care" apart from a true 0 percent. With 40 patients in `dalam_perawatan`
 * and 13 of them controlled, `persen_terkontrol` is 32.5.
 */
const percent = (of: string) =>
  Nullable(Type.Number({ description: `${of} dalam persen dari dalam_perawatan, satu desimal; null bila 0.` }));

/** One month's hypertension control figures of one scope. */
export const ControlReportRowSchema = Type.Object({
  bulan: Type.String({ description: 'YYYY-MM' }),
  puskesmas_id: Nullable(Type.Integer()),
  perawat_id: Nullable(Type.Integer()),
  terdaftar: count('Pasien aktif yang akunnya dibuat sebelum akhir bulan.'),
  baru: count('Terdaftar, dibuat dalam 3 bulan terakhir sampai akhir bulan.'),
  dalam_perawatan: count('Terdaftar, dibuat lebih dari 3 bulan sebelum akhir bulan: penyebut persentase.'),
  terkontrol: count('Tensi terakhir dalam 3 bulan di bawah 140/90.'),
  tidak_terkontrol: count('Tensi terakhir dalam 3 bulan 140 sistolik atau 90 diastolik ke atas.'),
  tanpa_data_3_bulan: count('Tanpa tensi dalam 3 bulan, tetapi ada dalam 12 bulan.'),
  hilang_12_bulan: count('Tanpa tensi dalam 12 bulan.'),
  pasien_krisis: count('Pasien terdaftar dengan tensi krisis dalam bulan itu.'),
  median_sistolik: Nullable(Type.Number({ description: 'Median sistolik terakhir pasien terkontrol dan tidak terkontrol.' })),
  median_diastolik: Nullable(Type.Number({ description: 'Median diastolik terakhir pasien terkontrol dan tidak terkontrol.' })),
  persen_terkontrol: percent('terkontrol'),
  persen_tidak_terkontrol: percent('tidak_terkontrol'),
  persen_tanpa_data_3_bulan: percent('tanpa_data_3_bulan'),
  persen_hilang_12_bulan: percent('hilang_12_bulan'),
});
export type ControlReportRow = Static<typeof ControlReportRowSchema>;

export const ControlReportSchema = Type.Object({ rows: Type.Array(ControlReportRowSchema) });
