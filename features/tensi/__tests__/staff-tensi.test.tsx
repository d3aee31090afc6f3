/*
 * Tests the tensi tab as staff see it: a nurse goes from the own patients to one patient's
 * readings, an admin from puskesmas to nurse to patient to readings. The open step lives in the
 * address, so tests reach it by taps or by a link and check the search parameters on the way back.
 * Each test signs in with a role, stubs the exact routes and fixes the clock, since the range is
 * part of the readings and report keys. Much of it deals with telling failed loads from empty
 * ones, and with which requests are made or spared.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { User } from '../../../core/types';
import {
  ok,
  page,
  reading,
  renderApp,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

// 10.00 WITA on 20 January 2027: the view's range is the 30 WITA days that end that day.
const NOW = new Date('2027-01-20T02:00:00Z');
const RANGE = 'from=2026-12-22&to=2027-01-20';
/**
 * The id, range and page are all in the key, so a request for another patient or page can't be
 * answered by this route.
 */
const readingsOf = (id: number, pageNumber = 1) => `GET /tensi?user_id=${id}&${RANGE}&per_page=20&page=${pageNumber}`;
const reportOf = (id: number) => `GET /tensi/laporan?user_id=${id}&${RANGE}`;
/**
 * Counts not given are filled with 0, so a test names only the levels it is about. The readings
 * list stays empty here; the rows on screen come from the `readingsOf` route.
 */
const report = (id: number, nama_lengkap: string, per_tingkat: Partial<Record<'normal' | 'tinggi' | 'krisis' | 'rendah', number>> = {}) =>
  ok({
    pasien: { id, nama_lengkap, tanggal_lahir: null, puskesmas: null, perawat: [] },
    from: '2026-12-22',
    to: '2027-01-20',
    per_tingkat: { normal: 0, tinggi: 0, krisis: 0, rendah: 0, ...per_tingkat },
    rata_rata: { jumlah: 0, systolic: null, diastolic: null, heart_rate: null },
    rata_rata_pagi: { jumlah: 0, systolic: null, diastolic: null, heart_rate: null },
    rata_rata_sore: { jumlah: 0, systolic: null, diastolic: null, heart_rate: null },
    tertinggi: null,
    data: [],
  });

/**
 * Returns the rendered view too, for tests that check the address. Without an address it starts at
 * the first step of the role's view.
 */
function openViewAs(role: string, routes: Record<string, StubRoute>, address = '/(tabs)/tensi') {
  storeSession('tok', storedUser(role, { id: 50, nama_lengkap: 'Staf' }));
  const http = stubHttp(routes);
  const view = renderApp(address);
  jest.setSystemTime(NOW);
  return { http, view };
}

/**
 * For tests that need only the recorded requests.
 */
function openAs(role: string, routes: Record<string, StubRoute>) {
  return openViewAs(role, routes).http;
}

/**
 * Limits the search to one count box, since the same number can also appear in another box or in a
 * reading.
 */
const countOf = (label: string) => within(screen.getByTestId(`count-${label}`));
/** Error lines the view wrote itself, beside the API client's own "[API] …" line. */
const viewLogLines = () =>
  jest
    .mocked(console.error)
    .mock.calls.map(([first]) => String(first))
    .filter((line) => !line.startsWith('[API]'));

