import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { FileMigrationProvider, sql } from 'kysely';
import { createDatabase, migrateToLatest, migrationFolder, migrationNumberProblem } from '../src/db/index.ts';
import { createPostgresDatabase, TEST_DATABASE } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const migrationNames = (await fs.readdir(migrationFolder))
  .filter((name) => name.endsWith('.ts'))
  .map((name) => name.slice(0, -3))
  .sort();

/** Runs the migrations in a child process that kills itself inside `migration`; answers how it ended. */
function migrateUntilKilled(
  database: string,
  migration: string,
  moment: string,
): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'migration-crash-child.ts'), database, migration, moment], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  return new Promise((resolve) => child.on('exit', (_code, signal) => resolve({ signal, output })));
}

describe('a crash inside a migration', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-migrations-'));
  const dropAfterwards: (() => Promise<void>)[] = [];
  after(async () => {
    await Promise.all(dropAfterwards.map((drop) => drop()));
    rmSync(dir, { recursive: true, force: true });
  });

  const cases = migrationNames.flatMap((migration) => ['after-first-statement', 'before-record'].map((moment) => ({ migration, moment })));
  // Every crash is prepared at once: each child runs on a database of its own.
  const crashed = cases.map(async ({ migration, moment }) => {
    let database = path.join(dir, `${migration}-${moment}.sqlite`);
    if (TEST_DATABASE === 'postgres') {
      const created = await createPostgresDatabase();
      dropAfterwards.push(created.drop);
      database = created.url;
    }
    return { database, ended: await migrateUntilKilled(database, migration, moment) };
  });

  for (const [index, { migration, moment }] of cases.entries()) {
    it(`leaves a database that starts after a kill in ${migration} (${moment})`, async () => {
      const { database, ended } = await crashed[index]!;
      assert.equal(ended.signal, 'SIGKILL', ended.output);
      const postgres = database.startsWith('postgres');
      const db = createDatabase({ databaseUrl: postgres ? database : undefined, sqliteFile: database, poolSize: 1 });
      try {
        await migrateToLatest(db);
        const applied = await db
          .selectFrom('kysely_migration' as never)
          .select(sql<string>`name`.as('name'))
          .execute();
        assert.deepEqual(applied.map((row) => row.name).sort(), migrationNames);
        // The schema is whole: a reading goes in and its totals follow.
        const now = new Date().toISOString();
        const user = await db
          .insertInto('users')
          .values({
            role: 'pasien',
            username: 'u',
            username_key: 'u',
            password_hash: 'x',
            nama_lengkap: 'U',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('tensi')
          .values({
            user_id: user.id,
            systolic: 120,
            diastolic: 80,
            heart_rate: 70,
            category: 'normal',
            category_warna: '#4caf50',
            tingkat: 'normal',
            urgensi: 0,
            is_warning: 0,
            warning_pesan: null,
            warning_warna: null,
            tanggal: now.slice(0, 10),
            recorded_at: now,
            created_at: now,
          })
          .execute();
        const totals = await db.selectFrom('tensi_ringkasan').select('normal_count').where('user_id', '=', user.id).executeTakeFirst();
        assert.equal(totals?.normal_count, 1);
      } finally {
        await db.destroy();
      }
    });
  }
});

describe('the uniqueness rules added to an existing database', () => {
  it('rename later centres of the same name and drop later open requests of the same day, so the service starts', async () => {
    const postgres = TEST_DATABASE === 'postgres' ? await createPostgresDatabase() : undefined;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-unique-'));
    const db = createDatabase({ databaseUrl: postgres?.url, sqliteFile: path.join(dir, 'vasmira.sqlite'), poolSize: 1 });
    try {
      const folder = new FileMigrationProvider({ fs, path, migrationFolder });
      const before = {
        getMigrations: async () => Object.fromEntries(Object.entries(await folder.getMigrations()).filter(([name]) => name < '005')),
      };
      await migrateToLatest(db, before);
      const stamp = (hour: number) => `2025-03-04T${String(hour).padStart(2, '0')}:00:00.000Z`;
      const centres = await db
        .insertInto('puskesmas')
        .values(
          ['Puskesmas Mawar', 'PUSKESMAS MAWAR', 'Puskesmas Melati'].map((nama_puskesmas) => ({
            nama_puskesmas,
            created_at: stamp(1),
            updated_at: stamp(1),
          })),
        )
        .returning('id')
        .execute();
      const user = await db
        .insertInto('users')
        .values({
          role: 'pasien',
          username: 'u',
          username_key: 'u',
          password_hash: 'x',
          nama_lengkap: 'U',
          created_at: stamp(1),
          updated_at: stamp(1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // 01:00 and 02:00 UTC are one WITA day, 17:00 UTC the next.
      await (db as any)
        .insertInto('password_reset_requests')
        .values([1, 2, 17].map((hour) => ({ user_id: user.id, created_at: stamp(hour), handled_at: null })))
        .execute();

      await migrateToLatest(db);
      const names = await db.selectFrom('puskesmas').select(['id', 'nama_puskesmas']).orderBy('id').execute();
      assert.deepEqual(
        names.map((row) => row.nama_puskesmas),
        ['Puskesmas Mawar', `PUSKESMAS MAWAR (${centres[1]!.id})`, 'Puskesmas Melati'],
      );
      const requests = await db.selectFrom('password_reset_requests').select(['created_at', 'request_day']).orderBy('id').execute();
      assert.deepEqual(requests, [
        { created_at: stamp(1), request_day: '2025-03-04' },
        { created_at: stamp(17), request_day: '2025-03-05' },
      ]);
    } finally {
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migration numbers', () => {
  // The migrations up to 010, with the two pairs that share a number: a later migration must not
  // change what these cases expect.
  const upTo010 = [
    '001_accounts',
    '002_readings_care',
    '003_messaging',
    '003_messaging_indexes',
    '004_abuse_limits',
    '004_warning_urgency',
    '005_unique_rules',
    '006_reading_idempotency_keys',
    '010_account_lists',
  ];
  const cases: { title: string; names: string[]; problem?: RegExp }[] = [
    { title: 'the migrations as they are', names: migrationNames },
    { title: 'a new migration with a number of its own', names: [...upTo010, '011_next'] },
    {
      title: 'a new migration on the number of a later one',
      names: [...upTo010, '010_more'],
      problem: /^migrations 010_account_lists, 010_more share the number 010: give the new one the next free number, 011 /,
    },
    {
      title: 'a third migration on a number two older ones share',
      names: [...upTo010, '003_more'],
      problem: /^migrations 003_messaging, 003_messaging_indexes, 003_more share the number 003: .* 011 /,
    },
    {
      title: 'two new migrations on one number',
      names: [...upTo010, '011_a', '011_b'],
      problem: /^migrations 011_a, 011_b share the number 011: .* 012 /,
    },
    {
      title: 'the same number written with fewer digits',
      names: [...upTo010, '10_short'],
      problem: /^migrations 010_account_lists, 10_short share the number 010/,
    },
    { title: 'a name without a number', names: [...upTo010, 'later_tables'], problem: /later_tables: its name must start with its number/ },
  ];
  for (const { title, names, problem } of cases) {
    it(`${problem ? 'refuses' : 'accepts'} ${title}`, () => {
      const found = migrationNumberProblem(names);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, undefined);
    });
  }

  it('stops the run before any migration when two share a number', async () => {
    const folder = new FileMigrationProvider({ fs, path, migrationFolder });
    const clashing = {
      getMigrations: async () => {
        const migrations = await folder.getMigrations();
        return { ...migrations, '010_more': migrations['010_account_lists']! };
      },
    };
    const db = createDatabase({ databaseUrl: undefined, sqliteFile: ':memory:', poolSize: 1 });
    try {
      await assert.rejects(
        migrateToLatest(db, clashing),
        /^Error: database migrations: migrations 010_account_lists, 010_more share the number 010/,
      );
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
      assert.deepEqual(tables.rows, []);
    } finally {
      await db.destroy();
    }
  });
});

describe("the network's daily split moved into stripes", () => {
  it('keeps the sums counted before, and adds and takes away readings of any patient', async () => {
    const postgres = TEST_DATABASE === 'postgres' ? await createPostgresDatabase() : undefined;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-stripes-'));
    const db = createDatabase({ databaseUrl: postgres?.url, sqliteFile: path.join(dir, 'vasmira.sqlite'), poolSize: 1 });
    try {
      const folder = new FileMigrationProvider({ fs, path, migrationFolder });
      const before = {
        getMigrations: async () => Object.fromEntries(Object.entries(await folder.getMigrations()).filter(([name]) => name < '015')),
      };
      await migrateToLatest(db, before);
      const now = '2025-03-04T02:00:00.000Z';
      const day = '2025-03-04';
      const patients = await db
        .insertInto('users')
        .values(
          [1, 2, 3].map((n) => ({
            role: 'pasien' as const,
            username: `p${n}`,
            username_key: `p${n}`,
            password_hash: 'x',
            nama_lengkap: `P${n}`,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      const reading = (userId: number, systolic: number) =>
        db
          .insertInto('tensi')
          .values({
            user_id: userId,
            systolic,
            diastolic: 80,
            heart_rate: 70,
            category: 'normal',
            category_warna: '#4caf50',
            tingkat: 'normal',
            urgensi: 0,
            is_warning: 0,
            warning_pesan: null,
            warning_warna: null,
            tanggal: day,
            recorded_at: now,
            created_at: now,
          })
          .execute();
      const split = async () => {
        const rows = await db.selectFrom('tensi_harian_jaringan').select(['high_count', 'low_count']).where('tanggal', '=', day).execute();
        return rows.reduce((sum, row) => ({ high: sum.high + Number(row.high_count), low: sum.low + Number(row.low_count) }), {
          high: 0,
          low: 0,
        });
      };
      await reading(patients[0]!.id, 170);
      await reading(patients[1]!.id, 110);
      assert.deepEqual(await split(), { high: 1, low: 1 });

      await migrateToLatest(db);
      assert.deepEqual(await split(), { high: 1, low: 1 }, 'the sums counted before stay');
      await reading(patients[2]!.id, 175);
      await reading(patients[0]!.id, 100);
      assert.deepEqual(await split(), { high: 2, low: 2 });
      await db.deleteFrom('users').where('id', '=', patients[0]!.id).execute();
      assert.deepEqual(await split(), { high: 1, low: 1 }, "a deleted patient's readings leave the split");
    } finally {
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
