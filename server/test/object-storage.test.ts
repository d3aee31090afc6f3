// Pictures in S3-compatible object storage: every instance stores and serves them from one bucket,
// never from its own data dir, with the same rules, deletions and sweeps as on disk.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig, ConfigError } from '../src/config.ts';
import { sweepUnusedPictures } from '../src/messaging/pictures.ts';
import { STORAGE_FULL } from '../src/temporary-failures.ts';
import { sweepUnusedProfilePhotos } from '../src/users/photos.ts';
import { createTestApp, messageOf, multipart, TINY_JPEG, TINY_PNG, type TestAccount, type TestApp } from './helpers.ts';
import { startS3StandIn, type S3StandIn } from './s3-stand-in.ts';

let s3: S3StandIn;
let one: TestApp;
let other: TestApp;
let nurse: TestAccount;
let patient: TestAccount;

before(async () => {
  s3 = await startS3StandIn();
  // Two instances, each with its own data dir and database, sharing only the bucket.
  one = await createTestApp({ s3: s3.settings });
  other = await createTestApp({ s3: s3.settings });
  nurse = await one.createAccount('perawat');
  patient = await one.createAccount('pasien');
  await one.assign(nurse, patient);
});
// The optional calls let the cleanup run when setup failed halfway and some of these were never
// assigned. Both apps close before the bucket they use.
after(async () => {
  await one?.close();
  await other?.close();
  await s3?.close();
});

/**
 * In milliseconds, 3,600,000: the age limit handed to the sweeps, and the unit for moving their
 * clock.
 */
const HOUR = 60 * 60 * 1000;

/** Picture files in an instance's data dir: with a bucket there must be none. */
const filesInDataDir = (t: TestApp) =>
  ['gambar', 'pesan-gambar'].flatMap((folder) => {
    // The folder may never have been created, and readdirSync throws on a missing one, so a
    // missing folder counts as empty.
    const dir = path.join(t.config.dataDir, folder);
    return existsSync(dir) ? readdirSync(dir) : [];
  });

/**
 * Uploads through the first instance only. The part is labelled `foto.jpg` and image/jpeg whatever
 * the content is, so tests can pass PNG bytes or plain text under that label. The username is sent
 * back unchanged, but the account's name becomes Pasien Foto.
 */
const uploadPhoto = (as: TestAccount, content: Buffer) =>
  one.request({
    method: 'POST',
    url: '/api/profile/update',
    as,
    ...multipart({ nama_lengkap: 'Pasien Foto', username: as.username }, [
      { field: 'foto_profile', filename: 'foto.jpg', contentType: 'image/jpeg', content },
    ]),
  });

/**
 * With `pasien_ids[]` in the fields the form is a message to those patients; without it, it is
 * saved as a template. Both go through the first instance as the shared nurse.
 */
const sendPicture = (fields: Record<string, string | number | (string | number)[]>, content: Buffer) =>
  one.request({
    method: 'POST',
    url: '/api/perawat/pesan/kirim',
    as: nurse,
    ...multipart(fields, [{ field: 'gambar', filename: 'obat.png', contentType: 'image/png', content }]),
  });

