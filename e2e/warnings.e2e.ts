// Journeys of reminder warnings and the dashboards' narratives on the real service: a nurse sets a
// patient's weekly reminder and sees when it will come; an admin finds the same setting through the
// patient's puskesmas, then changes both narratives, which both dashboards show.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { previewReminders, type ReminderValues } from '../shared/reminder-schedule.ts';
import { formatWitaInstant, weekdayOf, witaDateOf } from '../shared/wita-calendar.ts';
import { expectAccessible } from './accessibility';
import { expectAlert, openSignedIn, pressAlertButton, openTab, startService, type RunningService } from './harness';

/**
 * Set once by the `before` hook and read by both tests, for the page address, the admin's sign-in
 * and direct API calls.
 */
let service: RunningService;
/**
 * Opened by the first test and used again by the second, which reads the nurse's dashboard without
 * signing in anew. The tests therefore depend on running in their written order, and the second
 * cannot run alone.
 */
let nursePage: Page;
const PUSKESMAS = 'Puskesmas Tamalanrea';
const nurse = { username: 'perawat_wati', password: 'Rahasia#2026x', nama_lengkap: 'Wati Perawat' };
const patient = { username: 'pasien_yusuf', password: 'Rahasia#2026y', nama_lengkap: 'Yusuf Hamid' };
/** The setting the service test of the scheduler (server/test/reminder-preview.test.ts) sends as well. */
const WEEKLY: ReminderValues = { frekuensi: 'mingguan', hari_pengingat: 'Senin,Kamis', jam_pengingat: '07:30' };
const TEXT = 'Jangan lupa cek tensi pagi ini!';

/**
 * The dialog is found by a name that holds the patient's name, so a match also proves that the
 * editor opened for the right patient.
 */
const editorOf = (page: Page, name: string) => page.getByRole('dialog', { name: `Warning - ${name}` });

/** What the rule gives for these values at a moment, as the editor writes it. */
function expectedLines(values: ReminderValues, now: number): string[] {
  // The result is a union. The assertion on `times` narrows it for the compiler and, when the rule
  // refuses the values, prints its answer instead of failing later on a missing list.
  const preview = previewReminders(values, now);
  assert.ok('times' in preview, JSON.stringify(preview));
  return preview.times.map((time) => {
    const { date, tanggal, jam } = formatWitaInstant(time);
    return `${weekdayOf(date)}, ${tanggal} · ${jam} WITA`;
  });
}

/**
 * The preview's lines equal the rule's for the values, counted from a moment between `since` and
 * now (a due time may pass while the page is read; then either side's answer is right).
 */
async function expectPreview(editor: Locator, values: ReminderValues, since: number): Promise<void> {
  // Keeps the lines that end in "WITA", so that other text in the preview, such as a reason or a
  // note, stays out of the comparison.
  const lines = editor.getByTestId('reminder-preview').getByText(/WITA$/);
  // `allInnerTexts` does not wait for elements. Without this wait an editor still drawing would
  // give an empty or earlier list.
  await lines.first().waitFor();
  const shown = await lines.allInnerTexts();
  const candidates = [expectedLines(values, since), expectedLines(values, Date.now())];
  // The whole list must equal one candidate. A mix of lines from both is refused, since no single
  // moment gives it.
  assert.ok(
    candidates.some((expected) => JSON.stringify(expected) === JSON.stringify(shown)),
    `preview ${JSON.stringify(shown)}, rule ${JSON.stringify(candidates)}`,
  );
}

// The order is fixed by the ids: the centre's id goes into both accounts, and the patient's id
// into the call that ties the patient to the nurse.
before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: PUSKESMAS, alamat: 'Jl. Perintis 10' },
    admin.token,
  );
  // Fields both accounts share. Later spreads and keys win, so the nurse becomes "Perempuan" while
  // the patient keeps "Laki-Laki".
  const person = { jenis_kelamin: 'Laki-Laki', alamat: 'Jl. Sahabat 3', no_telp: '081355500001', puskesmas_id: centre.id };
  await service.api('POST', '/admin/perawat', { ...person, ...nurse, jenis_kelamin: 'Perempuan' }, admin.token);
  const created = await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...patient }, admin.token);
  const nurseSession = await service.login(nurse);
  // Sent with the nurse's token, not the admin's. The first test then expects the patient's row in
  // her warning list.
  await service.api('POST', `/perawat/pasien/ambil/${created.id}`, undefined, nurseSession.token);
});

