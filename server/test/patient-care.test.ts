/*
 * Checks which patients a nurse is offered (`tersedia`) and which she holds (`saya`), and how
 * taking on and releasing move patients between the two. The centres and the app are shared by the
 * whole file, while nurses and patients are made per group or per test. Changes go through the
 * routes where the route itself is under test; otherwise `t.assign` or a direct database update
 * sets the scene. The lists are then read again over HTTP, so the outcome is judged by what a
 * nurse would see.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Anggrek' });
const otherCentre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Kenanga' });
const patientOf = (name: string, puskesmasId = centre.id) => t.createAccount('pasien', { puskesmas_id: puskesmasId, nama_lengkap: name });
const ids = (list: { id: number }[]) => list.map((item) => item.id);

interface Lists {
  tersedia: { id: number; nama_lengkap: string; puskesmas_id: number | null }[];
  saya: { id: number; nama_lengkap: string }[];
}
/**
 * The status is checked here, so tests that call this can go straight to the lists. `take` and
 * `release` return the raw response instead, because their refusals are under test.
 */
const lists = async (nurse: TestAccount) => {
  const response = await t.request({ url: '/api/perawat/pasien', as: nurse });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Lists;
};
const take = (nurse: TestAccount, id: number) => t.request({ method: 'POST', url: `/api/perawat/pasien/ambil/${id}`, as: nurse });
const release = (nurse: TestAccount, id: number) => t.request({ method: 'DELETE', url: `/api/perawat/pasien/lepas/${id}`, as: nurse });

// The async body is awaited before the tests in it start, so they can use these accounts. Citra is
// created before Ani on purpose: a list in order of creation would then differ from one in order
// of name.
describe('GET /perawat/pasien', async () => {
  const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
  const colleague = await t.createAccount('perawat', { puskesmas_id: centre.id });
  const citra = await patientOf('Citra');
  const ani = await patientOf('Ani');
  const budi = await patientOf('Budi');
  const elsewhere = await patientOf('Eko', otherCentre.id);
  await t.assign(nurse, budi);
  await t.assign(colleague, citra);
  await t.assign(colleague, budi);

  it("offers the centre's patients this nurse has not taken on, by name, also those another nurse holds", async () => {
    const { tersedia, saya } = await lists(nurse);
    // Ani is held by nobody and Citra only by the colleague, so both are offered. Budi is left out
    // because this nurse holds him, even though the colleague does too. The exact lists hold
    // because later tests have not yet added patients to this centre.
    assert.deepEqual(ids(tersedia), [ani.id, citra.id]);
    assert.deepEqual(ids(saya), [budi.id]);
    assert.equal(tersedia[0]!.puskesmas_id, centre.id);
    // Only what the lists show: no account bookkeeping, no nested records.
    assert.deepEqual(Object.keys(tersedia[0]!).sort(), [
      'alamat',
      'id',
      'jenis_kelamin',
      'krisis_terakhir',
      'nama_lengkap',
      'no_telp',
      'puskesmas_id',
      'username',
    ]);
    assert.ok(!ids(tersedia).includes(elsewhere.id));
  });

  it('keeps a held patient in saya after the patient moved to another centre', async () => {
    const mover = await patientOf('Fajar');
    await t.assign(nurse, mover);
    // The move is written straight to the database, after the nurse took the patient on. `saya`
    // has to follow the hold and not the centre, or the nurse would lose sight of a patient still
    // in her care.
    await t.db.updateTable('users').set({ puskesmas_id: otherCentre.id }).where('id', '=', mover.id).execute();
    const { tersedia, saya } = await lists(nurse);
    assert.ok(ids(saya).includes(mover.id));
    assert.ok(!ids(tersedia).includes(mover.id));
  });

  it('puts the patients with a crisis in the last 24 hours first in each list, the latest first, marked with its time', async () => {
    // A centre of its own, so the lists compared in full below contain these four patients and
    // nobody else.
    const ward = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Melati' });
    const own = await t.createAccount('perawat', { puskesmas_id: ward.id });
    const [ayu, bayu, cici, dodi] = await Promise.all(['Ayu', 'Bayu', 'Cici', 'Dodi'].map((name) => patientOf(name, ward.id)));
    await t.assign(own, ayu!);
    await t.assign(own, bayu!);
    // Posts a reading through the API, then moves its time back: with `hoursAgo` 2 it ends up
    // 7,200,000 ms before now. The exact string written is returned, because the lists must give
    // that same string as `krisis_terakhir`.
    const reading = async (patient: TestAccount, systolic: number, hoursAgo: number) => {
      const response = await t.request({
        method: 'POST',
        url: '/api/tensi',
        as: patient,
        payload: { systolic, diastolic: 95, heart_rate: 80 },
      });
      assert.equal(response.statusCode, 201, response.body);
      const { id } = (response.json() as { data: { id: number } }).data;
      const at = new Date(Date.now() - hoursAgo * 3600_000).toISOString();
      await t.db.updateTable('tensi').set({ recorded_at: at }).where('id', '=', id).execute();
      return at;
    };
    const bayuCrisis = await reading(bayu!, 190, 2);
    await reading(ayu!, 150, 1); // high, no crisis
    await reading(cici!, 200, 30); // a crisis, but too long ago
    const dodiCrisis = await reading(dodi!, 185, 1);
    await reading(dodi!, 120, 0.5); // a later normal reading leaves the crisis standing
    // `Lists` does not declare `krisis_terakhir`, hence the cast by way of `unknown`.
    const { saya, tersedia } = (await lists(own)) as unknown as Record<
      'saya' | 'tersedia',
      { id: number; krisis_terakhir: string | null }[]
    >;
    // By name Ayu would lead; Bayu's reading of 190 two hours ago puts him first. In `tersedia`
    // Dodi likewise passes Cici, whose 200 is 30 hours old and so gives neither a mark nor a place
    // at the top.
    assert.deepEqual(
      saya.map((p) => [p.id, p.krisis_terakhir]),
      [
        [bayu!.id, bayuCrisis],
        [ayu!.id, null],
      ],
    );
    assert.deepEqual(
      tersedia.map((p) => [p.id, p.krisis_terakhir]),
      [
        [dodi!.id, dodiCrisis],
        [cici!.id, null],
      ],
    );
  });

  it('offers nothing to a nurse without a centre', async () => {
    const loner = await t.createAccount('perawat', { puskesmas_id: null });
    // `lists` also insists on status 200: having no centre is an ordinary state with empty lists,
    // not an error.
    assert.deepEqual(await lists(loner), { tersedia: [], saya: [] });
  });
});

