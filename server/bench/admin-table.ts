// How long the admin's patient table at office width takes to get its first rows with 5,000 patients,
// against 50 (not part of npm test):
//   node --import tsx bench/admin-table.ts [--runs 31]   (from server/; VASMIRA_TEST_DATABASE_URL=postgres://… runs it on PostgreSQL)
// Two real services on loopback, one per network size (20 centres, 40 nurses, every third patient held,
// every fourth with a reminder warning, three of four with readings). Each run asks what the table asks
// when it opens sorted (its first page of 50 with the total), by last reading newest first and by name,
// alternating the sizes so a busy machine slows both alike. Prints the median time to the whole answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { sql } from 'kysely';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../src/auth/tokens.ts';
import { createDatabase, type Db } from '../src/db/index.ts';
import { toDbTime } from '../src/db/time.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';
import { readingRow } from './seed.ts';
import { TENSI_INSERT_COLUMNS } from '../src/readings/repository.ts';

/**
 * Without the flag indexOf gives -1 and the run count falls back to 31, an odd number, so the
 * median is a time that was really measured.
 */
const at = process.argv.indexOf('--runs');
const RUNS = at === -1 ? 31 : Number(process.argv[at + 1]);
const SIZES = [50, 5000] as const;
const CENTRES = 20;
const NURSES = 40;
const DAY_MS = 24 * 60 * 60 * 1000;
const ASKS = {
  'by last reading': '/api/admin/pasien?page=1&per_page=50&sort=last_reading&order=desc',
  'by name': '/api/admin/pasien?page=1&per_page=50&sort=name&order=asc',
};

/**
 * One seeded service with everything needed to ask it and to clear it away. The db handle is a
 * second connection to the service's own database, and drop is set only on PostgreSQL; on SQLite,
 * removing dataDir takes the database with it.
 */
type Network = { service: ServiceProcess; db: Db; token: string; dataDir: string; drop?: () => Promise<void> };

/**
 * Inserts in slices of 200 and gathers the new ids, so 450 rows go in as 200, 200 and 50, and an
 * empty list runs no statement. The slices keep the bound values per statement low: an account row
 * has 12 columns, so a full slice binds 2,400. Callers pick from the returned list by position.
 */
async function insertAll(db: Db, table: string, rows: Record<string, unknown>[]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += 200) {
    const inserted = await (db as any)
      .insertInto(table)
      .values(rows.slice(start, start + 200))
      .returning('id')
      .execute();
    ids.push(...inserted.map((row: { id: number }) => row.id));
  }
  return ids;
}

/**
 * Starts the service before filling its database through a separate connection. The steps follow
 * the references between rows: centres first, then the accounts that name a centre, then the
 * links, warnings and readings that name an account. All rows share one time stamp except the
 * readings, which are spread back from it.
 */
