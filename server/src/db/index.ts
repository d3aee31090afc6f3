import { promises as fs, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import {
  FileMigrationProvider,
  Kysely,
  sql,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DialectAdapter,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { withStatementCache } from './statement-cache.ts';
import type { Database } from './types.ts';

export type { Database } from './types.ts';
export type Db = Kysely<Database>;

// COUNT(*) is int8 and AVG() numeric on PostgreSQL; pg hands both over as strings by default.
// Our counts and averages fit a double, so both databases give JS numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

interface DatabaseOptions {
  /** postgres://… for PostgreSQL; otherwise SQLite at `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  poolSize?: number;
  /**
   * Longest wait for a PostgreSQL connection and for one statement, and SQLite's wait for a lock.
   * Without it PostgreSQL waits as long as it takes (migrations) and SQLite 5 s.
   */
  timeoutMs?: number;
  /** SQLite's "synchronous" setting (see Config.sqliteSynchronous); "full" without it. */
  sqliteSynchronous?: 'full' | 'normal';
}

/** A frozen server or a lost network never answers, not even with its own statement timeout: the client stops waiting this much later. */
const CLIENT_TIMEOUT_MARGIN_MS = 500;

/**
 * SQLite changes its schema inside transactions too; Kysely's migrator wraps each migration in one
 * only where the dialect says so, and its SQLite dialect does not.
 */
class TransactionalSchemaSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSchemaSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSchemaSqliteAdapter();
  }
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const timeoutMs = options.timeoutMs;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 20,
      keepAlive: true,
      ...(timeoutMs
        ? {
            connectionTimeoutMillis: timeoutMs,
            statement_timeout: timeoutMs,
            query_timeout: timeoutMs + CLIENT_TIMEOUT_MARGIN_MS,
            // A transaction whose client went away must not hold its locks for long.
            idle_in_transaction_session_timeout: 2 * timeoutMs,
          }
        : {}),
    });
    // A connection that the server ends (a restart, an administrator, a cut network) must not
    // crash the service. While idle, the pool's own listener drops it and reports it here. While
    // lent to a request, the pool listens no more: the client's statement fails (the request is
    // answered 503), the pool drops the broken client when it is given back, and the client's
    // 'error' event, which would otherwise end the process, is taken here.
    pool.on('error', (error) => {
      console.error(`[db] idle PostgreSQL connection lost: ${error.message}`);
    });
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (options.sqliteFile !== ':memory:') mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${options.timeoutMs ?? 5000}`);
  return new Kysely<Database>({ dialect: new TransactionalSchemaSqliteDialect({ database: withStatementCache(sqlite) }) });
}

export const migrationFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Migrations that share a number with another: they were named before numbers had to be unique, and
 * stored databases record them by these names, so they keep them. Every other migration takes a
 * number of its own, one past the highest.
 */
const SHARED_NUMBER_MIGRATIONS: ReadonlySet<string> = new Set([
  '003_messaging',
  '003_messaging_indexes',
  '004_abuse_limits',
  '004_warning_urgency',
]);

/**
 * Why these migrations cannot run, or undefined: each name starts with its number ("011_name"), and
 * no two share one unless both are in `sharedAllowed`.
 */
export function migrationNumberProblem(
  names: readonly string[],
  sharedAllowed: ReadonlySet<string> = SHARED_NUMBER_MIGRATIONS,
): string | undefined {
  const byNumber = new Map<number, string[]>();
  for (const name of [...names].sort()) {
    const digits = /^(\d+)_/.exec(name)?.[1];
    if (digits === undefined) return `migration ${name}: its name must start with its number, as in "011_name"`;
    const number = Number(digits);
    byNumber.set(number, [...(byNumber.get(number) ?? []), name]);
  }
  const next = String(Math.max(0, ...byNumber.keys()) + 1).padStart(3, '0');
  for (const [number, sharing] of byNumber) {
    if (sharing.length > 1 && sharing.some((name) => !sharedAllowed.has(name))) {
      return (
        `migrations ${sharing.join(', ')} share the number ${String(number).padStart(3, '0')}: ` +
        `give the new one the next free number, ${next} (one a database has run keeps its name)`
      );
    }
  }
  return undefined;
}

/**
 * Applies every pending migration in name order, each one together with its record in one
 * transaction (on both databases), so that a crash inside a migration leaves the schema as it was
 * before it; throws when one fails, and before any runs when two share a number. `provider`
 * replaces the migration folder (tests).
 */
export async function migrateToLatest(
  db: Kysely<any>,
  provider: MigrationProvider = new FileMigrationProvider({ fs, path, migrationFolder }),
): Promise<void> {
  const migrations = await provider.getMigrations();
  const problem = migrationNumberProblem(Object.keys(migrations));
  if (problem) throw new Error(`database migrations: ${problem}`);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  for (;;) {
    // One step at a time: a migration that committed stays applied when a later one fails.
    const { error, results } = await migrator.migrateUp();
    const failed = results?.find((result) => result.status === 'Error');
    if (error || failed) {
      const reason = error instanceof Error ? error.message : String(error ?? '');
      throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
    }
    if (!results || results.length === 0) return;
  }
}

/** True when the database answers a query on one of the service's tables (within its timeout). */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1 from users limit 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** Where the SQLite database of a data dir lives. */
export function sqliteFileOf(dataDir: string): string {
  return path.join(dataDir, 'vasmira.sqlite');
}

/**
 * The database of the settings, its schema brought up to date first. Migrations run on a connection
 * of their own, without the requests' statement timeout: building an index on a large table may
 * take longer than any request should.
 */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'databasePoolSize' | 'databaseTimeoutMs' | 'sqliteSynchronous'>,
): Promise<Db> {
  const location = { databaseUrl: config.databaseUrl, sqliteFile: sqliteFileOf(config.dataDir) };
  const migrations = createDatabase({ ...location, poolSize: 1 });
  try {
    await migrateToLatest(migrations);
  } finally {
    await migrations.destroy();
  }
  return createDatabase({
    ...location,
    poolSize: config.databasePoolSize,
    timeoutMs: config.databaseTimeoutMs,
    sqliteSynchronous: config.sqliteSynchronous,
  });
}
