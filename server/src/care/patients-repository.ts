import { isUniqueViolation } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import { WHOLE_LIST_MAX, type NursePatientLists } from '../schemas/user.ts';
import { PATIENT_LIST_COLUMNS } from '../users/repository.ts';

/**
 * A nurse's two patient lists, in name order (then id), each its first `WHOLE_LIST_MAX`: `saya` the
 * patients the nurse holds, `tersedia` the patients of the nurse's centre whom the nurse does not hold.
 */
export async function patientsOfNurse(db: Db, nurseId: number, puskesmasId: number | null): Promise<NursePatientLists> {
  const held = db.selectFrom('perawat_pasien').select('pasien_id').where('perawat_id', '=', nurseId);
  const patients = () =>
    db
      .selectFrom('users')
      .select(PATIENT_LIST_COLUMNS)
      .where('role', '=', 'pasien')
      .orderBy('nama_lengkap')
      .orderBy('id')
      .limit(WHOLE_LIST_MAX);
  const [saya, tersedia] = await Promise.all([
    patients().where('id', 'in', held).execute(),
    puskesmasId === null ? Promise.resolve([]) : patients().where('puskesmas_id', '=', puskesmasId).where('id', 'not in', held).execute(),
  ]);
  return { saya, tersedia };
}

/**
 * Records that the nurse holds the patient. False when the nurse already did: the unique index on
 * the pair decides, also between parallel requests.
 */
export async function holdPatient(db: Db, nurseId: number, patientId: number): Promise<boolean> {
  try {
    await db.insertInto('perawat_pasien').values({ perawat_id: nurseId, pasien_id: patientId, created_at: nowDb() }).execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Ends the nurse's care of the patient; false when the nurse did not hold the patient. */
export async function releasePatient(db: Db, nurseId: number, patientId: number): Promise<boolean> {
  const result = await db.deleteFrom('perawat_pasien').where('perawat_id', '=', nurseId).where('pasien_id', '=', patientId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
