// Calls and records of the reminder warnings: a nurse's for the own patients, an admin's for any
// patient, centre by centre.
import { ApiClient, getList, recordOrNull } from '../../core/api-client';
import type { PatientWithWarnings, WarningAnswer, WarningBulkSaved, WarningSaved, WarningSetting } from '../../shared/wire-types';

export type { PatientWithWarnings, WarningSetting } from '../../shared/wire-types';

/** What the editor sends; `hari_pengingat` only for a frequency other than "harian". */
export type WarningBody = {
  frekuensi: string;
  hari_pengingat?: string;
  jam_pengingat: string;
  pesan_warning: string;
  is_active: true;
};

/** The calls of one editor: the nurse's paths or the admin's. */
export type WarningCalls = {
  /** The patient's setting, null when none is set; an answer without a body object is a failure. */
  fetchWarning: (patientId: number) => Promise<WarningSetting | null>;
  /** Saves and answers the setting as stored, or null when the answer names none. */
  saveWarning: (patientId: number, body: WarningBody) => Promise<WarningSetting | null>;
};

function warningCalls(base: '/perawat/warning' | '/admin/warning'): WarningCalls {
  return {
    async fetchWarning(patientId) {
      const { data } = await ApiClient.get<WarningAnswer | null>(`${base}/${patientId}`);
      const answer = recordOrNull<WarningAnswer>(data);
      if (!answer) throw new Error('Jawaban tanpa data warning');
      return recordOrNull<WarningSetting>(answer.warning);
    },
    async saveWarning(patientId, body) {
      const { data } = await ApiClient.post<WarningSaved | null>(`${base}/${patientId}`, body);
      return recordOrNull<WarningSetting>(data?.warning);
    },
  };
}

/** The signed-in nurse's patients with their warnings ("GET /perawat/warning"). */
export function fetchNursePatients(): Promise<PatientWithWarnings[]> {
  return getList<PatientWithWarnings>('/perawat/warning');
}

/** One centre's patients with their warnings, for admins ("GET /admin/warning/pasien/{id}"). */
export function fetchCentrePatients(puskesmasId: number): Promise<PatientWithWarnings[]> {
  return getList<PatientWithWarnings>(`/admin/warning/pasien/${puskesmasId}`);
}

/** "GET" and "POST /perawat/warning/{id}". */
export const NURSE_WARNING_CALLS = warningCalls('/perawat/warning');
/** "GET" and "POST /admin/warning/{id}". */
export const ADMIN_WARNING_CALLS = warningCalls('/admin/warning');

/** Which of a centre's patients one setting goes to: those chosen, all, or all without a setting yet. */
export type WarningTargets = { pasien_ids: number[] } | { semua: 'semua' | 'tanpa_warning' };

/**
 * Saves one setting for many of a centre's patients in one request ("POST /admin/warning/pasien/{id}"),
 * which the service applies all or not at all; answers its message ("Warning disimpan untuk 157 pasien.").
 * Sent again, the same setting gives the same result.
 */
export async function saveCentreWarnings(puskesmasId: number, targets: WarningTargets, body: WarningBody): Promise<string> {
  const { data } = await ApiClient.post<Partial<WarningBulkSaved> | null>(`/admin/warning/pasien/${puskesmasId}`, { ...body, ...targets });
  if (typeof data?.changed !== 'number') throw new Error('Jawaban tanpa jumlah pasien');
  return data.message ?? 'Warning berhasil disimpan.';
}
