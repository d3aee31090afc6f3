/*
 * Renders the whole app at the tabs route with a stored session and stubbed HTTP answers, then
 * checks what each role's dashboard shows. The stored role picks the dashboard, and the route
 * table decides what each request gets back. Most checks first await a text that appears only once
 * loading has ended, then read the rest of the page synchronously. Routes given as functions are
 * evaluated per request, which lets a test change an answer between the first load and a refresh,
 * a retry or a return to the page.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import {
  news,
  ok,
  reading,
  renderApp,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * The key holds the query string as well. Tests use it as a computed key, so that their own news
 * answer replaces the default one in a route table.
 */
const NEWS = 'GET /news?krisis_setelah=0';

/**
 * Session and stubs are set before rendering, because rendering starts the requests. The default
 * name is the one behind the "Halo, Siti" that many tests wait for.
 */
function openDashboard(role: string | undefined, routes: Record<string, StubRoute>, nama_lengkap = 'Siti Nur Aminah') {
  storeSession('tok', storedUser(role, { nama_lengkap }));
  const http = stubHttp(routes);
  const view = renderApp('/(tabs)');
  return { http, view };
}

/**
 * Looks inside one card only, since the same number may stand elsewhere on the page. It throws
 * when the card is absent, so use it after the load has been awaited; absence is checked with
 * queryByTestId.
 */
const count = (label: string) => within(screen.getByTestId(`count-${label}`));
/**
 * The style as passed to the card, not flattened, which is why callers compare it with
 * arrayContaining.
 */
const edge = (label: string) => screen.getByTestId(`count-${label}`).props.style;

/**
 * A complete set of good answers for the patient's page. The overrides are spread last, so a test
 * replaces just the route it is about. The three counts differ, so a mixed-up card would fail.
 */
const patientRoutes = (overrides: Record<string, StubRoute> = {}) => ({
  'GET /tensi?per_page=5': ok({
    data: [
      reading({ id: 1, systolic: 141, category: 'tinggi', is_warning: true, warning_pesan: 'Segera periksa' }),
      reading({ id: 2, systolic: 119 }),
    ],
  }),
  'GET /tensi/chart': ok({ normal_count: 3, high_count: 2, low_count: 1 }),
  [NEWS]: ok(news({ unread_count: 4 })),
  ...overrides,
});

