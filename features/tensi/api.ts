// Calls and records of the blood-pressure readings. The records shared with components live in core/tensi.ts;
// a new reading is saved through core/pending-readings.tsx, which keeps it on the device until the service answers.
import { ApiClient } from '../../core/api-client';
import type { TensiPage, TensiReading, TensiSummary } from '../../core/tensi';

/** The signed-in patient's latest readings, newest first: "GET /tensi?per_page=50" (`per_page=5` for the dashboard). */
export async function fetchOwnReadings(perPage = 50): Promise<TensiReading[]> {
  const { data } = await ApiClient.get<TensiPage | null>(`/tensi?per_page=${perPage}`);
  return data?.data ?? [];
}

/** One patient's latest 20 readings, for staff. */
export async function fetchReadingsOf(userId: number): Promise<TensiReading[]> {
  const { data } = await ApiClient.get<TensiPage | null>(`/tensi?user_id=${userId}&per_page=20`);
  return data?.data ?? [];
}

/** Rows of a patient's readings one page brings on the admin's readings view. */
const READINGS_PAGE_SIZE = 20;

/** One page of one patient's readings, newest first, for staff ("GET /tensi?user_id=…&per_page=20&page=…"): every reading, a page at a time. */
export async function fetchReadingsPage(userId: number, page: number): Promise<TensiPage> {
  const { data } = await ApiClient.get<TensiPage | null>(`/tensi?user_id=${userId}&per_page=${READINGS_PAGE_SIZE}&page=${page}`);
  return {
    data: data?.data ?? [],
    current_page: data?.current_page ?? page,
    per_page: data?.per_page ?? READINGS_PAGE_SIZE,
    next_page: data?.next_page ?? null,
  };
}

/** Counts of the signed-in patient's readings by category, or of one patient's for staff; an answer without a body counts nothing. */
export async function fetchSummary(userId?: number): Promise<Partial<TensiSummary>> {
  const { data } = await ApiClient.get<TensiSummary | null>(userId === undefined ? '/tensi/chart' : `/tensi/chart?user_id=${userId}`);
  return data ?? {};
}