async function startNetwork(patients: number): Promise<Network> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `vasmira-admin-table-${patients}-`));
  const postgres = process.env.VASMIRA_TEST_DATABASE_URL
    ? await createPostgresDatabase(process.env.VASMIRA_TEST_DATABASE_URL, `vasmira_table_${patients}`)
    : undefined;
  const service = await startServiceProcess({
    VASMIRA_DATA_DIR: dataDir,
    VASMIRA_WEB_DIR: path.join(dataDir, 'no-web'),
    VASMIRA_ADMIN_PASSWORD: 'Kepala-Puskesmas-2024',
    VASMIRA_LOG_LEVEL: 'error',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  });
  const db = createDatabase({ databaseUrl: postgres?.url, sqliteFile: path.join(dataDir, 'vasmira.sqlite'), poolSize: 4 });
  const now = Date.now();
  const stamp = toDbTime(now);
  const centres = await insertAll(
    db,
    'puskesmas',
    Array.from({ length: CENTRES }, (_, i) => ({ nama_puskesmas: `Puskesmas Tabel ${i + 1}`, created_at: stamp, updated_at: stamp })),
  );
  // Everything varies by index, so both sizes have the same mix. Patient 7 becomes "Wati pasien
  // 00007", active, while every 17th account from index 0 is inactive. The first name cycles
  // through five values, so name order differs from insertion order, and the padded number keeps
  // names distinct.
  const account = (role: string, i: number, centre: number) => ({
    role,
    status: i % 17 === 0 ? 'inactive' : 'active',
    username: `${role}_tabel_${i}`,
    username_key: `${role}_tabel_${i}`,
    nama_lengkap: `${['Siti', 'Budi', 'Wati', 'Andi', 'Nur'][i % 5]} ${role} ${String(i).padStart(5, '0')}`,
    jenis_kelamin: i % 2 ? 'Perempuan' : 'Laki-Laki',
    alamat: 'Jl. Panjang',
    no_telp: '0812',
    password_hash: 'not-for-sign-in',
    puskesmas_id: centre,
    created_at: stamp,
    updated_at: stamp,
  });
  const nurses = await insertAll(
    db,
    'users',
    Array.from({ length: NURSES }, (_, i) => account('perawat', i, centres[i % CENTRES]!)),
  );
  const patientIds = await insertAll(
    db,
    'users',
    Array.from({ length: patients }, (_, i) => account('pasien', i, centres[i % CENTRES]!)),
  );
  // Patient i goes to nurse i % 40 and belongs to centre i % 20. As 40 is a multiple of 20, nurse
  // and patient share a centre when ids come back in insertion order: patient 63 gets nurse 23,
  // and both sit at centre index 3. Keep NURSES a multiple of CENTRES to preserve this.
  await insertAll(
    db,
    'perawat_pasien',
    patientIds.flatMap((id, i) => (i % 3 === 0 ? [{ perawat_id: nurses[i % NURSES]!, pasien_id: id, created_at: stamp }] : [])),
  );
  await insertAll(
    db,
    'reminder_warnings',
    patientIds.flatMap((id, i) =>
      i % 4 === 0
        ? [
            {
              pasien_id: id,
              frekuensi: 'harian',
              hari_pengingat: '',
              jam_pengingat: '08:00',
              pesan_warning: 'Ukur tensi',
              is_active: 1,
              saved_at: stamp,
              created_at: stamp,
              updated_at: stamp,
            },
          ]
        : [],
    ),
  );
  // Every fourth patient gets no reading, so the sort by last reading also has to place patients
  // without one. The 50 patients give 38 × 3 = 114 readings, the 5,000 give 11,250.
  const readings = patientIds.flatMap((id, i) =>
    i % 4 === 3
      ? []
      : [0, 1, 2].map((k) => {
          // The day offset wraps at 90 and the index adds seconds: patient 13's first reading lies
          // 91 % 90 = 1 day and 13 seconds back. Patients sharing a day still differ by their
          // seconds, at most 4,999 and so under a day, which leaves no ties in the sort.
          const values = readingRow(
            id,
            { systolic: 110 + ((i + k) % 60), diastolic: 70 + (i % 30), heart_rate: 72 },
            toDbTime(now - ((i * 7 + k) % 90) * DAY_MS - i * 1000),
          );
          // The row's values come as a list in the order of TENSI_INSERT_COLUMNS, while insertAll
          // needs objects keyed by column.
          return Object.fromEntries(TENSI_INSERT_COLUMNS.map((column, index) => [column, values[index]]));
        }),
  );
  await insertAll(db, 'tensi', readings);
  // As autovacuum would soon after a bulk load: the planner sees the tables' real sizes.
  if (postgres) await sql`analyze`.execute(db);
  // None of the inserts above makes a super_admin, so this account must already exist once the
  // service has started.
  const [admin] = await (db as any).selectFrom('users').select('id').where('role', '=', 'super_admin').execute();
  const { token } = await issueToken(db, admin.id, DAY_MS);
  return { service, db, token, dataDir, drop: postgres?.drop };
}

/**
 * Connections are kept open between requests, so the counted runs need not include the cost of
 * opening one.
 */
const agent = new http.Agent({ keepAlive: true });
/**
 * The clock runs from before the request until the last byte has arrived; parsing the JSON is left
 * to the caller and not timed.
 */
function get(network: Network, url: string): Promise<{ ms: number; body: string; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${network.service.url}${url}`, { agent, headers: { Authorization: `Bearer ${network.token}` } }, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ ms: performance.now() - started, body, status: response.statusCode ?? 0 }));
      })
      .on('error', reject);
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 31 values it takes index 15; with an
 * even count it takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const networks: Network[] = [];
try {
  // Networks are started one after the other in the order of SIZES, because the loop below finds a
  // network's size by its index.
  for (const size of SIZES) networks.push(await startNetwork(size));
  const times = new Map<string, number[]>();
  for (let run = -3; run < RUNS; run++) {
    for (const [name, url] of Object.entries(ASKS)) {
      for (const [index, network] of networks.entries()) {
        const answer = await get(network, url);
        if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${answer.body}`);
        const parsed = JSON.parse(answer.body) as { data: unknown[]; total: number };
        // Both sizes must return exactly 50 rows, so the two times compare equal pages and differ
        // only in the total behind them. A wrong total or a short page stops the benchmark instead
        // of giving a misleading ratio.
        if (parsed.total !== SIZES[index] || parsed.data.length !== Math.min(50, SIZES[index]!)) throw new Error(`${url}: ${parsed.total}`);
        // The first three runs warm the services up.
        if (run >= 0) times.set(`${name} ${SIZES[index]}`, [...(times.get(`${name} ${SIZES[index]}`) ?? []), answer.ms]);
      }
    }
  }
  console.log(
    `${process.env.VASMIRA_TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, median of ${RUNS} runs, first page of 50 with the total`,
  );
  for (const name of Object.keys(ASKS)) {
    const small = median(times.get(`${name} ${SIZES[0]}`)!);
    const large = median(times.get(`${name} ${SIZES[1]}`)!);
    console.log(
      `${name}: ${SIZES[0]} patients ${small.toFixed(1)} ms, ${SIZES[1]} patients ${large.toFixed(1)} ms, ratio ${(large / small).toFixed(2)} (aim: at most 1.5)`,
    );
  }
} finally {
  agent.destroy();
  // The order matters: our own connection closes first, then the service is stopped and waited
  // for, and only then are its database and data directory removed, when nothing uses them any
  // more.
  for (const network of networks) {
    await network.db.destroy();
    network.service.signal('SIGTERM');
    await network.service.exited;
    await network.drop?.();
    rmSync(network.dataDir, { recursive: true, force: true });
  }
}
