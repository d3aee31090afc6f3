/*
 * Exercises messages from sending to deletion through HTTP requests made as an admin, two nurses'
 * patients and a patient without a nurse. One app and one set of accounts are created before the
 * suites and shared by them, so messages sent in one test remain visible to later ones. A send
 * either delivers to its recipients or, as a form without recipients, saves a template that can be
 * sent afterwards. Checks read the answers, the inboxes, the recipients table and the picture
 * folder on disk. Several expectations depend on the tests running in the order written.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createTestApp, messageOf, multipart, pictureShape, TINY_JPEG, TINY_PNG, type TestAccount, type TestApp } from './helpers.ts';

/**
 * The optional fields are read from particular answers: read_at and pengirim from the inbox,
 * recipients from the send answer and the sent list.
 */
interface Pesan {
  id: number;
  subject: string;
  body: string;
  gambar: string | null;
  priority: string;
  created_at: string;
  read_at?: string | null;
  pengirim?: { id: number; nama_lengkap: string };
  recipients?: { user_id: number; user_name: string; pasien: { nama_lengkap: string } }[];
}
/**
 * A template names its text judul and isi; once sent, the same text comes back as subject and
 * body.
 */
interface Template {
  id: number;
  judul: string;
  isi: string;
  gambar: string | null;
}

/**
 * Assigned in the before hook, so these are still undefined while the describe bodies run. Code
 * there must reach them through functions or inside a test.
 */
let t: TestApp;
let admin: TestAccount;
let nurse: TestAccount;
let held: TestAccount;
let heldToo: TestAccount;
let notHeld: TestAccount;
let heldByOther: TestAccount;

/**
 * Reads the folder afresh on each call, so calls made before and after a request show whether it
 * stored or removed a file.
 */
const pictureFiles = () => readdirSync(path.join(t.config.dataDir, 'pesan-gambar'));

before(async () => {
  t = await createTestApp();
  admin = await t.createAccount('admin', { nama_lengkap: 'Admin Satu' });
  nurse = await t.createAccount('perawat', { nama_lengkap: 'Siti Perawat' });
  held = await t.createAccount('pasien', { nama_lengkap: 'Budi' });
  heldToo = await t.createAccount('pasien', { nama_lengkap: 'Citra' });
  notHeld = await t.createAccount('pasien', { nama_lengkap: 'Dodi' });
  heldByOther = await t.createAccount('pasien', { nama_lengkap: 'Eka' });
  // These assignments set up the three cases a nurse can meet: held and heldToo are her own
  // patients, heldByOther belongs to another nurse, and notHeld has none.
  await t.assign(nurse, held);
  await t.assign(nurse, heldToo);
  await t.assign(await t.createAccount('perawat', { nama_lengkap: 'Perawat Lain' }), heldByOther);
});
after(() => t.close());

/**
 * The default address follows the caller's role, as nurses and admins send through different
 * routes. The cast lets the refusal cases post payloads of the wrong shape.
 */
const send = (as: TestAccount, payload: unknown, path = as.role === 'perawat' ? '/api/perawat/pesan/kirim' : '/api/admin/pesan/kirim') =>
  t.request({ method: 'POST', url: path, as, payload: payload as never });

const sendForm = (as: TestAccount, fields: Parameters<typeof multipart>[0], files: Parameters<typeof multipart>[1] = []) => {
  const form = multipart(fields, files);
  const url = as.role === 'perawat' ? '/api/perawat/pesan/kirim' : '/api/admin/pesan/kirim';
  // The form's headers must travel with its payload, since a multipart content type names the
  // boundary that separates the parts.
  return t.request({ method: 'POST', url, as, payload: form.payload, headers: form.headers });
};

/**
 * Asks for 50 messages by default so that a message a test looks for is not pushed to a second
 * page by those sent earlier. The body is passed to the assertion to show the service's reason
 * when the status is wrong.
 */
const inbox = async (as: TestAccount, query = 'per_page=50') => {
  const response = await t.request({ url: `/api/pesan?${query}`, as });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as { data: Pesan[]; current_page: number; next_page: number | null; per_page: number };
};

