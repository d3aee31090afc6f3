// The audit trail: every route that shows patients records who saw whom, changes carry their
// fields' old and new values and never a secret, and an edited or removed entry breaks the chain.
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { appendEntries } from '../src/audit/repository.ts';
import { verifyChain } from '../src/audit/verify.ts';
import { createDatabase } from '../src/db/index.ts';
import { runAuditRetention, type AuditDeclaration } from '../src/plugins/audit.ts';
import { createTestApp, multipart, TEST_DATABASE, TEST_PASSWORD, type TestAccount } from './helpers.ts';

interface DeclaredRoute {
  method: string;
  route: string;
  audit: AuditDeclaration | undefined;
}

const declared: DeclaredRoute[] = [];
const watch = (message: unknown) => {
  (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', ({ method, url, config }) => {
    if (!url.startsWith('/api/')) return;
    for (const one of [method].flat())
      declared.push({ method: one, route: url.slice(4), audit: (config as { audit?: AuditDeclaration })?.audit });
  });
};
diagnostics.subscribe('fastify.initialization', watch);
const t = await createTestApp();
diagnostics.unsubscribe('fastify.initialization', watch);
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Jejak' });
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id, nama_lengkap: 'Perawat Jejak' });
const admin = await t.createAccount('admin', { nama_lengkap: 'Admin Jejak' });
const patient = await t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: 'Pasien Jejak', nik: '7371010101010001' });
await t.assign(nurse, patient);
const flagged = await t.request({
  method: 'POST',
  url: '/api/tensi',
  as: patient,
  payload: { systolic: 185, diastolic: 125, heart_rate: 80 },
});
assert.equal(flagged.statusCode, 201);

async function entryOf(requestId: unknown) {
  const row = await t.db.selectFrom('audit_entries').selectAll().where('request_id', '=', String(requestId)).executeTakeFirst();
  return (
    row && {
      ...row,
      pasien_ids: JSON.parse(row.pasien_ids) as number[],
      changes: row.changes ? (JSON.parse(row.changes) as unknown[]) : [],
    }
  );
}

const witaDay = (msAgo: number) => new Date(Date.now() + 8 * 3600_000 - msAgo).toISOString().slice(0, 10);
const lastMonth = `from=${witaDay(30 * 86_400_000)}&to=${witaDay(0)}`;

/** Reads that show patients: each sent by staff must leave one entry naming the patient. */
const READS: { route: string; as: TestAccount; url?: string; action: string }[] = [
  { route: '/tensi', as: nurse, url: `/api/tensi?user_id=${patient.id}`, action: 'tensi.list' },
  { route: '/user', as: nurse, action: 'akun.lihat' },
  { route: '/tensi/chart', as: admin, url: `/api/tensi/chart?user_id=${patient.id}`, action: 'tensi.chart' },
  { route: '/tensi/csv', as: nurse, url: `/api/tensi/csv?user_id=${patient.id}`, action: 'tensi.ekspor' },
  { route: '/tensi/laporan', as: admin, url: `/api/tensi/laporan?user_id=${patient.id}&${lastMonth}`, action: 'tensi.laporan' },
  { route: '/admin/pasien.csv', as: admin, action: 'pasien.ekspor' },
  { route: '/fhir/bundle', as: nurse, url: `/api/fhir/bundle?pasien_id=${patient.id}`, action: 'fhir.bundle' },
  { route: '/admin/pasien', as: admin, action: 'pasien.list' },
  { route: '/perawat/pasien', as: nurse, action: 'pasien.list' },
  { route: '/perawat/dashboard', as: nurse, action: 'dashboard.perawat' },
  { route: '/admin/pesan/pasien/:id', as: admin, url: `/api/admin/pesan/pasien/${centre.id}`, action: 'pasien.list' },
  { route: '/perawat/pesan/pasien', as: nurse, action: 'pasien.list' },
  { route: '/notifications', as: nurse, action: 'notifikasi.list' },
  { route: '/news', as: nurse, action: 'news.krisis' },
  { route: '/chat/contacts', as: nurse, action: 'chat.contacts' },
  { route: '/chat/conversation/:user', as: nurse, url: `/api/chat/conversation/${patient.id}`, action: 'chat.conversation' },
  { route: '/perawat/warning', as: nurse, action: 'pengingat.list' },
  { route: '/perawat/warning/:id', as: nurse, url: `/api/perawat/warning/${patient.id}`, action: 'pengingat.lihat' },
  { route: '/admin/warning/pasien/:id', as: admin, url: `/api/admin/warning/pasien/${centre.id}`, action: 'pengingat.list' },
  { route: '/admin/warning/:id', as: admin, url: `/api/admin/warning/${patient.id}`, action: 'pengingat.lihat' },
];

