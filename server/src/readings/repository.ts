import type { Static } from '@sinclair/typebox';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/dialect.ts';
import { toDbTime } from '../db/time.ts';
import { precompiled } from '../db/precompiled.ts';
import type { TensiRow, TensiTable } from '../db/tables/readings.ts';
import { classify, levelByCode } from '../domain/tensi.ts';
import { keysetPages } from '../csv/reply.ts';
import { tooManyRequests } from '../errors.ts';
import type { StoredTimeRange } from './range.ts';
import type { PageRequest } from '../schemas/paging.ts';
import type { TensiBody, TensiReadingSchema, TensiSummarySchema } from '../schemas/tensi.ts';
import { formatWitaInstant, witaDateOf } from '../../../shared/wita-calendar.ts';
import { activeAdminIds } from '../users/repository.ts';

/** The reading as answers show it. */
type TensiReading = Static<typeof TensiReadingSchema>;
/** An account's counts of readings by category. */
type TensiSummary = Static<typeof TensiSummarySchema>;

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
    measured_at: row.recorded_at,
    recorded_at: row.recorded_at,
    created_at: row.created_at,
  };
  if (row.warning_pesan !== null) reading.warning_pesan = row.warning_pesan;
  if (row.warning_warna !== null) reading.warning_warna = row.warning_warna;
  return reading;
}

// Compiled once: the lists and counts load on every visit of the Tensi tab and the patient dashboard.
const readingsPage = precompiled((db, $) =>
  db
    .selectFrom('tensi')
    .select(TENSI_COLUMNS)
    .where('user_id', '=', $<number>('userId'))
    .where('recorded_at', '>=', $<string>('since'))
    .where('recorded_at', '<', $<string>('until'))
    .orderBy('recorded_at', 'desc')
    .orderBy('id', 'desc')
    .limit($<number>('limit'))
    .offset($<number>('offset')),
);
// Oldest first, each page after the last row of the one before (keyset): an export reads any length in bounded pages.
const readingsAfter = precompiled((db, $) =>
  db
    .selectFrom('tensi')
    .select(TENSI_COLUMNS)
    .where('user_id', '=', $<number>('userId'))
    .where('recorded_at', '<', $<string>('until'))
    .where((eb) =>
      eb.or([
        eb('recorded_at', '>', $<string>('afterTime')),
        eb.and([eb('recorded_at', '=', $<string>('afterTime')), eb('id', '>', $<number>('afterId'))]),
      ]),
    )
    .orderBy('recorded_at', 'asc')
    .orderBy('id', 'asc')
    .limit($<number>('limit')),
);
const readingCounts = precompiled((db, $) =>
  db.selectFrom('tensi_ringkasan').select(['normal_count', 'high_count', 'low_count']).where('user_id', '=', $<number>('userId')),
);

/**
 * One page of the account's readings taken within `range`, newest first, and one reading more when a
 * next page exists (for `pageOf`).
 */
export async function listReadings(db: Db, userId: number, range: StoredTimeRange, page: PageRequest): Promise<TensiReading[]> {
  const { rows } = await readingsPage(db, { userId, ...range, limit: page.perPage + 1, offset: page.offset });
  return rows.map(toTensiReading);
}

/** The account's readings taken within `range`, oldest first, read from the database `pageSize` rows at a time. */
export async function* readingsInRange(db: Db, userId: number, range: StoredTimeRange, pageSize = 1000): AsyncGenerator<TensiReading> {
  // The first page starts "after" an id below every stored one at `since`, so `since` itself is included.
  const start = { measured_at: range.since, id: -1 };
  yield* keysetPages<TensiReading>(async (after, size) => {
    const last = after ?? start;
    const { rows } = await readingsAfter(db, { userId, until: range.until, afterTime: last.measured_at, afterId: last.id, limit: size });
    return rows.map(toTensiReading);
  }, pageSize);
}

/** The patient's name, birth date, centre and holding nurses, as the doctor's report heads them; undefined for no patient. */
export async function reportPatient(db: Db, patientId: number) {
  const patient = await db
    .selectFrom('users')
    .leftJoin('puskesmas', 'puskesmas.id', 'users.puskesmas_id')
    .select(['users.id', 'users.nama_lengkap', 'users.tanggal_lahir', 'puskesmas.nama_puskesmas'])
    .where('users.id', '=', patientId)
    .where('users.role', '=', 'pasien')
    .executeTakeFirst();
  if (!patient) return undefined;
  const nurses = await db
    .selectFrom('perawat_pasien')
    .innerJoin('users', 'users.id', 'perawat_pasien.perawat_id')
    .select('users.nama_lengkap')
    .where('perawat_pasien.pasien_id', '=', patientId)
    .orderBy('users.nama_lengkap')
    .execute();
  return {
    id: patient.id,
    nama_lengkap: patient.nama_lengkap,
    tanggal_lahir: patient.tanggal_lahir ? String(patient.tanggal_lahir).slice(0, 10) : null,
    puskesmas: patient.nama_puskesmas ?? null,
    perawat: nurses.map((nurse) => nurse.nama_lengkap),
  };
}

