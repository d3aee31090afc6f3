/*
 * Stores readings at chosen moments and checks what the nurse and admin dashboards make of them,
 * together with the narrative texts that admins save for both. One app and database serve nearly
 * all tests. The nurse figures cover only that nurse's patients and are compared as exact values,
 * while the admin figures cover the whole database and are compared as differences before and
 * after a change. Anything a test leaves behind therefore matters to a nurse's exact figures if it
 * belongs to one of her patients.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { witaDateOf } from '../../shared/wita-calendar.ts';
import { recordReading } from '../src/readings/repository.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

/**
 * Created at the top level rather than in a hook, because the constants below and the `describe`
 * body that seeds readings need the app straight away.
 */
const t = await createTestApp();
after(() => t.close());

/**
 * WITA is UTC+8 all year without daylight saving, so stepping back by this many milliseconds lands
 * on the previous calendar date there.
 */
const DAY = 86_400_000;
/**
 * Taken once, so the stored times and the expected dates are counted from the same moment.
 */
const now = Date.now();
const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Flamboyan' });
const admin = await t.createAccount('admin');
const superAdmin = await t.createAccount('super_admin');

const patientOf = (name: string, values: Record<string, unknown> = {}) =>
  t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: name, ...values });
/**
 * Calls the repository directly, since `recordedAt` lets a test place a reading in the past. The
 * result carries the stored row, whose id one test uses to delete it.
 */
const reading = (patient: TestAccount, systolic: number, diastolic: number, at: number, heart_rate = 75) =>
  recordReading(t.db, { id: patient.id, nama_lengkap: patient.username }, { systolic, diastolic, heart_rate }, { recordedAt: at });

interface NurseDashboard {
  pasien_count: number;
  total_pengecekan: number;
  high_count: number;
  narasi: string;
  warning_list: {
    pasien: { id: number; nama_lengkap: string; nik: string | null; usia: number | null };
    kategori: { nama: string; warna: string; pesan: string };
    reading: { sistolik: number; diastolik: number; denyut_jantung: number; tanggal: string; jam: string };
  }[];
  tensi_readings: { date: string; tanggal: string; avg_sistolik: number; avg_diastolik: number }[];
}
const nurseDashboard = async (nurse: TestAccount) => {
  const response = await t.request({ url: '/api/perawat/dashboard', as: nurse });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as NurseDashboard;
};
/**
 * The counts may arrive as numbers or strings by this type, so the tests wrap them in `Number()`
 * before subtracting.
 */
const adminDashboard = async (as: TestAccount = admin) => {
  const response = await t.request({ url: '/api/admin/dashboard', as });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Record<string, number | string>;
};