describe('PerawatTensi', () => {
  const budi = { id: 11, nama_lengkap: 'Budi Santoso', alamat: 'Jl. Mawar 2' };
  const ani = { id: 12, nama_lengkap: 'Ani', alamat: '' };

  it('lists the own patients with their address or "-"', async () => {
    // `tersedia` holds a patient who is not the nurse's own, and that name must stay out of the
    // list.
    openAs('perawat', { 'GET /perawat/pasien': ok({ saya: [budi, ani], tersedia: [{ id: 99, nama_lengkap: 'Orang Lain' }] }) });
    expect(await screen.findByText('Pilih Pasien')).toBeTruthy();
    expect(screen.getByText('Jl. Mawar 2')).toBeTruthy();
    // Ani's address is an empty string rather than missing, and it too has to become "-".
    expect(within(screen.getByRole('button', { name: 'Ani' })).getByText('-')).toBeTruthy();
    expect(screen.queryByText('Orang Lain')).toBeNull();
  });

  it('with no patients shows "Tidak ada pasien"', async () => {
    // The answer lacks `saya` altogether, which must be read as an empty list and not as a
    // failure.
    openAs('perawat', { 'GET /perawat/pasien': ok({ tersedia: [] }) });
    expect(await screen.findByText('Tidak ada pasien')).toBeTruthy();
  });

  it('a failed patient list says so, never "Tidak ada pasien", and "Coba lagi" lists them', async () => {
    const answers: StubAnswer[] = [
      { status: 500, body: { message: 'Server sibuk.' } },
      { status: 200, body: { saya: [budi] } },
    ];
    // Each request takes the next answer, so the first load fails and the one after "Coba lagi"
    // succeeds.
    openAs('perawat', { 'GET /perawat/pasien': () => answers.shift()! });
    const failed = await screen.findByTestId('load-failed');
    expect(within(failed).getByText('Gagal memuat data.')).toBeTruthy();
    expect(within(failed).getByText('Server sibuk.')).toBeTruthy();
    // Telling the nurse there are no patients after a failed load would be false, so the empty
    // text must be absent.
    expect(screen.queryByText('Tidak ada pasien')).toBeNull();
    expect(shownAlerts()).toEqual([]);
    expect(viewLogLines()).toEqual([]);
    fireEvent.press(within(failed).getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: /^Budi Santoso/ })).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('a patient page shows the counts of the range (red "Rendah" edge, crises counted as high) and the readings with heart rate, no flag box', async () => {
    const { http, view } = openViewAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      // The reading carries a warning on purpose, so the missing flag box below is due to the page
      // and not to the data.
      [readingsOf(11)]: () =>
        page([reading({ id: 5, systolic: 165, diastolic: 105, heart_rate: 88, category: 'tinggi', is_warning: true, warning_pesan: 'x' })]),
      [reportOf(11)]: report(11, 'Budi Santoso', { normal: 3, tinggi: 1, krisis: 1 }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    expect(await screen.findByText('165')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Budi Santoso' })).toBeTruthy();
    expect(countOf('Normal').getByText('3')).toBeTruthy();
    // One high reading and one crisis are added up to 2, as there is no separate box for crises.
    expect(countOf('Tinggi').getByText('2')).toBeTruthy();
    expect(countOf('Rendah').getByText('0')).toBeTruthy();
    // The red edge is there although the count is 0, so it belongs to the box and doesn't depend
    // on the number.
    expect(screen.getByTestId('count-Rendah').props.style).toEqual(expect.arrayContaining([{ borderLeftColor: '#f44336' }]));
    expect(screen.getByText('88')).toBeTruthy();
    expect(screen.queryByTestId('reading-flag')).toBeNull();

    expect(view.getSearchParams()).toEqual({ pasien: '11' });

    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    await waitFor(() => expect(view.getSearchParams()).toEqual({}));
    expect(screen.getByText('Pilih Pasien')).toBeTruthy();
    // `slice(4)` cuts "GET " off the route key, which leaves the URL as the stub records it.
    expect(http.requests.map((request) => request.url)).toEqual(expect.arrayContaining([reportOf(11).slice(4), readingsOf(11).slice(4)]));
    // The list, the patient's own screen, and the list again on regaining focus.
    expect(http.requests.filter((request) => request.url === '/perawat/pasien')).toHaveLength(3);
  });

  // The third column steers the test: a name means that patient's page, null means the page
  // refuses, and "list" means the value is ignored because "abc" is no id. The addresses omit
  // `(tabs)`, since a route group is not part of the URL.
  it.each<[string, string, string | null]>([
    ['/tensi?pasien=11', 'the patient', 'Budi Santoso'],
    ['/tensi?pasien=99', 'that it cannot be opened', null],
    ['/tensi?pasien=abc', 'the list', 'list'],
  ])('opened by the address %s shows %s', async (address, _what, shown) => {
    const { view } = openViewAs(
      'perawat',
      {
        'GET /perawat/pasien': ok({ saya: [budi] }),
        [readingsOf(11)]: () => page([reading({ id: 5, systolic: 147 })]),
        [reportOf(11)]: report(11, 'Budi Santoso'),
      },
      address,
    );
    if (shown === 'list') {
      expect(await screen.findByText('Pilih Pasien')).toBeTruthy();
      // The list is already the first step, so there is no way back to test.
      return;
    }
    if (shown === null) {
      // Not one of the nurse's patients: nothing of anyone is shown, and the way back is there.
      expect(await screen.findByText('Pasien ini tidak dapat dibuka.')).toBeTruthy();
    } else {
      expect(await screen.findByText('147')).toBeTruthy();
      expect(screen.getByRole('heading', { name: shown })).toBeTruthy();
    }
    // Nothing under it in the stack (a reload, a link): "Kembali" puts the list in its place.
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    expect(await screen.findByText('Pilih Pasien')).toBeTruthy();
    // The parameter has to go along with the page; otherwise a reload would open the patient
    // again.
    expect(view.getSearchParams()).toEqual({});
  });

  it('a failed readings load is logged under the view tag, without an alert', async () => {
    openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      // The readings succeed and only the report fails. The page still counts as failed, because
      // it needs both.
      [readingsOf(11)]: () => page([reading()]),
      [reportOf(11)]: () => 'network',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[ReadingsView] loadRange error:', expect.anything());
    expect(shownAlerts()).toEqual([]);
  });

  it('"Coba lagi" on a failed patient page loads that patient again', async () => {
    // Holds routes rather than answers, so the handler below has to call the one it takes with the
    // request.
    const reports: StubRoute[] = [() => 'network', report(11, 'Budi Santoso', { normal: 2 })];
    openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      [readingsOf(11)]: () => page([reading({ id: 4, systolic: 144 })]),
      [reportOf(11)]: (request) => reports.shift()!(request),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByTestId('count-Normal')).toBeTruthy();
    expect(countOf('Normal').getByText('2')).toBeTruthy();
    // The retry loads both parts, so the readings appear along with the counts.
    expect(screen.getByText('144')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it("a slow answer for one patient never shows under another patient's name", async () => {
    // Receives the resolver once the app asks for Budi's readings. Until the test calls it, that
    // request stays open.
    let answerBudi: (value: StubAnswer) => void = () => {};
    openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi, ani] }),
      [readingsOf(11)]: () => new Promise<StubAnswer>((resolve) => (answerBudi = resolve)),
      [reportOf(11)]: report(11, 'Budi Santoso'),
      [readingsOf(12)]: () => page([reading({ id: 2, systolic: 111 })]),
      [reportOf(12)]: report(12, 'Ani'),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    // Leaves Budi's page while his readings are still on their way, then opens Ani's.
    fireEvent.press(await screen.findByRole('button', { name: 'Kembali ke daftar pasien' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Ani' }));
    expect(await screen.findByText('111')).toBeTruthy();
    // Budi's late answer arrives while Ani's page is open. Its 199 must not appear there, and her
    // own 111 must stay.
    answerBudi(page([reading({ id: 1, systolic: 199 })]));
    await waitFor(() => expect(screen.queryByText('199')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Ani' })).toBeTruthy();
    expect(screen.getByText('111')).toBeTruthy();
  });

  it("on regaining focus reloads the patient list and the opened patient's range, and keeps the patient open", async () => {
    const http = openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      [readingsOf(11)]: () => page([reading({ systolic: 133 })]),
      [reportOf(11)]: report(11, 'Budi Santoso'),
      'GET /perawat/dashboard': ok({}),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    expect(await screen.findByText('133')).toBeTruthy();
    // Moves to another tab and back, so that the screen loses focus and regains it. The dashboard
    // needs its own stub route for this.
    act(() => router.navigate('/(tabs)'));
    await screen.findByText('Dashboard Perawat');
    act(() => router.back());
    // One request each for the list, the patient's own screen and the return of focus.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/perawat/pasien')).toHaveLength(3));
    // The prefix matches the readings and the report alike: two requests on opening and two on
    // return make 4.
    await waitFor(() => expect(http.requests.filter((request) => request.url.startsWith('/tensi'))).toHaveLength(4));
    expect(screen.getByText('133')).toBeTruthy();
  });
});

describe('AdminTensi', () => {
  const puskesmas = [
    { id: 1, nama_puskesmas: 'Puskesmas Kota' },
    { id: 2, nama_puskesmas: 'Puskesmas Desa' },
  ];
  // The service keeps each step to its choice: the app asks for the centre's nurses and the nurse's patients, a page at a time.
  const accountsPage = (data: Partial<User>[], next_page: number | null = null, current_page = 1) =>
    ok({ data, current_page, per_page: 50, next_page });
  // The nurses are asked for by `puskesmas_id`. A request without that filter would not match this
  // key.
  const NURSES = 'GET /admin/perawat?page=1&per_page=50&puskesmas_id=1';
  // Adds the nurse's id to the centre's, so the service returns this nurse's patients only.
  const PATIENTS = 'GET /admin/pasien?page=1&per_page=50&puskesmas_id=1&perawat_id=21';
  const READINGS = readingsOf(31);
  const routes: Record<string, StubRoute> = {
    'GET /admin/puskesmas': ok(puskesmas),
    [NURSES]: accountsPage([{ id: 21, nama_lengkap: 'Perawat Kota', puskesmas_id: 1 }]),
    [PATIENTS]: accountsPage([{ id: 31, nama_lengkap: 'Pasien Dirawat', puskesmas_id: 1 }]),
    // The heart rate of 91 is there so that its absence from the admin's view can be checked.
    [READINGS]: () => page([reading({ id: 7, systolic: 150, heart_rate: 91 })]),
    [reportOf(31)]: report(31, 'Pasien Dirawat', { normal: 1 }),
  };

  it.each(['admin', 'super_admin'])('%s drills down puskesmas → nurse → patient → readings without heart rate or counts', async (role) => {
    const http = openAs(role, routes);
    expect(await screen.findByText('Pilih Puskesmas')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Puskesmas Kota' }));
    expect(await screen.findByRole('button', { name: 'Perawat Kota' })).toBeTruthy();
    expect(screen.getByText('Perawat - Puskesmas Kota')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Perawat Kota' }));
    expect(await screen.findByRole('button', { name: 'Pasien Dirawat' })).toBeTruthy();
    expect(screen.getByText('Pasien - Perawat Kota')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pasien Dirawat' }));
    expect(await screen.findByText('150')).toBeTruthy();
    // The value was in the answer, so the view itself leaves it out. The column title and the
    // count boxes must be absent as well.
    expect(screen.queryByText('91')).toBeNull();
    expect(screen.queryByText('Detak Jantung')).toBeNull();
    expect(screen.queryByTestId(/^count-/)).toBeNull();

    // "Kembali" walks back one level at a time without asking the service again.
    const before = http.requests.length;
    // The checks after each press don't wait, because the steps above are still there with their
    // data. A reload would show up in the request count compared at the end.
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    expect(screen.getByText('Pasien - Perawat Kota')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar perawat' }));
    expect(screen.getByText('Perawat - Puskesmas Kota')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar puskesmas' }));
    expect(screen.getByText('Pilih Puskesmas')).toBeTruthy();
    expect(http.requests.length).toBe(before);
  });

  it('each step has its address, and a step opened by its address goes back to the step above it', async () => {
    // Starts three steps deep with nothing beneath it, so going back can't rely on earlier screens
    // and has to work out the step above from the address.
    const { view } = openViewAs('admin', routes, '/(tabs)/tensi?puskesmas=1&perawat=21&pasien=31');
    expect(await screen.findByRole('heading', { name: 'Pasien Dirawat' })).toBeTruthy();
    expect(await screen.findByText('150')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    expect(await screen.findByRole('button', { name: 'Pasien Dirawat' })).toBeTruthy();
    // Going back drops only the last parameter; the two above it are still needed to load the
    // nurse's patients.
    expect(view.getSearchParams()).toEqual({ puskesmas: '1', perawat: '21' });
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar perawat' }));
    expect(await screen.findByText('Perawat - Puskesmas Kota')).toBeTruthy();
    expect(view.getSearchParams()).toEqual({ puskesmas: '1' });
    // After going back up by address, a tap must lead down again and restore the nurse's
    // parameter.
    fireEvent.press(screen.getByRole('button', { name: 'Perawat Kota' }));
    expect(await screen.findByText('Pasien - Perawat Kota')).toBeTruthy();
    expect(view.getSearchParams()).toEqual({ puskesmas: '1', perawat: '21' });
  });

  it.each<{ empty: string; override: Record<string, StubRoute>; taps: string[]; says: string }>([
    {
      empty: 'a puskesmas without nurses',
      override: { [NURSES]: accountsPage([]) },
      taps: ['Puskesmas Kota'],
      says: 'Belum ada perawat di puskesmas ini',
    },
    {
      empty: 'a nurse without patients',
      override: { [PATIENTS]: accountsPage([]) },
      taps: ['Puskesmas Kota', 'Perawat Kota'],
      says: 'Perawat ini belum memegang pasien',
    },
    {
      empty: 'a patient without readings',
      override: { [READINGS]: () => page([]) },
      taps: ['Puskesmas Kota', 'Perawat Kota', 'Pasien Dirawat'],
      says: 'Belum ada data tensi pada rentang ini',
    },
  ])('$empty says so', async ({ override, taps, says }) => {
    // The override replaces one route of the full set, so the steps before the empty one still
    // work.
    openAs('admin', { ...routes, ...override });
    // The taps run one after another, and each waits until its button has loaded from the step
    // before.
    for (const name of taps) fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(says)).toBeTruthy();
  });

  it('a failed puskesmas load shows the title and the failed state; "Coba lagi" lists them', async () => {
    // The first load gets no connection, the second gets the list.
    const answers: StubAnswer[] = ['network', { status: 200, body: puskesmas }];
    openAs('admin', { ...routes, 'GET /admin/puskesmas': () => answers.shift()! });
    expect(await screen.findByText('Pilih Puskesmas')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    // No button may name a puskesmas after the failure. The title above is no button, so it
    // doesn't count here.
    expect(screen.queryAllByRole('button', { name: /Puskesmas/ })).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
    expect(viewLogLines()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Puskesmas Kota' })).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it.each([
    {
      level: 'the nurses of a puskesmas',
      failing: NURSES,
      taps: ['Puskesmas Kota'],
      then: 'Perawat Kota',
      empty: 'Belum ada perawat di puskesmas ini',
    },
    {
      level: "a nurse's patients",
      failing: PATIENTS,
      taps: ['Puskesmas Kota', 'Perawat Kota'],
      then: 'Pasien Dirawat',
      empty: 'Perawat ini belum memegang pasien',
    },
    {
      level: "a patient's readings",
      failing: READINGS,
      taps: ['Puskesmas Kota', 'Perawat Kota', 'Pasien Dirawat'],
      then: '150',
      empty: 'Belum ada data tensi pada rentang ini',
    },
  ])('a failed load of $level says so, never its empty text, and "Coba lagi" loads it', async ({ failing, taps, then, empty }) => {
    // Keeps the normal route of the failing key, to be used from the second request on.
    const answered = routes[failing];
    let failed = false;
    openAs('admin', {
      ...routes,
      [failing]: (request) => {
        // Only the first request fails. The flag is set before the 502 is returned, so the retry
        // reaches the normal answer.
        if (failed) return answered(request);
        failed = true;
        return { status: 502, body: { message: 'Gateway bermasalah.' } };
      },
    });
    for (const name of taps) fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText('Gateway bermasalah.')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    // The empty text would claim there is nothing to show, while in fact the load failed.
    expect(screen.queryByText(empty)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText(then)).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it('reaches a patient beyond the first page by the next pages and by a search, and every reading by "Tampilkan lebih banyak"', async () => {
    // Builds patients who share a puskesmas and differ in id and name.
    const patient = (id: number, nama_lengkap: string) => ({ id, nama_lengkap, puskesmas_id: 1 });
    // The first page names page 2 as the next, and page 2 names none. The search has a key of its
    // own and starts again at page 1, with the centre and nurse filters kept.
    const http = openAs('admin', {
      ...routes,
      [PATIENTS]: accountsPage([patient(31, 'Pasien Dirawat')], 2),
      'GET /admin/pasien?page=2&per_page=50&puskesmas_id=1&perawat_id=21': accountsPage([patient(32, 'Zulaikha Terakhir')], null, 2),
      'GET /admin/pasien?page=1&per_page=50&cari=zul&puskesmas_id=1&perawat_id=21': accountsPage([patient(32, 'Zulaikha Terakhir')]),
      // Answers in full instead of through `page`, so that it can announce a second page of
      // readings.
      [readingsOf(32)]: () => ({
        status: 200,
        body: { data: [reading({ id: 8, systolic: 141 })], next_page: 2 },
      }),
      [readingsOf(32, 2)]: () => page([reading({ id: 9, systolic: 122 })]),
      [reportOf(32)]: report(32, 'Zulaikha Terakhir'),
    });
    for (const name of ['Puskesmas Kota', 'Perawat Kota']) fireEvent.press(await screen.findByRole('button', { name }));
    fireEvent.press(await screen.findByRole('button', { name: 'Tampilkan lebih banyak' }));
    expect(await screen.findByRole('button', { name: 'Zulaikha Terakhir' })).toBeTruthy();
    // Page 2 has no next page, so the button must disappear.
    expect(screen.queryByRole('button', { name: 'Tampilkan lebih banyak' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Cari pasien'), 'zul');
    await waitFor(() => expect(http.requests.some((request) => request.url.includes('cari=zul'))).toBe(true));
    // Zulaikha is already listed from page 2, so her button would prove nothing. That the other
    // patient is gone shows the search result has replaced the list.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pasien Dirawat' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Zulaikha Terakhir' }));
    expect(await screen.findByText('141')).toBeTruthy();
    // The same button name now belongs to the readings. It brings 122 from the second page.
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan lebih banyak' }));
    expect(await screen.findByText('122')).toBeTruthy();
    // Further pages and searches must keep the nurse's filter; without it they would list patients
    // outside the chosen step.
    expect(http.requests.some((request) => request.url.startsWith('/admin/pasien?') && !request.url.includes('perawat_id=21'))).toBe(false);
  });
});
