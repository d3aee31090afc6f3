// The web build in everyday use, against the real service: registering and recovering a password
// with the keyboard alone (Tab never stops on a hidden screen, nothing slides sideways), an unknown
// address, and the background at desktop width.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectAlert, openApp, PATIENT_TABS, startService, tabLabels, type RunningService } from './harness';

/**
 * Sent to the service when the centre is created, and then the name of the control the
 * registration test tabs to; both have to stay the same text.
 */
const PUSKESMAS = 'Puskesmas Pampang';
const QUESTION = 'Apa nama sekolah dasar Anda?';

let service: RunningService;
/**
 * Needed only where a patient is registered through the API; the keyboard journey picks the centre
 * by its name.
 */
let puskesmasId: number;

type Focus = { name: string; tag: string; visible: boolean; sideways: boolean };

/** The control with the keyboard focus: its name, whether it is shown, and whether anything slid sideways. */
function focusNow(page: Page): Promise<Focus> {
  // The function runs inside the page and can hand back only plain data, so it returns the facts
  // about the element and not the element itself.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    let sideways = window.scrollX !== 0;
    // Focusing a control makes the browser scroll its containers to reveal it, even those that
    // hide their overflow. The window's own scroll position would not show that, so each ancestor
    // of the focused element is checked as well.
    for (let node = element; node; node = node.parentElement) if (node.scrollLeft !== 0) sideways = true;
    return {
      name: element?.getAttribute('aria-label') ?? element?.getAttribute('placeholder') ?? '',
      tag: element?.tagName ?? '',
      visible: element ? element === document.body || element.checkVisibility() : false,
      sideways,
    };
  });
}

/**
 * Presses Tab until the control named `name` has the focus. Every stop on the way is a control that
 * shows (never one of a screen lower in the stack or a hidden tab) and the page never slides sideways.
 */
async function tabTo(page: Page, name: string, maxPresses = 40): Promise<void> {
  // Kept only for the failure messages, where the route taken tells at which control the order
  // went wrong.
  const passed: string[] = [];
  for (let press = 0; press < maxPresses; press++) {
    // Tab is pressed before the first look, so a control that already has the focus is not
    // accepted as it stands: the focus has to leave it and come round again.
    await page.keyboard.press('Tab');
    const focus = await focusNow(page);
    assert.ok(focus.visible, `Tab stopped on a hidden control: ${focus.tag} "${focus.name}" (after ${passed.join(', ')})`);
    assert.equal(focus.sideways, false, `the page slid sideways at "${focus.name}"`);
    // Compared only after both assertions, so the wanted control itself must also be shown and
    // must not have moved the page sideways.
    if (focus.name === name) return;
    passed.push(focus.name);
  }
  assert.fail(`Tab never reached "${name}"; it passed ${passed.join(', ')}`);
}

async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await tabTo(page, name);
  // Selects what the field already holds so that typing replaces it. The registration test relies
  // on this when it enters a second password over the refused one.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  puskesmasId = (
    await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas: PUSKESMAS, alamat: 'Jl. Pampang 3' }, admin.token)
  ).id;
});

