// Calls and records of the blood-pressure readings. The records shared with components live in core/tensi.ts;
// a new reading is saved through core/pending-readings.tsx, which keeps it on the device until the service answers.
import { ApiClient } from '../../core/api-client';
import type { TensiPage, TensiReading, TensiReport, TensiSummary } from '../../core/tensi';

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

/** WITA days, both included ("YYYY-MM-DD"). */
export type DayRange = { from: string; to: string };

/** The query of a patient's readings in a range; without `userId`, the signed-in patient's own. */
export function rangeParams(userId: number | undefined, range: DayRange): Record<string, string> {
  return { ...(userId === undefined ? {} : { user_id: String(userId) }), from: range.from, to: range.to };
}

const withQuery = (path: string, params: Record<string, string>) => `${path}?${new URLSearchParams(params).toString()}`;

/**
 * One page of a patient's readings taken within `range`, newest first ("GET /tensi?user_id=…&from=…&to=…&per_page=20&page=…"):
 * every reading of the range, a page at a time. Without `userId`, the signed-in patient's own.
 */
export async function fetchReadingsPage(userId: number | undefined, range: DayRange, page: number): Promise<TensiPage> {
  const query = { ...rangeParams(userId, range), per_page: String(READINGS_PAGE_SIZE), page: String(page) };
  const { data } = await ApiClient.get<TensiPage | null>(withQuery('/tensi', query));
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

/** The doctor's report of a range, with every reading of it ("GET /tensi/laporan"); the readings view draws its chart from it too. */
export async function fetchReport(userId: number | undefined, range: DayRange): Promise<TensiReport> {
  const { data } = await ApiClient.get<TensiReport | null>(withQuery('/tensi/laporan', rangeParams(userId, range)));
  if (!data || typeof data !== 'object' || !Array.isArray(data.data)) throw new Error('Jawaban tanpa laporan');
  return data;
}
