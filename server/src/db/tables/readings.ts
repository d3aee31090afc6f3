import type { Generated, Selectable } from 'kysely';
import type { CategoryName, LevelCode } from '../../domain/tensi.ts';
import type { Frekuensi } from '../../../../shared/reminder-schedule.ts';

/** One blood-pressure reading with the classification it got when it was stored. */
export interface TensiTable {
  id: Generated<number>;
  user_id: number;
  systolic: number;
  diastolic: number;
  heart_rate: number;
  category: CategoryName;
  category_warna: string;
  tingkat: LevelCode;
  /** Orders warnings: higher is more urgent. */
  urgensi: number;
  is_warning: number;
  warning_pesan: string | null;
  warning_warna: string | null;
  /** WITA date of `recorded_at`, "YYYY-MM-DD": the day the daily totals count it under. */
  tanggal: string;
  recorded_at: string;
  created_at: string;
  /** The app's key of the save that stored it, unique per account; null for a reading saved without one. */
  idempotency_key: string | null;
}

/** Per patient: readings by category, kept by database triggers on `tensi`. */
interface TensiRingkasanTable {
  user_id: number;
  normal_count: number;
  high_count: number;
  low_count: number;
  latest_tensi_id: number | null;
  latest_recorded_at: string | null;
  latest_is_warning: number;
}

/** Per patient and WITA day: number and sums of the readings, kept by database triggers on `tensi`. */
interface TensiHarianTable {
  user_id: number;
  tanggal: string;
  jumlah: number;
  total_sistolik: number;
  total_diastolik: number;
}

/** Per WITA day over the whole network, in stripes summed on read: readings at or above / below the admin split, kept by triggers. */
interface TensiHarianJaringanTable {
  tanggal: string;
  /** The stripe of the day (the patient's id modulo the stripe count): saves of different patients rarely share a row. */
  bagian: number;
  high_count: number;
  low_count: number;
}

/**
 * A flagged reading as a notification of one recipient: the patient and each nurse who held the
 * patient when it was stored. Listed newest first per recipient.
 */
interface TensiWarningNotificationsTable {
  id: Generated<number>;
  /** The recipient. */
  user_id: number;
  pasien_id: number;
  tensi_id: number;
  title: string;
  description: string;
  /** The reading's urgency (see TensiTable.urgensi); crises stay in the notification list. */
  urgensi: Generated<number>;
  created_at: string;
}

/** One reminder warning per patient. */
interface ReminderWarningsTable {
  id: Generated<number>;
  pasien_id: number;
  frekuensi: Frekuensi;
  /** Day names joined by ",", "" for none (or for "harian"). */
  hari_pengingat: string;
  /** "HH:MM", WITA. */
  jam_pengingat: string;
  pesan_warning: string;
  is_active: number;
  /** Last save; the 2- and 3-weekly rhythm and an empty day list count from it. */
  saved_at: string;
  /** Who saved it last (null once that account is gone). */
  updated_by: number | null;
  created_at: string;
  updated_at: string;
}

/** Texts that admins edit, by key ("narasi_admin", "narasi_perawat"). */
interface DashboardSettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

declare module '../types.ts' {
  interface Database {
    tensi: TensiTable;
    tensi_ringkasan: TensiRingkasanTable;
    tensi_harian: TensiHarianTable;
    tensi_harian_jaringan: TensiHarianJaringanTable;
    tensi_warning_notifications: TensiWarningNotificationsTable;
    reminder_warnings: ReminderWarningsTable;
    dashboard_settings: DashboardSettingsTable;
  }
}

export type TensiRow = Selectable<TensiTable>;
export type ReminderWarningRow = Selectable<ReminderWarningsTable>;
