// Blood-pressure records as the service sends them. The service classifies; the app only shows.

export type TensiReading = {
  id: number;
  systolic: number;
  diastolic: number;
  heart_rate: number;
  category: string;
  category_warna?: string | null;
  is_warning: boolean;
  warning_pesan?: string | null;
  warning_warna?: string | null;
  recorded_at?: string | null;
  created_at: string;
  [member: string]: unknown;
};

/** Counts of a patient's readings by category ("GET /tensi/chart"). */
export type TensiSummary = {
  normal_count?: number | null;
  high_count?: number | null;
  low_count?: number | null;
  [member: string]: unknown;
};

/** A list answer of "GET /tensi": the readings are under `data`. */
export type TensiPage = { data?: TensiReading[] | null };

/** When the reading was taken; the time it was stored stands in when that is absent. */
export function readingTime(reading: Pick<TensiReading, 'recorded_at' | 'created_at'>): string {
  return reading.recorded_at ? reading.recorded_at : reading.created_at;
}
