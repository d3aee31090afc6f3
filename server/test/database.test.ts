import assert from 'node:assert/strict';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { loadConfig, type Config } from '../src/config.ts';
import { registerErrorHandling } from '../src/plugins/error-handler.ts';
import { MESSAGE_PICTURE_DIR, PROFILE_PHOTO_DIR } from '../src/uploads.ts';
import { DATABASE_UNAVAILABLE, STORAGE_FULL, temporaryFailureMessage } from '../src/temporary-failures.ts';
import { createPostgresDatabase, createTestApp, messageOf, TEST_DATABASE } from './helpers.ts';
import { startTcpProxy } from './tcp-proxy.ts';

const reading = { systolic: 120, diastolic: 80, heart_rate: 70 };
// A request that waits on an unanswering database for ever fails here instead of hanging the run.
const BOUNDED = { timeout: 30_000 };

describe('temporary failures', () => {
  const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  const cases: [string, unknown, string | undefined][] = [
    ['SQLite disk full', withCode('SQLITE_FULL'), STORAGE_FULL],
    ['SQLite read-only file', withCode('SQLITE_READONLY_DBMOVED'), STORAGE_FULL],
    ['file system full', withCode('ENOSPC'), STORAGE_FULL],
    ['read-only file system', withCode('EROFS'), STORAGE_FULL],
    ['PostgreSQL disk full', withCode('53100'), STORAGE_FULL],
    ['SQLite locked by another process', withCode('SQLITE_BUSY'), DATABASE_UNAVAILABLE],
    ['SQLite write error', withCode('SQLITE_IOERR_WRITE'), DATABASE_UNAVAILABLE],
    ['PostgreSQL statement timeout', withCode('57014'), DATABASE_UNAVAILABLE],
    ['PostgreSQL shutting down', withCode('57P01'), DATABASE_UNAVAILABLE],
    ['PostgreSQL deadlock', withCode('40P01'), DATABASE_UNAVAILABLE],
    ['server refuses connections', withCode('ECONNREFUSED'), DATABASE_UNAVAILABLE],
    ['client gave up waiting for an answer', new Error('Query read timeout'), DATABASE_UNAVAILABLE],
    ['no pooled connection in time', new Error('timeout exceeded when trying to connect'), DATABASE_UNAVAILABLE],
    ['server went away mid-statement', new Error('Connection terminated unexpectedly'), DATABASE_UNAVAILABLE],
    ['a lent connection that was lost', new Error('Client has encountered a connection error and is not queryable'), DATABASE_UNAVAILABLE],
    ['a connection the pool closed meanwhile', new Error('Client was closed and is not queryable'), DATABASE_UNAVAILABLE],
    ['connection reset by the server', withCode('ECONNRESET', 'read ECONNRESET'), DATABASE_UNAVAILABLE],
    [
      'connect timeout with its cause',
      new Error('Connection terminated due to connection timeout', { cause: withCode('ETIMEDOUT') }),
      DATABASE_UNAVAILABLE,
    ],
    ['a unique violation is no outage', withCode('23505'), undefined],
    ['a SQLite constraint is no outage', withCode('SQLITE_CONSTRAINT_UNIQUE'), undefined],
    ['a programming error is no outage', new TypeError('x is undefined'), undefined],
  ];
  for (const [name, error, expected] of cases) {
    it(name, () => assert.equal(temporaryFailureMessage(error), expected));
  }

  it('are answered 503 with the message and Retry-After; other failures stay a plain 500', async () => {
    const app = Fastify({ logger: false });
    registerErrorHandling(app);
    app.get('/full', async () => {
      throw withCode('ENOSPC');
    });
    app.get('/bug', async () => {
      throw new TypeError('x is undefined');
    });
    const full = await app.inject({ url: '/full' });
    assert.equal(full.statusCode, 503);
    assert.equal(messageOf(full), STORAGE_FULL);
    assert.match(messageOf(full), /coba lagi/);
    assert.equal(full.headers['retry-after'], '5');
    const bug = await app.inject({ url: '/bug' });
    assert.equal(bug.statusCode, 500);
    assert.doesNotMatch(bug.body, /undefined/);
    await app.close();
  });
});

