/*
 * Tests profile updates over HTTP, mostly as multipart forms, against one test app and its photo
 * folder. A case creates an account, builds a body with form, sends it through update, and
 * compares the answered record, the session state or the files on disk with what it expects.
 * Refusals are checked from both sides: the status and message, and that the stored data stayed as
 * it was. Accounts from earlier cases stay in the database, which is why the cases pass their own
 * username along.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, multipart, pictureShape, TEST_PASSWORD, TINY_JPEG, TINY_PNG } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());
const photoDir = path.join(t.config.dataDir, 'gambar');

/**
 * Builds a valid form that a case changes through fields, which is spread last and so wins over
 * the defaults. The username is part of every form: a case that leaves it out sends 'budi', the
 * name held by the account of the first case. Without a file the form has no foto_profile part.
 */
const form = (fields: Record<string, string>, file?: { content: Buffer; filename?: string; contentType?: string }) =>
  multipart(
    { nama_lengkap: 'Budi Santoso', username: fields.username ?? 'budi', no_telp: '0812', alamat: 'Jl. Mawar', ...fields },
    file
      ? [
          {
            field: 'foto_profile',
            filename: file.filename ?? 'profile.jpg',
            contentType: file.contentType ?? 'image/jpeg',
            content: file.content,
          },
        ]
      : [],
  );

async function update(as: Parameters<typeof t.request>[0]['as'], body: ReturnType<typeof multipart>) {
  return t.request({ method: 'POST', url: '/api/profile/update', as, ...body });
}

