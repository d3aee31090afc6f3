/*
 * Sends requests to a test service to check registration, sign-in, token handling, the caller's
 * own record and the routes open to anyone. The suites before the last share the app `t` and its
 * database, so accounts pile up: the first registration leaves "Budi" behind, and the rows for a
 * taken username and a wrong password rely on it. `registration` builds a valid payload, from
 * which each refusal changes only what should fail. The last suite starts an app of its own with a
 * low request limit, so its refusals do not spill over.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, TEST_PASSWORD } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());
/**
 * Created before any suite runs, because the default registration payload refers to its id.
 */
const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Mawar' });

/**
 * The overrides are spread last and so win over the defaults. A key set to `undefined` also
 * replaces its default, and JSON then leaves that key out, which is how the "missing name" row
 * sends no name at all.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    nama_lengkap: 'Budi Santoso',
    username: 'budi',
    password: 'jaga-tensi-88',
    password_confirmation: 'jaga-tensi-88',
    jenis_kelamin: 'Laki-Laki',
    alamat: 'Jl. Mawar 1',
    no_telp: '081234567890',
    puskesmas_id: centre.id,
    ...overrides,
  };
}

const SECRET_MEMBERS = ['password', 'password_hash', 'jawaban_keamanan', 'jawaban_keamanan_hash', 'username_key', 'token_hash'];

/**
 * Searches the serialized answer, so records nested at any depth, such as the nurses of a patient,
 * are covered without walking them. The quotes make a member count only by its whole name:
 * `"password"` does not match inside `"password_hash"`.
 */
function assertNoSecrets(value: unknown) {
  const text = JSON.stringify(value);
  for (const member of SECRET_MEMBERS) assert.ok(!text.includes(`"${member}"`), `answer carries ${member}`);
  // Looks at values instead of names, so a password hash passed on under an unlisted member is
  // noticed as well.
  assert.ok(!text.includes('scrypt$'), 'answer carries a hash');
}

