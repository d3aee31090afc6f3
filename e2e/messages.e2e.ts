// Journeys of messages on the real service: an admin sends a new message with a picture to two
// patients of a puskesmas; a patient reads it and the bell's count falls; a nurse saves a template,
// sends it and deletes the sent message; a patient's notifications list a flagged reading, a
// message and a chat message, newest first, each opening its screen.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openSignedIn, openTab, pressAlertButton, startService, type RunningService } from './harness';

/**
 * Assigned in the before hook and shared by the tests below, which run in order on one database:
 * the second reads what the first sent, and the fourth counts on the deletion made in the third.
 */
let service: RunningService;
const PUSKESMAS = 'Puskesmas Tamalanrea';
const nurse = { username: 'perawat_wulan', password: 'Rahasia#2026x', nama_lengkap: 'Wulan Perawat' };
const andi = { username: 'pasien_andi', password: 'Rahasia#2026x', nama_lengkap: 'Andi Saputra' };
const bunga = { username: 'pasien_bunga', password: 'Rahasia#2026x', nama_lengkap: 'Bunga Lestari' };
const dewi = { username: 'pasien_dewi', password: 'Rahasia#2026x', nama_lengkap: 'Dewi Anggraini' };
/**
 * Filled by the before hook: the nurse's id under "nurse", each patient's under the username.
 */
const ids: Record<string, number> = {};

// A 1×1 PNG: the service recognises pictures by their content.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The exact match matters: by default Playwright matches a name as a substring, so "Kirim" would
 * also find "Kirim Pesan".
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Takes no name, so it fits whichever step the dialog shows. An action on it fails if two dialogs
 * are visible at once, as Playwright then refuses to choose.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Returns the promise of the wait, not a locator, so a caller must await it for the check to
 * count.
 */
const heading = (scope: Page | Locator, name: string) => scope.getByRole('heading', { name, exact: true }).waitFor();
const inbox = (page: Page) => page.getByTestId('pesan-screen');
/**
 * The anchored digits keep out test ids such as pesan-screen and pesan-detail. The subject is
 * matched anywhere in the card's text, so subjects used here must not occur in another card.
 */
const cardOf = (scope: Locator, subject: string) => scope.getByTestId(/^pesan-\d+$/).filter({ hasText: subject });
const bellCount = (page: Page, count: number) =>
  page.getByTestId('pasien-dashboard').getByLabel(`${count} belum dibaca`, { exact: true }).waitFor();

// The order follows the ids: the centre must exist before the people who refer to it, and the
// patients before the nurse can take them on or write to them.
before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: PUSKESMAS, alamat: 'Jl. Perintis 10' },
    admin.token,
  );
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Sahabat 3', no_telp: '081355511111', puskesmas_id: centre.id };
  ids.nurse = (await service.api<{ id: number }>('POST', '/admin/perawat', { ...person, ...nurse }, admin.token)).id;
  for (const patient of [andi, bunga, dewi])
    ids[patient.username] = (await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...patient }, admin.token)).id;
  const nurseSession = await service.login(nurse);
  // Bunga is left out although she belongs to the same puskesmas. The third test needs such a
  // patient to show that the nurse's recipient list is narrower than the centre.
  for (const patient of [andi, dewi])
    await service.api('POST', `/perawat/pasien/ambil/${ids[patient.username]}`, undefined, nurseSession.token);
  // Andi has one unread message before the admin's arrives.
  await service.api(
    'POST',
    '/perawat/pesan/kirim',
    { pasien_ids: [ids[andi.username]], judul: 'Jadwal kontrol', isi: 'Datang hari Senin.' },
    nurseSession.token,
  );
});

