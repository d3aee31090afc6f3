import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Database, Db } from '../src/db/index.ts';
import { latestChatsReceived, listContacts, unreadChatCount } from '../src/messaging/chat.ts';
import { NOTIFICATION_LIST_LIMIT, notificationLists } from '../src/messaging/notifications.ts';
import { createTestApp, TEST_DATABASE, type TestAccount, type TestApp } from './helpers.ts';

// The lists every screen loads on focus, and the news the staff's app asks for every 15 s, must read only what concerns the caller: no statement may
// walk a whole messaging table (or a whole index of one), however many messages the service holds.
// The lists are checked on SQLite, whose plans do not depend on table statistics; the queries for the
// messages to the admins on both databases, since each decides for itself whether a partial index fits.

const MESSAGING_TABLES = [
  'pesan',
  'pesan_recipients',
  'chat_messages',
  'notifications_log',
  'device_tokens',
  'tensi_warning_notifications',
  'notification_reads',
];

const statements = new Set<string>();
const prepare = SQLite.prototype.prepare;
// Has to be in place before the app prepares its statements, because only calls that pass through
// the prototype afterwards are recorded. The set keeps each SQL text once, however often it is
// prepared.
SQLite.prototype.prepare = function recordingPrepare(this: SQLite.Database, source: string) {
  statements.add(source);
  return prepare.call(this, source);
} as typeof prepare;

let t: TestApp;
let admin: TestAccount;
let superAdmin: TestAccount;
let nurse: TestAccount;
let patient: TestAccount;

before(async () => {
  t = await createTestApp();
  admin = await t.createAccount('admin');
  superAdmin = await t.createAccount('super_admin');
  nurse = await t.createAccount('perawat');
  patient = await t.createAccount('pasien');
  await t.assign(nurse, patient);
  const ok = async (request: Parameters<TestApp['request']>[0]) => {
    const response = await t.request(request);
    assert.ok(response.statusCode < 300, `${request.url}: ${response.statusCode} ${response.body}`);
  };
  await ok({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, payload: { pasien_ids: [patient.id], judul: 'A', isi: 'B' } });
  await ok({ method: 'POST', url: '/api/chat/send', as: patient, payload: { recipient_id: nurse.id, message: 'Halo' } });
  await ok({ method: 'POST', url: '/api/chat/send', as: patient, payload: { recipient_id: admin.id, message: 'Tolong' } });
  await ok({ method: 'POST', url: '/api/chat/send', as: superAdmin, payload: { recipient_id: patient.id, message: 'Baik' } });
  statements.clear();

  for (const caller of [patient, nurse, admin, superAdmin]) {
    await ok({ url: '/api/notifications', as: caller });
    await ok({ url: '/api/chat/contacts', as: caller });
    await ok({ url: '/api/pesan?per_page=50', as: caller });
    // The staff's news, asked every 15 s by every signed-in member of staff.
    await ok({ url: '/api/news', as: caller });
  }
  await ok({ method: 'POST', url: '/api/notifications/seen', as: nurse, payload: { seen_at: '2025-03-03T01:00:00.000Z' } });
  for (const caller of [nurse, admin]) await ok({ url: '/api/news?krisis_setelah=1', as: caller });
  await ok({ url: `/api/chat/conversation/${nurse.id}`, as: patient });
  await ok({ url: `/api/chat/conversation/${admin.id}`, as: patient });
  await ok({ url: `/api/chat/conversation/${patient.id}`, as: admin });
  // An open conversation's poll for what came after the last message it holds.
  await ok({ url: `/api/chat/conversation/${nurse.id}?after=1`, as: patient });
  await ok({ url: `/api/chat/conversation/${patient.id}?after=1`, as: admin });
  await ok({ url: '/api/perawat/pesan', as: nurse });
  await ok({ url: '/api/perawat/pesan/templates', as: nurse });
  await ok({ url: '/api/admin/pesan', as: admin });
});
after(async () => {
  SQLite.prototype.prepare = prepare;
  await t.close();
});