describe('reminder warnings and narratives', () => {
  test('a nurse sets a weekly reminder on two days, sees when it comes, and the badge turns "Sudah di set"', async () => {
    nursePage = await openSignedIn(service.url, nurse);
    const page = nursePage;
    await openTab(page, 'Warning');
    const list = page.getByTestId('perawat-warning');
    // A locator is looked up afresh at each use, so this same `row` serves before the save and
    // after it, when its badge and button have changed.
    const row = list.getByTestId(/^warning-patient-/).filter({ hasText: patient.nama_lengkap });
    await row.getByText('Belum di set', { exact: true }).waitFor();
    await expectAccessible(page, 'nurse warning list');

    await row.getByRole('button', { name: `Set Warning - ${patient.nama_lengkap}`, exact: true }).click();
    const editor = editorOf(page, patient.nama_lengkap);
    // A patient without a setting opens on the daily choice. Waiting for it also makes sure the
    // form is drawn before the accessibility check.
    await editor.getByRole('radio', { name: 'Per Hari', checked: true }).waitFor();
    await expectAccessible(page, 'warning editor');

    // Every two weeks without a day: the preview names the weekday of saving.
    let since = Date.now();
    await editor.getByRole('radio', { name: 'Per 2 Minggu', exact: true }).click();
    const note = await editor.getByText(/^Tanpa hari dipilih/).innerText();
    // The day is taken on both sides of the reading, since midnight may fall between. Opened on a
    // Sunday at 23:59:59 and read a second later, the note may name either Minggu or Senin.
    const weekdays = [weekdayOf(witaDateOf(since)), weekdayOf(witaDateOf(Date.now()))];
    assert.ok(
      weekdays.some((day) => note === `Tanpa hari dipilih, pengingat jatuh pada hari ${day}, hari saat disimpan.`),
      note,
    );

    await editor.getByRole('radio', { name: 'Per Minggu', exact: true }).click();
    await editor.getByRole('checkbox', { name: 'Senin', exact: true }).click();
    await editor.getByRole('checkbox', { name: 'Kamis', exact: true }).click();
    await editor.getByLabel('Pesan Warning', { exact: true }).fill(TEXT);

    // A time the service refuses: the preview says why, and so does the failed save.
    const reason = 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.';
    // Hour 25 lies outside the range. The days and message are already valid, so the time is the
    // one reason left for a refusal.
    await editor.getByLabel('Jam Pengingat', { exact: true }).fill('25:00');
    await editor.getByTestId('reminder-preview').getByText(reason, { exact: true }).waitFor();
    await editor.getByRole('button', { name: 'Simpan', exact: true }).click();
    // The alert is a fixed opening followed by the very reason the preview shows, so both places
    // must word it alike.
    await expectAlert(page, 'Error', `Gagal menyimpan warning. ${reason}`);
    await pressAlertButton(page, 'OK');

    since = Date.now();
    // The refused save left the editor open with its days and message, so the time alone is typed
    // again.
    await editor.getByLabel('Jam Pengingat', { exact: true }).fill(WEEKLY.jam_pengingat);
    await expectPreview(editor, WEEKLY, since);

    await editor.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectAlert(page, 'Sukses', 'Warning berhasil disimpan.');
    await pressAlertButton(page, 'OK');
    // The editor must be gone before the row is read, as the next steps check the list behind it.
    await editor.waitFor({ state: 'hidden' });
    await row.getByText('Sudah di set', { exact: true }).waitFor();
    // The button's name changes from "Set Warning" to "Edit" once a setting exists. The second
    // test opens the editor by this new name.
    await row.getByRole('button', { name: `Edit - ${patient.nama_lengkap}`, exact: true }).waitFor();

    const { token } = await service.login(nurse);
    // The nurse has taken one patient, so the first entry of the list is the one to check.
    const [stored] = await service.api<
      { id: number; warnings: { frekuensi: string; hari_pengingat: string; jam_pengingat: string; pesan_warning: string }[] }[]
    >('GET', '/perawat/warning', undefined, token);
    // Compares the four fields that were entered and drops whatever else a record carries. The
    // single expected element also shows that the refused save left no record and that two
    // weekdays make one setting, not two.
    assert.deepEqual(
      stored.warnings.map(({ frekuensi, hari_pengingat, jam_pengingat, pesan_warning }) => ({
        frekuensi,
        hari_pengingat,
        jam_pengingat,
        pesan_warning,
      })),
      [{ ...WEEKLY, pesan_warning: TEXT }],
    );
  });

  test("an admin finds the setting through the patient's puskesmas, changes both narratives, and both dashboards show them", async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Warning');
    const screen = page.getByTestId('admin-warning');
    await screen.getByText('Pilih Puskesmas', { exact: true }).waitFor();
    await expectAccessible(page, 'admin warning centres');
    // The centre's row is named by its name and its count of accounts (the patient and the nurse).
    await screen.getByRole('button', { name: `${PUSKESMAS}, 2 pengguna`, exact: true }).click();
    await screen.getByText(`Pasien - ${PUSKESMAS}`, { exact: true }).waitFor();
    const row = screen.getByTestId(/^warning-patient-/).filter({ hasText: patient.nama_lengkap });
    await row.getByText('Sudah di set', { exact: true }).waitFor();
    await expectAccessible(page, 'admin warning patients');

    // Serves twice: as the earliest moment for the preview, and as a mark that makes this run's
    // narratives unlike earlier ones.
    const since = Date.now();
    await row.getByRole('button', { name: `Edit - ${patient.nama_lengkap}`, exact: true }).click();
    const editor = editorOf(page, patient.nama_lengkap);
    await editor.getByRole('radio', { name: 'Per Minggu', checked: true }).waitFor();
    // `evaluateAll` does not wait, so it relies on the line above having seen the stored setting.
    // The labels come in page order, whatever order the days were ticked in.
    const days = await editor
      .getByRole('checkbox', { checked: true })
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
    assert.deepEqual(days, ['Senin', 'Kamis']);
    assert.equal(await editor.getByLabel('Jam Pengingat', { exact: true }).inputValue(), WEEKLY.jam_pengingat);
    assert.equal(await editor.getByLabel('Pesan Warning', { exact: true }).inputValue(), TEXT);
    await expectPreview(editor, WEEKLY, since);
    // Leaves by "Batal", so the admin only looks at the setting here.
    await editor.getByRole('button', { name: 'Batal', exact: true }).click();
    await editor.waitFor({ state: 'hidden' });

    // The line break, the indent and the outer spaces of the nurse's text are there on purpose:
    // trimming or collapsing them on the way would fail the comparisons below.
    const adminText = `Narasi admin ${since}\n  dengan baris kedua`;
    const nurseText = `  Narasi perawat ${since}  `;
    await openTab(page, 'Setting');
    await page.getByRole('heading', { name: 'Pengaturan' }).waitFor();
    const settings = page.getByTestId('admin-setting');
    await settings.getByLabel('Narasi Dashboard Admin', { exact: true }).fill(adminText);
    await settings.getByLabel('Narasi Dashboard Perawat', { exact: true }).fill(nurseText);
    await expectAccessible(page, 'admin settings');
    await settings.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectAlert(page, 'Sukses', 'Narasi dashboard berhasil diupdate.');
    await pressAlertButton(page, 'OK');

    await openTab(page, 'Dashboard');
    const shownToAdmin = page.getByTestId('admin-dashboard').getByTestId('narrative');
    // Waits for the marked first line, so an older narrative still on the page is not compared by
    // mistake.
    await shownToAdmin.getByText(`Narasi admin ${since}`).waitFor();
    // `innerText` follows the rendering, so the break and the indent must be visible on the page,
    // not merely present in its markup.
    assert.equal(await shownToAdmin.innerText(), adminText);

    await openTab(nursePage, 'Dashboard');
    const shownToNurse = nursePage.getByTestId('perawat-dashboard').getByTestId('narrative');
    await shownToNurse.getByText(`Narasi perawat ${since}`).waitFor();
    // `textContent` gives the raw text of the element, including the spaces at both ends.
    assert.equal(await shownToNurse.textContent(), nurseText);
  });
});