describe('sending messages', () => {
  it('a nurse sends a new message to own patients; each finds it in the inbox with the sender', async () => {
    const response = await send(nurse, {
      pasien_ids: [held.id, heldToo.id, held.id],
      judul: '  Jadwal kontrol ',
      isi: ' Datang hari Senin. ',
    });
    assert.equal(response.statusCode, 201, response.body);
    const { data } = response.json() as { data: Pesan };
    assert.equal(data.subject, 'Jadwal kontrol');
    assert.equal(data.body, 'Datang hari Senin.');
    assert.deepEqual(
      data.recipients?.map((r) => [r.user_id, r.user_name, r.pasien.nama_lengkap]),
      [
        [held.id, 'Budi', 'Budi'],
        [heldToo.id, 'Citra', 'Citra'],
      ],
    );
    for (const patient of [held, heldToo]) {
      // The inbox is newest first, so the message just sent is the first entry.
      const [first] = (await inbox(patient)).data;
      assert.equal(first?.id, data.id);
      assert.equal(first?.pengirim?.nama_lengkap, 'Siti Perawat');
      // The comparison is strict: an unread message has to carry read_at as null, and a missing
      // field would fail.
      assert.equal(first?.read_at, null);
    }
    // Holds only while nothing has been sent to this patient, so this test must precede the
    // admin's message below.
    assert.equal((await inbox(notHeld)).data.length, 0);
  });

  it('an admin may write to any patient, also one no nurse holds', async () => {
    const response = await send(admin, { pasien_ids: [notHeld.id], judul: 'Info', isi: 'Posyandu besok', priority: 'urgent' });
    assert.equal(response.statusCode, 201, response.body);
    const [first] = (await inbox(notHeld)).data;
    assert.equal(first?.subject, 'Info');
    assert.equal(first?.priority, 'urgent');
  });

  // The caller and payload are functions because this table is built before the accounts exist.
  // They are called inside the tests, after the before hook has filled the variables.
  const refusals: { name: string; as: () => TestAccount; payload: () => unknown; status: number; message: RegExp }[] = [
    {
      name: 'a patient the nurse has not taken on',
      as: () => nurse,
      // One permitted patient is mixed with one who is not, which shows that the whole send is
      // refused and the permitted patient gets nothing either.
      payload: () => ({ pasien_ids: [held.id, notHeld.id], judul: 'A', isi: 'B' }),
      status: 403,
      message: /pasien yang Anda tangani/,
    },
    {
      name: 'a patient held only by another nurse',
      as: () => nurse,
      payload: () => ({ pasien_ids: [held.id, heldByOther.id], judul: 'A', isi: 'B' }),
      status: 403,
      message: /pasien yang Anda tangani/,
    },
    {
      name: 'an id that is no account',
      as: () => admin,
      // The message has to contain the offending id, so the sender can tell which recipient was
      // the problem.
      payload: () => ({ pasien_ids: [held.id, 999999], judul: 'A', isi: 'B' }),
      status: 422,
      message: /999999/,
    },
    {
      name: 'an id of a nurse',
      as: () => admin,
      // The account exists but is no patient, and is answered as not found.
      payload: () => ({ pasien_ids: [nurse.id], judul: 'A', isi: 'B' }),
      status: 422,
      message: /tidak ditemukan/,
    },
    {
      name: 'an empty recipient list',
      as: () => nurse,
      payload: () => ({ pasien_ids: [], judul: 'A', isi: 'B' }),
      status: 422,
      message: /minimal satu penerima/,
    },
    {
      name: 'a title of spaces',
      as: () => nurse,
      // Spaces are trimmed before the check, so this title counts as empty and gets the same
      // message as a missing text.
      payload: () => ({ pasien_ids: [held.id], judul: '   ', isi: 'B' }),
      status: 422,
      message: /Judul dan isi wajib diisi/,
    },
    {
      name: 'no text',
      as: () => nurse,
      payload: () => ({ pasien_ids: [held.id], judul: 'A' }),
      status: 422,
      message: /Judul dan isi wajib diisi/,
    },
    {
      name: 'a title over 200 characters',
      as: () => nurse,
      // 201 is the first length over the limit of 200.
      payload: () => ({ pasien_ids: [held.id], judul: 'x'.repeat(201), isi: 'B' }),
      status: 422,
      message: /Judul maksimal 200/,
    },
    {
      name: 'an unknown priority',
      as: () => nurse,
      payload: () => ({ pasien_ids: [held.id], judul: 'A', isi: 'B', priority: 'penting' }),
      status: 422,
      message: /Prioritas/,
    },
    {
      name: 'an id beyond the id range',
      as: () => admin,
      // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold. It must be refused
      // as invalid input and not reach the database as a failing query.
      payload: () => ({ pasien_ids: [2 ** 31], judul: 'A', isi: 'B' }),
      status: 422,
      message: /penerima tidak valid/,
    },
    {
      name: 'ids that are not numbers',
      as: () => nurse,
      payload: () => ({ pasien_ids: ['abc'], judul: 'A', isi: 'B' }),
      status: 422,
      message: /penerima tidak valid/,
    },
    {
      name: 'a template of nobody',
      as: () => nurse,
      payload: () => ({ pasien_ids: [held.id], message_id: 999999 }),
      status: 404,
      message: /Template pesan tidak ditemukan/,
    },
    {
      name: 'a template together with a new text',
      as: () => nurse,
      // Text and template exclude each other. The expected 422 does not depend on whether template
      // 1 exists.
      payload: () => ({ pasien_ids: [held.id], message_id: 1, judul: 'A', isi: 'B' }),
      status: 422,
      message: /tidak keduanya/,
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} and sends nothing to anyone`, async () => {
      // Counts rows in the table itself, which covers all recipients at once, where an inbox would
      // show just one patient's share.
      const before = await t.db
        .selectFrom('pesan_recipients')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const response = await send(refusal.as(), refusal.payload());
      assert.equal(response.statusCode, refusal.status, response.body);
      assert.match(messageOf(response), refusal.message);
      const afterCount = await t.db
        .selectFrom('pesan_recipients')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of countAll is not checked at run time, and the PostgreSQL driver
      // returns counts as text. Number makes both databases compare alike.
      assert.equal(Number(afterCount.n), Number(before.n));
    });
  }
});

describe('templates', () => {
  // Set by the first test and used by the one that sends and deletes the template, so the two
  // cannot be reordered or run apart.
  let template: Template;

  it('a form without recipients saves a template, with its picture, listed for its author only', async () => {
    // Without pasien_ids the form is saved and not sent. The picture is PNG data under a .jpg name
    // and a JPEG content type, and the expected .png ending shows that the stored type follows the
    // content.
    const response = await sendForm(nurse, { judul: 'Minum obat', isi: 'Jangan lupa minum obat' }, [
      { field: 'gambar', filename: 'obat.jpg', contentType: 'image/jpeg', content: TINY_PNG },
    ]);
    assert.equal(response.statusCode, 201, response.body);
    template = (response.json() as { data: Template }).data;
    assert.match(template.gambar ?? '', /^storage\/[a-f0-9]{32}\.png$/);

    const list = await t.request({ url: '/api/perawat/pesan/templates', as: nurse });
    assert.deepEqual(
      (list.json() as Template[]).map((row) => [row.id, row.judul, row.isi, row.gambar]),
      [[template.id, 'Minum obat', 'Jangan lupa minum obat', template.gambar]],
    );
    const others = await t.request({ url: '/api/admin/pesan/templates', as: admin });
    // Empty because the admin saves a first template only in the next test.
    assert.deepEqual(others.json(), []);
    // A template is no sent message.
    const sent = (await t.request({ url: '/api/perawat/pesan', as: nurse })).json() as Pesan[];
    assert.ok(sent.every((message) => message.id !== template.id));
  });

  it('a form without a picture saves a template too', async () => {
    const response = await sendForm(admin, { judul: 'Salam', isi: 'Selamat pagi' });
    assert.equal(response.statusCode, 201, response.body);
    assert.equal((response.json() as { data: Template }).data.gambar, null);
  });

  it('sending a template sends a copy and keeps the template; deleting the template keeps the shared picture', async () => {
    // Naming the template is enough: subject, body and picture are taken from it.
    const response = await send(nurse, { pasien_ids: [held.id], message_id: template.id });
    assert.equal(response.statusCode, 201, response.body);
    const copy = (response.json() as { data: Pesan }).data;
    assert.notEqual(copy.id, template.id);
    assert.equal(copy.subject, 'Minum obat');
    // The copy refers to the same stored file, so the picture is shared between template and
    // message and not duplicated.
    assert.equal(copy.gambar, template.gambar);
    assert.equal(((await t.request({ url: '/api/perawat/pesan/templates', as: nurse })).json() as Template[]).length, 1);

    // Removing the prefix leaves the bare name under which the file lies in the picture folder.
    const file = template.gambar!.replace('storage/', '');
    // Deletes the template first and the copy second. The file must survive the first deletion
    // because the copy still refers to it, and disappear with the second, when no message uses it
    // any more.
    const deleted = await t.request({ method: 'DELETE', url: `/api/perawat/pesan/${template.id}`, as: nurse });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.ok(pictureFiles().includes(file), 'the sent copy still shows the picture');

    const deletedCopy = await t.request({ method: 'DELETE', url: `/api/perawat/pesan/${copy.id}`, as: nurse });
    assert.equal(deletedCopy.statusCode, 200);
    assert.ok(!pictureFiles().includes(file), 'the last user of the picture took it along');
    assert.ok((await inbox(held)).data.every((message) => message.id !== copy.id));
  });

  it('a template of another author cannot be sent', async () => {
    const own = (await sendForm(admin, { judul: 'Admin saja', isi: 'x' })).json() as { data: Template };
    const response = await send(nurse, { pasien_ids: [held.id], message_id: own.data.id });
    // The same status as for a template that does not exist, so the answer does not reveal that
    // another author has one with this id.
    assert.equal(response.statusCode, 404);
  });
});

describe('pictures', () => {
  it('refuses a file named like a JPEG whose content is not a picture, and stores no file', async () => {
    const before = pictureFiles().length;
    // The name and content type both claim JPEG while the bytes are plain text, so only a look at
    // the content can refuse it.
    const response = await sendForm(nurse, { judul: 'Foto', isi: 'Lihat', 'pasien_ids[]': [held.id] }, [
      { field: 'gambar', filename: 'foto.jpg', contentType: 'image/jpeg', content: Buffer.from('<?php echo "bukan gambar"; ?>') },
    ]);
    assert.equal(response.statusCode, 422);
    assert.equal(messageOf(response), 'Gambar harus berupa file JPEG atau PNG.');
    assert.equal(pictureFiles().length, before);
    // The refusal covers the message as well as the file: the patient must not receive the text
    // without its picture.
    assert.equal((await inbox(held)).data.filter((m) => m.subject === 'Foto').length, 0);
  });

  it('refuses a picture over 5 MB', async () => {
    // Starts with a real JPEG and is filled up with zeros to just over 5 * 1024 * 1024 bytes, so
    // its size is the reason for refusal and not its type.
    const big = Buffer.concat([TINY_JPEG, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const response = await sendForm(nurse, { judul: 'Besar', isi: 'x', 'pasien_ids[]': [held.id] }, [
      { field: 'gambar', filename: 'besar.jpg', contentType: 'image/jpeg', content: big },
    ]);
    assert.equal(response.statusCode, 413);
    assert.match(messageOf(response), /5 MB/);
  });

  it('a form with one or several "pasien_ids[]" parts sends the picture; the detail gives a loadable address', async () => {
    // A field that occurs once can reach the server as a single value and not as a list, so one
    // recipient is tried as well as two. Form parts are text, yet the ids must come back as
    // numbers.
    for (const ids of [[held.id], [held.id, heldToo.id]]) {
      const response = await sendForm(nurse, { judul: `Gambar ${ids.length}`, isi: 'Lihat gambar', 'pasien_ids[]': ids }, [
        { field: 'gambar', filename: 'image.jpg', contentType: 'image/jpeg', content: TINY_JPEG },
      ]);
      assert.equal(response.statusCode, 201, response.body);
      const sent = (response.json() as { data: Pesan }).data;
      assert.deepEqual(
        sent.recipients?.map((r) => r.user_id),
        ids,
      );
      assert.match(sent.gambar ?? '', /^storage\/[a-f0-9]{32}\.jpg$/);

      // The send answer gives a relative storage/ name, whereas the detail gives a full address
      // built from the host the caller used. A made-up host shows that it is taken from the
      // request.
      const detail = (await t.request({ url: `/api/pesan/${sent.id}`, as: held, headers: { host: 'vasmira.local:3000' } })).json() as Pesan;
      const file = sent.gambar!.replace('storage/', '');
      assert.equal(detail.gambar, `http://vasmira.local:3000/minio/pesan-gambar/${file}`);

      const picture = await t.app.inject({ url: `/minio/pesan-gambar/${file}` });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
      // Decoding the served bytes shows that the picture is intact, which the status and content
      // type alone would not.
      assert.deepEqual(await pictureShape(picture.rawPayload), { format: 'jpeg', width: 1, height: 1 });
    }
  });

  it('a form with a picture reaches a whole centre: one "pasien_ids[]" part per patient, far more than a few', async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Besar' });
    const ids: number[] = [];
    // Rows go straight into the table, and returning gives the ids that the form has to repeat,
    // one part each.
    for (let n = 0; n < 1200; n++) {
      const row = await t.db
        .insertInto('users')
        .values({
          role: 'pasien',
          status: 'active',
          username: `massal${n}`,
          username_key: `massal${n}`,
          password_hash: 'x',
          nama_lengkap: `Pasien ${n}`,
          jenis_kelamin: 'Perempuan',
          alamat: '',
          no_telp: '',
          puskesmas_id: centre.id,
          created_at: '2025-01-01T00:00:00.000Z',
          updated_at: '2025-01-01T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // A fresh admin sends this. The lists suite expects the shared admin to have sent a single
    // message, and a nurse could not write to patients she does not hold.
    const response = await sendForm(await t.createAccount('admin'), { judul: 'Posyandu', isi: 'Semua datang', 'pasien_ids[]': ids }, [
      { field: 'gambar', filename: 'image.jpg', contentType: 'image/jpeg', content: TINY_JPEG },
    ]);
    assert.equal(response.statusCode, 201, response.body);
    assert.equal((response.json() as { data: Pesan }).data.recipients?.length, ids.length);
  });

  it('takes the longest text in a script of several bytes a character, and refuses a form padded beyond what it needs', async () => {
    // The character takes three bytes in UTF-8, so 5000 of them make 15000 bytes. A limit counted
    // in bytes would refuse a text that is within the limit in characters.
    const longest = await sendForm(nurse, { judul: 'Aksara', isi: '日'.repeat(5000), 'pasien_ids[]': [held.id] });
    assert.equal(longest.statusCode, 201, longest.body);
    assert.equal((longest.json() as { data: Pesan }).data.body.length, 5000);

    const before = pictureFiles().length;
    const padded = await sendForm(
      nurse,
      { judul: 'Isian', isi: 'x', 'pasien_ids[]': [held.id], catatan: Array.from({ length: 200 }, () => 'x'.repeat(20000)) },
      [
        {
          field: 'gambar',
          filename: 'image.jpg',
          contentType: 'image/jpeg',
          content: Buffer.concat([TINY_JPEG, Buffer.alloc(4 * 1024 * 1024)]),
        },
      ],
    );
    assert.equal(padded.statusCode, 413, padded.body);
    assert.match(messageOf(padded), /terlalu besar/);
    // The oversized form must not leave its picture behind in the folder.
    assert.equal(pictureFiles().length, before);
  });

  it('serves no listing and nothing outside the picture folder', async () => {
    // The same step out of the folder written three ways, with an encoded slash, plain dots and
    // encoded dots, since each may be decoded at a different stage.
    for (const url of [
      '/minio/pesan-gambar/',
      '/minio/pesan-gambar/..%2fvasmira.sqlite',
      '/minio/pesan-gambar/../vasmira.sqlite',
      '/minio/pesan-gambar/%2e%2e/vasmira.sqlite',
    ]) {
      const response = await t.app.inject({ url });
      assert.ok([403, 404].includes(response.statusCode), `${url}: ${response.statusCode}`);
      assert.ok(!response.rawPayload.includes(Buffer.from('SQLite format')), url);
    }
    // Shows that the database file really lies where these addresses point, so a 404 is not just
    // due to its absence. On PostgreSQL there is no such file and the database address stands in
    // for it.
    assert.ok(existsSync(path.join(t.config.dataDir, 'vasmira.sqlite')) || t.config.databaseUrl);
  });
});

