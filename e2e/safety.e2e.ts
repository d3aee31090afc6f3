// Journeys of patient safety on the real service: a tab never acts as a user it does not show, a
// save whose answer was lost is not stored twice, an ended session says so, and a crisis of a
// patient no nurse holds reaches the nurses of the centre.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openApp, openSignedIn, openTab, pressAlertButton, signIn, startService, type RunningService } from './harness';

/**
 * Used for the nurses and for the patients who sign up, which lets `tokenOf` default to it; the
 * admin's password is passed explicitly.
 */
const PASSWORD = 'Rahasia#2026x';
const QUESTION = 'Apa makanan favorit Anda?';
/** The client gives up on an answer after 30 s; the alert follows that. */
const CLIENT_TIMEOUT_MS = 30_000;

/**
 * The before hook fills these variables once and the tests read them. Each test registers patients
 * of its own, so none depends on the readings of another, yet warnings of earlier patients stay in
 * the shared service and have to be filtered out.
 */
let service: RunningService;
let centreId: number;
let adminToken: string;
let nurseToken: string;
let farNurseToken: string;

/**
 * Logs in anew on every call and returns the bare token, for direct calls to the service beside
 * the browser.
 */
const tokenOf = async (username: string, password = PASSWORD) => (await service.login({ username, password })).token;

/** A patient who signs up alone, as every new patient does: no nurse holds the patient. */
async function registerPatient(username: string, nama: string): Promise<{ id: number; username: string; nama: string }> {
  // Sent without a token, as sign-up comes before any login. `centreId` must be set by then, so
  // this can be called from the tests but not before the hook has created the centre.
  const answer = await service.api<{ user: { id: number } }>('POST', '/register', {
    nama_lengkap: nama,
    username,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    jenis_kelamin: 'Perempuan',
    alamat: 'Jl. Sultan Hasanuddin 9',
    no_telp: '081311122233',
    puskesmas_id: centreId,
    pertanyaan_keamanan: QUESTION,
    jawaban_keamanan: 'Coto',
  });
  return { id: answer.user.id, username, nama };
}

const readingsOf = async (username: string) =>
  (
    await service.api<{ data: { systolic: number; warning_pesan?: string }[] }>(
      'GET',
      '/tensi?per_page=50',
      undefined,
      await tokenOf(username),
    )
  ).data;

/** The login screen's notice of why the session ended (login screens lower in the stack stay in the page, hidden). */
const sessionNotice = (page: Page, text: string) =>
  page.getByTestId('session-ended').filter({ visible: true }).getByText(text, { exact: true }).waitFor();

/**
 * Fills the form but does not save. The caller gets the open dialog and decides what follows: the
 * button, Enter in a field, or leaving it half typed.
 */
