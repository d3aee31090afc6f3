/*
 * Sends requests that a well-behaved client would not send and checks that the service refuses
 * them with a readable message and leaves the stored rows as they were. The groups are mostly
 * tables of cases turned into tests: where something could have been stored, a test reads the
 * state, sends one request and reads the state again. Accounts and centres are created once at the
 * top and shared, so a request wrongly accepted can also disturb later cases. Two groups end with
 * the neighbouring correct input, to show that the strict rules do not refuse it.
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
 * Holds the columns the cases below try to change, so comparing the row before and after also
 * shows a partial write.
 */
const userRow = (id: number) =>
  t.db.selectFrom('users').select(['puskesmas_id', 'jenis_kelamin', 'role', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
const readingCount = async (userId: number) =>
  Number(
    (
      await t.db
        .selectFrom('tensi')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('a body member the route does not declare is refused and changes nothing', () => {
  // `unchanged` reads whatever the request tries to alter and is called before and after it. The
  // other function members are called inside the test as well, so a form or payload is built when
  // it is needed.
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
      // Sent as a form and not as JSON: the refusal must hold for both ways of sending a profile.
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
      // Undefined before and after: no account may come out of this, not even one with the
      // ordinary role.
      unchanged: async () => t.db.selectFrom('users').select('id').where('username_key', '=', 'penyusup').executeTakeFirst(),
    },
    {
      label: "a reading written into another patient's record",
      method: 'POST',
      url: () => '/api/tensi',
      as: patient,
      payload: () => ({ payload: { systolic: 120, diastolic: 80, heart_rate: 70, user_id: otherPatient.id } }),
      // Counts both patients' readings, because ignoring `user_id` and storing the reading for the
      // sender would be an acceptance too.
      unchanged: async () => [await readingCount(patient.id), await readingCount(otherPatient.id)],
    },
    {
      label: 'an admin edit that also sets role and status',
      method: 'PUT',
      url: () => `/api/admin/pasien/${otherPatient.id}`,
      as: admin,
      // Ordinary members and two undeclared ones in one body: the whole edit is refused, instead
      // of the two being dropped and the rest saved.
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
      // The text must say that the member is unknown, so a 422 raised by some other check does not
      // pass.
      assert.match(messageOf(response), /tidak dikenal/);
      assert.deepEqual(await item.unchanged(), before);
    });
  }
});

describe('numbers in paths, queries and forms are read only in plain decimal form', () => {
  // JavaScript's `Number` reads `0x1`, a 1 after a blank, and `1e0` all as 1, and turns `1e400`
  // into Infinity. After converting, the first three look like ordinary ids, so the form of the
  // text has to be checked before.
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
      assert.equal(response.statusCode, 422, response.body);
      assert.ok(messageOf(response));
    });
  }

  it('a height of "0x10" in the profile form is refused, not stored as 16', async () => {
    // Form fields arrive as text, so they need the same rule as paths and queries:
    // `Number('0x10')` is 16.
    const form = multipart({ nama_lengkap: 'Pasien', username: patient.username, tinggi_badan: '0x10' });
    const response = await t.request({ method: 'POST', url: '/api/profile/update', as: patient, ...form });
    assert.equal(response.statusCode, 422, response.body);
  });

  it('JSON numbers beyond the range of a double are refused', async () => {
    // The body is written out by hand because `JSON.stringify` cannot produce `1e400`: a number
    // that large is Infinity in JavaScript and is serialised as null. `JSON.parse` does accept the
    // text and yields Infinity, so syntax alone does not stop it.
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
  it('a JSON body over 1 MB is refused with a message about JSON', async () => {
    // 1,100,000 characters are over the limit even when 1 MB is counted as 1,048,576 bytes.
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

  const form = multipart({ username: 'siapa', password: 'apa' });
  // The three break at different points: without a boundary no part can be found, the second ends
  // before a part header is complete, and the third starts well and ends inside the file.
  const broken: [string, { payload: Buffer | string; headers: Record<string, string> }][] = [
    ['a form without a boundary', { payload: 'x', headers: { 'content-type': 'multipart/form-data' } }],
    ['a form cut off inside a part header', { payload: form.payload.subarray(0, 50), headers: form.headers }],
    [
      'a form whose file part is cut off',
      (() => {
        const withFile = multipart({ nama_lengkap: 'A', username: patient.username }, [
          { field: 'foto_profile', filename: 'a.png', contentType: 'image/png', content: Buffer.alloc(2000, 1) },
        ]);
        // Dropping the last 500 bytes takes the closing boundary and reaches into the 2000 bytes
        // of the file, so the body ends while content is still being read. The headers stay those
        // of the whole form.
        return { payload: withFile.payload.subarray(0, withFile.payload.length - 500), headers: withFile.headers };
      })(),
    ],
  ];
  for (const [label, request] of broken) {
    // Both routes are tried because one is open and the other needs an account; the sign-in is
    // therefore sent without one.
    for (const url of ['/api/login', '/api/profile/update']) {
      it(`${label} on ${url} → 4xx with a message`, async () => {
        const response = await t.request({ method: 'POST', url, as: url === '/api/login' ? undefined : patient, ...request });
        // The exact code is left open, but a 5xx would mean that the parser's error came out as a
        // failure of the service.
        assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${response.statusCode} ${response.body}`);
        assert.ok(messageOf(response));
      });
    }
  }
});

describe('JSON bodies carry the declared types themselves', () => {
  // Counts the whole table and not one conversation, so a message stored for an unexpected
  // recipient is noticed too.
  const chatCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // `Number(true)` is 1, `Number([5])` is 5 and `Number('120')` is 120, so a check that converts
  // first would accept several of these. `/./` asks for some message without fixing its text.
  const cases: { label: string; url: string; as?: TestAccount; payload: () => Record<string, unknown>; message: RegExp }[] = [
    {
      label: 'true as the chat recipient (read as 1, the super admin)',
      url: '/api/chat/send',
      as: patient,
      payload: () => ({ recipient_id: true, message: 'Halo' }),
      message: /Penerima tidak valid/,
    },
    {
      label: 'a list as the chat recipient',
      url: '/api/chat/send',
      as: patient,
      payload: () => ({ recipient_id: [nurse.id], message: 'Halo' }),
      message: /Penerima tidak valid/,
    },
    {
      label: 'the chat recipient as text',
      url: '/api/chat/send',
      as: patient,
      payload: () => ({ recipient_id: String(nurse.id), message: 'Halo' }),
      message: /Penerima tidak valid/,
    },
    {
      label: 'a number as the chat message',
      url: '/api/chat/send',
      as: patient,
      payload: () => ({ recipient_id: nurse.id, message: 12 }),
      message: /Pesan harus berupa teks/,
    },
    {
      label: 'a systolic value as text',
      url: '/api/tensi',
      as: patient,
      payload: () => ({ systolic: '120', diastolic: 80, heart_rate: 70 }),
      message: /./,
    },
    {
      label: 'one recipient id where a list belongs',
      url: '/api/perawat/pesan/kirim',
      as: nurse,
      // The nurse holds this patient, so the bare number where a list belongs is what is wrong
      // here.
      payload: () => ({ pasien_ids: patient.id, judul: 'J', isi: 'I' }),
      message: /Daftar penerima tidak valid/,
    },
    {
      label: 'true as a new username (an account named "true")',
      url: '/api/register',
      // `String(true)` is `'true'`, which would pass for an account name; the loop below therefore
      // looks for an account under that key after each case.
      payload: () => ({
        nama_lengkap: 'Benar',
        username: true,
        password: 'kopi pagi di makassar',
        password_confirmation: 'kopi pagi di makassar',
        alamat: 'Jl. 1',
        no_telp: '0812',
        puskesmas_id: home.id,
      }),
      message: /Username/,
    },
  ];
  for (const item of cases) {
    it(`${item.label} → 422, nothing stored`, async () => {
      const before = [await chatCount(), await readingCount(patient.id)];
      const response = await t.request({ method: 'POST', url: item.url, as: item.as, payload: item.payload() });
      assert.equal(response.statusCode, 422, response.body);
      assert.match(messageOf(response), item.message);
      assert.deepEqual([await chatCount(), await readingCount(patient.id)], before);
      assert.equal(await t.db.selectFrom('users').select('id').where('username_key', '=', 'true').executeTakeFirst(), undefined);
    });
  }

  // The counterpart of the refusals above: form fields have no types, so `'170'` and `'60.5'` must
  // be read as numbers here, while `'120'` inside JSON is refused.
  it('the same numbers as form texts are still read as numbers', async () => {
    const form = multipart({ nama_lengkap: 'Pasien', username: patient.username, tinggi_badan: '170', berat_badan: '60.5' });
    const response = await t.request({ method: 'POST', url: '/api/profile/update', as: patient, ...form });
    assert.equal(response.statusCode, 200, response.body);
    const row = await t.db
      .selectFrom('users')
      .select(['tinggi_badan', 'berat_badan'])
      .where('id', '=', patient.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([Number(row.tinggi_badan), Number(row.berat_badan)], [170, 60.5]);
    // One `pasien_ids[]` field must be read as a list of one, although a bare number in JSON is
    // refused.
    const recipients = multipart({ judul: 'Kontrol', isi: 'Besok pagi', 'pasien_ids[]': [patient.id] });
    const sent = await t.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, ...recipients });
    assert.equal(sent.statusCode, 201, sent.body);
  });
});

describe('texts with control characters or broken UTF-16 are refused, naming the field', () => {
  // Answers the texts and not a count, so the last test can compare a stored message with the one
  // sent.
  const chatTexts = async () =>
    (await t.db.selectFrom('chat_messages').select('message').where('sender_id', '=', patient.id).execute()).map((row) => row.message);
  const json = (payload: Record<string, unknown>) => ({ payload });
  // `field` is the name the answer must use for the offending text. The loop builds the complete
  // expected sentence from it, so naming another field fails. `method` is given just for the
  // search, as the others are POST.
  const cases: {
    label: string;
    method?: 'GET' | 'POST';
    url: string;
    as?: TestAccount;
    request: () => { payload?: unknown; headers?: Record<string, string> };
    field: string;
  }[] = [
    {
      label: 'NUL in the username of a sign-in (an open route)',
      url: '/api/login',
      // The answer must speak of the characters and not of a wrong password, so a sign-in text is
      // checked before its result is given.
      request: () => json({ username: 'admin\u0000', password: 'apa saja' }),
      field: 'Username',
    },
    {
      label: 'NUL in the name of a registration',
      url: '/api/register',
      request: () =>
        json({
          nama_lengkap: 'Nama\u0000',
          username: 'nulbaru',
          password: 'kopi pagi di makassar',
          password_confirmation: 'kopi pagi di makassar',
          alamat: 'Jl. 1',
          no_telp: '0812',
          puskesmas_id: home.id,
        }),
      field: 'Nama lengkap',
    },
    {
      label: 'NUL in a chat message',
      url: '/api/chat/send',
      as: patient,
      request: () => json({ recipient_id: nurse.id, message: 'a\u0000b' }),
      field: 'Pesan',
    },
    {
      label: 'a lone surrogate in a chat message',
      url: '/api/chat/send',
      as: patient,
      request: () => json({ recipient_id: nurse.id, message: 'a\ud800b' }),
      field: 'Pesan',
    },
    {
      label: 'a lone carriage return in a chat message',
      url: '/api/chat/send',
      as: patient,
      // A carriage return is accepted in front of a line feed, as the last test shows; alone it is
      // treated as a control character.
      request: () => json({ recipient_id: nurse.id, message: 'a\rb' }),
      field: 'Pesan',
    },
    {
      label: 'an escape character in a message title',
      url: '/api/perawat/pesan/kirim',
      as: nurse,
      // U+001B followed by `[2J` is the sequence that clears a terminal, so such a title printed
      // to one would act on it instead of being shown.
      request: () => json({ pasien_ids: [patient.id], judul: 'J\u001b[2J', isi: 'Isi' }),
      field: 'Judul',
    },
    {
      label: 'a C1 control in a message form',
      url: '/api/perawat/pesan/kirim',
      as: nurse,
      // C1 controls are U+0080 to U+009F, above ASCII, so a check that stops at codes below 32
      // would let U+0085 through.
      request: () => multipart({ judul: 'Judul', isi: 'Isi\u0085', 'pasien_ids[]': [patient.id] }),
      field: 'Isi pesan',
    },
    {
      label: 'NUL in the address of the profile form',
      url: '/api/profile/update',
      as: patient,
      request: () => multipart({ nama_lengkap: 'Pasien', username: patient.username, alamat: 'Jl.\u0000' }),
      field: 'Alamat',
    },
    { label: 'NUL in the admin search', method: 'GET', url: '/api/admin/pasien?cari=%00', as: admin, request: () => ({}), field: 'cari' },
  ];
  for (const item of cases) {
    it(`${item.label} → 422`, async () => {
      const before = await chatTexts();
      const { payload, headers } = item.request();
      const response = await t.request({ method: item.method ?? 'POST', url: item.url, as: item.as, payload: payload as never, headers });
      assert.equal(response.statusCode, 422, response.body);
      assert.equal(messageOf(response), `${item.field} berisi karakter yang tidak diizinkan.`);
      assert.deepEqual(await chatTexts(), before);
    });
  }

  it('tabs, line breaks (also CRLF) and any script are texts, stored as sent', async () => {
    // The emoji is a complete surrogate pair, so the check has to look at pairs and not refuse
    // surrogates as such. Comparing the text afterwards also shows that CRLF is not rewritten to
    // LF and that the tab stays.
    const message = 'Baris satu\r\nBaris dua\n\tmenjorok — tekanan 120/80 😊 ᨅᨔ';
    const response = await t.request({ method: 'POST', url: '/api/chat/send', as: patient, payload: { recipient_id: nurse.id, message } });
    assert.equal(response.statusCode, 201, response.body);
    assert.equal((await chatTexts()).at(-1), message);
  });
});
