// Calls and records of the three dashboards.
import { ApiClient } from '../../core/api-client';
import type { TensiReading, TensiSummary } from '../../core/tensi';
import type { AdminDashboard, NurseDashboard } from '../../shared/wire-types';
import { fetchNotifications } from '../notifikasi/api';
import { fetchOwnReadings, fetchSummary } from '../tensi/api';

export type { DashboardWarning } from '../../shared/wire-types';

type PasienDashboardData = { latest: TensiReading[]; summary: Partial<TensiSummary>; unread: number };

/** All three answers or none: a failure of one drops the others too. */
export async function fetchPasienDashboard(): Promise<PasienDashboardData> {
  const [latest, summary, notifications] = await Promise.all([
    fetchOwnReadings(5),
    fetchSummary(),
    fetchNotifications(),
  ]);
  return { latest, summary, unread: notifications.unread_count ?? 0 };
}

/** The nurse's dashboard; an answer without a body shows nothing counted. */
export async function fetchNurseDashboard(): Promise<Partial<NurseDashboard>> {
  const { data } = await ApiClient.get<NurseDashboard | null>('/perawat/dashboard');
  return data ?? {};
}

/** The admin's dashboard; an answer without a body shows nothing counted. */
export async function fetchAdminDashboard(): Promise<Partial<AdminDashboard>> {
  const { data } = await ApiClient.get<AdminDashboard | null>('/admin/dashboard');
  return data ?? {};
}
