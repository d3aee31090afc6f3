// Load benchmark of the hot calls against the real service listening on a loopback port.
//   npm run bench -w server                         on SQLite
//   DATABASE_URL=postgres://… npm run bench -w server   on PostgreSQL (a database of its own per run, dropped after)
// Settings: VASMIRA_BENCH_SCALES (readings per run, default "100000,1000000"),
// VASMIRA_BENCH_SECONDS (seconds per load, default 5), VASMIRA_BENCH_CONNECTIONS (default 64),
// VASMIRA_BENCH_REPEATS (loads per call, the best one counts; default 2, against noise from other work on the machine),
// VASMIRA_BENCH_INSTANCES (with DATABASE_URL, e.g. "1,2,4": several service processes on one database instead, see instances.ts),
// VASMIRA_LOG_LEVEL (the service's log level, as in production; "debug" logs every request),
// VASMIRA_SQLITE_SYNCHRONOUS (as for the service).
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { runInstances } from './instances.ts';
import { fmt, LOAD_REPEATS, LOAD_SECONDS, measure, pad, type Load } from './load.ts';
import {
  postgresExplain,
  postgresQueries,
  queryPlans,
  registerReferences,
  sqliteExplain,
  sqliteQueries,
  type RunQuery,
} from './references.ts';
import { PATIENTS, seedPostgres, seedSqlite, type SeededIds } from './seed.ts';
import { createPostgresDatabase } from '../test/helpers.ts';

/**
 * The order given matters: the slowdown table compares the first scale with the last, and a run
 * with several instances uses the first alone.
 */
const SCALES = (process.env.VASMIRA_BENCH_SCALES ?? '100000,1000000').split(',').map((value) => Number(value.trim()));
/**
 * Each load keeps this many connections busy. The closing note derives its throughput from it: 64
 * connections and a 25 ms limit give 64 / 0.025 = 2,560 req/s.
 */
const CONNECTIONS = Number(process.env.VASMIRA_BENCH_CONNECTIONS ?? 64);
/**
 * Limits for the closing report: the least share of the minimal route's throughput, a p99 that
 * must stay under the value, and the largest allowed ratio of req/s between the first and the last
 * scale. That ratio is applied whatever the scales are; only the default pair is exactly ten times
 * apart.
 */
const AIM = { ofMinimal: 0.8, p99Ms: 25, tenfoldSlowdown: 1.3 };
/**
 * A blank value counts as unset, so it selects SQLite instead of failing on an empty connection
 * string.
 */
const POSTGRES_SERVER = process.env.DATABASE_URL?.trim() || undefined;

/**
 * One hot call and its yardstick. Both paths are loaded with the same method, token and body, so
 * the two results differ only by what the routes do.
 */
interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  minimalPath: string;
  token: string;
  body?: unknown;
}

/**
 * The calls keep the order of the target list, which is the same at every scale; the slowdown
 * table relies on this to pair them by index.
 */
interface ScaleResult {
  readings: number;
  bare: Load;
  calls: { target: Target; real: Load; minimal: Load }[];
}

/** A fresh database of the kind under test, with what the minimal routes and the seed need. */
interface Prepared {
  config: Config;
  /**
   * Needs open() first, as do query and explain: they use a connection that does not exist before
   * it.
   */
  seed(readings: number): Promise<SeededIds>;
  query: RunQuery;
  explain: (query: string, parameters: unknown[]) => Promise<string[]>;
  /** After the service has created the schema. */
  open(): Promise<void>;
  /**
   * Can be called even when open() was never reached, so a failed start still cleans up.
   */
  close(): Promise<void>;
}

/**
 * Spread last into the configuration, so these values win over whatever loadConfig returned.
 */
const BENCH_OVERRIDES = {
  passwordHashCost: 1024,
  // One writer posts thousands of readings a second: the per-patient limit stays counted, never reached.
  readingsPerMinute: Number.MAX_SAFE_INTEGER,
} satisfies Partial<Config>;

