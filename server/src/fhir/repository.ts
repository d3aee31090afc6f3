import type { Db } from '../db/index.ts';
import { TAKEN_AT_COLUMN, type PatientValues, type ReadingValues } from './resources.ts';

export interface ExportPatient extends PatientValues {
  id: number;
}

const PATIENT_COLUMNS = ['id', 'nama_lengkap', 'nik', 'jenis_kelamin', 'tanggal_lahir'] as const;

/** One patient by id, or undefined for an id that is no patient's. */
export async function exportPatient(db: Db, pasienId: number): Promise<ExportPatient | undefined> {
  return db.selectFrom('users').select(PATIENT_COLUMNS).where('id', '=', pasienId).where('role', '=', 'pasien').executeTakeFirst();
}

/** The patients of a centre, by id. */
export async function exportCentrePatients(db: Db, puskesmasId: number): Promise<ExportPatient[]> {
  return db
    .selectFrom('users')
    .select(PATIENT_COLUMNS)
    .where('puskesmas_id', '=', puskesmasId)
    .where('role', '=', 'pasien')
    .orderBy('id')
    .execute();
}

/**
 * One page of a patient's readings by id, after `afterId`, taken at or after `since` (a stored time);
 * the export reads them a page at a time so that a centre's bundle never holds them all.
 */
export async function exportReadingsPage(
  db: Db,
  pasienId: number,
  options: { afterId: number; since: string | undefined; limit: number },
): Promise<ReadingValues[]> {
  let query = db
    .selectFrom('tensi')
    .select(['id', 'systolic', 'diastolic', 'heart_rate', TAKEN_AT_COLUMN])
    .where('user_id', '=', pasienId)
    .where('id', '>', options.afterId);
  if (options.since !== undefined) query = query.where(TAKEN_AT_COLUMN, '>=', options.since);
  return query.orderBy('id').limit(options.limit).execute();
}
