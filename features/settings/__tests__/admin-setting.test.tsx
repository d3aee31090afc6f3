/*
 * Drives the admin's dashboard text screen through the whole app, with a stored session and
 * stubbed HTTP answers keyed by method and path. Most cases start with openScreen, which waits for
 * the loaded form and returns the recorded requests. The cases cover loading, a failed load,
 * saving, a failed save and the return to the tab.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  deferred,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
  type StubRoute,
} from '../../../test-utils';

const LOAD = 'GET /admin/dashboard-setting';
const SAVE = 'POST /admin/dashboard-setting';
const stored = { narasi_admin: 'Teks admin', narasi_perawat: 'Teks perawat' };

/**
 * The given routes are spread after the default load, so a case can replace that answer under the
 * same key. The session is stored before the app renders, so that it starts signed in as an admin.
 */
async function openScreen(routes: Record<string, StubRoute>) {
  storeSession('tok', sampleUser({ id: 1, role: 'admin', nama_lengkap: 'Admin' }));
  const http = stubHttp({ [LOAD]: () => ({ status: 200, body: stored }), ...routes });
  renderApp('/(tabs)/admin-setting');
  // Waits for the loaded form, so a case whose first load fails cannot use this helper.
  await screen.findByTestId('admin-setting');
  return http;
}

/**
 * Looks the field up anew at each call, so an assertion reads the props of the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
const adminField = () => field('Narasi Dashboard Admin');
const nurseField = () => field('Narasi Dashboard Perawat');
const saves = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));

describe('AdminSettingScreen', () => {
  it('shows both stored texts under their labels, with the placeholders', async () => {
    await openScreen({});
    expect(adminField().props.value).toBe('Teks admin');
    expect(nurseField().props.value).toBe('Teks perawat');
    expect(adminField().props.placeholder).toBe('Narasi untuk admin...');
    expect(nurseField().props.placeholder).toBe('Narasi untuk perawat...');
  });

  // The last column serves twice: as what the nurse field shows and as the exact body the save
  // must send.
  it.each<[string, StubAnswer, { narasi_admin: string; narasi_perawat: string }]>([
    ['an answer without the nurse text', { status: 200, body: { narasi_admin: 'A' } }, { narasi_admin: 'A', narasi_perawat: '' }],
    ['an answer without a body', { status: 200 }, { narasi_admin: '', narasi_perawat: '' }],
  ])('after %s sends what the fields show, empty texts as ""', async (_case, answer, body) => {
    const http = await openScreen({ [LOAD]: () => answer, [SAVE]: () => ({ status: 200, body: {} }) });
    expect(nurseField().props.value).toBe(body.narasi_perawat);
    pressSave();
    await waitFor(() => expect(saves(http)).toHaveLength(1));
    expect(saves(http)[0].body).toEqual(body);
  });

  it.each<[string, StubAnswer]>([
    ['a server error', { status: 500, body: { message: 'rusak' } }],
    ['no connection', 'network'],
  ])(
    'after a failed first load (%s) shows no empty fields to save over the stored texts; "Coba lagi" fills them',
    async (_case, answer) => {
      // Each load takes the next answer: the failure first, then the stored texts for the retry.
      // There is none for a third load.
      const answers: StubAnswer[] = [answer, { status: 200, body: stored }];
      const http = stubHttp({ [LOAD]: () => answers.shift()!, [SAVE]: () => ({ status: 200, body: {} }) });
      storeSession('tok', sampleUser({ id: 1, role: 'admin', nama_lengkap: 'Admin' }));
      renderApp('/(tabs)/admin-setting');
      expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
      // queryBy returns null for an absent element, where getBy would throw before the assertion.
      expect(screen.queryByLabelText('Narasi Dashboard Admin')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
      expect(console.error).toHaveBeenCalledWith('[AdminSetting] loadData error:', expect.anything());
      fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      await screen.findByTestId('admin-setting');
      expect(adminField().props.value).toBe('Teks admin');
      // Shows that neither the failed load nor the retry sent a save.
      expect(saves(http)).toEqual([]);
    },
  );

  it('sends blanks and line breaks unchanged, runs one save at a time, and keeps the texts as typed', async () => {
    // The answer is held back, so the second press and the check of the button fall while the
    // first save is still running.
    const answer = deferred<StubAnswer>();
    const http = await openScreen({ [SAVE]: () => answer.promise });
    fireEvent.changeText(adminField(), '  Selamat datang\n\nadmin  ');
    fireEvent.changeText(nurseField(), '');
    pressSave();
    pressSave();
    expect(screen.getByRole('button', { name: 'Simpan' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Resolving inside act lets the state changes that follow the answer settle before the
    // assertions.
    await act(async () => answer.resolve({ status: 200, body: { message: 'Narasi dashboard berhasil diupdate.' } }));
    expect(saves(http)).toHaveLength(1);
    expect(saves(http)[0].body).toEqual({ narasi_admin: '  Selamat datang\n\nadmin  ', narasi_perawat: '' });
    expect(shownAlerts()).toEqual([['Sukses', 'Narasi dashboard berhasil diupdate.']]);
    expect(adminField().props.value).toBe('  Selamat datang\n\nadmin  ');
    // The single GET is the first load: a save does not fetch the texts again.
    expect(http.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  // The message of the 422 is added after the general text, while that of the 500 is left out.
  it.each<[string, StubAnswer, string]>([
    ['no answer', 'network', 'Gagal menyimpan.'],
    ['a server error', { status: 500, body: { message: 'Terjadi kesalahan pada server.' } }, 'Gagal menyimpan.'],
    [
      'a text the service refuses',
      { status: 422, body: { message: 'Narasi dashboard admin terlalu panjang.' } },
      'Gagal menyimpan. Narasi dashboard admin terlalu panjang.',
    ],
  ])('a failed save (%s) alerts and keeps the texts', async (_case, answer, message) => {
    await openScreen({ [SAVE]: () => answer });
    fireEvent.changeText(adminField(), 'Baru');
    pressSave();
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(adminField().props.value).toBe('Baru');
    // The button is enabled again, so the kept text can be sent once more.
    expect(screen.getByRole('button', { name: 'Simpan' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('coming back to the tab replaces an unsaved edit with the stored text', async () => {
    // The stub reads this variable at each request, so a new value reaches the next load.
    let current = stored;
    const http = await openScreen({ [LOAD]: () => ({ status: 200, body: current }) });
    fireEvent.changeText(adminField(), 'Belum disimpan');
    // Changed before leaving the tab. The new nurse text can only come from the second load, which
    // tells a real reload from a mere reset to the first answer.
    current = { ...stored, narasi_perawat: 'Diubah admin lain' };
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/admin-setting'));
    await waitFor(() => expect(adminField().props.value).toBe('Teks admin'));
    expect(nurseField().props.value).toBe('Diubah admin lain');
    // One load for the opening and one for the return.
    expect(http.requests.filter((request) => request.url === '/admin/dashboard-setting')).toHaveLength(2);
  });
});
