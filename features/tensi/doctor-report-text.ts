// The doctor's report's words and figures, as the screen (and its printed page) and the phones' PDF both show them.
import { ageInYears, formatCount, formatWita, readingLabel } from '../../core/display';
import { readingTime, type TensiAverage, type TensiReport } from '../../core/tensi';
import { formatTanggal } from '../../shared/wita-calendar';

export const REPORT_TITLE = 'Laporan Tensi untuk Dokter';

/** "2 Jan 2027 – 31 Jan 2027". */
export function periodText(report: Pick<TensiReport, 'from' | 'to'>): string {
  return report.from === report.to ? formatTanggal(report.from) : `${formatTanggal(report.from)} – ${formatTanggal(report.to)}`;
}

/** The head of the report: label and value, one a line. */
export function patientLines(report: TensiReport, now: Date): [label: string, value: string][] {
  const age = ageInYears(report.pasien.tanggal_lahir, now);
  return [
    ['Nama', report.pasien.nama_lengkap],
    ['Usia', age === '' ? '-' : `${age} tahun`],
    ['Puskesmas', report.pasien.puskesmas ?? '-'],
    ['Perawat', report.pasien.perawat.length > 0 ? report.pasien.perawat.join(', ') : '-'],
    ['Periode', periodText(report)],
  ];
}

/** Readings per class, the crises apart from the other high ones. */
export function classCounts(report: TensiReport): [label: string, count: string][] {
  const { normal, tinggi, krisis, rendah } = report.per_tingkat;
  return [
    ['Normal', formatCount(normal)],
    ['Tinggi', formatCount(tinggi)],
    ['Krisis', formatCount(krisis)],
    ['Rendah', formatCount(rendah)],
    ['Jumlah', formatCount(report.data.length)],
  ];
}

const shown = (value: number | null) => (value === null ? '-' : String(value));

/** The averages' rows: all readings, the mornings and the afternoons and evenings. */
export function averageRows(report: TensiReport): [label: string, systolic: string, diastolic: string, heartRate: string, count: string][] {
  const row = (label: string, average: TensiAverage) =>
    [label, shown(average.systolic), shown(average.diastolic), shown(average.heart_rate), formatCount(average.jumlah)] as [
      string,
      string,
      string,
      string,
      string,
    ];
  return [
    row('Semua', report.rata_rata),
    row('Pagi (sebelum 12.00)', report.rata_rata_pagi),
    row('Sore/malam (12.00 ke atas)', report.rata_rata_sore),
  ];
}

/** "185/125 mmHg, nadi 90 (Krisis), 5 Jan 2027, 07.00"; "-" without readings. */
export function highestText(report: TensiReport): string {
  const highest = report.tertinggi;
  if (!highest) return '-';
  return `${highest.systolic}/${highest.diastolic} mmHg, nadi ${highest.heart_rate} (${readingLabel(highest)}), ${formatWita(readingTime(highest))} WITA`;
}