describe('GET /perawat/dashboard', async () => {
  const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
  const crisis = await patientOf('Citra', { nik: '7371010101010001', tanggal_lahir: '1960-01-15' });
  const high = await patientOf('Budi');
  const low = await patientOf('Ani');
  const recovered = await patientOf('Dodi');
  const quiet = await patientOf('Eka');
  const notMine = await patientOf('Fani');
  for (const patient of [crisis, high, low, recovered, quiet]) await t.assign(nurse, patient);

  await reading(crisis, 120, 80, now - 3 * DAY);
  // The heart rate differs from the default 75, so the warning list check can tell this reading
  // from the patient's earlier one.
  await reading(crisis, 190, 115, now - 2 * DAY, 101);
  await reading(high, 150, 95, now - DAY);
  // A low reading counts as a warning too, which is why this patient is expected in the list.
  await reading(low, 85, 55, now - 2 * DAY);
  // A warning that is no longer the latest reading does not list the patient.
  await reading(recovered, 160, 100, now - 5 * DAY);
  await reading(recovered, 120, 80, now - 4 * DAY);
  // Outside the 7 days: counted in the totals, not in the averages.
  await reading(high, 130, 85, now - 7 * DAY);
  // This patient is not assigned to the nurse. The values are the highest of all, so including
  // them by mistake would alter the counts, the list and the averages.
  await reading(notMine, 200, 120, now - DAY);

  it("counts the nurse's own patients and all their readings", async () => {
    const body = await nurseDashboard(nurse);
    assert.equal(body.pasien_count, 5);
    // Two readings each for Citra, Budi and Dodi and one for Ani make 7; Eka has none but still
    // counts as a patient.
    assert.equal(body.total_pengecekan, 7);
    // These are 190/115, 150/95 and 160/100. Dodi's counts although a normal reading followed it,
    // and Budi's 130/85 does not.
    assert.equal(body.high_count, 3);
  });

  it('lists own patients whose latest reading is a warning, most urgent first, in the nested shapes', async () => {
    const body = await nurseDashboard(nurse);
    // Citra's reading is a day older than Budi's and still comes first, so the order follows
    // urgency and not time. Dodi is absent because the latest reading is normal, Eka because there
    // is none.
    assert.deepEqual(
      body.warning_list.map((entry) => entry.pasien.nama_lengkap),
      ['Citra', 'Budi', 'Ani'],
    );
    const [first] = body.warning_list;
    assert.equal(first!.pasien.nik, '7371010101010001');
    // Only the type is checked, because the age worked out from a fixed birth date changes as
    // years pass.
    assert.equal(typeof first!.pasien.usia, 'number');
    assert.equal(first!.kategori.nama, 'tinggi');
    assert.match(first!.kategori.warna, /^#[0-9a-f]{6}$/i);
    assert.match(first!.kategori.pesan, /puskesmas/);
    assert.deepEqual(
      { s: first!.reading.sistolik, d: first!.reading.diastolik, hr: first!.reading.denyut_jantung },
      { s: 190, d: 115, hr: 101 },
    );
    assert.match(first!.reading.tanggal, /^\d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}$/);
    assert.match(first!.reading.jam, /^\d{2}\.\d{2}$/);
    // Budi was created without a `nik`, and the field comes back as null instead of being left
    // out.
    assert.equal(body.warning_list[1]!.pasien.nik, null);
  });

  it('averages the last 7 WITA days, oldest first, skipping days without readings', async () => {
    const body = await nurseDashboard(nurse);
    const day = (ago: number) => witaDateOf(now - ago * DAY);
    // Two days ago holds 190/115 and 85/55 from different patients, giving 137.5 and 85, so
    // averages are not rounded. Today and six days ago have no readings and get no row; Budi's
    // reading of seven days ago falls outside the window.
    assert.deepEqual(
      body.tensi_readings.map((row) => [row.tanggal, row.avg_sistolik, row.avg_diastolik]),
      [
        [day(5), 160, 100],
        [day(4), 120, 80],
        [day(3), 120, 80],
        [day(2), (190 + 85) / 2, (115 + 55) / 2],
        [day(1), 150, 95],
      ],
    );
  });

  it('goes by the time a reading was taken, not the order it was stored in, and follows a deleted latest reading', async () => {
    const backdated = await patientOf('Gita');
    await t.assign(nurse, backdated);
    // Stored first but taken later than the 170/100 that follows, so picking the latest by
    // insertion order would wrongly list the patient.
    const normal = await reading(backdated, 120, 80, now - DAY);
    await reading(backdated, 170, 100, now - 3 * DAY);
    const listed = async () => (await nurseDashboard(nurse)).warning_list.some((entry) => entry.pasien.id === backdated.id);
    assert.equal(await listed(), false);
    // Deletes the row in the table itself, without going through a route; the warning list and the
    // chart counts still have to follow.
    await t.db.deleteFrom('tensi').where('id', '=', normal.reading.id).execute();
    assert.equal(await listed(), true, 'the older warning is the latest reading now');
    const counts = (await t.request({ url: `/api/tensi/chart?user_id=${backdated.id}`, as: nurse })).json() as Record<string, number>;
    assert.deepEqual([counts.normal_count, counts.high_count, counts.total_count], [0, 1, 1]);
    // With the last reading gone the patient has no latest one and must drop off the list.
    await t.db.deleteFrom('tensi').where('user_id', '=', backdated.id).execute();
    assert.equal(await listed(), false);
  });

  it('a nurse without patients sees zeros and empty lists', async () => {
    const newcomer = await t.createAccount('perawat', { puskesmas_id: centre.id });
    const body = await nurseDashboard(newcomer);
    // The narrative is blanked because it is a setting shared by all nurses and not part of what
    // this test checks.
    assert.deepEqual(
      { ...body, narasi: '' },
      { pasien_count: 0, total_pengecekan: 0, high_count: 0, narasi: '', warning_list: [], tensi_readings: [] },
    );
  });
});

