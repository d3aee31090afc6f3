/*
 * Drives the warning routes of nurses and admins through their URLs and checks what they store,
 * refuse and list. One helper posts a setting and hands back the raw response, the other reads the
 * setting and insists on 200, so a refusal can be followed by a check that the stored setting
 * stayed as it was. The accounts at the top are shared, while the groups create the patients they
 * need. Tests in a group run in order and partly build on rows left by earlier ones, so moving one
 * can break another.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Cempaka' });
const otherCentre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Dahlia' });
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
const otherNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
const admin = await t.createAccount('admin');
const patientOf = (name: string, puskesmasId = centre.id) => t.createAccount('pasien', { puskesmas_id: puskesmasId, nama_lengkap: name });

/**
 * Spread into the payloads below with a few fields changed, so a refusal can be put down to the
 * changed field. A member set to `undefined` drops out of the JSON, which is how a left-out field
 * is sent.
 */
const valid = {
  frekuensi: 'mingguan',
  hari_pengingat: 'Senin,Kamis',
  jam_pengingat: '08:00',
  pesan_warning: 'Jangan lupa cek tensi hari ini!',
  is_active: true,
};

interface Setting {
  frekuensi: string;
  hari_pengingat: string;
  hari_efektif: string[];
  jam_pengingat: string;
  pesan_warning: string;
  is_active: boolean;
  saved_at: string;
  pasien_id: number;
}
const save = (as: TestAccount, role: 'perawat' | 'admin', id: number, payload: unknown) =>
  t.request({ method: 'POST', url: `/api/${role}/warning/${id}`, as, payload: payload as never });
/**
 * Answers null for a patient without a setting, which the route reports with 200 and not 404. As
 * the status is checked here, it does not suit a reader who should be refused.
 */
const read = async (as: TestAccount, role: 'perawat' | 'admin', id: number) => {
  const response = await t.request({ url: `/api/${role}/warning/${id}`, as });
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as { warning: Setting | null }).warning;
};

describe('saving and reading a reminder warning', async () => {
  const patient = await patientOf('Rina');
  await t.assign(nurse, patient);

  // Must stay first: the tests after it save settings for the same patient and leave them there.
  it('has none at first', async () => {
    assert.equal(await read(nurse, 'perawat', patient.id), null);
  });

  it('saves, reads back and replaces the one setting of the patient', async () => {
    const first = await save(nurse, 'perawat', patient.id, valid);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(messageOf(first), 'Warning berhasil disimpan.');
    const stored = await read(nurse, 'perawat', patient.id);
    assert.equal(stored?.frekuensi, 'mingguan');
    assert.equal(stored?.hari_pengingat, 'Senin,Kamis');
    assert.deepEqual(stored?.hari_efektif, ['Senin', 'Kamis']);
    assert.equal(stored?.is_active, true);

    // Puts some milliseconds between the two saves, because `saved_at` is compared with a strict
    // `>` below and two saves within one millisecond could carry the same time.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // An admin replaces what a nurse saved: there is one setting per patient, not one per author.
    // The left-out days read back as an empty text, `7:30` is stored as `07:30`, and a daily
    // setting has 7 effective days.
    const second = await save(admin, 'admin', patient.id, {
      ...valid,
      frekuensi: 'harian',
      hari_pengingat: undefined,
      jam_pengingat: '7:30',
    });
    assert.equal(second.statusCode, 200, second.body);
    const replaced = await read(admin, 'admin', patient.id);
    assert.equal(replaced?.frekuensi, 'harian');
    assert.equal(replaced?.hari_pengingat, '');
    assert.equal(replaced?.jam_pengingat, '07:30');
    assert.equal(replaced?.hari_efektif.length, 7);
    assert.ok(replaced!.saved_at > stored!.saved_at, 'saving again restarts the week count');
    // Looks at the table itself, since the route could answer one setting even if the second save
    // had added a row.
    const rows = await t.db.selectFrom('reminder_warnings').select('id').where('pasien_id', '=', patient.id).execute();
    assert.equal(rows.length, 1);
  });

  // `Rabu, Senin` comes back as `Rabu,Senin`: the blank goes, the order stays. For an empty list
  // the stored text stays empty and `hari_efektif` names one day; its length is checked and not
  // its name, because that depends on the day the test runs.
  it('keeps the chosen order of days, reads blanks around names and answers the saving weekday for an empty list', async () => {
    await save(nurse, 'perawat', patient.id, { ...valid, hari_pengingat: 'Rabu, Senin' });
    assert.equal((await read(nurse, 'perawat', patient.id))?.hari_pengingat, 'Rabu,Senin');
    await save(nurse, 'perawat', patient.id, { ...valid, frekuensi: '2_mingguan', hari_pengingat: '' });
    const empty = await read(nurse, 'perawat', patient.id);
    assert.equal(empty?.hari_pengingat, '');
    assert.equal(empty?.hari_efektif.length, 1);
  });

  it('stores an inactive setting as inactive', async () => {
    await save(nurse, 'perawat', patient.id, { ...valid, is_active: false });
    assert.equal((await read(nurse, 'perawat', patient.id))?.is_active, false);
  });

  // Each row breaks one field, and the pattern names that field, so a refusal for another reason
  // does not pass.
  const invalid: [label: string, payload: Record<string, unknown>, message: RegExp][] = [
    ['an unknown frequency', { ...valid, frekuensi: 'bulanan' }, /Frekuensi/],
    ['no frequency', { ...valid, frekuensi: undefined }, /Frekuensi wajib/],
    ['a time that is no time', { ...valid, jam_pengingat: '25:00' }, /Jam pengingat.*JJ:MM/],
    ['an empty time', { ...valid, jam_pengingat: '' }, /Jam pengingat/],
    ['no time', { ...valid, jam_pengingat: undefined }, /Jam pengingat wajib/],
    ['an unknown day', { ...valid, hari_pengingat: 'Senin,Funday' }, /Funday.*tidak dikenal/],
    ['a blank text', { ...valid, pesan_warning: '   ' }, /Pesan warning wajib/],
    ['no text', { ...valid, pesan_warning: undefined }, /Pesan warning wajib/],
  ];
  for (const [label, payload, message] of invalid) {
    it(`refuses ${label} with 422 and keeps the stored setting`, async () => {
      // The setting left by the test before is inactive and these payloads are active, so a
      // refused save that was written all the same would show in the comparison.
      const before = await read(nurse, 'perawat', patient.id);
      const response = await save(nurse, 'perawat', patient.id, payload);
      assert.equal(response.statusCode, 422, response.body);
      assert.match(messageOf(response), message);
      assert.deepEqual(await read(nurse, 'perawat', patient.id), before);
    });
  }

  // The same day name is refused for the weekly setting above, so the frequency decides whether
  // the days are checked.
  it('an unknown day is accepted for a daily setting, which ignores days', async () => {
    const response = await save(nurse, 'perawat', patient.id, { ...valid, frekuensi: 'harian', hari_pengingat: 'Funday' });
    assert.equal(response.statusCode, 200);
  });
});

