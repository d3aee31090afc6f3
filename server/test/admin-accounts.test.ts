/*
 * Drives the admin routes for centres, nurses and patients, and checks the answers as well as what
 * becomes of sessions, care links and stored rows. The suites share one app, one database and one
 * admin, so they work with centres and names of their own or look records up by id instead of
 * expecting a clean table. Where both roles follow the same rules, a loop over `perawat` and
 * `pasien` builds the same suite twice. Changes of centre or status are judged by their effects:
 * whether a nurse can still read a patient's readings, and whether a token still works.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { CompiledQuery } from 'kysely';
import { witaDateOf } from '../../shared/wita-calendar.ts';
import { accountsByName } from '../src/users/repository.ts';
import { createTestApp, messageOf, TEST_DATABASE, TEST_PASSWORD } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());
const admin = await t.createAccount('admin');
// Exists for its username alone. The refusals for both roles try "ADMIN_TAKEN", which shows that
// usernames are unique across roles and letter case.
await t.createAccount('admin', { username: 'admin_taken' });

/**
 * Sends as the admin. Requests that a nurse or patient must make, and sign-ins, go through
 * `t.request` directly.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
  t.request({ method, url: `/api${url}`, as: admin, payload });

describe('/admin/puskesmas', () => {
  it('adds, lists with users_count, changes and deletes a centre', async () => {
    // The name and address are sent with surrounding blanks and must come back without them.
    const created = await call('POST', '/admin/puskesmas', { nama_puskesmas: '  Puskesmas Baru ', alamat: ' Jl. A ', keterangan: '' });
    assert.equal(created.statusCode, 201, created.body);
    const centre = created.json();
    assert.equal(centre.nama_puskesmas, 'Puskesmas Baru');
    assert.equal(centre.alamat, 'Jl. A');
    assert.equal(centre.users_count, 0);

    // One account of each role, so the expected 3 shows that `users_count` includes the admin as
    // well as nurses and patients.
    await t.createAccount('pasien', { puskesmas_id: centre.id });
    await t.createAccount('perawat', { puskesmas_id: centre.id });
    await t.createAccount('admin', { puskesmas_id: centre.id });
    const list = (await call('GET', '/admin/puskesmas')).json() as { id: number; users_count: number }[];
    assert.equal(list.find((c) => c.id === centre.id)?.users_count, 3);

    const changed = await call('PUT', `/admin/puskesmas/${centre.id}`, {
      nama_puskesmas: 'Puskesmas Ganti',
      alamat: '',
      keterangan: 'Catatan',
    });
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.json().nama_puskesmas, 'Puskesmas Ganti');
    assert.equal(changed.json().keterangan, 'Catatan');
    assert.equal(changed.json().users_count, 3);
  });

  it("renames a centre to its own name in another letter case, and refuses another centre's name", async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Antang' });
    await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tamalate' });
    // Names are compared without regard to letter case, so the centre's own stored name equals the
    // new one. The check has to leave the centre itself out, or correcting the capitals of a name
    // would answer 409.
    const recased = await call('PUT', `/admin/puskesmas/${centre.id}`, { nama_puskesmas: 'PUSKESMAS ANTANG' });
    assert.equal(recased.statusCode, 200, recased.body);
    assert.equal(recased.json().nama_puskesmas, 'PUSKESMAS ANTANG');
    const taken = await call('PUT', `/admin/puskesmas/${centre.id}`, { nama_puskesmas: 'puskesmas tamalate' });
    assert.equal(taken.statusCode, 409);
    assert.equal(messageOf(taken), 'Puskesmas dengan nama ini sudah ada.');
  });

  it('refuses to delete a centre that still has accounts, with 409, and deletes an empty one', async () => {
    const centre = await t.createPuskesmas();
    // This single patient is the "1 pengguna" in the message. Once the patient is deleted the same
    // request succeeds, and repeating it gives 404 because the centre is gone.
    const patient = await t.createAccount('pasien', { puskesmas_id: centre.id });
    const refused = await call('DELETE', `/admin/puskesmas/${centre.id}`);
    assert.equal(refused.statusCode, 409);
    assert.match(messageOf(refused), /masih memiliki 1 pengguna/);
    assert.equal((await call('DELETE', `/admin/pasien/${patient.id}`)).statusCode, 200);
    assert.equal((await call('DELETE', `/admin/puskesmas/${centre.id}`)).statusCode, 200);
    assert.equal((await call('DELETE', `/admin/puskesmas/${centre.id}`)).statusCode, 404);
  });

  // The last row fixes the order of the checks: the id does not exist and the name is taken, and
  // the name is reported first, with 409. A free name for the same unknown id gives 404.
  const refused: [string, 'POST' | 'PUT', Record<string, unknown>, number, RegExp][] = [
    ['a blank name', 'POST', { nama_puskesmas: '   ' }, 422, /Nama puskesmas wajib diisi/],
    ['no name', 'POST', { alamat: 'x' }, 422, /Nama puskesmas wajib diisi/],
    ['a name already used', 'POST', { nama_puskesmas: 'puskesmas dobel' }, 409, /sudah ada/],
    ['an unknown centre', 'PUT', { nama_puskesmas: 'X' }, 404, /Puskesmas tidak ditemukan/],
    ['a taken name for an unknown centre, before its 404', 'PUT', { nama_puskesmas: 'PUSKESMAS DOBEL' }, 409, /sudah ada/],
  ];
  for (const [name, method, payload, status, message] of refused) {
    it(`refuses ${name}`, async () => {
      // Each row repeats this setup, so the centre left by the row before is removed first. Every
      // row then starts with exactly one centre of this name.
      await t.db.deleteFrom('puskesmas').where('nama_puskesmas', '=', 'Puskesmas Dobel').execute();
      await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Dobel' });
      const response = await call(method, method === 'PUT' ? '/admin/puskesmas/99999' : '/admin/puskesmas', payload);
      assert.equal(response.statusCode, status, response.body);
      assert.match(messageOf(response), message);
    });
  }

  // No number, a number below the first possible id, and one beyond the 32-bit maximum of
  // 2147483647. All three are refused as malformed with 422, whereas a plausible id without a
  // record, such as 99999 above, gets 404.
  for (const id of ['abc', '0', '99999999999']) {
    it(`answers 422 for the id ${id}`, async () => {
      const response = await call('DELETE', `/admin/puskesmas/${id}`);
      assert.equal(response.statusCode, 422);
      assert.equal(messageOf(response), 'ID tidak valid.');
    });
  }
});

for (const kind of ['perawat', 'pasien'] as const) {
  describe(`/admin/${kind}`, async () => {
    const centre = await t.createPuskesmas();
    // A valid form for either role. Name and username carry blanks that the service must trim. No
    // confirmation of the password is sent, unlike at registration. The default username is taken
    // once the first case has run, so later cases pass their own.
    const body = (overrides: Record<string, unknown> = {}) => ({
      nama_lengkap: ` ${kind} Satu `,
      username: ` ${kind}_satu `,
      password: ' jaga-tensi-88 ',
      jenis_kelamin: 'Perempuan',
      alamat: '',
      no_telp: '',
      puskesmas_id: centre.id,
      ...overrides,
    });

    it('adds an account of this role that can sign in, and lists it with its centre', async () => {
      // Only a patient is created with the NIK, birth date, height and weight; a nurse gets the
      // plain form.
      const extra = kind === 'pasien' ? { nik: '7371234567890123', tanggal_lahir: '1970-01-02', tinggi_badan: 160, berat_badan: 55.5 } : {};
      const created = await call('POST', `/admin/${kind}`, body(extra));
      assert.equal(created.statusCode, 201, created.body);
      const record = created.json();
      assert.equal(record.role, kind);
      assert.equal(record.username, `${kind}_satu`);
      assert.equal(record.nama_lengkap, `${kind} Satu`);
      assert.equal(record.puskesmas.id, centre.id);
      if (kind === 'pasien') {
        assert.equal(record.nik, '7371234567890123');
        assert.equal(typeof record.usia, 'number');
      }
      // The admin form sends the password as typed; it is used exactly so.
      await t.signIn(`${kind}_satu`, ' jaga-tensi-88 ');

      const list = (await call('GET', `/admin/${kind}`)).json() as { id: number; role: string; puskesmas: { nama_puskesmas: string } }[];
      assert.ok(list.every((user) => user.role === kind));
      // Found by id, because the list also holds accounts that other cases created.
      assert.equal(list.find((user) => user.id === record.id)?.puskesmas.nama_puskesmas, centre.nama_puskesmas);
    });

    it('changes the data, keeping the password when none is sent', async () => {
      // The NIK is stored here but missing from the edit below. For a patient it must still be
      // there afterwards: leaving a field out does not clear it.
      const account = await t.createAccount(kind, { puskesmas_id: centre.id, nik: '1111222233334444' });
      const changed = await call(
        'PUT',
        `/admin/${kind}/${account.id}`,
        body({ username: account.username, nama_lengkap: 'Nama Baru', password: undefined }),
      );
      assert.equal(changed.statusCode, 200, changed.body);
      assert.equal(changed.json().nama_lengkap, 'Nama Baru');
      if (kind === 'pasien') assert.equal(changed.json().nik, '1111222233334444');
      // The password was `undefined` in the form and so not sent at all; the one the account was
      // created with must still sign in.
      await t.signIn(account.username, TEST_PASSWORD);
    });

    it('sets a new password and revokes the account’s tokens', async () => {
      const account = await t.createAccount(kind, { puskesmas_id: centre.id });
      const changed = await call('PUT', `/admin/${kind}/${account.id}`, body({ username: account.username, password: 'ganti-baru-77' }));
      assert.equal(changed.statusCode, 200);
      // The token belongs to the time before the change. Setting a password from the admin form
      // therefore ends the sessions opened with the old one.
      assert.equal((await t.request({ url: '/api/user', as: account })).statusCode, 401);
      await t.signIn(account.username, 'ganti-baru-77');
    });

    // A missing password is refused here, when adding, though an edit may leave it out. The centre
    // ids show two different answers: 4242 could be an id but has no centre, so it is "not found",
    // while 0 and 99999999999 cannot be ids and count as no choice made. The NIK with a space has
    // 16 characters, so only its content is wrong. The two rows about NIK and weight are added for
    // patients alone.
    const refused: [string, Record<string, unknown>, number, RegExp][] = [
      ['a taken username', { username: 'ADMIN_TAKEN' }, 409, /Username sudah digunakan/],
      ['no centre (0)', { puskesmas_id: 0 }, 422, /Puskesmas wajib dipilih/],
      ['an unknown centre', { puskesmas_id: 4242 }, 422, /Puskesmas yang dipilih tidak ditemukan/],
      ['a centre id beyond any id', { puskesmas_id: 99999999999 }, 422, /Puskesmas wajib dipilih/],
      ['a short password', { password: '12345' }, 422, /Password minimal 8 karakter/],
      ['no password', { password: undefined }, 422, /Password wajib diisi/],
      ['another gender text', { jenis_kelamin: 'Pria' }, 422, /Jenis kelamin/],
      ['a blank username', { username: '  ' }, 422, /Username harus/],
      ...(kind === 'pasien'
        ? ([
            ['a NIK with a space', { nik: '1234 67890123456' }, 422, /NIK harus 16 digit/],
            ['a weight of 0', { berat_badan: 0 }, 422, /Berat badan/],
          ] as [string, Record<string, unknown>, number, RegExp][])
        : []),
    ];
    for (const [name, overrides, status, message] of refused) {
      it(`refuses to add with ${name}, storing nothing`, async () => {
        // The default username is free, so a row about another field cannot fail for its username.
        // The lookup afterwards would find the account if it had been stored before the faulty
        // field was noticed.
        const response = await call('POST', `/admin/${kind}`, body({ username: `${kind}_baru`, ...overrides }));
        assert.equal(response.statusCode, status, response.body);
        assert.match(messageOf(response), message);
        const stored = await t.db.selectFrom('users').select('id').where('username_key', '=', `${kind}_baru`).executeTakeFirst();
        assert.equal(stored, undefined);
      });
    }

    it('answers 404 for an account of another role or none', async () => {
      const other = await t.createAccount(kind === 'pasien' ? 'perawat' : 'pasien');
      // An account of the sibling role, an admin and an id without an account must all look the
      // same: 404. This keeps the nurse and patient routes from changing or deleting an admin.
      for (const id of [other.id, admin.id, 999999]) {
        // The form is valid and its username differs for each id, so nothing but the account's
        // role or absence can cause the refusal.
        assert.equal((await call('PUT', `/admin/${kind}/${id}`, body({ username: `akun_${id}` }))).statusCode, 404);
        assert.equal((await call('DELETE', `/admin/${kind}/${id}`)).statusCode, 404);
      }
      // The token still works, so the refused `DELETE` did not remove the account behind the 404.
      assert.equal((await t.request({ url: '/api/user', as: other })).statusCode, 200);
    });
  });
}

describe('deleting an account', () => {
  it('removes the account with its tokens, care links, reset requests and photo, and nothing of others', async () => {
    const nurse = await t.createAccount('perawat');
    const patient = await t.createAccount('pasien', { foto_profile: 'abc123.jpg' });
    // A second patient of the same nurse, who must keep the link when the first is deleted; a
    // deletion by nurse instead of by patient would show here.
    const otherPatient = await t.createAccount('pasien');
    await t.assign(nurse, patient);
    await t.assign(nurse, otherPatient);
    const now = new Date().toISOString();
    // Written straight to the table, so the account has a reset request to lose. `request_day` is
    // derived from the same moment as `created_at`, which keeps the two consistent.
    await t.db
      .insertInto('password_reset_requests')
      .values({ user_id: patient.id, created_at: now, request_day: witaDateOf(now), handled_at: null })
      .execute();
    // The file name matches `foto_profile` of the patient. `writeFileSync` creates no directories,
    // so `gambar` must already exist when the app has started.
    const photo = path.join(t.config.dataDir, 'gambar', 'abc123.jpg');
    writeFileSync(photo, 'x');

    const response = await call('DELETE', `/admin/pasien/${patient.id}`);
    assert.equal(response.statusCode, 200);
    assert.equal((await t.request({ url: '/api/user', as: patient })).statusCode, 401);
    assert.equal((await t.db.selectFrom('auth_tokens').select('id').where('user_id', '=', patient.id).execute()).length, 0);
    assert.equal((await t.db.selectFrom('password_reset_requests').select('id').where('user_id', '=', patient.id).execute()).length, 0);
    assert.ok(!existsSync(photo));
    const nurseRecord = (await t.request({ url: '/api/user', as: nurse })).json();
    assert.deepEqual(
      nurseRecord.pasien.map((p: { id: number }) => p.id),
      [otherPatient.id],
    );

    // Deleting the nurse releases the patient, who stays.
    assert.equal((await call('DELETE', `/admin/perawat/${nurse.id}`)).statusCode, 200);
    // The request is made with the patient's own token: the account and its session survive the
    // nurse's deletion, and only the link is gone.
    const patientRecord = (await t.request({ url: '/api/user', as: otherPatient })).json();
    assert.deepEqual(patientRecord.perawat, []);
  });
});

describe('GET /admin/pasien', () => {
  it('lists each patient with the nurses who hold them', async () => {
    const nurseA = await t.createAccount('perawat', { nama_lengkap: 'Ners A' });
    const nurseB = await t.createAccount('perawat', { nama_lengkap: 'Ners B' });
    const patient = await t.createAccount('pasien');
    // Linked in the order B, A, so the expected A, B can only come from sorting by name, not from
    // the order in which the links were made.
    await t.assign(nurseB, patient);
    await t.assign(nurseA, patient);
    const list = (await call('GET', '/admin/pasien')).json() as { id: number; perawat: { nama_lengkap: string }[] }[];
    assert.deepEqual(
      list.find((p) => p.id === patient.id)?.perawat.map((n) => n.nama_lengkap),
      ['Ners A', 'Ners B'],
    );
  });
});

for (const kind of ['perawat', 'pasien'] as const) {
  describe(`GET /admin/${kind} a page at a time, with a search`, async () => {
    type Entry = { id: number; username: string; nama_lengkap: string; role: string };
    type Page = { data: Entry[]; current_page: number; per_page: number; next_page: number | null };
    // Names no other case of this file uses, so that a search finds only these.
    const accounts = [
      ['Zulfa Cari', `${kind}_zc_1`],
      ['zaenal cari', `${kind}_zc_2`],
      ['Zakir 100%_Cari', `${kind}_zc_3`],
      ['Zaskia', `${kind}_cari_4`],
      ['Zubair', `${kind}_lain_5`],
    ] as const;
    // Created in an order that is not the name order, with mixed capitals: a sort by character
    // code would put "zaenal cari" last, after every name with a capital Z.
    for (const [nama_lengkap, username] of accounts) await t.createAccount(kind, { nama_lengkap, username, username_key: username });
    // For queries with paging, which answer an object with `data` and page numbers. A search
    // without paging gives a bare array and is checked separately below.
    const page = async (query: string) => {
      const response = await call('GET', `/admin/${kind}?${query}`);
      assert.equal(response.statusCode, 200, response.body);
      return response.json() as Page;
    };
    const names = (answer: Page) => answer.data.map((entry) => entry.nama_lengkap);

    // "CARI" finds Zaskia through the username alone, as the name does not contain it. The rows
    // with "%" and "_" fail if these reach a SQL `LIKE` unescaped: "zulfa_" would match "Zulfa
    // Cari", its "_" standing for the blank, and "a%i" would match "zaenal cari". Taken literally
    // they match nothing, while "0%_c" is found inside "100%_Cari".
    const searches: [string, string, string[]][] = [
      ['a part of the name, letter case aside', 'CARI', ['zaenal cari', 'Zakir 100%_Cari', 'Zaskia', 'Zulfa Cari']],
      ['a part of the username', `${kind}_zc_`, ['zaenal cari', 'Zakir 100%_Cari', 'Zulfa Cari']],
      ['the username as the lists show it, with "@"', `@${kind}_LAIN`, ['Zubair']],
      ['surrounding blanks', '  zubair ', ['Zubair']],
      ['"%" and "_" as themselves', '0%_c', ['Zakir 100%_Cari']],
      ['a "_" that is no wildcard', 'zulfa_', []],
      ['a "%" that is no wildcard', 'a%i', []],
      ['a lone "%"', '%', ['Zakir 100%_Cari']],
    ];
    for (const [name, cari, expected] of searches) {
      it(`finds by ${name}`, async () => {
        // The search text has to be encoded, because a bare "%" in a URL starts an escape sequence
        // and the service would not receive the character itself.
        const answer = await page(`cari=${encodeURIComponent(cari)}&page=1&per_page=100`);
        assert.deepEqual(names(answer), expected);
        assert.ok(answer.data.every((entry) => entry.role === kind));
      });
    }

    it('pages in name order, letter case aside, the last page without a next one', async () => {
      // Every one of the five names contains a "z", so pages of two hold 2, 2 and 1 entries. No
      // `page` is sent here, and the answer must be page 1.
      const first = await page('cari=z&per_page=2');
      assert.deepEqual([first.current_page, first.per_page, first.next_page], [1, 2, 2]);
      const second = await page('cari=z&per_page=2&page=2');
      const third = await page('cari=z&per_page=2&page=3');
      // Joined together the three pages must give the complete list once: an unstable order
      // between requests would repeat one entry and lose another.
      assert.deepEqual(
        [...names(first), ...names(second), ...names(third)],
        ['zaenal cari', 'Zakir 100%_Cari', 'Zaskia', 'Zubair', 'Zulfa Cari'],
      );
      assert.equal(third.next_page, null);
      // A page beyond the end is not an error: it answers an empty list, repeats the requested
      // number 9, and `total` still counts all five matches.
      assert.deepEqual(await page('cari=z&per_page=2&page=9'), { data: [], current_page: 9, per_page: 2, next_page: null, total: 5 });
    });

    it('without page or per_page answers the whole list, filtered by cari', async () => {
      const response = await call('GET', `/admin/${kind}?cari=${kind}_zc_`);
      // Usernames in the order of the names they belong to: zaenal (2), Zakir (3), Zulfa (1). The
      // other two accounts do not contain the searched text.
      assert.deepEqual(
        (response.json() as Entry[]).map((entry) => entry.username),
        [`${kind}_zc_2`, `${kind}_zc_3`, `${kind}_zc_1`],
      );
    });

    it('refuses a search text beyond 100 characters', async () => {
      // 101 characters, one more than the limit allows.
      const response = await call('GET', `/admin/${kind}?page=1&cari=${'x'.repeat(101)}`);
      assert.equal(response.statusCode, 422);
      assert.equal(messageOf(response), 'Teks pencarian maksimal 100 karakter.');
    });
  });
}

// `skip` is false on SQLite, so the suite runs there; on another database the text becomes the
// reason shown for skipping.
describe('the page of an account list', { skip: TEST_DATABASE !== 'sqlite' && 'plans are checked on SQLite' }, () => {
  it('is read from the name index, without sorting the role’s accounts', async () => {
    // Takes the query from the repository itself, so the plan checked is that of the real ordering
    // and role filter. The limit and offset make it a page from further down the list.
    const query = accountsByName(t.db, 'pasien').limit(51).offset(100).compile();
    // The compiled SQL is prefixed by hand and given its own parameters again, because the
    // placeholders in it still need values.
    const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    const details = plan.rows.map((row) => row.detail).join('\n');
    assert.match(details, /users_role_name_idx/);
    // SQLite reports "USE TEMP B-TREE" when it has to sort rows itself. Without it the rows come
    // out of the index already in order, so a page does not need the whole role sorted first.
    assert.doesNotMatch(details, /TEMP B-TREE/);
  });
});

describe('moving an account to another centre', () => {
  // An edit in which the centre is what counts. It sends neither password nor status, so a lost
  // care link cannot be the result of a deactivation.
  const moveTo = (path: 'pasien' | 'perawat', account: { id: number; username: string }, puskesmasId: number) =>
    call('PUT', `/admin/${path}/${account.id}`, {
      nama_lengkap: `Akun ${account.username}`,
      username: account.username,
      jenis_kelamin: 'Perempuan',
      puskesmas_id: puskesmasId,
    });
  // Serves as the test for a care link: 200 while the nurse holds the patient, 403 once the link
  // is gone.
  const readsReadings = async (nurse: Parameters<typeof t.request>[0]['as'], patientId: number) =>
    (await t.request({ url: `/api/tensi?user_id=${patientId}`, as: nurse })).statusCode;

  const cases = [
    { moved: 'pasien' as const, note: 'a patient moved away leaves the old nurse; a nurse of the new centre may take the patient on' },
    { moved: 'perawat' as const, note: "a nurse moved away leaves the old centre's patients" },
  ];
  for (const { moved, note } of cases)
    it(note, async () => {
      const from = await t.createPuskesmas({ nama_puskesmas: `Puskesmas Asal ${moved}` });
      const to = await t.createPuskesmas({ nama_puskesmas: `Puskesmas Tujuan ${moved}` });
      const nurse = await t.createAccount('perawat', { puskesmas_id: from.id });
      const patient = await t.createAccount('pasien', { puskesmas_id: from.id });
      // Tells the two cases apart. When the patient moves, the nurse keeps this second patient
      // (200); when the nurse moves, both patients are lost (403), because both stay behind in the
      // old centre.
      const stayingPatient = await t.createAccount('pasien', { puskesmas_id: from.id });
      await t.assign(nurse, patient);
      await t.assign(nurse, stayingPatient);

      const answer = moved === 'pasien' ? await moveTo('pasien', patient, to.id) : await moveTo('perawat', nurse, to.id);
      assert.equal(answer.statusCode, 200, answer.body);

      assert.equal(await readsReadings(nurse, patient.id), 403);
      assert.equal(await readsReadings(nurse, stayingPatient.id), moved === 'pasien' ? 200 : 403);
      if (moved === 'pasien') {
        // The patient must be free to be taken on in the new centre, by a nurse's own request and
        // without further work by the admin.
        const newNurse = await t.createAccount('perawat', { puskesmas_id: to.id });
        const taken = await t.request({ method: 'POST', url: `/api/perawat/pasien/ambil/${patient.id}`, as: newNurse });
        assert.ok(taken.statusCode < 300, taken.body);
        assert.equal(await readsReadings(newNurse, patient.id), 200);
      }
    });

  it('an edit that keeps the centre keeps the hold', async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tetap' });
    const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
    const patient = await t.createAccount('pasien', { puskesmas_id: centre.id });
    await t.assign(nurse, patient);
    // Both edits send the centre that is already stored. The link may end only when the centre
    // differs from the stored one, not whenever an edit contains `puskesmas_id`; otherwise every
    // correction of a name would separate nurse and patient.
    assert.equal((await moveTo('pasien', patient, centre.id)).statusCode, 200);
    assert.equal((await moveTo('perawat', nurse, centre.id)).statusCode, 200);
    assert.equal(await readsReadings(nurse, patient.id), 200);
  });
});

describe('the drill-down steps of an account list', () => {
  type Page = { data: { id: number; nama_lengkap: string }[]; next_page: number | null };
  const page = async (query: string) => {
    const response = await call('GET', `/admin/${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as Page;
  };
  const names = (answer: Page) => answer.data.map((entry) => entry.nama_lengkap);

  it('keeps to one centre and one nurse, paged and searchable, however many accounts come before', async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Langkah' });
    const elsewhere = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Lain Langkah' });
    const nurse = await t.createAccount('perawat', { nama_lengkap: 'Ners Langkah', puskesmas_id: centre.id });
    await t.createAccount('perawat', { nama_lengkap: 'Ners Jauh', puskesmas_id: elsewhere.id });
    const otherNurse = await t.createAccount('perawat', { nama_lengkap: 'Ners Sebelah', puskesmas_id: centre.id });
    const held = [];
    // Created as Yulia, Yusuf, Yanti, while the pages below expect Yanti, Yulia, Yusuf: the order
    // has to come from the names.
    for (const nama_lengkap of ['Yulia Langkah', 'Yusuf Langkah', 'Yanti Langkah']) {
      const patient = await t.createAccount('pasien', { nama_lengkap, puskesmas_id: centre.id });
      await t.assign(nurse, patient);
      held.push(patient);
    }
    // In the same centre but held by the other nurse, so this patient must appear in the list by
    // centre and be absent from the list by nurse.
    const notHeld = await t.createAccount('pasien', { nama_lengkap: 'Yosef Langkah', puskesmas_id: centre.id });
    await t.assign(otherNurse, notHeld);

    assert.deepEqual(names(await page(`perawat?puskesmas_id=${centre.id}&page=1&per_page=100`)), ['Ners Langkah', 'Ners Sebelah']);
    // The centre and the search narrow the list together: only one of the centre's two nurses
    // matches "sebelah".
    assert.deepEqual(names(await page(`perawat?puskesmas_id=${centre.id}&cari=sebelah&page=1`)), ['Ners Sebelah']);

    // Three held patients at two a page: the first page points to page 2, and the second holds the
    // one left and points to none.
    const first = await page(`pasien?perawat_id=${nurse.id}&page=1&per_page=2`);
    assert.deepEqual([names(first), first.next_page], [['Yanti Langkah', 'Yulia Langkah'], 2]);
    const second = await page(`pasien?perawat_id=${nurse.id}&page=2&per_page=2`);
    assert.deepEqual([names(second), second.next_page], [['Yusuf Langkah'], null]);
    assert.deepEqual(names(await page(`pasien?perawat_id=${nurse.id}&cari=yus&page=1`)), ['Yusuf Langkah']);
    assert.deepEqual(names(await page(`pasien?puskesmas_id=${centre.id}&page=1`)), [
      'Yanti Langkah',
      'Yosef Langkah',
      'Yulia Langkah',
      'Yusuf Langkah',
    ]);
  });

  it('refuses an id that is no whole number', async () => {
    // A filter that cannot be read must be refused. Ignoring it would answer with the accounts of
    // every centre or nurse as if they belonged to the chosen one.
    for (const query of ['perawat?puskesmas_id=abc&page=1', 'pasien?perawat_id=0&page=1']) {
      assert.equal((await call('GET', `/admin/${query}`)).statusCode, 422, query);
    }
  });
});

describe('deactivating an account', () => {
  // Sends the account's present centre along with the status, so that any change to the care links
  // comes from the status and not from a move. Callers set `puskesmas_id` to the centre's id for
  // that reason.
  const setStatus = (path: 'pasien' | 'perawat', account: { id: number; username: string; puskesmas_id?: number | null }, status: string) =>
    call('PUT', `/admin/${path}/${account.id}`, {
      nama_lengkap: `Akun ${account.username}`,
      username: account.username,
      jenis_kelamin: 'Perempuan',
      puskesmas_id: account.puskesmas_id,
      status,
    });

  it('ends the sessions, refuses the sign-in, frees a nurse’s patients, and "active" lets the account in again', async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Nonaktif' });
    const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
    const patient = await t.createAccount('pasien', { puskesmas_id: centre.id });
    await t.assign(nurse, patient);
    // A second session beside the token the nurse was created with; deactivating must end both,
    // not just the latest.
    const token = await t.signIn(nurse.username, TEST_PASSWORD);
    assert.equal((await t.request({ url: '/api/user', as: token })).statusCode, 200);

    const answer = await setStatus('perawat', { ...nurse, puskesmas_id: centre.id }, 'inactive');
    assert.equal(answer.statusCode, 200, answer.body);
    assert.equal(answer.json().status, 'inactive');
    for (const session of [token, nurse.token]) assert.equal((await t.request({ url: '/api/user', as: session })).statusCode, 401);
    const refused = await t.request({ method: 'POST', url: '/api/login', payload: { username: nurse.username, password: TEST_PASSWORD } });
    assert.equal(refused.statusCode, 403);
    assert.equal(messageOf(refused), 'Akun Anda tidak aktif. Hubungi admin puskesmas.');
    // Asked for as the admin, since the nurse can no longer sign in. An empty list shows that the
    // links themselves were removed, and the next request shows that a colleague can take the
    // patient on.
    const listed = (await call('GET', `/admin/pasien?perawat_id=${nurse.id}&page=1`)).json() as { data: unknown[] };
    assert.deepEqual(listed.data, []);
    const otherNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
    const taken = await t.request({ method: 'POST', url: `/api/perawat/pasien/ambil/${patient.id}`, as: otherNurse });
    assert.ok(taken.statusCode < 300, taken.body);

    assert.equal((await setStatus('perawat', { ...nurse, puskesmas_id: centre.id }, 'active')).statusCode, 200);
    // The password is the original one: deactivating and activating again leaves it alone. The
    // nurse has to sign in anew to get a session.
    assert.ok(await t.signIn(nurse.username, TEST_PASSWORD));
  });

  it('of a patient keeps the readings and the nurse, and an edit without status keeps it inactive', async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Pasien Nonaktif' });
    const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
    const patient = await t.createAccount('pasien', { puskesmas_id: centre.id });
    await t.assign(nurse, patient);
    assert.equal((await setStatus('pasien', { ...patient, puskesmas_id: centre.id }, 'inactive')).statusCode, 200);
    // This edit has no `status`, and the account must not become active by default. Otherwise
    // correcting the name of an inactive patient would let them sign in again.
    const edited = await call('PUT', `/admin/pasien/${patient.id}`, {
      nama_lengkap: 'Nama Baru',
      username: patient.username,
      jenis_kelamin: 'Perempuan',
      puskesmas_id: centre.id,
    });
    assert.equal(edited.json().status, 'inactive');
    // Unlike an inactive nurse, an inactive patient keeps the care link, so the nurse can go on
    // reading the measurements.
    assert.equal((await t.request({ url: `/api/tensi?user_id=${patient.id}`, as: nurse })).statusCode, 200);
  });

  it('refuses a status other than "active" or "inactive"', async () => {
    const patient = await t.createAccount('pasien');
    // The form is otherwise that of the other status changes, and the exact message below confirms
    // that the refusal is about the status.
    const answer = await setStatus('pasien', patient, 'deleted');
    assert.equal(answer.statusCode, 422);
    assert.equal(messageOf(answer), 'Status harus "active" atau "inactive".');
  });
});
