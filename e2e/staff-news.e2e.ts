// Journeys of the staff's news in a browser, which gets no push, against the real service: a nurse's
// open dashboard learns of an unheld patient's crisis without a reload and opens that patient's
// readings; a super admin sees a patient's message to the admins come to the top of the chat list,
// answers it with Enter, and finds and writes first to a patient who never wrote; at 390 and 320 px
// every tab of every role can be reached and Logout can be tapped.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openSignedIn, openTab, pressAlertButton, startService, tabLabels, until, type RunningService } from './harness';

/** The news is asked for every 15 s: what happens elsewhere shows within this long. */
const NEWS_TIMEOUT_MS = 20_000;

/**
 * Service and ids are set once in `before` and shared by all tests here. The ids stay 0 until
 * then, so they may be read only inside a test.
 */
let service: RunningService;
const PUSKESMAS = 'Puskesmas Kassi-Kassi';
const nurse = { username: 'perawat_nurul', password: 'Rahasia#2026n', nama_lengkap: 'Nurul Perawat' };
const patient = { username: 'pasien_darwis', password: 'Rahasia#2026d', nama_lengkap: 'Darwis Rahman' };
/**
 * Has an account but no messages until the second test writes to this patient, which is what
 * "writes first" depends on.
 */
const quiet = { username: 'pasien_sunyi', password: 'Rahasia#2026s', nama_lengkap: 'Sunyi Lestari' };
let patientId = 0;
let quietId = 0;

before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas: PUSKESMAS }, admin.token);
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Andi Tonro 4', no_telp: '081355500009', puskesmas_id: centre.id };
  await service.api('POST', '/admin/perawat', { ...person, ...nurse }, admin.token);
  // Neither patient is taken on by any nurse: every nurse of the centre is told of their crises.
  patientId = (
    await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...patient, jenis_kelamin: 'Laki-Laki' }, admin.token)
  ).id;
  quietId = (await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...quiet }, admin.token)).id;
});

