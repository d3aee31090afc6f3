import { Type } from '@sinclair/typebox';
import { TENSI_LIMITS } from '../domain/tensi.ts';
import { MAX_ID } from './common.ts';
import { IdempotencyHeaders } from './idempotency.ts';
import { PageQueryFields, PageSchema } from './paging.ts';

const measured = (key: keyof typeof TENSI_LIMITS) => {
  const { min, max, label } = TENSI_LIMITS[key];
  return Type.Integer({
    minimum: min,
    maximum: max,
    title: label,
    errorMessage: `${label} wajib diisi dengan bilangan bulat antara ${min} dan ${max}.`,
  });
};

export const TensiBody = Type.Object({
  systolic: measured('systolic'),
  diastolic: measured('diastolic'),
  heart_rate: measured('heart_rate'),
  measured_at: Type.Optional(
    Type.String({
      maxLength: 40,
      title: 'Waktu pengukuran',
      errorMessage: 'Waktu pengukuran harus tanggal dan jam ISO 8601 dengan zona waktu.',
      description:
        'Kapan tensi diukur, ISO 8601 dengan zona waktu ("2025-03-03T09:00:00+08:00"); paling jauh 1 menit ke depan dan 7 hari ke belakang ' +
        '(selain itu 422). Tanpa ini: saat disimpan. Hari hitungan dasbor mengikuti waktu ini.',
    }),
  ),
});

// A reading's key is kept with the reading itself (a unique index on tensi), under the same header.
export { IDEMPOTENCY_KEY_HEADER } from './idempotency.ts';
export const TensiHeaders = IdempotencyHeaders;

/** A reading with the service's classification. `warning_pesan` and `warning_warna` only on flagged readings. */
export const TensiReadingSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  systolic: Type.Integer(),
  diastolic: Type.Integer(),
  heart_rate: Type.Integer(),
  category: Type.String(),
  category_warna: Type.String(),
  /** "krisis", "tinggi", "rendah" or "normal". */
  tingkat: Type.String(),
  is_warning: Type.Boolean(),
  warning_pesan: Type.Optional(Type.String()),
  warning_warna: Type.Optional(Type.String()),
  /** When it was taken: the `measured_at` sent, else when it was stored. */
  measured_at: Type.String(),
  /** The same time as `measured_at`, under its older name. */
  recorded_at: Type.String(),
  /** When the service stored it. */
  created_at: Type.String(),
});

/** The answer to a save: the reading stored (or, for a repeated key, stored before). */
export const TensiSavedSchema = Type.Object({ message: Type.String(), data: TensiReadingSchema });

export const TensiSummarySchema = Type.Object({
  user_id: Type.Integer(),
  normal_count: Type.Integer(),
  high_count: Type.Integer(),
  low_count: Type.Integer(),
  total_count: Type.Integer(),
});

/** `user_id`: whose readings; staff only (a nurse for own patients, admins for anyone). */
const UserIdQueryField = {
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'user_id', errorMessage: 'user_id tidak valid.' })),
};

const WITA_DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const witaDay = (name: 'from' | 'to', description: string) =>
  Type.Optional(Type.String({ pattern: WITA_DATE, title: name, errorMessage: `${name} harus tanggal YYYY-MM-DD.`, description }));

/** A range of WITA days, both ends included; either end may be left open. */
const DateRangeQueryFields = {
  from: witaDay('from', 'Hari WITA pertama (YYYY-MM-DD), termasuk.'),
  to: witaDay('to', 'Hari WITA terakhir (YYYY-MM-DD), termasuk.'),
};

export const TensiPageSchema = PageSchema(TensiReadingSchema);
export const TensiListQuery = Type.Object({ ...PageQueryFields, ...UserIdQueryField, ...DateRangeQueryFields });
export const TensiChartQuery = Type.Object(UserIdQueryField);
export const TensiRangeQuery = Type.Object({ ...UserIdQueryField, ...DateRangeQueryFields });

/** The report's range: both ends given. */
export const TensiReportQuery = Type.Object({
  ...UserIdQueryField,
  from: Type.String({ pattern: WITA_DATE, title: 'from', errorMessage: 'from harus tanggal YYYY-MM-DD.' }),
  to: Type.String({ pattern: WITA_DATE, title: 'to', errorMessage: 'to harus tanggal YYYY-MM-DD.' }),
});

const Average = Type.Object({
  /** How many readings the averages are of. */
  jumlah: Type.Integer(),
  /** Whole mmHg and beats per minute, rounded half up; null without readings. */
  systolic: Type.Union([Type.Integer(), Type.Null()]),
  diastolic: Type.Union([Type.Integer(), Type.Null()]),
  heart_rate: Type.Union([Type.Integer(), Type.Null()]),
});

/** What a one-page report for the patient's doctor shows, of one range of WITA days. */
export const TensiReportSchema = Type.Object({
  pasien: Type.Object({
    id: Type.Integer(),
    nama_lengkap: Type.String(),
    tanggal_lahir: Type.Union([Type.String(), Type.Null()]),
    puskesmas: Type.Union([Type.String(), Type.Null()]),
    /** The names of the nurses who hold the patient. */
    perawat: Type.Array(Type.String()),
  }),
  from: Type.String(),
  to: Type.String(),
  /** Readings by level ("normal", "tinggi", "krisis", "rendah"). */
  per_tingkat: Type.Object({ normal: Type.Integer(), tinggi: Type.Integer(), krisis: Type.Integer(), rendah: Type.Integer() }),
  rata_rata: Average,
  /** Taken before 12.00 WITA. */
  rata_rata_pagi: Average,
  /** Taken at 12.00 WITA or later. */
  rata_rata_sore: Average,
  /** The highest systolic (then diastolic) of the range; null without readings. */
  tertinggi: Type.Union([TensiReadingSchema, Type.Null()]),
  /** Every reading of the range, oldest first. */
  data: Type.Array(TensiReadingSchema),
});
