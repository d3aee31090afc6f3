// Calls of the admin's settings: the narrative texts the two dashboards show.
import { ApiClient } from '../../core/api-client';
import type { DashboardNarratives } from '../../shared/wire-types';

export type DashboardSetting = DashboardNarratives;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Both narratives ("GET /admin/dashboard-setting"); an empty or absent one, or a missing body, reads as "". */
export async function fetchDashboardSetting(): Promise<DashboardSetting> {
  const { data } = await ApiClient.get<DashboardSetting | null>('/admin/dashboard-setting');
  return { narasi_admin: textOf(data?.narasi_admin), narasi_perawat: textOf(data?.narasi_perawat) };
}

/** Saves both narratives exactly as typed ("POST /admin/dashboard-setting"). */
export async function saveDashboardSetting(setting: DashboardSetting): Promise<void> {
  await ApiClient.post('/admin/dashboard-setting', setting);
}