describe('who may read and set', async () => {
  const held = await patientOf('Sari');
  const notHeld = await patientOf('Tono');
  await t.assign(nurse, held);

  // A nurse gets 403 for a patient of her own centre whom she has not taken on, so sharing a
  // centre is not enough. The last row shows that 404 also covers an id that exists but is no
  // patient's.
  const cases: [label: string, as: TestAccount, role: 'perawat' | 'admin', id: () => number, status: number][] = [
    ['a nurse, a held patient', nurse, 'perawat', () => held.id, 200],
    ['a nurse, a patient not taken on', nurse, 'perawat', () => notHeld.id, 403],
    ['another nurse', otherNurse, 'perawat', () => held.id, 403],
    ['a nurse, an unknown patient', nurse, 'perawat', () => 876_543, 404],
    ['an admin, any patient', admin, 'admin', () => notHeld.id, 200],
    ['an admin, a nurse account', admin, 'admin', () => nurse.id, 404],
  ];
  for (const [label, as, role, id, status] of cases) {
    it(`${label} → ${status}`, async () => {
      const get = await t.request({ url: `/api/${role}/warning/${id()}`, as });
      // Reading and saving must answer the same status for the same pair of account and patient,
      // so a rule changed in one route alone fails here.
      const post = await save(as, role, id(), valid);
      assert.equal(get.statusCode, status, get.body);
      assert.equal(post.statusCode, status, post.body);
      if (status !== 200) assert.ok(messageOf(post));
    });
  }
});

