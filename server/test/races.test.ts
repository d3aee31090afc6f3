/*
 * Fires ten requests at one shared test app without waiting between them, then checks two things:
 * the set of status codes that came back and the rows left in the database. Who wins a race is
 * left open, so the assertions count winners and losers and don't look at which request was which.
 * All suites write to the same database, so each test creates its own accounts or names and
 * narrows its queries to them. The last suite races two different requests, a delete and a send,
 * and accepts either order.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, multipart, TINY_PNG } from './helpers.ts';

// Requests that race each other, sent at once; on PostgreSQL they run on connections of their own.
// Ten readings of one patient in the same second: the per-patient limit is lifted.
const t = await createTestApp({ databasePoolSize: 10, readingsPerMinute: 100 });
// Registered outside the suites, so the app closes once, after the last of them; closing it inside
// a suite would take it from those that follow.
after(() => t.close());

/**
 * Equal to databasePoolSize above, so no request has to queue for a connection behind the others.
 * Raising it also raises the systolic values sent below and must stay within readingsPerMinute and
 * the inbox's per_page.
 */
const PARALLEL = 10;
const STRONG_PASSWORD = 'Tensi-Rutin-2024';
/**
 * Array.from calls make for all ten indexes before anything is awaited, which is what makes the
 * requests overlap. Results come back in index order, and a single rejected call rejects the whole
 * batch.
 */
const atOnce = <T>(make: (index: number) => Promise<T>) => Promise.all(Array.from({ length: PARALLEL }, (_, index) => make(index)));
/**
 * Sorting removes the arrival order, so one winner and nine refusals read as 201 followed by nine
 * 409s. The default sort compares as text, which gives the numeric order for three-digit codes.
 */
const statuses = (responses: { statusCode: number }[]) => responses.map((response) => response.statusCode).sort();
/**
 * The callback receives the count query and must return it with its condition added. Number() is
 * needed because a driver may hand a count back as a string, which strict equality with 1 would
 * reject.
 */
const count = async (table: 'puskesmas' | 'password_reset_requests' | 'users' | 'perawat_pasien' | 'tensi', where: (query: any) => any) =>
  Number((await where(t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirstOrThrow()).n);

describe('uniqueness rules under parallel requests', () => {
  it('creates one centre of a name, whatever its letter case; the others get 409 with the rule', async () => {
    const admin = await t.createAccount('admin');
    // Several rounds: the first requests also open the pool's connections, which spaces them out.
    for (let round = 0; round < 5; round++) {
      // Index modulo 3 picks the spelling, so four requests use the first and three use each of
      // the others. The round number gives every round a name that isn't taken yet.
      const names = [`Puskesmas Batua ${round}`, `PUSKESMAS BATUA ${round}`, `puskesmas batua ${round}`];
      const responses = await atOnce((index) =>
        t.request({ method: 'POST', url: '/api/admin/puskesmas', as: admin, payload: { nama_puskesmas: names[index % names.length] } }),
      );
      assert.deepEqual(statuses(responses), [201, ...Array(PARALLEL - 1).fill(409)], `round ${round}`);
      for (const refused of responses.filter((response) => response.statusCode === 409))
        assert.equal(messageOf(refused), 'Puskesmas dengan nama ini sudah ada.');
      // The stored spelling depends on who won, so the column is lowered and compared with
      // names[2], the spelling that is already lower case.
      assert.equal(await count('puskesmas', (q) => q.where((eb: any) => eb(eb.fn('lower', ['nama_puskesmas']), '=', names[2]))), 1);
    }
  });

  it('keeps one open password-reset request of an account a day, and answers every caller the same success', async () => {
    // A fresh patient each round starts from zero requests; reusing one would leave nothing to
    // race for after the first round.
    for (let round = 0; round < 3; round++) {
      const patient = await t.createAccount('pasien');
      const responses = await atOnce(() =>
        t.request({ method: 'POST', url: '/api/forgot-password/contact-admin', payload: { username: patient.username } }),
      );
      assert.deepEqual(statuses(responses), Array(PARALLEL).fill(200));
      // One distinct message among ten replies means that a caller can't tell from the text
      // whether its request was the one stored.
      assert.equal(new Set(responses.map(messageOf)).size, 1);
      assert.equal(await count('password_reset_requests', (q) => q.where('user_id', '=', patient.id)), 1, `round ${round}`);
    }
  });
});

describe('what parallel requests already could not break', () => {
  it('registers one account of a username', async () => {
    const centre = await t.createPuskesmas();
    // Odd indexes send "Rina" and even ones "rina", five of each, so the race is also between two
    // spellings of one username.
    const responses = await atOnce((index) =>
      t.request({
        method: 'POST',
        url: '/api/register',
        payload: {
          nama_lengkap: `Rina ${index}`,
          username: index % 2 ? 'Rina' : 'rina',
          password: STRONG_PASSWORD,
          password_confirmation: STRONG_PASSWORD,
          alamat: '',
          no_telp: '',
          puskesmas_id: centre.id,
        },
      }),
    );
    assert.deepEqual(statuses(responses), [201, ...Array(PARALLEL - 1).fill(409)]);
    // Looks up the key and not the username as typed, so the row is found whichever spelling won.
    assert.equal(await count('users', (q) => q.where('username_key', '=', 'rina')), 1);
  });

  it('takes a patient on once', async () => {
    const nurse = await t.createAccount('perawat');
    const patient = await t.createAccount('pasien');
    const responses = await atOnce(() => t.request({ method: 'POST', url: `/api/perawat/pasien/ambil/${patient.id}`, as: nurse }));
    // Any code below 300 counts as the one success; the next check requires 409 from the other
    // nine.
    assert.equal(responses.filter((response) => response.statusCode < 300).length, 1);
    assert.ok(responses.every((response) => response.statusCode < 300 || response.statusCode === 409));
    assert.equal(await count('perawat_pasien', (q) => q.where('pasien_id', '=', patient.id)), 1);
  });

  it('stores every reading of the same second, with counts and daily sums that match them', async () => {
    const patient = await t.createAccount('pasien');
    // Systolic runs from 110 to 182 in steps of 8, so the ten values differ and add up to 1460. A
    // daily update that was lost or applied twice would shift that sum.
    const responses = await atOnce((index) =>
      t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: { systolic: 110 + index * 8, diastolic: 70, heart_rate: 70 } }),
    );
    assert.deepEqual(statuses(responses), Array(PARALLEL).fill(201));
    const stored = await t.db.selectFrom('tensi').select(['category', 'systolic']).where('user_id', '=', patient.id).execute();
    assert.equal(stored.length, PARALLEL);
    const chart = (await t.request({ url: '/api/tensi/chart', as: patient })).json() as Record<string, number>;
    assert.equal(chart.total_count, PARALLEL);
    // The expected number comes from the categories stored with the readings, so this test doesn't
    // depend on where the limit for "tinggi" lies.
    assert.equal(chart.high_count, stored.filter((row) => row.category === 'tinggi').length);
    // Summed over all of the patient's days, because readings sent around midnight may fall on two
    // dates.
    const days = await t.db.selectFrom('tensi_harian').select(['jumlah', 'total_sistolik']).where('user_id', '=', patient.id).execute();
    assert.equal(
      days.reduce((sum, day) => sum + day.jumlah, 0),
      PARALLEL,
    );
    assert.equal(
      days.reduce((sum, day) => sum + day.total_sistolik, 0),
      stored.reduce((sum, row) => sum + row.systolic, 0),
    );
  });

  it('sends each message once to each recipient, and keeps the first read time', async () => {
    const admin = await t.createAccount('admin');
    const patient = await t.createAccount('pasien');
    // The patient is listed twice in each send, so ten sends must give ten inbox entries and not
    // twenty.
    const sends = await atOnce((index) =>
      t.request({
        method: 'POST',
        url: '/api/admin/pesan/kirim',
        as: admin,
        payload: { pasien_ids: [patient.id, patient.id], judul: `Pesan ${index}`, isi: 'Isi' },
      }),
    );
    assert.deepEqual(statuses(sends), Array(PARALLEL).fill(201));
    const inbox = (await t.request({ url: '/api/pesan?per_page=100', as: patient })).json() as { data: { id: number }[] };
    assert.equal(inbox.data.length, PARALLEL);
    const id = inbox.data[0]!.id;
    const reads = await atOnce(() => t.request({ method: 'POST', url: `/api/pesan/${id}/read`, as: patient }));
    assert.deepEqual(statuses(reads), Array(PARALLEL).fill(200));
    const copies = await t.db.selectFrom('pesan_recipients').select('read_at').where('pesan_id', '=', id).execute();
    assert.equal(copies.length, 1);
    const firstRead = copies[0]!.read_at;
    // One more read after the ten parallel ones must leave the stored time as it was.
    await t.request({ method: 'POST', url: `/api/pesan/${id}/read`, as: patient });
    const again = await t.db.selectFrom('pesan_recipients').select('read_at').where('pesan_id', '=', id).executeTakeFirstOrThrow();
    assert.equal(again.read_at, firstRead);
  });
});

