/*
 * Uploads pictures through the two forms that store them, reads the stored file back over HTTP and
 * examines its bytes with sharp. The forms sit in a table with a common `store` function, so the
 * same four tests run for both and cover metadata, scaling, the pixel limit and damaged files.
 * Test pictures are generated on the spot, including a PNG with a false header. The arithmetic of
 * the pixel limit is checked separately at the end, without any upload.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { exceedsPixelLimit, MAX_PICTURE_PIXELS } from '../src/domain/images.ts';
import { createTestApp, messageOf, multipart, pictureShape, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());
const nurse = await t.createAccount('perawat');
const patient = await t.createAccount('pasien');
await t.assign(nurse, patient);

/** The two forms that store a picture, each answering the stored file's bytes (or the refusal). */
const forms: {
  name: string;
  /**
   * Folder under the app's data directory, where the tests count files to see that a refusal
   * stored nothing.
   */
  dir: string;
  store: (as: TestAccount, content: Buffer) => Promise<{ status: number; message: string; stored?: Buffer }>;
}[] = [
  {
    name: 'a profile photo',
    dir: 'gambar',
    store: async (as, content) => {
      // The filename and content type say JPEG whatever the content is. The PNG cases below still
      // expect a PNG back, so the kind has to come from the bytes themselves.
      const form = multipart({ nama_lengkap: 'Pasien Foto', username: as.username }, [
        { field: 'foto_profile', filename: 'foto.jpg', contentType: 'image/jpeg', content },
      ]);
      const response = await t.request({ method: 'POST', url: '/api/profile/update', as, ...form });
      if (response.statusCode !== 200) return { status: response.statusCode, message: messageOf(response) };
      const served = await t.request({ url: `/gambar/${response.json().user.foto_profile as string}` });
      return { status: 200, message: '', stored: served.rawPayload };
    },
  },
  {
    name: 'a message picture',
    dir: 'pesan-gambar',
    // `_as` goes unused, since messages are sent by the shared nurse to the shared patient. It
    // stays in the signature so both forms can be called alike.
    store: async (_as, content) => {
      const form = multipart({ judul: 'Gambar', isi: 'Lihat', 'pasien_ids[]': [patient.id] }, [
        { field: 'gambar', filename: 'obat.jpg', contentType: 'image/jpeg', content },
      ]);
      const response = await t.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, ...form });
      if (response.statusCode !== 201) return { status: response.statusCode, message: messageOf(response) };
      const file = (response.json().data.gambar as string).replace('storage/', '');
      const served = await t.app.inject({ url: `/minio/pesan-gambar/${file}` });
      return { status: 201, message: '', stored: served.rawPayload };
    },
  },
];

/**
 * Returns the sharp pipeline rather than bytes, so the caller chooses the format.
 */
const plain = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c04040' } });