describe('a picture stored through one instance is served by another', () => {
  // Each form stores one picture and returns where it should turn up: the object's key in the
  // bucket, the URL that serves it, and its content type. A new kind of picture needs only another
  // entry here.
  const forms = [
    {
      name: 'a profile photo',
      // A function, because this table is built before the setup hook has created the accounts;
      // the upload has to wait until the test runs.
      store: async () => {
        const response = await uploadPhoto(patient, TINY_JPEG);
        assert.equal(response.statusCode, 200, response.body);
        return {
          key: `gambar/${response.json().user.foto_profile as string}`,
          url: `/gambar/${response.json().user.foto_profile as string}`,
          type: 'image/jpeg',
        };
      },
    },
    {
      name: 'a message picture',
      store: async () => {
        const response = await sendPicture({ judul: 'Obat', isi: 'Lihat', 'pasien_ids[]': [patient.id] }, TINY_PNG);
        assert.equal(response.statusCode, 201, response.body);
        // The answer names the picture as `storage/<name>`. The bare name is what the key
        // `pesan-gambar/<name>` and the URL `/minio/pesan-gambar/<name>` share.
        const name = (response.json().data.gambar as string).replace('storage/', '');
        return { key: `pesan-gambar/${name}`, url: `/minio/pesan-gambar/${name}`, type: 'image/png' };
      },
    },
  ];

  for (const form of forms) {
    it(`${form.name}: in the bucket, the same bytes from both instances, nothing in either data dir`, async () => {
      const stored = await form.store();
      assert.ok((await s3.keys()).includes(stored.key), stored.key);
      // The second instance has its own database with no record of this picture, so it can serve
      // it only by looking the name up in the bucket.
      const [first, second] = await Promise.all([one.request({ url: stored.url }), other.request({ url: stored.url })]);
      for (const served of [first, second]) {
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['content-type'], stored.type);
        assert.equal(served.headers['x-content-type-options'], 'nosniff');
        assert.ok(served.rawPayload.length > 0);
      }
      assert.deepEqual(second.rawPayload, first.rawPayload);
      // The tag came from the first instance and is sent to the second. It must not depend on the
      // instance, or a browser moved between them would download the same picture again.
      const again = await other.request({ url: stored.url, headers: { 'if-none-match': String(first.headers.etag) } });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      assert.deepEqual([...filesInDataDir(one), ...filesInDataDir(other)], []);
    });
  }

  it('an unknown or unsafe name is not found, on either instance', async () => {
    // In turn: a well-formed name that was never stored, an encoded path that climbs out of the
    // folder, a name starting with a dot, and an encoded slash inside a name. All four must look
    // like a plain missing picture, with a 404.
    for (const url of [
      `/gambar/${'c'.repeat(32)}.jpg`,
      '/gambar/..%2F..%2Fetc%2Fpasswd',
      '/minio/pesan-gambar/.ready-1-abcd',
      '/minio/pesan-gambar/gambar%2Fx.png',
    ]) {
      for (const t of [one, other]) assert.equal((await t.request({ url })).statusCode, 404, url);
    }
  });
});

describe('deletions take the object along', () => {
  it('deleting a template removes its picture from the bucket', async () => {
    // No `pasien_ids[]`, so this is saved as a template and can be deleted by its id below.
    const saved = await sendPicture({ judul: 'Templat', isi: 'Minum obat' }, TINY_PNG);
    assert.equal(saved.statusCode, 201, saved.body);
    const { id, gambar } = saved.json().data as { id: number; gambar: string };
    const key = `pesan-gambar/${gambar.replace('storage/', '')}`;
    assert.ok((await s3.keys()).includes(key));

    const deleted = await one.request({ method: 'DELETE', url: `/api/perawat/pesan/${id}`, as: nurse });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.ok(!(await s3.keys()).includes(key));
    // Asked of the other instance, which took no part in the deletion, to show that it does not go
    // on serving the picture.
    assert.equal((await other.request({ url: `/minio/pesan-gambar/${gambar.replace('storage/', '')}` })).statusCode, 404);
  });

  it("a replaced profile photo and a deleted account's photo leave the bucket", async () => {
    const admin = await one.createAccount('admin');
    const someone = await one.createAccount('pasien');
    // Taken from the first upload's answer, as the second upload replaces the name on the account.
    const first = (await uploadPhoto(someone, TINY_JPEG)).json().user.foto_profile as string;
    const second = (await uploadPhoto(someone, TINY_PNG)).json().user.foto_profile as string;
    let keys = await s3.keys();
    // Replacing removes exactly the old object: the first photo is gone and the second is there.
    // Without the second half, a deletion that took both would pass.
    assert.ok(!keys.includes(`gambar/${first}`) && keys.includes(`gambar/${second}`));

    // Removes the account, not the photo; the object must go as a consequence of that.
    const deleted = await one.request({ method: 'DELETE', url: `/api/admin/pasien/${someone.id}`, as: admin });
    assert.equal(deleted.statusCode, 200, deleted.body);
    keys = await s3.keys();
    assert.ok(!keys.includes(`gambar/${second}`));
  });
});

