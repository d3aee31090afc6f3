/*
 * Checks the SATUSEHAT reporting from the summary text up to the screens. The text is first tested
 * as a plain function with a given time, then the admin dashboard and the /satusehat screen are
 * rendered against stubbed answers. One status record with two centres feeds both levels, so its
 * sums and times recur in the expected texts. The failure cases make sure that an error is never
 * mistaken for "nothing sent" or "no centres".
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { SatusehatStatus } from '../../../shared/wire-types';
import { ok, renderApp, shownAlerts, storedUser, storeSession, stubHttp, type StubRoute } from '../../../test-utils';
import { countText, satusehatSummary } from '../satusehat-summary';

// 12.00 WITA on 3 Mar 2025.
const NOW = new Date('2025-03-03T04:00:00Z');

/**
 * Chosen so that the summary has work to do: 1000 + 234 gives 1.234 sent and 10 + 2 gives 12
 * failed. The first centre's round at 00:00 UTC is 08.00 WITA; the second's, at 23:30 UTC the day
 * before, is 07.30 WITA, so the later one must win.
 */
const STATUS: SatusehatStatus = {
  aktif: true,
  puskesmas: [
    {
      puskesmas_id: 1,
      nama_puskesmas: 'Puskesmas Mamajang',
      terkirim: 1000,
      menunggu: 3,
      gagal: 10,
      terakhir: '2025-03-03T00:00:00.000Z',
      berhenti: null,
      kegagalan: [
        { pasien_id: 7, nama_lengkap: 'Budi', alasan: 'NIK belum diisi.' },
        { pasien_id: 8, nama_lengkap: 'Citra', alasan: 'Ditolak SATUSEHAT: Nilai denyut nadi di luar batas.' },
      ],
    },
    {
      puskesmas_id: 2,
      nama_puskesmas: 'Puskesmas Batua',
      terkirim: 234,
      menunggu: 0,
      gagal: 2,
      terakhir: '2025-03-02T23:30:00.000Z',
      berhenti: 'SATUSEHAT menolak akses (403) setelah token diperbarui: Forbidden',
      kegagalan: [],
    },
  ],
};

function openAdmin(url: string, routes: Record<string, StubRoute>) {
  storeSession('tok', storedUser('admin'));
  const http = stubHttp({ 'GET /admin/dashboard': ok({ puskesmas_count: 2 }), ...routes });
  renderApp(url);
  // jest.setSystemTime needs fake timers to be on, so it comes after renderApp. With the clock on
  // the day of the latest round, the line shows a time without a date.
  jest.setSystemTime(NOW);
  return http;
}

describe('the SATUSEHAT line of the admin dashboard', () => {
  it.each<[string, SatusehatStatus, string]>([
    ['the sums over the centres and the latest round', STATUS, 'SATUSEHAT: 1.234 terkirim · 12 gagal · 08.00 WITA'],
    [
      'a round of an earlier day with its date',
      { aktif: true, puskesmas: [{ ...STATUS.puskesmas[1]!, terakhir: '2025-03-01T00:00:00.000Z' }] },
      'SATUSEHAT: 234 terkirim · 2 gagal · 1 Mar 2025 08.00 WITA',
    ],
    [
      'no round yet',
      { aktif: true, puskesmas: [{ ...STATUS.puskesmas[1]!, terakhir: null }] },
      'SATUSEHAT: 234 terkirim · 2 gagal · belum dikirim',
    ],
    ['no centre with an Organization id', { aktif: true, puskesmas: [] }, 'SATUSEHAT: belum ada puskesmas dengan ID Organisasi'],
    ['a service without the settings', { aktif: false, puskesmas: [] }, 'SATUSEHAT: belum diatur'],
  ])('shows %s', (_case, status, text) => {
    // The time is passed in, so no clock is needed. A round at 00:00 UTC on 1 March is not on the
    // day of NOW and gets its date: "1 Mar 2025 08.00 WITA".
    expect(satusehatSummary(status, NOW)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [1234567, '1.234.567'],
  ])('writes %p as %p', (count, text) => {
    // Thousands are parted by dots. The function comes from satusehat-summary here;
    // dashboard-rules.test.ts imports the one of the same name from count-cards.
    expect(countText(count)).toBe(text);
  });

  it('is on the dashboard and opens the list of centres with their failures', async () => {
    openAdmin('/(tabs)', { 'GET /satusehat/status': ok(STATUS) });
    fireEvent.press(await screen.findByRole('button', { name: 'SATUSEHAT: 1.234 terkirim · 12 gagal · 08.00 WITA' }));
    const cards = await screen.findAllByTestId('satusehat-centre');
    expect(within(cards[0]).getByText('1.000 terkirim · 3 menunggu · 10 gagal')).toBeTruthy();
    expect(within(cards[0]).getByText('Terakhir dikirim 08.00 WITA')).toBeTruthy();
    // The second failure of the first centre, so showing just the first one would not pass.
    expect(within(cards[0]).getByText('Citra: Ditolak SATUSEHAT: Nilai denyut nadi di luar batas.')).toBeTruthy();
    expect(within(cards[1]).getByText('Berhenti: SATUSEHAT menolak akses (403) setelah token diperbarui: Forbidden')).toBeTruthy();
  });

  it('says a failed load failed instead of showing zeros', async () => {
    openAdmin('/(tabs)', { 'GET /satusehat/status': () => ({ status: 500, body: { message: 'Galat' } }) });
    expect(await screen.findByRole('button', { name: 'SATUSEHAT: status tidak dapat dimuat' })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[SatusehatCard] loadStatus error:', expect.anything());
  });
});

describe('SatusehatScreen', () => {
  it('"Kirim sekarang" starts a round once, says so and loads the list again', async () => {
    const http = openAdmin('/satusehat', {
      'GET /satusehat/status': ok(STATUS),
      'POST /satusehat/kirim': () => ({ status: 202, body: { message: 'Pengiriman ke SATUSEHAT dimulai.' } }),
    });
    const button = await screen.findByRole('button', { name: 'Kirim sekarang' });
    fireEvent.press(button);
    // Pressed again without waiting, while the first request is still open; the second press must
    // not send another POST.
    fireEvent.press(button);
    await waitFor(() => expect(shownAlerts()).toEqual([['SATUSEHAT', 'Pengiriman ke SATUSEHAT dimulai.']]));
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    // One request from opening the screen and one after the round has started.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/satusehat/status')).toHaveLength(2));
  });

  it('shows why a round could not start', async () => {
    openAdmin('/satusehat', {
      'GET /satusehat/status': ok({ aktif: false, puskesmas: [] }),
      'POST /satusehat/kirim': () => ({ status: 409, body: { message: 'Pengiriman ke SATUSEHAT belum diatur di layanan.' } }),
    });
    // Waiting for this text means the load has ended. The button is offered even though the status
    // says the service is not set up; the refusal comes with the 409.
    expect(await screen.findByText('Belum ada puskesmas dengan ID Organisasi SATUSEHAT')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kirim sekarang' }));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]![0]).toBe('Error');
    // Only the start of the message is fixed here; what follows it is left open.
    expect(shownAlerts()[0]![1]).toMatch(/^Gagal memulai pengiriman ke SATUSEHAT\./);
  });

  it('a failed load does not look like a network without centres', async () => {
    openAdmin('/satusehat', { 'GET /satusehat/status': () => ({ status: 500, body: {} }) });
    expect(await screen.findByText('Status SATUSEHAT tidak dapat dimuat')).toBeTruthy();
    expect(screen.queryByText('Belum ada puskesmas dengan ID Organisasi SATUSEHAT')).toBeNull();
  });
});
