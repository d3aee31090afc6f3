// Calls of a nurse's patient care.
import { ApiClient } from '../../core/api-client';
import type { CarePatients } from '../../shared/wire-types';

export type { CarePatients, NursePatientEntry, PatientListEntry } from '../../shared/wire-types';

/** Both lists of "GET /perawat/pasien"; a missing list is empty, an answer without a body a failure. */
export async function fetchCarePatients(): Promise<CarePatients> {
  const { data } = await ApiClient.get<Partial<CarePatients> | null>('/perawat/pasien');
  if (!data || typeof data !== 'object') throw new Error('Jawaban tanpa daftar pasien');
  return { tersedia: data.tersedia ?? [], saya: data.saya ?? [] };
}

/** Takes a patient on: "POST /perawat/pasien/ambil/{id}". */
export async function takeOnPatient(patientId: number): Promise<void> {
  await ApiClient.post(`/perawat/pasien/ambil/${patientId}`);
}

/** Releases one of the nurse's patients: "DELETE /perawat/pasien/lepas/{id}". */
export async function releasePatient(patientId: number): Promise<void> {
  await ApiClient.delete(`/perawat/pasien/lepas/${patientId}`);
}