describe('PasienDashboard', () => {
  it.each([
    ['pasien', 'pasien'],
    ['a missing role', undefined],
    ['an unknown role', 'tamu'],
  ])('%s gets the patient dashboard with greeting, counts and the latest readings', async (_case, role) => {
    // A missing or unknown role must end up here too, not on a staff page or an empty one.
    openDashboard(role, patientRoutes());
    // The frame draws a spinner instead of the greeting while loading, so once this text is found
    // the figures can be read without waiting.
    expect(await screen.findByText('Halo, Siti')).toBeTruthy();
    expect(screen.getByText('Pantau tekanan darah Anda')).toBeTruthy();
    expect(count('Normal').getByText('3')).toBeTruthy();
    expect(count('Tinggi').getByText('2')).toBeTruthy();
    expect(count('Rendah').getByText('1')).toBeTruthy();
    expect(edge('Tinggi')).toEqual(expect.arrayContaining([{ borderLeftColor: '#ff9800' }]));
    expect(edge('Rendah')).toEqual(expect.arrayContaining([{ borderLeftColor: '#2196f3' }]));
    // The pattern is anchored and asks for digits, so "reading-flag" cannot match. Comparing the
    // list of ids checks the order as well as the number of cards.
    expect(screen.getAllByTestId(/^reading-\d+$/).map((card) => card.props.testID)).toEqual(['reading-1', 'reading-2']);
    // The dashboard's cards show the heart rate but never the flag box, even of a flagged reading.
    expect(within(screen.getByTestId('reading-1')).getByText('Detak Jantung')).toBeTruthy();
    expect(screen.queryByTestId('reading-flag')).toBeNull();
    // Awaited on its own: the count comes from the news request, which is not part of the
    // dashboard's load.
    expect(within(await screen.findByTestId('unread-badge')).getByText('4')).toBeTruthy();
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
    [null, null],
  ])('unread %p shows the badge %p', async (unread, badge) => {
    // The count is written over the finished news record, so that null goes out in the answer just
    // as the table gives it.
    openDashboard('pasien', patientRoutes({ [NEWS]: ok({ ...news(), unread_count: unread }) }));
    await screen.findByText('Halo, Siti');
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(within(await screen.findByTestId('unread-badge')).getByText(badge)).toBeTruthy();
  });

  it('a patient without readings sees zero counts for missing fields and the empty box', async () => {
    // Two kinds of gap at once: the readings answer has no data list, and the summary has only
    // normal_count. The two missing counts must read 0.
    openDashboard('pasien', patientRoutes({ 'GET /tensi?per_page=5': ok({}), 'GET /tensi/chart': ok({ normal_count: 2 }) }));
    expect(await screen.findByText('Belum ada data tensi')).toBeTruthy();
    expect(screen.getByText('Tambahkan pembacaan tensi pertama Anda')).toBeTruthy();
    expect(count('Normal').getByText('2')).toBeTruthy();
    expect(count('Tinggi').getByText('0')).toBeTruthy();
    expect(count('Rendah').getByText('0')).toBeTruthy();
  });

  it.each(['GET /tensi?per_page=5', 'GET /tensi/chart'])(
    'when %s fails nothing of the other answer is shown: the failed state, never zero counts or "Belum ada data tensi"',
    async (failing) => {
      // The computed key replaces one of the two routes while the other still answers well.
      // fetchPasienDashboard joins both with Promise.all, so a single rejection discards the good
      // answer too.
      openDashboard('pasien', patientRoutes({ [failing]: () => ({ status: 500, body: {} }) }));
      expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
      expect(screen.getByText('Halo, Siti')).toBeTruthy();
      // The bell keeps its own news.
      expect(screen.getByRole('button', { name: /^Notifikasi/ })).toBeTruthy();
      expect(screen.queryByText('Belum ada data tensi')).toBeNull();
      // With the readings failing, the summary still answers 3, 2 and 1, yet no count card may
      // appear.
      expect(screen.queryByTestId('count-Normal')).toBeNull();
      // The failure is told within the page and in the log, under the loader's tag; no alert is
      // put on top.
      expect(shownAlerts()).toEqual([]);
      expect(console.error).toHaveBeenCalledWith('[PasienDashboard] loadData error:', expect.anything());
    },
  );

  it('a failed news answer leaves the bell without a badge and the page as loaded', async () => {
    openDashboard('pasien', patientRoutes({ [NEWS]: () => ({ status: 500, body: {} }) }));
    expect(await screen.findByText('Halo, Siti')).toBeTruthy();
    expect(count('Normal').getByText('3')).toBeTruthy();
    // A string name has to match in full, so this also proves that no unread count was added to
    // the bell's name.
    expect(screen.getByRole('button', { name: 'Notifikasi' })).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });

  it('a failed refresh keeps what the page showed', async () => {
    // The route below is a function that reads this variable at each request, so reassigning it
    // changes later answers only. The count of 7 is found nowhere in the default answers, which
    // makes it a clear sign of the first load.
    let answer: StubAnswer = { status: 200, body: { normal_count: 3, high_count: 7, low_count: 1 } };
    openDashboard('pasien', patientRoutes({ 'GET /tensi/chart': () => answer }));
    expect(await screen.findByText('7')).toBeTruthy();
    answer = 'network';
    // Finds the element by its refresh prop and calls its onRefresh directly, in place of a pull
    // gesture.
    const scroll = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => scroll.props.onRefresh());
    // The log entry marks that the refresh has really failed. Without this wait, the checks below
    // could pass on the page as it was before the failure.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(count('Tinggi').getByText('7')).toBeTruthy();
    expect(screen.getAllByTestId(/^reading-\d+$/)).toHaveLength(2);
  });

  it.each([
    [0, 'Notifikasi'],
    [3, 'Notifikasi, 3 belum dibaca'],
    [120, 'Notifikasi, 120 belum dibaca'],
  ])('with %i unread the bell is named %j', async (unread, name) => {
    // The bell's name carries the exact number, even where the badge stops at "99+": 120 unread is
    // read out as 120.
    openDashboard('pasien', patientRoutes({ [NEWS]: ok(news({ unread_count: unread })) }));
    expect(await screen.findByRole('button', { name })).toBeTruthy();
  });

  it.each([
    ['Budi', 'Halo, Budi'],
    [' Budi Santoso', 'Halo, '],
  ])('greets %j as %j', async (name, greeting) => {
    // A name with a leading space has an empty first name, so the greeting ends after its comma
    // instead of failing.
    openDashboard('pasien', patientRoutes(), name);
    expect(await screen.findByText(greeting)).toBeTruthy();
  });
});

