// A patient without signal saves a reading: it waits in the browser, and once the network is back it
// is stored once, with the time it was taken.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, openTab, startService, until, type RunningService } from './harness';

let service: RunningService;
const patient = { username: 'pasien_wayan', password: 'wayan-pasien-3', nama_lengkap: 'Wayan Sukerta' };

/**
 * The fields of a reading that this test compares. Here measured_at is checked as the moment of
 * saving in the browser, and created_at as the later moment of storing.
 */
type Stored = { id: number; systolic: number; diastolic: number; heart_rate: number; measured_at: string; created_at: string };

before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Kintamani', alamat: 'Jl. Raya Kintamani 1' },
    admin.token,
  );
  await service.api(
    'POST',
    '/admin/pasien',
    { ...patient, jenis_kelamin: 'Laki-Laki', alamat: 'Banjar Bayung', no_telp: '081338800000', puskesmas_id: centre.id },
    admin.token,
  );
});

describe('readings typed without a connection', () => {
  test('a reading saved offline shows "Menunggu koneksi"; back online and reloaded, it is stored once with its taken time', async () => {
    const page = await openSignedIn(service.url, patient);
    await openTab(page, 'Tensi');
    const tensi = page.getByTestId('pasien-tensi');
    // The page must have loaded its empty history before the connection is cut; this text is the
    // sign that it has.
    await tensi.getByText('Belum ada data tensi', { exact: true }).waitFor();

    // Cuts off this browser context only. The service calls made by the test itself still get
    // through, which lets it look at the stored readings while the page is offline.
    await page.context().setOffline(true);
    await tensi.getByRole('button', { name: 'Catat Tensi Baru', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Catat Tensi Baru' });
    await sheet.getByLabel('Sistolik', { exact: true }).fill('128');
    await sheet.getByLabel('Diastolik', { exact: true }).fill('84');
    await sheet.getByLabel('Detak Jantung', { exact: true }).fill('76');
    // This time and the one taken once the waiting entry shows enclose the press of "Simpan",
    // giving the bounds for the taken time checked at the end.
    const typedFrom = Date.now();
    await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
    const waiting = tensi.getByTestId(/^pending-/);
    await waiting.getByText('Menunggu koneksi', { exact: true }).waitFor();
    const typedUntil = Date.now();
    await sheet.waitFor({ state: 'hidden' });
    await waiting.getByText('128', { exact: true }).waitFor();
    await waiting.getByText('76', { exact: true }).waitFor();
    assert.equal(await tensi.getByText('Belum ada data tensi', { exact: true }).count(), 0, 'a waiting reading is no empty history');
    await expectAccessible(page, 'a reading waiting for a connection');

    const { token } = await service.login(patient);
    // Called once while offline and once at the end. A page of 50 leaves room for duplicates to
    // show up if the reading were sent more than once.
    const readings = async () => (await service.api<{ data: Stored[] }>('GET', '/tensi?per_page=50', undefined, token)).data;
    assert.deepEqual(await readings(), [], 'nothing reached the service while offline');

    await page.context().setOffline(false);
    // The reload drops whatever the page held in memory, so a reading not yet sent must come from
    // what the browser has kept.
    await page.reload();
    // Stored readings carry a numeric id after "reading-", while waiting ones start with
    // "pending-", so the two locators cannot match the same entry.
    const stored = tensi.getByTestId(/^reading-\d+$/);
    await stored.getByText('128', { exact: true }).waitFor();
    // A wait for hidden also succeeds when the element is gone from the document altogether.
    await tensi.getByText('Menunggu koneksi', { exact: true }).waitFor({ state: 'hidden' });

    // A second reload sends nothing again.
    await page.reload();
    await stored.getByText('128', { exact: true }).waitFor();
    // The first reading is split from the rest, so an empty rest proves there was no second copy.
    const [reading, ...more] = await readings();
    assert.deepEqual(more, [], 'stored once');
    assert.deepEqual([reading!.systolic, reading!.diastolic, reading!.heart_rate], [128, 84, 76]);
    // The bounds below allow a second on either side: a time cut down to whole seconds, at most
    // 999 ms early, still passes.
    const taken = Date.parse(reading!.measured_at);
    // The service's clock and the browser's are this machine's: the taken time is when Simpan was pressed.
    assert.ok(
      taken >= typedFrom - 1000 && taken <= typedUntil + 1000,
      `taken at ${reading!.measured_at}, typed between ${new Date(typedFrom).toISOString()} and ${new Date(typedUntil).toISOString()}`,
    );
    await until(async () => Date.parse(reading!.created_at) >= taken, 'stored after it was taken');
    assert.equal(await tensi.getByTestId(/^pending-/).count(), 0);
  });
});
