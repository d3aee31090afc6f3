// Journeys before sign-in against the real service: registration, signing in again, both ways back
// from a forgotten password, and the admin's answer to a request for a new one.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import {
  expectAlert,
  openApp,
  openSignedIn,
  PATIENT_TABS,
  pressAlertButton,
  signIn,
  startService,
  tabLabels,
  type RunningService,
  until,
} from './harness';

/**
 * The registration form offers this question as a radio, registerPatient sends it to the service
 * and the recovery screen is matched against it exactly, so the text has to equal a question the
 * form offers word for word.
 */
const QUESTION = 'Di kota mana Anda lahir?';

/**
 * Set once in the before hook and shared by every journey below. The journeys add accounts to this
 * one service and nothing removes them between tests, so each uses a username of its own: rina,
 * budi, sari, tono.
 */
let service: RunningService;
let puskesmasId: number;

/** A patient account made directly through the service, for the recovery journeys. */
async function registerPatient(username: string, security?: { question: string; answer: string }) {
  // Several values here are relied on further down: budi's journey tries the old password again,
  // and tono's looks for the full name "Pasien tono" and the phone number. Without `security` both
  // question fields are left out of the request, which gives the account without a question that
  // sari's journey needs.
  await service.api('POST', '/register', {
    nama_lengkap: `Pasien ${username}`,
    username,
    password: 'lama-sekali-1',
    password_confirmation: 'lama-sekali-1',
    jenis_kelamin: 'Laki-Laki',
    alamat: 'Jl. Sudirman 3',
    no_telp: '081200000000',
    puskesmas_id: puskesmasId,
    ...(security ? { pertanyaan_keamanan: security.question, jawaban_keamanan: security.answer } : {}),
  });
}

/**
 * Waits for the heading before it reads the address, because the path is compared once, without
 * retrying.
 */
async function expectLoginScreen(page: Page) {
  await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
}

/**
 * Starts on the login screen and ends on the choice of method with the username filled in; the
 * caller then presses one of the methods. The username is typed exactly as given, outer spaces
 * included.
 */
async function openForgotPassword(page: Page, username: string) {
  await page.getByRole('link', { name: 'Lupa Sandi?' }).click();
  await page.getByText('Pilih metode untuk mereset password', { exact: true }).waitFor();
  // The login screen stays mounted beneath, with a field of the same placeholder.
  await page.getByPlaceholder('Masukkan username').filter({ visible: true }).fill(username);
}

// The centre has to exist before any journey starts: the registration form is expected to list it
// by name, and registerPatient sends its id.
before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const created = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Kota Baru', alamat: 'Jl. Pahlawan 1', keterangan: '' },
    admin.token,
  );
  puskesmasId = created.id;
});