describe('PerawatDashboard', () => {
  // Fields left out stay undefined, as in a record with gaps, and the message defaults to an empty
  // text, for which no message box is drawn.
  const warning = (name: string, fields: { nik?: string | null; usia?: number | null; pesan?: string } = {}) => ({
    pasien: { id: 1, nama_lengkap: name, nik: fields.nik, usia: fields.usia },
    kategori: { nama: 'tinggi', warna: '#f44336', pesan: fields.pesan ?? '', tingkat: 'tinggi' },
    reading: { id: 1, sistolik: 165, diastolik: 105, denyut_jantung: 88, tanggal: '05 Jan 2024', jam: '14:30', recorded_at: 'x' },
  });

  it('shows the figures, the narrative, the warning list and the rounded averages as sent', async () => {
    openDashboard('perawat', {
      'GET /perawat/dashboard': ok({
        pasien_count: 5,
        total_pengecekan: 40,
        high_count: 6,
        narasi: 'Pantau pasien dengan tensi tinggi.',
        warning_list: [
          warning('Budi', { nik: '7371012345678901', usia: 0, pesan: 'Segera hubungi pasien' }),
          warning('Ani'),
          warning('Cici', { nik: '' }),
        ],
        tensi_readings: [{ date: '2024-01-05', avg_sistolik: 133.5, avg_diastolik: 86.2 }],
      }),
    });
    expect(await screen.findByText('Dashboard Perawat')).toBeTruthy();
    expect(count('Pasien Saya').getByText('5')).toBeTruthy();
    expect(count('Pengecekan').getByText('40')).toBeTruthy();
    expect(count('Tensi Tinggi').getByText('6')).toBeTruthy();
    expect(screen.getByText('Pantau pasien dengan tensi tinggi.')).toBeTruthy();
    // The number of entries in warning_list, three here, and not high_count, which is 6.
    expect(screen.getByText('● 3')).toBeTruthy();

    const entries = screen.getAllByTestId('flagged-entry');
    // An age of 0 is a real value and must not turn into the "-" used for a missing one.
    expect(within(entries[0]).getByText('NIK: 7371012345678901 · Usia: 0 Th')).toBeTruthy();
    expect(within(entries[0]).getByText('Segera hubungi pasien')).toBeTruthy();
    // The time is put together from tanggal and jam; recorded_at holds "x", so a page that tried
    // to parse it would not show this text.
    expect(within(entries[0]).getByText('05 Jan 2024 14:30 WITA')).toBeTruthy();
    // The box takes the category's own colour with two hex digits of opacity appended: #f44336
    // with 15 is about 8% opaque, with 30 about 19%.
    expect(within(entries[0]).getByTestId('flagged-message').props.style).toEqual(
      expect.arrayContaining([{ backgroundColor: '#f4433615', borderColor: '#f4433630' }]),
    );
    // Flattened first, so the check holds however the styles are nested. The entry's background
    // uses 0D, about 5% opacity.
    expect(StyleSheet.flatten(entries[0].props.style)).toMatchObject({ borderLeftColor: '#f44336', backgroundColor: '#f443360D' });
    expect(within(entries[1]).getByText('NIK: - · Usia: - Th')).toBeTruthy();
    expect(within(entries[1]).queryByTestId('flagged-message')).toBeNull();
    // An empty NIK counts as missing, just like the undefined one of the entry before.
    expect(within(entries[2]).getByText('NIK: - · Usia: - Th')).toBeTruthy();

    expect(screen.getByText('Rata-rata Tensi (7 Hari)')).toBeTruthy();
    // The averages are rounded for display: 133.5 becomes 134 and 86.2 becomes 86.
    expect(screen.getByText('134')).toBeTruthy();
    expect(screen.getByText('86')).toBeTruthy();
  });

  it.each([
    ['an empty record', {}],
    ['empty lists', { warning_list: [], tensi_readings: [] }],
  ])('%s shows zero counts, no narrative card and neither section', async (_case, body) => {
    // Absent lists and empty lists must look the same: each section disappears with its title
    // instead of showing an empty frame.
    openDashboard('perawat', { 'GET /perawat/dashboard': ok(body) });
    expect(await screen.findByText('Dashboard Perawat')).toBeTruthy();
    for (const label of ['Pasien Saya', 'Pengecekan', 'Tensi Tinggi']) expect(count(label).getByText('0')).toBeTruthy();
    expect(screen.queryByTestId('narrative')).toBeNull();
    expect(screen.queryByText(/Pasien Warning/)).toBeNull();
    expect(screen.queryByText('Rata-rata Tensi (7 Hari)')).toBeNull();
  });
});

