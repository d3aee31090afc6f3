// Journeys of the browser's back and of addresses, against the real service: a confirmation closes
// on Back and never acts on the page under it; the nurse's Tensi view of one patient has its own
// address, so Back, a reload and a link all find it.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { expectAlert, openSignedIn, openTab, startService, type RunningService } from './harness';

/**
 * Each account object is used twice: spread into the body that creates the account, and passed as
 * the credentials to sign in. The full names also build the button and heading names the tests
 * look for, so a changed name carries through.
 */
const nurse = { username: 'perawat_nining', password: 'Rahasia#2026x', nama_lengkap: 'Nining Perawat' };
const patient = { username: 'pasien_daeng', password: 'Rahasia#2026y', nama_lengkap: 'Daeng Rahman' };

/**
 * Filled once by before and shared by both tests. The second test needs the nurse to still hold
 * the patient, so no test may really release them.
 */
let service: RunningService;
let patientId: number;
let nurseToken: string;

before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Tamalanrea', alamat: 'Jl. Kampus 1' },
    admin.token,
  );
  const person = { jenis_kelamin: 'Laki-Laki', alamat: 'Jl. Daya 3', no_telp: '081355500002', puskesmas_id: centre.id };
  // Later keys win in the spread: the nurse takes address, phone and centre from person, but
  // jenis_kelamin ends as Perempuan.
  await service.api('POST', '/admin/perawat', { ...person, ...nurse, jenis_kelamin: 'Perempuan' }, admin.token);
  patientId = (await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...patient }, admin.token)).id;
  nurseToken = (await service.login(nurse)).token;
  // The nurse has to hold the patient before the tests start: the first looks for the "Lepas"
  // button, the second picks the patient from the Tensi list.
  await service.api('POST', `/perawat/pasien/ambil/${patientId}`, undefined, nurseToken);
  const patientToken = (await service.login(patient)).token;
  // Sent with the patient's own token; the second test recognises this reading by its systolic
  // value, 137.
  await service.api('POST', '/tensi', { systolic: 137, diastolic: 86, heart_rate: 75 }, patientToken);
});

/**
 * Asks the service instead of reading the page, so a release that the page does not show would
 * still be noticed. An answer without saya counts as an empty list.
 */
async function ownPatientIds(): Promise<number[]> {
  const answer = await service.api<{ saya?: { id: number }[] }>('GET', '/perawat/pasien', undefined, nurseToken);
  return (answer.saya ?? []).map((entry) => entry.id);
}

describe('back and addresses', () => {
  test('Back with "Lepas pasien ini?" open closes the question on its page and releases no one', async () => {
    const page = await openSignedIn(service.url, nurse);
    await openTab(page, 'Pasien');
    await page.getByRole('button', { name: `Lepas ${patient.nama_lengkap}`, exact: true }).click();
    await expectAlert(page, 'Konfirmasi', 'Lepas pasien ini?');
    await page.goBack();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The page the question was asked on is still shown, with the patient on it.
    assert.equal(new URL(page.url()).pathname, '/perawat-pasien');
    await page.getByRole('button', { name: `Lepas ${patient.nama_lengkap}`, exact: true }).waitFor();
    assert.deepEqual(await ownPatientIds(), [patientId]);
    // If closing the question had left an extra history entry behind, this Back would stay on the
    // patients page and the wait for "/" would time out.
    await page.goBack();
    await page.waitForURL((address) => address.pathname === '/');
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no question on the Dashboard');
    assert.deepEqual(await ownPatientIds(), [patientId]);
  });

  test("the nurse's view of one patient has its own address: Back returns to the list, a reload and a link open the patient", async () => {
    const page = await openSignedIn(service.url, nurse);
    await openTab(page, 'Tensi');
    // A locator is looked up anew at each use, so the same one serves again after Back. The
    // visible filter passes over matches on screens that are in the page but hidden.
    const list = page.getByText('Pilih Pasien', { exact: true }).filter({ visible: true });
    await list.waitFor();
    await page
      .getByRole('button', { name: new RegExp(`^${patient.nama_lengkap}`) })
      .filter({ visible: true })
      .click();
    const heading = page.getByRole('heading', { name: patient.nama_lengkap, exact: true }).filter({ visible: true });
    await heading.waitFor();
    await page.getByText('137', { exact: true }).filter({ visible: true }).first().waitFor();
    const address = new URL(page.url());
    // Path and query are compared as one string, so an additional parameter would fail as well as
    // a wrong id.
    assert.equal(`${address.pathname}${address.search}`, `/tensi?pasien=${patientId}`);
    await expectAccessible(page, "nurse's Tensi view of one patient");

    await page.goBack();
    await list.waitFor();
    assert.equal(new URL(page.url()).pathname, '/tensi');
    assert.equal(new URL(page.url()).search, '');

    // Forward comes first so that the reload happens on the patient's address and not on the
    // list's.
    await page.goForward();
    await heading.waitFor();
    await page.reload();
    await heading.waitFor();
    await page.getByText('137', { exact: true }).filter({ visible: true }).first().waitFor();

    // A second context with its own storage: it has to sign in itself, and its goto loads the
    // address from scratch instead of moving within the running app.
    const linked = await openSignedIn(service.url, nurse);
    await linked.goto(new URL(`/tensi?pasien=${patientId}`, service.url).toString());
    await linked.getByRole('heading', { name: patient.nama_lengkap, exact: true }).filter({ visible: true }).waitFor();
    // Opened by its link, nothing lies under it: "Kembali" puts the list in its place.
    await linked.getByRole('button', { name: 'Kembali ke daftar pasien', exact: true }).filter({ visible: true }).click();
    await linked.getByText('Pilih Pasien', { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(new URL(linked.url()).search, '');
  });
});
