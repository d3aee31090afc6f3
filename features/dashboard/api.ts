// Calls and records of the three dashboards.
import { ApiClient } from '../../core/api-client';
import type { TensiReading, TensiSummary } from '../../core/tensi';
import type { AdminDashboard, NurseDashboard, SatusehatStatus } from '../../shared/wire-types';
import { fetchOwnReadings, fetchSummary } from '../tensi/api';

export type { DashboardWarning, SatusehatCentreStatus, SatusehatStatus } from '../../shared/wire-types';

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

/** What has been sent to SATUSEHAT, per centre taking part ("GET /satusehat/status"); an answer without a body is a failure, not "nothing sent". */
export async function fetchSatusehatStatus(): Promise<SatusehatStatus> {
  const { data } = await ApiClient.get<SatusehatStatus | null>('/satusehat/status');
  if (!data || !Array.isArray(data.puskesmas)) throw new Error('SATUSEHAT status without a body');
  return data;
}

/** "Kirim sekarang": starts a round of sending ("POST /satusehat/kirim"); answers the service's message. */
export async function startSatusehatRound(): Promise<string> {
  const { data } = await ApiClient.post<{ message?: string } | null>('/satusehat/kirim');
  return data?.message ?? 'Pengiriman ke SATUSEHAT dimulai.';
}