describe('readiness', async () => {
  const t = await createTestApp();
  after(() => t.close());
  // On SQLite the data dir holds the database's files; on PostgreSQL only the pictures.
  const allWell =
    TEST_DATABASE === 'sqlite'
      ? { status: 'ok', database: 'ok', data_dir: 'ok', pictures: 'ok' }
      : { status: 'ok', database: 'ok', pictures: 'ok' };

  it('liveness and readiness answer ok while the database and the folders work', async () => {
    assert.deepEqual((await t.request({ url: '/api/health' })).json(), { status: 'ok' });
    const ready = await t.request({ url: '/api/ready' });
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(ready.json(), allWell);
  });

  /** Readings are stored whatever the pictures' folders say. */
  const assertReadingsWork = async () => {
    const patient = await t.createAccount('pasien');
    assert.equal((await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading })).statusCode, 201);
  };

  for (const folder of [PROFILE_PHOTO_DIR, MESSAGE_PICTURE_DIR]) {
    it(`stays in service while ${folder}/ cannot be written, reporting the pictures apart`, async () => {
      // A file where the folder was: as unwritable as a full disk, whoever runs the test.
      const dir = path.join(t.config.dataDir, folder);
      renameSync(dir, `${dir}.aside`);
      writeFileSync(dir, '');
      try {
        const ready = await t.request({ url: '/api/ready' });
        assert.equal(ready.statusCode, 200, ready.body);
        assert.deepEqual(ready.json(), { ...allWell, pictures: 'error' });
        await assertReadingsWork();
      } finally {
        rmSync(dir);
        renameSync(`${dir}.aside`, dir);
      }
      assert.deepEqual((await t.request({ url: '/api/ready' })).json(), allWell);
    });
  }

  it(
    'on SQLite is refused while the data dir cannot be written; liveness still answers',
    { skip: TEST_DATABASE !== 'sqlite' },
    async () => {
      rmSync(t.config.dataDir, { recursive: true, force: true });
      try {
        const ready = await t.request({ url: '/api/ready' });
        assert.equal(ready.statusCode, 503);
        assert.deepEqual(ready.json(), {
          status: 'unavailable',
          database: 'ok',
          data_dir: 'error',
          pictures: 'error',
          message: messageOf(ready),
        });
        assert.match(messageOf(ready), /coba lagi/);
        assert.equal((await t.request({ url: '/api/health' })).statusCode, 200);
      } finally {
        for (const folder of [PROFILE_PHOTO_DIR, MESSAGE_PICTURE_DIR]) mkdirSync(path.join(t.config.dataDir, folder), { recursive: true });
      }
      assert.equal((await t.request({ url: '/api/ready' })).statusCode, 200);
    },
  );

  it('on PostgreSQL stays in service while the data dir cannot be written', { skip: TEST_DATABASE !== 'postgres' }, async () => {
    rmSync(t.config.dataDir, { recursive: true, force: true });
    try {
      const ready = await t.request({ url: '/api/ready' });
      assert.equal(ready.statusCode, 200, ready.body);
      assert.deepEqual(ready.json(), { ...allWell, pictures: 'error' });
      await assertReadingsWork();
    } finally {
      for (const folder of [PROFILE_PHOTO_DIR, MESSAGE_PICTURE_DIR]) mkdirSync(path.join(t.config.dataDir, folder), { recursive: true });
    }
    assert.deepEqual((await t.request({ url: '/api/ready' })).json(), allWell);
  });
});

describe('a SQLite database locked by another process', { skip: TEST_DATABASE !== 'sqlite' }, async () => {
  const t = await createTestApp({ databaseTimeoutMs: 100 });
  after(() => t.close());

  it('answers 503 after the wait, stores nothing, and works again once the lock is gone', BOUNDED, async () => {
    const patient = await t.createAccount('pasien');
    const other = new SQLite(path.join(t.config.dataDir, 'vasmira.sqlite'));
    try {
      other.exec('BEGIN IMMEDIATE');
      const refused = await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading });
      assert.equal(refused.statusCode, 503, refused.body);
      assert.equal(messageOf(refused), DATABASE_UNAVAILABLE);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    const stored = await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading });
    assert.equal(stored.statusCode, 201);
    const count = await t.db
      .selectFrom('tensi')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', patient.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 1);
  });
});

describe('a PostgreSQL server that stops answering', { skip: TEST_DATABASE !== 'postgres' }, async () => {
  const database = await createPostgresDatabase();
  const url = new URL(database.url);
  const proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
  url.port = String(proxy.port);
  // The timeout also bounds the set-up's connections and statements on a loaded shared server; frozen
  // calls still answer within a few seconds, far inside BOUNDED.
  const t = await createTestApp({ databaseUrl: url.toString(), databaseTimeoutMs: 2000 });
  after(async () => {
    proxy.thaw();
    await t.close();
    await proxy.close();
    await database.drop();
  });

  it('answers 503 within the timeout instead of waiting, is not ready, and recovers when it answers again', BOUNDED, async () => {
    const patient = await t.createAccount('pasien');
    assert.equal((await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading })).statusCode, 201);

    proxy.freeze();
    const refused = await Promise.all([
      t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading }),
      t.request({ url: '/api/tensi', as: patient }),
      t.request({ url: '/api/puskesmas' }),
    ]);
    for (const response of refused) {
      assert.equal(response.statusCode, 503, response.body);
      assert.equal(messageOf(response), DATABASE_UNAVAILABLE);
    }
    const ready = await t.request({ url: '/api/ready' });
    assert.equal(ready.statusCode, 503);
    assert.equal((ready.json() as { database: string }).database, 'error');
    assert.equal((await t.request({ url: '/api/health' })).statusCode, 200);

    proxy.thaw();
    assert.equal((await t.request({ url: '/api/ready' })).statusCode, 200);
    assert.equal((await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading })).statusCode, 201);
  });
});

