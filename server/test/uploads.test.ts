/*
 * Exercises the service's upload limits and picture storage against one test app, created when the
 * module loads, shared by the suites and closed after the last test. Requests go in through
 * injection where only the answer matters, and over a raw TCP socket where the closing of the
 * connection is itself the thing checked. The photo tests then compare the files in the app's
 * picture folder with the name stored on the account. The last suite leaves the app aside and
 * calls the storing function directly on a temporary folder, so that it can substitute a failing
 * write.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { Readable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { FORM_TOO_LARGE } from '../src/plugins/multipart.ts';
import { diskPictureFolder, storeImageUpload } from '../src/uploads.ts';
import { sweepUnusedProfilePhotos } from '../src/users/photos.ts';
import { createTestApp, messageOf, multipart, TINY_JPEG, TINY_PNG } from './helpers.ts';

/**
 * Small enough that a test passes it quickly. The bound on a whole form, as the tests reckon it,
 * is this plus 1 MiB: 204,800 + 1,048,576 = 1,253,376 bytes.
 */
const MAX_UPLOAD = 200 * 1024;
const t = await createTestApp({ maxUploadBytes: MAX_UPLOAD });
after(() => t.close());
const photoDir = path.join(t.config.dataDir, 'gambar');

/**
 * Reads the column straight from the database and throws when the account does not exist, so a
 * null can only mean an account without a photo.
 */
const storedPhoto = async (id: number) =>
  (await t.db.selectFrom('users').select('foto_profile').where('id', '=', id).executeTakeFirstOrThrow()).foto_profile;

