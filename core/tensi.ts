// Blood-pressure records as the service sends them. The service classifies; the app only shows.
import type { Page, TensiReading } from '../shared/wire-types';

export type { TensiAverage, TensiReading, TensiReport, TensiSaved, TensiSummary } from '../shared/wire-types';

/** A list answer of "GET /tensi": the readings are under `data`. */
export type TensiPage = Page<TensiReading>;

/**
 * When the reading was taken (`measured_at`, under its older name `recorded_at` from an older service);
 * the time it was stored stands in when neither is there.
 */
export function readingTime(reading: Pick<TensiReading, 'measured_at' | 'recorded_at' | 'created_at'>): string {
  return reading.measured_at || reading.recorded_at || reading.created_at;
}