describe('a PostgreSQL server that drops every connection', { skip: TEST_DATABASE !== 'postgres' }, async () => {
  const database = await createPostgresDatabase();
  const url = new URL(database.url);
  const proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
  url.port = String(proxy.port);
  const t = await createTestApp({ databaseUrl: url.toString(), databaseTimeoutMs: 2000 });
  after(async () => {
    proxy.thaw();
    await t.close();
    await proxy.close();
    await database.drop();
  });

  it('answers the requests under way 503, and the next ones on new connections', BOUNDED, async () => {
    const patient = await t.createAccount('pasien');
    const nurse = await t.createAccount('perawat');
    await t.assign(nurse, patient);
    assert.equal((await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading })).statusCode, 201);

    // Each request holds a lent connection with a statement sent when every connection goes.
    proxy.freeze();
    const underWay = Promise.all([
      t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading }),
      t.request({ url: '/api/tensi', as: patient }),
      t.request({ url: '/api/perawat/dashboard', as: nurse }),
      t.request({ url: '/api/puskesmas' }),
    ]);
    await proxy.whenHolding(4);
    await proxy.cut();
    proxy.thaw();
    for (const response of await underWay) {
      assert.equal(response.statusCode, 503, response.body);
      assert.equal(messageOf(response), DATABASE_UNAVAILABLE);
      assert.equal(response.headers['retry-after'], '5');
    }

    assert.equal((await t.request({ url: '/api/ready' })).statusCode, 200);
    assert.equal((await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: reading })).statusCode, 201);
    const count = await t.db
      .selectFrom('tensi')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', patient.id)
      .executeTakeFirstOrThrow();
    // The reading under way never reached the server: the first and the last are stored.
    assert.equal(Number(count.n), 2);
  });

  it('drops the idle connections it lost and opens new ones', BOUNDED, async () => {
    assert.equal((await t.request({ url: '/api/ready' })).statusCode, 200);
    await proxy.cut();
    // The resets reach the pooled clients' sockets on the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal((await t.request({ url: '/api/ready' })).statusCode, 200);
  });
});

describe('durability on SQLite', { skip: TEST_DATABASE !== 'sqlite' }, async () => {
  const cases: [string, Partial<Config>, number][] = [
    ['by default an acknowledged write is on the disk (synchronous FULL)', {}, 2],
    ['"normal" trades that for speed when the setting asks for it', { sqliteSynchronous: 'normal' }, 1],
  ];
  for (const [name, overrides, expected] of cases) {
    it(name, async () => {
      const t = await createTestApp(overrides);
      try {
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(t.db);
        assert.equal(rows[0]?.synchronous, expected);
      } finally {
        await t.close();
      }
    });
  }
});

describe('database settings', () => {
  const cases: [Record<string, string>, Partial<Config> | RegExp][] = [
    [{}, { databaseTimeoutMs: 5000, sqliteSynchronous: 'full' }],
    [
      { VASMIRA_DATABASE_TIMEOUT_MS: '250', VASMIRA_SQLITE_SYNCHRONOUS: 'NORMAL' },
      { databaseTimeoutMs: 250, sqliteSynchronous: 'normal' },
    ],
    [{ VASMIRA_DATABASE_TIMEOUT_MS: '0' }, /VASMIRA_DATABASE_TIMEOUT_MS/],
    [{ VASMIRA_DATABASE_TIMEOUT_MS: '5s' }, /VASMIRA_DATABASE_TIMEOUT_MS/],
    [{ VASMIRA_SQLITE_SYNCHRONOUS: 'off' }, /VASMIRA_SQLITE_SYNCHRONOUS/],
  ];
  for (const [env, expected] of cases) {
    it(`${JSON.stringify(env)} → ${expected instanceof RegExp ? 'refused' : JSON.stringify(expected)}`, () => {
      if (expected instanceof RegExp) {
        assert.throws(() => loadConfig(env), expected);
        return;
      }
      const config = loadConfig(env);
      for (const [key, value] of Object.entries(expected)) assert.equal(config[key as keyof Config], value);
    });
  }
});