describe('a failed upload leaves no object', () => {
  it('refused pictures store nothing', async () => {
    // The whole list of keys is compared at the end, so an object left under an unexpected name
    // shows up too.
    const before = await s3.keys();
    const cases = [
      { name: 'a photo that is no picture', send: () => uploadPhoto(patient, Buffer.from('bukan gambar')), message: /JPEG atau PNG/ },
      {
        name: 'a message picture that is no picture',
        send: () => sendPicture({ judul: 'A', isi: 'B', 'pasien_ids[]': [patient.id] }, Buffer.from('x')),
        message: /JPEG atau PNG/,
      },
      // The patient is not the nurse's to write to, so nothing may be kept of the form.
      {
        name: 'a message to nobody the nurse holds',
        // The picture here is a good one, so the refusal comes from the receiver, an id this nurse
        // does not hold. The wording is left open: /./ asks only for a message that is not empty.
        send: () => sendPicture({ judul: 'A', isi: 'B', 'pasien_ids[]': [999999] }, TINY_PNG),
        message: /./,
      },
    ];
    // Inside this loop `one` is a case and hides the app of the same name. The `send` functions
    // were written outside the loop, so they still upload through the app.
    for (const one of cases) {
      const response = await one.send();
      assert.ok(response.statusCode >= 400, `${one.name}: ${response.statusCode}`);
      assert.match(messageOf(response), one.message, one.name);
    }
    assert.deepEqual(await s3.keys(), before);
  });

  it('storage that cannot be reached refuses the upload (no success, no message saved), fails the fetch, and readiness says so', async () => {
    // A port that was just released refuses connections at once, so the failure comes quickly and
    // not by a timeout.
    const closed = await closedPort();
    const cut = await createTestApp({ s3: { ...s3.settings, endpoint: `http://127.0.0.1:${closed}` } });
    try {
      const sender = await cut.createAccount('perawat');
      // Without receivers the form would become a template, which lets the template list below
      // show whether anything was saved.
      const form = multipart({ judul: 'Templat', isi: 'Tanpa gambar tersimpan' }, [
        { field: 'gambar', filename: 'a.png', contentType: 'image/png', content: TINY_PNG },
      ]);
      const response = await cut.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: sender, ...form });
      assert.equal(response.statusCode, 503, response.body);
      // An unreachable bucket is answered with the same STORAGE_FULL text on upload and on fetch,
      // both as a 503.
      assert.equal(messageOf(response), STORAGE_FULL);
      const templates = await cut.request({ url: '/api/perawat/pesan/templates', as: sender });
      // The message must not outlive its failed picture: an entry here would name an object that
      // was never stored.
      assert.deepEqual(templates.json(), []);

      const served = await cut.request({ url: `/gambar/${'d'.repeat(32)}.jpg` });
      assert.equal(served.statusCode, 503, 'a picture that cannot be fetched is no missing picture');
      assert.equal(messageOf(served), STORAGE_FULL);

      const ready = await cut.request({ url: '/api/ready' });
      assert.equal(ready.statusCode, 200, 'pictures alone never take the instance out');
      assert.equal(ready.json().pictures, 'error');
    } finally {
      await cut.close();
    }
    // The counterpart: an instance whose bucket answers reports ok, so `error` above was not a
    // fixed value.
    assert.equal((await one.request({ url: '/api/ready' })).json().pictures, 'ok');
  });
});