describe('POST /profile/update', async () => {
  it('saves the form fields, reading numbers from their text, and answers the new record', async () => {
    const account = await t.createAccount('pasien', { username: 'budi' });
    // The account is called 'budi' and asks for ' Budi ', so the case covers trimming and also
    // that a change of letter case in one's own username is no conflict with oneself.
    const response = await update(
      account,
      form({
        nama_lengkap: '  Budi S. ',
        username: ' Budi ',
        nik: '7371234567890123',
        tanggal_lahir: '1980-05-06',
        tinggi_badan: '170.5',
        berat_badan: '65.5',
      }),
    );
    assert.equal(response.statusCode, 200, response.body);
    const { user } = response.json();
    assert.equal(user.nama_lengkap, 'Budi S.');
    assert.equal(user.username, 'Budi');
    assert.equal(user.nik, '7371234567890123');
    assert.equal(user.tanggal_lahir, '1980-05-06');
    assert.equal(user.tinggi_badan, 170.5);
    assert.equal(user.berat_badan, 65.5);
    assert.equal(user.no_telp, '0812');
    // Other cases add accounts to the same database, so the exact count depends on what ran
    // before; at least this account must be counted.
    assert.equal(user.puskesmas.users_count >= 1, true);
  });

  it('keeps the fields that are not sent', async () => {
    const account = await t.createAccount('pasien', { nik: '1111222233334444', tinggi_badan: 160 });
    // This form has no nik and no tinggi_badan, so both must keep the values the account was
    // created with. Name, phone and address do come from the defaults of form and are overwritten.
    const response = await update(account, form({ username: account.username }));
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().user.nik, '1111222233334444');
    assert.equal(response.json().user.tinggi_badan, 160);
  });

  // Each row holds the label, the fields that spoil an otherwise valid form, the expected status
  // and a pattern for the message. The conflict row answers 409 where the others answer 422.
  const refused: [string, Record<string, string>, number, RegExp][] = [
    ['a blank name', { nama_lengkap: '  ' }, 422, /Nama lengkap wajib diisi/],
    ['a taken username', { username: 'DIPAKAI' }, 409, /Username sudah digunakan/],
    ['a NIK of 15 digits', { nik: '123456789012345' }, 422, /NIK harus 16 digit/],
    ['a height that is no number', { tinggi_badan: 'abc' }, 422, /Tinggi badan/],
    ['a birth date that is no date', { tanggal_lahir: '12-05-1980' }, 422, /Tanggal lahir/],
    [
      'passwords that differ',
      { password: 'baru-sekali-9', password_confirmation: 'baru-sekali-8' },
      422,
      /Konfirmasi password tidak cocok/,
    ],
    ['a short password', { password: 'abc', password_confirmation: 'abc' }, 422, /Password minimal 8 karakter/],
    ['a common password', { password: 'password123', password_confirmation: 'password123' }, 422, /terlalu umum/],
  ];
  // Awaited in the body of describe, so the account exists before the cases below are registered
  // and run. Its lower-case name against 'DIPAKAI' in the table shows that usernames are compared
  // without regard to case.
  await t.createAccount('pasien', { username: 'dipakai' });
  for (const [name, fields, status, message] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      const account = await t.createAccount('pasien', { nama_lengkap: 'Asli' });
      const response = await update(account, form({ username: account.username, ...fields }));
      assert.equal(response.statusCode, status, response.body);
      assert.match(messageOf(response), message);
      const me = (await t.request({ url: '/api/user', as: account })).json();
      assert.equal(me.nama_lengkap, 'Asli');
      // The record doesn't show the password, so the rows that try to change it are checked by
      // signing in with the old one.
      await t.signIn(account.username, TEST_PASSWORD);
    });
  }

  it('changes the password, keeps this session and revokes the others', async () => {
    const account = await t.createAccount('perawat');
    // A second session beside the one the account was created with. The update is sent with the
    // first, so the first must survive the password change and this one must answer 401.
    const otherSession = await t.signIn(account.username, TEST_PASSWORD);
    const response = await update(
      account,
      form({ username: account.username, password: 'baru-sekali-9', password_confirmation: 'baru-sekali-9' }),
    );
    assert.equal(response.statusCode, 200, response.body);
    assert.equal((await t.request({ url: '/api/user', as: account })).statusCode, 200);
    assert.equal((await t.request({ url: '/api/user', as: otherSession })).statusCode, 401);
    await t.signIn(account.username, 'baru-sekali-9');
  });

  it('stores a photo under a random name, serves it under /gambar/ and removes the one it replaces', async () => {
    const account = await t.createAccount('pasien');
    // The file name sent by the client tries to climb out of the folder. The stored name has to be
    // 32 hex digits and an extension, with nothing taken from the sent name.
    const first = await update(account, form({ username: account.username }, { content: TINY_JPEG, filename: '../../evil.jpg' }));
    assert.equal(first.statusCode, 200, first.body);
    const firstName = first.json().user.foto_profile as string;
    assert.match(firstName, /^[0-9a-f]{32}\.jpg$/);
    const served = await t.request({ url: `/gambar/${firstName}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // The picture's format and size are compared, not its bytes, because an upload is encoded anew
    // before it is stored.
    assert.deepEqual(await pictureShape(served.rawPayload), { format: 'jpeg', width: 1, height: 1 });

    // PNG content sent as foto.jpg with the form's default type image/jpeg: the stored name must
    // end in .png, so the extension follows the content and not what the client claims.
    const second = await update(account, form({ username: account.username }, { content: TINY_PNG, filename: 'foto.jpg' }));
    const secondName = second.json().user.foto_profile as string;
    assert.match(secondName, /^[0-9a-f]{32}\.png$/);
    assert.ok(!existsSync(path.join(photoDir, firstName)));
    assert.ok(existsSync(path.join(photoDir, secondName)));
  });

  it('refuses a file with a picture name whose content is no picture, storing nothing', async () => {
    const account = await t.createAccount('pasien');
    const before = readdirSync(photoDir).length;
    const response = await update(
      account,
      form({ username: account.username }, { content: Buffer.from('<?php echo 1; ?>'), filename: 'foto.jpg' }),
    );
    assert.equal(response.statusCode, 422);
    assert.match(messageOf(response), /JPEG atau PNG/);
    assert.equal(readdirSync(photoDir).length, before);
  });

  it('accepts a photo of the largest size allowed together with the other fields of the form', async () => {
    const account = await t.createAccount('pasien');
    // The padding fills the file up to exactly maxUploadBytes. The request as a whole is larger
    // than that, since the text fields and the multipart framing come on top, so a limit on the
    // whole body must leave room for them.
    const largest = Buffer.concat([TINY_JPEG, Buffer.alloc(t.config.maxUploadBytes - TINY_JPEG.length, 0xff)]);
    const response = await update(
      account,
      form({ username: account.username, alamat: 'Jl. Kenanga 5', tinggi_badan: '158' }, { content: largest }),
    );
    assert.equal(response.statusCode, 200, response.body);
    const { user } = response.json();
    assert.deepEqual([user.alamat, user.tinggi_badan, user.no_telp], ['Jl. Kenanga 5', 158, '0812']);
    // Stored encoded anew: a JPEG again, without the padding that made it large.
    const stored = readFileSync(path.join(photoDir, path.basename(user.foto_profile as string)));
    // 0xff 0xd8 is the start-of-image marker that opens a JPEG.
    assert.deepEqual([...stored.subarray(0, 2)], [0xff, 0xd8]);
    assert.ok(stored.length < largest.length);
  });

  it('refuses a photo larger than 5 MB with 413', async () => {
    const account = await t.createAccount('pasien');
    const big = Buffer.concat([TINY_JPEG, Buffer.alloc(t.config.maxUploadBytes + 10)]);
    const response = await update(account, form({ username: account.username }, { content: big }));
    assert.equal(response.statusCode, 413);
    assert.match(messageOf(response), /5 MB/);
  });

  it('refuses a form with two files', async () => {
    const account = await t.createAccount('pasien');
    // form takes at most one file, so this case calls multipart directly.
    const files = ['a.jpg', 'b.jpg'].map((filename) => ({
      field: 'foto_profile',
      filename,
      contentType: 'image/jpeg',
      content: TINY_JPEG,
    }));
    const response = await update(account, multipart({ nama_lengkap: 'Budi', username: account.username }, files));
    assert.equal(response.statusCode, 413);
    assert.match(messageOf(response), /Hanya satu file/);
  });

  it('accepts a JSON body as well', async () => {
    const account = await t.createAccount('admin');
    const response = await t.request({
      method: 'POST',
      url: '/api/profile/update',
      as: account,
      payload: { nama_lengkap: 'Admin Baru', username: account.username, tinggi_badan: null },
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().user.nama_lengkap, 'Admin Baru');
    assert.equal(response.json().user.puskesmas, null);
  });
});
