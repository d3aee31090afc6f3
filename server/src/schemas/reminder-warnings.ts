import { Type, type Static } from '@sinclair/typebox';
import { FREQUENCIES, FREQUENCY_PROBLEM, REMINDER_DAYS, type Frekuensi } from '../../../shared/reminder-schedule.ts';
import { MAX_ID } from './common.ts';
import { PuskesmasRecordSchema } from './puskesmas.ts';
import { UserRecordSchema } from './user.ts';

/** A patient's reminder warning: when the patient is reminded to measure, and with which text. */
export const ReminderWarningSchema = Type.Object({
  id: Type.Integer(),
  pasien_id: Type.Integer(),
  frekuensi: Type.String(),
  /** Day names joined by ","; "" for "harian" or when none was chosen. */
  hari_pengingat: Type.String(),
  /** The days it reminds on: every day for "harian"; the weekday of saving when a weekly setting has none. */
  hari_efektif: Type.Array(Type.String()),
  jam_pengingat: Type.String(),
  pesan_warning: Type.String(),
  is_active: Type.Boolean(),
  saved_at: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type ReminderWarning = Static<typeof ReminderWarningSchema>;

export const ReminderWarningBody = Type.Object({
  frekuensi: Type.Unsafe<Frekuensi>({
    type: 'string',
    enum: [...FREQUENCIES],
    title: 'Frekuensi',
    errorMessage: FREQUENCY_PROBLEM,
  }),
  hari_pengingat: Type.Optional(Type.String({ maxLength: 200, title: 'Hari pengingat' })),
  jam_pengingat: Type.String({ maxLength: 20, title: 'Jam pengingat', errorMessage: 'Jam pengingat wajib diisi, misalnya 08:00.' }),
  pesan_warning: Type.String({
    pattern: '\\S',
    maxLength: 1000,
    title: 'Pesan warning',
    errorMessage: 'Pesan warning wajib diisi (maksimal 1000 karakter).',
  }),
  is_active: Type.Optional(Type.Boolean({ title: 'Aktif' })),
});
export type ReminderWarningInput = Static<typeof ReminderWarningBody>;

export const REMINDER_WARNING_RULES =
  `frekuensi salah satu dari ${FREQUENCIES.join(', ')}; jam_pengingat JJ:MM WITA (8:00 dan 08.00 diterima dan disimpan sebagai 08:00); ` +
  `hari_pengingat nama hari dari ${REMINDER_DAYS.join(', ')} dipisah koma (diabaikan untuk harian). ` +
  'Untuk mingguan, 2_mingguan dan 3_mingguan tanpa hari: hari saat disimpan. 2_mingguan dan 3_mingguan dihitung dari minggu ' +
  '(Senin–Minggu) saat pengaturan terakhir disimpan. Satu pengaturan per pasien; menyimpan lagi menggantinya.';

/** Largest number of chosen patients one save takes: a whole centre goes as "semua" instead. */
const BULK_REMINDER_MAX = 5000;

/** One setting for many of a centre's patients: `pasien_ids` chosen, or `semua` ("semua": all, "tanpa_warning": those without one). */
export const ReminderWarningBulkBody = Type.Composite([
  ReminderWarningBody,
  Type.Object({
    pasien_ids: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1, maximum: MAX_ID }), {
        minItems: 1,
        maxItems: BULK_REMINDER_MAX,
        title: 'Pasien',
        errorMessage: `Pilih 1 sampai ${BULK_REMINDER_MAX} pasien.`,
      }),
    ),
    semua: Type.Optional(
      Type.Unsafe<'semua' | 'tanpa_warning'>({
        type: 'string',
        enum: ['semua', 'tanpa_warning'],
        title: 'Semua',
        errorMessage: 'semua harus "semua" atau "tanpa_warning".',
      }),
    ),
  }),
]);
export const ReminderWarningBulkSaved = Type.Object({ message: Type.String(), changed: Type.Integer() });

export const ReminderWarningAnswer = Type.Object({ warning: Type.Union([ReminderWarningSchema, Type.Null()]) });
export const ReminderWarningSaved = Type.Object({ message: Type.String(), warning: ReminderWarningSchema });

/** Patients' records, each with `warnings`: its reminder warning as a one-entry list, or an empty list. */
export const PatientsWithReminderWarnings = Type.Array(
  Type.Composite([UserRecordSchema, Type.Object({ warnings: Type.Array(ReminderWarningSchema) })]),
);

/** The centres an admin picks patients from. */
export const ReminderWarningCentres = Type.Array(PuskesmasRecordSchema);
