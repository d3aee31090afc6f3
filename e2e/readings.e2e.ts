// Journeys of blood-pressure readings on the real service: a patient records a high reading and is
// warned; the nurse who cares for the patient and an admin find it.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openSignedIn, openTab, pressAlertButton, startService, type RunningService } from './harness';

/**
 * Started once for the whole file and shared by the tests, which build on each other: the nurse
 * and the admin look for the reading that the first test stores, so neither of their tests passes
 * when run alone.
 */
let service: RunningService;
const PUSKESMAS = 'Puskesmas Mamajang';
const nurse = { username: 'perawat_rina', password: 'rina-perawat-1', nama_lengkap: 'Rina Perawat' };
/**
 * These objects serve twice: spread into the body that creates the account, and handed over as the
 * credentials to sign in with. The screens are later searched for the same `nama_lengkap`.
 */
const patient = { username: 'pasien_andi', password: 'andi-pasien-2', nama_lengkap: 'Andi Saputra' };

// Tab screens stay mounted under the focused one, so each check looks inside one screen.
const screenOf = (page: Page, name: string) => page.getByTestId(name);
/**
 * The pattern takes a numeric id of any value, so no test has to know the id the service gave.
 * `.first()` is unambiguous here because one reading is stored in the whole run.
 */
const readingCards = (scope: Locator) => scope.getByTestId(/^reading-\d+$/);
/**
 * Finds a count by its accessible label, such as "Tinggi: 1". With `exact`, "Tinggi: 10" does not
 * pass for it, and a count that is still loading is waited for.
 */
const countCard = (scope: Locator, label: string, value: number) => scope.getByLabel(`${label}: ${value}`, { exact: true }).waitFor();

/** Waits until the control named `name` has the keyboard focus. */
const expectFocusOn = (page: Page, name: string) =>
  page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name);

/**
 * Gives null both when the page has no history state and when the state lacks the key, so a
 * missing entry compares plainly as "not 1".
 */
const dialogEntryInHistory = (page: Page) => page.evaluate(() => (history.state as Record<string, unknown> | null)?.vasmiraDialog ?? null);

/**
 * The entry form as a dialog: opened by keyboard, named by its title, focus kept inside it and
 * given back to the "+" when it closes; the browser's back and Escape close it and leave the
 * history page in place; its controls are at least 44 by 44 (the accessibility scan checks that).
 */
async function checkEntrySheet(page: Page, tensi: Locator): Promise<void> {
  // Opener and dialog carry the same name, so the role tells them apart. The caller must already
  // be on the Tensi tab with an empty history, which is checked again below.
  const opener = tensi.getByRole('button', { name: 'Catat Tensi Baru', exact: true });
  const sheet = page.getByRole('dialog', { name: 'Catat Tensi Baru' });
  const address = page.url();

  // Focus and Enter instead of a click: this proves the keyboard path and makes the "+" the
  // element that has to get the focus back on closing.
  await opener.focus();
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await expectAccessible(page, 'the entry form');
  assert.equal(await dialogEntryInHistory(page), 1, 'the open dialog has a history entry of its own');
  // Focus is checked after every press and not just at the end, because it could leave the dialog
  // and come back in between. The message counts from 1, so `step` 0 reports "Tab 1".
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    assert.ok(await sheet.evaluate((element) => element.contains(document.activeElement)), `Tab ${step + 1} left the dialog`);
  }
  // Typed but never saved: the value shows after reopening whether closing kept the draft.
  await sheet.getByLabel('Sistolik', { exact: true }).fill('130');

  // Going back should use up the dialog's own history entry and nothing more. The address compared
  // below would differ if it had left the screen instead.
  await page.goBack({ waitUntil: 'commit' });
  await sheet.waitFor({ state: 'hidden' });
  await expectFocusOn(page, 'Catat Tensi Baru');
  assert.equal(page.url(), address);
  // The empty text is still there, so closing the form did not store the half-filled reading.
  await tensi.getByText('Belum ada data tensi', { exact: true }).waitFor();

  // The key goes to whatever has the focus, so this reopens the form only because the "+" got the
  // focus back. It also covers Space where Enter was used before.
  await page.keyboard.press(' ');
  await sheet.waitFor();
  assert.equal(await sheet.getByLabel('Sistolik', { exact: true }).inputValue(), '130', 'closing keeps what was typed');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await expectFocusOn(page, 'Catat Tensi Baru');
  // Closed from inside, the dialog takes its history entry with it.
  await page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.vasmiraDialog);
  // Escape had to remove the dialog's entry from the history; an unchanged address shows that this
  // did not step back one page too far.
  assert.equal(page.url(), address);
}