describe('reading and deleting', () => {
  let message: Pesan;
  // A message of its own for this suite. Its tests read it, mark it read and finally delete it, so
  // the deletion has to stay last.
  before(async () => {
    message = ((await send(nurse, { pasien_ids: [held.id], judul: 'Baca ini', isi: 'Isi' })).json() as { data: Pesan }).data;
  });

  it('answers the detail to the recipient, the sender and an admin, and refuses everyone else', async () => {
    const cases: [TestAccount, number][] = [
      [held, 200],
      [nurse, 200],
      [admin, 200],
      [heldToo, 403],
      [notHeld, 403],
    ];
    for (const [caller, status] of cases) {
      const response = await t.request({ url: `/api/pesan/${message.id}`, as: caller });
      assert.equal(response.statusCode, status, `${caller.role} ${caller.id}`);
    }
    assert.equal((await t.request({ url: '/api/pesan/999999', as: held })).statusCode, 404);
  });

  it("marks the caller's copy read once; a second call keeps the first time", async () => {
    const first = await t.request({ method: 'POST', url: `/api/pesan/${message.id}/read`, as: held });
    assert.equal(first.statusCode, 200);
    const readAt = (await inbox(held)).data.find((m) => m.id === message.id)?.read_at;
    assert.ok(readAt);
    const second = await t.request({ method: 'POST', url: `/api/pesan/${message.id}/read`, as: held });
    assert.equal(second.statusCode, 200);
    // Comparing with the time kept from the first call would fail if the second call wrote a new
    // one.
    assert.equal((await inbox(held)).data.find((m) => m.id === message.id)?.read_at, readAt);
    // The sender opening the own message changes nothing and fails nothing.
    assert.equal((await t.request({ method: 'POST', url: `/api/pesan/${message.id}/read`, as: nurse })).statusCode, 200);
    assert.equal((await t.request({ method: 'POST', url: `/api/pesan/${message.id}/read`, as: heldToo })).statusCode, 403);
  });

  it("deletes only the caller's own messages", async () => {
    // The admin may read this message, as shown above, but reading rights do not extend to
    // deletion. This has to be tried while the message still exists, or the answer could not be a
    // 403.
    assert.equal((await t.request({ method: 'DELETE', url: `/api/admin/pesan/${message.id}`, as: admin })).statusCode, 403);
    assert.equal((await t.request({ method: 'DELETE', url: '/api/perawat/pesan/999999', as: nurse })).statusCode, 404);
    assert.equal((await t.request({ method: 'DELETE', url: `/api/perawat/pesan/${message.id}`, as: nurse })).statusCode, 200);
    // Deletion by the sender removes the message for the recipient too.
    assert.equal((await t.request({ url: `/api/pesan/${message.id}`, as: held })).statusCode, 404);
  });
});

