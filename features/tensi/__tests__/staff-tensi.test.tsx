import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { User } from '../../../core/types';
import { ok, page, reading, renderApp, shownAlerts, storedUser, storeSession, stubHttp, type StubAnswer, type StubRoute } from '../../../test-utils';

function openViewAs(role: string, routes: Record<string, StubRoute>, address = '/(tabs)/tensi') {
  storeSession('tok', storedUser(role, { id: 50, nama_lengkap: 'Staf' }));
  const http = stubHttp(routes);
  const view = renderApp(address);
  return { http, view };
}

function openAs(role: string, routes: Record<string, StubRoute>) {
  return openViewAs(role, routes).http;
}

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
    openAs('perawat', { 'GET /perawat/pasien': ok({ saya: [budi, ani], tersedia: [{ id: 99, nama_lengkap: 'Orang Lain' }] }) });
    expect(await screen.findByText('Pilih Pasien')).toBeTruthy();
    expect(screen.getByText('Jl. Mawar 2')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Ani' })).getByText('-')).toBeTruthy();
    expect(screen.queryByText('Orang Lain')).toBeNull();
  });

  it('with no patients shows "Tidak ada pasien"', async () => {
    openAs('perawat', { 'GET /perawat/pasien': ok({ tersedia: [] }) });
    expect(await screen.findByText('Tidak ada pasien')).toBeTruthy();
  });

  it('a failed patient list says so, never "Tidak ada pasien", and "Coba lagi" lists them', async () => {
    const answers: StubAnswer[] = [{ status: 500, body: { message: 'Server sibuk.' } }, { status: 200, body: { saya: [budi] } }];
    openAs('perawat', { 'GET /perawat/pasien': () => answers.shift()! });
    const failed = await screen.findByTestId('load-failed');
    expect(within(failed).getByText('Gagal memuat data.')).toBeTruthy();
    expect(within(failed).getByText('Server sibuk.')).toBeTruthy();
    expect(screen.queryByText('Tidak ada pasien')).toBeNull();
    expect(shownAlerts()).toEqual([]);
    expect(viewLogLines()).toEqual([]);
    fireEvent.press(within(failed).getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: /^Budi Santoso/ })).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('a patient page shows the counts (red "Rendah" edge) and the readings with heart rate, no flag box', async () => {
    const { http, view } = openViewAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      'GET /tensi?user_id=11&per_page=20': () =>
        page([reading({ id: 5, systolic: 165, diastolic: 105, heart_rate: 88, category: 'tinggi', is_warning: true, warning_pesan: 'x' })]),
      'GET /tensi/chart?user_id=11': ok({ normal_count: 4, high_count: 1 }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    expect(await screen.findByText('165')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Budi Santoso' })).toBeTruthy();
    expect(countOf('Normal').getByText('4')).toBeTruthy();
    expect(countOf('Tinggi').getByText('1')).toBeTruthy();
    expect(countOf('Rendah').getByText('0')).toBeTruthy();
    expect(screen.getByTestId('count-Rendah').props.style).toEqual(expect.arrayContaining([{ borderLeftColor: '#f44336' }]));
    expect(screen.getByText('88')).toBeTruthy();
    expect(screen.queryByTestId('reading-flag')).toBeNull();

    expect(view.getSearchParams()).toEqual({ pasien: '11' });

    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    await waitFor(() => expect(view.getSearchParams()).toEqual({}));
    expect(screen.getByText('Pilih Pasien')).toBeTruthy();
    // The list, the patient's own screen, and the list again on regaining focus.
    expect(http.requests.filter((request) => request.url === '/perawat/pasien')).toHaveLength(3);
  });

  it.each<[string, string, string | null]>([
    ['/tensi?pasien=11', 'the patient', 'Budi Santoso'],
    ['/tensi?pasien=99', 'that it cannot be opened', null],
    ['/tensi?pasien=abc', 'the list', 'list'],
  ])('opened by the address %s shows %s', async (address, _what, shown) => {
    const { view } = openViewAs(
      'perawat',
      {
        'GET /perawat/pasien': ok({ saya: [budi] }),
        'GET /tensi?user_id=11&per_page=20': () => page([reading({ id: 5, systolic: 147 })]),
        'GET /tensi/chart?user_id=11': ok({}),
      },
      address,
    );
    if (shown === 'list') {
      expect(await screen.findByText('Pilih Pasien')).toBeTruthy();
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
    expect(view.getSearchParams()).toEqual({});
  });

  it('a failed readings load is logged under the view tag, without an alert', async () => {
    openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      'GET /tensi?user_id=11&per_page=20': () => page([reading()]),
      'GET /tensi/chart?user_id=11': () => 'network',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByTestId('reading-1')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[PerawatTensi] loadTensi error:', expect.anything());
    expect(shownAlerts()).toEqual([]);
  });

  it('"Coba lagi" on a failed patient page loads that patient again', async () => {
    const charts: StubAnswer[] = ['network', { status: 200, body: { normal_count: 2 } }];
    openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      'GET /tensi?user_id=11&per_page=20': () => page([reading({ id: 4, systolic: 144 })]),
      'GET /tensi/chart?user_id=11': () => charts.shift()!,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('144')).toBeTruthy();
    expect(countOf('Normal').getByText('2')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it("a slow answer for one patient never shows under another patient's name", async () => {
    let answerBudi: (value: StubAnswer) => void = () => {};
    openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi, ani] }),
      'GET /tensi?user_id=11&per_page=20': () => new Promise<StubAnswer>((resolve) => (answerBudi = resolve)),
      'GET /tensi/chart?user_id=11': ok({}),
      'GET /tensi?user_id=12&per_page=20': () => page([reading({ id: 2, systolic: 111 })]),
      'GET /tensi/chart?user_id=12': ok({}),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Kembali ke daftar pasien' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Ani' }));
    expect(await screen.findByText('111')).toBeTruthy();
    answerBudi(page([reading({ id: 1, systolic: 199 })]));
    await waitFor(() => expect(screen.queryByText('199')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Ani' })).toBeTruthy();
    expect(screen.getByText('111')).toBeTruthy();
  });

  it('on regaining focus reloads the patient list but keeps the opened patient and its readings', async () => {
    const http = openAs('perawat', {
      'GET /perawat/pasien': ok({ saya: [budi] }),
      'GET /tensi?user_id=11&per_page=20': () => page([reading({ systolic: 133 })]),
      'GET /tensi/chart?user_id=11': ok({}),
      'GET /perawat/dashboard': ok({}),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Budi Santoso' }));
    expect(await screen.findByText('133')).toBeTruthy();
    act(() => router.navigate('/(tabs)'));
    await screen.findByText('Dashboard Perawat');
    act(() => router.back());
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/perawat/pasien')).toHaveLength(3));
    expect(screen.getByText('133')).toBeTruthy();
    expect(http.requests.filter((request) => request.url.startsWith('/tensi'))).toHaveLength(2);
  });
});

describe('AdminTensi', () => {
  const puskesmas = [
    { id: 1, nama_puskesmas: 'Puskesmas Kota' },
    { id: 2, nama_puskesmas: 'Puskesmas Desa' },
  ];
  const nurses: Partial<User>[] = [
    { id: 21, nama_lengkap: 'Perawat Kota', puskesmas_id: 1 },
    { id: 22, nama_lengkap: 'Perawat Desa', puskesmas_id: 2 },
    { id: 23, nama_lengkap: 'Perawat Teks', puskesmas_id: '1' as unknown as number },
  ];
  const patients: Partial<User>[] = [
    { id: 31, nama_lengkap: 'Pasien Dirawat', puskesmas_id: 1, perawat: [{ id: 21 }] as User[] },
    { id: 32, nama_lengkap: 'Pasien Lain', puskesmas_id: 1, perawat: [{ id: 29 }] as User[] },
    { id: 33, nama_lengkap: 'Pasien Desa', puskesmas_id: 2, perawat: [{ id: 21 }] as User[] },
    { id: 34, nama_lengkap: 'Pasien Tanpa Perawat', puskesmas_id: 1 },
  ];
  const routes: Record<string, StubRoute> = {
    'GET /admin/puskesmas': ok(puskesmas),
    'GET /admin/perawat': ok(nurses),
    'GET /admin/pasien': ok(patients),
    'GET /tensi?user_id=31&per_page=20': () => page([reading({ id: 7, systolic: 150, heart_rate: 91 })]),
  };

  it.each(['admin', 'super_admin'])('%s drills down puskesmas → nurse → patient → readings without heart rate or counts', async (role) => {
    const http = openAs(role, routes);
    expect(await screen.findByText('Pilih Puskesmas')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Puskesmas Kota' }));
    expect(await screen.findByRole('button', { name: 'Perawat Kota' })).toBeTruthy();
    expect(screen.getByText('Perawat - Puskesmas Kota')).toBeTruthy();
    expect(screen.queryByText('Perawat Desa')).toBeNull();
    expect(screen.queryByText('Perawat Teks')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Perawat Kota' }));
    expect(await screen.findByRole('button', { name: 'Pasien Dirawat' })).toBeTruthy();
    expect(screen.getByText('Pasien - Perawat Kota')).toBeTruthy();
    for (const name of ['Pasien Lain', 'Pasien Desa', 'Pasien Tanpa Perawat']) expect(screen.queryByText(name)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pasien Dirawat' }));
    expect(await screen.findByText('150')).toBeTruthy();
    expect(screen.queryByText('91')).toBeNull();
    expect(screen.queryByText('Detak Jantung')).toBeNull();
    expect(screen.queryByTestId(/^count-/)).toBeNull();

    // "Kembali" walks back one level at a time without asking the service again.
    const before = http.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    expect(screen.getByText('Pasien - Perawat Kota')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar perawat' }));
    expect(screen.getByText('Perawat - Puskesmas Kota')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar puskesmas' }));
    expect(screen.getByText('Pilih Puskesmas')).toBeTruthy();
    expect(http.requests.length).toBe(before);
  });

  it('each level has its address; opened by it (a reload, a link), "Kembali" puts the upper level in its place', async () => {
    const { view } = openViewAs('admin', routes, '/tensi?puskesmas=1&perawat=21&pasien=31');
    expect(await screen.findByText('150')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Pasien Dirawat' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar pasien' }));
    await waitFor(() => expect(view.getSearchParams()).toEqual({ puskesmas: '1', perawat: '21' }));
    expect(await screen.findByText('Pasien - Perawat Kota')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar perawat' }));
    await waitFor(() => expect(view.getSearchParams()).toEqual({ puskesmas: '1' }));
    expect(await screen.findByText('Perawat - Puskesmas Kota')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar puskesmas' }));
    await waitFor(() => expect(view.getSearchParams()).toEqual({}));
    expect(await screen.findByText('Pilih Puskesmas')).toBeTruthy();
  });

  it.each([
    ['/tensi?puskesmas=9', 'Puskesmas ini tidak dapat dibuka.'],
    ['/tensi?puskesmas=1&perawat=22', 'Perawat ini tidak dapat dibuka.'],
    ['/tensi?puskesmas=1&perawat=21&pasien=33', 'Pasien ini tidak dapat dibuka.'],
  ])('an address naming what its level does not hold (%s) says "%s" and shows no one', async (address, says) => {
    openViewAs('admin', routes, address);
    expect(await screen.findByText(says)).toBeTruthy();
    expect(screen.queryByText('150')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pasien Desa' })).toBeNull();
  });

  it.each<{ empty: string; override: Record<string, StubRoute>; taps: string[]; says: string }>([
    { empty: 'a puskesmas without nurses', override: { 'GET /admin/perawat': ok([]) }, taps: ['Puskesmas Kota'], says: 'Belum ada perawat di puskesmas ini' },
    { empty: 'a nurse without patients', override: { 'GET /admin/pasien': ok([]) }, taps: ['Puskesmas Kota', 'Perawat Kota'], says: 'Perawat ini belum memegang pasien' },
    {
      empty: 'a patient without readings',
      override: { 'GET /tensi?user_id=31&per_page=20': () => page([]) },
      taps: ['Puskesmas Kota', 'Perawat Kota', 'Pasien Dirawat'],
      says: 'Belum ada data tensi',
    },
  ])('$empty says so', async ({ override, taps, says }) => {
    openAs('admin', { ...routes, ...override });
    for (const name of taps) fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(says)).toBeTruthy();
  });

  it('a failed puskesmas load shows the title and the failed state; "Coba lagi" lists them', async () => {
    const answers: StubAnswer[] = ['network', { status: 200, body: puskesmas }];
    openAs('admin', { ...routes, 'GET /admin/puskesmas': () => answers.shift()! });
    expect(await screen.findByText('Pilih Puskesmas')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /Puskesmas/ })).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
    expect(viewLogLines()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Puskesmas Kota' })).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it.each([
    { level: 'the nurses of a puskesmas', failing: 'GET /admin/perawat', taps: ['Puskesmas Kota'], then: 'Perawat Kota', empty: 'Belum ada perawat di puskesmas ini' },
    { level: "a nurse's patients", failing: 'GET /admin/pasien', taps: ['Puskesmas Kota', 'Perawat Kota'], then: 'Pasien Dirawat', empty: 'Perawat ini belum memegang pasien' },
    {
      level: "a patient's readings",
      failing: 'GET /tensi?user_id=31&per_page=20',
      taps: ['Puskesmas Kota', 'Perawat Kota', 'Pasien Dirawat'],
      then: '150',
      empty: 'Belum ada data tensi',
    },
  ])('a failed load of $level says so, never its empty text, and "Coba lagi" loads it', async ({ failing, taps, then, empty }) => {
    const answered = routes[failing];
    let failed = false;
    openAs('admin', {
      ...routes,
      [failing]: (request) => {
        if (failed) return answered(request);
        failed = true;
        return { status: 502, body: { message: 'Gateway bermasalah.' } };
      },
    });
    for (const name of taps) fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText('Gateway bermasalah.')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText(then)).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });
});
