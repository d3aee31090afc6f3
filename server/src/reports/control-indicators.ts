// The hypertension control indicators of one month, from each patient's standing at the month's end.
import type { ControlReportRow } from '../schemas/laporan.ts';
import { toDbTime } from '../db/time.ts';
import { addMonths, monthStart } from '../../../shared/months.ts';

/** A reading below both is controlled (the WHO HEARTS target). */
const CONTROLLED_BELOW = { systolic: 140, diastolic: 90 } as const;
/** Patients newer than this, and readings older, do not count as in care / as recent. */
const CARE_MONTHS = 3;
/** A patient without a reading in this many months is lost to follow-up. */
const LOST_MONTHS = 12;

/** The stored times that bound the indicators of `bulan`; every bound is a start, inclusive. */
export interface MonthBounds {
  bulan: string;
  /** 00:00 WITA of the month's first day: crises count from here. */
  monthStart: string;
  /** 00:00 WITA of the next month's first day: nothing at or after it counts. */
  end: string;
  /** The start of the 3 months ending with the month; patients created before it are in care. */
  recentStart: string;
  /** The start of the 12 months ending with the month. */
  yearStart: string;
}

export function monthBounds(bulan: string): MonthBounds {
  return {
    bulan,
    monthStart: toDbTime(monthStart(bulan)),
    end: toDbTime(monthStart(addMonths(bulan, 1))),
    recentStart: toDbTime(monthStart(addMonths(bulan, 1 - CARE_MONTHS))),
    yearStart: toDbTime(monthStart(addMonths(bulan, 1 - LOST_MONTHS))),
  };
}

/** A registered patient at a month's end: in care or new, the last reading of the 12 months, a crisis in the month. */
export interface PatientStanding {
  inCare: boolean;
  /** The last reading before the month's end within the 12 months; null when there is none. */
  last: { recorded_at: string; systolic: number; diastolic: number } | null;
  crisis: boolean;
}

/** The middle value, or the mean of the two middle values for an even count; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** `part` of `whole` in percent with one decimal; null when the whole is 0. */
export function percentOf(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((part * 1000) / whole) / 10;
}

/** The row of one month and scope from the standings of its registered patients. */
export function controlRow(
  bounds: MonthBounds,
  scope: { puskesmas_id: number | null; perawat_id: number | null },
  standings: Iterable<PatientStanding>,
): ControlReportRow {
  let terdaftar = 0;
  let inCare = 0;
  let terkontrol = 0;
  let tidakTerkontrol = 0;
  let tanpaData = 0;
  let krisis = 0;
  const systolics: number[] = [];
  const diastolics: number[] = [];
  for (const standing of standings) {
    terdaftar++;
    if (standing.crisis) krisis++;
    if (!standing.inCare) continue;
    inCare++;
    const last = standing.last;
    if (!last) continue;
    if (last.recorded_at < bounds.recentStart) {
      tanpaData++;
      continue;
    }
    if (last.systolic < CONTROLLED_BELOW.systolic && last.diastolic < CONTROLLED_BELOW.diastolic) terkontrol++;
    else tidakTerkontrol++;
    systolics.push(last.systolic);
    diastolics.push(last.diastolic);
  }
  const hilang = inCare - terkontrol - tidakTerkontrol - tanpaData;
  return {
    bulan: bounds.bulan,
    ...scope,
    terdaftar,
    baru: terdaftar - inCare,
    dalam_perawatan: inCare,
    terkontrol,
    tidak_terkontrol: tidakTerkontrol,
    tanpa_data_3_bulan: tanpaData,
    hilang_12_bulan: hilang,
    pasien_krisis: krisis,
    median_sistolik: median(systolics),
    median_diastolik: median(diastolics),
    persen_terkontrol: percentOf(terkontrol, inCare),
    persen_tidak_terkontrol: percentOf(tidakTerkontrol, inCare),
    persen_tanpa_data_3_bulan: percentOf(tanpaData, inCare),
    persen_hilang_12_bulan: percentOf(hilang, inCare),
  };
}