// The order matters: the centre's id goes into both accounts, both accounts must exist before the
// nurse can log in, and the patient's id is part of the address with which the nurse takes the
// patient on.
before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: PUSKESMAS, alamat: 'Jl. Baji Gau 2' },
    admin.token,
  );
  // Fields common to both accounts. In a spread the later value wins, which is how the patient
  // below gets 'Laki-Laki' although `person` says 'Perempuan'.
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Veteran 5', no_telp: '081355500000', puskesmas_id: centre.id };
  await service.api('POST', '/admin/perawat', { ...person, ...nurse }, admin.token);
  const created = await service.api<{ id: number }>(
    'POST',
    '/admin/pasien',
    { ...person, ...patient, jenis_kelamin: 'Laki-Laki' },
    admin.token,
  );
  const nurseSession = await service.login(nurse);
  // Sent with the nurse's token, not the admin's. The nurse's count of one patient and the admin's
  // path from nurse to patient both rest on this link.
  await service.api('POST', `/perawat/pasien/ambil/${created.id}`, undefined, nurseSession.token);
});

describe('readings', () => {
  test('a patient records 165/105/88, is warned with the service text, and finds it in the history and the dashboard', async () => {
    const page = await openSignedIn(service.url, patient);
    await openTab(page, 'Tensi');
    const tensi = screenOf(page, 'pasien-tensi');
    await tensi.getByText('Belum ada data tensi', { exact: true }).waitFor();

    await checkEntrySheet(page, tensi);
    await tensi.getByRole('button', { name: 'Catat Tensi Baru', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Catat Tensi Baru' });
    // `fill` replaces the content, so the 130 that `checkEntrySheet` left in this field does not
    // run into the 165.
    await sheet.getByLabel('Sistolik', { exact: true }).fill('165');
    await sheet.getByLabel('Diastolik', { exact: true }).fill('105');
    await sheet.getByLabel('Detak Jantung', { exact: true }).fill('88');
    await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();

    // Only the title can be checked at first, since the text is the service's own. Waiting for the
    // alert also keeps the request below from asking for the reading before it is stored.
    await expectAlert(page, 'Peringatan Tekanan Darah');
    const { token } = await service.login(patient);
    const stored = await service.api<{ data: { warning_pesan?: string }[] }>('GET', '/tensi?per_page=1', undefined, token);
    const serviceText = stored.data[0].warning_pesan;
    assert.ok(serviceText, 'the service sent a warning text');
    // Compares the open alert with the stored text, so the test holds no copy of the wording and
    // fails if the app shows a text of its own.
    await expectAlert(page, 'Peringatan Tekanan Darah', serviceText);
    await pressAlertButton(page, 'OK');

    const top = readingCards(tensi).first();
    await top.getByText('165', { exact: true }).waitFor();
    await top.getByText('tinggi', { exact: true }).waitFor();
    await top.getByText(serviceText, { exact: true }).waitFor();
    await top.getByText('88', { exact: true }).waitFor();
    await expectAccessible(page, "the patient's readings");

    await openTab(page, 'Dashboard');
    const dashboard = screenOf(page, 'pasien-dashboard');
    await dashboard.getByText('Halo, Andi', { exact: true }).waitFor();
    // The one reading counts as high, so "Tinggi" is 1 and "Normal" stays 0; the zero shows that
    // it is not counted twice.
    await countCard(dashboard, 'Tinggi', 1);
    await countCard(dashboard, 'Normal', 0);
    await readingCards(dashboard).first().getByText('165', { exact: true }).waitFor();
    await expectAccessible(page, "the patient's dashboard with readings");
  });

  test('the nurse who took the patient on sees the reading in the Tensi view and the patient in "Pasien Warning"', async () => {
    const page = await openSignedIn(service.url, nurse);
    const dashboard = screenOf(page, 'perawat-dashboard');
    await dashboard.getByText('Dashboard Perawat', { exact: true }).waitFor();
    await countCard(dashboard, 'Pasien Saya', 1);
    await dashboard.getByText('● 1', { exact: true }).waitFor();
    // Narrowed to the entry with the patient's name, so that 165 and "tinggi" must stand in that
    // entry and not just somewhere on the dashboard.
    const entry = dashboard.getByTestId('flagged-entry').filter({ hasText: patient.nama_lengkap });
    await entry.getByText('165', { exact: true }).waitFor();
    await entry.getByText('tinggi', { exact: true }).waitFor();
    await expectAccessible(page, "the nurse's dashboard and tab bar");

    await openTab(page, 'Tensi');
    const tensi = screenOf(page, 'perawat-tensi');
    // Matched without `exact`, so the button is found even if its label holds more than the
    // patient's name.
    await tensi.getByRole('button', { name: `${patient.nama_lengkap} ` }).waitFor();
    await expectAccessible(page, "the nurse's patient picker");
    await tensi.getByRole('button', { name: `${patient.nama_lengkap} ` }).click();
    await tensi.getByRole('heading', { name: patient.nama_lengkap, exact: true }).waitFor();
    await countCard(tensi, 'Tinggi', 1);
    const card = readingCards(tensi).first();
    await card.getByText('165', { exact: true }).waitFor();
    await card.getByText('tinggi', { exact: true }).waitFor();
    await card.getByText('88', { exact: true }).waitFor();
    await expectAccessible(page, "the nurse's view of a patient");
  });

  test('an admin reaches the same patient through puskesmas and nurse', async () => {
    const page = await openSignedIn(service.url, service.admin);
    await screenOf(page, 'admin-dashboard').getByText('Dashboard Admin', { exact: true }).waitFor();
    await expectAccessible(page, "the admin's dashboard and tab bar");
    await openTab(page, 'Tensi');
    const tensi = screenOf(page, 'admin-tensi');
    // Each level is awaited, scanned and only then clicked: centre, nurse, patient. The wait keeps
    // the scan from running on a level that has not loaded yet.
    await tensi.getByRole('button', { name: PUSKESMAS, exact: true }).waitFor();
    await expectAccessible(page, 'the admin drill-down: puskesmas');
    await tensi.getByRole('button', { name: PUSKESMAS, exact: true }).click();
    await tensi.getByRole('button', { name: nurse.nama_lengkap, exact: true }).waitFor();
    await expectAccessible(page, 'the admin drill-down: nurses');
    await tensi.getByRole('button', { name: nurse.nama_lengkap, exact: true }).click();
    await tensi.getByRole('button', { name: patient.nama_lengkap, exact: true }).waitFor();
    await expectAccessible(page, 'the admin drill-down: patients');
    await tensi.getByRole('button', { name: patient.nama_lengkap, exact: true }).click();
    const card = readingCards(tensi).first();
    await card.getByText('165', { exact: true }).waitFor();
    await expectAccessible(page, "the admin's view of a patient");
    // `count()` does not wait, so this check comes after the 165 is on the card; earlier, a card
    // not yet drawn would also give 0.
    assert.equal(await card.getByText('Detak Jantung').count(), 0);

    // Back goes up a single level, to this nurse's patients, and not to the list of centres.
    await tensi.getByRole('button', { name: 'Kembali ke daftar pasien', exact: true }).click();
    await tensi.getByText(`Pasien - ${nurse.nama_lengkap}`, { exact: true }).waitFor();
  });
});