/** A phone photo: EXIF with where it was taken, and the camera held upright (orientation 6: turn 90° clockwise to show). */
const phonePhoto = () =>
  plain(40, 20)
    .jpeg()
    .withExif({
      IFD0: { Make: 'Kamera', Model: 'Ponsel' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '5/1 8/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '119/1 25/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/** A PNG whose header claims `width` × `height` while its pixel data is that of a 2 × 2 picture. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await plain(2, 2).png().toBuffer());
  // The IHDR chunk: length (4) and type (4) after the 8-byte signature, then width and height; its CRC covers type and data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers bytes 12 to 28, that is 4 of type and 13 of data, and is stored right
  // after them at 29. It must be computed after both sizes are written; with a stale one the file
  // could be refused as damaged instead of too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('stored pictures are encoded anew', () => {
  for (const form of forms) {
    it(`${form.name}: no metadata is kept, and the EXIF orientation is applied`, async () => {
      const photo = await phonePhoto();
      const uploaded = await sharp(photo).metadata();
      // Checks the upload first: if it carried no EXIF, finding none in the stored picture would
      // prove nothing.
      assert.ok(uploaded.exif && uploaded.orientation === 6, 'the upload carries EXIF and an orientation');

      const { status, stored } = await form.store(await t.createAccount('pasien'), photo);
      assert.ok(status < 300, `answered ${status}`);
      const kept = await sharp(stored).metadata();
      assert.equal(kept.exif, undefined, 'no EXIF (no GPS position) in the stored picture');
      assert.equal(kept.xmp, undefined);
      assert.equal(kept.orientation, undefined);
      // Searches the raw bytes as well, which would also find a remnant that the metadata reader
      // does not report.
      assert.ok(!stored!.includes('Ponsel'), 'not even the camera model');
      // The upload was 40 × 20; a quarter turn swaps its sides.
      assert.deepEqual([kept.width, kept.height], [20, 40], 'turned upright');
    });

    it(`${form.name}: a large picture is scaled down to 2048 on its long side, in its own kind`, async () => {
      // The long side becomes 2048 and the other keeps the proportion: 1500 × 2048 / 3000 = 1024,
      // and 1000 × 2048 / 2600 = 787.7, rounded to 788. The small picture must not be enlarged.
      const cases: [string, Buffer, string, [number, number]][] = [
        ['a wide JPEG', await plain(3000, 1500).jpeg().toBuffer(), 'jpeg', [2048, 1024]],
        ['a tall PNG', await plain(1000, 2600).png().toBuffer(), 'png', [788, 2048]],
        ['a small PNG, kept at its size', await plain(300, 200).png().toBuffer(), 'png', [300, 200]],
      ];
      for (const [label, content, format, [width, height]] of cases) {
        const { status, stored } = await form.store(await t.createAccount('pasien'), content);
        assert.ok(status < 300, `${label}: answered ${status}`);
        assert.deepEqual(await pictureShape(stored!), { format, width, height }, label);
      }
    });

    it(`${form.name}: more than 40 megapixels is refused from the header alone, storing nothing`, async () => {
      // Earlier tests stored files here too, so the count is compared with the one before the
      // upload, not with zero.
      const before = readdirSync(path.join(t.config.dataDir, form.dir)).length;
      // Decoding this file would fail (its pixel data is 2 × 2), so the size message shows that the header decided.
      const started = Date.now();
      const { status, message } = await form.store(await t.createAccount('pasien'), await pngClaiming(30_000, 30_000));
      assert.equal(status, 422);
      assert.match(message, /terlalu besar.*40 megapiksel/);
      assert.ok(Date.now() - started < 5_000, 'answered at once');
      assert.equal(readdirSync(path.join(t.config.dataDir, form.dir)).length, before);
    });

    it(`${form.name}: a picture that cannot be decoded is refused as no picture`, async () => {
      const whole = await plain(64, 64).jpeg().toBuffer();
      // The first half still begins like a JPEG but breaks off, so looking at the opening bytes is
      // not enough to refuse it. For an odd length `subarray` drops the fraction of the end
      // position.
      const { status, message } = await form.store(await t.createAccount('pasien'), whole.subarray(0, whole.length / 2));
      assert.equal(status, 422);
      assert.match(message, /JPEG atau PNG/);
    });
  }
});

describe('the pixel limit', () => {
  it('allows up to 40 megapixels, in any shape', () => {
    // The limit itself is allowed: 8000 × 5000 is exactly 40,000,000, and one more row adds 8,000
    // pixels too many. The strips one pixel high show that only the product counts, not the length
    // of a side.
    const cases: [number, number, boolean][] = [
      [8000, 5000, false],
      [8000, 5001, true],
      [40_000_000, 1, false],
      [40_000_001, 1, true],
      [30_000, 30_000, true],
    ];
    assert.equal(MAX_PICTURE_PIXELS, 40_000_000);
    for (const [width, height, exceeds] of cases) assert.equal(exceedsPixelLimit(width, height), exceeds, `${width} × ${height}`);
  });
});