describe('POST /register', () => {
  it('creates an active patient, signs in and returns the full record', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/register',
      payload: registration({
        nama_lengkap: '  Budi Santoso ',
        username: ' Budi ',
        nik: '7371234567890123',
        tanggal_lahir: '1990-02-03',
        tinggi_badan: 170,
        berat_badan: 65.5,
        pertanyaan_keamanan: 'Di kota mana Anda lahir?',
        jawaban_keamanan: 'Makassar',
      }),
    });
    assert.equal(response.statusCode, 201, response.body);
    const body = response.json();
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.user.role, 'pasien');
    assert.equal(body.user.status, 'active');
    // The surrounding blanks are gone but the capital letter stays as typed. Uniqueness ignores
    // letter case, which is why "BUDI" gets 409 in the refusals below.
    assert.equal(body.user.username, 'Budi');
    assert.equal(body.user.nama_lengkap, 'Budi Santoso');
    assert.equal(body.user.nik, '7371234567890123');
    assert.equal(body.user.berat_badan, 65.5);
    // Only the type is checked, because the age that belongs to a fixed birth date changes as the
    // years pass.
    assert.equal(typeof body.user.usia, 'number');
    assert.equal(body.user.puskesmas.nama_puskesmas, 'Puskesmas Mawar');
    assert.equal(body.user.puskesmas.nama, 'Puskesmas Mawar');
    assert.deepEqual(body.user.perawat, []);
    assert.ok(body.user.last_login_at);
    assertNoSecrets(body);

    // The token from the registration has to work at once, without a separate sign-in.
    const me = await t.request({ url: '/api/user', as: body.token });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().id, body.user.id);
  });

  it('stores optional fields that were left empty as none', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/register',
      payload: registration({ username: 'sari', nik: '', tinggi_badan: null, berat_badan: null, tanggal_lahir: '' }),
    });
    assert.equal(response.statusCode, 201, response.body);
    const { user } = response.json();
    assert.equal(user.nik, null);
    assert.equal(user.tinggi_badan, null);
    assert.equal(user.berat_badan, null);
    assert.equal(user.tanggal_lahir, null);
    // No age can be given without a birth date, so this is null too, although the payload never
    // mentions it.
    assert.equal(user.usia, null);
    assert.equal(user.jenis_kelamin, 'Laki-Laki');
  });

  // Each row holds a name, the overrides, the status and the message: 409 for a conflict with a
  // stored account, 422 for an unusable value. The overrides are picked to hit one rule. The short
  // password is repeated in its confirmation, so the two do match; the NIK with a letter has 16
  // characters, so its length alone is right; and 2001-02-30 has the form of a date but names no
  // real day.
  const refused: [string, Record<string, unknown>, number, RegExp][] = [
    ['username taken in another letter case', { username: 'BUDI' }, 409, /Username sudah digunakan/],
    ['username with a space', { username: 'budi santoso' }, 422, /Username harus 3 sampai 50/],
    ['username too short', { username: 'ab' }, 422, /Username harus 3 sampai 50/],
    ['blank name', { nama_lengkap: '   ' }, 422, /Nama lengkap wajib diisi/],
    ['missing name', { nama_lengkap: undefined }, 422, /Nama lengkap wajib diisi/],
    ['short password', { password: 'abc', password_confirmation: 'abc' }, 422, /Password minimal 8 karakter/],
    ['different confirmation', { password_confirmation: 'rahasib' }, 422, /Konfirmasi password tidak cocok/],
    ['NIK of 15 digits', { nik: '737123456789012' }, 422, /NIK harus 16 digit/],
    ['NIK with a letter', { nik: '737123456789012a' }, 422, /NIK harus 16 digit/],
    ['unknown centre', { puskesmas_id: 9999 }, 422, /Puskesmas yang dipilih tidak ditemukan/],
    ['centre 0', { puskesmas_id: 0 }, 422, /Puskesmas wajib dipilih/],
    ['other gender text', { jenis_kelamin: 'L' }, 422, /Jenis kelamin harus/],
    ['height too small', { tinggi_badan: 12 }, 422, /Tinggi badan harus angka antara 30 dan 250/],
    ['weight too large', { berat_badan: 700 }, 422, /Berat badan harus angka antara 2 dan 300/],
    ['height as text', { tinggi_badan: 'tinggi' }, 422, /Tinggi badan/],
    ['birth date not a date', { tanggal_lahir: '2001-02-30' }, 422, /Tanggal lahir harus tanggal yang valid/],
    ['birth date in the future', { tanggal_lahir: '2999-01-01' }, 422, /masa depan/],
    ['phone with letters', { no_telp: '0812abc' }, 422, /Nomor telepon/],
    [
      'question without answer',
      { pertanyaan_keamanan: 'Apa makanan favorit Anda?', jawaban_keamanan: '  ' },
      422,
      /Jawaban pertanyaan keamanan wajib diisi/,
    ],
  ];
  for (const [name, overrides, status, message] of refused) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // "baru" replaces the default "budi", which the first case already took; otherwise a row
      // about, say, the height could fail for its username. Rows that test the username override
      // it in turn, since their overrides come later.
      const response = await t.request({ method: 'POST', url: '/api/register', payload: registration({ username: 'baru', ...overrides }) });
      assert.equal(response.statusCode, status, response.body);
      assert.match(messageOf(response), message);
      const afterCount = await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver returns a count as text and SQLite as a number, so both sides are
      // converted before they are compared.
      assert.equal(Number(afterCount.n), Number(before.n));
    });
  }
});

