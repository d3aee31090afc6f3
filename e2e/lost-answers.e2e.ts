// Journeys of sends whose answer is lost, on the real service: the service stops (SIGSTOP) while a
// patient registers, writes to the admin and while the admin sends the patient a message; the app
// gives up after its time-out and says so. Once the service runs again, the registration repeated
// signs in to the one account made, the chat message comes with the conversation's poll, and the
// message repeated is sent once.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openApp, openSignedIn, openTab, pressAlertButton, startService, until, type RunningService } from './harness';

let service: RunningService;
let adminToken: string;
const PUSKESMAS = 'Puskesmas Batua';
const patient = { username: 'rudi_sinyal', password: 'Sinyal#Lemah2026', nama_lengkap: 'Rudi Hartono' };
// The app waits this long for an answer; a stopped service gives none.
const CLIENT_TIMEOUT_MS = 30_000;
// A chat message stored while its answer was lost shows with a poll, every few seconds.
const POLL_TIMEOUT_MS = 20_000;

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const visible = (scope: Page | Locator, testId: string) => scope.getByTestId(testId).filter({ visible: true });

/** Runs `send` while the service is stopped, and lets it run again once `failed` has shown. */
async function whileStopped(send: () => Promise<void>, failed: () => Promise<void>): Promise<void> {
  service.pause();
  try {
    await send();
    await failed();
  } finally {
    service.resume();
  }
}

const patientsNamed = async (username: string) =>
  (await service.api<{ username: string }[]>('GET', `/admin/pasien?cari=${username}`, undefined, adminToken)).filter(
    (entry) => entry.username === username,
  );

before(async () => {
  service = await startService();
  adminToken = (await service.login(service.admin)).token;
  await service.api('POST', '/admin/puskesmas', { nama_puskesmas: PUSKESMAS, alamat: 'Jl. Batua Raya 3' }, adminToken);
});

describe('sends whose answer is lost', () => {
  let patientPage: Page;

  test('a registration sent again after a lost answer signs in to the one account it made', async () => {
    const page = await openApp(service.url, '/register');
    await page.getByPlaceholder('Nama lengkap').fill(patient.nama_lengkap);
    await page.getByPlaceholder('Username', { exact: true }).fill(patient.username);
    await page.getByPlaceholder('Nomor telepon').fill('081355509876');
    await page.getByPlaceholder('Alamat lengkap').fill('Jl. Batua Raya 5');
    await page.getByRole('radio', { name: PUSKESMAS }).click();
    await page.getByPlaceholder('Minimal 8 karakter').fill(patient.password);
    await page.getByPlaceholder('Ulangi password').fill(patient.password);

    await whileStopped(
      () => button(page, 'Daftar').click(),
      () => expectAlert(page, 'Gagal', 'Pendaftaran gagal', { timeout: CLIENT_TIMEOUT_MS * 2 }),
    );
    await pressAlertButton(page, 'OK');
    // The form kept what was typed; "Daftar" again goes with the same key.
    assert.equal(await page.getByPlaceholder('Username', { exact: true }).inputValue(), patient.username);
    await button(page, 'Daftar').click();
    await page.getByTestId('pasien-dashboard').getByText('Halo, Rudi', { exact: true }).waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no "Username sudah digunakan"');
    assert.equal((await patientsNamed(patient.username)).length, 1);
    patientPage = page;
  });

  test('a chat message whose answer was lost says so, and its bubble goes once the poll brings the message', async () => {
    const page = patientPage;
    await openTab(page, 'Chat');
    await visible(page, 'chat-list')
      .getByRole('button', { name: /Chat dengan Admin/ })
      .click();
    const conversation = visible(page, 'chat-conversation');
    const input = conversation.getByLabel('Ketik pesan', { exact: true });
    await input.fill('Selamat pagi, sinyal di sini lemah.');

    await whileStopped(
      () => button(conversation, 'Kirim pesan').click(),
      () =>
        conversation
          .getByText('Gagal mengirim pesan. Server tidak menjawab dalam 30 detik', { exact: true })
          .waitFor({ timeout: CLIENT_TIMEOUT_MS * 2 }),
    );
    const unsent = conversation.getByTestId('bubble-unsent');
    await unsent.getByText('Selamat pagi, sinyal di sini lemah.', { exact: true }).waitFor();
    await unsent.getByRole('button', { name: /^Kirim ulang/ }).waitFor();
    assert.equal(await input.inputValue(), 'Selamat pagi, sinyal di sini lemah.', 'the text stays');
    await expectAccessible(page, 'a conversation with an unsent message');

    // The service stored it after all: the poll brings it, and the unsent bubble, the notice and the text go.
    await conversation
      .getByTestId(/^bubble-own-\d+$/)
      .getByText('Selamat pagi, sinyal di sini lemah.', { exact: true })
      .waitFor({ timeout: POLL_TIMEOUT_MS });
    await unsent.waitFor({ state: 'detached' });
    await conversation.getByText(/^Gagal mengirim pesan\./).waitFor({ state: 'detached' });
    await until(async () => (await input.inputValue()) === '', 'the sent text stays in the input');
    const { token } = await service.login(patient);
    const { id: adminId } = await service.api<{ id: number }>('GET', '/chat/admin-contact', undefined, token);
    const { messages } = await service.api<{ messages: { message: string }[] }>('GET', `/chat/conversation/${adminId}`, undefined, token);
    assert.deepEqual(
      messages.map((message) => message.message),
      ['Selamat pagi, sinyal di sini lemah.'],
    );
  });

  test("an admin's message sent again after a lost answer reaches the patient once", async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Pesan');
    const dialog = page.getByRole('dialog');
    await button(page.getByTestId('pesan-screen'), 'Kirim Pesan').click();
    await button(dialog, 'Buat Baru').click();
    await dialog.getByLabel('Judul', { exact: true }).fill('Jadwal posyandu');
    await dialog.getByLabel('Isi Pesan', { exact: true }).fill('Posyandu Sabtu pagi di balai warga.');
    await button(dialog, 'Pilih').click();
    await button(dialog, PUSKESMAS).click();
    await dialog.getByRole('checkbox', { name: patient.nama_lengkap }).click();
    await button(dialog, 'Lanjut').click();
    await dialog.getByRole('heading', { name: 'Kirim Pesan', exact: true }).waitFor();

    await whileStopped(
      () => button(dialog, 'Kirim').click(),
      () => expectAlert(page, 'Error', 'Gagal mengirim.', { timeout: CLIENT_TIMEOUT_MS * 2 }),
    );
    await pressAlertButton(page, 'OK');
    // The send step kept everything; "Kirim" again goes with the same key.
    await button(dialog, 'Kirim').click();
    await expectAlert(page, 'Sukses', 'Pesan berhasil dikirim.');
    await pressAlertButton(page, 'OK');

    const { token } = await service.login(patient);
    const inbox = await service.api<{ data: { subject: string }[] }>('GET', '/pesan?per_page=50', undefined, token);
    assert.deepEqual(
      inbox.data.map((message) => message.subject),
      ['Jadwal posyandu'],
    );
  });
});
