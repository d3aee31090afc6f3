import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './types.ts';
import { isPostgres } from './dialect.ts';

const SLOT = '\u0000vasmira-parameter:';

/** Stands for a value given at run time; only where the builder passes the value on as a bound parameter. */
export type Slot = <T>(name: string) => T;
const slot: Slot = <T>(name: string) => `${SLOT}${name}` as unknown as T;

interface Compiled {
  query: CompiledQuery;
  /** Per bound parameter: the name of its run-time value, or undefined for a constant. */
  names: (string | undefined)[];
}

/**
 * A query of a hot path, built and compiled once per dialect instead of on every request; each
 * run binds new values to the named slots:
 *   const latest = precompiled((db, $) => db.selectFrom('tensi').selectAll().where('user_id', '=', $<number>('userId')));
 *   const rows = await latest(app.db, { userId: 7 });
 */
export function precompiled<O>(build: (db: Kysely<Database>, $: Slot) => Compilable<O>) {
  const byDialect = new Map<'postgres' | 'sqlite', Compiled>();
  return async (db: Kysely<Database>, values: Record<string, unknown>): Promise<QueryResult<O>> => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      const query = build(db, slot).compile();
      const names = query.parameters.map((parameter) =>
        typeof parameter === 'string' && parameter.startsWith(SLOT) ? parameter.slice(SLOT.length) : undefined,
      );
      compiled = { query, names };
      byDialect.set(dialect, compiled);
    }
    const { query, names } = compiled;
    const parameters = query.parameters.map((constant, index) => {
      const name = names[index];
      if (name === undefined) return constant;
      if (!(name in values)) throw new Error(`precompiled query: no value for "${name}"`);
      return values[name];
    });
    return db.executeQuery<O>({ ...query, parameters } as CompiledQuery<O>);
  };
}
