// Calls and records of the three dashboards.
import { ApiClient } from '../../core/api-client';
import type { TensiReading, TensiSummary } from '../../core/tensi';
import { fetchNotifications } from '../notifikasi/api';
import { fetchOwnReadings, fetchSummary } from '../tensi/api';

export type PasienDashboardData = { latest: TensiReading[]; summary: TensiSummary; unread: number };

/** All three answers or none: a failure of one drops the others too. */
export async function fetchPasienDashboard(): Promise<PasienDashboardData> {
  // The requests start together, so the wait is that of the slowest and not the sum of the three.
  // Promise.all returns results in the order of the array, not of arrival, and the destructuring
  // depends on that order.
  const [latest, summary, notifications] = await Promise.all([
    fetchOwnReadings(5),
    fetchSummary(),
    fetchNotifications(),
  ]);
  return { latest, summary, unread: notifications.unread_count ?? 0 };
}

export type WarningEntry = {
  pasien: { nama_lengkap?: string; nik?: string | null; usia?: number | null };
  kategori: { nama?: string; warna?: string; pesan?: string | null };
  reading: { sistolik?: number; diastolik?: number; denyut_jantung?: number; tanggal?: string; jam?: string };
};

/**
 * Null means that there is no average, which roundedAverage shows as "-"; an average of 0 would
 * read "0".
 */
export type DailyAverage = { date?: string; avg_sistolik?: number | null; avg_diastolik?: number | null };

export type NurseDashboard = {
  pasien_count?: number | null;
  total_pengecekan?: number | null;
  high_count?: number | null;
  narasi?: string | null;
  warning_list?: WarningEntry[] | null;
  tensi_readings?: DailyAverage[] | null;
};

export async function fetchNurseDashboard(): Promise<NurseDashboard> {
  const { data } = await ApiClient.get<NurseDashboard | null>('/perawat/dashboard');
  // A null body becomes an empty record, so the screen sees missing members instead of null. A
  // rejected request is not caught here and passes to the caller.
  return data ?? {};
}

export type AdminDashboardRecord = {
  puskesmas_count?: number | null;
  perawat_count?: number | null;
  pasien_count?: number | null;
  narasi?: string | null;
  high_count?: number | null;
  low_count?: number | null;
};

export async function fetchAdminDashboard(): Promise<AdminDashboardRecord> {
  const { data } = await ApiClient.get<AdminDashboardRecord | null>('/admin/dashboard');
  return data ?? {};
}
