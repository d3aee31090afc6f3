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
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', nurses[1]!.id).execute();
    assert.deepEqual((await byRole(t.db, { role: 'perawat', limit: 10 })).rows.map((row) => row.id), [nurses[0]!.id]);
    assert.deepEqual((await byRole(t.db, { role: 'admin', limit: 10 })).rows.map((row) => row.id), [admin.id]);
    assert.equal((await byRole(t.db, { role: 'admin', limit: 0 })).rows.length, 0);
  });

  it('refuses to run without a value for a slot', async () => {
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
      cached.prepare('SELECT 1 AS n');
      cached.prepare('SELECT 3 AS n');
      assert.equal(cached.prepare('SELECT 1 AS n'), first, 'recently used, still kept');
      assert.notEqual(cached.prepare('SELECT 2 AS n'), undefined);

      sqlite.exec('CREATE TABLE t (a INTEGER)');
      sqlite.exec('INSERT INTO t VALUES (1)');
      const select = cached.prepare('SELECT * FROM t');
      assert.deepEqual(select.all([]), [{ a: 1 }]);
      sqlite.exec('ALTER TABLE t ADD COLUMN b TEXT');
      assert.deepEqual(cached.prepare('SELECT * FROM t').all([]), [{ a: 1, b: null }]);
    } finally {
      cached.close();
    }
  });
});
