// Journeys of the profile and of the administration on the real service: an admin sets up a
// centre with a nurse and a patient and changes the patient; the patient and the nurse keep their
// profiles; everyone can log out.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openApp, openSignedIn, openTab, pressAlertButton, signIn, startService, type RunningService } from './harness';

/**
 * Both groups below run against this one service, so what the first creates is still there for the
 * second.
 */
let service: RunningService;

// Tab screens stay mounted under the focused one, so each check looks inside one screen.
const screenOf = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * Exact names keep a short label such as "Simpan" from matching a longer one that contains it.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const field = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });

// The service starts without centres, nurses or patients. The first group checks the empty lists,
// so it has to run before the second group adds its own centre.
before(async () => {
  service = await startService();
});

describe('administration', () => {
  const CENTRE = 'Puskesmas Tamalate';
  const nurse = { nama_lengkap: 'Rina Perawat', username: 'rina_tamalate', password: 'Rahasia#2026x' };
  // newPassword is set through the edit form; afterwards the old one must fail and the new one
  // must work.
  const patient = { nama_lengkap: 'Andi Saputra', username: 'andi_tamalate', password: 'Rahasia#2026x', newPassword: 'Tensi#Baru2026' };

  test('an admin creates a centre with a nurse and a patient, changes the patient, and cannot delete the centre; the patient signs in anew', async () => {
    const page = await openSignedIn(service.url, service.admin);

    await openTab(page, 'Puskesmas');
    const centres = screenOf(page, 'admin-puskesmas');
    await centres.getByText('Tidak ada puskesmas', { exact: true }).waitFor();
    await expectAccessible(page, 'centres');
    await button(centres, 'Tambah Puskesmas').click();
    const centreForm = page.getByRole('dialog', { name: 'Tambah Puskesmas' });
    // The blanks around the name are deliberate: the lookup further down compares the stored name
    // with CENTRE by strict equality, so it succeeds only if they were removed on the way.
    await field(centreForm, 'Nama Puskesmas').fill(`  ${CENTRE} `);
    await field(centreForm, 'Alamat').fill('Jl. Daeng Tata 3');
    await expectAccessible(page, 'centre form');
    await button(centreForm, 'Simpan').click();
    await centreForm.waitFor({ state: 'hidden' });
    // A locator is resolved anew at each use, so this one still finds the card after tab changes
    // and a reload.
    const centreCard = centres.getByTestId('puskesmas-card').filter({ hasText: CENTRE });
    // A new centre starts at 0 users; the same card is expected to show 3 later on.
    await centreCard.getByText('0 pengguna', { exact: true }).waitFor();

    await openTab(page, 'Perawat');
    const nurses = screenOf(page, 'admin-perawat');
    await nurses.getByText('Tidak ada perawat', { exact: true }).waitFor();
    await expectAccessible(page, 'nurses');
    await button(nurses, 'Tambah Perawat').click();
    const nurseForm = page.getByRole('dialog', { name: 'Tambah Perawat' });
    await field(nurseForm, 'Nama Lengkap').fill(nurse.nama_lengkap);
    await field(nurseForm, 'Username').fill(nurse.username);
    await field(nurseForm, 'Password').fill(nurse.password);
    await nurseForm.getByRole('radio', { name: 'Perempuan', exact: true }).click();
    // The test does not click a centre, so the nurse lands in the right one only because the form
    // has chosen it already.
    assert.equal(
      await nurseForm.getByRole('radio', { name: CENTRE, exact: true }).getAttribute('aria-checked'),
      'true',
      'the first centre is chosen',
    );
    await expectAccessible(page, 'nurse form');
    await button(nurseForm, 'Simpan').click();
    await nurseForm.waitFor({ state: 'hidden' });
    await nurses
      .getByTestId('perawat-card')
      .filter({ hasText: nurse.nama_lengkap })
      .getByText(`@${nurse.username} · Perempuan`, { exact: true })
      .waitFor();

    await openTab(page, 'Pasien');
    const patients = screenOf(page, 'admin-pasien');
    await patients.getByText('Tidak ada pasien', { exact: true }).waitFor();
    await button(patients, 'Tambah Pasien').click();
    const patientForm = page.getByRole('dialog', { name: 'Tambah Pasien' });
    await field(patientForm, 'Nama Lengkap').fill(patient.nama_lengkap);
    await field(patientForm, 'Username').fill(patient.username);
    await field(patientForm, 'Password').fill(patient.password);
    await field(patientForm, 'NIK (16 digit)').fill('7371234567890123');
    await field(patientForm, 'Tgl Lahir').fill('02-01-1970');
    // The age depends on the day of the run, so only its form is checked: two digits. An empty
    // field would fail.
    assert.match(await field(patientForm, 'Usia').inputValue(), /^\d{2}$/, 'the age follows the birth date');
    await field(patientForm, 'Tinggi (cm)').fill('168');
    await field(patientForm, 'Berat (kg)').fill('70');
    await expectAccessible(page, 'patient form');
    await button(patientForm, 'Simpan').click();
    await patientForm.waitFor({ state: 'hidden' });
    const patientCard = patients.getByTestId('pasien-card').filter({ hasText: patient.nama_lengkap });
    // The card joins the values typed above, which shows that the saved record came back with the
    // number, height and weight intact.
    await patientCard.getByText('NIK: 7371234567890123 · 168cm · 70kg', { exact: true }).waitFor();
    await expectAccessible(page, 'patients');

    // The search goes to the service; another patient drops out of the list.
    const { token } = await service.login(service.admin);
    // The centre was made through the form, which gives no id, so the id is looked up by name for
    // the request that follows.
    const centreId = (await service.api<{ id: number; nama_puskesmas: string }[]>('GET', '/admin/puskesmas', undefined, token)).find(
      (c) => c.nama_puskesmas === CENTRE,
    )!.id;
    // The second patient is there so that the search has someone to leave out, and it brings the
    // centre to three users.
    await service.api(
      'POST',
      '/admin/pasien',
      { nama_lengkap: 'Budi Lain', username: 'budi_lain', password: 'Rahasia#2026x', jenis_kelamin: 'Laki-Laki', puskesmas_id: centreId },
      token,
    );
    // The list on screen was loaded before the second patient existed; the reload fetches it again
    // and keeps the admin signed in.
    await page.reload();
    await openTab(page, 'Pasien');
    // The other patient must be seen first; otherwise the wait for his removal could pass on a
    // list that has not loaded yet.
    await patients.getByText('Budi Lain', { exact: true }).waitFor();
    // The stored username is andi_tamalate, so a hit shows that the search ignores both the
    // leading @ and upper case.
    await field(patients, 'Cari Pasien').fill('@ANDI_');
    await patients.getByText('Budi Lain', { exact: true }).waitFor({ state: 'detached' });
    // count does not wait, so it is correct only after the other patient's card has gone.
    assert.equal(await patients.getByTestId('pasien-card').count(), 1);

    await button(patientCard, `Edit ${patient.nama_lengkap}`).click();
    const editForm = page.getByRole('dialog', { name: 'Edit Pasien' });
    // Submitting the form replaces the password only with what is typed here, so the field has to
    // start empty.
    assert.equal(await field(editForm, 'Password').inputValue(), '', 'no password comes from the record');
    // The weight is typed with a decimal comma, and the card has to show the same form again,
    // 68,5kg.
    await field(editForm, 'Berat (kg)').fill('68,5');
    await field(editForm, 'Password').fill(patient.newPassword);
    await button(editForm, 'Simpan').click();
    await editForm.waitFor({ state: 'hidden' });
    await patientCard.getByText('NIK: 7371234567890123 · 168cm · 68,5kg', { exact: true }).waitFor();

    await openTab(page, 'Puskesmas');
    // The three users are the nurse, the patient from the form and the one added through the API.
    await centreCard.getByText('3 pengguna', { exact: true }).waitFor();
    await button(centreCard, `Hapus ${CENTRE}`).click();
    // The deletion has two steps: the question must be confirmed before the service is asked, and
    // only then can the refusal appear.
    await expectAlert(page, 'Konfirmasi', `Hapus ${CENTRE}?`);
    await pressAlertButton(page, 'Hapus');
    await expectAlert(
      page,
      'Error',
      'Gagal menghapus puskesmas. Puskesmas masih memiliki 3 pengguna. Pindahkan atau hapus pengguna tersebut terlebih dahulu.',
    );
    await pressAlertButton(page, 'OK');
    // The card must still be there after the refusal, so the centre was not taken off the list in
    // advance.
    await centreCard.waitFor();

    const patientPage = await openApp(service.url);
    // The old password goes first and must be refused. If only the new one were tried, a service
    // that accepted both would go unnoticed.
    await signIn(patientPage, patient.username, patient.password);
    await expectAlert(patientPage, 'Login Gagal');
    // The alert has to be closed before the login form can be used again.
    await pressAlertButton(patientPage, 'OK');
    await signIn(patientPage, patient.username, patient.newPassword);
    // The tab bar serves as the sign that the sign-in succeeded.
    await patientPage.getByRole('tablist').waitFor();
  });
});

