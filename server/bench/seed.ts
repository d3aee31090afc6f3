import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { hashSecret } from '../src/auth/passwords.ts';
import { generator } from '../src/demo/readings.ts';
import { classify } from '../src/domain/tensi.ts';
import { witaDateOf } from '../../shared/wita-calendar.ts';
import { TENSI_INSERT_COLUMNS } from '../src/readings/repository.ts';

export const CENTRES = 10;
export const NURSES_PER_CENTRE = 2;
export const PATIENTS = 1_000;
/** Readings are spread over this many days before now. */
export const HISTORY_DAYS = 180;

export interface SeededIds {
  adminId: number;
  nurseId: number;
  /** Holds no reading of the load's POSTs: it reads its own list and counts. */
  readerPatientId: number;
  /** Posts readings during the load; held by no nurse. */
  writerPatientId: number;
  /** Every patient, in order. */
  patientIds: number[];
  /** The reader's nurse, who has written to the reader and chatted with the reader. */
  readerNurseId: number;
  /** The newest chat message between the reader and the reader's nurse: a poll after it finds nothing new. */
  lastChatId: number;
}

/** Messages, chat messages and logged reminders of the reader: enough for full lists in the inbox and the notification list. */
const READER_MESSAGES = 60;

/** A reading as a population would give: mostly normal, some high, a few crises and lows. */
function sampleReading(random: () => number): { systolic: number; diastolic: number; heart_rate: number } {
  const roll = random();
  const [sBase, dBase] = roll < 0.7 ? [118, 76] : roll < 0.9 ? [150, 94] : roll < 0.95 ? [186, 112] : [86, 56];
  const systolic = Math.round(sBase + (random() - 0.5) * 16);
  const diastolic = Math.min(systolic - 15, Math.round(dBase + (random() - 0.5) * 10));
  return { systolic, diastolic, heart_rate: Math.round(60 + random() * 40) };
}

/** The values of a classified reading, in the order of TENSI_INSERT_COLUMNS. */
export function readingRow(
  userId: number,
  values: { systolic: number; diastolic: number; heart_rate: number },
  recordedAt: string,
): unknown[] {
  const c = classify(values);
  return [
    userId,
    values.systolic,
    values.diastolic,
    values.heart_rate,
    c.category,
    c.category_warna,
    c.tingkat,
    c.urgensi,
    c.is_warning ? 1 : 0,
    c.warning_pesan,
    c.warning_warna,
    witaDateOf(recordedAt),
    recordedAt,
    recordedAt,
    // idempotency_key: the benchmark's readings are sent without one.
    null,
  ];
}

const USER_COLUMNS = [
  'role',
  'status',
  'username',
  'username_key',
  'password_hash',
  'nama_lengkap',
  'jenis_kelamin',
  'alamat',
  'no_telp',
  'nik',
  'tanggal_lahir',
  'puskesmas_id',
  'created_at',
  'updated_at',
];

/** Where the seed goes: one row at a time for ids, many at once for readings. */
interface SeedTarget {
  insertReturningId(table: string, columns: string[], values: unknown[]): Promise<number>;
  insertMany(table: string, columns: string[], rows: unknown[][]): Promise<void>;
}

/**
 * Fills an empty, migrated database: centres, nurses (each holding half of the centre's patients),
 * patients and `readings` readings spread evenly over the patients and the last HISTORY_DAYS days.
 * The totals follow by trigger, as they do for the service's own writes.
 */
