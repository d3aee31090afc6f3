// The service's memory under a long steady load of the hot calls (not part of npm test):
//   DATABASE_URL=postgres://… node --import tsx bench/soak.ts     (from server/; SQLite without it)
// Settings: VASMIRA_SOAK_MINUTES (default 10), VASMIRA_BENCH_CONNECTIONS (default 64).
// The service runs as a process of its own on a database of its own (100,000 readings), logging as in
// production; its memory (RSS, V8 heap used and reserved, buffers) is recorded every 30 s from inside
// (bench/memory-probe.mjs), and it writes a heap snapshot (SIGUSR2) after a minute's warm-up, at the
// middle and at the end. Prints the figures and the object kinds that grew most in the second half.
// Each snapshot stops the service for a moment, and writing one raises its RSS by itself.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, sqliteFileOf } from '../src/db/index.ts';
import { fmt } from './load.ts';
import { seedPostgres, seedSqlite } from './seed.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';
import { memoryMb } from './measured-service.ts';

const MINUTES = Number(process.env.VASMIRA_SOAK_MINUTES ?? 10);
const CONNECTIONS = Number(process.env.VASMIRA_BENCH_CONNECTIONS ?? 64);
const READINGS = 100_000;
const WARMUP_SECONDS = 60;
const SAMPLE_SECONDS = 30;
/**
 * A blank DATABASE_URL becomes undefined here, so it selects SQLite just as an unset one does.
 */
const POSTGRES_SERVER = process.env.DATABASE_URL?.trim() || undefined;

/**
 * The SQLite data, the snapshots and the probe's samples lie under this one directory, so a single
 * removal at the end clears them.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-soak-'));
const dataDir = path.join(dir, 'data');
const snapshotDir = path.join(dir, 'snapshots');
const probeFile = path.join(dir, 'memory.jsonl');
const database = POSTGRES_SERVER ? await createPostgresDatabase(POSTGRES_SERVER, 'vasmira_soak') : undefined;
const config = loadConfig({ ...(database ? { DATABASE_URL: database.url } : {}), VASMIRA_DATA_DIR: dataDir });

/**
 * Goes by the service's pid, because this process carries the load generator and its memory would
 * blur the figure.
 */
const rssMb = (service: ServiceProcess) => memoryMb(service.pid);

/** Live objects of a heap snapshot by kind ("type name"): count and bytes; and the whole heap's bytes. */
function heapByKind(file: string): { total: number; kinds: Map<string, { count: number; bytes: number }> } {
  // In V8's snapshot format, nodes is one flat array of numbers in which each object takes as many
  // entries as node_fields has names. With seven fields, the third object starts at entry 14. Its
  // name is an index into strings, its type an index into the list of type names.
  const snapshot = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  // The positions come from the file's own field list, so the reader does not depend on the order
  // in which V8 writes the fields.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [number, number, number];
  const types = snapshot.snapshot.meta.node_types[0];
  const kinds = new Map<string, { count: number; bytes: number }>();
  let total = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt]!]!;
    // Only these three types are split by name. The name of a string node is its text, so naming
    // strings too would give nearly every distinct string a kind of its own; the other types are
    // counted by type alone.
    const name = type === 'object' || type === 'closure' || type === 'native' ? snapshot.strings[snapshot.nodes[at + nameAt]!]! : '';
    // The trim removes the blank left by an empty name. Names that agree up to the cut at 80
    // characters share one entry.
    const key = `${type} ${name}`.trim().slice(0, 80);
    const size = snapshot.nodes[at + sizeAt]!;
    const entry = kinds.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += size;
    kinds.set(key, entry);
    total += size;
  }
  return { total, kinds };
}

