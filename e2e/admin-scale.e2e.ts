// Journeys of the administration at a district's scale on the real service: 2,500 patients in one
// centre, all held by one nurse. The last of them by name is opened from the Tensi drill-down; one
// warning is set for the whole centre at once; a deactivated nurse cannot sign in.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openApp, openSignedIn, openTab, pressAlertButton, signIn, startService, type RunningService } from './harness';

/**
 * ES modules have no built-in require, so one is made from this module's URL to load the database
 * library; the cast gives the result the library's types.
 */
const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

/**
 * Set once by the hook below and read by the tests, which share one service and one set of data.
 */
let service: RunningService;
let token: string;
const CENTRE = 'Puskesmas Sudiang';
const PATIENTS = 2500;
const nurse = { nama_lengkap: 'Nurul Perawat', username: 'nurul_sudiang', password: 'Rahasia#2026x' };
/**
 * Padding to four digits makes text order equal number order: 1 becomes "Pasien 0001" and 2500
 * "Pasien 2500". Without it "Pasien 999" would sort after "Pasien 2500" and LAST would not be last
 * by name.
 */
const patientName = (index: number) => `Pasien ${String(index).padStart(4, '0')}`;
const LAST = patientName(PATIENTS);
let centreId: number;
let nurseId: number;
let lastId: number;

/**
 * The exact match matters because Playwright otherwise accepts a name that merely contains the
 * text, in upper or lower case.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

// Each step needs the one before: the token admits the admin's calls, the centre's id goes into
// the nurse, and both ids go into the patient rows.
before(async () => {
  service = await startService();
  ({ token } = await service.login(service.admin));
  centreId = (await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas: CENTRE, alamat: 'Jl. Sudiang' }, token)).id;
  nurseId = (
    await service.api<{ id: number }>('POST', '/admin/perawat', { ...nurse, jenis_kelamin: 'Perempuan', puskesmas_id: centreId }, token)
  ).id;
  // The patients go straight into the database: through the API each would hash a password.
  const db = new SQLite(path.join(service.dataDir, 'vasmira.sqlite'));
  // The service is already running on this database file, so a write here can meet its lock.
  // SQLite then retries for up to 10 seconds before it fails.
  db.pragma('busy_timeout = 10000');
  const now = new Date().toISOString();
  const addPatient = db.prepare(
    `insert into users (role, status, username, username_key, password_hash, nama_lengkap, jenis_kelamin, puskesmas_id, created_at, updated_at)
     values ('pasien', 'active', @username, @username, 'x', @nama, 'Perempuan', @centre, @now, @now)`,
  );
  const hold = db.prepare('insert into perawat_pasien (perawat_id, pasien_id, created_at) values (?, ?, ?)');
  // One transaction turns 5,000 inserts into a single commit, and a failure part way leaves no
  // half-filled centre. The call at the end of the block is what runs it.
  db.transaction(() => {
    for (let index = 1; index <= PATIENTS; index++) {
      // The library types the row id as number or bigint, so it is converted before it is stored
      // or put into a URL.
      const { lastInsertRowid } = addPatient.run({ username: `pasien_${index}`, nama: patientName(index), centre: centreId, now });
      hold.run(nurseId, Number(lastInsertRowid), now);
      if (index === PATIENTS) lastId = Number(lastInsertRowid);
    }
  })();
  db.close();
});

describe('administration of 2,500 patients in one centre', () => {
  test("the last patient by name is found in the Tensi drill-down's nurse step by a search and opened", async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Tensi');
    const tensi = page.getByTestId('admin-tensi');
    await button(tensi, CENTRE).click();
    await button(tensi, nurse.nama_lengkap).click();
    // The first patient's button shows that the nurse's list has loaded, so the accessibility
    // check sees the full step and not a loading state.
    await button(tensi, patientName(1)).waitFor();
    await expectAccessible(page, 'a nurse’s patients in the drill-down');
    // "2500" occurs in just one seeded name, so the search can bring up the last patient without
    // scrolling through the list.
    await tensi.getByLabel('Cari pasien', { exact: true }).fill(String(PATIENTS));
    await button(tensi, LAST).click();
    // The setup inserts no readings, so the empty message is the expected content of this
    // patient's page.
    await tensi.getByText('Belum ada data tensi pada rentang ini', { exact: true }).waitFor();
    await tensi.getByRole('heading', { name: LAST, exact: true }).waitFor();
    await page.close();
  });

  test('one warning for the whole centre reaches every patient', async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Warning');
    const warning = page.getByTestId('admin-warning');
    // The button's name goes on after the centre's name and a comma, so the exact helper would
    // miss it; the pattern fixes only the beginning.
    await warning.getByRole('button', { name: new RegExp(`^${CENTRE}, `) }).click();
    // Indonesian number format puts a point between thousands, so 2,500 reads "2.500".
    await button(warning, `Set semua (${'2.500'})`).click();
    const editor = page.getByRole('dialog', { name: `Warning - Semua pasien ${CENTRE}` });
    await editor.getByLabel('Pesan Warning', { exact: true }).fill('Cek tensi setiap pagi.');
    await expectAccessible(page, 'a warning for a whole centre');
    await button(editor, 'Simpan').click();
    await expectAlert(page, 'Sukses', 'Warning disimpan untuk 2.500 pasien.');
    await pressAlertButton(page, 'OK');
    // Reading the warning of the last patient back through the API checks what was stored, not
    // just what the alert says. A null warning becomes undefined through the optional chaining and
    // fails the comparison.
    const { warning: last } = await service.api<{ warning: { pesan_warning: string } | null }>(
      'GET',
      `/admin/warning/${lastId}`,
      undefined,
      token,
    );
    assert.equal(last?.pesan_warning, 'Cek tensi setiap pagi.');
    await page.close();
  });

  // This test must stay last: it takes the nurse's patients away, and the drill-down test needs
  // them under her name.
  test('a deactivated nurse cannot sign in, and her patients are free', async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Perawat');
    const nurses = page.getByTestId('admin-perawat');
    await button(nurses, `Edit ${nurse.nama_lengkap}`).click();
    const form = page.getByRole('dialog', { name: 'Edit Perawat' });
    await button(form, `Nonaktifkan ${nurse.nama_lengkap}`).click();
    await pressAlertButton(page, 'Nonaktifkan');
    await form.waitFor({ state: 'hidden' });
    // Waiting for the card's new status before the sign-in ensures that the change has gone
    // through; a sign-in sent earlier could still succeed.
    await nurses.getByTestId('perawat-card').filter({ hasText: nurse.nama_lengkap }).getByText('Nonaktif', { exact: true }).waitFor();
    await page.close();

    const nursePage = await openApp(service.url);
    // The password is the right one, so the refusal tests the account's status and not its
    // credentials.
    await signIn(nursePage, nurse.username, nurse.password);
    await expectAlert(nursePage, 'Login Gagal', 'Akun Anda tidak aktif. Hubungi admin puskesmas.');
    // The setup gave this nurse all 2,500 patients, so an empty first page means that deactivation
    // released them.
    const held = await service.api<{ data: unknown[] }>('GET', `/admin/pasien?perawat_id=${nurseId}&page=1`, undefined, token);
    assert.deepEqual(held.data, []);
    await nursePage.close();
  });
});