/**
 * Screens lower in the stack can stay in the page while hidden, so a test id alone may match
 * several. The locator is looked up anew at each use and therefore remains valid after moving
 * between screens.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe("the staff's news in a browser", () => {
  test("a nurse's open dashboard shows the bell's new count and the crisis banner, and \"Lihat\" opens that patient's readings", async () => {
    const page = await openSignedIn(service.url, nurse);
    // The exact name without a number means that nothing is unread yet. This starting point makes
    // the later "1 belum dibaca" the work of the reading sent below.
    await page.getByRole('button', { name: 'Notifikasi', exact: true }).waitFor();
    await expectAccessible(page, "nurse's dashboard with its bell");

    const { token } = await service.login(patient);
    // Taken before the request, so the time measured includes the service storing the reading as
    // well as the page learning of it.
    const started = Date.now();
    // Sent through the API in the patient's name, so nothing done in the nurse's page can be what
    // refreshes it.
    await service.api('POST', '/tensi', { systolic: 190, diastolic: 115, heart_rate: 96 }, token);

    const banner = page.getByTestId('crisis-banner');
    // Anchored at the start and open at the end: "Krisis: Darwis Rahman, 190/115, " has to match,
    // while the text after the last comma is left unchecked.
    await banner.getByText(new RegExp(`^Krisis: ${patient.nama_lengkap}, 190/115, `)).waitFor({ timeout: NEWS_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Notifikasi, 1 belum dibaca', exact: true }).waitFor({ timeout: NEWS_TIMEOUT_MS });
    // The two waits above may each take up to 20 s, together nearly 40 s. This holds both to one
    // limit of 20 s counted from `started`.
    assert.ok(Date.now() - started <= NEWS_TIMEOUT_MS, `the news took ${Date.now() - started} ms`);
    let title = '';
    // The condition stores each title it reads, and the message is a function so that it can name
    // the latest one instead of the empty string `title` starts with.
    await until(
      async () => (title = await page.title()) === '(1) Vasmira',
      () => `the tab's title is "${title}"`,
    );
    await expectAccessible(page, 'the crisis banner');

    await banner.getByRole('button', { name: /^Lihat/ }).click();
    // The id in the address ties the banner to the right patient; the name and the badge are then
    // checked on the screen itself.
    await page.waitForURL((address) => address.pathname === `/pasien-tensi/${patientId}`);
    const readings = visible(page, 'patient-readings');
    await readings.getByText(patient.nama_lengkap, { exact: true }).waitFor();
    await readings.getByTestId('reading-badge').getByText('Krisis', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('crisis-banner').count(), 0, 'an opened crisis shows no more');
    await expectAccessible(page, "a patient's readings for the nurse");

    // The notification list holds it first, marked, and having seen it the bell counts nothing.
    await page.goBack();
    // Still one unread after the visit to the readings: opening the crisis from the banner removes
    // the banner but does not mark the notification as seen. Opening the list does, as the last
    // wait of this test shows.
    await page.getByRole('button', { name: 'Notifikasi, 1 belum dibaca', exact: true }).click();
    const list = visible(page, 'notifikasi-screen');
    const first = list.getByTestId(/^notification-/).first();
    await first.getByText('Krisis', { exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Notifikasi', exact: true }).waitFor({ timeout: NEWS_TIMEOUT_MS });
  });

  test('a super admin sees a patient\'s "Chat dengan Admin" message at the top with its count, answers it with Enter, and writes first to another patient', async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Chat');
    const chatList = visible(page, 'chat-list');
    await chatList.getByLabel('Cari kontak').waitFor();

    const { token } = await service.login(patient);
    // The patient asks the service whom to write to. The same id later opens the conversation from
    // the patient's side.
    const adminContact = await service.api<{ id: number }>('GET', '/chat/admin-contact', undefined, token);
    await service.api('POST', '/chat/send', { recipient_id: adminContact.id, message: 'Saya pusing sekali, Bu.' }, token);

    // Means whichever contact is first at the moment of use, not a fixed row, so its test id can
    // be polled until the patient has moved up.
    const top = chatList.getByTestId(/^contact-\d+$/).first();
    // `count()` is asked first because `getAttribute` would wait for a row while the list is still
    // empty, and the polling would stand still.
    await until(
      async () => (await top.count()) > 0 && (await top.getAttribute('data-testid')) === `contact-${patientId}`,
      'the patient comes to the top of the list',
      NEWS_TIMEOUT_MS,
    );
    await top.getByTestId('unread-badge').getByText('1', { exact: true }).waitFor();
    await page.getByTestId('tab-badge-chat').getByText('1', { exact: true }).waitFor({ timeout: NEWS_TIMEOUT_MS });
    await expectAccessible(page, "the admin's chat list with its search");

    await top.getByRole('button').first().click();
    await page.waitForURL((address) => address.pathname === `/chat/${patientId}`);
    await page.getByRole('heading', { name: patient.nama_lengkap, exact: true }).waitFor();
    // Bound to the visible field and not to one conversation, so the same locator serves again for
    // the second patient further down.
    const input = page.getByLabel('Ketik pesan').filter({ visible: true });
    await input.fill('Segera ke puskesmas,');
    await input.press('Shift+Enter');
    // Types on after the line break; another `fill` would replace the first line. Shift+Enter must
    // only break the line, and the plain Enter that follows must send both lines as one message.
    await input.pressSequentially('kami tunggu.');
    await input.press('Enter');
    await page.getByText('Segera ke puskesmas,\nkami tunggu.', { exact: true }).waitFor();
    await until(async () => (await input.inputValue()) === '', 'Enter sent the text and emptied the field');
    // Read back with the patient's token, so it shows what reached the other side, line break
    // included, and not just what the admin's page displays.
    const conversation = await service.api<{ messages: { message: string }[] }>(
      'GET',
      `/chat/conversation/${adminContact.id}`,
      undefined,
      token,
    );
    assert.equal(conversation.messages.at(-1)?.message, 'Segera ke puskesmas,\nkami tunggu.');

    // Someone who never wrote, found by the service's search, and written to first.
    await openTab(page, 'Chat');
    // Typed in lower case although the name is "Sunyi Lestari", so the search has to ignore case.
    await chatList.getByLabel('Cari kontak').fill('sunyi');
    const found = chatList.getByTestId(`contact-${quietId}`);
    await found.waitFor();
    assert.equal(await chatList.getByTestId(/^contact-\d+$/).count(), 1, 'the search shows the one it found');
    await found.getByRole('button').first().click();
    await page.waitForURL((address) => address.pathname === `/chat/${quietId}`);
    await page.getByRole('heading', { name: quiet.nama_lengkap, exact: true }).waitFor();
    await input.fill('Jadwal kontrol Anda besok pukul 08.00.');
    await input.press('Enter');
    await page.getByText('Jadwal kontrol Anda besok pukul 08.00.', { exact: true }).waitFor();
    const quietSession = await service.login(quiet);
    // Seen from the receiver's side: a contact with exactly one unread message shows that the text
    // arrived. On failure the whole contact list is printed.
    const contacts = await service.api<{ id: number; unread: number }[]>('GET', '/chat/contacts', undefined, quietSession.token);
    assert.ok(
      contacts.some((contact) => contact.unread === 1),
      JSON.stringify(contacts),
    );
  });

  // Makes one test per width, so a failure at 320 px is reported apart from the result at 390 px.
  for (const width of [390, 320]) {
    test(`at ${width} px every tab of every role can be reached, and Logout can be tapped`, async () => {
      for (const account of [patient, nurse, service.admin]) {
        const page = await openSignedIn(service.url, account);
        await page.setViewportSize({ width, height: 780 });
        // The labels are read from the bar itself, so each role is tested on the tabs it really
        // has and no list has to be kept here.
        const labels = await tabLabels(page);
        for (const label of labels) {
          // A tab counts as reached when its whole width is in view. At 390 px a tab at x 300 that
          // is 80 wide ends at 380 and passes; at x 350 it would end at 430, and the arrow is
          // pressed. The number of tabs limits the presses, so a bar that does not move ends in
          // the assertion below and not in an endless loop.
          const tab = page.getByRole('tablist').getByRole('tab', { name: label, exact: true });
          // The bar shows where it goes on: its arrow brings the next entries into view.
          for (let step = 0; step < labels.length; step++) {
            const box = await tab.boundingBox();
            if (box && box.x >= 0 && box.x + box.width <= width) break;
            await page.getByRole('button', { name: 'Tab berikutnya', exact: true }).click();
          }
          // Measured again because the loop also ends when its steps run out. It has to happen
          // before the click, since Playwright scrolls an element into view by itself and would
          // hide a tab the user cannot reach.
          const box = await tab.boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${account.username}: "${label}" in view at ${width} px`);
          await tab.click();
          await until(
            async () => (await tab.getAttribute('aria-selected')) === 'true',
            `${account.username}: "${label}" opened at ${width} px`,
          );
        }
        if (width === 320) await expectAccessible(page, `the tab bar at 320 px (${account.username})`);
        await openTab(page, 'Profil');
        await page.getByRole('button', { name: 'Logout', exact: true }).filter({ visible: true }).click();
        await expectAlert(page, 'Logout', 'Apakah Anda yakin ingin logout?');
        // The alert's button has the same name as the one on the profile screen. Only after this
        // confirmation does the login form appear, which the next line waits for.
        await pressAlertButton(page, 'Logout');
        await page.getByPlaceholder('Masukkan username').waitFor();
        // Closes this account's browser context before the next account signs in, so pages do not
        // pile up over the three rounds.
        await page.context().close();
      }
    });
  }
});