describe('account access', () => {
  test('a new patient registers, lands on the five patient tabs, and after the session is cleared signs in again', async () => {
    const page = await openApp(service.url);
    await expectLoginScreen(page);
    // Links and radios answer the keyboard as buttons do: Enter follows the link, Space chooses.
    await page.getByRole('link', { name: 'Daftar' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Buat akun baru untuk memantau tekanan darah', { exact: true }).waitFor();

    // The outer spaces typed here and in the username must be gone once the account is stored: the
    // admin's list is later searched for exactly "rina" and the name compared with "Rina
    // Wulandari".
    await page.getByPlaceholder('Nama lengkap').fill('  Rina Wulandari ');
    // Without `exact`, a placeholder matches as a case-insensitive substring, so "Masukkan
    // username" on a login screen still mounted beneath would match as well.
    await page.getByPlaceholder('Username', { exact: true }).fill(' rina ');
    const perempuan = page.getByRole('radio', { name: 'Perempuan' });
    await perempuan.focus();
    await page.keyboard.press(' ');
    assert.equal(await perempuan.getAttribute('aria-checked'), 'true');
    await page.getByPlaceholder('Nomor telepon').fill('081355501234');
    await page.getByPlaceholder('Alamat lengkap').fill('Jl. Veteran 12, Makassar');
    await page.getByPlaceholder('16 digit angka').fill('7371012345678901');
    await page.getByPlaceholder('DD-MM-YYYY').fill('21/03/1975');
    // The age follows from the birth date and today's date, so only its shape is checked. Born on
    // 21 March 1975, the patient turns 50 on 21 March 2025, and two digits hold until 2075.
    assert.match(await page.getByLabel('Usia (otomatis)').inputValue(), /^\d{2}$/);
    await page.getByPlaceholder('cm', { exact: true }).fill('158');
    await page.getByPlaceholder('kg', { exact: true }).fill('61.5');
    await page.getByRole('radio', { name: 'Puskesmas Kota Baru' }).click();
    await page.getByRole('radio', { name: QUESTION }).click();
    await page.getByPlaceholder('Masukkan jawaban').fill('Makassar');
    await page.getByPlaceholder('Minimal 8 karakter').fill('rina-sehat-81');

    // The form refuses a confirmation that differs before it sends anything.
    await page.getByPlaceholder('Ulangi password').fill('rina-sehat-82');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await expectAlert(page, 'Error', 'Password tidak cocok');
    await pressAlertButton(page, 'OK');

    // Only the confirmation is typed again, so the refused form must have kept every other field.
    await page.getByPlaceholder('Ulangi password').fill('rina-sehat-81');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    // No sign-in step comes between, so registering must itself leave the patient signed in.
    assert.deepEqual(await tabLabels(page), PATIENT_TABS);

    const admin = await service.login(service.admin);
    const patients = await service.api<{ username: string; nama_lengkap: string; tinggi_badan: number; berat_badan: number }[]>(
      'GET',
      '/admin/pasien',
      undefined,
      admin.token,
    );
    const rina = patients.find((patient) => patient.username === 'rina');
    assert.ok(rina, 'the new account is listed for the admin');
    assert.equal(rina.nama_lengkap, 'Rina Wulandari');
    // The strict assert compares type as well as value: the service must return the number 158,
    // not the text "158", and the weight must keep its decimal.
    assert.equal(rina.tinggi_badan, 158);
    assert.equal(rina.berat_badan, 61.5);

    // No profile screen yet: sign out by wiping what the web build keeps.
    await page.evaluate(() => window.localStorage.clear());
    // Clearing the storage does not restart the page that is running; the reload makes the app
    // start again with nothing stored.
    await page.reload();
    await expectLoginScreen(page);
    await signIn(page, 'rina', 'rina-sehat-81');
    assert.deepEqual(await tabLabels(page), PATIENT_TABS);
  });

  test('a patient recovers the password through the security question and signs in with the new one', async () => {
    await registerPatient('budi', { question: QUESTION, answer: 'Makassar' });
    const page = await openApp(service.url);
    await expectLoginScreen(page);
    // The spaces around the username must not stop the service from finding "budi".
    await openForgotPassword(page, ' budi ');
    await page.getByRole('button', { name: 'Jawab Pertanyaan Keamanan' }).click();
    await page.getByText('Jawab pertanyaan keamanan Anda', { exact: true }).waitFor();
    await page.getByText(QUESTION, { exact: true }).waitFor();

    await page.getByPlaceholder('Masukkan jawaban').fill('Bandung');
    await page.getByPlaceholder('Minimal 8 karakter').fill('baru-sekali-4');
    await page.getByPlaceholder('Ulangi password baru').fill('baru-sekali-4');
    await page.getByRole('button', { name: 'Verifikasi & Reset Password' }).click();
    await expectAlert(page, 'Gagal');
    await pressAlertButton(page, 'OK');

    // The stored answer is "Makassar", so case and outer spaces must not count. The two password
    // fields are not filled again and have to survive the refused attempt.
    await page.getByPlaceholder('Masukkan jawaban').fill('  makassar ');
    await page.getByRole('button', { name: 'Verifikasi & Reset Password' }).click();
    await expectAlert(page, 'Sukses', 'Password berhasil diubah. Silakan login.');
    await pressAlertButton(page, 'OK');
    await expectLoginScreen(page);

    // The old password must stop working once the new one is set.
    await signIn(page, 'budi', 'lama-sekali-1');
    await expectAlert(page, 'Login Gagal');
    await pressAlertButton(page, 'OK');
    // Only the password is replaced, so the username from the refused sign-in has to remain in its
    // field.
    await page.getByPlaceholder('Masukkan password').fill('baru-sekali-4');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    assert.deepEqual(await tabLabels(page), PATIENT_TABS);
  });

  test('an account without a question is sent to "Hubungi Admin", which confirms and returns to the login screen', async () => {
    await registerPatient('sari');
    const page = await openApp(service.url);
    await expectLoginScreen(page);
    await openForgotPassword(page, 'sari');

    await page.getByRole('button', { name: 'Jawab Pertanyaan Keamanan' }).click();
    await expectAlert(page, 'Tidak Ada Pertanyaan', 'Akun ini tidak memiliki pertanyaan keamanan. Silakan gunakan metode "Hubungi Admin".');
    await pressAlertButton(page, 'OK');

    // Pressed without going back or retyping: the alert must leave the patient on the choice of
    // method with the username still there.
    await page.getByRole('button', { name: 'Hubungi Admin' }).click();
    await expectAlert(
      page,
      'Permintaan Terkirim',
      'Permintaan reset password telah dikirim ke admin. Silakan tunggu. Admin puskesmas akan menghubungi Anda melalui nomor telepon Anda.',
    );
    await pressAlertButton(page, 'OK');
    await expectLoginScreen(page);
  });

  test("the admin answers a reset request from its notification: WhatsApp to the patient's phone, then a new password", async () => {
    await registerPatient('tono');
    await service.api('POST', '/forgot-password/contact-admin', { username: 'tono' });
    const page = await openSignedIn(service.url, service.admin);
    await page
      .getByRole('button', { name: /^Notifikasi/ })
      .first()
      .click();
    // Screens can stay mounted while hidden, so only the visible list is searched.
    const list = page.getByTestId('notifikasi-screen').filter({ visible: true });
    // Sari's request may be listed too, so the row is picked by its text. `hasText` matches a
    // substring and the locator is looked up afresh on each use, so it still finds the row once
    // "Sudah ditangani." has been added.
    const request = list.getByTestId(/^notification-notification-\d+$/).filter({ hasText: 'Pasien tono (tono) meminta reset password.' });
    await request.waitFor();
    await expectAccessible(page, 'reset request in the notifications');

    // WhatsApp opens the chat with the stored number in a tab of its own.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'WhatsApp' }));
    // The wait for the new tab has to begin before the click; started afterwards, it could miss
    // the event and time out.
    const [chat] = await Promise.all([
      page.context().waitForEvent('page'),
      request.getByRole('button', { name: 'WhatsApp Pasien tono', exact: true }).click(),
    ]);
    // A new tab can be announced while its address is still blank, so the address is polled before
    // the exact comparison.
    await until(
      () => chat.url().startsWith('https://wa.me/'),
      () => `WhatsApp opened ${chat.url()}`,
    );
    // The stored 081200000000 has to be turned into international form: the leading 0 gives way to
    // 62, making 6281200000000.
    assert.equal(chat.url(), 'https://wa.me/6281200000000');
    await chat.close();

    await request.getByRole('button', { name: 'Atur password Pasien tono', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Atur Password' });
    await sheet.getByText('Password baru untuk Pasien tono. Semua sesi akun itu akan berakhir.', { exact: true }).waitFor();
    await expectAccessible(page, 'reset request password form');
    await sheet.getByLabel('Password Baru', { exact: true }).fill('Tensi-Baru-2027');
    await sheet.getByLabel('Konfirmasi Password', { exact: true }).fill('Tensi-Baru-2027');
    await sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expectAlert(page, 'Berhasil', 'Password baru tersimpan. Sampaikan kepada pemiliknya.');
    await pressAlertButton(page, 'OK');
    await request.getByText('Pasien tono (tono) meminta reset password. Sudah ditangani.', { exact: true }).waitFor();
    // The patient signs in with it.
    await service.login({ username: 'tono', password: 'Tensi-Baru-2027' });
  });
});