describe('a multipart body is bounded as a whole, also without Content-Length', () => {
  it('a chunked form of many large fields is refused once it passes the limit, and is not read on', async () => {
    const patient = await t.createAccount('pasien');
    const boundary = 'batas';
    // Pure ASCII, so `field.length` is also its size in bytes: 61,500 with the part's header.
    const field = `--${boundary}\r\nContent-Disposition: form-data; name="alamat"\r\n\r\n${'x'.repeat(60 * 1024)}\r\n`;
    let produced = 0;
    let answered = false;
    // 40 fields of 60 KB: each within the per-field limit, together far beyond the whole form's.
    const body = Readable.from(
      (function* () {
        // The generator runs only as the body is pulled, so `produced` measures how much was read.
        // All 40 fields would come to 2,460,000 bytes.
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
    // The bound is crossed within the 21st field; the four fields of slack allow for data pulled
    // ahead by the streams. At most 24 fields (1,476,000 bytes) pass, a 25th fails.
    assert.ok(produced < limit + 4 * field.length, `${produced} bytes were read for a limit of ${limit}`);
  });

  it('a declared length over the limit is refused before the body is read', async () => {
    const patient = await t.createAccount('pasien');
    // One byte is sent while the header declares 10 MiB, so the refusal can only come from the
    // declared length.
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

describe('an oversized chunked form on a real connection is answered at once and its socket released', async () => {
  // Injected requests open no socket, so this suite needs a real listener. Port 0 lets the system
  // pick a free port, which is read back once listening has begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const nurse = await t.createAccount('perawat');
  const boundary = 'batas';
  const FORM_BOUND = MAX_UPLOAD + 1024 * 1024;

  interface Outcome {
    answer: string;
    closedByService: boolean;
  }

  /**
   * Sends a chunked form that never ends (a file part or one text field after another), as a client
   * that keeps sending whatever it hears, up to four times the bound; gives up after 5 s. Any answer
   * therefore came once the bound was passed, not at the end of the body.
   */
  const keepSending = (url: string, token: string, growth: 'file' | 'fields') =>
    new Promise<Outcome>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      let closed = false;
      // May run twice: after the deadline, `destroy()` raises 'close', which calls it again with
      // true. The promise keeps its first result, so a timeout still reports false.
      const finish = (closedByService: boolean) => {
        clearTimeout(deadline);
        socket.destroy();
        resolve({ answer, closedByService });
      };
      const deadline = setTimeout(() => finish(false), 5000);
      // One piece of a chunked body: the size in hexadecimal, CRLF, the data, CRLF. The 32 KiB
      // filler is announced as 8000. The zero-size chunk that would end the body is never sent.
      const frame = (data: string | Buffer) =>
        Buffer.concat([Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`), Buffer.from(data), Buffer.from('\r\n')]);
      const filler = Buffer.alloc(32 * 1024, 0x61);
      // For 'file' only chunk 0 opens a part; with no boundary after it, later filler keeps
      // extending that same file. For 'fields' every chunk is a complete new text field.
      const nextChunk = (i: number) =>
        growth === 'file'
          ? frame(
              i === 0
                ? Buffer.concat([
                    Buffer.from(
                      `--${boundary}\r\nContent-Disposition: form-data; name="gambar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
                    ),
                    filler,
                  ])
                : filler,
            )
          : frame(`--${boundary}\r\nContent-Disposition: form-data; name="isi"\r\n\r\n${filler.toString()}\r\n`);
      socket.on('data', (data) => {
        answer += String(data);
      });
      // Without a listener, a connection reset would be thrown as an uncaught error. The code is
      // appended after whatever has arrived, so an answer received before the reset still matches.
      socket.on('error', (error: NodeJS.ErrnoException) => {
        answer += `[${error.code ?? error.message}]`;
      });
      socket.on('close', () => {
        closed = true;
        finish(true);
      });
      socket.on('connect', () => {
        socket.write(
          `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        );
        let i = 0;
        const write = () => {
          // Pauses when the socket's buffer is full and resumes on 'drain', rechecking `closed`
          // first. Past the ceiling it falls silent without ending the request, leaving the
          // service or the deadline to finish.
          while (!closed && sent < 4 * FORM_BOUND) {
            const chunk = nextChunk(i++);
            sent += chunk.length;
            if (!socket.write(chunk)) return void socket.once('drain', write);
          }
        };
        write();
      });
    });

  const cases: [string, string, 'file' | 'fields'][] = [
    ['a profile form whose photo grows past the bound', '/api/profile/update', 'file'],
    ['a message form whose picture grows past the bound', '/api/perawat/pesan/kirim', 'file'],
    ['a message form of ever more text fields', '/api/perawat/pesan/kirim', 'fields'],
  ];
  for (const [label, url, growth] of cases) {
    it(`${label}: 413 with Connection: close, then the service closes the socket`, async () => {
      const outcome = await keepSending(url, nurse.token, growth);
      assert.match(outcome.answer, /^HTTP\/1\.1 413 /, `answer: ${outcome.answer || 'none'}`);
      assert.match(outcome.answer, /\r\nconnection: close\r\n/i);
      assert.ok(outcome.answer.includes(JSON.stringify({ message: FORM_TOO_LARGE })), outcome.answer);
      assert.ok(outcome.closedByService, 'the service kept the socket open');
    });
  }
});

describe('profile photos', () => {
  it('20 parallel replacements leave exactly the one photo the account names', async () => {
    const patient = await t.createAccount('pasien');
    // Earlier uploads may already have left files here, or the folder may not exist yet, so only
    // names that are new afterwards count.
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
    assert.deepEqual(
      responses.map((r) => r.statusCode),
      Array(20).fill(200),
    );
    const added = readdirSync(photoDir).filter((name) => !before.has(name));
    // Catches both a leftover from a replaced photo and an account naming a file that is gone.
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
    // Two hours back, in seconds as `utimesSync` expects, which puts the aged files clearly past
    // the sweep's one-hour threshold.
    const hourAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    for (const name of [orphan, young, partial]) writeFileSync(path.join(photoDir, name), 'x');
    // The named photo is aged too, so only the account's reference can save it; the young one is
    // unreferenced and survives by its age alone.
    for (const name of [orphan, partial, named]) utimesSync(path.join(photoDir, name), hourAgo, hourAgo);

    const removed = await sweepUnusedProfilePhotos(t.db, t.config, 60 * 60 * 1000);
    const left = new Set(readdirSync(photoDir));
    assert.ok(removed >= 2);
    assert.ok(left.has(named) && left.has(young));
    assert.ok(!left.has(orphan) && !left.has(partial));
  });
});

describe('a failed upload leaves no file behind', () => {
  // Both tests share this folder: the second expects exactly one file, so the first must leave it
  // empty.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-upload-'));
  const refusals = { notAnImage: 'bukan gambar', tooLarge: 'terlalu besar' };

  it('a write that fails half way (a full disk) leaves neither a partial nor a stored file', async () => {
    const failHalfWay = async (file: string, data: Buffer) => {
      // Half the bytes really reach the disk before the error, so there is a partial file to clean
      // up.
      writeFileSync(file, data.subarray(0, data.length / 2));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    await assert.rejects(storeImageUpload(diskPictureFolder(dir, failHalfWay), TINY_PNG, refusals), /no space/);
    assert.deepEqual(readdirSync(dir), []);
  });

  it('a stored upload appears under its final name only', async () => {
    const name = await storeImageUpload(diskPictureFolder(dir), TINY_JPEG, refusals);
    assert.deepEqual(readdirSync(dir), [name]);
  });
});
