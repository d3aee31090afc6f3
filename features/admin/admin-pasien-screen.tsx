/*
 * Sets up the shared account admin screen for patients: wording, card lines and badges are given
 * here, and the patient's own form fields come in through the extension.
 */
import { AccountAdminScreen, type AccountAdminConfig } from './account-admin-screen';
import { PATIENT_EXTENSION, patientCardLines, type PatientTexts } from './patient-fields';

const PATIENTS: AccountAdminConfig<PatientTexts> = {
  kind: 'pasien',
  tag: 'AdminPasien',
  noun: 'Pasien',
  empty: { icon: 'people-outline', title: 'Tidak ada pasien' },
  deleteMessage: (name) => `Hapus pasien ${name}?`,
  moveNote: 'Pindah puskesmas: perawat puskesmas lama melepas pasien ini; perawat puskesmas baru dapat mengambilnya.',
  deactivateMessage: (name) => `Nonaktifkan pasien ${name}? Ia tidak dapat login lagi; data tensinya tetap tersimpan.`,
  cardLines: patientCardLines,
  // A record whose `perawat` is not an array gets no badges, and a nurse without a name gets an
  // empty label.
  cardBadges: (record) =>
    Array.isArray(record.perawat) ? record.perawat.map((nurse) => ({ key: String(nurse.id), label: nurse.nama_lengkap ?? '' })) : [],
  extension: PATIENT_EXTENSION,
};

/** The admin's patients: the list with their centres and nurses, and the form with the patient's own fields. */
export function AdminPasienScreen() {
  return <AccountAdminScreen config={PATIENTS} />;
}
