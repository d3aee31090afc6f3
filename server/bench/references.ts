import type SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ADMINS, PASIEN, PERAWAT } from '../src/auth/access.ts';
import { classify } from '../src/domain/tensi.ts';
import { addDays, lastWitaDates, witaDateOf } from '../../shared/wita-calendar.ts';

/**
 * The benchmark's two yardsticks, registered on the real instance for the run only:
 * - "/bench/bare": a route that does nothing (the framework's ceiling);
 * - "/bench/minimal/...": per hot call, the same authentication as the call and then only that
 *   call's indexed queries as prepared statements, answering the rows as they come (the data's limit).
 */
export function registerReferences(app: FastifyInstance, sqlite: SQLite.Database): void {
  const list = sqlite.prepare(
    `SELECT id, user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, is_warning, warning_pesan,
            warning_warna, recorded_at, created_at
     FROM tensi WHERE user_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const chart = sqlite.prepare('SELECT normal_count, high_count, low_count FROM tensi_ringkasan WHERE user_id = ?');
  const insert = sqlite.prepare(
    `INSERT INTO tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning,
       warning_pesan, warning_warna, tanggal, recorded_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const nurseTotals = sqlite.prepare(
    `SELECT count(pp.pasien_id) AS pasien_count, sum(r.normal_count + r.high_count + r.low_count) AS total, sum(r.high_count) AS high,
            (SELECT value FROM dashboard_settings WHERE key = 'narasi_perawat') AS narasi
     FROM perawat_pasien pp LEFT JOIN tensi_ringkasan r ON r.user_id = pp.pasien_id WHERE pp.perawat_id = ?`,
  );
  const nurseLatest = sqlite.prepare(
    `SELECT u.id, u.nama_lengkap, u.nik, u.tanggal_lahir, t.id AS tensi_id, t.systolic, t.diastolic, t.heart_rate, t.category,
            t.category_warna, t.tingkat, t.urgensi, t.recorded_at
     FROM perawat_pasien pp JOIN tensi_ringkasan r ON r.user_id = pp.pasien_id JOIN tensi t ON t.id = r.latest_tensi_id
     JOIN users u ON u.id = pp.pasien_id
     WHERE pp.perawat_id = ? AND r.latest_is_warning = 1`,
  );
  const nurseDaily = sqlite.prepare(
    `SELECT h.tanggal, sum(h.jumlah) AS jumlah, sum(h.total_sistolik) AS total_sistolik, sum(h.total_diastolik) AS total_diastolik
     FROM perawat_pasien pp JOIN tensi_harian h ON h.user_id = pp.pasien_id
     WHERE pp.perawat_id = ? AND h.tanggal >= ? AND h.tanggal <= ? GROUP BY h.tanggal`,
  );
  const adminCounts = sqlite.prepare(
    `SELECT (SELECT count(*) FROM puskesmas) AS puskesmas_count,
            (SELECT count(*) FROM users WHERE role = 'perawat') AS perawat_count,
            (SELECT count(*) FROM users WHERE role = 'pasien') AS pasien_count,
            (SELECT sum(high_count) FROM tensi_harian_jaringan WHERE tanggal >= ? AND tanggal <= ?) AS high_count,
            (SELECT sum(low_count) FROM tensi_harian_jaringan WHERE tanggal >= ? AND tanggal <= ?) AS low_count,
            (SELECT value FROM dashboard_settings WHERE key = 'narasi_admin') AS narasi`,
  );

  app.get('/bench/bare', { config: { access: 'public' } }, async () => ({ ok: true }));

  app.get<{ Querystring: { per_page?: string } }>('/bench/minimal/tensi', { config: { access: 'signed-in' } }, async (request) => ({
    data: list.all(request.user.id, Number(request.query.per_page ?? 20) + 1, 0),
  }));
  app.get('/bench/minimal/tensi/chart', { config: { access: 'signed-in' } }, async (request) => chart.get(request.user.id) ?? {});
  app.post<{ Body: { systolic: number; diastolic: number; heart_rate: number } }>(
    '/bench/minimal/tensi',
    { config: { access: PASIEN } },
    async (request, reply) => {
      const { systolic, diastolic, heart_rate } = request.body;
      const c = classify({ systolic, diastolic });
      const now = new Date().toISOString();
      const row = insert.get(
        request.user.id,
        systolic,
        diastolic,
        heart_rate,
        c.category,
        c.category_warna,
        c.tingkat,
        c.urgensi,
        c.is_warning ? 1 : 0,
        c.warning_pesan,
        c.warning_warna,
        witaDateOf(now),
        now,
        now,
      );
      return reply.status(201).send({ data: row });
    },
  );
  app.get('/bench/minimal/perawat/dashboard', { config: { access: PERAWAT } }, async (request) => {
    const dates = lastWitaDates(Date.now(), 7);
    return {
      totals: nurseTotals.get(request.user.id),
      latest: nurseLatest.all(request.user.id),
      daily: nurseDaily.all(request.user.id, dates[0], dates[6]),
    };
  });
  app.get('/bench/minimal/admin/dashboard', { config: { access: ADMINS } }, async () => {
    const today = witaDateOf(Date.now());
    const from = addDays(today, -29);
    return adminCounts.get(from, today, from, today);
  });
}

/** The query plans of the hot queries, to show that each one uses an index and scans no table whole. */
export function queryPlans(sqlite: SQLite.Database, ids: { patient: number; nurse: number }): Record<string, string[]> {
  const dates7 = lastWitaDates(Date.now(), 7);
  const dates30 = lastWitaDates(Date.now(), 30);
  const plan = (query: string, ...params: unknown[]) =>
    (sqlite.prepare(`EXPLAIN QUERY PLAN ${query}`).all(...params) as { detail: string }[]).map((row) => row.detail);
  return {
    'GET /tensi': plan(
      'SELECT * FROM tensi WHERE user_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 51 OFFSET 0',
      ids.patient,
    ),
    'GET /tensi/chart': plan('SELECT * FROM tensi_ringkasan WHERE user_id = ?', ids.patient),
    'GET /perawat/dashboard (latest)': plan(
      `SELECT t.* FROM perawat_pasien pp JOIN tensi_ringkasan r ON r.user_id = pp.pasien_id JOIN tensi t ON t.id = r.latest_tensi_id
       JOIN users u ON u.id = pp.pasien_id WHERE pp.perawat_id = ? AND r.latest_is_warning = 1`,
      ids.nurse,
    ),
    'GET /perawat/dashboard (daily)': plan(
      `SELECT h.tanggal, sum(h.jumlah) FROM perawat_pasien pp JOIN tensi_harian h ON h.user_id = pp.pasien_id
       WHERE pp.perawat_id = ? AND h.tanggal >= ? AND h.tanggal <= ? GROUP BY h.tanggal`,
      ids.nurse,
      dates7[0],
      dates7[6],
    ),
    'GET /admin/dashboard': plan(
      `SELECT (SELECT count(*) FROM users WHERE role = 'pasien'),
              (SELECT sum(high_count) FROM tensi_harian_jaringan WHERE tanggal >= ? AND tanggal <= ?)`,
      dates30[0],
      dates30[29],
    ),
  };
}
