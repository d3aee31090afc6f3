import { levelByCode, TENSI_CATEGORIES, type CategoryName } from './tensi.ts';
import type { DailyAverage, FlaggedPatientEntry } from '../schemas/dashboards.ts';
import { formatTanggal, formatWitaInstant } from '../../../shared/wita-calendar.ts';

/** One patient's readings of one WITA day, summed (kept up to date as readings are stored). */
export interface DailyTotals {
  tanggal: string;
  jumlah: number;
  total_sistolik: number;
  total_diastolik: number;
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/**
 * Average pressure per WITA day over every reading of the given totals, for the given dates,
 * oldest first; a day without readings is left out. Averages weigh every reading alike.
 */
export function dailyAverages(dates: readonly string[], totals: readonly DailyTotals[]): DailyAverage[] {
  const byDate = new Map<string, { jumlah: number; sistolik: number; diastolik: number }>();
  for (const row of totals) {
    const sum = byDate.get(row.tanggal) ?? { jumlah: 0, sistolik: 0, diastolik: 0 };
    sum.jumlah += row.jumlah;
    sum.sistolik += row.total_sistolik;
    sum.diastolik += row.total_diastolik;
    byDate.set(row.tanggal, sum);
  }
  return [...dates].sort().flatMap((tanggal) => {
    const sum = byDate.get(tanggal);
    if (!sum || sum.jumlah <= 0) return [];
    return [
      {
        date: formatTanggal(tanggal),
        tanggal,
        avg_sistolik: oneDecimal(sum.sistolik / sum.jumlah),
        avg_diastolik: oneDecimal(sum.diastolik / sum.jumlah),
        jumlah: sum.jumlah,
      },
    ];
  });
}

/** A patient's latest reading, when it is flagged, with what the dashboard shows of the patient. */
export interface LatestFlaggedReading {
  pasien: FlaggedPatientEntry['pasien'];
  reading: {
    id: number;
    systolic: number;
    diastolic: number;
    heart_rate: number;
    category: CategoryName;
    category_warna: string;
    tingkat: string;
    urgensi: number;
    recorded_at: string;
  };
}

/** Most urgent level first; within a level the most recent reading first; then by name. */
function compareLatestFlagged(a: LatestFlaggedReading, b: LatestFlaggedReading): number {
  return (
    b.reading.urgensi - a.reading.urgensi ||
    (a.reading.recorded_at < b.reading.recorded_at ? 1 : a.reading.recorded_at > b.reading.recorded_at ? -1 : 0) ||
    a.pasien.nama_lengkap.localeCompare(b.pasien.nama_lengkap, 'id') ||
    a.pasien.id - b.pasien.id
  );
}

function toFlaggedPatientEntry({ pasien, reading }: LatestFlaggedReading): FlaggedPatientEntry {
  const level = levelByCode(reading.tingkat);
  const shown = formatWitaInstant(reading.recorded_at);
  return {
    pasien,
    kategori: {
      nama: reading.category,
      warna: reading.category_warna || TENSI_CATEGORIES[reading.category]?.warna || '#666666',
      pesan: level?.pesan ?? '',
      tingkat: reading.tingkat,
    },
    reading: {
      id: reading.id,
      sistolik: reading.systolic,
      diastolik: reading.diastolic,
      denyut_jantung: reading.heart_rate,
      tanggal: shown.tanggal,
      jam: shown.jam,
      recorded_at: reading.recorded_at,
    },
  };
}

/** The nurse dashboard's `warning_list`: own patients whose latest reading is flagged, most urgent first. */
export function flaggedPatientList(latest: readonly LatestFlaggedReading[]): FlaggedPatientEntry[] {
  return [...latest].sort(compareLatestFlagged).map(toFlaggedPatientEntry);
}
