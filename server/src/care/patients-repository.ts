import { chunks } from '../db/chunks.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import { nowDb, toDbTime } from '../db/time.ts';
import { WHOLE_LIST_MAX, type NursePatientEntry, type NursePatientLists, type PatientListEntry } from '../schemas/user.ts';
import { PATIENT_LIST_COLUMNS } from '../users/repository.ts';

/** A crisis within this time puts its patient at the top of the nurse's lists. */
const RECENT_CRISIS_MS = 24 * 60 * 60 * 1000;

/** Each patient's latest crisis recorded since `since`, by patient id. */
async function latestCrises(db: Db, patientIds: number[], since: string): Promise<Map<number, string>> {
  const latest = new Map<number, string>();
  for (const part of chunks(patientIds)) {
    // The (user_id, recorded_at, id) index gives each patient's last day of readings.
    const rows = await db
      .selectFrom('tensi')
      .select(['user_id', (eb) => eb.fn.max('recorded_at').as('latest')])
      .where('user_id', 'in', part)
      .where('recorded_at', '>', since)
      .where('tingkat', '=', 'krisis')
      .groupBy('user_id')
      .execute();
    for (const row of rows) latest.set(row.user_id, String(row.latest));
  }
  return latest;
}

/** The patients with a crisis since `since` first, the latest crisis first; the others keep their order. */
function crisesFirst(patients: PatientListEntry[], crises: Map<number, string>): NursePatientEntry[] {
  const entries = patients.map((patient) => ({ ...patient, krisis_terakhir: crises.get(patient.id) ?? null }));
  const withCrisis = entries
    .filter((entry) => entry.krisis_terakhir !== null)
    .sort((a, b) => (a.krisis_terakhir! < b.krisis_terakhir! ? 1 : -1));
  return [...withCrisis, ...entries.filter((entry) => entry.krisis_terakhir === null)];
}

/**
 * A nurse's two patient lists, each its first `WHOLE_LIST_MAX` in name order (then id): `saya` the
 * patients the nurse holds, `tersedia` the patients of the nurse's centre whom the nurse does not hold.
 * In each, patients with a crisis in the last 24 hours stand first, marked with its time.
 */
export async function patientsOfNurse(
  db: Db,
  nurseId: number,
  puskesmasId: number | null,
  now: number = Date.now(),
): Promise<NursePatientLists> {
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
  const crises = await latestCrises(
    db,
    [...saya, ...tersedia].map((patient) => patient.id),
    toDbTime(now - RECENT_CRISIS_MS),
  );
  return { saya: crisesFirst(saya, crises), tersedia: crisesFirst(tersedia, crises) };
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
  const result = await db
    .deleteFrom('perawat_pasien')
    .where('perawat_id', '=', nurseId)
    .where('pasien_id', '=', patientId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