describe('lists', () => {
  it('pages the inbox newest first', async () => {
    // A new patient has an empty inbox, so the page contents are exactly the three messages sent
    // here. The assignment is needed before the nurse may write.
    const reader = await t.createAccount('pasien', { nama_lengkap: 'Eka' });
    await t.assign(nurse, reader);
    // Each send is awaited in turn, which fixes the order the pages are checked against.
    for (const n of [1, 2, 3]) await send(nurse, { pasien_ids: [reader.id], judul: `Pesan ${n}`, isi: 'x' });
    const first = await inbox(reader, 'per_page=2');
    assert.deepEqual(
      first.data.map((m) => m.subject),
      ['Pesan 3', 'Pesan 2'],
    );
    // Three messages at two a page leave one for page 2; after it next_page is null.
    assert.deepEqual([first.current_page, first.next_page, first.per_page], [1, 2, 2]);
    const second = await inbox(reader, 'per_page=2&page=2');
    assert.deepEqual(
      second.data.map((m) => m.subject),
      ['Pesan 1'],
    );
    assert.equal(second.next_page, null);
    // Like the readings list: a larger page than allowed is served at the largest size.
    assert.equal((await inbox(reader, 'per_page=1000')).per_page, 100);
  });

  it("lists the sender's own sent messages newest first, with recipients", async () => {
    const sent = (await t.request({ url: '/api/perawat/pesan', as: nurse })).json() as Pesan[];
    assert.ok(sent.length >= 3);
    const times = sent.map((m) => m.created_at);
    // The times are text, and sorting them as text gives time order when they share one ISO
    // format. Messages with equal times pass in either order.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.ok(sent.every((m) => Array.isArray(m.recipients) && m.recipients.length > 0));
    const adminSent = (await t.request({ url: '/api/admin/pesan', as: admin })).json() as Pesan[];
    // Relies on the earlier suites: the admin's refused sends and saved templates must not appear
    // here, which leaves the one message sent successfully.
    assert.deepEqual(
      adminSent.map((m) => m.subject),
      ['Info'],
    );
  });

  it('offers an admin the centres and their patients, and a nurse the own patients', async () => {
    const centres = (await t.request({ url: '/api/admin/pesan/puskesmas', as: admin })).json() as { id: number; nama_puskesmas: string }[];
    const centre = centres.find((c) => c.id === held.puskesmas_id);
    assert.ok(centre);
    const patients = (await t.request({ url: `/api/admin/pesan/pasien/${centre.id}`, as: admin })).json() as { id: number }[];
    // These three accounts were created without naming a centre, and are expected together in the
    // one held belongs to, whether or not a nurse holds them.
    assert.ok([held.id, heldToo.id, notHeld.id].every((id) => patients.some((p) => p.id === id)));
    assert.equal((await t.request({ url: '/api/admin/pesan/pasien/999999', as: admin })).statusCode, 404);
    const own = (await t.request({ url: '/api/perawat/pesan/pasien', as: nurse })).json() as { id: number; nama_lengkap: string }[];
    assert.ok(own.some((p) => p.id === held.id) && !own.some((p) => p.id === notHeld.id));
  });
});