describe('a dashboard whose first load failed', () => {
  it.each<{
    role: string;
    tag: string;
    routes: Record<string, StubRoute>;
    failing: string;
    subtitle: string;
    figure: string;
    value: string;
  }>([
    {
      role: 'pasien',
      tag: 'PasienDashboard',
      routes: patientRoutes(),
      failing: 'GET /tensi/chart',
      subtitle: 'Pantau tekanan darah Anda',
      figure: 'Normal',
      value: '3',
    },
    {
      role: 'perawat',
      tag: 'PerawatDashboard',
      routes: { 'GET /perawat/dashboard': ok({ pasien_count: 6 }) },
      failing: 'GET /perawat/dashboard',
      subtitle: 'Dashboard Perawat',
      figure: 'Pasien Saya',
      value: '6',
    },
    {
      role: 'admin',
      tag: 'AdminDashboard',
      routes: { 'GET /admin/dashboard': ok({ puskesmas_count: 2 }) },
      failing: 'GET /admin/dashboard',
      subtitle: 'Dashboard Admin',
      figure: 'Puskesmas',
      value: '2',
    },
  ])(
    '($role) shows the greeting and "Gagal memuat data." instead of zero counts; "Coba lagi" shows the figures',
    async ({ role, tag, routes, failing, subtitle, figure, value }) => {
      // The good answer is kept aside before its key is overwritten below, so the retry can still
      // be served with it.
      const answered = routes[failing];
      let failed = false;
      openDashboard(role, {
        ...routes,
        // Only the first request to this route fails; later ones are passed on to the kept answer.
        // The flag lives inside the test, so each role starts with a failure of its own.
        [failing]: (request) => {
          if (failed) return answered(request);
          failed = true;
          return 'network';
        },
      });
      expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
      expect(screen.getByText('Halo, Siti')).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      // The greeting sits above the failed state, but the figures' cards must be missing
      // altogether, not present with a 0.
      expect(screen.queryByTestId(`count-${figure}`)).toBeNull();
      expect(console.error).toHaveBeenCalledWith(`[${tag}] loadData error:`, expect.anything());
      expect(shownAlerts()).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      // The retry loads again, so the card is awaited first; its value and the vanished failure
      // texts are then checked on the settled page.
      expect(await screen.findByTestId(`count-${figure}`)).toBeTruthy();
      expect(count(figure).getByText(value)).toBeTruthy();
      expect(screen.queryByText('Gagal memuat data.')).toBeNull();
      expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
    },
  );
});

