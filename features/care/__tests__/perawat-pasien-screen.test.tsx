/*
 * Runs the nurse's patient tab inside the rendered app against a stubbed service. The tests read
 * the page in two ways: its whole order from top to bottom, and one patient's card at a time. What
 * the screen sends is read from the recorded requests, where the number of list requests shows
 * whether a change was followed by a reload. Routes that must change their answer midway read a
 * variable the test reassigns.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import {
  deferred,
  pressAlertButton,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

const LISTS = 'GET /perawat/pasien';
const budi = { id: 11, nama_lengkap: 'Budi', alamat: 'Jl. Mawar 2', no_telp: '0812-1111' };
/**
 * Empty strings here and absent fields in citra below: the card has to treat both as no address
 * and no number.
 */
const ani = { id: 12, nama_lengkap: 'Ani', alamat: '', no_telp: '' };
const citra = { id: 13, nama_lengkap: 'Citra' };

function openPasien(routes: Record<string, StubRoute>) {
  storeSession('tok', sampleUser({ id: 50, role: 'perawat', nama_lengkap: 'Perawat Rina' }));
  const http = stubHttp(routes);
  renderApp('/(tabs)/perawat-pasien');
  return http;
}

/** The page from top to bottom: section titles, patients by id and the empty-state cards. */
const pageOrder = () =>
  within(screen.getByTestId('perawat-pasien'))
    .queryAllByText(/^(Pasien Tersedia|Pasien Saya|Tidak ada pasien tersedia|Belum ada pasien|Budi|Ani|Citra)$/)
    .map((text) => text.props.children);
/**
 * Limits queries to one patient's card, so a button or a '-' belonging to another patient cannot
 * satisfy an expectation.
 */
const card = (patient: { id: number }) => within(screen.getByTestId(`patient-${patient.id}`));
/**
 * The first load counts too: 1 means nothing was reloaded, 2 means one reload followed.
 */
const loads = (http: { requests: { url: string; method: string }[] }) =>
  http.requests.filter((request) => request.method === 'GET' && request.url === '/perawat/pasien').length;

