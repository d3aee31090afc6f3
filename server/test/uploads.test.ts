import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { storeImageUpload } from '../src/uploads.ts';
import { sweepUnusedProfilePhotos } from '../src/users/photos.ts';
import { createTestApp, messageOf, multipart, TINY_JPEG, TINY_PNG } from './helpers.ts';

const MAX_UPLOAD = 200 * 1024;
const t = await createTestApp({ maxUploadBytes: MAX_UPLOAD });
after(() => t.close());
const photoDir = path.join(t.config.dataDir, 'gambar');

const storedPhoto = async (id: number) =>
  (await t.db.selectFrom('users').select('foto_profile').where('id', '=', id).executeTakeFirstOrThrow()).foto_profile;

describe('a multipart body is bounded as a whole, also without Content-Length', () => {
  it('a chunked form of many large fields is refused once it passes the limit, and is not read on', async () => {
    const patient = await t.createAccount('pasien');
    const boundary = 'batas';
    const field = `--${boundary}\r\nContent-Disposition: form-data; name="alamat"\r\n\r\n${'x'.repeat(60 * 1024)}\r\n`;
    let produced = 0;
    let answered = false;
    // 40 fields of 60 KB: each within the per-field limit, together far beyond the whole form's.
    const body = Readable.from(
      (function* () {
        for (let i = 0; i < 40 && !answered; i++) {
          produced += field.length;
          yield Buffer.from(field);
        }
        yield Buffer.from(`--${boundary}--\r\n`);
      })(),
    );
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/profile/update',
      headers: { authorization: `Bearer ${patient.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    answered = true;
    assert.equal(response.statusCode, 413, response.body);
    assert.ok(messageOf(response));
    const limit = MAX_UPLOAD + 1024 * 1024;
    assert.ok(produced < limit + 4 * field.length, `${produced} bytes were read for a limit of ${limit}`);
  });

  it('a declared length over the limit is refused before the body is read', async () => {
    const patient = await t.createAccount('pasien');
    const response = await t.request({
      method: 'POST',
      url: '/api/profile/update',
      as: patient,
      payload: 'x',
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(10 * 1024 * 1024) },
    });
    assert.equal(response.statusCode, 413);
  });
});

describe('profile photos', () => {
  it('20 parallel replacements leave exactly the one photo the account names', async () => {
    const patient = await t.createAccount('pasien');
    const before = new Set(existsSync(photoDir) ? readdirSync(photoDir) : []);
    const picture = Buffer.concat([TINY_JPEG, Buffer.alloc(50 * 1024)]);
    const responses = await Promise.all(
      Array.from({ length: 20 }, () => {
        const form = multipart({ nama_lengkap: 'Pasien Foto', username: patient.username }, [
          { field: 'foto_profile', filename: 'foto.jpg', contentType: 'image/jpeg', content: picture },
        ]);
        return t.request({ method: 'POST', url: '/api/profile/update', as: patient, ...form });
      }),
    );
    assert.deepEqual(responses.map((r) => r.statusCode), Array(20).fill(200));
    const added = readdirSync(photoDir).filter((name) => !before.has(name));
    assert.deepEqual(added, [await storedPhoto(patient.id)]);
  });

  it('the hourly sweep removes photos no account names and partial uploads, once they are an hour old', async () => {
    const patient = await t.createAccount('pasien');
    const form = multipart({ nama_lengkap: 'Pasien', username: patient.username }, [
      { field: 'foto_profile', filename: 'a.png', contentType: 'image/png', content: TINY_PNG },
    ]);
    assert.equal((await t.request({ method: 'POST', url: '/api/profile/update', as: patient, ...form })).statusCode, 200);
    const named = (await storedPhoto(patient.id))!;
    const orphan = `${'a'.repeat(32)}.jpg`;
    const young = `${'b'.repeat(32)}.jpg`;
    const partial = '.upload-0123456789abcdef.tmp';
    const hourAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    for (const name of [orphan, young, partial]) writeFileSync(path.join(photoDir, name), 'x');
    for (const name of [orphan, partial, named]) utimesSync(path.join(photoDir, name), hourAgo, hourAgo);

    const removed = await sweepUnusedProfilePhotos(t.db, t.config.dataDir, 60 * 60 * 1000);
    const left = new Set(readdirSync(photoDir));
    assert.ok(removed >= 2);
    assert.ok(left.has(named) && left.has(young));
    assert.ok(!left.has(orphan) && !left.has(partial));
  });
});

describe('a failed upload leaves no file behind', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-upload-'));
  const refusals = { notAnImage: 'bukan gambar', tooLarge: 'terlalu besar' };

  it('a write that fails half way (a full disk) leaves neither a partial nor a stored file', async () => {
    const failHalfWay = async (file: string, data: Buffer) => {
      writeFileSync(file, data.subarray(0, data.length / 2));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    await assert.rejects(storeImageUpload(dir, TINY_PNG, refusals, failHalfWay), /no space/);
    assert.deepEqual(readdirSync(dir), []);
  });

  it('a stored upload appears under its final name only', async () => {
    const name = await storeImageUpload(dir, TINY_JPEG, refusals);
    assert.deepEqual(readdirSync(dir), [name]);
  });
});
