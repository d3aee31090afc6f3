import type SQLite from 'better-sqlite3';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { ADMINS, PASIEN, PERAWAT } from '../src/auth/access.ts';
import { addDays, lastWitaDates, witaDateOf } from '../../shared/wita-calendar.ts';
import { TENSI_COLUMNS, TENSI_INSERT_COLUMNS, toTensiReading } from '../src/readings/repository.ts';
import { PageQueryFields, PageSchema, pageOf, pageRequest } from '../src/schemas/paging.ts';
import { TensiReadingSchema } from '../src/schemas/tensi.ts';
import { levelByCode } from '../src/domain/tensi.ts';
import { NEWER_MESSAGES_LIMIT } from '../src/messaging/chat.ts';
import { NOTIFICATION_LIST_LIMIT } from '../src/messaging/notifications.ts';
import { ChatUserParamsSchema, ConversationQuerySchema, ConversationSchema, PesanInboxSchema } from '../src/schemas/messaging.ts';
import { NotificationsSchema } from '../src/schemas/notifications.ts';
import { readingRow } from './seed.ts';

const CRISIS_URGENCY = levelByCode('krisis')!.urgensi;

/** The minimal routes' queries, written once with "?" placeholders. */
const QUERIES = {
  list: `SELECT ${TENSI_COLUMNS.join(', ')}
         FROM tensi WHERE user_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ? OFFSET ?`,
  chart: 'SELECT normal_count, high_count, low_count FROM tensi_ringkasan WHERE user_id = ?',
  insert: `INSERT INTO tensi (${TENSI_INSERT_COLUMNS.join(', ')}) VALUES (${TENSI_INSERT_COLUMNS.map(() => '?').join(', ')}) RETURNING *`,
  nurseTotals: `SELECT count(pp.pasien_id) AS pasien_count, sum(r.normal_count + r.high_count + r.low_count) AS total, sum(r.high_count) AS high,
                       (SELECT value FROM dashboard_settings WHERE key = 'narasi_perawat') AS narasi
                FROM perawat_pasien pp LEFT JOIN tensi_ringkasan r ON r.user_id = pp.pasien_id WHERE pp.perawat_id = ?`,
  nurseLatest: `SELECT u.id, u.nama_lengkap, u.nik, u.tanggal_lahir, t.id AS tensi_id, t.systolic, t.diastolic, t.heart_rate, t.category,
                       t.category_warna, t.tingkat, t.urgensi, t.recorded_at
                FROM perawat_pasien pp JOIN tensi_ringkasan r ON r.user_id = pp.pasien_id JOIN tensi t ON t.id = r.latest_tensi_id
                JOIN users u ON u.id = pp.pasien_id
                WHERE pp.perawat_id = ? AND r.latest_is_warning = 1`,
  nurseDaily: `SELECT h.tanggal, sum(h.jumlah) AS jumlah, sum(h.total_sistolik) AS total_sistolik, sum(h.total_diastolik) AS total_diastolik
               FROM perawat_pasien pp JOIN tensi_harian h ON h.user_id = pp.pasien_id
               WHERE pp.perawat_id = ? AND h.tanggal >= ? AND h.tanggal <= ? GROUP BY h.tanggal`,
  adminCounts: `SELECT (SELECT count(*) FROM puskesmas) AS puskesmas_count,
                       (SELECT count(*) FROM users WHERE role = 'perawat') AS perawat_count,
                       (SELECT count(*) FROM users WHERE role = 'pasien') AS pasien_count,
                       (SELECT sum(high_count) FROM tensi_harian_jaringan WHERE tanggal >= ? AND tanggal <= ?) AS high_count,
                       (SELECT sum(low_count) FROM tensi_harian_jaringan WHERE tanggal >= ? AND tanggal <= ?) AS low_count,
                       (SELECT value FROM dashboard_settings WHERE key = 'narasi_admin') AS narasi`,
  inbox: `SELECT p.id, p.sender_id, p.subject, p.body, p.gambar, p.priority, p.created_at, r.read_at, u.nama_lengkap AS sender_name, u.role AS sender_role
          FROM pesan_recipients r JOIN pesan p ON p.id = r.pesan_id JOIN users u ON u.id = p.sender_id
          WHERE r.user_id = ? ORDER BY r.created_at DESC, r.pesan_id DESC LIMIT ? OFFSET ?`,
  person: 'SELECT id, role, nama_lengkap FROM users WHERE id = ?',
  holds: 'SELECT 1 AS held FROM perawat_pasien WHERE perawat_id = ? AND pasien_id = ?',
  chatNewer: `SELECT c.id, c.sender_id, c.recipient_id, c.message, c.created_at, c.read_at, u.nama_lengkap AS sender_name, u.role AS sender_role
              FROM chat_messages c JOIN users u ON u.id = c.sender_id
              WHERE ((c.sender_id = ? AND c.recipient_id = ?) OR (c.sender_id = ? AND c.recipient_id = ?)) AND c.id > ?
              ORDER BY c.id LIMIT ${NEWER_MESSAGES_LIMIT}`,
  warnings: `SELECT id, title, description, created_at, pasien_id, tensi_id FROM tensi_warning_notifications
             WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${NOTIFICATION_LIST_LIMIT}`,
  crises: `SELECT id, title, description, created_at, pasien_id, tensi_id FROM tensi_warning_notifications
           WHERE user_id = ? AND urgensi >= ? ORDER BY created_at DESC, id DESC LIMIT ${NOTIFICATION_LIST_LIMIT}`,
  chatsReceived: `SELECT c.id, c.sender_id, u.nama_lengkap AS sender_name, c.message, c.created_at, c.read_at
                  FROM chat_messages c JOIN users u ON u.id = c.sender_id WHERE c.recipient_id = ? ORDER BY c.id DESC LIMIT ${NOTIFICATION_LIST_LIMIT}`,
  logged: `SELECT id, kind, title, body, created_at FROM notifications_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${NOTIFICATION_LIST_LIMIT}`,
  unreadMessages: 'SELECT count(*) AS count FROM pesan_recipients WHERE user_id = ? AND read_at IS NULL',
  unreadChats: 'SELECT count(*) AS count FROM chat_messages WHERE recipient_id = ? AND read_at IS NULL',
};
type QueryName = keyof typeof QUERIES;