describe('a template deleted while a copy of it is sent', () => {
  it('leaves the copy its picture, or refuses the copy', async () => {
    const nurse = await t.createAccount('perawat');
    const patient = await t.createAccount('pasien');
    await t.assign(nurse, patient);
    const outcomes = { sent: 0, refused: 0 };
    // Timing decides which request gets ahead, so the race is repeated to give both orders a
    // chance.
    for (let round = 0; round < 20; round++) {
      const form = multipart({ judul: `Template ${round}`, isi: 'Isi' }, [
        { field: 'gambar', filename: 'a.png', contentType: 'image/png', content: TINY_PNG },
      ]);
      // Sent without pasien_ids, this saves a message with a picture; its id then serves as
      // message_id for the copy.
      const saved = await t.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, ...form });
      const template = (saved.json() as { data: { id: number; gambar: string } }).data;
      const [sent, deleted] = await Promise.all([
        t.request({
          method: 'POST',
          url: '/api/perawat/pesan/kirim',
          as: nurse,
          payload: { pasien_ids: [patient.id], message_id: template.id },
        }),
        t.request({ method: 'DELETE', url: `/api/perawat/pesan/${template.id}`, as: nurse }),
      ]);
      assert.equal(deleted.statusCode, 200, deleted.body);
      // The stored value carries a "storage/" prefix that isn't part of the path on disk:
      // "storage/x.png" is looked up as x.png in pesan-gambar under the data directory.
      const file = path.join(t.config.dataDir, 'pesan-gambar', template.gambar.replace('storage/', ''));
      if (sent.statusCode === 201) {
        outcomes.sent++;
        const copy = (sent.json() as { data: { gambar: string } }).data;
        // The copy points to the same file as the template, so deleting the template must not
        // remove a picture that a copy still uses.
        assert.equal(copy.gambar, template.gambar);
        assert.ok(existsSync(file), `round ${round}: the copy's picture was deleted with the template`);
      } else {
        // With the template gone first, the send gets 404 and no message needs the picture, so the
        // file must be gone too.
        outcomes.refused++;
        assert.equal(sent.statusCode, 404, sent.body);
        assert.ok(!existsSync(file), `round ${round}: the picture of the deleted template stayed`);
      }
    }
    assert.equal(outcomes.sent + outcomes.refused, 20);
  });
});
