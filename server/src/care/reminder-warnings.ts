import { chunks } from '../db/chunks.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { ReminderWarningRow } from '../db/tables/readings.ts';
import { checkReminderValues, effectiveReminderDays } from '../../../shared/reminder-schedule.ts';
import { unprocessable } from '../errors.ts';
import type { ReminderWarning, ReminderWarningInput } from '../schemas/reminder-warnings.ts';
import type { UserRecord } from '../schemas/user.ts';
import { USER_RECORD_COLUMNS, loadUserRecords } from '../users/repository.ts';

function toReminderWarning(row: ReminderWarningRow): ReminderWarning {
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

export async function findReminderWarning(db: Db, pasienId: number): Promise<ReminderWarning | null> {
  const row = await db.selectFrom('reminder_warnings').selectAll().where('pasien_id', '=', pasienId).executeTakeFirst();
  return row ? toReminderWarning(row) : null;
}

/** Checks and normalises what the editor sent; 422 with a message for anything the scheduler could not use. */
function reminderWarningColumns(input: ReminderWarningInput) {
  const checked = checkReminderValues(input);
  if ('problem' in checked) throw unprocessable(checked.problem);
  return {
    ...checked.setting,
    pesan_warning: input.pesan_warning.trim(),
    is_active: input.is_active === false ? 0 : 1,
  };
}

/** Saves the patient's one reminder warning (replacing an earlier one) and returns it. */
export async function saveReminderWarning(
  db: Db,
  pasienId: number,
  savedBy: number,
  input: ReminderWarningInput,
): Promise<ReminderWarning> {
  const columns = reminderWarningColumns(input);
  const now = nowDb();
  const row = await db
    .insertInto('reminder_warnings')
    .values({ ...columns, pasien_id: pasienId, saved_at: now, updated_by: savedBy, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('pasien_id').doUpdateSet({ ...columns, saved_at: now, updated_by: savedBy, updated_at: now }))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toReminderWarning(row);
}

/** Which of a centre's patients one setting goes to: those chosen, all of them, or all without a warning yet. */
type ReminderWarningTargets = { pasienIds: readonly number[] } | { all: 'semua' | 'tanpa_warning' };

/**
 * Saves one setting for many of a centre's patients in one transaction (each one's earlier setting
 * replaced) and answers how many were set. A chosen id that is no patient of the centre refuses
 * the whole save (422), so nothing is half done.
 */
export async function saveCentreReminderWarnings(
  db: Db,
  puskesmasId: number,
  targets: ReminderWarningTargets,
  savedBy: number,
  input: ReminderWarningInput,
): Promise<number> {
  const columns = reminderWarningColumns(input);
  return db.transaction().execute(async (trx) => {
    let ids: number[];
    if ('pasienIds' in targets) {
      const asked = [...new Set(targets.pasienIds)];
      const found = new Set<number>();
      for (const part of chunks(asked)) {
        const rows = await trx
          .selectFrom('users')
          .select('id')
          .where('role', '=', 'pasien')
          .where('puskesmas_id', '=', puskesmasId)
          .where('id', 'in', part)
          .execute();
        for (const row of rows) found.add(row.id);
      }
      if (found.size !== asked.length) throw unprocessable('Ada pasien yang tidak terdaftar di puskesmas ini. Muat ulang daftar pasien.');
      ids = asked;
    } else {
      let query = trx
        .selectFrom('users')
        .select('users.id')
        .where('users.role', '=', 'pasien')
        .where('users.puskesmas_id', '=', puskesmasId);
      if (targets.all === 'tanpa_warning') {
        query = query.where(({ not, exists, selectFrom }) =>
          not(
            exists(selectFrom('reminder_warnings').select('reminder_warnings.id').whereRef('reminder_warnings.pasien_id', '=', 'users.id')),
          ),
        );
      }
      ids = (await query.execute()).map((row) => row.id);
    }
    const now = nowDb();
    for (const part of chunks(ids)) {
      await trx
        .insertInto('reminder_warnings')
        .values(
          part.map((pasienId) => ({
            ...columns,
            pasien_id: pasienId,
            saved_at: now,
            updated_by: savedBy,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((oc) => oc.column('pasien_id').doUpdateSet({ ...columns, saved_at: now, updated_by: savedBy, updated_at: now }))
        .execute();
    }
    return ids.length;
  });
}

/** Patient records with `warnings`: the patient's reminder warning as a one-entry list, or an empty list. */
async function withReminderWarnings<T extends UserRecord>(
  db: Db,
  patients: readonly T[],
): Promise<(T & { warnings: ReminderWarning[] })[]> {
  const byPatient = new Map<number, ReminderWarning>();
  const ids = patients.map((patient) => patient.id);
  for (const part of chunks(ids)) {
    const rows = await db.selectFrom('reminder_warnings').selectAll().where('pasien_id', 'in', part).execute();
    for (const row of rows) byPatient.set(row.pasien_id, toReminderWarning(row));
  }
  return patients.map((patient) => {
    const warning = byPatient.get(patient.id);
    return { ...patient, warnings: warning ? [warning] : [] };
  });
}

const patientRows = (db: Db) =>
  db.selectFrom('users').select(USER_RECORD_COLUMNS).where('role', '=', 'pasien').orderBy('nama_lengkap').orderBy('id');

async function patientsWithReminderWarnings(db: Db, query: ReturnType<typeof patientRows>) {
  return withReminderWarnings(db, await loadUserRecords(db, await query.execute()));
}

/** The nurse's held patients in name order, each with its reminder warning. */
export async function heldPatientsWithReminderWarnings(db: Db, nurseId: number) {
  const held = db.selectFrom('perawat_pasien').select('pasien_id').where('perawat_id', '=', nurseId);
  return patientsWithReminderWarnings(db, patientRows(db).where('id', 'in', held));
}

/** The centre's patients in name order, each with its reminder warning. */
export async function centrePatientsWithReminderWarnings(db: Db, puskesmasId: number) {
  return patientsWithReminderWarnings(db, patientRows(db).where('puskesmas_id', '=', puskesmasId));
}
