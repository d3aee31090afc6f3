// Journeys of the nurse's patients and the chat on the real service: a nurse takes a patient on,
// the patient writes to the nurse and to the admin, the nurse answers into the patient's open
// conversation, the super admin reads the patient's message with its sender, and the nurse lets
// the patient go again.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openSignedIn, openTab, pressAlertButton, startService, until, type RunningService } from './harness';

let service: RunningService;
let patientCard: string;
const nurse = { username: 'perawat_wulan', password: 'Rahasia#2026x', nama_lengkap: 'Wulan Perawat' };
const patient = { username: 'pasien_rudi', password: 'Rahasia#2026y', nama_lengkap: 'Rudi Hartono' };
// A reply shows in an open conversation within a few seconds; this only bounds a broken run.
const REPLY_TIMEOUT_MS = 30_000;
// More than one poll answer holds, so that the patient's open conversation asks twice in a row.
const SEEDED_MESSAGES = 151;

const visible = (scope: Page | Locator, testId: string) => scope.getByTestId(testId).filter({ visible: true });
const text = (scope: Locator, value: string) => scope.getByText(value, { exact: true }).waitFor();

/** The patient cards under one section title of the nurse's page, up to the next title. */
async function section(page: Page, title: 'Pasien Tersedia' | 'Pasien Saya'): Promise<string[]> {
  return visible(page, 'perawat-pasien').evaluate((root, wanted) => {
    const rows = [...root.querySelectorAll('[role="heading"], [data-testid^="patient-"]')];
    const start = rows.findIndex((row) => row.getAttribute('role') === 'heading' && row.textContent === wanted);
    const rest = rows.slice(start + 1);
    const end = rest.findIndex((row) => row.getAttribute('role') === 'heading');
    return (end === -1 ? rest : rest.slice(0, end)).map((row) => row.getAttribute('data-testid') ?? '');
  }, title);
}

async function waitForSection(page: Page, title: 'Pasien Tersedia' | 'Pasien Saya', cards: string[]): Promise<void> {
  let shown: string[] = [];
  await until(
    async () => isDeepStrictEqual((shown = await section(page, title)), cards),
    () => `${title} shows ${JSON.stringify(shown)} instead of ${JSON.stringify(cards)}`,
  );
}

/** True when the element is shown whole in the window (rows of a long list outside it are not rendered at all). */
const isInView = async (target: Locator) =>
  (await target.count()) > 0 &&
  target.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });

async function expectInView(target: Locator): Promise<void> {
  await until(() => isInView(target), 'never scrolled into view');
}

/** Types into the open conversation and sends; the bubble shows once the service has it. */
async function send(page: Page, message: string): Promise<void> {
  const conversation = visible(page, 'chat-conversation');
  const button = conversation.getByRole('button', { name: 'Kirim pesan', exact: true });
  assert.equal(await button.isDisabled(), true, 'nothing typed yet: the send button is disabled');
  await conversation.getByLabel('Ketik pesan', { exact: true }).fill(message);
  // A long text is counted near the limit, never cut.
  assert.equal(await conversation.getByLabel('Ketik pesan', { exact: true }).getAttribute('maxlength'), null);
  await button.click();
  await text(conversation.getByTestId(/^bubble-own-\d+$/).last(), message);
  assert.equal(await conversation.getByLabel('Ketik pesan', { exact: true }).inputValue(), '');
}

before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Kassi-Kassi', alamat: 'Jl. Tamalate 1' },
    admin.token,
  );
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Rappocini 7', puskesmas_id: centre.id };
  await service.api('POST', '/admin/perawat', { ...person, ...nurse, no_telp: '081344400000' }, admin.token);
  const created = await service.api<{ id: number }>(
    'POST',
    '/admin/pasien',
    { ...person, ...patient, jenis_kelamin: 'Laki-Laki', no_telp: '081355511111' },
    admin.token,
  );
  patientCard = `patient-${created.id}`;
});