describe('query plans of the hot lists', { skip: TEST_DATABASE !== 'sqlite' && 'plans are checked on SQLite' }, () => {
  it('read the messaging tables through indexes that fit the caller, never by scanning them', () => {
    const file = new SQLite(path.join(t.config.dataDir, 'vasmira.sqlite'), { readonly: true });
    try {
      // A partial index holds only the rows a query asks for, so walking it is no table scan.
      const partial = new Set(
        (file.prepare("select name from sqlite_master where type = 'index' and sql like '% where %'").all() as { name: string }[]).map(
          (row) => row.name,
        ),
      );
      const scans: string[] = [];
      let checked = 0;
      for (const source of statements) {
        if (!/^\s*(select|update|delete)/i.test(source) || !MESSAGING_TABLES.some((table) => source.includes(`"${table}"`))) continue;
        checked++;
        const parameters = (source.match(/\?/g) ?? []).map(() => 1);
        const plan = file.prepare(`explain query plan ${source}`).all(...parameters) as { detail: string }[];
        for (const { detail } of plan) {
          const scan = /^SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
          if (scan && MESSAGING_TABLES.includes(scan[1]!) && !(scan[2] && partial.has(scan[2]))) scans.push(`${detail}\n    in: ${source}`);
        }
      }
      assert.ok(checked >= 10, `only ${checked} statements recorded`);
      assert.deepEqual(scans, []);
    } finally {
      file.close();
    }
  });
});

// The messages to the admins are found through two partial indexes, which a database walks only for
// a query whose condition implies theirs: each query that asks for those messages must show it does.
const ADMIN_THREAD_QUERIES: { use: string; run: (db: Db, caller: TestAccount) => Promise<unknown>; index: string }[] = [
  {
    use: "the admins' chats in the notification list",
    run: (db, caller) => latestChatsReceived(db, caller, NOTIFICATION_LIST_LIMIT),
    index: 'chat_messages_to_admins_idx',
  },
  { use: "the admins' unread chat count", run: (db, caller) => unreadChatCount(db, caller), index: 'chat_messages_to_admins_unread_idx' },
  {
    use: "the unread counts of the admins' contacts",
    run: (db, caller) => listContacts(db, caller),
    index: 'chat_messages_to_admins_unread_idx',
  },
];

/**
 * A connection of its own to the test database that records the statements run through it and
 * explains them. PostgreSQL would scan tables this small whatever their indexes: there the scan is
 * taken as the last resort, so the plan shows which indexes a statement can use.
 */
function recordingConnection() {
  const queries: CompiledQuery[] = [];
  const log = (event: LogEvent) => {
    if (event.level === 'query') queries.push(event.query);
  };
  if (TEST_DATABASE === 'postgres') {
    const pool = new pg.Pool({ connectionString: t.config.databaseUrl, max: 1, options: '-c enable_seqscan=off' });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    return {
      db,
      queries,
      plan: async (query: CompiledQuery) =>
        (await pool.query<{ 'QUERY PLAN': string }>(`explain ${query.sql}`, [...query.parameters])).rows.map((row) => row['QUERY PLAN']),
      isScan: (step: string) => /Seq Scan on chat_messages\b/.test(step),
      close: () => db.destroy(),
    };
  }
  const file = new SQLite(path.join(t.config.dataDir, 'vasmira.sqlite'), { readonly: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), log });
  return {
    db,
    queries,
    plan: async (query: CompiledQuery) =>
      (file.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as { detail: string }[]).map((step) => step.detail),
    // A partial index holds only the rows a query asks for, so walking it is no table scan.
    isScan: (step: string) => /^SCAN chat_messages\b(?! USING (COVERING )?INDEX chat_messages_to_admins_)/.test(step),
    close: () => db.destroy(),
  };
}

describe('the messages to the admins', () => {
  for (const { use, run, index } of ADMIN_THREAD_QUERIES) {
    it(`${use}: read through ${index}, no chat message scanned`, async () => {
      const connection = recordingConnection();
      try {
        for (const caller of [admin, superAdmin]) {
          connection.queries.length = 0;
          await run(connection.db, caller);
          const plans = await Promise.all(
            connection.queries.map(async (query) => ({ sql: query.sql, steps: await connection.plan(query) })),
          );
          const through = plans.filter((plan) => plan.steps.some((step) => new RegExp(`\\b${index}\\b`).test(step)));
          assert.equal(through.length, 1, `${caller.role}: ${JSON.stringify(plans, null, 1)}`);
          assert.deepEqual(
            plans.filter((plan) => plan.steps.some(connection.isScan)),
            [],
          );
        }
      } finally {
        await connection.close();
      }
    });
  }
});

describe('the notification list', () => {
  it('is read in at most three statements, for every role', async () => {
    const connection = recordingConnection();
    try {
      for (const caller of [patient, nurse, admin, superAdmin]) {
        connection.queries.length = 0;
        const lists = await notificationLists(connection.db, caller);
        assert.ok(connection.queries.length <= 3, `${caller.role}: ${connection.queries.length} statements`);
        assert.equal(typeof lists.unread_count, 'number');
      }
    } finally {
      await connection.close();
    }
  });
});
