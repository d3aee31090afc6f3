/*
 * Sends requests that are malformed or say more than they may, and checks that the service refuses
 * them with a client error and a readable message. The first block takes a snapshot of the stored
 * data before and after each request, to show that a refusal also changed nothing. The others go
 * through numbers in unusual notation, then bodies that are too large or cut off. Most cases sit
 * in tables run by a short loop, and all use the accounts created at the top.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, multipart, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const home = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Rumah' });
const elsewhere = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Lain' });
const nurse = await t.createAccount('perawat', { puskesmas_id: home.id });
const patient = await t.createAccount('pasien', { puskesmas_id: home.id });
const otherPatient = await t.createAccount('pasien', { puskesmas_id: home.id });
const admin = await t.createAccount('admin');
await t.assign(nurse, patient);

/**
 * Reads just the columns the cases below try to change, so a before and after comparison shows
 * whether one got through.
 */
const userRow = (id: number) =>
  t.db.selectFrom('users').select(['puskesmas_id', 'jenis_kelamin', 'role', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The count may come back as a number, text or bigint depending on the database driver; `Number`
 * gives it one form.
 */
const readingCount = async (userId: number) =>
  Number((await t.db.selectFrom('tensi').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

describe('a body member the route does not declare is refused and changes nothing', () => {
  // `url`, `payload` and `unchanged` are functions so that they are evaluated inside the test;
  // `unchanged` runs twice, before and after the request. `payload` may bring headers along,
  // because a multipart body can only be read with the boundary named in its content type.
  const cases: {
    label: string;
    method: 'POST' | 'PUT';
    url: () => string;
    as?: TestAccount;
    payload: () => { payload: unknown; headers?: Record<string, string> };
    unchanged: () => Promise<unknown>;
  }[] = [
    {
      label: 'a nurse moving herself into another centre through the profile',
      method: 'POST',
      url: () => '/api/profile/update',
      as: nurse,
      payload: () => ({ payload: { nama_lengkap: 'Suster', username: nurse.username, puskesmas_id: elsewhere.id } }),
      unchanged: () => userRow(nurse.id),
    },
    {
      label: 'a patient changing gender and centre through the profile form',
      method: 'POST',
      url: () => '/api/profile/update',
      as: patient,
      // The same rule has to hold for a form, whose members arrive as text by another path than
      // JSON.
      payload: () => multipart({ nama_lengkap: 'Pasien', username: patient.username, jenis_kelamin: 'Bukan', puskesmas_id: elsewhere.id }),
      unchanged: () => userRow(patient.id),
    },
    {
      label: 'a registration asking for the admin role',
      method: 'POST',
      url: () => '/api/register',
      payload: () => ({
        payload: {
          nama_lengkap: 'Penyusup',
          username: 'penyusup',
          password: 'kata-sandi-kuat-9',
          password_confirmation: 'kata-sandi-kuat-9',
          alamat: 'Jl. 1',
          no_telp: '0812',
          puskesmas_id: home.id,
          role: 'super_admin',
        },
      }),
      // Finds no row before the request and must find none after it. Creating the account while
      // quietly dropping the role would therefore fail too.
      unchanged: async () => t.db.selectFrom('users').select('id').where('username_key', '=', 'penyusup').executeTakeFirst(),
    },
    {
      label: "a reading written into another patient's record",
      method: 'POST',
      url: () => '/api/tensi',
      as: patient,
      payload: () => ({ payload: { systolic: 120, diastolic: 80, heart_rate: 70, user_id: otherPatient.id } }),
      // Both patients are counted: the reading must not land with the other patient, nor be stored
      // for the sender with `user_id` ignored.
      unchanged: async () => [await readingCount(patient.id), await readingCount(otherPatient.id)],
    },
    {
      label: 'an admin edit that also sets role and status',
      method: 'PUT',
      url: () => `/api/admin/pasien/${otherPatient.id}`,
      as: admin,
      payload: () => ({
        payload: {
          nama_lengkap: 'Pasien Lain',
          username: otherPatient.username,
          jenis_kelamin: 'Laki-Laki',
          puskesmas_id: home.id,
          role: 'admin',
          status: 'inactive',
        },
      }),
      unchanged: () => userRow(otherPatient.id),
    },
  ];

  for (const item of cases) {
    it(item.label, async () => {
      const before = await item.unchanged();
      const { payload, headers } = item.payload();
      const response = await t.request({ method: item.method, url: item.url(), as: item.as, payload: payload as never, headers });
      assert.equal(response.statusCode, 422, response.body);
      // The wording matters because 422 also answers wrong values. Without it, a case could pass
      // on some other complaint about the body while the extra member went unnoticed.
      assert.match(messageOf(response), /tidak dikenal/);
      assert.deepEqual(await item.unchanged(), before);
    });
  }
});

describe('numbers in paths, queries and forms are read only in plain decimal form', () => {
  // JavaScript's `Number` would accept all of these: '0x1', ' 1' and '1e0' each give 1, and
  // '1e400' gives Infinity. The `user_id` cases spell the id of the nurse's own patient, so a
  // lenient reading would find a patient she may see and answer normally.
  const cases: [string, string][] = [
    ['a hexadecimal id in the path', `/api/pesan/0x1`],
    ['an id with a leading blank', `/api/pesan/%201`],
    ['an id in exponent form', `/api/pesan/1e0`],
    ['a hexadecimal user_id', `/api/tensi?user_id=0x${patient.id.toString(16)}`],
    ['user_id with a leading blank', `/api/tensi?user_id=%20${patient.id}`],
    ['page as Infinity', `/api/tensi?page=Infinity`],
    ['page beyond the largest double', `/api/pesan?page=1e400`],
    ['per_page below the smallest double', `/api/tensi?per_page=-1e400`],
  ];
  for (const [label, url] of cases) {
    it(`${label} → 422`, async () => {
      const response = await t.request({ url, as: nurse });
      // 422 rather than 403 or 404 shows that the value was refused as a number, before anything
      // was looked up.
      assert.equal(response.statusCode, 422, response.body);
      assert.ok(messageOf(response));
    });
  }

  it('a height of "0x10" in the profile form is refused, not stored as 16', async () => {
    const form = multipart({ nama_lengkap: 'Pasien', username: patient.username, tinggi_badan: '0x10' });
    const response = await t.request({ method: 'POST', url: '/api/profile/update', as: patient, ...form });
    assert.equal(response.statusCode, 422, response.body);
  });

  // The body is written as text because `JSON.stringify` would turn Infinity into `null`.
  // `JSON.parse` reads 1e400 as Infinity without an error, so the refusal has to come from a check
  // on the value.
  it('JSON numbers beyond the range of a double are refused', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/tensi',
      as: patient,
      payload: '{"systolic":1e400,"diastolic":80,"heart_rate":70}',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 422, response.body);
  });
});

describe('bodies the service cannot read', () => {
  // The text of 1,100,000 characters passes the limit whether 1 MB is taken as 1,000,000 or
  // 1,048,576 bytes. The recipient is a real account, so size is the only thing wrong.
  it('a JSON body over 1 MB is refused with a message about JSON', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: patient,
      payload: JSON.stringify({ recipient_id: nurse.id, message: 'x'.repeat(1_100_000) }),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 413);
    assert.match(messageOf(response), /JSON/);
  });

  // Built once and shared by the cases. `subarray` only gives a shorter view of the same bytes, so
  // the full form stays intact, and the headers still name the right boundary.
  const form = multipart({ username: 'siapa', password: 'apa' });
  const broken: [string, { payload: Buffer | string; headers: Record<string, string> }][] = [
    ['a form without a boundary', { payload: 'x', headers: { 'content-type': 'multipart/form-data' } }],
    ['a form cut off inside a part header', { payload: form.payload.subarray(0, 50), headers: form.headers }],
    ['a form whose file part is cut off', (() => {
      // The file has 2000 bytes so that dropping the last 500 cuts into its content and not merely
      // into the closing boundary.
      const withFile = multipart({ nama_lengkap: 'A', username: patient.username }, [
        { field: 'foto_profile', filename: 'a.png', contentType: 'image/png', content: Buffer.alloc(2000, 1) },
      ]);
      return { payload: withFile.payload.subarray(0, withFile.payload.length - 500), headers: withFile.headers };
    })()],
  ];
  for (const [label, request] of broken) {
    for (const url of ['/api/login', '/api/profile/update']) {
      it(`${label} on ${url} → 4xx with a message`, async () => {
        // Login is tried without an account and the profile route as a signed-in patient, so that
        // there the broken body is refused and not the missing login.
        const response = await t.request({ method: 'POST', url, as: url === '/api/login' ? undefined : patient, ...request });
        // The exact code may differ with the kind of damage, so any 4xx will do; a 5xx would mean
        // the broken body had surfaced as a server error.
        assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${response.statusCode} ${response.body}`);
        assert.ok(messageOf(response));
      });
    }
  }
});