describe('take on and release', async () => {
  const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
  const colleague = await t.createAccount('perawat', { puskesmas_id: centre.id });

  it('takes a patient on once; the second time answers 409 with a message', async () => {
    const patient = await patientOf('Gita');
    const first = await take(nurse, patient.id);
    assert.equal(first.statusCode, 201, first.body);
    assert.ok(ids((await lists(nurse)).saya).includes(patient.id));
    const second = await take(nurse, patient.id);
    assert.equal(second.statusCode, 409);
    assert.match(messageOf(second), /sudah Anda ambil/);
  });

  it('lets a second nurse take on the same patient', async () => {
    const patient = await patientOf('Hana');
    assert.equal((await take(nurse, patient.id)).statusCode, 201);
    assert.equal((await take(colleague, patient.id)).statusCode, 201);
  });

  // The ids are functions because the patient of the other centre is created only when its test
  // runs. A nurse's id belongs to a real user, yet gets the same 404 as an unknown one; only a
  // real patient of another centre gets the 403.
  const refused: [label: string, id: () => Promise<number>, status: number, message: RegExp][] = [
    ['an unknown patient', async () => 987_654, 404, /Pasien tidak ditemukan/],
    ['a nurse account', async () => colleague.id, 404, /Pasien tidak ditemukan/],
    ['a patient of another centre', async () => (await patientOf('Indra', otherCentre.id)).id, 403, /puskesmas/],
  ];
  for (const [label, id, status, message] of refused) {
    it(`refuses ${label} with ${status}`, async () => {
      const response = await take(nurse, await id());
      assert.equal(response.statusCode, status);
      assert.match(messageOf(response), message);
    });
  }

  it('releases a held patient once; releasing one not held answers 404', async () => {
    const patient = await patientOf('Joko');
    await t.assign(nurse, patient);
    // With two holders, a release that deleted by patient alone would also end the colleague's
    // hold, which is checked below.
    await t.assign(colleague, patient);
    const first = await release(nurse, patient.id);
    assert.equal(first.statusCode, 200, first.body);
    assert.ok(!ids((await lists(nurse)).saya).includes(patient.id));
    assert.ok(ids((await lists(colleague)).saya).includes(patient.id), "the colleague's hold stays");
    const second = await release(nurse, patient.id);
    assert.equal(second.statusCode, 404);
    assert.match(messageOf(second), /tidak memegang/);
  });

  it('answers 422 for an id that is not a number', async () => {
    // The cast gets text past the type checker and into the URL, where a client could put
    // anything.
    assert.equal((await take(nurse, 'abc' as unknown as number)).statusCode, 422);
    assert.equal((await release(nurse, 'abc' as unknown as number)).statusCode, 422);
  });
});
