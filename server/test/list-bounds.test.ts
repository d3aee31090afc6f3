/*
 * Fills one centre with more patients than a whole list may hold, then checks that the nurse's and
 * the admin's lists stop at WHOLE_LIST_MAX and carry few fields. A second suite compares two
 * registrations that differ only in whether the username is taken. Both suites share the one app
 * and database created at the top of the module.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { nowDb } from '../src/db/time.ts';
import { WHOLE_LIST_MAX } from '../src/schemas/user.ts';
import { createTestApp, messageOf } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

describe('lists the app reads whole are bounded and carry only what the screens read', async () => {
  const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Besar' });
  const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
  const admin = await t.createAccount('admin');
  const now = nowDb();
  // Fifty more than the limit, so a list that is cut can be told from one that merely returns
  // everything.
  const count = WHOLE_LIST_MAX + 50;
  // Inserts in batches to keep the number of bound values per statement moderate: 500 rows of 11
  // columns are 5500. The last batch takes the remainder, so a count of 1050 would go in as 500,
  // 500 and 50.
  for (let start = 0; start < count; start += 500) {
    await t.db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, count - start) }, (_, i) => {
          // Padding makes text order equal number order. Unpadded, "Pasien 10" would sort before
          // "Pasien 2".
          const n = String(start + i).padStart(5, '0');
          return {
            role: 'pasien' as const,
            status: 'active' as const,
            username: `massal${n}`,
            username_key: `massal${n}`,
            password_hash: 'x',
            nama_lengkap: `Pasien ${n}`,
            alamat: 'Jl. Panjang',
            no_telp: '0812',
            puskesmas_id: centre.id,
            created_at: now,
            updated_at: now,
          };
        }),
      )
      .execute();
  }

  it(`a nurse's available patients: the first ${WHOLE_LIST_MAX} by name`, async () => {
    const response = await t.request({ url: '/api/perawat/pasien', as: nurse });
    const { tersedia } = response.json() as { tersedia: { nama_lengkap: string }[] };
    assert.equal(tersedia.length, WHOLE_LIST_MAX);
    assert.ok(tersedia.some((entry) => entry.nama_lengkap === 'Pasien 00000'));
    // An average of 300 characters per entry, which bulky extra fields would exceed even with the
    // right number of entries.
    assert.ok(response.body.length < 300 * WHOLE_LIST_MAX, `${response.body.length} bytes`);
  });

  it(`the admins' patient list: the first ${WHOLE_LIST_MAX} by name, with centre and nurses by name only`, async () => {
    const held = await t.db.selectFrom('users').select('id').where('username_key', '=', 'massal00000').executeTakeFirstOrThrow();
    // Gives the patient a nurse so the list has one to show. The nurse's test above wants this
    // same patient among the available ones, so it has to come first.
    await t.assign(nurse, held.id);
    const response = await t.request({ url: '/api/admin/pasien', as: admin });
    const list = response.json() as Record<string, unknown>[];
    assert.equal(list.length, WHOLE_LIST_MAX);
    const first = list.find((entry) => entry.username === 'massal00000')!;
    // The strict comparison also fails on extra keys, so nurse and centre may carry nothing beyond
    // id and names.
    assert.deepEqual(first.perawat, [{ id: nurse.id, nama_lengkap: `Nama ${nurse.username}` }]);
    assert.deepEqual(first.puskesmas, { id: centre.id, nama_puskesmas: 'Puskesmas Besar', nama: 'Puskesmas Besar' });
    for (const bookkeeping of ['created_at', 'updated_at', 'last_login_at', 'foto_profile'])
      assert.ok(!(bookkeeping in first), bookkeeping);
  });
});

describe('registration tells nothing about usernames through an unknown centre', async () => {
  const taken = await t.createAccount('pasien', { username: 'sudah_ada' });
  // The remaining fields are filled in and the passwords match, which leaves the unknown centre as
  // the common reason for refusal.
  const body = (username: string) => ({
    nama_lengkap: 'Pengintip',
    username,
    password: 'kopi-pagi-makassar',
    password_confirmation: 'kopi-pagi-makassar',
    alamat: 'Jl. 1',
    no_telp: '0812',
    puskesmas_id: 999_999,
  });

  it('a taken and a free name answer alike', async () => {
    const answers = await Promise.all(
      [taken.username, 'belum_ada'].map((username) => t.request({ method: 'POST', url: '/api/register', payload: body(username) })),
    );
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [422, 422],
    );
    // Equal status codes are not enough: a different sentence for the taken name would still give
    // it away.
    assert.equal(messageOf(answers[0]!), messageOf(answers[1]!));
  });
});