/** Asks the service for a heap snapshot and waits until it is written; answers its path. */
async function heapSnapshot(service: ServiceProcess): Promise<string> {
  // The new snapshot is recognised as a file that was not there before the signal, so snapshots
  // must be asked for one at a time and the directory must already exist.
  const before = new Set(readdirSync(snapshotDir));
  service.signal('SIGUSR2');
  // 600 rounds of half a second make the five minutes; a round that finds a file still being
  // written takes a second longer.
  for (let waited = 0; waited < 600; waited++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const file = readdirSync(snapshotDir).find((name) => !before.has(name) && name.endsWith('.heapsnapshot'));
    if (!file) continue;
    const full = path.join(snapshotDir, file);
    // The file shows up while V8 is still writing it. It counts as complete once it is not empty
    // and its size has stood still for a second; otherwise the next round looks again.
    const size = statSync(full).size;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (size > 0 && statSync(full).size === size) return full;
  }
  throw new Error('no heap snapshot within 5 minutes');
}

const mb = (bytes: number) => fmt(bytes / 1024 / 1024, 1);

try {
  // The schema first, then the readings, straight into the database.
  const db = await openDatabase(config);
  let ids;
  if (database) {
    const pool = new pg.Pool({ connectionString: database.url, max: 4 });
    ids = await seedPostgres(pool, READINGS);
    await pool.end();
  } else {
    const sqlite = new SQLite(sqliteFileOf(dataDir));
    ids = await seedSqlite(sqlite, READINGS);
    sqlite.close();
  }
  // Tokens are issued straight into the database that the service will open, so the load needs no
  // sign-in calls. This has to happen before the handle is closed below.
  const token = async (id: number) => (await issueToken(db, id, config.tokenTtlMs)).token;
  const [reader, nurse, admin] = [await token(ids.readerPatientId), await token(ids.nurseId), await token(ids.adminId)];
  // Patients 900 to 963 belong to the last centre, while the reader and the measured nurse belong
  // to the first. The posted readings therefore lengthen neither the reader's list nor that
  // nurse's patients' histories.
  const writers = await Promise.all(ids.patientIds.slice(900, 964).map(token));
  await db.destroy();

  // The per-minute limit on readings is lifted because 64 writers share all the POSTs of the run.
  // NODE_OPTIONS makes SIGUSR2 write a snapshot into snapshotDir and loads the memory probe before
  // the service's own code.
  const service = await startServiceProcess({
    ...(database ? { DATABASE_URL: database.url } : {}),
    VASMIRA_DATA_DIR: dataDir,
    VASMIRA_WEB_DIR: path.join(dir, 'no-web'),
    VASMIRA_LOG_LEVEL: 'info',
    VASMIRA_READINGS_PER_MINUTE: String(Number.MAX_SAFE_INTEGER),
    NODE_OPTIONS: `--heapsnapshot-signal=SIGUSR2 --diagnostic-dir=${snapshotDir} --import=${fileURLToPath(new URL('./memory-probe.mjs', import.meta.url))}`,
    VASMIRA_MEMORY_PROBE_FILE: probeFile,
    VASMIRA_MEMORY_PROBE_SECONDS: String(SAMPLE_SECONDS),
  });
  // Starts the run with an empty snapshot directory; force lets the removal pass when there is
  // none yet. It must exist before the first signal, since heapSnapshot lists it.
  rmSync(snapshotDir, { recursive: true, force: true });
  const { mkdirSync } = await import('node:fs');
  mkdirSync(snapshotDir, { recursive: true });

  console.log(
    `Vasmira soak: ${MINUTES} min at ${CONNECTIONS} connections on ${database ? 'PostgreSQL' : 'SQLite'}, ${fmt(READINGS)} readings, ` +
      `Node ${process.version}, ${os.cpus().length} cores; service RSS at start ${rssMb(service)} MB`,
  );
  // Shared by all connections, so successive POSTs take successive writers: turns 0 to 63 use each
  // token once and turn 64 is back at the first.
  let turn = 0;
  const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
  const reading = JSON.stringify({ systolic: 124, diastolic: 82, heart_rate: 74 });
  // Not awaited here: the load runs in the background while the steps below take their snapshots,
  // and its result is collected after the middle one.
  const load = autocannon({
    url: service.url,
    connections: CONNECTIONS,
    duration: MINUTES * 60,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: '/api/tensi',
        body: reading,
        // Runs for each POST, which is what lets the token change from one to the next; the GETs
        // keep fixed headers.
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'content-type': 'application/json', ...bearer(writers[turn++ % writers.length]!) },
        }),
      },
      { method: 'GET', path: '/api/tensi?per_page=50', headers: bearer(reader) },
      { method: 'GET', path: '/api/tensi/chart', headers: bearer(reader) },
      { method: 'GET', path: '/api/perawat/dashboard', headers: bearer(nurse) },
      { method: 'GET', path: '/api/admin/dashboard', headers: bearer(admin) },
    ],
  });

  const started = Date.now();
  // Waits for a moment counted from the start, not for a length of time, so slow snapshots do not
  // push later ones back. If the first is done at second 70, the wait for second 300 lasts 230
  // seconds; a moment already past waits for nothing.
  const at = (seconds: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, started + seconds * 1000 - Date.now())));
  await at(WARMUP_SECONDS);
  // RSS is read before the snapshot is asked for, as writing one would raise it. The same order
  // holds for the two later measurements.
  const first = { rss: rssMb(service), file: await heapSnapshot(service) };
  await at((MINUTES * 60) / 2);
  const middle = { rss: rssMb(service), file: await heapSnapshot(service) };
  const result = await load;
  const last = { rss: rssMb(service), file: await heapSnapshot(service) };
  // The service is stopped before the evaluation, so the probe file is no longer growing when it
  // is read and the database is free to be dropped.
  service.signal('SIGTERM');
  await service.exited;

  const heaps = [first, middle, last].map((snapshot) => heapByKind(snapshot.file));
  console.log(
    `requests ${fmt(result.requests.total)} (${fmt(result.requests.average)} req/s, p99 ${result.latency.p99} ms), ` +
      `non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`,
  );
  console.log(
    `live heap (snapshot) after warm-up ${mb(heaps[0]!.total)} MB, middle ${mb(heaps[1]!.total)} MB, end ${mb(heaps[2]!.total)} MB; ` +
      `RSS ${first.rss} / ${middle.rss} / ${last.rss} MB`,
  );
  console.log(`every ${SAMPLE_SECONDS} s, MB: seconds rss heapUsed heapTotal external`);
  // The probe file holds one JSON object per line; the trim keeps the final line break from
  // yielding an empty line that would not parse.
  for (const line of readFileSync(probeFile, 'utf8').trim().split('\n')) {
    const sample = JSON.parse(line) as Record<string, number>;
    console.log(
      `  ${String(sample.seconds).padStart(5)} ${[sample.rss!, sample.heapUsed!, sample.heapTotal!, sample.external!].map((bytes) => mb(bytes).padStart(7)).join(' ')}`,
    );
  }
  // Compares the end with the middle, leaving out what the warm-up and first half built up. A kind
  // with 1,000 objects at the middle and 1,500 at the end shows 500; one missing at the middle
  // counts from zero, and one gone by the end is not listed.
  const growth = [...heaps[2]!.kinds]
    .map(([kind, end]) => {
      const mid = heaps[1]!.kinds.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, count: end.count - mid.count, bytes: end.bytes - mid.bytes };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12);
  console.log('grew most in the second half (objects, bytes):');
  for (const { kind, count, bytes } of growth) console.log(`  ${kind.padEnd(60)} ${fmt(count).padStart(9)} ${mb(bytes).padStart(8)} MB`);
} finally {
  await database?.drop();
  // VASMIRA_SOAK_KEEP keeps the whole directory, with the SQLite data and the probe's samples; a
  // PostgreSQL database is dropped either way.
  if (!process.env.VASMIRA_SOAK_KEEP) rmSync(dir, { recursive: true, force: true });
  else console.log(`snapshots kept in ${snapshotDir}`);
}
