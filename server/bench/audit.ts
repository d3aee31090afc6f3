// What the audit trail costs the hottest recorded call: a nurse reading a held patient's readings
// (GET /tensi?user_id=…&per_page=50), with the trail and without it, on one seeded database kind.
//   node --import tsx bench/audit.ts                 (from server/; on SQLite)
//   DATABASE_URL=postgres://… node --import tsx bench/audit.ts    (on PostgreSQL, a database of its own per run)
// Settings: VASMIRA_BENCH_READINGS (default 100000), VASMIRA_BENCH_CONNECTIONS (default 64), and
// VASMIRA_BENCH_SECONDS / VASMIRA_BENCH_REPEATS as for bench/run.ts. The two services take turns, twice,
// so that other work on the machine weighs on both; the best load of each counts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { fmt, measure, type Load } from './load.ts';
import { seedPostgres, seedSqlite } from './seed.ts';

const READINGS = Number(process.env.VASMIRA_BENCH_READINGS ?? 100_000);
const CONNECTIONS = Number(process.env.VASMIRA_BENCH_CONNECTIONS ?? 64);
const POSTGRES_SERVER = process.env.DATABASE_URL?.trim() || undefined;
const AIM = 0.85;

async function run(withTrail: boolean, round: number): Promise<Load> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-audit-bench-'));
  const database = POSTGRES_SERVER
    ? await createPostgresDatabase(POSTGRES_SERVER, `vasmira_bench_audit_${round}_${withTrail ? 'on' : 'off'}`)
    : undefined;
  const base = loadConfig({ VASMIRA_DATA_DIR: dataDir, VASMIRA_WEB_DIR: path.join(dataDir, 'no-web'), VASMIRA_LOG_LEVEL: 'silent' });
  const config = Object.freeze({ ...base, databaseUrl: database?.url, passwordHashCost: 1024 });
  const app = await buildApp({ config, logger: false, auditTrail: withTrail });
  try {
    await app.ready();
    let ids;
    if (database) {
      const pool = new pg.Pool({ connectionString: database.url, max: 4 });
      ids = await seedPostgres(pool, READINGS);
      await pool.end();
    } else {
      const sqlite = new SQLite(path.join(dataDir, 'vasmira.sqlite'));
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('busy_timeout = 5000');
      ids = await seedSqlite(sqlite, READINGS);
      sqlite.close();
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const nurse = (await issueToken(app.db, ids.readerNurseId, config.tokenTtlMs)).token;
    return await measure([url], 'GET', `/api/tensi?user_id=${ids.readerPatientId}&per_page=50`, nurse, CONNECTIONS);
  } finally {
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const best = { with: undefined as Load | undefined, without: undefined as Load | undefined };
for (let round = 0; round < 2; round += 1) {
  for (const withTrail of [false, true]) {
    const load = await run(withTrail, round);
    if (load.failures > 0) throw new Error(`${load.failures} requests failed`);
    const key = withTrail ? 'with' : 'without';
    if (!best[key] || load.reqPerSec > best[key].reqPerSec) best[key] = load;
  }
}
const share = best.with!.reqPerSec / best.without!.reqPerSec;
console.log(
  `nurse GET /tensi of a held patient, ${fmt(READINGS)} readings, ${CONNECTIONS} connections, ${POSTGRES_SERVER ? 'PostgreSQL' : 'SQLite'}:`,
);
for (const [name, load] of Object.entries(best)) {
  console.log(
    `  ${`${name} the trail`.padEnd(18)} ${fmt(load!.reqPerSec).padStart(8)} req/s  p50 ${fmt(load!.p50)} ms  p99 ${fmt(load!.p99)} ms`,
  );
}
console.log(
  `  with the trail: ${fmt(share * 100, 1)}% of the rate without it (aim: at least ${AIM * 100}%) ${share >= AIM ? 'ok' : 'BELOW AIM'}`,
);