describe('nurse patients and chat', () => {
  test('a nurse takes a patient on, they chat, the admin reads along, and the nurse lets the patient go', async () => {
    // The nurse takes the patient on: the patient moves from "Pasien Tersedia" to "Pasien Saya".
    const nursePage = await openSignedIn(service.url, nurse);
    await openTab(nursePage, 'Pasien');
    const pasien = visible(nursePage, 'perawat-pasien');
    await text(pasien, patient.nama_lengkap);
    await waitForSection(nursePage, 'Pasien Tersedia', [patientCard]);
    await waitForSection(nursePage, 'Pasien Saya', []);
    await text(pasien, 'Belum ada pasien');
    await expectAccessible(nursePage, "nurse's patients");
    await pasien.getByRole('button', { name: `Ambil ${patient.nama_lengkap}`, exact: true }).click();
    await waitForSection(nursePage, 'Pasien Saya', [patientCard]);
    await text(pasien, 'Tidak ada pasien tersedia');
    // WhatsApp opens in a new tab, on the number in its international form.
    await nursePage
      .context()
      .route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' }));
    const popup = nursePage.waitForEvent('popup');
    await pasien.getByRole('button', { name: `WhatsApp ${patient.nama_lengkap}`, exact: true }).click();
    const whatsAppTab = await popup;
    await whatsAppTab.waitForURL('https://wa.me/6281355511111');
    await whatsAppTab.close();
    // The nurse's Tensi view lists the new patient on its next focus.
    await openTab(nursePage, 'Tensi');
    await visible(nursePage, 'perawat-tensi').getByRole('button', { name: patient.nama_lengkap }).waitFor();

    // The patient writes to the admin, then to the nurse, and stays in the nurse's conversation.
    const patientPage = await openSignedIn(service.url, patient);
    await openTab(patientPage, 'Chat');
    const list = visible(patientPage, 'chat-list');
    await list.getByRole('button', { name: /Chat dengan Admin/ }).waitFor();
    await text(list, nurse.nama_lengkap);
    await expectAccessible(patientPage, 'chat contacts');
    await list.getByRole('button', { name: /Chat dengan Admin/ }).click();
    await text(visible(patientPage, 'chat-conversation'), 'Belum ada pesan');
    await send(patientPage, 'Saya lupa cara mengganti password');
    await openTab(patientPage, 'Chat');
    await visible(patientPage, 'chat-list').getByText(nurse.nama_lengkap, { exact: true }).click();
    const patientConversation = visible(patientPage, 'chat-conversation');
    await text(patientConversation, 'Belum ada pesan');
    await send(patientPage, 'Bu, tensi saya tadi pagi 150/95');
    await expectAccessible(patientPage, 'chat conversation');

    // The nurse sees the unread count and the message, and answers.
    await openTab(nursePage, 'Chat');
    const nurseList = visible(nursePage, 'chat-list');
    const contact = nurseList.getByTestId(/^contact-\d+$/).filter({ hasText: patient.nama_lengkap });
    await contact.getByLabel('1 belum dibaca', { exact: true }).waitFor();
    await text(contact, 'Bu, tensi saya tadi pagi 150/95');

    // A long conversation opens at its newest message.
    const { token } = await service.login(patient);
    const recipient = await service.api<{ id: number }[]>('GET', '/chat/contacts', undefined, token).then((contacts) => contacts[0]!.id);
    for (let n = 1; n <= SEEDED_MESSAGES; n++) {
      // Rows of different heights, as real messages are: a list estimates the rows it has not laid out.
      const note = n % 5 === 0 ? `Catatan ${n}: ${'tekanan darah naik turun sepanjang hari, '.repeat(8)}` : `Catatan ${n}`;
      await service.api('POST', '/chat/send', { recipient_id: recipient, message: note }, token);
    }
    await contact.getByText(patient.nama_lengkap, { exact: true }).click();
    const nurseConversation = visible(nursePage, 'chat-conversation');
    const newest = nurseConversation.getByText(`Catatan ${SEEDED_MESSAGES}`, { exact: true });
    await newest.waitFor();
    await expectInView(newest);
    // Scrolling back to the first message is not undone as older rows are laid out.
    const first = nurseConversation.getByText('Bu, tensi saya tadi pagi 150/95', { exact: true });
    await nurseConversation.getByTestId('chat-messages').hover();
    await until(async () => {
      if (await isInView(first)) return true;
      await nursePage.mouse.wheel(0, -800);
      return false;
    }, 'the first message never came into view while scrolling back');
    await send(nursePage, 'Istirahat dulu, ukur lagi sore nanti');
    await expectInView(nurseConversation.getByText('Istirahat dulu, ukur lagi sore nanti', { exact: true }));

    // The reply shows in the patient's open conversation without leaving it.
    await patientConversation
      .getByTestId(/^bubble-other-\d+$/)
      .getByText('Istirahat dulu, ukur lagi sore nanti', { exact: true })
      .waitFor({ timeout: REPLY_TIMEOUT_MS });

    // The super admin finds the patient among the contacts and reads the message with its sender.
    const adminPage = await openSignedIn(service.url, service.admin);
    await openTab(adminPage, 'Chat');
    const adminList = visible(adminPage, 'chat-list');
    await adminList.getByText(patient.nama_lengkap, { exact: true }).click();
    const adminConversation = visible(adminPage, 'chat-conversation');
    const fromPatient = adminConversation.getByTestId(/^bubble-other-\d+$/).filter({ hasText: 'Saya lupa cara mengganti password' });
    await text(fromPatient, patient.nama_lengkap);
    await expectAccessible(adminPage, "an admin's conversation");

    // The nurse lets the patient go after the confirmation.
    await openTab(nursePage, 'Pasien');
    await pasien.getByRole('button', { name: `Lepas ${patient.nama_lengkap}`, exact: true }).click();
    await expectAlert(nursePage, 'Konfirmasi', 'Lepas pasien ini?');
    await pressAlertButton(nursePage, 'Lepas');
    await waitForSection(nursePage, 'Pasien Tersedia', [patientCard]);
    await waitForSection(nursePage, 'Pasien Saya', []);
  });
});
