// Calls and records of the reminder warnings: a nurse's for the own patients, an admin's for any
// patient, centre by centre.
import { ApiClient, getList, recordOrNull } from '../../core/api-client';
import type { User } from '../../core/types';

/** One patient's reminder warning as the service stores it; the editor reads these members. */
export type WarningSetting = {
  frekuensi?: string | null;
  /** Day names joined by ","; blanks around a name are ignored. */
  hari_pengingat?: string | null;
  jam_pengingat?: string | null;
  pesan_warning?: string | null;
  is_active?: boolean;
  [member: string]: unknown;
};

/** A patient of the warning lists; only whether `warnings` holds an entry is read. */
export type WarningPatient = User & { warnings?: WarningSetting[] | null };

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
      const { data } = await ApiClient.get<unknown>(`${base}/${patientId}`);
      const answer = recordOrNull<{ warning?: unknown }>(data);
      if (!answer) throw new Error('Jawaban tanpa data warning');
      return recordOrNull<WarningSetting>(answer.warning);
    },
    async saveWarning(patientId, body) {
      const { data } = await ApiClient.post<{ warning?: unknown } | null>(`${base}/${patientId}`, body);
      return recordOrNull<WarningSetting>(data?.warning);
    },
  };
}

/** The signed-in nurse's patients with their warnings ("GET /perawat/warning"). */
export function fetchNursePatients(): Promise<WarningPatient[]> {
  return getList<WarningPatient>('/perawat/warning');
}

/** One centre's patients with their warnings, for admins ("GET /admin/warning/pasien/{id}"). */
export function fetchCentrePatients(puskesmasId: number): Promise<WarningPatient[]> {
  return getList<WarningPatient>(`/admin/warning/pasien/${puskesmasId}`);
}

/** "GET" and "POST /perawat/warning/{id}". */
export const NURSE_WARNING_CALLS = warningCalls('/perawat/warning');
/** "GET" and "POST /admin/warning/{id}". */
export const ADMIN_WARNING_CALLS = warningCalls('/admin/warning');