async function fillEntryForm(page: Page, systolic: string, diastolic: string, heartRate: string) {
  await page.getByTestId('pasien-tensi').getByRole('button', { name: 'Catat Tensi Baru', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Catat Tensi Baru' });
  await sheet.getByLabel('Sistolik', { exact: true }).fill(systolic);
  await sheet.getByLabel('Diastolik', { exact: true }).fill(diastolic);
  await sheet.getByLabel('Detak Jantung', { exact: true }).fill(heartRate);
  return sheet;
}

/** A page signed in as the patient, on the Tensi tab with its (empty) history shown. */
async function onTensiTab(username: string): Promise<Page> {
  const page = await openSignedIn(service.url, { username, password: PASSWORD });
  await openTab(page, 'Tensi');
  // The empty-history text appears once the tab has loaded its list, so a test starts from a
  // settled screen with no reading.
  await page.getByTestId('pasien-tensi').getByText('Belum ada data tensi', { exact: true }).waitFor();
  return page;
}

before(async () => {
  service = await startService();
  adminToken = await tokenOf(service.admin.username, service.admin.password);
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Veteran 5', no_telp: '081355500000', password: PASSWORD };
  centreId = (
    await service.api<{ id: number }>(
      'POST',
      '/admin/puskesmas',
      { nama_puskesmas: 'Puskesmas Bontoala', alamat: 'Jl. Bontoala 1' },
      adminToken,
    )
  ).id;
  const farCentre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Jauh', alamat: 'Jl. Jauh 2' },
    adminToken,
  );
  await service.api(
    'POST',
    '/admin/perawat',
    { ...person, username: 'perawat_nur', nama_lengkap: 'Nur Perawat', puskesmas_id: centreId },
    adminToken,
  );
  await service.api(
    'POST',
    '/admin/perawat',
    { ...person, username: 'perawat_jauh', nama_lengkap: 'Jauh Perawat', puskesmas_id: farCentre.id },
    adminToken,
  );
  nurseToken = await tokenOf('perawat_nur');
  farNurseToken = await tokenOf('perawat_jauh');
});

describe('patient safety', () => {
  test("a tab follows the session of another tab: to the new user's start, and to the login when it ends", async () => {
    const siti = await registerPatient('siti_tab', 'Siti Aminah');
    const budi = await registerPatient('budi_tab', 'Budi Santoso');
    const first = await openApp(service.url);
    const second = await first.context().newPage();
    await second.goto(service.url);
    await second.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();

    await signIn(first, siti.username, PASSWORD);
    await first.getByTestId('pasien-dashboard').getByText('Halo, Siti', { exact: true }).waitFor();
    // A signed-out tab keeps its login for whoever signs in there.
    assert.ok(await second.getByText('Monitoring Tekanan Darah', { exact: true }).isVisible());
    await openTab(first, 'Tensi');
    const sheet = await fillEntryForm(first, '150', '95', '80');

    await signIn(second, budi.username, PASSWORD);
    await second.getByTestId('pasien-dashboard').getByText('Halo, Budi', { exact: true }).waitFor();
    // The first tab leaves Siti's screens, her half-typed reading with them, for Budi's start.
    await first.getByTestId('pasien-dashboard').getByText('Halo, Budi', { exact: true }).waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await openTab(first, 'Tensi');
    await fillEntryForm(first, '118', '76', '70');
    await first.getByRole('dialog', { name: 'Catat Tensi Baru' }).getByRole('button', { name: 'Simpan', exact: true }).click();
    await first
      .getByTestId('pasien-tensi')
      .getByTestId(/^reading-\d+$/)
      .first()
      .getByText('118', { exact: true })
      .waitFor();
    assert.deepEqual(
      (await readingsOf(budi.username)).map((reading) => reading.systolic),
      [118],
    );
    assert.deepEqual(await readingsOf(siti.username), []);

    // Budi's session ends in the second tab (its stored credentials go): the first one signs out too.
    await second.evaluate(() => window.localStorage.clear());
    await sessionNotice(first, 'Anda telah keluar di tab lain. Silakan login kembali.');
    await expectAccessible(first, 'login with a notice');
  });

  test('a save that timed out while the service was stopped waits on the device, is stored once, and then shows the warning', async () => {
    const dewi = await registerPatient('dewi_lambat', 'Dewi Lestari');
    const page = await onTensiTab(dewi.username);
    const sheet = await fillEntryForm(page, '185', '115', '99');
    const tensi = page.getByTestId('pasien-tensi');

    service.pause();
    try {
      await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
      // No answer within the client's time: the reading is kept on the device with its key.
      await tensi.getByText('Menunggu koneksi', { exact: true }).waitFor({ timeout: CLIENT_TIMEOUT_MS * 2 });
    } finally {
      service.resume();
    }
    // Sent again with the same key once the service answers: one reading, whichever request stored
    // it, and the warning of the flagged reading.
    await expectAlert(page, 'Peringatan Tekanan Darah', undefined, { timeout: CLIENT_TIMEOUT_MS * 2 });
    const stored = await readingsOf(dewi.username);
    assert.equal(stored.length, 1, 'one reading, whichever of the two requests stored it');
    // The service's warning text (followed by when it was taken, should the wait have passed a minute).
    await page
      .getByRole('alertdialog', { name: 'Peringatan Tekanan Darah', exact: true })
      .getByText(stored[0]!.warning_pesan!, { exact: false })
      .waitFor();
    await pressAlertButton(page, 'OK');
    await tensi.getByText('Menunggu koneksi', { exact: true }).waitFor({ state: 'hidden' });
  });

  test('a password reset elsewhere ends the session: saving a crisis leads to the login with the reason', async () => {
    const eka = await registerPatient('eka_reset', 'Eka Putri');
    const page = await onTensiTab(eka.username);
    // Filled in before the reset, so the save is the first thing the patient does with the ended
    // session.
    const sheet = await fillEntryForm(page, '186', '116', '100');

    // Done by a direct call, so the open page has no part in the reset. The answer was registered
    // as "Coto" and is given as "coto": the difference in case must not matter.
    await service.api('POST', '/forgot-password/verify-answer', { username: eka.username, jawaban: 'coto', password: 'Baru#Sekali2026' });
    await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
    await sessionNotice(page, 'Sesi Anda telah berakhir. Silakan login kembali.');
    await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
    // `count` does not wait, so it is taken after the notice and the login button are on the
    // screen, when the failed save has been dealt with.
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no "Gagal menyimpan." over the reason');
    // `getItem` gives null for a missing key: the ended session's token must not stay behind in
    // the browser.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);

    // Signing in with the new password on the same page shows that the reset took effect and that
    // the login screen is usable after the notice.
    await signIn(page, eka.username, 'Baru#Sekali2026');
    await page.getByTestId('pasien-dashboard').getByText('Halo, Eka', { exact: true }).waitFor();
  });

  test("a new patient's crisis reaches the nurses of the patient's puskesmas and the admins", async () => {
    const fajar = await registerPatient('fajar_baru', 'Fajar Baru');
    const page = await onTensiTab(fajar.username);
    const sheet = await fillEntryForm(page, '185', '115', '99');
    // Enter in the last field saves.
    await sheet.getByLabel('Detak Jantung', { exact: true }).press('Enter');
    await expectAlert(page, 'Peringatan Tekanan Darah');
    await expectAccessible(page, 'the warning alert');
    await pressAlertButton(page, 'OK');

    type Warnings = { warnings: { pasien_id: number; description: string }[] };
    const forNurse = (await service.api<Warnings>('GET', '/notifications', undefined, nurseToken)).warnings.filter(
      (entry) => entry.pasien_id === fajar.id,
    );
    assert.equal(forNurse.length, 1);
    assert.match(forNurse[0]!.description, /185\/115.*belum dipegang perawat/);
    const forFarNurse = (await service.api<Warnings>('GET', '/notifications', undefined, farNurseToken)).warnings;
    assert.ok(!forFarNurse.some((entry) => entry.pasien_id === fajar.id), 'a nurse of another centre is not told');
    const forAdmin = (await service.api<Warnings>('GET', '/notifications', undefined, adminToken)).warnings;
    assert.ok(
      forAdmin.some((entry) => entry.pasien_id === fajar.id),
      "the crisis is in the admins' list",
    );
    const offered = await service.api<{ tersedia: { id: number }[] }>('GET', '/perawat/pasien', undefined, nurseToken);
    assert.ok(
      offered.tersedia.some((patient) => patient.id === fajar.id),
      'offered to the nurse as a patient to take on',
    );
  });
});