describe('PerawatPasienScreen lists', () => {
  it.each<[string, StubAnswer, string[]]>([
    [
      'both lists',
      { status: 200, body: { tersedia: [budi, ani], saya: [citra] } },
      ['Pasien Tersedia', 'Budi', 'Ani', 'Pasien Saya', 'Citra'],
    ],
    [
      'both empty',
      { status: 200, body: { tersedia: [], saya: [] } },
      ['Pasien Tersedia', 'Tidak ada pasien tersedia', 'Pasien Saya', 'Belum ada pasien'],
    ],
    [
      'saya without tersedia',
      { status: 200, body: { saya: [budi] } },
      ['Pasien Tersedia', 'Tidak ada pasien tersedia', 'Pasien Saya', 'Budi'],
    ],
  ])('with %s shows the page in order', async (_case, answer, order) => {
    openPasien({ [LISTS]: () => answer });
    await screen.findByText('Pasien Saya');
    expect(pageOrder()).toEqual(order);
    // An empty or missing list is an ordinary answer, so it must not raise an alert.
    expect(shownAlerts()).toEqual([]);
  });

  it('gives available patients WhatsApp (with a number) and "Ambil", own patients WhatsApp and release', async () => {
    openPasien({ [LISTS]: () => ({ status: 200, body: { tersedia: [budi, ani], saya: [{ ...citra, no_telp: '0813' }] } }) });
    await screen.findByText('Citra');
    expect(card(budi).getByText('Jl. Mawar 2')).toBeTruthy();
    expect(card(ani).getByText('-')).toBeTruthy();
    expect(card(budi).getByRole('button', { name: 'WhatsApp Budi' })).toBeTruthy();
    expect(card(ani).queryByRole('button', { name: 'WhatsApp Ani' })).toBeNull();
    expect(card(budi).getByRole('button', { name: 'Ambil Budi' })).toBeTruthy();
    expect(card(budi).queryByRole('button', { name: 'Lepas Budi' })).toBeNull();
    expect(card(citra).getByRole('button', { name: 'Lepas Citra' })).toBeTruthy();
    expect(card(citra).getByRole('button', { name: 'WhatsApp Citra' })).toBeTruthy();
    expect(card(citra).queryByText('Ambil')).toBeNull();
    expect(card(citra).getByText('-')).toBeTruthy();

    // Opening the link is made to fail, to show that the rejection neither raises an alert nor
    // breaks the screen.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('tidak ada WhatsApp'));
    fireEvent.press(card(budi).getByRole('button', { name: 'WhatsApp Budi' }));
    // The number is rewritten for the link: '0812-1111' loses its dash and its leading 0 becomes
    // 62, giving 628121111.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://wa.me/628121111'));
    expect(shownAlerts()).toEqual([]);
  });

  it('logs how many patients each list holds, never who they are; a failed load logs its line', async () => {
    let answer: StubAnswer = { status: 200, body: { tersedia: [budi, ani], saya: [citra] } };
    openPasien({ [LISTS]: () => answer });
    await screen.findByText('Citra');
    expect(console.log).toHaveBeenCalledWith('[PasienScreen] tersedia:', 2);
    expect(console.log).toHaveBeenCalledWith('[PasienScreen] saya:', 1);
    // Only the screen's own lines are searched, since other code may log during the test as well.
    const ownLines = jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('[PasienScreen]'));
    expect(JSON.stringify(ownLines)).not.toMatch(/Budi|Mawar|0812/);

    // From here the list request fails. Leaving the tab and coming back is what triggers the
    // second load, as the screen loads on focus.
    answer = 'network';
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/perawat-pasien'));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[PasienScreen] loadData error:', expect.anything()));
    // A failed reload leaves the lists already loaded on the page.
    expect(screen.getByText('Citra')).toBeTruthy();
  });
});