describe("the recipients' centre", () => {
  it('is named in the sent list and the detail when every recipient is of one centre, and left out otherwise', async () => {
    // A new admin starts with an empty sent list and may write to patients of any centre, which
    // the mixed case needs.
    const sender = await t.createAccount('admin');
    const elsewhere = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Jongaya' });
    const away = await t.createAccount('pasien', { puskesmas_id: elsewhere.id });
    const cases: { subject: string; to: number[]; centre: string | undefined }[] = [
      { subject: 'Satu puskesmas', to: [held.id, notHeld.id], centre: 'Puskesmas Utama' },
      { subject: 'Dua puskesmas', to: [held.id, away.id], centre: undefined },
    ];
    for (const { subject, to } of cases) {
      assert.equal((await send(sender, { pasien_ids: to, judul: subject, isi: 'Isi' })).statusCode, 201);
    }
    const sent = (await t.request({ url: '/api/admin/pesan', as: sender })).json() as (Pesan & { recipients_puskesmas?: string })[];
    // The list and the detail are separate answers, so both are compared with the same
    // expectation.
    for (const { subject, centre } of cases) {
      const message = sent.find((m) => m.subject === subject);
      assert.equal(message?.recipients_puskesmas, centre, subject);
      const detail = (await t.request({ url: `/api/pesan/${message!.id}`, as: sender })).json() as { recipients_puskesmas?: string };
      assert.equal(detail.recipients_puskesmas, centre, `${subject}, detail`);
    }
  });
});