describe('POST /login', () => {
  it('signs in without regard to letter case and surrounding blanks, and records the sign-in', async () => {
    const account = await t.createAccount('perawat', { username: 'Ners.Ani' });
    const response = await t.request({ method: 'POST', url: '/api/login', payload: { username: '  ners.ani ', password: TEST_PASSWORD } });
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json();
    assert.equal(body.user.id, account.id);
    assert.equal(body.user.role, 'perawat');
    assert.deepEqual(body.user.pasien, []);
    assert.ok(body.user.last_login_at);
    assertNoSecrets(body);
    const me = await t.request({ url: '/api/user', as: body.token });
    // Read back with a second request, so the time in the sign-in answer must be the one that was
    // stored, not just one made up for the answer.
    assert.equal(me.json().last_login_at, body.user.last_login_at);
  });

  // An unknown username and a wrong password get the same status and text, so the answer does not
  // reveal which usernames exist. A missing or blank field is told apart with 422.
  const wrong: [string, Record<string, unknown>, number, RegExp][] = [
    ['wrong password', { username: 'budi', password: 'salah123' }, 401, /Username atau password salah/],
    ['unknown username', { username: 'tidakada', password: 'rahasia' }, 401, /Username atau password salah/],
    ['password with added blank', { username: 'budi', password: 'rahasia ' }, 401, /Username atau password salah/],
    ['empty username', { username: '  ', password: 'rahasia' }, 422, /Username dan password wajib diisi/],
    ['no password', { username: 'budi' }, 422, /Username dan password wajib diisi/],
  ];
  for (const [name, payload, status, message] of wrong) {
    it(`refuses a ${name}`, async () => {
      const response = await t.request({ method: 'POST', url: '/api/login', payload });
      assert.equal(response.statusCode, status);
      assert.match(messageOf(response), message);
    });
  }

  it('refuses an inactive account even with the right password', async () => {
    const account = await t.createAccount('pasien', { status: 'inactive' });
    const response = await t.request({
      method: 'POST',
      url: '/api/login',
      payload: { username: account.username, password: TEST_PASSWORD },
    });
    // 403 with a message of its own, unlike the 401 for a wrong password: whoever knows the
    // password learns that the account is inactive.
    assert.equal(response.statusCode, 403);
    assert.match(messageOf(response), /tidak aktif/);
    // The token that came with the test account is refused as well, so the status counts on every
    // use of a token and not just at sign-in.
    const withToken = await t.request({ url: '/api/user', as: account });
    assert.equal(withToken.statusCode, 401);
  });

  it('limits failed sign-ins per username from one address with 429, then lets the right user in after the window', async () => {
    const account = await t.createAccount('pasien', { username: 'korban' });
    // The failures are made as "KORBAN" and the next attempt as "korban", so they must be counted
    // for the username without regard to letter case. The limit comes from the configuration, so
    // the loop follows a changed setting.
    for (let i = 0; i < t.config.authFailureLimitPerUsernameAndAddress; i++) {
      const response = await t.request({ method: 'POST', url: '/api/login', payload: { username: 'KORBAN', password: `salah${i}` } });
      assert.equal(response.statusCode, 401);
    }
    const locked = await t.request({ method: 'POST', url: '/api/login', payload: { username: 'korban', password: TEST_PASSWORD } });
    assert.equal(locked.statusCode, 429);
    assert.match(messageOf(locked), /Terlalu banyak percobaan yang gagal\. Silakan coba lagi dalam 15 menit/);

    // Let the failures age past the window.
    const old = new Date(Date.now() - t.config.authFailureWindowMs - 1000).toISOString();
    await t.db.updateTable('auth_failures').set({ created_at: old }).execute();
    const again = await t.request({ method: 'POST', url: '/api/login', payload: { username: 'korban', password: TEST_PASSWORD } });
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().user.id, account.id);
  });
});

describe('tokens', () => {
  it('POST /logout revokes only the token it was sent with', async () => {
    const account = await t.createAccount('pasien');
    // The account now holds two live tokens, the one it was created with and this one. Logging out
    // with the first must leave the second working.
    const second = await t.signIn(account.username, TEST_PASSWORD);
    const response = await t.request({ method: 'POST', url: '/api/logout', as: account });
    assert.equal(response.statusCode, 200);
    assert.equal((await t.request({ url: '/api/user', as: account })).statusCode, 401);
    assert.equal((await t.request({ url: '/api/user', as: second })).statusCode, 200);
  });

  it('stores only a hash of each token', async () => {
    const account = await t.createAccount('pasien');
    const rows = await t.db.selectFrom('auth_tokens').select('token_hash').where('user_id', '=', account.id).execute();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0]!.token_hash, account.token);
    // 64 hexadecimal digits, while a token has 43 characters, so the stored text cannot be used as
    // a token itself.
    assert.match(rows[0]!.token_hash, /^[0-9a-f]{64}$/);
  });

  it('refuses an expired token with 401', async () => {
    const account = await t.createAccount('pasien');
    // Puts the expiry one second into the past. The row stays in the table, so the 401 has to come
    // from comparing the time, not from a missing token.
    await t.db
      .updateTable('auth_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', account.id)
      .execute();
    const response = await t.request({ url: '/api/user', as: account });
    assert.equal(response.statusCode, 401);
    assert.match(messageOf(response), /Sesi Anda telah berakhir/);
  });

  for (const header of ['', 'Bearer', 'Basic abc', 'Bearer not-a-real-token']) {
    it(`answers 401 to the authorization header "${header}"`, async () => {
      // Without a value the header is left out altogether. The other values cover a scheme without
      // a token, a different scheme, and a well-formed header whose token is unknown.
      const response = await t.request({ url: '/api/user', headers: header ? { authorization: header } : {} });
      assert.equal(response.statusCode, 401);
      assert.ok(messageOf(response));
    });
  }
});