describe('PerawatPasienScreen take on and release', () => {
  it('takes a patient on without asking, then reloads both lists', async () => {
    // The list route reads this variable at every request, and the take-on below swaps it, so the
    // second load shows Budi as an own patient the way a service would.
    let lists = { tersedia: [budi], saya: [] as object[] };
    const http = openPasien({
      [LISTS]: () => ({ status: 200, body: lists }),
      'POST /perawat/pasien/ambil/11': () => {
        lists = { tersedia: [], saya: [budi] };
        return { status: 201, body: { message: 'Pasien berhasil diambil.' } };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Ambil Budi' }));
    await waitFor(() => expect(pageOrder()).toEqual(['Pasien Tersedia', 'Tidak ada pasien tersedia', 'Pasien Saya', 'Budi']));
    // The first load plus the reload after the take-on.
    expect(loads(http)).toBe(2);
    expect(shownAlerts()).toEqual([]);
  });

  it('a second tap while the take-on runs sends nothing more', async () => {
    // Holds the take-on unanswered, so the second tap surely falls while the first request is
    // still running.
    const answer = deferred<StubAnswer>();
    const http = openPasien({
      [LISTS]: () => ({ status: 200, body: { tersedia: [budi] } }),
      'POST /perawat/pasien/ambil/11': () => answer.promise,
    });
    const ambil = await screen.findByRole('button', { name: 'Ambil Budi' });
    fireEvent.press(ambil);
    fireEvent.press(ambil);
    await act(async () => answer.resolve({ status: 201, body: {} }));
    await waitFor(() => expect(loads(http)).toBe(2));
    // The screen keeps the patient's id as pending from the first tap until the reload is done,
    // and returns early for an id it finds there.
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(shownAlerts()).toEqual([]);
  });

  it('releases only after "Lepas" in the confirmation, then reloads; "Batal" sends nothing', async () => {
    const http = openPasien({
      [LISTS]: () => ({ status: 200, body: { saya: [budi] } }),
      'DELETE /perawat/pasien/lepas/11': () => ({ status: 200, body: { message: 'Pasien berhasil dilepas.' } }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Lepas Budi' }));
    expect(shownAlerts()).toEqual([['Konfirmasi', 'Lepas pasien ini?']]);
    pressAlertButton('Batal');
    // Lets pending promises run, so a request wrongly started by "Batal" would be recorded before
    // the count.
    await act(async () => {});
    expect(http.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Lepas Budi' }));
    pressAlertButton('Lepas');
    await waitFor(() => expect(loads(http)).toBe(2));
    expect(http.requests.filter((request) => request.method === 'DELETE').map((request) => request.url)).toEqual([
      '/perawat/pasien/lepas/11',
    ]);
    // Two confirmations, one for each press of the release button, and no failure alert after
    // them.
    expect(shownAlerts()).toHaveLength(2);
  });

  // The expected text is the screen's own for each action. The message in the service's answer is
  // not what the alert shows.
  it.each<[string, 'ambil' | 'lepas', StubAnswer, string]>([
    ['taken on twice (409)', 'ambil', { status: 409, body: { message: 'Pasien ini sudah Anda ambil.' } }, 'Tidak dapat mengambil pasien.'],
    [
      'of another centre (403)',
      'ambil',
      { status: 403, body: { message: 'Pasien ini bukan dari puskesmas Anda.' } },
      'Tidak dapat mengambil pasien.',
    ],
    ['without an answer', 'ambil', 'network', 'Tidak dapat mengambil pasien.'],
    ['not held (404)', 'lepas', { status: 404, body: { message: 'Anda tidak memegang pasien ini.' } }, 'Tidak dapat melepas pasien.'],
  ])('a patient %s shows "Gagal" and does not reload', async (_case, action, answer, text) => {
    // One setup serves both actions: Budi can be taken on, Ani can be released, and each row uses
    // just one of the two routes.
    const http = openPasien({
      [LISTS]: () => ({ status: 200, body: { tersedia: [budi], saya: [ani] } }),
      'POST /perawat/pasien/ambil/11': () => answer,
      'DELETE /perawat/pasien/lepas/12': () => answer,
    });
    if (action === 'ambil') {
      fireEvent.press(await screen.findByRole('button', { name: 'Ambil Budi' }));
    } else {
      fireEvent.press(await screen.findByRole('button', { name: 'Lepas Ani' }));
      pressAlertButton('Lepas');
    }
    // The last alert is compared because a release has already shown its confirmation by then,
    // while a take-on has shown nothing.
    await waitFor(() => expect(shownAlerts().at(-1)).toEqual(['Gagal', text]));
    expect(loads(http)).toBe(1);
    expect(pageOrder()).toEqual(['Pasien Tersedia', 'Budi', 'Pasien Saya', 'Ani']);
  });
});

describe('PerawatPasienScreen crises', () => {
  // The screen marks a patient whenever krisis_terakhir holds a value and does not compare it with
  // the clock, so these fixed dates work on whatever day the test runs.
  it('marks the patients with a crisis in the last day, in the order the service put them first', async () => {
    openPasien({
      [LISTS]: () => ({
        status: 200,
        body: {
          tersedia: [
            { ...ani, krisis_terakhir: '2024-01-05T06:30:00.000Z' },
            { ...budi, krisis_terakhir: null },
          ],
          saya: [{ ...citra, krisis_terakhir: '2024-01-05T05:00:00.000Z' }],
        },
      }),
    });
    await screen.findByText('Ani');
    // Ani stays before Budi as in the answer; the screen does not sort.
    expect(pageOrder()).toEqual(['Pasien Tersedia', 'Ani', 'Budi', 'Pasien Saya', 'Citra']);
    expect(card(ani).getByText('Krisis')).toBeTruthy();
    expect(card(ani).getByTestId('crisis-icon')).toBeTruthy();
    expect(card(citra).getByText('Krisis')).toBeTruthy();
    expect(card(budi).queryByText('Krisis')).toBeNull();
  });
});
