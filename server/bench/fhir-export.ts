// The FHIR export's rate: a centre's bundle with every reading, read over loopback from the real service.
//   node --import tsx bench/fhir-export.ts                          on SQLite
//   DATABASE_URL=postgres://… node --import tsx bench/fhir-export.ts   on PostgreSQL (a database of its own, dropped after)
// VASMIRA_BENCH_READINGS (default 100000), VASMIRA_BENCH_REPEATS (downloads, the best counts; default 3).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { fmt } from './load.ts';
import { PATIENTS, seedPostgres, seedSqlite } from './seed.ts';

const READINGS = Number(process.env.VASMIRA_BENCH_READINGS ?? 100_000);
const REPEATS = Number(process.env.VASMIRA_BENCH_REPEATS ?? 3);
/**
 * An unset or blank DATABASE_URL becomes undefined, which selects SQLite throughout.
 */
const POSTGRES_SERVER = process.env.DATABASE_URL?.trim() || undefined;
/** The export's aim at 100,000 readings. */
const AIM_MB_PER_SECOND = 20;

/** Downloads the body, counting its bytes without keeping them; answers bytes and seconds. */
function download(url: string, token: string): Promise<{ bytes: number; seconds: number; firstByteMs: number }> {
  // Only the length of each chunk is added up, so the client's own memory stays small beside the
  // service's, which runs in the same process.
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let firstByteMs = 0;
    http
      .get(url, { headers: { authorization: `Bearer ${token}` } }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`export answered ${response.statusCode}`));
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          // A byte count of zero marks the first chunk, so the time to first byte is set once,
          // measured from before the request was made.
          if (bytes === 0) firstByteMs = performance.now() - start;
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ bytes, seconds: (performance.now() - start) / 1000, firstByteMs }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-bench-fhir-'));
  const database = POSTGRES_SERVER ? await createPostgresDatabase(POSTGRES_SERVER, 'vasmira_bench_fhir') : undefined;
  // The later fields override what loadConfig returned, so the database is the one created for
  // this run, or none on SQLite, whatever the configuration would choose.
  const config = Object.freeze({
    ...loadConfig({ VASMIRA_DATA_DIR: dataDir, VASMIRA_WEB_DIR: path.join(dataDir, 'no-web') }),
    databaseUrl: database?.url,
    logLevel: 'silent' as const,
  });
  const app = await buildApp({ config, logger: false });
  try {
    // The app is made ready before seeding, and the seed then writes to the same database through
    // a connection of its own, which is closed before the service starts to listen.
    await app.ready();
    let ids;
    if (database) {
      const pool = new pg.Pool({ connectionString: database.url, max: 4 });
      ids = await seedPostgres(pool, READINGS);
      await pool.end();
    } else {
      const sqlite = new SQLite(path.join(dataDir, 'vasmira.sqlite'));
      sqlite.pragma('journal_mode = WAL');
      ids = await seedSqlite(sqlite, READINGS);
      sqlite.close();
    }
    // One centre holds every patient: its bundle carries all the readings.
    const centre = await app.db.selectFrom('puskesmas').select('id').orderBy('id').executeTakeFirstOrThrow();
    await app.db.updateTable('users').set({ puskesmas_id: centre.id }).where('role', '=', 'pasien').execute();
    // Port 0 lets the system pick a free port, so the real one can be read from the server only
    // after listen has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/fhir/bundle?puskesmas_id=${centre.id}`;
    const token = (await issueToken(app.db, ids.adminId, config.tokenTtlMs)).token;

    // Service and client share this process, so the figures cover both. Memory is sampled every 20
    // ms while the downloads run, so a shorter peak between two samples can go unseen.
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    const runs = [];
    // Downloads run one after another, so each has the service to itself and the rates do not
    // share the machine.
    for (let run = 0; run < REPEATS; run++) runs.push(await download(url, token));
    clearInterval(sampler);
    // The best run is the one with the highest bytes per second, and its size, time and first byte
    // are reported together. The rate uses decimal megabytes: 60,000,000 bytes in 2.5 s give 24
    // MB/s, which meets the aim of 20.
    const best = runs.reduce((a, b) => (b.bytes / b.seconds > a.bytes / a.seconds ? b : a));
    const rate = best.bytes / 1e6 / best.seconds;
    console.log(
      `FHIR export on ${database ? 'PostgreSQL' : 'SQLite'}, Node ${process.version}, ${os.cpus().length} cores, best of ${REPEATS}:\n` +
        `GET /fhir/bundle?puskesmas_id (${fmt(READINGS)} readings, ${fmt(PATIENTS)} patients): ${fmt(best.bytes / 1e6, 1)} MB in ` +
        `${fmt(best.seconds, 2)} s = ${fmt(rate, 1)} MB/s, first byte after ${fmt(best.firstByteMs)} ms; ` +
        `process memory ${fmt(rssBefore / 1e6)} MB before, peak ${fmt(rssPeak / 1e6)} MB ` +
        `(${rate >= AIM_MB_PER_SECOND ? 'meets' : 'misses'} the aim of ${AIM_MB_PER_SECOND} MB/s)`,
    );
  } finally {
    // The app closes first to let go of its database connections and files; then the run's
    // database, if there is one, is dropped and the data directory removed. This also happens when
    // seeding or a download fails.
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure arrives here after the cleanup in main has run, so exiting at once with code 1 leaves
// that cleanup intact and lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