describe('profiles', () => {
  const CENTRE = 'Puskesmas Mariso';
  const nurse = { nama_lengkap: 'Sari Perawat', username: 'sari_mariso', password: 'Rahasia#2026x' };
  const patient = { nama_lengkap: 'Wati Pasien', username: 'wati_mariso', password: 'Rahasia#2026x' };

  // This hook runs after the outer one, so the service is already up. It goes through the API
  // because the forms are covered by the group above.
  before(async () => {
    const { token } = await service.login(service.admin);
    const centre = await service.api<{ id: number }>(
      'POST',
      '/admin/puskesmas',
      { nama_puskesmas: CENTRE, alamat: 'Jl. Cendrawasih 1' },
      token,
    );
    // Details shared by nurse and patient; name, username and password are spread in after them.
    const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Rajawali 2', no_telp: '081355500001', puskesmas_id: centre.id };
    await service.api('POST', '/admin/perawat', { ...person, ...nurse }, token);
    const created = await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...patient }, token);
    const nurseSession = await service.login(nurse);
    // The nurse takes the patient on with the nurse's own token, not the admin's. Both tests below
    // depend on this link.
    await service.api('POST', `/perawat/pasien/ambil/${created.id}`, undefined, nurseSession.token);
  });

  test('a patient sets a photo picked in the browser, which is cropped square and still shows after a reload; logout leads to the login', async () => {
    const page = await openSignedIn(service.url, patient);
    await openTab(page, 'Profil');
    const profile = screenOf(page, 'profile-screen');
    // The nurse shows twice: as the patient's nurse, and in "Siapa yang melihat data saya" (the take-on).
    await profile.getByText('Sari Perawat', { exact: true }).first().waitFor();
    await expectAccessible(page, 'profile');

    await profile.getByRole('link', { name: 'Edit', exact: true }).click();
    // A landscape picture whose centre square is blue and whose sides are red.
    const png = await page.evaluate(() => {
      // The canvas is drawn in the browser, which yields a real PNG without a picture file beside
      // the test.
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#cc0000';
      context.fillRect(0, 0, 300, 200);
      context.fillStyle = '#0000cc';
      // The centre square of a 300 by 200 picture starts at (300 - 200) / 2 = 50 and is 200 wide,
      // so red stays at x below 50 and from 250 on.
      context.fillRect(50, 0, 200, 200);
      // A data URL has a header before the comma; only the base64 part after it is passed back and
      // decoded into a buffer.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The wait for the file chooser starts before the click that opens it, so the event cannot be
    // missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(profile, 'Pilih foto profil').click()]);
    await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await profile.getByTestId('profile-photo').waitFor();
    await field(profile, 'Alamat').fill('Jl. Rajawali 20');
    await expectAccessible(page, 'profile in edit mode');
    await button(profile, 'Simpan').click();
    await expectAlert(page, 'Sukses', 'Profil berhasil diperbarui');
    await pressAlertButton(page, 'OK');
    await profile.getByText('Jl. Rajawali 20', { exact: true }).waitFor();

    // After a reload nothing is left of the picture picked in the page, so the photo shown has to
    // come from the service.
    await page.reload();
    await openTab(page, 'Profil');
    const photo = profile.getByTestId('profile-photo').locator('img');
    await photo.waitFor({ state: 'attached' });
    const stored = await photo.evaluate(async (image: HTMLImageElement) => {
      // An image that has not loaded has a natural width of 0 and would give an empty canvas, so
      // the code waits for its load event, unless it is already complete.
      if (!image.complete || image.naturalWidth === 0)
        await new Promise((resolve) => image.addEventListener('load', resolve, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Pixel data comes as red, green, blue, alpha; green is skipped. Point (2, 2) of the centred
      // crop was at x = 52 in the original, which is blue. A crop from the left edge (x = 2) or a
      // squeezed picture (x = 3) would give red there.
      const [red, , blue] = context.getImageData(2, 2, 1, 1).data;
      // The picture is fetched once more because an image element does not reveal the content type
      // of its response.
      const answer = await fetch(image.src);
      return {
        src: image.src,
        width: image.naturalWidth,
        height: image.naturalHeight,
        red,
        blue,
        type: answer.headers.get('content-type'),
      };
    });
    assert.match(stored.src, /\/gambar\/[0-9a-f]{32}\.jpg$/);
    assert.deepEqual([stored.width, stored.height, stored.type], [200, 200, 'image/jpeg'], 'a centred square, sent as JPEG');
    // JPEG is lossy, so the colour is checked with a margin: the blue drawn was 204 with a red of
    // 0.
    assert.ok(stored.blue > 150 && stored.red < 80, `the crop is the centre of the picture: ${JSON.stringify(stored)}`);

    await button(profile, 'Logout').click();
    await expectAlert(page, 'Logout', 'Apakah Anda yakin ingin logout?');
    await pressAlertButton(page, 'Logout');
    // The username field belongs to the login form, so seeing it shows that the session has ended
    // on screen.
    await page.getByPlaceholder('Masukkan username').waitFor();
  });

  test("the nurse's profile lists the patient the nurse took on", async () => {
    const page = await openSignedIn(service.url, nurse);
    await openTab(page, 'Profil');
    const section = screenOf(page, 'profile-screen').getByTestId('profile-pasien');
    // The 1 in the heading is the patient taken on in the hook, so this test does not depend on
    // the one before it.
    await section.getByRole('heading', { name: 'Pasien Saya (1)', exact: true }).waitFor();
    await section.getByText(patient.nama_lengkap, { exact: true }).waitFor();
    // count does not wait, but the patient section has already been seen, so the profile has
    // loaded and a zero means something.
    assert.equal(await screenOf(page, 'profile-screen').getByTestId('profile-perawat').count(), 0);
    // The exact match finds the role by itself; the nurse's full name, which ends in the same
    // word, does not count.
    await screenOf(page, 'profile-screen').getByText('Perawat', { exact: true }).waitFor();
  });
});