describe('patient lists carry warnings as an array', async () => {
  const withSetting = await patientOf('Ayu');
  const without = await patientOf('Bayu');
  const elsewhere = await patientOf('Candra', otherCentre.id);
  // This group has its own nurse because the shared one already holds patients from the groups
  // above, who would appear in the list.
  const listNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
  await t.assign(listNurse, withSetting);
  await t.assign(listNurse, without);
  await save(listNurse, 'perawat', withSetting.id, valid);

  it("GET /perawat/warning: the nurse's own patients by name", async () => {
    const response = await t.request({ url: '/api/perawat/warning', as: listNurse });
    assert.equal(response.statusCode, 200);
    const list = response.json() as { id: number; nama_lengkap: string; warnings: Setting[] }[];
    assert.deepEqual(
      list.map((p) => p.id),
      [withSetting.id, without.id],
    );
    assert.equal(list[0]!.warnings.length, 1);
    assert.equal(list[0]!.warnings[0]!.pesan_warning, valid.pesan_warning);
    assert.deepEqual(list[1]!.warnings, []);
  });

  it('GET /admin/warning: the centres with their number of accounts', async () => {
    const response = await t.request({ url: '/api/admin/warning', as: admin });
    assert.equal(response.statusCode, 200);
    const list = response.json() as { id: number; nama_puskesmas: string; users_count: number }[];
    // Other centres are in the list too, so the shared one is picked by id. Its count covers
    // accounts of any role: the query below takes nurses along with patients.
    const mine = list.find((c) => c.id === centre.id);
    const accounts = await t.db.selectFrom('users').select('id').where('puskesmas_id', '=', centre.id).execute();
    assert.equal(mine?.users_count, accounts.length);
  });

  it("GET /admin/warning/pasien/{id}: the centre's patients only, each with warnings", async () => {
    const response = await t.request({ url: `/api/admin/warning/pasien/${otherCentre.id}`, as: admin });
    assert.equal(response.statusCode, 200);
    const list = response.json() as { id: number; warnings: unknown[] }[];
    assert.deepEqual(
      list.map((p) => p.id),
      [elsewhere.id],
    );
    assert.deepEqual(list[0]!.warnings, []);
    // The shared centre also has nurse accounts, which must stay out of this list, and patients
    // without a setting must still carry an array.
    const mine = (await t.request({ url: `/api/admin/warning/pasien/${centre.id}`, as: admin })).json() as {
      id: number;
      role: string;
      warnings: unknown[];
    }[];
    assert.ok(mine.every((p) => p.role === 'pasien' && Array.isArray(p.warnings)));
    assert.equal(mine.find((p) => p.id === withSetting.id)?.warnings.length, 1);
  });

  it('answers 404 for an unknown centre', async () => {
    const response = await t.request({ url: '/api/admin/warning/pasien/765432', as: admin });
    assert.equal(response.statusCode, 404);
    assert.match(messageOf(response), /Puskesmas tidak ditemukan/);
  });

  // Runs after the list tests because it removes the patient they expect. The rows are looked up
  // in the table, as the deleted patient can no longer be asked for through the route.
  it('a deleted patient takes the setting along', async () => {
    const response = await t.request({ method: 'DELETE', url: `/api/admin/pasien/${withSetting.id}`, as: admin });
    assert.equal(response.statusCode, 200, response.body);
    const rows = await t.db.selectFrom('reminder_warnings').select('id').where('pasien_id', '=', withSetting.id).execute();
    assert.equal(rows.length, 0);
  });

  // The admin reads the setting back because the nurse who saved it is gone. Were the setting
  // removed with her account, the patient's reminders would stop when she leaves.
  it('a deleted nurse leaves the settings the nurse saved', async () => {
    const patient = await patientOf('Dian');
    const leaving = await t.createAccount('perawat', { puskesmas_id: centre.id });
    await t.assign(leaving, patient);
    assert.equal((await save(leaving, 'perawat', patient.id, valid)).statusCode, 200);
    assert.equal((await t.request({ method: 'DELETE', url: `/api/admin/perawat/${leaving.id}`, as: admin })).statusCode, 200);
    assert.equal((await read(admin, 'admin', patient.id))?.pesan_warning, valid.pesan_warning);
  });
});

