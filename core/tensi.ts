// Blood-pressure records as the service sends them. The service classifies; the app only shows.
import type { Page, TensiReading } from '../shared/wire-types';

export type { TensiReading, TensiSaved, TensiSummary } from '../shared/wire-types';

/** A list answer of "GET /tensi": the readings are under `data`. */
export type TensiPage = Page<TensiReading>;

/** When the reading was taken; the time it was stored stands in when that is absent. */
export function readingTime(reading: Pick<TensiReading, 'recorded_at' | 'created_at'>): string {
  return reading.recorded_at ? reading.recorded_at : reading.created_at;
}
