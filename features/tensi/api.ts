// Calls and records of the blood-pressure readings. The records shared with components live in core/tensi.ts.
import { ApiClient } from '../../core/api-client';
import type { TensiPage, TensiReading, TensiSaved, TensiSummary } from '../../core/tensi';

/** The signed-in patient's latest readings, newest first: "GET /tensi?per_page=50" (`per_page=5` for the dashboard). */
export async function fetchOwnReadings(perPage = 50): Promise<TensiReading[]> {
  const { data } = await ApiClient.get<TensiPage | null>(`/tensi?per_page=${perPage}`);
  return data?.data ?? [];
}

export type NewReading = { systolic: number; diastolic: number; heart_rate: number };

/**
 * Stores a reading ("POST /tensi") and answers it as classified, or undefined when the answer carries
 * none. `saveKey` names this save: sent again with the same key (its answer was lost), the service
 * answers the reading it stored then instead of storing a second one.
 */
export async function saveReading(reading: NewReading, saveKey?: string): Promise<TensiReading | undefined> {
  const headers = saveKey ? { 'Idempotency-Key': saveKey } : undefined;
  const { data } = await ApiClient.post<TensiSaved | null>('/tensi', reading, { headers });
  return data?.data ?? undefined;
}

/** One patient's latest 20 readings, for staff. */
export async function fetchReadingsOf(userId: number): Promise<TensiReading[]> {
  const { data } = await ApiClient.get<TensiPage | null>(`/tensi?user_id=${userId}&per_page=20`);
  return data?.data ?? [];
}

/** Counts of the signed-in patient's readings by category, or of one patient's for staff; an answer without a body counts nothing. */
export async function fetchSummary(userId?: number): Promise<Partial<TensiSummary>> {
  const { data } = await ApiClient.get<TensiSummary | null>(userId === undefined ? '/tensi/chart' : `/tensi/chart?user_id=${userId}`);
  return data ?? {};
}
