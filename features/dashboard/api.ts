// Calls and records of the three dashboards.
import { ApiClient } from '../../core/api-client';
import type { TensiReading, TensiSummary } from '../../core/tensi';
import type { AdminDashboard, NurseDashboard } from '../../shared/wire-types';
import { fetchOwnReadings, fetchSummary } from '../tensi/api';

export type { DashboardWarning } from '../../shared/wire-types';

type PasienDashboardData = { latest: TensiReading[]; summary: Partial<TensiSummary> };

/** Both answers or none: a failure of one drops the other too. The bell's count is the shared news's (core/news.tsx). */
export async function fetchPasienDashboard(): Promise<PasienDashboardData> {
  const [latest, summary] = await Promise.all([fetchOwnReadings(5), fetchSummary()]);
  return { latest, summary };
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
