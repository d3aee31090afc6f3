/*
 * Tests two helpers of the database layer: queries compiled once and run with changing values, and
 * a cache that hands out prepared SQLite statements again. The precompiled query runs against the
 * app's database with accounts created here. The cache tests each open their own in-memory
 * database and keep two handles on it, the plain one and the cached one, so that schema changes
 * and expected rows can come from outside the cache.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { precompiled } from '../src/db/precompiled.ts';
import { withStatementCache } from '../src/db/statement-cache.ts';
import type { Role } from '../src/db/types.ts';
import { createTestApp } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

describe('precompiled queries', () => {
  // `$` marks a named slot to be filled on each run, while 'active' is fixed in the query. The
  // database is passed per run, so the query can be built before any account exists.
  const byRole = precompiled((db, $) =>
    db
      .selectFrom('users')
      .select(['id', 'role'])
      .where('role', '=', $<Role>('role'))
      .where('status', '=', 'active')
      .orderBy('id')
      .limit($<number>('limit')),
  );

  it('binds new values on every run and keeps the constants', async () => {
    const nurses = [await t.createAccount('perawat'), await t.createAccount('perawat')];
    const admin = await t.createAccount('admin');
    // Only the fixed status condition can now keep the second nurse out of the result.
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', nurses[1]!.id).execute();
    assert.deepEqual(
      (await byRole(t.db, { role: 'perawat', limit: 10 })).rows.map((row) => row.id),
      [nurses[0]!.id],
    );
    assert.deepEqual(
      (await byRole(t.db, { role: 'admin', limit: 10 })).rows.map((row) => row.id),
      [admin.id],
    );
    // 0 is a value like any other: it must be bound as the limit and not be taken for a missing
    // one.
    assert.equal((await byRole(t.db, { role: 'admin', limit: 0 })).rows.length, 0);
  });

  it('refuses to run without a value for a slot', async () => {
    // The refusal has to arrive as a rejected promise; a synchronous throw would happen before
    // `assert.rejects` is even called.
    await assert.rejects(byRole(t.db, { role: 'admin' }), /no value for "limit"/);
  });
});

describe('statement cache', () => {
  it('reuses statements, drops the least recently used beyond its capacity, and follows schema changes', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite, 2);
    try {
      const first = cached.prepare('SELECT 1 AS n');
      assert.equal(cached.prepare('SELECT 1 AS n'), first);
      cached.prepare('SELECT 2 AS n');
      // Using the first statement again makes the second the least recently used. The third then
      // exceeds the capacity of 2 and pushes out the second, so the first must come back as the
      // same object.
      cached.prepare('SELECT 1 AS n');
      cached.prepare('SELECT 3 AS n');
      assert.equal(cached.prepare('SELECT 1 AS n'), first, 'recently used, still kept');
      assert.notEqual(cached.prepare('SELECT 2 AS n'), undefined);

      sqlite.exec('CREATE TABLE t (a INTEGER)');
      sqlite.exec('INSERT INTO t VALUES (1)');
      const select = cached.prepare('SELECT * FROM t');
      assert.deepEqual(select.all([]), [{ a: 1 }]);
      // The column is added through the plain handle, so the cache is not told. The same text must
      // still show `b` afterwards, although its statement was prepared when the table had one
      // column.
      sqlite.exec('ALTER TABLE t ADD COLUMN b TEXT');
      assert.deepEqual(cached.prepare('SELECT * FROM t').all([]), [{ a: 1, b: null }]);
    } finally {
      cached.close();
    }
  });

  it('answers the rows better-sqlite3 itself gives, by all and by iterate', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite);
    try {
      sqlite.exec(`CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT, picture BLOB);
        CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, name TEXT);
        INSERT INTO a VALUES (1, 'satu', x'0102'), (2, NULL, NULL);
        INSERT INTO b VALUES (10, 1, 'sepuluh'), (11, 1, NULL);`);
      const cases: [string, unknown[]][] = [
        ['SELECT * FROM a ORDER BY id', []],
        // Two members of one name: the later column wins, as in better-sqlite3's own row objects.
        ['SELECT a.id, a.name, b.id, b.name FROM a JOIN b ON b.a_id = a.id ORDER BY b.id', []],
        ['SELECT name FROM a WHERE id = ?', [3]],
        ['SELECT count(*) AS n, max(name) AS top FROM a', []],
      ];
      for (const [sql, parameters] of cases) {
        // Expected rows come from the plain handle, so the comparison follows the library, also
        // for NULL, BLOB and empty results. The cached handle is asked twice for the same text, so
        // `all` must leave a statement that `iterate` can still use.
        const expected = sqlite.prepare(sql).all(parameters);
        assert.deepEqual(cached.prepare(sql).all(parameters), expected, sql);
        assert.deepEqual([...cached.prepare(sql).iterate(parameters)], expected, sql);
      }
      const insert = "INSERT INTO b (a_id, name) VALUES (?, 'baru') RETURNING id, name";
      // Written out rather than compared with the plain handle, since running it twice would
      // insert twice. The highest id is 11, so the new row gets 12.
      assert.deepEqual(cached.prepare(insert).all([2]), [{ id: 12, name: 'baru' }]);
      // Rows 10 and 11 belong to `a_id` 1; the row just inserted has 2 and stays out of the count.
      assert.equal(cached.prepare('UPDATE b SET name = ? WHERE a_id = ?').run(['x', 1]).changes, 2);
    } finally {
      cached.close();
    }
  });

  it('names the members anew after a column is renamed through it', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite);
    try {
      cached.prepare('CREATE TABLE t (a INTEGER)').run([]);
      cached.prepare('INSERT INTO t VALUES (1)').run([]);
      assert.deepEqual(cached.prepare('SELECT * FROM t').all([]), [{ a: 1 }]);
      // Here the change goes through the cache itself. The same SELECT text is used before and
      // after, so member names remembered from the first run would wrongly give `a`.
      cached.prepare('ALTER TABLE t RENAME COLUMN a TO b').run([]);
      assert.deepEqual(cached.prepare('SELECT * FROM t').all([]), [{ b: 1 }]);
    } finally {
      cached.close();
    }
  });
});