/** GET routes that show no patient's data to staff, and why. */
const SHOW_NO_PATIENT: Record<string, string> = {
  '/health': 'liveness',
  '/ready': 'readiness',
  '/puskesmas': 'centres only',
  '/admin/puskesmas': 'centres with counts',
  '/admin/perawat': 'staff accounts, no patient',
  '/admin/perawat.csv': 'staff accounts, no patient',
  '/laporan/hipertensi': 'counts and medians of a month, no patient named',
  '/admin/dashboard': "the network's figures, no names",
  '/admin/dashboard-setting': 'texts',
  '/admin/warning': 'centres only',
  '/admin/pesan/puskesmas': 'centres only',
  '/chat/admin-contact': "an admin's id",
  '/pesan': "the caller's received messages",
  '/pesan/:id': "one of the caller's received messages",
  '/admin/pesan/templates': "the caller's templates",
  '/perawat/pesan/templates': "the caller's templates",
  '/satusehat/status': 'recorded when it names patients whose records failed; covered by its declaration',
  '/audit': 'the trail itself',
  '/profile/akses': "the patient's own access list",
  '/docs': 'API documentation',
};

describe('reads of patient data', () => {
  it('every GET route either records its reads or shows no patient', () => {
    const unaccounted = declared
      .filter((route) => route.method === 'GET' && !route.audit && !route.route.startsWith('/docs'))
      .map((route) => route.route)
      .filter((route) => !(route in SHOW_NO_PATIENT));
    assert.deepEqual(unaccounted, []);
    const recordedReads = declared.filter((route) => route.method === 'GET' && route.audit?.kind === 'read').map((route) => route.route);
    const sent = new Set(READS.map((read) => read.route));
    assert.deepEqual(
      recordedReads.filter((route) => !sent.has(route) && route !== '/satusehat/status' && !route.endsWith('/pesan')),
      [],
      'each recorded read has a case below',
    );
  });

  for (const read of READS) {
    it(`${read.route} as ${read.as.role} records one entry naming the patient`, async () => {
      const response = await t.request({ url: read.url ?? `/api${read.route}`, as: read.as });
      assert.equal(response.statusCode, 200, response.body);
      const entry = await entryOf(response.headers['x-request-id']);
      assert.ok(entry, 'an entry for the request');
      assert.equal(entry.action, read.action);
      assert.equal(entry.actor_id, read.as.id);
      assert.equal(entry.actor_role, read.as.role);
      assert.ok(entry.pasien_ids.includes(patient.id), `names the patient: ${JSON.stringify(entry.pasien_ids)}`);
      assert.equal(entry.address, '127.0.0.1');
    });
  }

  it('a read whose entry cannot be written fails instead of answering without it', async () => {
    const append = t.app.auditTrail.append;
    t.app.auditTrail.append = () => Promise.reject(new Error('disk full'));
    try {
      const response = await t.request({ url: `/api/tensi?user_id=${patient.id}`, as: nurse });
      assert.equal(response.statusCode, 500);
      assert.equal(response.body.includes('"systolic"'), false, 'no reading in the answer');
    } finally {
      t.app.auditTrail.append = append;
    }
  });

  it("a patient's reading of the own data and a refused read record nothing", async () => {
    const own = await t.request({ url: '/api/tensi', as: patient });
    const refused = await t.request({
      url: `/api/tensi?user_id=${patient.id}`,
      as: await t.createAccount('perawat', { puskesmas_id: centre.id }),
    });
    assert.equal(refused.statusCode, 403);
    assert.equal(await entryOf(own.headers['x-request-id']), undefined);
    assert.equal(await entryOf(refused.headers['x-request-id']), undefined);
  });
});

/** The admins' account form as sent for an edit. */
const formOf = (target: TestAccount, nama_lengkap: string) => ({
  nama_lengkap,
  username: target.username,
  jenis_kelamin: 'Perempuan',
  puskesmas_id: centre.id,
});