describe('messages', () => {
  test('an admin writes a new message with a picture and sends it to two patients of a puskesmas', async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Pesan');
    // The nurse has already sent "Jadwal kontrol" in the setup, so this empty text also shows that
    // an admin's sent list leaves out a nurse's message.
    await inbox(page).getByText('Belum mengirim pesan', { exact: true }).waitFor();
    await expectAccessible(page, 'admin sent list');

    await button(inbox(page), 'Kirim Pesan').click();
    await heading(dialog(page), 'Pilih Pesan');
    await dialog(page).getByText('Belum ada pesan tersimpan', { exact: true }).waitFor();
    await expectAccessible(page, 'template picker');
    await button(dialog(page), 'Buat Baru').click();
    await heading(dialog(page), 'Buat Pesan Baru');
    await dialog(page).getByLabel('Judul', { exact: true }).fill('Posyandu lansia');
    await dialog(page).getByLabel('Isi Pesan', { exact: true }).fill('Posyandu lansia Sabtu pagi di balai warga.');
    // A fresh temporary directory for each run avoids clashes between runs that write the same
    // file name.
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'vasmira-e2e-picture-')), 'posyandu.png');
    writeFileSync(file, PICTURE);
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await button(dialog(page), 'Tambah Gambar (opsional)').click();
    await (await chooser).setFiles(file);
    // The button changes its name from "Tambah Gambar (opsional)" once a picture is held, so this
    // waits until the form has taken the file.
    await button(dialog(page), 'Ganti Gambar').waitFor();
    await dialog(page).getByRole('img', { name: 'Gambar yang dipilih' }).waitFor();
    await expectAccessible(page, 'new message form');
    await button(dialog(page), 'Pilih').click();

    await heading(dialog(page), 'Pilih Puskesmas');
    await button(dialog(page), PUSKESMAS).click();
    await heading(dialog(page), 'Pilih Pasien (0)');
    // These names are matched as substrings, so the checkbox label may carry more than the
    // patient's name.
    await dialog(page).getByRole('checkbox', { name: andi.nama_lengkap }).click();
    await dialog(page).getByRole('checkbox', { name: bunga.nama_lengkap }).click();
    await dialog(page).getByText('2 pasien dipilih', { exact: true }).waitFor();
    await expectAccessible(page, 'recipient choice');
    await button(dialog(page), 'Lanjut').click();

    await heading(dialog(page), 'Kirim Pesan');
    await dialog(page).getByRole('img', { name: 'Gambar pesan' }).waitFor();
    await expectAccessible(page, 'send step');
    await button(dialog(page), 'Kirim').click();
    await expectAlert(page, 'Sukses', 'Pesan berhasil dikirim.');
    await pressAlertButton(page, 'OK');
    // The sheet must be gone before the list behind it is read.
    await dialog(page).waitFor({ state: 'hidden' });
    const sent = cardOf(inbox(page), 'Posyandu lansia');
    // The exact text fixes the order of the names and the separator: "Kepada: Andi Saputra, Bunga
    // Lestari · Puskesmas Tamalanrea".
    await sent.getByText(`Kepada: ${andi.nama_lengkap}, ${bunga.nama_lengkap} · ${PUSKESMAS}`, { exact: true }).waitFor();
  });

  test('a patient finds it in the inbox, opens it with its picture, and the bell count falls by one', async () => {
    const page = await openSignedIn(service.url, andi);
    // Two unread: the nurse's "Jadwal kontrol" from the setup and the admin's message from the
    // first test. This test cannot pass when run alone.
    await bellCount(page, 2);
    await openTab(page, 'Pesan');
    const card = cardOf(inbox(page), 'Posyandu lansia');
    await card.getByText('Dari: Admin', { exact: false }).waitFor();
    await expectAccessible(page, 'patient inbox');
    await card.getByRole('button', { name: /Posyandu lansia/ }).click();

    const detail = page.getByTestId('pesan-detail');
    await heading(detail, 'Posyandu lansia');
    await detail.getByText('Posyandu lansia Sabtu pagi di balai warga.', { exact: true }).waitFor();
    const picture = detail.locator('img');
    // Waits only for the element to be in the document; whether the picture has loaded is checked
    // next.
    await picture.waitFor({ state: 'attached' });
    // Both conditions are needed: a browser also sets complete on a picture that failed to load,
    // but its naturalWidth is then 0. The function runs in the page, hence the element handle
    // passed as its argument.
    await page.waitForFunction(
      (element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    // The closing anchor means the address ends in .png, with no query string after it.
    assert.match((await picture.getAttribute('src')) ?? '', /\/minio\/pesan-gambar\/[^/]+\.png$/);
    await expectAccessible(page, 'message detail');

    // A tap opens the picture over the whole screen; Escape closes it and leaves the message in place.
    await button(detail, 'Perbesar gambar pesan').click();
    const viewer = page.getByRole('dialog', { name: 'Gambar pesan' });
    await viewer.waitFor();
    const large = viewer.getByRole('img', { name: 'Gambar pesan' });
    await large.waitFor();
    const box = await large.boundingBox();
    // The picture is one pixel wide, so a width above 300 can only come from scaling it up. A box
    // is null when the element is not visible, hence the first half of the condition.
    assert.ok(box && box.width > 300, `the picture fills the screen's width (${JSON.stringify(box)})`);
    await expectAccessible(page, 'message picture full screen');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await heading(detail, 'Posyandu lansia');
    // Escape must close the viewer alone and not also navigate back from the message, so the
    // address is checked as well as the heading.
    assert.match(new URL(page.url()).pathname, /^\/pesan\/\d+$/);

    await openTab(page, 'Dashboard');
    // Two less the one just opened: "Jadwal kontrol" was never opened and stays unread.
    await bellCount(page, 1);
  });

  test('a nurse saves a template, sends it to an own patient and deletes the sent message', async () => {
    const page = await openSignedIn(service.url, nurse);
    await openTab(page, 'Pesan');
    await cardOf(inbox(page), 'Jadwal kontrol').waitFor();

    await button(inbox(page), 'Kelola Pesan').click();
    await heading(dialog(page), 'Kelola Template Pesan');
    // The message the admin wrote in the first test does not show up among the nurse's templates.
    await dialog(page).getByText('Belum ada template pesan', { exact: true }).waitFor();
    await button(dialog(page), 'Buat Baru').click();
    await dialog(page).getByLabel('Judul', { exact: true }).fill('Minum obat');
    await dialog(page).getByLabel('Isi Pesan', { exact: true }).fill('Jangan lupa minum obat setiap pagi.');
    await expectAccessible(page, 'template form');
    await button(dialog(page), 'Simpan').click();
    await expectAlert(page, 'Sukses', 'Template pesan berhasil disimpan.');
    await pressAlertButton(page, 'OK');
    await dialog(page)
      .getByTestId(/^template-\d+$/)
      .filter({ hasText: 'Minum obat' })
      .waitFor();
    await expectAccessible(page, 'template manager');
    await button(dialog(page), 'Tutup').click();
    // The template manager and the sending flow are found by the same unnamed dialog locator, so
    // the first must be hidden before the second opens.
    await dialog(page).waitFor({ state: 'hidden' });

    await button(inbox(page), 'Kirim Pesan').click();
    // The accessible name is the title and the body joined by a comma. Picking a template leads
    // straight to the patients: a nurse gets no step for choosing a puskesmas, unlike the admin in
    // the first test.
    await button(dialog(page), 'Minum obat, Jangan lupa minum obat setiap pagi.').click();
    await expectAccessible(page, 'template picker with a template');
    await heading(dialog(page), 'Pilih Pasien (0)');
    // Only the nurse's own patients: Bunga is not among them.
    await dialog(page).getByRole('checkbox', { name: dewi.nama_lengkap }).waitFor();
    // A count does not wait, and would be 0 on a list still loading. Waiting for Dewi's checkbox
    // first makes the absence of Bunga's mean something.
    assert.equal(await dialog(page).getByRole('checkbox', { name: bunga.nama_lengkap }).count(), 0);
    await dialog(page).getByRole('checkbox', { name: dewi.nama_lengkap }).click();
    await button(dialog(page), 'Lanjut').click();
    await heading(dialog(page), 'Kirim Pesan');
    await button(dialog(page), 'Kirim').click();
    await expectAlert(page, 'Sukses', 'Pesan berhasil dikirim.');
    await pressAlertButton(page, 'OK');

    const sent = cardOf(inbox(page), 'Minum obat');
    await sent.getByText(`Kepada: ${dewi.nama_lengkap} · ${PUSKESMAS}`, { exact: true }).waitFor();
    await button(sent, 'Hapus pesan Minum obat').click();
    await expectAlert(page, 'Hapus Pesan', 'Yakin ingin menghapus pesan ini?');
    await pressAlertButton(page, 'Hapus');
    // A locator is looked up afresh at each use, so this waits until no card with that subject is
    // left in the list.
    await sent.waitFor({ state: 'detached' });
    await cardOf(inbox(page), 'Jadwal kontrol').waitFor();
    // Asks the service itself, so the deletion is proved in what is stored and not only on the
    // screen.
    const { token } = await service.login(nurse);
    const left = await service.api<{ subject: string }[]>('GET', '/perawat/pesan', undefined, token);
    // Comparing the whole list shows both that "Minum obat" is gone and that the nurse's other
    // message survived.
    assert.deepEqual(
      left.map((message) => message.subject),
      ['Jadwal kontrol'],
    );
  });

  test("a patient's notifications list a flagged reading, a message and a chat message, newest first, each opening its screen", async () => {
    const patient = await service.login(dewi);
    const nurseSession = await service.login(nurse);
    const admin = await service.login(service.admin);
    // These three calls are awaited one after another because their order is what the test checks:
    // reading, message, chat, so the list must show chat, message, reading.
    await service.api('POST', '/tensi', { systolic: 165, diastolic: 105, heart_rate: 88 }, patient.token);
    // The id is kept so that the second entry can be matched to this very message, not just to its
    // kind.
    const { data: message } = await service.api<{ data: { id: number } }>(
      'POST',
      '/admin/pesan/kirim',
      { pasien_ids: [ids[dewi.username]], judul: 'Hasil pemeriksaan', isi: 'Silakan datang untuk kontrol.' },
      admin.token,
    );
    await service.api(
      'POST',
      '/chat/send',
      { recipient_id: ids[dewi.username], message: 'Sudah minum obat hari ini?' },
      nurseSession.token,
    );

    const page = await openSignedIn(service.url, dewi);
    await page
      .getByTestId('pasien-dashboard')
      .getByRole('button', { name: /^Notifikasi/ })
      .click();
    const list = page.getByTestId('notifikasi-screen').filter({ visible: true });
    const entries = list.getByTestId(/^notification-/);
    await entries.first().waitFor();
    // Reading the attributes does not wait for elements, which is why the first entry is awaited
    // before it.
    const order = await entries.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
    // Exactly three also means that "Minum obat", sent to Dewi and deleted in the test before, is
    // not listed. The joined ids are the failure text.
    assert.equal(order.length, 3, order.join(', '));
    assert.match(order[0], /^notification-chat-\d+$/);
    assert.equal(order[1], `notification-message-${message.id}`);
    assert.match(order[2], /^notification-flag-\d+$/);
    await list.getByText('sekarang', { exact: true }).first().waitFor();
    await expectAccessible(page, 'notifications');

    await entries.first().click();
    // A chat entry opens the conversation with its sender, so the address ends in the nurse's id.
    await page.waitForURL(new RegExp(`/chat/${ids.nurse}$`));
    await page.goBack();
    // The entries are looked up again after going back, so the index relies on the list keeping
    // its order after an entry has been opened.
    await entries.nth(1).click();
    await heading(page.getByTestId('pesan-detail').filter({ visible: true }), 'Hasil pemeriksaan');
    await page.goBack();
    // A flagged reading opens the patient's own readings.
    await entries.nth(2).click();
    await page.waitForURL((address) => address.pathname === '/tensi');
    await page.getByTestId('pasien-tensi').filter({ visible: true }).waitFor();
  });
});