describe('GET /admin/dashboard', async () => {
  it('counts centres, accounts by role, and the last 30 WITA days of readings split at systolic 140', async () => {
    // Other tests add accounts and readings to the same database, so only the change between the
    // two snapshots can be predicted.
    const before = await adminDashboard();
    const patient = await patientOf('Gilang');
    await t.createAccount('perawat', { puskesmas_id: centre.id });
    await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Baru' });
    await reading(patient, 140, 70, now - DAY);
    // Counts as low despite the diastolic 95, because only the systolic value decides: 140 is
    // high, 139 is low. With 180 and 120 from the oldest day that makes two of each.
    await reading(patient, 139, 95, now - DAY);
    // Today and the 29 days before it make up the 30, so this is the oldest day still counted.
    await reading(patient, 180, 110, now - 29 * DAY);
    await reading(patient, 120, 80, now - 29 * DAY);
    // Older than the 30 days.
    await reading(patient, 160, 100, now - 30 * DAY);
    const after = await adminDashboard();
    assert.equal(Number(after.puskesmas_count) - Number(before.puskesmas_count), 1);
    assert.equal(Number(after.perawat_count) - Number(before.perawat_count), 1);
    assert.equal(Number(after.pasien_count) - Number(before.pasien_count), 1);
    assert.equal(Number(after.high_count) - Number(before.high_count), 2);
    assert.equal(Number(after.low_count) - Number(before.low_count), 2);
  });

  it("forgets a deleted patient's readings", async () => {
    const patient = await patientOf('Hadi');
    // One reading on each side of 140, so both counts must fall by exactly one when the patient is
    // deleted.
    await reading(patient, 170, 100, now);
    await reading(patient, 110, 70, now);
    const before = await adminDashboard();
    const response = await t.request({ method: 'DELETE', url: `/api/admin/pasien/${patient.id}`, as: admin });
    assert.equal(response.statusCode, 200, response.body);
    const after = await adminDashboard();
    assert.equal(Number(before.high_count) - Number(after.high_count), 1);
    assert.equal(Number(before.low_count) - Number(after.low_count), 1);
    // Looks into the daily table itself, as the dashboard shows only sums and could not tell whose
    // rows remain.
    const leftovers = await t.db.selectFrom('tensi_harian').select('user_id').where('user_id', '=', patient.id).execute();
    assert.deepEqual(leftovers, []);
  });

  it('a super admin sees what an admin sees', async () => {
    assert.deepEqual(await adminDashboard(superAdmin), await adminDashboard(admin));
  });
});

describe('dashboard narratives', () => {
  const url = '/api/admin/dashboard-setting';

  it('are empty before anyone saved them', async () => {
    // Needs an app of its own, because the other tests save texts in the shared one. It is closed
    // in `finally`, so a failed assertion does not leave it open.
    const fresh = await createTestApp();
    try {
      const freshAdmin = await fresh.createAccount('admin');
      const response = await fresh.request({ url, as: freshAdmin });
      assert.deepEqual(response.json(), { narasi_admin: '', narasi_perawat: '' });
    } finally {
      await fresh.close();
    }
  });

  it('are stored and returned exactly as sent, and shown on the dashboards', async () => {
    // Leading and trailing spaces, a tab and line breaks are included on purpose: trimming, which
    // chat messages go through, would change these texts.
    const texts = { narasi_admin: '  Selamat datang,\n admin!  ', narasi_perawat: '\tCek pasien warning setiap pagi.\n' };
    const saved = await t.request({ method: 'POST', url, as: admin, payload: texts });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal(messageOf(saved), 'Narasi dashboard berhasil diupdate.');
    // Read back by a different account from the one that saved, so the texts belong to the
    // application and not to one admin.
    assert.deepEqual((await t.request({ url, as: superAdmin })).json(), texts);
    assert.equal((await adminDashboard()).narasi, texts.narasi_admin);
    const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
    assert.equal((await nurseDashboard(nurse)).narasi, texts.narasi_perawat);
  });

  it('saves an empty text and leaves a member that is not sent unchanged', async () => {
    await t.request({ method: 'POST', url, as: admin, payload: { narasi_admin: 'A', narasi_perawat: 'P' } });
    // An empty string is a value and replaces 'A', while the absent `narasi_perawat` keeps the 'P'
    // saved just before.
    await t.request({ method: 'POST', url, as: admin, payload: { narasi_admin: '' } });
    assert.deepEqual((await t.request({ url, as: admin })).json(), { narasi_admin: '', narasi_perawat: 'P' });
  });

  it('refuses a text that is not a text', async () => {
    // An object must be refused with 422 and a message, not converted to a string and stored.
    const response = await t.request({ method: 'POST', url, as: admin, payload: { narasi_admin: { x: 1 } } });
    assert.equal(response.statusCode, 422);
    assert.ok(messageOf(response));
  });
});