describe('changes', () => {
  it('an admin changing a patient records the changed fields, a password only as changed', async () => {
    const target = await t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: 'Nama Lama', alamat: 'Jl. Lama' });
    const response = await t.request({
      method: 'PUT',
      url: `/api/admin/pasien/${target.id}`,
      as: admin,
      payload: { ...formOf(target, 'Nama Baru'), password: 'GantiRahasia#2025' },
    });
    assert.equal(response.statusCode, 200, response.body);
    const entry = await entryOf(response.headers['x-request-id']);
    assert.deepEqual(entry?.pasien_ids, [target.id]);
    const byField = new Map((entry?.changes as { field: string; old: unknown; new: unknown }[]).map((change) => [change.field, change]));
    assert.deepEqual(byField.get('nama_lengkap'), { account_id: target.id, field: 'nama_lengkap', old: 'Nama Lama', new: 'Nama Baru' });
    assert.deepEqual(byField.get('password'), { account_id: target.id, field: 'password', old: null, new: null });
    assert.equal(byField.has('alamat'), false, 'unchanged fields are left out');
  });

  const cases: {
    name: string;
    send: (target: TestAccount) => Promise<{ headers: Record<string, unknown>; statusCode: number }>;
    field: string;
    expectNew: unknown;
  }[] = [
    {
      name: 'a nurse taking a patient on',
      send: (target) => t.request({ method: 'POST', url: `/api/perawat/pasien/ambil/${target.id}`, as: nurse }),
      field: 'perawat_ids',
      expectNew: String(nurse.id),
    },
    {
      name: 'a reminder setting',
      send: async (target) => {
        await t.assign(nurse, target);
        return t.request({
          method: 'POST',
          url: `/api/perawat/warning/${target.id}`,
          as: nurse,
          payload: { frekuensi: 'harian', jam_pengingat: '07:00', pesan_warning: 'Ukur tensi' },
        });
      },
      field: 'pengingat_jam',
      expectNew: '07:00',
    },
    {
      name: 'a deactivation',
      send: (target) =>
        t.request({
          method: 'PUT',
          url: `/api/admin/pasien/${target.id}`,
          as: admin,
          payload: { ...formOf(target, 'Pasien Nonaktif'), status: 'inactive' },
        }),
      field: 'status',
      expectNew: 'inactive',
    },
    {
      name: 'a release',
      send: async (target) => {
        await t.assign(nurse, target);
        return t.request({ method: 'DELETE', url: `/api/perawat/pasien/lepas/${target.id}`, as: nurse });
      },
      field: 'perawat_ids',
      expectNew: '',
    },
    {
      name: "the patient's own profile",
      send: (target) =>
        t.request({
          method: 'POST',
          url: '/api/profile/update',
          as: target,
          ...multipart({ nama_lengkap: 'Nama Sendiri', username: target.username }),
        }),
      field: 'nama_lengkap',
      expectNew: 'Nama Sendiri',
    },
    {
      name: 'a deletion',
      send: (target) => t.request({ method: 'DELETE', url: `/api/admin/pasien/${target.id}`, as: admin }),
      field: 'nama_lengkap',
      expectNew: null,
    },
  ];
  for (const change of cases) {
    it(`${change.name} records its field's old and new value`, async () => {
      const target = await t.createAccount('pasien', { puskesmas_id: centre.id });
      const response = await change.send(target);
      assert.ok(response.statusCode < 300, String(response.statusCode));
      const entry = await entryOf(response.headers['x-request-id'] as string);
      const found = (entry?.changes as { field: string; new: unknown }[]).find((c) => c.field === change.field);
      assert.equal(found?.new, change.expectNew);
    });
  }

  it('an admin creating a patient records every field set, the password only as set', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/admin/pasien',
      as: admin,
      payload: {
        nama_lengkap: 'Pasien Baru',
        username: 'pasien_baru',
        jenis_kelamin: 'Perempuan',
        puskesmas_id: centre.id,
        password: 'Baru-Rahasia-2025',
      },
    });
    assert.equal(response.statusCode, 201, response.body);
    const id = response.json().id as number;
    const entry = await entryOf(response.headers['x-request-id']);
    assert.equal(entry?.action, 'akun.buat');
    assert.deepEqual(entry?.pasien_ids, [id]);
    const byField = new Map((entry?.changes as { field: string; old: unknown; new: unknown }[]).map((change) => [change.field, change]));
    assert.deepEqual(byField.get('nama_lengkap'), { account_id: id, field: 'nama_lengkap', old: null, new: 'Pasien Baru' });
    assert.deepEqual(byField.get('password'), { account_id: id, field: 'password', old: null, new: null });
  });

  it('sign-ins record success and failure with the username and reason, never the password', async () => {
    const failed = await t.request({ method: 'POST', url: '/api/login', payload: { username: nurse.username, password: 'salah-sekali' } });
    assert.equal(failed.statusCode, 401);
    const failure = await entryOf(failed.headers['x-request-id']);
    assert.equal(failure?.actor_id, null);
    assert.deepEqual(JSON.parse(failure!.details!), { username: nurse.username, status: 401, reason: 'Username atau password salah.' });
    const signedIn = await t.request({ method: 'POST', url: '/api/login', payload: { username: nurse.username, password: TEST_PASSWORD } });
    assert.equal((await entryOf(signedIn.headers['x-request-id']))?.actor_id, nurse.id);
  });

  it('no entry holds a password, a hash or a token', async () => {
    const rows = await t.db.selectFrom('audit_entries').selectAll().execute();
    const secrets = await t.db.selectFrom('users').select(['password_hash', 'jawaban_keamanan_hash']).execute();
    const text = JSON.stringify(rows);
    for (const secret of [
      TEST_PASSWORD,
      'GantiRahasia#2025',
      'salah-sekali',
      nurse.token,
      ...secrets.flatMap((s) => [s.password_hash, s.jawaban_keamanan_hash]),
    ]) {
      if (secret) assert.equal(text.includes(secret), false, 'a secret in the trail');
    }
  });
});

