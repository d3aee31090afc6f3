// The hypertension control report's answer times at scale: the network's 12-month trend and one
// centre's month, asked in process (validation, the queries and the JSON answer; no network).
//   node --import tsx bench/control-report.ts                            on SQLite
//   DATABASE_URL=postgres://… node --import tsx bench/control-report.ts   on PostgreSQL (a database of its own, dropped after)
// VASMIRA_BENCH_READINGS (default 1000000), VASMIRA_BENCH_REPEATS (asks per question, the median counts; default 7).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { generator } from '../src/demo/readings.ts';
import { TENSI_INSERT_COLUMNS } from '../src/readings/repository.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { addMonths, witaMonthOf } from '../../shared/months.ts';
import { fmt } from './load.ts';
import { readingRow } from './seed.ts';

const READINGS = Number(process.env.VASMIRA_BENCH_READINGS ?? 1_000_000);
const REPEATS = Number(process.env.VASMIRA_BENCH_REPEATS ?? 7);
const POSTGRES_SERVER = process.env.DATABASE_URL?.trim() || undefined;
const CENTRES = 30;
const PATIENTS = 5_000;
/** Patients were created over this many months before now, readings taken since then. */
const HISTORY_MONTHS = 30;
const MONTH_MS = 30.44 * 86_400_000;
const AIM_MS = { networkTrend: 300, centreMonth: 50 } as const;

interface BulkTarget {
  insert(table: string, columns: readonly string[], rows: unknown[][]): Promise<void>;
  done(): Promise<void>;
}

function sqliteTarget(file: string): BulkTarget {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  const statements = new Map<string, SQLite.Statement>();
  sqlite.exec('BEGIN');
  return {
    async insert(table, columns, rows) {
      const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = sqlite.prepare(text)));
      for (const row of rows) statement.run(row);
    },
    async done() {
      sqlite.exec('COMMIT');
      sqlite.exec('ANALYZE');
      sqlite.close();
    },
  };
}

