import type { Static } from '@sinclair/typebox';
import type { TensiReadingSchema, TensiReportSchema } from '../schemas/tensi.ts';
import { WITA_OFFSET_MS } from '../../../shared/wita-calendar.ts';

type TensiReading = Static<typeof TensiReadingSchema>;
type TensiReport = Static<typeof TensiReportSchema>;
type Average = TensiReport['rata_rata'];
type ReportFigures = Omit<TensiReport, 'pasien' | 'from' | 'to' | 'data'>;

/** Doctors read the morning and the evening apart: a reading before this WITA hour is a morning one. */
const MORNING_ENDS_AT_HOUR = 12;

function witaHour(instant: string): number {
  return new Date(Date.parse(instant) + WITA_OFFSET_MS).getUTCHours();
}

function averageOf(readings: readonly TensiReading[]): Average {
  if (readings.length === 0) return { jumlah: 0, systolic: null, diastolic: null, heart_rate: null };
  // Sums of whole numbers, so the one division is exact enough to round half up.
  const mean = (pick: (reading: TensiReading) => number) =>
    Math.round(readings.reduce((sum, reading) => sum + pick(reading), 0) / readings.length);
  return {
    jumlah: readings.length,
    systolic: mean((reading) => reading.systolic),
    diastolic: mean((reading) => reading.diastolic),
    heart_rate: mean((reading) => reading.heart_rate),
  };
}

/** The higher of two readings: by systolic, then diastolic, then the later one. */
function higher(a: TensiReading, b: TensiReading): TensiReading {
  if (a.systolic !== b.systolic) return a.systolic > b.systolic ? a : b;
  if (a.diastolic !== b.diastolic) return a.diastolic > b.diastolic ? a : b;
  return a.measured_at >= b.measured_at ? a : b;
}

/**
 * The figures of the doctor's report over the readings of its range: how many of each level,
 * the averages (all, before 12.00 WITA and from 12.00 WITA) and the highest reading.
 */
export function reportFigures(readings: readonly TensiReading[]): ReportFigures {
  const perTingkat = { normal: 0, tinggi: 0, krisis: 0, rendah: 0 };
  for (const reading of readings) {
    if (reading.tingkat in perTingkat) perTingkat[reading.tingkat as keyof typeof perTingkat] += 1;
  }
  const morning = readings.filter((reading) => witaHour(reading.measured_at) < MORNING_ENDS_AT_HOUR);
  const evening = readings.filter((reading) => witaHour(reading.measured_at) >= MORNING_ENDS_AT_HOUR);
  return {
    per_tingkat: perTingkat,
    rata_rata: averageOf(readings),
    rata_rata_pagi: averageOf(morning),
    rata_rata_sore: averageOf(evening),
    tertinggi: readings.length === 0 ? null : readings.reduce(higher),
  };
}
