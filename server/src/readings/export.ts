import type { Static } from '@sinclair/typebox';
import type { CsvColumn } from '../csv/reply.ts';
import type { TensiReadingSchema } from '../schemas/tensi.ts';
import { formatWitaInstant } from '../../../shared/wita-calendar.ts';

type TensiReading = Static<typeof TensiReadingSchema>;

/** "2027-01-02 08.15": a spreadsheet sorts it as text in time order, and a reader sees the WITA clock. */
function witaTimeCell(instant: string): string {
  const { date, jam } = formatWitaInstant(instant);
  return `${date} ${jam}`;
}

/** As the app labels a reading: "Krisis" for a crisis, else the category ("Tinggi", "Normal", "Rendah"). */
function categoryCell(reading: TensiReading): string {
  const label = reading.tingkat === 'krisis' ? 'krisis' : reading.category;
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** The columns of a readings CSV, one row per reading; `owner` is the patient's name on every row. */
export function readingCsvColumns(owner: string): CsvColumn<TensiReading>[] {
  return [
    { header: 'Nama Pasien', value: () => owner },
    { header: 'Waktu (WITA)', value: (reading) => witaTimeCell(reading.measured_at) },
    { header: 'Sistolik', value: (reading) => reading.systolic },
    { header: 'Diastolik', value: (reading) => reading.diastolic },
    { header: 'Denyut Nadi', value: (reading) => reading.heart_rate },
    { header: 'Kategori', value: categoryCell },
    { header: 'Peringatan', value: (reading) => reading.warning_pesan },
    { header: 'Disimpan (WITA)', value: (reading) => witaTimeCell(reading.created_at) },
  ];
}