describe('everyday use of the web build', () => {
  test("a patient registers with the keyboard alone, told the service's reason for a common password", async () => {
    const page = await openApp(service.url);
    await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();
    await expectAccessible(page, 'login');
    await tabTo(page, 'Daftar');
    await page.keyboard.press('Enter');
    await page.getByText('Buat akun baru untuk memantau tekanan darah', { exact: true }).waitFor();

    await typeInto(page, 'Nama Lengkap', 'Wulan Sari');
    await typeInto(page, 'Username', 'wulan');
    await tabTo(page, 'Perempuan');
    await page.keyboard.press(' ');
    await typeInto(page, 'No. Telepon', '081355509876');
    await typeInto(page, 'Alamat', 'Jl. Rajawali 4');
    await tabTo(page, PUSKESMAS);
    await page.keyboard.press(' ');
    await tabTo(page, QUESTION);
    await page.keyboard.press(' ');
    await typeInto(page, 'Jawaban Keamanan', 'SD Inpres 1');
    // The calendar beside the birth date writes the chosen day as it would be typed.
    await page.getByRole('button', { name: 'Pilih tanggal dari kalender', exact: true }).waitFor();
    // A date input takes its value as year-month-day, while the form's own field shows day first:
    // 1960-03-15 has to arrive there as 15-03-1960.
    await page.locator('input[type="date"]').fill('1960-03-15');
    assert.equal(await page.getByLabel('Tanggal Lahir', { exact: true }).inputValue(), '15-03-1960');
    await expectAccessible(page, 'registration');

    // Long enough for the screen, too common for the service: its reason is shown.
    await typeInto(page, 'Password', 'bismillah');
    await typeInto(page, 'Konfirmasi Password', 'bismillah');
    await tabTo(page, 'Daftar');
    await page.keyboard.press('Enter');
    await expectAlert(page, 'Gagal', 'Password ini terlalu umum dan mudah ditebak. Pilih password lain.');
    await page.keyboard.press('Escape');
    // The question has to be gone before typing goes on, or the next Tab presses could still land
    // in the dialog.
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });

    // Only the two password fields are entered again; the registration can succeed only if the
    // form kept the other answers after the refusal.
    await typeInto(page, 'Password', 'Rahasia#2026x');
    await typeInto(page, 'Konfirmasi Password', 'Rahasia#2026x');
    await tabTo(page, 'Daftar');
    await page.keyboard.press('Enter');
    // Reading the labels waits for the first tab to show, so this also proves that registering
    // signed the patient in without a visit to the login screen.
    assert.deepEqual(await tabLabels(page), PATIENT_TABS);

    // On the tabs: a tab answers Space, and Tab keeps to the screen shown.
    await page.getByTestId('pasien-dashboard').waitFor();
    await expectAccessible(page, 'patient dashboard and tab bar');
    await tabTo(page, 'Tensi');
    await page.keyboard.press(' ');
    await page.getByTestId('pasien-tensi').getByText('Belum ada data tensi', { exact: true }).waitFor();
    const stops: string[] = [];
    // No target this time: twelve presses in a row collect whatever takes the focus, and each stop
    // must be visible.
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      const focus = await focusNow(page);
      assert.ok(focus.visible, `Tab stopped on a hidden control: "${focus.name}"`);
      stops.push(focus.name);
    }
    // Shows that the presses really went through the Tensi screen; without it the next check could
    // pass simply because the focus never got anywhere.
    assert.ok(stops.includes('Catat Tensi Baru'), stops.join(', '));
    assert.ok(!stops.includes('Notifikasi'), 'the Dashboard, a hidden tab, takes no focus');
  });

  test('a patient recovers the password with the keyboard alone and signs in with the new one', async () => {
    // Registered through the API, so this test does not depend on the registration screen or on
    // the patient made by the other test.
    await service.api('POST', '/register', {
      nama_lengkap: 'Agus Salim',
      username: 'agus',
      password: 'Lama#Sekali2026',
      password_confirmation: 'Lama#Sekali2026',
      jenis_kelamin: 'Laki-Laki',
      alamat: 'Jl. Cendrawasih 8',
      no_telp: '081200011122',
      puskesmas_id: puskesmasId,
      pertanyaan_keamanan: QUESTION,
      jawaban_keamanan: 'SD Negeri 2',
    });
    const page = await openApp(service.url);
    await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();
    await tabTo(page, 'Lupa Sandi?');
    await page.keyboard.press(' ');
    await page.getByText('Pilih metode untuk mereset password', { exact: true }).waitFor();
    await expectAccessible(page, 'forgotten password');
    // The login screen stays in the page below, hidden: Tab reaches only this one's field.
    await typeInto(page, 'Username', 'agus');
    await tabTo(page, 'Jawab Pertanyaan Keamanan');
    await page.keyboard.press('Enter');
    await page.getByText(QUESTION, { exact: true }).waitFor();
    await expectAccessible(page, 'security question');

    // Typed in lower case although it was registered as "SD Negeri 2": the reset succeeds only if
    // the service ignores case in the answer.
    await typeInto(page, 'Jawaban Anda', 'sd negeri 2');
    await typeInto(page, 'Password Baru', 'Baru#Sekali2026');
    await typeInto(page, 'Konfirmasi Password', 'Baru#Sekali2026');
    await tabTo(page, 'Verifikasi & Reset Password');
    await page.keyboard.press('Enter');
    await expectAlert(page, 'Sukses', 'Password berhasil diubah. Silakan login.');
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();

    await typeInto(page, 'Username', 'agus');
    await typeInto(page, 'Password', 'Baru#Sekali2026');
    // Enter is pressed in the password field itself, so this covers submitting the form without
    // going to the "Masuk" button.
    await page.keyboard.press('Enter');
    assert.deepEqual(await tabLabels(page), PATIENT_TABS);
  });

  test("an unknown address shows the Indonesian not-found page with a way back; so does the router's sitemap", async () => {
    for (const address of ['/alamat/yang/tidak/ada', '/_sitemap']) {
      const page = await openApp(service.url, address);
      await page.getByRole('heading', { name: 'Halaman tidak ditemukan' }).waitFor();
      // Checked after the heading has shown, so a count of zero cannot come from a page that is
      // still loading.
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
      await expectAccessible(page, `not-found page at ${address}`);
      await tabTo(page, 'Kembali ke Halaman Awal');
      await page.keyboard.press('Enter');
      await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();
    }
  });

  test('the background picture covers the whole screen at desktop width', async () => {
    const page = await openApp(service.url);
    // The page opens phone-sized, 412 px wide, and is widened afterwards, so the picture has to
    // follow a change of window size.
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();
    // The picture comes once the page has loaded, in the lightest format the browser reads.
    await page.locator('[data-testid="screen-background"] picture img').first().waitFor();
    const cover = await page.evaluate(() => {
      // More than one screen may hold a background while only one is shown; the first visible
      // frame is measured, since a hidden one would have no size.
      const frame = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="screen-background"]')).find((element) =>
        element.checkVisibility(),
      );
      const picture = frame?.querySelector<HTMLImageElement>('picture img');
      const box = picture?.getBoundingClientRect();
      // Without a visible frame or a picture in it the result is null, which the first assertion
      // below reports by name instead of failing on a missing width.
      return box && picture ? { width: box.width, height: box.height, source: picture.currentSrc } : null;
    });
    assert.ok(cover, 'the background picture is in the page');
    assert.ok(cover.width >= 1600 && cover.height >= 900, `the picture is ${cover.width}×${cover.height}`);
    // currentSrc is the file the browser actually chose among the picture's sources, so this fails
    // if it fell back to another format.
    assert.match(cover.source, /\.avif$/);
  });
});
