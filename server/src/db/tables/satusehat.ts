/** What the SATUSEHAT sync keeps (migration 012). */

/** A patient's id at SATUSEHAT, looked up by NIK; `satusehat_id` null when SATUSEHAT did not know the NIK. */
interface SatusehatPatientsTable {
  pasien_id: number;
  /** The NIK the look-up asked for: a changed NIK is looked up again. */
  nik: string;
  satusehat_id: string | null;
  checked_at: string;
}

/** The Encounter of one patient's WITA day at SATUSEHAT. */
export interface SatusehatEncountersTable {
  pasien_id: number;
  /** "YYYY-MM-DD", WITA. */
  tanggal: string;
  organization_id: string;
  satusehat_id: string;
  /** The end of its period as SATUSEHAT holds it: a later reading of the day widens it. */
  period_end: string;
}

export type SatusehatReadingStatus = 'sent' | 'refused';

/** A reading SATUSEHAT accepted, or refused with its reason. A reading without a row is still to be sent. */
interface SatusehatReadingsTable {
  tensi_id: number;
  status: SatusehatReadingStatus;
  alasan: string | null;
  updated_at: string;
}

/** The last round of a centre; `berhenti` says why it stopped early. */
interface SatusehatRoundsTable {
  puskesmas_id: number;
  finished_at: string;
  berhenti: string | null;
}

declare module '../types.ts' {
  interface PuskesmasTable {
    /** The centre's Organization id at SATUSEHAT; only centres with one send their readings. */
    satusehat_organization_id: string | null;
  }
  interface Database {
    satusehat_patients: SatusehatPatientsTable;
    satusehat_encounters: SatusehatEncountersTable;
    satusehat_readings: SatusehatReadingsTable;
    satusehat_rounds: SatusehatRoundsTable;
  }
}