describe('GET /user', () => {
  it('carries the nurses of a patient and the patients of a nurse', async () => {
    const centreB = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Melati' });
    const nurse = await t.createAccount('perawat', { puskesmas_id: centreB.id, nama_lengkap: 'Ners Ani', no_telp: '0811' });
    const patient = await t.createAccount('pasien', { puskesmas_id: centreB.id, nama_lengkap: 'Pak Budi', tanggal_lahir: '2000-01-01' });
    await t.assign(nurse, patient);

    const asPatient = (await t.request({ url: '/api/user', as: patient })).json();
    assert.equal(asPatient.perawat.length, 1);
    assert.equal(asPatient.perawat[0].nama_lengkap, 'Ners Ani');
    assert.equal(asPatient.perawat[0].no_telp, '0811');
    assert.equal(asPatient.perawat[0].puskesmas.nama_puskesmas, 'Puskesmas Melati');
    // The nurse and the patient are the only accounts of this new centre, so the exact count holds
    // whatever other cases have added elsewhere.
    assert.equal(asPatient.puskesmas.users_count, 2);
    // Left out, not sent as an empty list: a patient's record carries just `perawat` and a nurse's
    // just `pasien`. The empty lists after registration and sign-in belong to accounts with no
    // care link yet.
    assert.equal(asPatient.pasien, undefined);

    const asNurse = (await t.request({ url: '/api/user', as: nurse })).json();
    assert.deepEqual(
      asNurse.pasien.map((p: { id: number; nama_lengkap: string }) => [p.id, p.nama_lengkap]),
      [[patient.id, 'Pak Budi']],
    );
    assert.equal(asNurse.perawat, undefined);
    assertNoSecrets(asNurse);
  });
});

describe('GET /puskesmas', () => {
  it('is open and lists every centre by name, without counts', async () => {
    await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Anggrek' });
    const response = await t.request({ url: '/api/puskesmas' });
    assert.equal(response.statusCode, 200);
    const list = response.json() as { nama_puskesmas: string; nama: string; users_count?: number }[];
    const names = list.map((p) => p.nama_puskesmas);
    // Sorts a copy, because `sort` works in place: sorting `names` itself would compare the list
    // with itself and pass in any order.
    assert.deepEqual(names, [...names].sort());
    assert.ok(names.includes('Puskesmas Anggrek'));
    assert.ok(list.every((p) => p.nama === p.nama_puskesmas && p.users_count === undefined));
  });
});

describe('open calls', async () => {
  // With a limit of 3 the fourth call is already refused. A separate app keeps this limit and its
  // counts away from the requests of the other suites.
  const limited = await createTestApp({ openRouteRateLimitPerMinute: 3 });
  after(() => limited.close());

  // Every open call counts against its address (all open routes together, see abuse-limits.test.ts);
  // here each route is called from an address of its own: the fourth call of a minute is refused.
  const openCalls: ['GET' | 'POST', string, unknown, number][] = [
    ['POST', '/api/login', { username: 'siapa', password: 'salah1' }, 401],
    ['POST', '/api/register', { username: 'x' }, 422],
    ['POST', '/api/forgot-password/security-question', { username: 'siapa' }, 404],
    ['POST', '/api/forgot-password/verify-answer', { username: 'siapa', jawaban: 'x', password: 'baru123' }, 422],
    ['POST', '/api/forgot-password/contact-admin', { username: 'siapa' }, 200],
    ['GET', '/api/puskesmas', undefined, 200],
  ];
  for (const [index, [method, url, payload, status]] of openCalls.entries()) {
    it(`${url} answers 429 with a message once a client address sends too many within a minute`, async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        // The index gives the six rows the endings 1 to 6, so each starts with an unused
        // allowance. `inject` is called directly because it lets the client address be chosen.
        const response = await limited.app.inject({ method, url, payload: payload as never, remoteAddress: `203.0.113.${index + 1}` });
        statuses.push(response.statusCode);
        if (response.statusCode === 429) assert.match(messageOf(response), /Terlalu banyak permintaan/);
      }
      // Refused calls use up the allowance like successful ones: three answers of 401, 404 or 422
      // lead to 429 just as three of 200 do.
      assert.deepEqual(statuses, [status, status, status, 429]);
    });
  }
});