describe('who sees the trail', () => {
  it('admins filter by patient, date and action; nurses get their own actions; CSV gives the same', async () => {
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const page = await t.request({ url: `/api/audit?pasien_id=${patient.id}&action=tensi.list&from=${today}&to=${today}`, as: admin });
    assert.equal(page.statusCode, 200);
    const data = page.json().data as { actor_id: number; pasien_ids: number[]; action: string; actor_name: string }[];
    assert.ok(data.length >= 1);
    assert.ok(data.every((entry) => entry.action === 'tensi.list' && entry.pasien_ids.includes(patient.id)));
    assert.equal(data[0]!.actor_name, 'Perawat Jejak');
    const before = await t.request({ url: `/api/audit?pasien_id=${patient.id}&to=2020-01-01`, as: admin });
    assert.deepEqual(before.json().data, []);
    const own = await t.request({ url: `/api/audit?actor_id=${admin.id}`, as: nurse });
    assert.ok((own.json().data as { actor_id: number }[]).every((entry) => entry.actor_id === nurse.id));
    const csv = await t.request({ url: `/api/audit?pasien_id=${patient.id}&action=tensi.list&format=csv`, as: admin });
    assert.match(String(csv.headers['content-type']), /text\/csv/);
    assert.equal(csv.body.trim().split('\r\n').length, data.length + 1);
  });

  it('the patient sees the staff who read the own data, without the address', async () => {
    const response = await t.request({ url: '/api/profile/akses', as: patient });
    const data = response.json().data as Record<string, unknown>[];
    assert.ok(data.some((entry) => entry.actor_name === 'Perawat Jejak' && entry.actor_role === 'perawat'));
    assert.ok(data.every((entry) => !('address' in entry) && entry.actor_role !== 'pasien'));
  });
});