/** All-time counts of the account's readings by category, from the totals the triggers keep. */
export async function countReadings(db: Db, userId: number): Promise<TensiSummary> {
  const row = (await readingCounts(db, { userId })).rows[0];
  const counts = { normal_count: row?.normal_count ?? 0, high_count: row?.high_count ?? 0, low_count: row?.low_count ?? 0 };
  return { user_id: userId, ...counts, total_count: counts.normal_count + counts.high_count + counts.low_count };
}

/** The values of a new reading, as a save sends them. */
type NewReading = Static<typeof TensiBody>;

export interface StoredReading {
  reading: TensiReading;
  /** The save's key had stored this reading before: nothing was written, and nobody is to be told again. */
  repeated: boolean;
  /**
   * For a flagged reading: the nurses told about it. Those who held the patient when it was stored; when
   * no nurse held the patient, every active nurse of the patient's puskesmas, so that someone sees it.
   */
  nurseIds: number[];
  /** For a flagged reading: the notification rows written, one per recipient (the patient, each nurse told, and the admins for an unheld crisis). */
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
  'idempotency_key',
] as const satisfies readonly (keyof Insertable<TensiTable>)[];

/** Every reading goes through this one statement, compiled once. */
const insertReading = precompiled((db, $) =>
  db
    .insertInto('tensi')
    .values(Object.fromEntries(TENSI_INSERT_COLUMNS.map((column) => [column, $(column)])) as unknown as Insertable<TensiTable>)
    // A key stored before inserts nothing (and fires no totals trigger); the caller reads what it holds.
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).where('idempotency_key', 'is not', null).doNothing())
    .returning(TENSI_COLUMNS),
);

const readingByKey = precompiled((db, $) =>
  db.selectFrom('tensi').select(TENSI_COLUMNS).where('user_id', '=', $<number>('userId')).where('idempotency_key', '=', $<string>('key')),
);

async function heldReading(db: Db, userId: number, key: string): Promise<StoredReading> {
  const row = (await readingByKey(db, { userId, key })).rows[0];
  // The unique index let the insert pass over this key, so a committed row holds it.
  if (!row) throw new Error('reading of a stored idempotency key not found');
  return { reading: toTensiReading(row), repeated: true, nurseIds: [], notifications: [] };
}

const PATIENT_FLAG_TITLE = 'Peringatan Tekanan Darah';
/** The title a nurse sees for a patient's flagged reading, in the notification list and on the push alike. */
export const nurseFlagTitle = (namaPasien: string) => `Peringatan tensi: ${namaPasien}`;
/** Added for staff told about a patient whom no nurse holds: why they, and not the patient's nurse, hear of it. */
const UNHELD_PATIENT_NOTE = 'Pasien ini belum dipegang perawat; ambil di Pasien Tersedia.';

/** The window of the per-minute limit of readings. */
const READING_LIMIT_WINDOW_MS = 60_000;
/** Lock space of a patient's saves on PostgreSQL (two-key advisory locks: the patient's id is the second key). */
const READING_SAVE_LOCK_SPACE = 7_301;

const recentlyStored = precompiled((db, $) =>
  db
    .selectFrom('tensi')
    .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min('created_at').as('oldest')])
    .where('user_id', '=', $<number>('userId'))
    .where('created_at', '>', $<string>('since')),
);

/**
 * Refuses a save with 429 once the patient has `perMinute` readings stored within the last minute:
 * only stored readings count, so a refused value or a repeated key costs nothing.
 */
async function checkReadingLimit(db: Db, userId: number, perMinute: number, now: number): Promise<void> {
  const row = (await recentlyStored(db, { userId, since: toDbTime(now - READING_LIMIT_WINDOW_MS) })).rows[0];
  if (Number(row?.count ?? 0) < perMinute) return;
  const freeAt = Date.parse(String(row?.oldest)) + READING_LIMIT_WINDOW_MS;
  const seconds = Math.max(1, Math.ceil((freeAt - now) / 1000));
  throw tooManyRequests(`Paling banyak ${perMinute} data tensi per menit. Coba lagi dalam ${seconds} detik.`);
}

/** For a reading stored more than a minute after it was taken (kept on a phone without signal): when it was taken. */
function takenEarlierNote(recorded: string, storedAt: number): string {
  if (storedAt - Date.parse(recorded) <= READING_LIMIT_WINDOW_MS) return '';
  const { tanggal, jam } = formatWitaInstant(recorded);
  return `Diukur ${tanggal} pukul ${jam} WITA.`;
}