describe("one setting for many of a centre's patients", async () => {
  const bulkCentre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Kenanga' });
  const bulkSave = (payload: unknown, centreId = bulkCentre.id) =>
    t.request({ method: 'POST', url: `/api/admin/warning/pasien/${centreId}`, as: admin, payload: payload as never });
  const settingOf = (id: number) => read(admin, 'admin', id);

  // The steps build on each other and need the centre to hold just these four patients, so the
  // test that adds another one to it comes later.
  it('sets the chosen patients, all of a centre, or those without a warning, and answers how many changed', async () => {
    const [first, second, third, fourth] = [
      await patientOf('Kenanga 0', bulkCentre.id),
      await patientOf('Kenanga 1', bulkCentre.id),
      await patientOf('Kenanga 2', bulkCentre.id),
      await patientOf('Kenanga 3', bulkCentre.id),
    ];
    const patients = [first, second, third, fourth];

    // Three ids, but the first is given twice: two patients are set and `changed` is 2.
    const chosen = await bulkSave({ ...valid, pesan_warning: 'Pilihan', pasien_ids: [first.id, second.id, first.id] });
    assert.equal(chosen.statusCode, 200, chosen.body);
    assert.deepEqual(chosen.json(), { message: 'Warning disimpan untuk 2 pasien.', changed: 2 });
    assert.equal((await settingOf(first.id))?.pesan_warning, 'Pilihan');
    assert.equal(await settingOf(third.id), null);

    // Two of the four already have a setting, so 2 change and the first keeps `Pilihan`.
    const withoutOne = await bulkSave({ ...valid, frekuensi: 'harian', pesan_warning: 'Yang belum', semua: 'tanpa_warning' });
    assert.equal(withoutOne.json().changed, 2);
    assert.equal((await settingOf(first.id))?.pesan_warning, 'Pilihan');
    assert.deepEqual([(await settingOf(third.id))?.pesan_warning, (await settingOf(fourth.id))?.frekuensi], ['Yang belum', 'harian']);
    // Repeating it finds none left without a setting.
    assert.equal((await bulkSave({ ...valid, semua: 'tanpa_warning' })).json().changed, 0);

    // Unlike `tanpa_warning`, `semua` overwrites: the four settings stored by now are replaced and
    // counted.
    const all = await bulkSave({ ...valid, pesan_warning: 'Semua', semua: 'semua' });
    assert.equal(all.json().changed, 4);
    for (const patient of patients) assert.equal((await settingOf(patient.id))?.pesan_warning, 'Semua');
  });

  // The last id is read back because a save that worked through the list and stopped early would
  // leave that patient without a setting. The message groups the number the Indonesian way, 1.200,
  // while `changed` stays a plain number.
  it('saves a whole centre of 1,200 patients in one request', async () => {
    const big = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Besar' });
    const ids: number[] = [];
    for (let index = 0; index < 1200; index++) ids.push((await t.createAccount('pasien', { puskesmas_id: big.id })).id);
    const answer = await bulkSave({ ...valid, pasien_ids: ids }, big.id);
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(answer.json(), { message: 'Warning disimpan untuk 1.200 pasien.', changed: 1200 });
    assert.equal((await settingOf(ids.at(-1)!))?.pesan_warning, valid.pesan_warning);
  });

  // In the first two rows a good id stands beside a bad one, and the good patient must stay
  // without a setting as well: one bad id refuses the whole list instead of being skipped.
  it('refuses the whole save, changing nothing, for a patient of another centre, a bad setting, or no target', async () => {
    const mine = await patientOf('Kenanga Tetap', bulkCentre.id);
    const elsewhere = await patientOf('Dahlia Lain', otherCentre.id);
    // An empty expected message means that the status is checked and the text is not. The limits
    // of a choice, 1 to 5000, show in the row with the empty list; the 1,200 ids of the test above
    // lie within them.
    const cases: [string, unknown, string][] = [
      [
        'a patient of another centre',
        { ...valid, pasien_ids: [mine.id, elsewhere.id] },
        'Ada pasien yang tidak terdaftar di puskesmas ini. Muat ulang daftar pasien.',
      ],
      [
        'a nurse id',
        { ...valid, pasien_ids: [mine.id, nurse.id] },
        'Ada pasien yang tidak terdaftar di puskesmas ini. Muat ulang daftar pasien.',
      ],
      ['a setting the scheduler cannot use', { ...valid, jam_pengingat: '25:00', pasien_ids: [mine.id] }, ''],
      ['neither chosen patients nor "semua"', { ...valid }, 'Pilih pasien, atau semua pasien puskesmas ini.'],
      ['both', { ...valid, pasien_ids: [mine.id], semua: 'semua' }, 'Pilih pasien, atau semua pasien puskesmas ini.'],
      ['an empty choice', { ...valid, pasien_ids: [] }, 'Pilih 1 sampai 5000 pasien.'],
    ];
    for (const [name, payload, message] of cases) {
      const answer = await bulkSave(payload);
      assert.equal(answer.statusCode, 422, name);
      if (message) assert.equal(messageOf(answer), message, name);
      assert.equal(await settingOf(mine.id), null, name);
    }
    assert.equal(await settingOf(elsewhere.id), null);
    // Setting and target are both good here, so the unknown centre is what gets refused, with 404
    // and not 422.
    assert.equal((await bulkSave({ ...valid, semua: 'semua' }, 999999)).statusCode, 404);
  });
});