/** An inbox row as the minimal routes answer it: the message with its sender. */
function toInboxMessage(row: Record<string, unknown>) {
  const { sender_name, sender_role, read_at, ...message } = row;
  return { ...message, read_at, is_read: read_at !== null, pengirim: { id: row.sender_id, nama_lengkap: sender_name, role: sender_role } };
}

/** Runs one of the queries as a prepared statement; rows come as objects, as the service's own queries give them. */
export type RunQuery = (name: QueryName, parameters: unknown[]) => Promise<Record<string, unknown>[]>;

/**
 * On SQLite: statements prepared once. The rows come as arrays and are named in JavaScript, as the
 * service's statement cache does (faster than better-sqlite3's own row objects).
 */
export function sqliteQueries(sqlite: SQLite.Database): RunQuery {
  const statements = new Map<QueryName, { statement: SQLite.Statement; names: string[] }>();
  return async (name, parameters) => {
    let entry = statements.get(name);
    if (!entry) {
      const statement = sqlite.prepare(QUERIES[name]).raw(true);
      entry = { statement, names: statement.columns().map((column) => column.name) };
      statements.set(name, entry);
    }
    const { statement, names } = entry;
    return (statement.all(parameters) as unknown[][]).map((row) => {
      const object: Record<string, unknown> = {};
      for (let index = 0; index < row.length; index++) object[names[index]!] = row[index];
      return object;
    });
  };
}