async function seed(target: SeedTarget, readings: number): Promise<SeededIds> {
  const passwordHash = await hashSecret('bench-password', 1024);
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const random = generator(42);
  const user = (role: string, name: string, centreId: number | null, extra: { nik?: string; lahir?: string } = {}) =>
    target.insertReturningId('users', USER_COLUMNS, [
      role,
      'active',
      name,
      name,
      passwordHash,
      `Nama ${name}`,
      'Laki-Laki',
      'Makassar',
      '081234567890',
      extra.nik ?? null,
      extra.lahir ?? null,
      centreId,
      stamp,
      stamp,
    ]);

  const adminId = await user('admin', 'bench_admin', null);
  const patientIds: number[] = [];
  const nurseIds: number[] = [];
  const holds: unknown[][] = [];
  const perCentre = PATIENTS / CENTRES;
  for (let c = 0; c < CENTRES; c++) {
    const centreId = await target.insertReturningId(
      'puskesmas',
      ['nama_puskesmas', 'alamat', 'keterangan', 'created_at', 'updated_at'],
      [`Puskesmas Bench ${c + 1}`, `Jl. Bench ${c + 1}`, '', stamp, stamp],
    );
    const nurses: number[] = [];
    for (let n = 0; n < NURSES_PER_CENTRE; n++) nurses.push(await user('perawat', `bench_perawat_${c}_${n}`, centreId));
    nurseIds.push(...nurses);
    for (let p = 0; p < perCentre; p++) {
      const index = c * perCentre + p;
      const id = await user('pasien', `bench_pasien_${index}`, centreId, {
        nik: String(7371000000000000 + index),
        lahir: `${1950 + (index % 40)}-0${1 + (index % 9)}-15`,
      });
      patientIds.push(id);
      // Patient 0 writes during the load and stays unheld; the others are split between the centre's nurses.
      if (index !== 0) holds.push([nurses[Math.floor((p * NURSES_PER_CENTRE) / perCentre)]!, id, stamp]);
    }
  }
  await target.insertMany('perawat_pasien', ['perawat_id', 'pasien_id', 'created_at'], holds);
  // The dashboards show these narratives.
  await target.insertMany(
    'dashboard_settings',
    ['key', 'value', 'updated_at'],
    [
      ['narasi_admin', 'Narasi admin', stamp],
      ['narasi_perawat', 'Narasi perawat', stamp],
    ],
  );

  const spanMs = HISTORY_DAYS * 24 * 60 * 60 * 1000;
  let batch: unknown[][] = [];
  for (let i = 0; i < readings; i++) {
    const recorded = new Date(now - Math.floor(random() * spanMs)).toISOString();
    batch.push(readingRow(patientIds[i % patientIds.length]!, sampleReading(random), recorded));
    if (batch.length === 2000 || i === readings - 1) {
      await target.insertMany('tensi', [...TENSI_INSERT_COLUMNS], batch);
      batch = [];
    }
  }
  const readerPatientId = patientIds[1]!;
  const readerNurseId = nurseIds[0]!;
  let lastChatId = 0;
  for (let m = 0; m < READER_MESSAGES; m++) {
    const at = new Date(now - (READER_MESSAGES - m) * 60_000).toISOString();
    const pesanId = await target.insertReturningId(
      'pesan',
      ['sender_id', 'subject', 'body', 'gambar', 'priority', 'is_template', 'created_at'],
      [readerNurseId, `Pesan ${m + 1}`, 'Jangan lupa ukur tensi pagi ini.', null, m % 10 === 0 ? 'urgent' : 'normal', 0, at],
    );
    await target.insertMany(
      'pesan_recipients',
      ['pesan_id', 'user_id', 'created_at', 'read_at'],
      [[pesanId, readerPatientId, at, m % 2 === 0 ? at : null]],
    );
    const [from, to] = m % 2 === 0 ? [readerNurseId, readerPatientId] : [readerPatientId, readerNurseId];
    lastChatId = await target.insertReturningId(
      'chat_messages',
      ['sender_id', 'recipient_id', 'admin_thread_user_id', 'message', 'created_at', 'read_at'],
      [from, to, null, `Chat ${m + 1}`, at, m % 4 === 0 ? null : at],
    );
    await target.insertMany(
      'notifications_log',
      ['user_id', 'kind', 'title', 'body', 'created_at'],
      [[readerPatientId, 'reminder', 'Pengingat', 'Saatnya ukur tensi.', at]],
    );
  }
  return { adminId, nurseId: nurseIds[1]!, readerPatientId, writerPatientId: patientIds[0]!, patientIds, readerNurseId, lastChatId };
}

/** Seeds a SQLite database through its own connection, in one transaction with prepared statements. */
export async function seedSqlite(sqlite: SQLite.Database, readings: number): Promise<SeededIds> {
  const statements = new Map<string, SQLite.Statement>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = sqlite.prepare(text)));
    return statement;
  };
  const placeholders = (columns: string[]) => columns.map(() => '?').join(', ');
  sqlite.exec('BEGIN');
  try {
    const ids = await seed(
      {
        insertReturningId: async (table, columns, values) =>
          (
            prepared(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns)}) RETURNING id`).get(values) as {
              id: number;
            }
          ).id,
        insertMany: async (table, columns, rows) => {
          const statement = prepared(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns)})`);
          for (const row of rows) statement.run(row);
        },
      },
      readings,
    );
    sqlite.exec('COMMIT');
    sqlite.exec('ANALYZE');
    return ids;
  } catch (error) {
    sqlite.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Seeds a PostgreSQL database, the readings in multi-row inserts, committed every few ten thousand
 * readings: in one transaction the totals rows would pile up a version per reading that no one may
 * clean up yet, and each insert's trigger would walk them.
 */
export async function seedPostgres(pool: pg.Pool, readings: number): Promise<SeededIds> {
  const client = await pool.connect();
  const values = (rows: number, columns: number) =>
    Array.from(
      { length: rows },
      (_, row) => `(${Array.from({ length: columns }, (_, column) => `$${row * columns + column + 1}`).join(', ')})`,
    ).join(', ');
  let sinceCommit = 0;
  try {
    await client.query('BEGIN');
    const ids = await seed(
      {
        insertReturningId: async (table, columns, row) =>
          (
            await client.query<{ id: number }>(
              `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values(1, columns.length)} RETURNING id`,
              row,
            )
          ).rows[0]!.id,
        insertMany: async (table, columns, rows) => {
          // A statement takes at most 65,535 parameters.
          const perStatement = Math.floor(60_000 / columns.length);
          for (let start = 0; start < rows.length; start += perStatement) {
            const part = rows.slice(start, start + perStatement);
            await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values(part.length, columns.length)}`, part.flat());
            sinceCommit += part.length;
            if (sinceCommit >= 20_000) {
              await client.query('COMMIT');
              await client.query('BEGIN');
              sinceCommit = 0;
            }
          }
        },
      },
      readings,
    );
    await client.query('COMMIT');
    // The load must not meet the clean-up and the checkpoint the seed itself set off.
    await client.query('VACUUM ANALYZE');
    await client.query('CHECKPOINT');
    return ids;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}