/**
 * Stores a classified reading of `pasien`; a flagged one is also written as a notification for the
 * patient and for every nurse who holds the patient, in the same transaction. A patient whom no nurse
 * holds has the reading written for every active nurse of the patient's puskesmas instead, and a crisis
 * also for every active admin. The totals follow by trigger, on the WITA day of `recordedAt`.
 *
 * `recordedAt` (when it was taken) and `storedAt` default to now. With `idempotencyKey`, a key this
 * account stored before stores nothing: the answer is the reading it holds, `repeated`, with no
 * notification written again. With `perMinute`, a save beyond that many stored within the last minute
 * is refused with 429; the patient's saves take turns (an advisory lock on PostgreSQL, SQLite's one
 * writer), so parallel saves cannot pass the limit together.
 */
export async function recordReading(
  db: Db,
  pasien: { id: number; nama_lengkap: string },
  values: Pick<NewReading, 'systolic' | 'diastolic' | 'heart_rate'>,
  options: { recordedAt?: Date | number; storedAt?: Date | number; idempotencyKey?: string | null; perMinute?: number } = {},
): Promise<StoredReading> {
  const classification = classify(values);
  const clock = Date.now();
  const storedAt = new Date(options.storedAt ?? clock).getTime();
  const now = toDbTime(storedAt);
  const recorded = toDbTime(options.recordedAt ?? storedAt);
  const idempotencyKey = options.idempotencyKey ?? null;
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
    idempotency_key: idempotencyKey,
  };
  const perMinute = options.perMinute;
  if (!classification.is_warning && perMinute === undefined) {
    const row = (await insertReading(db, insert)).rows[0];
    if (!row) return heldReading(db, pasien.id, idempotencyKey!);
    return { reading: toTensiReading(row), repeated: false, nurseIds: [], notifications: [] };
  }
  return db.transaction().execute(async (trx) => {
    if (perMinute !== undefined) {
      if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${READING_SAVE_LOCK_SPACE}, ${pasien.id})`.execute(trx);
      // A repeat stores nothing, so it answers even when the limit is reached.
      if (idempotencyKey !== null && (await readingByKey(trx, { userId: pasien.id, key: idempotencyKey })).rows[0]) {
        return heldReading(trx, pasien.id, idempotencyKey);
      }
      await checkReadingLimit(trx, pasien.id, perMinute, storedAt);
    }
    const row = (await insertReading(trx, insert)).rows[0];
    if (!row) return heldReading(trx, pasien.id, idempotencyKey!);
    const reading = toTensiReading(row);
    if (!classification.is_warning) return { reading, repeated: false, nurseIds: [], notifications: [] };
    const holders = await trx
      .selectFrom('perawat_pasien')
      .select('perawat_id')
      .where('pasien_id', '=', pasien.id)
      .orderBy('perawat_id')
      .execute();
    const unheld = holders.length === 0;
    const nurseIds = unheld ? await activeNursesOfCentre(trx, pasien.id) : holders.map((nurse) => nurse.perawat_id);
    const adminIds = unheld && classification.tingkat === 'krisis' ? await activeAdminIds(trx) : [];
    const takenNote = takenEarlierNote(recorded, storedAt);
    const forPatient = {
      title: PATIENT_FLAG_TITLE,
      description: [classification.warning_pesan ?? '', takenNote].filter((part) => part !== '').join(' '),
    };
    const forStaff = {
      title: nurseFlagTitle(pasien.nama_lengkap),
      description: [
        `Tensi ${pasien.nama_lengkap} ${values.systolic}/${values.diastolic} mmHg (${classification.category}), detak jantung ${values.heart_rate}.`,
        levelByCode(classification.tingkat)?.pesan ?? '',
        takenNote,
        unheld ? UNHELD_PATIENT_NOTE : '',
      ]
        .filter((part) => part !== '')
        .join(' '),
    };
    const notifications = await trx
      .insertInto('tensi_warning_notifications')
      .values(
        [
          { user_id: pasien.id, ...forPatient },
          ...[...nurseIds, ...adminIds].map((staffId) => ({ user_id: staffId, ...forStaff })),
          // Dated when they are told: a reading kept on a phone for days still heads the lists it joins.
        ].map((values) => ({ ...values, pasien_id: pasien.id, tensi_id: row.id, urgensi: classification.urgensi, created_at: now })),
      )
      .returning(['id', 'user_id', 'title', 'description'])
      .execute();
    return { reading, repeated: false, nurseIds, notifications };
  });
}

/** The active nurses of the patient's puskesmas (none for a patient without one). */
async function activeNursesOfCentre(db: Db, pasienId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'perawat')
    .where('status', '=', 'active')
    .where('puskesmas_id', '=', (eb) => eb.selectFrom('users as pasien').select('pasien.puskesmas_id').where('pasien.id', '=', pasienId))
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The account's name, or undefined for no account. */
export async function accountName(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('nama_lengkap').where('id', '=', userId).executeTakeFirst();
  return row?.nama_lengkap;
}