describe('the hourly sweeps work on the bucket', () => {
  it('objects no record names go once they are an hour old; named ones stay', async () => {
    const photoOwner = await one.createAccount('pasien');
    const photo = (await uploadPhoto(photoOwner, TINY_JPEG)).json().user.foto_profile as string;
    // Sent to a patient and never deleted, so a message record goes on naming this picture while
    // the sweep runs.
    const sent = await sendPicture({ judul: 'Tetap', isi: 'x', 'pasien_ids[]': [patient.id] }, TINY_PNG);
    const picture = (sent.json().data.gambar as string).replace('storage/', '');
    // Orphans: stored by the other instance, whose records name nothing in this database.
    const orphanPhoto = (
      await other.request({
        method: 'POST',
        url: '/api/profile/update',
        as: await other.createAccount('pasien', { username: 'yatim' }),
        ...multipart({ nama_lengkap: 'Yatim', username: 'yatim' }, [
          { field: 'foto_profile', filename: 'a.jpg', contentType: 'image/jpeg', content: TINY_JPEG },
        ]),
      })
    ).json().user.foto_profile as string;

    // Just stored: too young for either sweep.
    assert.equal(await sweepUnusedProfilePhotos(one.db, one.config, HOUR), 0);
    // The last argument stands in for the current time. Two hours ahead, objects stored a moment
    // ago count as older than the one-hour limit, so no waiting is needed. The call above leaves
    // it out and removes nothing.
    const later = Date.now() + 2 * HOUR;
    // The sweep works from the first instance's database, to which the other instance's photo is
    // an orphan although an account over there uses it.
    const removedPhotos = await sweepUnusedProfilePhotos(one.db, one.config, HOUR, later);
    const removedPictures = await sweepUnusedPictures(one.db, one.config, HOUR, later);
    const keys = await s3.keys();
    assert.ok(keys.includes(`gambar/${photo}`) && keys.includes(`pesan-gambar/${picture}`));
    assert.ok(!keys.includes(`gambar/${orphanPhoto}`));
    // Only a lower bound, because the bucket is shared with the other tests; that this orphan went
    // is checked by its key.
    assert.ok(removedPhotos >= 1);
    assert.equal(removedPictures, 0, 'every message picture in the bucket is named by a message of this database');
  });
});

describe('the storage settings', () => {
  // The endpoint ends in a slash on purpose: the expected settings have it without one.
  const all = {
    VASMIRA_S3_ENDPOINT: 'https://s3.example.id/',
    VASMIRA_S3_BUCKET: 'gambar',
    VASMIRA_S3_ACCESS_KEY_ID: 'kunci',
    VASMIRA_S3_SECRET_ACCESS_KEY: 'rahasia',
  };
  const cases = [
    { name: 'none: the data dir', env: {}, s3: undefined },
    {
      name: 'all four: the bucket, in the default region',
      env: all,
      s3: { endpoint: 'https://s3.example.id', bucket: 'gambar', region: 'us-east-1', accessKeyId: 'kunci', secretAccessKey: 'rahasia' },
    },
    {
      name: 'with a region',
      env: { ...all, VASMIRA_S3_REGION: 'ap-southeast-3' },
      s3: {
        endpoint: 'https://s3.example.id',
        bucket: 'gambar',
        region: 'ap-southeast-3',
        accessKeyId: 'kunci',
        secretAccessKey: 'rahasia',
      },
    },
    {
      name: 'some without the others',
      env: { VASMIRA_S3_ENDPOINT: all.VASMIRA_S3_ENDPOINT, VASMIRA_S3_BUCKET: 'gambar' },
      error: /VASMIRA_S3_ACCESS_KEY_ID, VASMIRA_S3_SECRET_ACCESS_KEY/,
    },
    { name: 'an endpoint that is no address', env: { ...all, VASMIRA_S3_ENDPOINT: 's3.example.id' }, error: /VASMIRA_S3_ENDPOINT/ },
  ];
  for (const one of cases) {
    it(one.name, () => {
      // A case with a pattern must throw a ConfigError, so an unrelated exception whose text
      // happened to match would still fail the test.
      if (one.error)
        assert.throws(
          () => loadConfig(one.env),
          (error: unknown) => error instanceof ConfigError && one.error.test(error.message),
        );
      else assert.deepEqual(loadConfig(one.env).s3, one.s3);
    });
  }
});

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, as address() gives null once the server no longer listens.
  const { port } = server.address() as net.AddressInfo;
  // Waits for the close to finish; returning earlier could hand out a port that still accepts
  // connections.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