describe('the chain', () => {
  it('is intact after the requests above', async () => {
    await t.app.auditTrail.drain();
    assert.equal((await verifyChain(t.db)).ok, true);
  });

  if (TEST_DATABASE === 'postgres') {
    it('two processes appending at once on one PostgreSQL keep one chain', async () => {
      const other = createDatabase({ databaseUrl: t.config.databaseUrl, sqliteFile: '', poolSize: 4 });
      try {
        const entry = (request_id: string) => ({
          created_at: '2026-05-01T00:00:00.000Z',
          actor_id: null,
          actor_role: null,
          actor_name: null,
          action: 'test.entry',
          pasien_ids: JSON.stringify([patient.id]),
          pasienIds: [patient.id],
          address: '',
          request_id,
          changes: null,
          details: null,
        });
        await Promise.all(
          Array.from({ length: 20 }, (_, i) => appendEntries(i % 2 === 0 ? t.db : other, [entry(`p${i}a`), entry(`p${i}b`)])),
        );
        const written = await t.db.selectFrom('audit_entries').select('id').where('action', '=', 'test.entry').execute();
        assert.equal(written.length, 40);
        assert.deepEqual(await verifyChain(t.db), {
          ok: true,
          checked: (await t.db.selectFrom('audit_entries').select('id').execute()).length,
        });
        const named = await t.db
          .selectFrom('audit_entry_pasien')
          .select('entry_id')
          .where(
            'entry_id',
            'in',
            written.map((row) => row.id),
          )
          .execute();
        assert.equal(named.length, 40);
      } finally {
        await other.destroy();
      }
    });

    it('PostgreSQL refuses UPDATE and DELETE of entries', async () => {
      await assert.rejects(sql`UPDATE audit_entries SET actor_name = 'x'`.execute(t.db), /append-only/);
      await assert.rejects(sql`DELETE FROM audit_entries`.execute(t.db), /append-only/);
    });
  } else {
    it('an UPDATE on SQLite breaks the chain at the edited entry', async () => {
      const victim = await t.db.selectFrom('audit_entries').select('id').orderBy('id').offset(3).limit(1).executeTakeFirstOrThrow();
      await sql`UPDATE audit_entries SET actor_name = 'Orang Lain' WHERE id = ${victim.id}`.execute(t.db);
      const check = await verifyChain(t.db);
      assert.equal(check.ok, false);
      assert.equal(!check.ok && check.brokenId, victim.id);
    });
  }
});

describe('a removed entry and the retention', () => {
  /** An entry dated `created_at`, appended as a request's would be. */
  const entryAt = (created_at: string, request_id: string) => ({
    created_at,
    actor_id: null,
    actor_role: null,
    actor_name: null,
    action: 'test.entry',
    pasien_ids: '[]',
    pasienIds: [],
    address: '127.0.0.1',
    request_id,
    changes: null,
    details: null,
  });
  const removeRow = (db: typeof t.db, id: number) =>
    db.transaction().execute(async (trx) => {
      // On PostgreSQL only with the retention's own setting, as someone with the service's credentials could.
      if (TEST_DATABASE === 'postgres') await sql`SELECT set_config('vasmira.audit_retention', 'on', true)`.execute(trx);
      await sql`DELETE FROM audit_entries WHERE id = ${id}`.execute(trx);
    });

  it('the retention removes entries older than its days, records that it ran, and the chain still verifies; a removed row then breaks it', async () => {
    const u = await createTestApp({ auditRetentionDays: 30 });
    try {
      const now = new Date('2026-06-01T00:00:00.000Z');
      for (const [i, day] of ['2026-01-01', '2026-02-01', '2026-05-15', '2026-05-20', '2026-05-25'].entries()) {
        await u.app.auditTrail.append(entryAt(`${day}T00:00:00.000Z`, `r${i}`));
      }
      assert.equal(await runAuditRetention(u.app, now), 2);
      await u.app.auditTrail.drain();
      const rows = await u.db.selectFrom('audit_entries').select(['id', 'request_id', 'action', 'details']).orderBy('id').execute();
      assert.deepEqual(
        rows.map((row) => row.request_id || row.action),
        ['r2', 'r3', 'r4', 'audit.retention'],
      );
      assert.equal(JSON.parse(rows[3]!.details!).removed, 2);
      assert.deepEqual(await verifyChain(u.db), { ok: true, checked: 4 });
      assert.equal(await runAuditRetention(u.app, now), 0, 'nothing more to remove');

      await removeRow(u.db, rows[1]!.id);
      assert.deepEqual(await verifyChain(u.db), { ok: false, checked: 1, brokenId: rows[2]!.id, reason: 'predecessor-missing' });
      await removeRow(u.db, rows[0]!.id);
      const check = await verifyChain(u.db);
      assert.equal(!check.ok && check.brokenId, rows[2]!.id, 'the oldest kept entry no longer follows a recorded start');
    } finally {
      await u.close();
    }
  });

  it('a check of the newest entries names a removed one among them', async () => {
    const u = await createTestApp();
    try {
      for (let i = 0; i < 3; i += 1) await u.app.auditTrail.append(entryAt('2026-05-01T00:00:00.000Z', `s${i}`));
      const middle = await u.db.selectFrom('audit_entries').select('id').where('request_id', '=', 's1').executeTakeFirstOrThrow();
      await removeRow(u.db, middle.id);
      const check = await verifyChain(u.db, { newest: 1000 });
      assert.equal(!check.ok && check.brokenId, middle.id + 1);
    } finally {
      await u.close();
    }
  });
});