/** A statement written with "?" for each parameter, in PostgreSQL's "$1, $2, …" instead. */
function numberedParameters(text: string): string {
  let index = 0;
  return text.replace(/\?/g, () => `$${++index}`);
}

/**
 * On PostgreSQL: named statements, which each connection parses once; the pool should plan each run
 * for its values (plan_cache_mode=force_custom_plan, see run.ts), as the service's own unnamed
 * statements are: a generic plan does not know the LIMIT and sorts a patient's readings instead.
 */
export function postgresQueries(pool: pg.Pool): RunQuery {
  const texts = Object.fromEntries(Object.entries(QUERIES).map(([name, text]) => [name, numberedParameters(text)])) as Record<
    QueryName,
    string
  >;
  return async (name, parameters) => (await pool.query({ name: `bench_${name}`, text: texts[name], values: parameters })).rows;
}

/**
 * The benchmark's two yardsticks, registered on the real instance for the run only:
 * - "/bench/bare": a route that does nothing (the framework's ceiling);
 * - "/bench/minimal/...": per hot call, the same authentication as the call and then only that
 *   call's indexed queries as prepared statements (the data's limit). The list builds and
 *   serializes its rows as the real route does, so that the comparison is about everything else.
 */
export function registerReferences(app: FastifyInstance, query: RunQuery): void {
  const one = async (name: QueryName, parameters: unknown[]) => (await query(name, parameters))[0];

  app.get('/bench/bare', { config: { access: 'public' } }, async () => ({ ok: true }));

  app.get<{ Querystring: { per_page?: number; page?: number } }>(
    '/bench/minimal/tensi',
    {
      config: { access: 'signed-in' },
      schema: { querystring: Type.Object(PageQueryFields), response: { 200: PageSchema(TensiReadingSchema) } },
    },
    async (request) => {
      const page = pageRequest(request.query);
      const rows = await query('list', [request.user.id, page.perPage + 1, page.offset]);
      return pageOf(
        rows.map((row) => toTensiReading(row as Parameters<typeof toTensiReading>[0])),
        page,
      );
    },
  );
  app.get(
    '/bench/minimal/tensi/chart',
    { config: { access: 'signed-in' } },
    async (request) => (await one('chart', [request.user.id])) ?? {},
  );
  app.post<{ Body: { systolic: number; diastolic: number; heart_rate: number } }>(
    '/bench/minimal/tensi',
    { config: { access: PASIEN } },
    async (request, reply) => {
      const row = await one('insert', readingRow(request.user.id, request.body, new Date().toISOString()));
      return reply.status(201).send({ data: row });
    },
  );
  app.get('/bench/minimal/perawat/dashboard', { config: { access: PERAWAT } }, async (request) => {
    const dates = lastWitaDates(Date.now(), 7);
    const [totals, latest, daily] = await Promise.all([
      one('nurseTotals', [request.user.id]),
      query('nurseLatest', [request.user.id]),
      query('nurseDaily', [request.user.id, dates[0], dates[6]]),
    ]);
    return { totals, latest, daily };
  });
  app.get<{ Querystring: { per_page?: number; page?: number } }>(
    '/bench/minimal/pesan',
    { config: { access: 'signed-in' }, schema: { querystring: Type.Object(PageQueryFields), response: { 200: PesanInboxSchema } } },
    async (request) => {
      const page = pageRequest(request.query);
      const rows = await query('inbox', [request.user.id, page.perPage + 1, page.offset]);
      return pageOf(rows.map(toInboxMessage), page);
    },
  );
  // The poll of an open conversation of a patient with the patient's nurse: the person, the hold that allows it, the newer messages.
  app.get<{ Params: { user: number }; Querystring: { after?: number } }>(
    '/bench/minimal/chat/conversation/:user',
    {
      config: { access: 'signed-in' },
      schema: { params: ChatUserParamsSchema, querystring: ConversationQuerySchema, response: { 200: ConversationSchema } },
    },
    async (request, reply) => {
      const me = request.user.id;
      const other = request.params.user;
      const [person, held] = await Promise.all([one('person', [other]), one('holds', [other, me])]);
      if (!person || !held) return reply.status(403).send({ message: 'no' });
      const rows = await query('chatNewer', [me, other, other, me, request.query.after ?? 0]);
      return {
        messages: rows.map(({ sender_name, sender_role, ...row }) => ({
          ...row,
          sender: { id: row.sender_id, nama_lengkap: sender_name, role: sender_role },
        })),
      };
    },
  );
  // A patient's notification list: each list and count as its own prepared statement, all at once.
  app.get(
    '/bench/minimal/notifications',
    { config: { access: 'signed-in' }, schema: { response: { 200: NotificationsSchema } } },
    async (request) => {
      const me = request.user.id;
      const [warnings, crises, messages, chats, logged, unreadMessages, unreadChats] = await Promise.all([
        query('warnings', [me]),
        query('crises', [me, CRISIS_URGENCY]),
        query('inbox', [me, NOTIFICATION_LIST_LIMIT, 0]),
        query('chatsReceived', [me]),
        query('logged', [me]),
        one('unreadMessages', [me]),
        one('unreadChats', [me]),
      ]);
      const crisisIds = new Set(crises.map((row) => row.id));
      return {
        warnings: [...crises, ...warnings.filter((row) => !crisisIds.has(row.id))].slice(0, NOTIFICATION_LIST_LIMIT),
        messages: messages.map(toInboxMessage),
        chats,
        notifications_log: logged,
        unread_count: Number(unreadMessages?.count ?? 0) + Number(unreadChats?.count ?? 0),
      };
    },
  );
  app.get('/bench/minimal/admin/dashboard', { config: { access: ADMINS } }, async () => {
    const today = witaDateOf(Date.now());
    const from = addDays(today, -29);
    return one('adminCounts', [from, today, from, today]);
  });
}