describe('the bell on every dashboard', () => {
  // Empty records are enough for staff, as their pages then load with zeros and still show the
  // bell. Both admin roles use the same route.
  const dashboards: { role: string; routes: Record<string, StubRoute> }[] = [
    { role: 'pasien', routes: patientRoutes() },
    { role: 'perawat', routes: { 'GET /perawat/dashboard': ok({}) } },
    { role: 'admin', routes: { 'GET /admin/dashboard': ok({}) } },
    { role: 'super_admin', routes: { 'GET /admin/dashboard': ok({}) } },
  ];

  it.each(dashboards)("$role's bell carries the news's unread count and opens the notification list", async ({ role, routes }) => {
    // The news key comes after the spread, so 5 also replaces the 4 in the patient's default
    // routes.
    const { view } = openDashboard(role, { ...routes, [NEWS]: ok(news({ unread_count: 5 })) });
    const bell = await screen.findByRole('button', { name: 'Notifikasi, 5 belum dibaca' });
    expect(within(bell).getByText('5')).toBeTruthy();
    fireEvent.press(bell);
    await waitFor(() => expect(view.getPathname()).toBe('/notifikasi'));
  });

  it.each(dashboards)("$role's bell asks for the news anew when the dashboard gains focus again", async ({ role, routes }) => {
    let unread = 2;
    const { http, view } = openDashboard(role, {
      ...routes,
      // Read at each request, so lowering the variable later changes the next news answer.
      [NEWS]: () => ({ status: 200, body: news({ unread_count: unread }) }),
      'GET /notifications': ok({}),
    });
    expect(await screen.findByRole('button', { name: 'Notifikasi, 2 belum dibaca' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Notifikasi, 2 belum dibaca' }));
    await waitFor(() => expect(view.getPathname()).toBe('/notifikasi'));
    unread = 0;
    // Taken while the list is open, just before going back, so that the growth checked at the end
    // comes from the return. The exact number of requests is left open.
    const asked = http.news.length;
    act(() => router.back());
    // The name without a count shows that the new answer of 0 was used, not merely requested.
    expect(await screen.findByRole('button', { name: 'Notifikasi' })).toBeTruthy();
    expect(http.news.length).toBeGreaterThan(asked);
  });
});

describe('AdminDashboard', () => {
  it.each(['admin', 'super_admin'])('%s sees the network figures, "Normal (<140)" showing low_count', async (role) => {
    openDashboard(role, {
      'GET /admin/dashboard': ok({
        puskesmas_count: 2,
        perawat_count: 3,
        pasien_count: 9,
        narasi: 'Narasi admin',
        high_count: 12,
        low_count: 30,
      }),
    });
    expect(await screen.findByText('Dashboard Admin')).toBeTruthy();
    expect(count('Puskesmas').getByText('2')).toBeTruthy();
    expect(count('Perawat').getByText('3')).toBeTruthy();
    expect(count('Pasien').getByText('9')).toBeTruthy();
    expect(count('Tinggi (>=140)').getByText('12')).toBeTruthy();
    // The label says normal, but the figure is the service's low_count. 12 and 30 differ, so
    // swapping the two fields would be noticed.
    expect(count('Normal (<140)').getByText('30')).toBeTruthy();
    expect(screen.getByText('Narasi admin')).toBeTruthy();
  });

  it('a record without any field shows five zeros and no empty narrative card', async () => {
    openDashboard('admin', { 'GET /admin/dashboard': ok({}) });
    expect(await screen.findByText('Dashboard Admin')).toBeTruthy();
    // Each missing field reaches its card as undefined and has to be written as 0, not left blank.
    for (const label of ['Puskesmas', 'Perawat', 'Pasien', 'Tinggi (>=140)', 'Normal (<140)']) {
      expect(count(label).getByText('0')).toBeTruthy();
    }
    expect(screen.queryByTestId('narrative')).toBeNull();
  });
});
