import type { Db } from '../db/index.ts';
import { toDbTime } from '../db/time.ts';
import type { Insertable } from 'kysely';
import { precompiled } from '../db/precompiled.ts';
import type { TensiRow, TensiTable } from '../db/tables/readings.ts';
import { classify, levelByCode, type TensiValues } from '../domain/tensi.ts';
import { witaDateOf } from '../../../shared/wita-calendar.ts';

/** The reading as answers show it. */
export interface TensiReading {
  id: number;
  user_id: number;
  systolic: number;
  diastolic: number;
  heart_rate: number;
  category: string;
  category_warna: string;
  tingkat: string;
  is_warning: boolean;
  warning_pesan?: string;
  warning_warna?: string;
  recorded_at: string;
  created_at: string;
}

/** Columns an answer is built from, in list order. */
export const TENSI_COLUMNS = [
  'id',
  'user_id',
  'systolic',
  'diastolic',
  'heart_rate',
  'category',
  'category_warna',
  'tingkat',
  'is_warning',
  'warning_pesan',
  'warning_warna',
  'recorded_at',
  'created_at',
] as const;

type TensiRecordRow = Pick<TensiRow, (typeof TENSI_COLUMNS)[number]>;

export function toTensiReading(row: TensiRecordRow): TensiReading {
  const reading: TensiReading = {
    id: row.id,
    user_id: row.user_id,
    systolic: row.systolic,
    diastolic: row.diastolic,
    heart_rate: row.heart_rate,
    category: row.category,
    category_warna: row.category_warna,
    tingkat: row.tingkat,
    is_warning: Boolean(row.is_warning),
    recorded_at: row.recorded_at,
    created_at: row.created_at,
  };
  if (row.warning_pesan !== null) reading.warning_pesan = row.warning_pesan;
  if (row.warning_warna !== null) reading.warning_warna = row.warning_warna;
  return reading;
}

export interface NewReading extends TensiValues {
  heart_rate: number;
}

export interface StoredReading {
  reading: TensiReading;
  /** For a flagged reading: the nurses who held the patient when it was stored (else none). */
  nurseIds: number[];
  /** For a flagged reading: the notification rows written, one per recipient (the patient and each nurse). */
  notifications: { id: number; user_id: number; title: string; description: string }[];
}

/** The columns a new reading is written with, in this order. */
export const TENSI_INSERT_COLUMNS = [
  'user_id',
  'systolic',
  'diastolic',
  'heart_rate',
  'category',
  'category_warna',
  'tingkat',
  'urgensi',
  'is_warning',
  'warning_pesan',
  'warning_warna',
  'tanggal',
  'recorded_at',
  'created_at',
] as const satisfies readonly (keyof Insertable<TensiTable>)[];

/** Every reading goes through this one statement, compiled once. */
const insertReading = precompiled((db, $) =>
  db
    .insertInto('tensi')
    .values(Object.fromEntries(TENSI_INSERT_COLUMNS.map((column) => [column, $(column)])) as unknown as Insertable<TensiTable>)
    .returning(TENSI_COLUMNS),
);

export const PATIENT_WARNING_TITLE = 'Peringatan Tekanan Darah';
/** The title a nurse sees for a patient's flagged reading, in the notification list and on the push alike. */
export const nurseWarningTitle = (namaPasien: string) => `Peringatan tensi: ${namaPasien}`;

/**
 * Stores a classified reading of `pasien`; a flagged one is also written as a notification for the
 * patient and for every nurse who holds the patient, in the same transaction. The totals follow by trigger.
 */
export async function recordReading(
  db: Db,
  pasien: { id: number; nama_lengkap: string },
  values: NewReading,
  recordedAt: Date | number = Date.now(),
  storedAt: Date | number = Date.now(),
): Promise<StoredReading> {
  const classification = classify(values);
  const now = toDbTime(storedAt);
  const recorded = toDbTime(recordedAt);
  const insert: Record<(typeof TENSI_INSERT_COLUMNS)[number], unknown> = {
    user_id: pasien.id,
    systolic: values.systolic,
    diastolic: values.diastolic,
    heart_rate: values.heart_rate,
    category: classification.category,
    category_warna: classification.category_warna,
    tingkat: classification.tingkat,
    urgensi: classification.urgensi,
    is_warning: classification.is_warning ? 1 : 0,
    warning_pesan: classification.warning_pesan,
    warning_warna: classification.warning_warna,
    tanggal: witaDateOf(recorded),
    recorded_at: recorded,
    created_at: now,
  };
  if (!classification.is_warning) {
    const row = (await insertReading(db, insert)).rows[0]!;
    return { reading: toTensiReading(row), nurseIds: [], notifications: [] };
  }
  return db.transaction().execute(async (trx) => {
    const row = (await insertReading(trx, insert)).rows[0]!;
    const nurses = await trx.selectFrom('perawat_pasien').select('perawat_id').where('pasien_id', '=', pasien.id).orderBy('perawat_id').execute();
    const nurseIds = nurses.map((nurse) => nurse.perawat_id);
    const reading = toTensiReading(row);
    const forPatient = { title: PATIENT_WARNING_TITLE, description: classification.warning_pesan ?? '' };
    const forNurse = {
      title: nurseWarningTitle(pasien.nama_lengkap),
      description:
        `Tensi ${pasien.nama_lengkap} ${values.systolic}/${values.diastolic} mmHg (${classification.category}), ` +
        `detak jantung ${values.heart_rate}. ${levelByCode(classification.tingkat)?.pesan ?? ''}`.trim(),
    };
    const notifications = await trx
      .insertInto('tensi_warning_notifications')
      .values([
        { user_id: pasien.id, ...forPatient },
        ...nurseIds.map((nurseId) => ({ user_id: nurseId, ...forNurse })),
      ].map((values) => ({ ...values, pasien_id: pasien.id, tensi_id: row.id, urgensi: classification.urgensi, created_at: recorded })))
      .returning(['id', 'user_id', 'title', 'description'])
      .execute();
    return { reading, nurseIds, notifications };
  });
}