/** The query plans of the hot queries, to show that each one uses an index and scans no table whole. */
export async function queryPlans(
  explain: (query: string, parameters: unknown[]) => Promise<string[]>,
  ids: { patient: number; nurse: number },
) {
  const dates7 = lastWitaDates(Date.now(), 7);
  const dates30 = lastWitaDates(Date.now(), 30);
  return {
    'GET /tensi': await explain(QUERIES.list, [ids.patient, 51, 0]),
    'GET /tensi/chart': await explain(QUERIES.chart, [ids.patient]),
    'GET /perawat/dashboard (latest)': await explain(QUERIES.nurseLatest, [ids.nurse]),
    'GET /perawat/dashboard (daily)': await explain(QUERIES.nurseDaily, [ids.nurse, dates7[0], dates7[6]]),
    'GET /admin/dashboard': await explain(QUERIES.adminCounts, [dates30[0], dates30[29], dates30[0], dates30[29]]),
  };
}

export function sqliteExplain(sqlite: SQLite.Database) {
  return async (query: string, parameters: unknown[]) =>
    (sqlite.prepare(`EXPLAIN QUERY PLAN ${query}`).all(...parameters) as { detail: string }[]).map((row) => row.detail);
}

export function postgresExplain(pool: pg.Pool) {
  return async (query: string, parameters: unknown[]) => {
    const text = numberedParameters(query);
    // Literal values: a generic plan of a statement with parameters may differ, but not in the indexes it can use.
    const literal = parameters.reduce<string>(
      (sql, value, at) => sql.replace(new RegExp(`\\$${at + 1}(?!\\d)`), typeof value === 'number' ? String(value) : `'${String(value)}'`),
      text,
    );
    const { rows } = await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${literal}`);
    return rows.map((row) => row['QUERY PLAN'].replace(/^[\s->]+/, '').replace(/\s+\(cost=.*$/, '')).filter((line) => /Scan/.test(line));
  };
}
