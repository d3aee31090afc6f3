import { isAdminRole } from '../auth/access.ts';
import type { AuthUser } from '../auth/plugin.ts';
import type { Db } from '../db/index.ts';
import { forbidden, notFound } from '../errors.ts';

export const NOT_YOUR_PATIENT = 'Pasien ini bukan pasien Anda. Ambil pasien terlebih dahulu di menu Pasien.';
export const PATIENT_NOT_FOUND = 'Pasien tidak ditemukan.';

export async function nurseHolds(db: Db, nurseId: number, patientId: number): Promise<boolean> {
  const row = await db
    .selectFrom('perawat_pasien')
    .select('id')
    .where('perawat_id', '=', nurseId)
    .where('pasien_id', '=', patientId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findPatient(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nama_lengkap', 'puskesmas_id'])
    .where('id', '=', id)
    .where('role', '=', 'pasien')
    .executeTakeFirst();
}

/**
 * The patient a member of staff may care for: any patient for admins, a held patient for a nurse.
 * 404 for an unknown patient, 403 for a nurse who does not hold the patient.
 */
export async function patientInCareOf(db: Db, me: AuthUser, patientId: number) {
  const patient = await findPatient(db, patientId);
  if (!patient) throw notFound(PATIENT_NOT_FOUND);
  if (isAdminRole(me.role)) return patient;
  if (me.role === 'perawat' && (await nurseHolds(db, me.id, patientId))) return patient;
  throw forbidden(NOT_YOUR_PATIENT);
}

/**
 * True when no nurse holds the patient and the patient belongs to the nurse's centre: every nurse of
 * the centre is told of such a patient's flagged readings, and has to see them to decide on taking
 * the patient on.
 */
async function unheldPatientOfCentre(db: Db, nurse: AuthUser, patientId: number): Promise<boolean> {
  if (nurse.puskesmas_id === null) return false;
  const patient = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', patientId)
    .where('role', '=', 'pasien')
    .where('puskesmas_id', '=', nurse.puskesmas_id)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('perawat_pasien').select('perawat_pasien.id').whereRef('perawat_pasien.pasien_id', '=', 'users.id'))),
    )
    .executeTakeFirst();
  return patient !== undefined;
}

/**
 * Whose readings a caller may read with `?user_id=`: the own ones always; a nurse those of held
 * patients and of the centre's patients no nurse holds; admins anyone's. Everybody else asking for
 * another account gets 403.
 */
export async function readableAccountId(db: Db, me: AuthUser, userId: number | undefined): Promise<number> {
  if (userId === undefined || userId === me.id) return me.id;
  if (isAdminRole(me.role)) {
    const account = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!account) throw notFound('Pengguna tidak ditemukan.');
    return userId;
  }
  if (me.role === 'perawat') {
    if ((await nurseHolds(db, me.id, userId)) || (await unheldPatientOfCentre(db, me, userId))) return userId;
    throw forbidden(NOT_YOUR_PATIENT);
  }
  throw forbidden('Anda hanya dapat melihat data tensi Anda sendiri.');
}
