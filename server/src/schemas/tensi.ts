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

export const TensiPageSchema = PageSchema(TensiReadingSchema);
export const TensiListQuery = Type.Object({ ...PageQueryFields, ...UserIdQueryField });
export const TensiChartQuery = Type.Object(UserIdQueryField);
