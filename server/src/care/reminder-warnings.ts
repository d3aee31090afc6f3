/*
 * Defines the shape of a patient's reminder warning as it is accepted, stored and returned, and
 * reads and writes it in the reminder_warnings table. Input goes through the shared schedule check
 * before it becomes column values; rows come back through one mapping that adds the effective days
 * and turns the stored flag into a boolean. Each patient has at most one row, which the upsert
 * keyed on pasien_id relies on.
 */
import { Type, type Static } from '@sinclair/typebox';
import { chunks } from '../db/chunks.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { ReminderWarningRow } from '../db/tables/readings.ts';
import {
  checkReminderValues,
  effectiveReminderDays,
  FREQUENCIES,
  FREQUENCY_PROBLEM,
  REMINDER_DAYS,
  type Frekuensi,
} from '../../../shared/reminder-schedule.ts';
import { unprocessable } from '../errors.ts';
import type { UserRecord } from '../schemas/user.ts';

export const WarningSettingSchema = Type.Object({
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
export type WarningSetting = Static<typeof WarningSettingSchema>;

/**
 * The schema limits only the length of the day list and the time; their content is checked later
 * in warningColumns. The message pattern demands one non-blank character, so trimming a validated
 * message never leaves it empty.
 */
export const WarningBody = Type.Object({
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
export type WarningInput = Static<typeof WarningBody>;

/**
 * Frequencies and day names come from the shared lists, but the rest is plain prose and has to be
 * kept in step with the schedule check by hand.
 */
export const WARNING_RULES =
  `frekuensi salah satu dari ${FREQUENCIES.join(', ')}; jam_pengingat JJ:MM WITA (8:00 dan 08.00 diterima dan disimpan sebagai 08:00); ` +
  `hari_pengingat nama hari dari ${REMINDER_DAYS.join(', ')} dipisah koma (diabaikan untuk harian). ` +
  'Untuk mingguan, 2_mingguan dan 3_mingguan tanpa hari: hari saat disimpan. 2_mingguan dan 3_mingguan dihitung dari minggu ' +
  '(Senin–Minggu) saat pengaturan terakhir disimpan. Satu pengaturan per pasien; menyimpan lagi menggantinya.';

export const WarningAnswer = Type.Object({ warning: Type.Union([WarningSettingSchema, Type.Null()]) });

/**
 * The effective days are worked out on each read and not stored here, so they follow the row's
 * current values.
 */
export function toWarningSetting(row: ReminderWarningRow): WarningSetting {
  return {
    id: row.id,
    pasien_id: row.pasien_id,
    frekuensi: row.frekuensi,
    hari_pengingat: row.hari_pengingat,
    hari_efektif: effectiveReminderDays(row),
    jam_pengingat: row.jam_pengingat,
    pesan_warning: row.pesan_warning,
    is_active: Boolean(row.is_active),
    saved_at: row.saved_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function findWarning(db: Db, pasienId: number): Promise<WarningSetting | null> {
  const row = await db.selectFrom('reminder_warnings').selectAll().where('pasien_id', '=', pasienId).executeTakeFirst();
  return row ? toWarningSetting(row) : null;
}

/** Checks and normalises what the editor sent; 422 with a message for anything the scheduler could not use. */
export function warningColumns(input: WarningInput) {
  // The check returns either a problem text or a normalised setting; only the setting reaches the
  // database.
  const checked = checkReminderValues(input);
  if ('problem' in checked) throw unprocessable(checked.problem);
  // The flag is stored as 0 or 1, and leaving is_active out counts as active: saving a
  // switched-off warning without it turns it on again.
  return {
    ...checked.setting,
    pesan_warning: input.pesan_warning.trim(),
    is_active: input.is_active === false ? 0 : 1,
  };
}

/** Saves the patient's one reminder warning (replacing an earlier one) and returns it. */
export async function saveWarning(db: Db, pasienId: number, savedBy: number, input: WarningInput): Promise<WarningSetting> {
  const columns = warningColumns(input);
  // One timestamp serves all time columns, so on a first save saved_at, created_at and updated_at
  // are equal.
  const now = nowDb();
  // On conflict the update leaves created_at alone, so it keeps the time of the first save.
  // saved_at moves with every save, even an unchanged one, and the two- and three-week rhythms
  // count from that week.
  const row = await db
    .insertInto('reminder_warnings')
    .values({ ...columns, pasien_id: pasienId, saved_at: now, updated_by: savedBy, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('pasien_id').doUpdateSet({ ...columns, saved_at: now, updated_by: savedBy, updated_at: now }))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toWarningSetting(row);
}

/** Patient records with `warnings`: the patient's reminder warning as a one-entry list, or an empty list. */
export async function withWarnings<T extends UserRecord>(db: Db, patients: readonly T[]): Promise<(T & { warnings: WarningSetting[] })[]> {
  const byPatient = new Map<number, WarningSetting>();
  const ids = patients.map((patient) => patient.id);
  // Queries run per part: 1,200 patients give three, with 500, 500 and 200 ids. An empty list
  // gives no part and so no query.
  for (const part of chunks(ids)) {
    const rows = await db.selectFrom('reminder_warnings').selectAll().where('pasien_id', 'in', part).execute();
    for (const row of rows) byPatient.set(row.pasien_id, toWarningSetting(row));
  }
  // Mapping over the input keeps its order and length whatever order the rows arrived in, and
  // returns copies instead of changing the given records.
  return patients.map((patient) => {
    const warning = byPatient.get(patient.id);
    return { ...patient, warnings: warning ? [warning] : [] };
  });
}
