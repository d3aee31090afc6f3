// Journeys of loads that fail on the real service: a screen that could not load says so, with
// "Coba lagi", and never shows its empty state; while the service cannot be reached a banner says
// "Tidak ada koneksi" until a call is answered again; an address that cannot be opened says so.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, openTab, startService, type RunningService } from './harness';

const PASSWORD = 'Rahasia#2026x';
/** The client gives up on an answer after 30 s; the failed state follows that. */
const CLIENT_TIMEOUT_MS = 30_000;

let service: RunningService;
let centreId: number;

async function registerPatient(username: string, nama: string): Promise<{ id: number; token: string }> {
  const answer = await service.api<{ token: string; user: { id: number } }>('POST', '/register', {
    nama_lengkap: nama,
    username,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    jenis_kelamin: 'Perempuan',
    alamat: 'Jl. Ratulangi 4',
    no_telp: '081344455566',
    puskesmas_id: centreId,
    pertanyaan_keamanan: 'Apa makanan favorit Anda?',
    jawaban_keamanan: 'Coto',
  });
  return { id: answer.user.id, token: answer.token };
}

before(async () => {
  service = await startService();
  const { token } = await service.login(service.admin);
  centreId = (
    await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas: 'Puskesmas Kassi', alamat: 'Jl. Kassi 1' }, token)
  ).id;
});

describe('honest failures', () => {
  test('with the service stopped the Tensi tab says it could not load, never "no readings"; resumed, "Coba lagi" shows them', async () => {
    const rina = await registerPatient('rina_tensi', 'Rina Wati');
    await service.api('POST', '/tensi', { systolic: 128, diastolic: 84, heart_rate: 72 }, rina.token);
    const page = await openSignedIn(service.url, { username: 'rina_tensi', password: PASSWORD });
    await page.getByTestId('pasien-dashboard').getByText('Halo, Rina', { exact: true }).waitFor();

    const tensi = page.getByTestId('pasien-tensi');
    const banner = page.getByText('Tidak ada koneksi', { exact: true });
    service.pause();
    try {
      await openTab(page, 'Tensi');
      await tensi.getByText('Gagal memuat data.', { exact: true }).waitFor({ timeout: CLIENT_TIMEOUT_MS * 2 });
      await banner.waitFor();
      assert.equal(await page.getByText('Belum ada data tensi', { exact: true }).count(), 0, 'no empty state after a failed load');
      assert.equal(await page.getByRole('status').filter({ hasText: 'Tidak ada koneksi' }).count(), 1, 'the banner is a polite status');
      await expectAccessible(page, 'Tensi tab whose load failed, without a connection');
    } finally {
      service.resume();
    }

    await tensi.getByRole('button', { name: 'Coba lagi', exact: true }).click();
    await tensi
      .getByTestId(/^reading-\d+$/)
      .first()
      .getByText('128', { exact: true })
      .waitFor();
    await banner.waitFor({ state: 'hidden' });
    assert.equal(await tensi.getByText('Gagal memuat data.', { exact: true }).count(), 0);
  });

  test('a conversation the patient may not open says so, with nothing to send', async () => {
    await registerPatient('dewi_chat', 'Dewi Sartika');
    const other = await registerPatient('sari_chat', 'Sari Lestari');
    const page = await openSignedIn(service.url, { username: 'dewi_chat', password: PASSWORD });
    // Another patient's conversation, opened by its address (the sign-in stays in the site's storage).
    await page.goto(new URL(`/chat/${other.id}`, service.url).toString());
    await page.getByText('Percakapan ini tidak dapat dibuka.', { exact: true }).waitFor();
    assert.equal(await page.getByText('Belum ada pesan', { exact: true }).count(), 0);
    assert.equal(await page.getByLabel('Ketik pesan', { exact: true }).count(), 0);
    await expectAccessible(page, 'a conversation that cannot be opened');
  });
});
