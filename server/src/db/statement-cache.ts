import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** A schema change sent through the cache makes every reader look its column names up again. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * The SQLite handle for Kysely, keeping prepared statements by their SQL text. Kysely prepares
 * every query anew, which for an INSERT into a table with triggers also compiles the triggers;
 * the service sends a small set of distinct SQL texts, so most requests reuse a statement.
 * Least recently used statements are dropped beyond `capacity` (IN lists of many lengths).
 *
 * Readers fetch rows as arrays and name their members here: better-sqlite3 builds row objects
 * property by property in native code, which takes about 40% longer for a page of readings.
 */
export function withStatementCache(sqlite: SQLite.Database, capacity = 1000): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  let schemaGeneration = 0;

  function reader(statement: SQLite.Statement): SqliteStatement {
    const rawRows = statement.raw(true);
    let names: string[] | undefined;
    let namesGeneration = -1;
    const toObject = (row: unknown[]): Record<string, unknown> => {
      // A column added since (by another connection too) changes the width of the rows.
      if (!names || namesGeneration !== schemaGeneration || names.length !== row.length) {
        names = rawRows.columns().map((column) => column.name);
        namesGeneration = schemaGeneration;
      }
      const object: Record<string, unknown> = {};
      for (let index = 0; index < row.length; index++) object[names[index]!] = row[index];
      return object;
    };
    return {
      reader: true,
      all: (parameters: readonly unknown[]) => (rawRows.all(parameters) as unknown[][]).map(toObject),
      run: (parameters: readonly unknown[]) => rawRows.run(parameters),
      *iterate(parameters: readonly unknown[]) {
        for (const row of rawRows.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(row);
      },
    } as unknown as SqliteStatement;
  }

  function writer(statement: SQLite.Statement, sql: string): SqliteStatement {
    if (!SCHEMA_CHANGE.test(sql)) return statement as unknown as SqliteStatement;
    return {
      reader: false,
      all: (parameters: readonly unknown[]) => statement.all(parameters),
      run: (parameters: readonly unknown[]) => {
        schemaGeneration++;
        return statement.run(parameters);
      },
      iterate: (parameters: readonly unknown[]) => statement.iterate(parameters),
    } as unknown as SqliteStatement;
  }

  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      const cached = statements.get(sql);
      if (cached) {
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const prepared = sqlite.prepare(sql);
      const statement = prepared.reader ? reader(prepared) : writer(prepared, sql);
      if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
      return statement;
    },
  } as SqliteDatabase;
}