/**
 * Only the configuration is ready on return, because the service needs it to create the schema.
 * The other members are closures that look up their connection when called, which lets open()
 * supply it later.
 */
async function prepare(dataDir: string, readings: number): Promise<Prepared> {
  const base = loadConfig({
    VASMIRA_DATA_DIR: dataDir,
    VASMIRA_WEB_DIR: path.join(dataDir, 'no-web'),
    VASMIRA_LOG_LEVEL: process.env.VASMIRA_LOG_LEVEL,
    VASMIRA_SQLITE_SYNCHRONOUS: process.env.VASMIRA_SQLITE_SYNCHRONOUS,
  });
  if (POSTGRES_SERVER) {
    // The scale is part of the name, so each one gets its own database, such as
    // vasmira_bench_r100000.
    const database = await createPostgresDatabase(POSTGRES_SERVER, `vasmira_bench_r${readings}`);
    let pool: pg.Pool | undefined;
    return {
      config: Object.freeze({ ...base, databaseUrl: database.url, ...BENCH_OVERRIDES }),
      seed: (count) => seedPostgres(pool!, count),
      // A runner made per call is enough here: the prepared statements belong to the server's
      // connections and are found again by their fixed names.
      query: (name, parameters) => postgresQueries(pool!)(name, parameters),
      explain: (query, parameters) => postgresExplain(pool!)(query, parameters),
      async open() {
        // The plan setting travels in the connection options, so every connection of the pool
        // starts with it. With more than 20 queries at once, the rest wait for a free connection.
        pool = new pg.Pool({ connectionString: database.url, max: 20, options: '-c plan_cache_mode=force_custom_plan' });
      },
      async close() {
        // The pool ends before the drop, since PostgreSQL refuses to drop a database that still
        // has sessions.
        await pool?.end();
        await database.drop();
      },
    };
  }
  // A second connection to the same database file: for seeding and the minimal routes' prepared statements.
  let sqlite: SQLite.Database | undefined;
  let run: RunQuery | undefined;
  return {
    config: Object.freeze({ ...base, ...BENCH_OVERRIDES }),
    seed: (count) => seedSqlite(sqlite!, count),
    query: (name, parameters) => run!(name, parameters),
    explain: (query, parameters) => sqliteExplain(sqlite!)(query, parameters),
    async open() {
      sqlite = new SQLite(path.join(dataDir, 'vasmira.sqlite'));
      // WAL mode is stored in the database file, but the three settings after it belong to a
      // single connection and have to be made on this one too.
      sqlite.pragma('journal_mode = WAL');
      // Follows the service's own setting, so that an insert on the minimal route pays the same
      // price for its commit as one on the real route.
      sqlite.pragma(`synchronous = ${base.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
      // Made once per connection, unlike the PostgreSQL runner: its statement cache lives in the
      // closure, and a new runner per call would prepare every statement again.
      run = sqliteQueries(sqlite);
    },
    async close() {
      sqlite?.close();
    },
  };
}

/**
 * Measures one scale from an empty database to its removal. The order is fixed: building the app
 * creates the schema, open() connects to it, seeding fills it, and the loads come last.
 */
async function runScale(readings: number): Promise<ScaleResult> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-bench-'));
  const prepared = await prepare(dataDir, readings);
  const { config } = prepared;
  // The service logs as in production (VASMIRA_LOG_LEVEL, "info" by default), into a file instead of the terminal.
  const logFile = createWriteStream(path.join(dataDir, 'service.log'));
  const app = await buildApp({ config, logger: config.logLevel === 'silent' ? false : { level: config.logLevel, stream: logFile } });
  try {
    // Registering the plugins has created the schema already.
    await prepared.open();
    const seedStart = performance.now();
    const ids = await prepared.seed(readings);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    // Has to come before listen(): Fastify accepts no new routes once it is listening.
    registerReferences(app, prepared.query);
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, so the real one is read back here.
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const token = async (id: number) => (await issueToken(app.db, id, config.tokenTtlMs)).token;
    // Tokens are issued directly, without a login. The POST loads use the writer's token and the
    // patient reads the reader's, so inserted readings are stored under the writer's id.
    const [writer, reader, nurse, admin] = [
      await token(ids.writerPatientId),
      await token(ids.readerPatientId),
      await token(ids.nurseId),
      await token(ids.adminId),
    ];

    console.log(`\n== ${fmt(readings)} readings over ${fmt(PATIENTS)} patients (seeded in ${fmt(seedSeconds, 1)} s) ==`);
    console.log('Query plans:');
    for (const [call, details] of Object.entries(
      await queryPlans(prepared.explain, { patient: ids.readerPatientId, nurse: ids.nurseId }),
    )) {
      console.log(`  ${call}: ${details.join(' | ')}`);
    }

    const reading = { systolic: 124, diastolic: 82, heart_rate: 74 };
    // Each pair of paths carries the same query string, so both routes answer pages of the same
    // size.
    const targets: Target[] = [
      { name: 'POST /tensi', method: 'POST', path: '/api/tensi', minimalPath: '/bench/minimal/tensi', token: writer, body: reading },
      {
        name: 'GET /tensi?per_page=50',
        method: 'GET',
        path: '/api/tensi?per_page=50',
        minimalPath: '/bench/minimal/tensi?per_page=50',
        token: reader,
      },
      { name: 'GET /tensi/chart', method: 'GET', path: '/api/tensi/chart', minimalPath: '/bench/minimal/tensi/chart', token: reader },
      {
        name: 'GET /perawat/dashboard',
        method: 'GET',
        path: '/api/perawat/dashboard',
        minimalPath: '/bench/minimal/perawat/dashboard',
        token: nurse,
      },
      { name: 'GET /pesan', method: 'GET', path: '/api/pesan?per_page=20', minimalPath: '/bench/minimal/pesan?per_page=20', token: reader },
      {
        name: 'GET /chat poll',
        method: 'GET',
        path: `/api/chat/conversation/${ids.readerNurseId}?after=${ids.lastChatId}`,
        minimalPath: `/bench/minimal/chat/conversation/${ids.readerNurseId}?after=${ids.lastChatId}`,
        token: reader,
      },
      { name: 'GET /notifications', method: 'GET', path: '/api/notifications', minimalPath: '/bench/minimal/notifications', token: reader },
      {
        name: 'GET /admin/dashboard',
        method: 'GET',
        path: '/api/admin/dashboard',
        minimalPath: '/bench/minimal/admin/dashboard',
        token: admin,
      },
    ];

    const bare = await measure([base], 'GET', '/bench/bare', undefined, CONNECTIONS);
    const calls: ScaleResult['calls'] = [];
    for (const target of targets) {
      // The two loads run one after the other, so they do not compete for the machine. For the
      // POST call both insert rows, so the table keeps growing through them.
      const real = await measure([base], target.method, target.path, target.token, CONNECTIONS, target.body);
      const minimal = await measure([base], target.method, target.minimalPath, target.token, CONNECTIONS, target.body);
      calls.push({ target, real, minimal });
    }

    const header =
      `${'call'.padEnd(26)}${pad('req/s', 9)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}` +
      `${pad('minimal req/s', 15)}${pad('minimal p99', 13)}${pad('of minimal', 12)}${pad('of bare', 9)}`;
    console.log(header);
    console.log(`${'bare route'.padEnd(26)}${pad(fmt(bare.reqPerSec), 9)}${pad(fmt(bare.p50), 8)}${pad(fmt(bare.p99), 8)}`);
    for (const { target, real, minimal } of calls) {
      const failures = real.failures + minimal.failures;
      // Column widths must match the header. With 8,000 req/s against 10,000 on the minimal route,
      // "of minimal" shows 80%.
      console.log(
        `${target.name.padEnd(26)}${pad(fmt(real.reqPerSec), 9)}${pad(fmt(real.p50), 8)}${pad(fmt(real.p99), 8)}` +
          `${pad(fmt(minimal.reqPerSec), 15)}${pad(fmt(minimal.p99), 13)}${pad(`${fmt((100 * real.reqPerSec) / minimal.reqPerSec)}%`, 12)}` +
          `${pad(`${fmt((100 * real.reqPerSec) / bare.reqPerSec)}%`, 9)}${failures ? `  (${failures} failed answers!)` : ''}`,
      );
    }
    return { readings, bare, calls };
  } finally {
    // The service stops first, while the log and the minimal routes' connection still exist; the
    // directory goes last because it holds the log and the SQLite file.
    await app.close();
    logFile.end();
    await prepared.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const instances = process.env.VASMIRA_BENCH_INSTANCES?.trim();
  if (instances) {
    if (!POSTGRES_SERVER)
      throw new Error('VASMIRA_BENCH_INSTANCES needs DATABASE_URL: several service processes share one PostgreSQL database');
    await runInstances(
      POSTGRES_SERVER,
      instances.split(',').map((value) => Number(value.trim())),
      SCALES[0]!,
      CONNECTIONS,
    );
    return;
  }
  const synchronous = POSTGRES_SERVER ? '' : `, synchronous ${(process.env.VASMIRA_SQLITE_SYNCHRONOUS ?? 'full').toUpperCase()}`;
  console.log(
    `Vasmira service benchmark: ${POSTGRES_SERVER ? 'PostgreSQL' : 'SQLite'}${synchronous}, ${CONNECTIONS} connections, ` +
      `best of ${LOAD_REPEATS} loads of ${LOAD_SECONDS} s, Node ${process.version}, ${os.cpus().length} cores`,
  );
  const results: ScaleResult[] = [];
  // One scale at a time, each with its own service and database.
  for (const readings of SCALES) results.push(await runScale(readings));

  console.log('\n== Aims ==');
  const last = results[results.length - 1]!;
  const misses: string[] = [];
  for (const result of results) {
    for (const { target, real, minimal } of result.calls) {
      // Against a minimal route at 10,000 req/s, 7,999 misses the aim and 8,000 meets it.
      if (real.reqPerSec < AIM.ofMinimal * minimal.reqPerSec)
        misses.push(`${target.name} at ${fmt(result.readings)}: below ${AIM.ofMinimal * 100}% of its minimal route`);
      // The limit itself is a miss: 25 ms fails.
      if (real.p99 >= AIM.p99Ms) misses.push(`${target.name} at ${fmt(result.readings)}: p99 ${real.p99} ms`);
    }
  }
  if (results.length > 1) {
    const first = results[0]!;
    console.log(`Slowdown from ${fmt(first.readings)} to ${fmt(last.readings)} readings (req/s before / after):`);
    for (const [index, { target, real }] of last.calls.entries()) {
      const before = first.calls[index]!.real.reqPerSec;
      // Above 1 means slower: from 12,000 to 10,000 req/s gives 1.2, within the aim, while exactly
      // 1.3 still passes.
      const slowdown = before / real.reqPerSec;
      console.log(`  ${target.name.padEnd(26)}${pad(fmt(slowdown, 2), 6)}×`);
      if (slowdown > AIM.tenfoldSlowdown) misses.push(`${target.name}: ${fmt(slowdown, 2)}× slower at ${fmt(last.readings)} readings`);
    }
  }
  // Missed aims are only printed; they do not change the exit code.
  console.log(misses.length === 0 ? 'Every aim holds.' : `Aims missed:\n  ${misses.join('\n  ')}`);
  // With a fixed number of connections each waiting for its answer, the mean latency is connections / req/s.
  console.log(
    `Note: at ${CONNECTIONS} connections a p99 under ${AIM.p99Ms} ms needs more than ${fmt(CONNECTIONS / (AIM.p99Ms / 1000))} req/s; ` +
      'the minimal routes show what the data allows on one service process.',
  );
}

// An error arrives here after runScale's cleanup. The explicit exit ends the process even if a
// handle is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
