/*
 * Renders the app at one message's route and checks what the detail screen shows and which
 * requests it sends. Each test starts with openDetail, which stores a session, stubs the HTTP
 * routes and returns the request log. The path under test is a GET for the message, then a POST
 * that reports it read, then the display. A failed POST does not block the display, while a failed
 * GET leads to one of two error texts and no POST.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import {
  deferred,
  ok,
  pesan,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * The session and the stubs are put in place before renderApp, because the screen starts loading
 * as soon as it is rendered.
 */
function openDetail(id: string, routes: Record<string, StubRoute>) {
  storeSession('tok', sampleUser());
  const http = stubHttp(routes);
  renderApp(`/(tabs)/pesan/${id}`);
  return http;
}

/**
 * Serves as a route function that builds a new answer per request, and is also called directly
 * where a test resolves a deferred read by hand.
 */
const readOk = () => ({ status: 200, body: { message: 'Pesan ditandai sudah dibaca.' } });
/**
 * Merges a style that may be a nested array into one object, so a single property such as
 * backgroundColor can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('PesanDetailScreen', () => {
  it('shows the message in full once the read call has answered, then no reload on focus', async () => {
    // Holds the read call open, so the test can look at the screen between the two requests.
    const read = deferred<StubAnswer>();
    const http = openDetail('12', {
      'GET /pesan/12': ok(
        pesan({ id: 12, subject: 'Jadwal kontrol', body: 'Datang hari Senin pukul 08.00.', created_at: '2024-01-05T06:30:00Z' }),
      ),
      'POST /pesan/12/read': () => read.promise,
    });
    // Once both requests are listed, the message itself has been answered and only the read call
    // is pending. The heading must still be absent at that point.
    await waitFor(() =>
      expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /pesan/12', 'POST /pesan/12/read']),
    );
    expect(screen.queryByText('Jadwal kontrol')).toBeNull();
    read.resolve(readOk());
    expect(await screen.findByRole('heading', { name: 'Jadwal kontrol' })).toBeTruthy();
    expect(screen.getByText('Datang hari Senin pukul 08.00.')).toBeTruthy();
    // 06:30 UTC plus the eight hours of WITA gives 14.30 on the same Friday.
    expect(screen.getByText('Jumat, 5 Januari 2024 pukul 14.30')).toBeTruthy();
    expect(http.requests[1].body).toBeUndefined();
    // Leaving for another tab and coming back gives the screen focus again. The count stays at
    // two, so focus alone must not trigger a load.
    act(() => router.navigate('/(tabs)/tensi'));
    act(() => router.back());
    expect(http.requests).toHaveLength(2);
  });

  // A message without a priority must look the same as a normal one: mail icon, blue circle, no
  // badge.
  it.each([
    ['urgent', 'pesan-urgent-icon', '#f44336', true],
    ['normal', 'pesan-mail-icon', '#1a73e8', false],
    [undefined, 'pesan-mail-icon', '#1a73e8', false],
  ])('priority %p shows %s on %s, the "Urgent" badge: %p', async (priority, icon, color, badge) => {
    openDetail('12', { 'GET /pesan/12': ok(pesan({ id: 12, priority })), 'POST /pesan/12/read': readOk });
    const circle = await screen.findByTestId(icon);
    expect(flat(circle.props.style).backgroundColor).toBe(color);
    expect(Boolean(screen.queryByText('Urgent'))).toBe(badge);
  });

  // An empty string and null both count as no picture, so neither may leave an empty card behind.
  it.each([
    ['a picture address', 'http://127.0.0.1:3000/minio/pesan-gambar/a.jpg', true],
    ['an empty picture', '', false],
    ['no picture', null, false],
  ])('%s: the picture card shows only for one, loaded from the address as it is', async (_case, gambar, shown) => {
    openDetail('12', { 'GET /pesan/12': ok(pesan({ id: 12, gambar })), 'POST /pesan/12/read': readOk });
    // Waiting for the loaded detail comes first. Without it, the picture would be missing simply
    // because nothing has been drawn yet, and the two negative cases would pass for the wrong
    // reason.
    await screen.findByTestId('pesan-detail');
    const picture = screen.queryByTestId('pesan-picture');
    expect(Boolean(picture)).toBe(shown);
    if (picture) expect(picture.props.source).toEqual({ uri: gambar });
  });

  it('a tap on the picture opens it over the whole screen, named, and the cross closes it; the sender is named', async () => {
    const gambar = 'http://127.0.0.1:3000/minio/pesan-gambar/poster.jpg';
    openDetail('12', {
      'GET /pesan/12': ok(pesan({ id: 12, gambar, pengirim: { id: 3, nama_lengkap: 'Ns. Wati', role: 'perawat' } })),
      'POST /pesan/12/read': readOk,
    });
    expect(await screen.findByText('Dari: Ns. Wati')).toBeTruthy();
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Perbesar gambar pesan' }));
    const viewer = await screen.findByTestId('picture-viewer');
    expect(screen.getByRole('heading', { name: 'Gambar pesan' })).toBeTruthy();
    // A ScrollView can be pinched larger only when its maximum zoom scale is above 1.
    expect(viewer.props.maximumZoomScale).toBeGreaterThan(1);
    fireEvent.press(screen.getByRole('button', { name: 'Tutup gambar' }));
    await waitFor(() => expect(screen.queryByTestId('picture-viewer')).toBeNull());
  });

  it('a message whose read call fails is still shown in full, and the failure is logged', async () => {
    openDetail('12', {
      'GET /pesan/12': ok(pesan({ id: 12 })),
      'POST /pesan/12/read': () => ({ status: 500, body: { message: 'rusak' } }),
    });
    expect(await screen.findByRole('heading', { name: 'Jadwal kontrol' })).toBeTruthy();
    // This matcher works only while console.error is replaced by a mock. The logged text must name
    // the method, the path and the status.
    expect(console.error).toHaveBeenCalledWith('[PesanDetail] loadMessage error:', expect.stringContaining('POST /pesan/12/read → 500'));
    expect(shownAlerts()).toEqual([]);
  });

  // For these three statuses a retry is not offered, unlike the network and 500 cases tested next.
  it.each<[string, string, StubAnswer]>([
    ['a message not for this user (403)', '99', { status: 403, body: { message: 'Anda tidak memiliki akses ke pesan ini.' } }],
    ['an unknown message (404)', '99', { status: 404, body: { message: 'Pesan tidak ditemukan.' } }],
    ['an address that is no message id (422)', 'abc', { status: 422, body: { message: 'id tidak valid' } }],
  ])('%s says "Pesan ini tidak dapat dibuka.", with nothing to try again, no read call and no alert', async (_case, id, answer) => {
    // The read route is stubbed although it must stay unused; a stray call would then show up as a
    // second entry in the request list below.
    const http = openDetail(id, { [`GET /pesan/${id}`]: () => answer, [`POST /pesan/${id}/read`]: readOk });
    expect(await screen.findByText('Pesan ini tidak dapat dibuka.')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    expect(http.requests.map((request) => request.url)).toEqual([`/pesan/${id}`]);
    expect(console.error).toHaveBeenCalledWith('[PesanDetail] loadMessage error:', expect.any(String));
    expect(shownAlerts()).toEqual([]);
  });

  it.each<[string, StubAnswer, string | null]>([
    ['no answer', 'network', null],
    ['a server error', { status: 500, body: { message: 'Basis data tidak menjawab.' } }, 'Basis data tidak menjawab.'],
  ])('%s says "Gagal memuat data." with the reason; "Coba lagi" shows the message and reports it read', async (_case, answer, reason) => {
    // Each GET takes the next answer from the front of the queue: the failure first, the message
    // on retry. A third GET would find the queue empty.
    const answers: StubAnswer[] = [answer, { status: 200, body: pesan({ id: 99, subject: 'Jadwal kontrol' }) }];
    const http = openDetail('99', { 'GET /pesan/99': () => answers.shift()!, 'POST /pesan/99/read': readOk });
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    // With no answer from the server there is no reason to print, so that case checks the general
    // text alone.
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('Pesan tidak ditemukan')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(await screen.findByRole('heading', { name: 'Jadwal kontrol' })).toBeTruthy();
    // The failed first GET is followed directly by the second GET, which proves that a message is
    // reported read only after it has loaded.
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /pesan/99',
      'GET /pesan/99',
      'POST /pesan/99/read',
    ]);
  });

  it('another id that fails to load shows its failure, not the earlier message under the new address', async () => {
    openDetail('12', {
      'GET /pesan/12': ok(pesan({ id: 12, subject: 'Pertama' })),
      'POST /pesan/12/read': readOk,
      'GET /pesan/13': () => ({ status: 404, body: { message: 'Pesan tidak ditemukan.' } }),
    });
    await screen.findByRole('heading', { name: 'Pertama' });
    // Changes the id on the screen that is already mounted, so state from message 12 is still held
    // when the load of 13 begins.
    act(() => router.setParams({ id: '13' }));
    expect(await screen.findByText('Pesan ini tidak dapat dibuka.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Pertama' })).toBeNull();
  });

  it('another id loads again; the earlier message stays until the new one has come', async () => {
    const second = deferred<StubAnswer>();
    openDetail('12', {
      'GET /pesan/12': ok(pesan({ id: 12, subject: 'Pertama' })),
      'POST /pesan/12/read': readOk,
      'GET /pesan/13': () => second.promise,
      'POST /pesan/13/read': readOk,
    });
    await screen.findByRole('heading', { name: 'Pertama' });
    act(() => router.setParams({ id: '13' }));
    // The load of 13 is still pending here, so the earlier heading must remain instead of giving
    // way to a blank screen. Only a success or a failure replaces it, as the previous test shows
    // for the failure.
    expect(screen.getByRole('heading', { name: 'Pertama' })).toBeTruthy();
    second.resolve({ status: 200, body: pesan({ id: 13, subject: 'Kedua' }) });
    expect(await screen.findByRole('heading', { name: 'Kedua' })).toBeTruthy();
  });
});