async function postgresTarget(url: string): Promise<BulkTarget> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  let sinceCommit = 0;
  return {
    async insert(table, columns, rows) {
      // A statement takes at most 65,535 parameters; a commit every few ten thousand rows keeps the totals' row versions few.
      const perStatement = Math.floor(60_000 / columns.length);
      for (let start = 0; start < rows.length; start += perStatement) {
        const part = rows.slice(start, start + perStatement);
        const values = part.map((_, row) => `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`);
        await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`, part.flat());
        sinceCommit += part.length;
        if (sinceCommit >= 20_000) {
          await client.query('COMMIT');
          await client.query('BEGIN');
          sinceCommit = 0;
        }
      }
    },
    async done() {
      await client.query('COMMIT');
      await client.query('VACUUM ANALYZE');
      await client.end();
    },
  };
}

/** A reading as a treated population gives: about half controlled, some high, a few crises. */
function sampleReading(random: () => number) {
  const roll = random();
  const [s, d] = roll < 0.55 ? [126, 80] : roll < 0.95 ? [152, 96] : [188, 122];
  const systolic = Math.round(s + (random() - 0.5) * 20);
  return {
    systolic,
    diastolic: Math.min(systolic - 20, Math.round(d + (random() - 0.5) * 12)),
    heart_rate: Math.round(60 + random() * 40),
  };
}

/**
 * 30 centres and 5,000 patients created over the last 30 months; each patient takes readings from the
 * creation until a time of its own (a tenth stop early: lost to follow-up), the readings spread over
 * the patients. Users and readings go in by bulk inserts in chunks; the totals follow by trigger.
 */
async function seed(target: BulkTarget, now: number): Promise<void> {
  const random = generator(7);
  const stamp = new Date(now).toISOString();
  const centres = Array.from({ length: CENTRES }, (_, c) => [c + 1, `Puskesmas Laporan ${c + 1}`, '', '', stamp, stamp]);
  await target.insert('puskesmas', ['id', 'nama_puskesmas', 'alamat', 'keterangan', 'created_at', 'updated_at'], centres);
  const userColumns = [
    'id',
    'role',
    'status',
    'username',
    'username_key',
    'password_hash',
    'nama_lengkap',
    'puskesmas_id',
    'created_at',
    'updated_at',
  ];
  const admin = [1, 'admin', 'active', 'bench_admin', 'bench_admin', 'x', 'Admin', null, stamp, stamp];
  const spans: [from: number, to: number][] = [];
  const patients: unknown[][] = [];
  for (let p = 0; p < PATIENTS; p++) {
    const created = now - Math.floor(random() * HISTORY_MONTHS * MONTH_MS);
    const until = random() < 0.1 ? created + random() * (now - created) : now;
    spans.push([created, until]);
    const name = `bench_laporan_${p}`;
    const status = p % 50 === 0 ? 'inactive' : 'active';
    patients.push([p + 2, 'pasien', status, name, name, 'x', name, (p % CENTRES) + 1, new Date(created).toISOString(), stamp]);
  }
  await target.insert('users', userColumns, [admin, ...patients]);
  let batch: unknown[][] = [];
  for (let i = 0; i < READINGS; i++) {
    const p = i % PATIENTS;
    const [from, to] = spans[p]!;
    const recorded = new Date(from + Math.floor(random() * (to - from))).toISOString();
    batch.push(readingRow(p + 2, sampleReading(random), recorded));
    if (batch.length === 4000 || i === READINGS - 1) {
      await target.insert('tensi', TENSI_INSERT_COLUMNS, batch);
      batch = [];
    }
  }
  await target.done();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-bench-laporan-'));
  const database = POSTGRES_SERVER ? await createPostgresDatabase(POSTGRES_SERVER, 'vasmira_bench_laporan') : undefined;
  const config = Object.freeze({
    ...loadConfig({ VASMIRA_DATA_DIR: dataDir, VASMIRA_WEB_DIR: path.join(dataDir, 'no-web') }),
    databaseUrl: database?.url,
    logLevel: 'silent' as const,
  });
  const app = await buildApp({ config, logger: false });
  try {
    await app.ready();
    const now = Date.now();
    const seedStart = performance.now();
    await seed(database ? await postgresTarget(database.url) : sqliteTarget(path.join(dataDir, 'vasmira.sqlite')), now);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const token = (await issueToken(app.db, 1, config.tokenTtlMs)).token;
    const last = addMonths(witaMonthOf(now), -1);
    const questions = [
      { name: "the network's 12-month trend", url: `bulan_dari=${addMonths(last, -11)}&bulan_sampai=${last}`, aim: AIM_MS.networkTrend },
      { name: "one centre's month", url: `bulan=${last}&puskesmas_id=7`, aim: AIM_MS.centreMonth },
      {
        name: 'every centre, 12 months (the admin chart)',
        url: `bulan_dari=${addMonths(last, -11)}&bulan_sampai=${last}&puskesmas_id=all`,
        aim: undefined,
      },
    ];
    console.log(
      `Control report on ${database ? 'PostgreSQL' : 'SQLite'}, Node ${process.version}, ${os.cpus().length} cores: ` +
        `${fmt(READINGS)} readings, ${fmt(PATIENTS)} patients, ${CENTRES} centres, seeded in ${fmt(seedSeconds, 1)} s; median of ${REPEATS}`,
    );
    for (const question of questions) {
      const times: number[] = [];
      let body = '';
      for (let run = 0; run < REPEATS + 1; run++) {
        const start = performance.now();
        const response = await app.inject({
          url: `/api/laporan/hipertensi?${question.url}`,
          headers: { authorization: `Bearer ${token}` },
        });
        const ms = performance.now() - start;
        if (response.statusCode !== 200) throw new Error(`${question.name} answered ${response.statusCode}: ${response.body}`);
        body = response.body;
        // The first ask warms the statement caches and the pages; it does not count.
        if (run > 0) times.push(ms);
      }
      times.sort((a, b) => a - b);
      const medianMs = times[Math.floor(times.length / 2)]!;
      const rows = (JSON.parse(body) as { rows: { persen_terkontrol: number | null }[] }).rows;
      const verdict =
        question.aim === undefined ? '' : medianMs <= question.aim ? ` (meets ${question.aim} ms)` : ` (MISSES ${question.aim} ms)`;
      console.log(
        `  ${question.name}: ${fmt(medianMs, 1)} ms (best ${fmt(times[0]!, 1)}, worst ${fmt(times[times.length - 1]!, 1)}), ` +
          `${rows.length} rows, last control ${rows[rows.length - 1]?.persen_terkontrol}%${verdict}`,
      );
    }
  } finally {
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
