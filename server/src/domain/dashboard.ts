import { levelByCode, TENSI_CATEGORIES, type CategoryName } from './tensi.ts';
import { formatTanggal, formatWitaInstant } from '../../../shared/wita-calendar.ts';

/** One patient's readings of one WITA day, summed (kept up to date as readings are stored). */
export interface DailyTotals {
  tanggal: string;
  jumlah: number;
  total_sistolik: number;
  total_diastolik: number;
}

export interface DailyAverage {
  /** Shown as sent: "5 Jan 2024". */
  date: string;
  /** The same day as "YYYY-MM-DD". */
  tanggal: string;
  avg_sistolik: number;
  avg_diastolik: number;
  jumlah: number;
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
  return [...dates]
    .sort()
    .flatMap((tanggal) => {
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

/** A patient's latest reading, when it is a warning, with what the warning list shows of the patient. */
export interface LatestWarning {
  pasien: { id: number; nama_lengkap: string; nik: string | null; usia: number | null };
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

export interface WarningEntry {
  pasien: { id: number; nama_lengkap: string; nik: string | null; usia: number | null };
  kategori: { nama: string; warna: string; pesan: string; tingkat: string };
  reading: {
    id: number;
    sistolik: number;
    diastolik: number;
    denyut_jantung: number;
    tanggal: string;
    jam: string;
    recorded_at: string;
  };
}

/** Most urgent level first; within a level the most recent reading first; then by name. */
export function compareLatestWarnings(a: LatestWarning, b: LatestWarning): number {
  return (
    b.reading.urgensi - a.reading.urgensi ||
    (a.reading.recorded_at < b.reading.recorded_at ? 1 : a.reading.recorded_at > b.reading.recorded_at ? -1 : 0) ||
    a.pasien.nama_lengkap.localeCompare(b.pasien.nama_lengkap, 'id') ||
    a.pasien.id - b.pasien.id
  );
}

export function toWarningEntry({ pasien, reading }: LatestWarning): WarningEntry {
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

/** The nurse dashboard's warning list: own patients whose latest reading is a warning, most urgent first. */
export function warningList(latest: readonly LatestWarning[]): WarningEntry[] {
  return [...latest].sort(compareLatestWarnings).map(toWarningEntry);
}
