/*
 * Drives the admin's warning tab through the rendered app: a session is stored, HTTP is answered
 * by stubs keyed by method and path, and the checks read the screen, the alerts and the recorded
 * requests. Each test starts with openScreen, whose routes override its defaults, then opens a
 * centre and from there one patient's editor or the editor for many patients. The helpers query
 * the tree when they are called, so they give the current rows after each press or answer. Late
 * answers are held in deferred promises, and answers that change between calls come from a queue
 * or a variable the route reads at request time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import {
  deferred,
  ok,
  renderApp,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
  type StubRoute,
} from '../../../test-utils';

/**
 * Doubles as a key of the stub table, so a test that passes the same key replaces the default
 * centre list.
 */
const CENTRES = 'GET /admin/puskesmas';
const mawar = { id: 1, nama_puskesmas: 'Puskesmas Mawar', users_count: 12 };
/**
 * Has no users_count on purpose: its row must read "0 pengguna" instead of a blank or "undefined".
 */
const melati = { id: 2, nama_puskesmas: 'Puskesmas Melati' };
/**
 * An empty warnings list is the "Belum di set" state and gives the "Set" button; patient 12 below
 * holds one warning and gives "Edit". The bulk tests count on this split: two patients in all, one
 * without a setting.
 */
const rina = { id: 11, nama_lengkap: 'Rina', puskesmas_id: 1, warnings: [] };
const budi = { id: 12, nama_lengkap: 'Budi', puskesmas_id: 1, warnings: [{ id: 3, frekuensi: 'harian' }] };
const dewi = { id: 21, nama_lengkap: 'Dewi', puskesmas_id: 2 };

/**
 * Session and stubs have to be in place before renderApp, because the screen sends its first
 * request as soon as it opens. The caller's routes are spread last so they win over the defaults.
 * The wait is on the title, which also appears when the centre list fails, so the failure tests
 * can use this helper too.
 */
async function openScreen(routes: Record<string, StubRoute>, role = 'admin') {
  storeSession('tok', storedUser(role, { id: 1, nama_lengkap: 'Admin' }));
  const http = stubHttp({
    [CENTRES]: ok([mawar, melati]),
    'GET /admin/warning/pasien/1': ok([rina, budi]),
    'GET /admin/warning/pasien/2': ok([dewi]),
    ...routes,
  });
  renderApp('/(tabs)/admin-warning');
  await screen.findByText('Pilih Puskesmas');
  return http;
}

/**
 * Matches the row's whole accessible name, such as "Puskesmas Mawar, 12 pengguna". The anchors and
 * the required number keep it from matching another button that merely contains the centre's name.
 */
const centreRow = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, \\d+ pengguna$`) });
const openCentre = (name: string) => fireEvent.press(centreRow(name));
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar puskesmas' }));
/**
 * Takes the first non-empty text in each card as the patient's name, so a text placed before the
 * name in the card would break these checks. The queryAll form returns an empty array when no card
 * is shown, which lets tests assert an empty list without a throw.
 */
const names = () => screen.queryAllByTestId(/^warning-patient-/).map((card) => within(card).getAllByText(/./)[0].props.children);
const card = (id: number) => within(screen.getByTestId(`warning-patient-${id}`));
/**
 * Compares the address only, not the method. The patient list and the save for many patients share
 * one address, so a test that does both has to filter by method as well.
 */
const requested = (http: { requests: StubRequest[] }, url: string) => http.requests.filter((request) => request.url === url);
const patientList = () => screen.getByTestId('admin-warning').findByType(FlatList);
/**
 * Calls the refresh handler directly, since the test renderer has no pull gesture. The handler's
 * result is returned into the async act, so a promise it gives is awaited and the state updates it
 * causes are applied before the test goes on.
 */
const refreshList = () => act(async () => patientList().props.refreshControl.props.onRefresh());

describe('AdminWarningScreen centres', () => {
  it('lists the centres with their number of accounts, 0 when absent, for an admin and a super admin alike', async () => {
    for (const role of ['admin', 'super_admin']) {
      await openScreen({}, role);
      expect(screen.getByRole('button', { name: 'Puskesmas Mawar, 12 pengguna' })).toBeTruthy();
      expect(within(centreRow('Puskesmas Mawar')).getByText('12 pengguna')).toBeTruthy();
      expect(within(centreRow('Puskesmas Melati')).getByText('0 pengguna')).toBeTruthy();
      // Removes the first role's tree, so the second pass of the loop finds only rows rendered for
      // its own role.
      screen.unmount();
    }
  });

  // The last column tells whether the load is expected to be logged: an empty list is a normal
  // answer, a lost connection is an error. Both must look the same in the checks below, with no
  // "Tidak ada pasien", because that text speaks about patients and no centre is open yet.
  it.each<[string, StubAnswer, boolean]>([
    ['no centres', { status: 200, body: [] }, false],
    ['a failed load', 'network', true],
  ])('with %s shows only the title, with no empty text and no pull-to-refresh', async (_case, answer, logged) => {
    await openScreen({ [CENTRES]: () => answer });
    expect(screen.queryByRole('button', { name: /Puskesmas/ })).toBeNull();
    expect(screen.queryByText('Tidak ada pasien')).toBeNull();
    // The list carries no refreshControl while the centres are shown; it gets one once a centre is
    // open, which refreshList depends on.
    expect(patientList().props.refreshControl).toBeUndefined();
    if (logged) expect(console.error).toHaveBeenCalledWith('[AdminWarning] loadPuskesmas error:', expect.anything());
  });
});

describe('AdminWarningScreen patients of a centre', () => {
  it('shows the patients with "Set" or "Edit" and their badges; "Kembali" returns without a request', async () => {
    const http = await openScreen({});
    openCentre('Puskesmas Mawar');
    expect(screen.getByText('Pasien - Puskesmas Mawar')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['Rina', 'Budi']));
    expect(card(11).getByText('Belum di set')).toBeTruthy();
    expect(card(11).getByText('Set')).toBeTruthy();
    expect(card(12).getByText('Sudah di set')).toBeTruthy();
    expect(card(12).getByText('Edit')).toBeTruthy();
    back();
    expect(screen.getByText('Pilih Puskesmas')).toBeTruthy();
    // The two requests are the centre list and this centre's patients. A third would mean that
    // going back had loaded the centres again.
    expect(http.requests).toHaveLength(2);
  });

  // Holds back the second centre's answer to freeze the moment between the press and the data. The
  // title changes at once, so the old rows have to go in the same step, or patients of one centre
  // would stand under the name of another.
  it("never shows the earlier centre's patients under the new title: a spinner until the new centre answers, then its own", async () => {
    const melatiAnswer = deferred<StubAnswer>();
    await openScreen({ 'GET /admin/warning/pasien/2': () => melatiAnswer.promise });
    openCentre('Puskesmas Mawar');
    await waitFor(() => expect(names()).toEqual(['Rina', 'Budi']));
    back();
    openCentre('Puskesmas Melati');
    expect(screen.getByText('Pasien - Puskesmas Melati')).toBeTruthy();
    // Checked without waiting: the rows must be gone right after the press, not at some later
    // render. The empty text must be absent too, since an unanswered list is not yet known to be
    // empty.
    expect(names()).toEqual([]);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(screen.queryByText('Tidak ada pasien')).toBeNull();
    await act(async () => melatiAnswer.resolve({ status: 200, body: [dewi] }));
    expect(names()).toEqual(['Dewi']);
  });

  // Reverses the order of two answers: the first centre is asked first but answers after the
  // second one is already listed. The screen must drop an answer that belongs to a centre no
  // longer open, otherwise patients 11 and 12 would replace patient 21 under the second centre's
  // title.
  it("a late answer of a centre left before never replaces the next centre's patients", async () => {
    const mawarAnswer = deferred<StubAnswer>();
    await openScreen({ 'GET /admin/warning/pasien/1': () => mawarAnswer.promise });
    openCentre('Puskesmas Mawar');
    back();
    openCentre('Puskesmas Melati');
    await waitFor(() => expect(names()).toEqual(['Dewi']));
    await act(async () => mawarAnswer.resolve({ status: 200, body: [rina, budi] }));
    expect(screen.getByText('Pasien - Puskesmas Melati')).toBeTruthy();
    expect(names()).toEqual(['Dewi']);
  });

  it('an empty centre shows "Tidak ada pasien" without an icon', async () => {
    await openScreen({ 'GET /admin/warning/pasien/2': ok([]) });
    openCentre('Puskesmas Melati');
    expect(await screen.findByText('Tidak ada pasien')).toBeTruthy();
    // The admin's empty list is text only, whereas the nurse's screen shows an icon with the same
    // words.
    expect(screen.getByTestId('list-empty').findAllByType(Ionicons)).toHaveLength(0);
  });

  // Opens an empty centre first, so that a leftover empty state would show up under the failing
  // one. The queue gives the 500 to the first request and the list to the retry; it holds nothing
  // for a third request.
  it('a centre\'s failed first load is logged and says so, not "Tidak ada pasien" nor another centre\'s rows; "Coba lagi" lists them', async () => {
    const answers: StubAnswer[] = [
      { status: 500, body: { message: 'Server sibuk.' } },
      { status: 200, body: [rina] },
    ];
    await openScreen({ 'GET /admin/warning/pasien/2': ok([]), 'GET /admin/warning/pasien/1': () => answers.shift()! });
    openCentre('Puskesmas Melati');
    expect(await screen.findByText('Tidak ada pasien')).toBeTruthy();
    back();
    openCentre('Puskesmas Mawar');
    expect(await screen.findByText('Server sibuk.')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[AdminWarning] selectPuskesmas error:', expect.anything());
    expect(screen.getByText('Pasien - Puskesmas Mawar')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByText('Tidak ada pasien')).toBeNull();
    // A failed list load is reported in place with a retry button, unlike a failed editor load or
    // save, which raises an alert.
    expect(shownAlerts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(names()).toEqual(['Rina']));
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it('a failed centre list says so, and "Coba lagi" lists the centres', async () => {
    const answers: StubAnswer[] = ['timeout', { status: 200, body: [mawar] }];
    // Without a connection the news asks get no answer either, until the centres are answered.
    let online = false;
    // The first centre request takes "timeout" and leaves online false; the retry takes the list
    // and sets it to true. From then on the news route answers 404, which is still an answer and
    // so counts as a working connection, and the "Tidak ada koneksi" notice can go.
    await openScreen({
      [CENTRES]: () => {
        const answer = answers.shift()!;
        online = answer !== 'timeout';
        return answer;
      },
      'GET /news': () => (online ? { status: 404, body: {} } : 'network'),
    });
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.getByText('Tidak ada koneksi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Puskesmas Mawar, 12 pengguna' })).toBeTruthy();
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
  });

  // The route reads the fail flag at each request, so the first load succeeds and the refresh
  // fails. The indicator has to end on failure too, or it would spin on. A failed refresh keeps
  // the rows already shown, while a failed first load shows an error in their place.
  it('pull-to-refresh reloads the centre and ends its indicator, also when the reload fails', async () => {
    let fail = false;
    const http = await openScreen({ 'GET /admin/warning/pasien/1': () => (fail ? 'network' : { status: 200, body: [rina] }) });
    openCentre('Puskesmas Mawar');
    await waitFor(() => expect(names()).toEqual(['Rina']));
    fail = true;
    await refreshList();
    expect(patientList().props.refreshControl.props.refreshing).toBe(false);
    expect(requested(http, '/admin/warning/pasien/1')).toHaveLength(2);
    expect(names()).toEqual(['Rina']);
  });

  it('focus reloads only the centres and keeps the level and the patients', async () => {
    const http = await openScreen({});
    openCentre('Puskesmas Mawar');
    await waitFor(() => expect(names()).toEqual(['Rina', 'Budi']));
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/admin-warning'));
    // Waiting for the second centre request shows that the focus reload has really started;
    // without it, the check that the patients were asked for only once could pass too early.
    await waitFor(() => expect(requested(http, '/admin/puskesmas')).toHaveLength(2));
    expect(screen.getByText('Pasien - Puskesmas Mawar')).toBeTruthy();
    expect(names()).toEqual(['Rina', 'Budi']);
    expect(requested(http, '/admin/warning/pasien/1')).toHaveLength(1);
  });
});

describe('WarningEditor of an admin', () => {
  // The list stub goes on answering that patient 11 has no warning, so the badge can turn to
  // "Sudah di set" only from the save's own answer. The single request for the patient list at the
  // end confirms that no reload took part. The time was never touched, so the default 08:00 is
  // sent.
  it('opens through the admin path, saves there with the same body, and marks the row set from the answer without a reload', async () => {
    const http = await openScreen({
      'GET /admin/warning/11': ok({ warning: null }),
      'POST /admin/warning/11': ok({ message: 'Warning berhasil disimpan.', warning: { id: 9, frekuensi: 'mingguan' } }),
    });
    openCentre('Puskesmas Mawar');
    fireEvent.press(await screen.findByRole('button', { name: 'Set - Rina' }));
    await screen.findByText('Warning - Rina');
    fireEvent.press(screen.getByRole('radio', { name: 'Per Minggu' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kamis' }));
    fireEvent.changeText(screen.getByLabelText('Pesan Warning'), 'Cek tensi');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Warning berhasil disimpan.']]));
    expect(http.requests.find((request) => request.method === 'POST')?.body).toEqual({
      frekuensi: 'mingguan',
      hari_pengingat: 'Kamis',
      jam_pengingat: '08:00',
      pesan_warning: 'Cek tensi',
      is_active: true,
    });
    await waitFor(() => expect(screen.queryByText('Warning - Rina')).toBeNull());
    expect(card(11).getByText('Sudah di set')).toBeTruthy();
    expect(card(11).getByText('Edit')).toBeTruthy();
    expect(requested(http, '/admin/warning/pasien/1')).toHaveLength(1);
  });

  // Each row names one route to replace and the alert it must lead to. The stub table lists a
  // loadable warning first and the row's route after it, so a row for the GET overrides that
  // default and a row for the POST adds to it. Only the 422 has its reason appended; the 404's own
  // message is not shown.
  it.each<[string, string, StubRoute, [string, string]]>([
    [
      'a warning that cannot be loaded',
      'GET /admin/warning/12',
      () => ({ status: 404, body: { message: 'Pasien tidak ditemukan.' } }),
      ['Error', 'Gagal memuat data.'],
    ],
    [
      'a blank text',
      'GET /admin/warning/12',
      ok({ warning: { frekuensi: 'harian', jam_pengingat: '08:00', pesan_warning: '   ' } }),
      ['Error', 'Pesan warning wajib diisi.'],
    ],
    [
      'a refused save, with the reason',
      'POST /admin/warning/12',
      () => ({ status: 422, body: { message: 'Hari pengingat "Funday" tidak dikenal.' } }),
      ['Error', 'Gagal menyimpan warning. Hari pengingat "Funday" tidak dikenal.'],
    ],
    ['a failed save', 'POST /admin/warning/12', () => 'network', ['Error', 'Gagal menyimpan warning.']],
  ])('%s alerts as the admin screen says', async (_case, route, answer, alert) => {
    await openScreen({
      'GET /admin/warning/12': ok({ warning: { frekuensi: 'harian', jam_pengingat: '08:00', pesan_warning: 'Cek' } }),
      [route]: answer,
    });
    openCentre('Puskesmas Mawar');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit - Budi' }));
    // When the warning cannot be loaded the editor does not open, so there is no save button to
    // press. The expected alert text is what marks that case.
    if (alert[1] !== 'Gagal memuat data.') {
      await screen.findByText('Warning - Budi');
      fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    }
    await waitFor(() => expect(shownAlerts()).toEqual([alert]));
    // Patient 12 had a setting before, and a failure must not change the badge.
    expect(card(12).getByText('Sudah di set')).toBeTruthy();
  });
});

describe('one setting for many patients of a centre', () => {
  // Answers as the service does for many patients, with the number in both the message and
  // changed; the success alert is expected to repeat that number.
  const saved = (changed: number) => ok({ message: `Warning disimpan untuk ${changed} pasien.`, changed });
  // The body of a daily setting, which leaves the days out, plus whom it is for: either semua with
  // a word for the group, or pasien_ids with the chosen ids.
  const bulkBody = (targets: object) => ({
    frekuensi: 'harian',
    jam_pengingat: '08:00',
    pesan_warning: 'Cek tensi',
    is_active: true,
    ...targets,
  });
  const fillAndSave = async (title: string) => {
    await screen.findByText(`Warning - ${title}`);
    fireEvent.changeText(screen.getByLabelText('Pesan Warning'), 'Cek tensi');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  };
  const posts = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');

  // The numbers in the buttons come from the loaded rows: 2 patients in the centre, 1 of them with
  // an empty warnings list. The whole group is sent as one word and not as ids, so the service
  // decides who belongs to it.
  it.each<[string, string, string, object, number]>([
    ['all of the centre', 'Set semua (2)', 'Semua pasien Puskesmas Mawar', { semua: 'semua' }, 2],
    ['those without a setting', 'Set yang belum (1)', 'Pasien tanpa warning - Puskesmas Mawar', { semua: 'tanpa_warning' }, 1],
  ])('sets %s in one request, reports the service’s count, and loads the list again', async (_case, button, title, targets, changed) => {
    const http = await openScreen({ 'POST /admin/warning/pasien/1': saved(changed) });
    openCentre('Puskesmas Mawar');
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await fillAndSave(title);
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', `Warning disimpan untuk ${changed} pasien.`]]));
    expect(posts(http).map((request) => [request.url, request.body])).toEqual([['/admin/warning/pasien/1', bulkBody(targets)]]);
    // One GET from opening the centre and one after the save. Here the list is loaded again,
    // whereas saving for a single patient marks the row from the answer.
    await waitFor(() => expect(requested(http, '/admin/warning/pasien/1').filter((request) => request.method === 'GET')).toHaveLength(2));
  });

  // The ids follow the order of ticking: patient 12 is ticked before 11, so [12, 11] is sent
  // although the list shows 11 first. The route reads the answer variable at each request, so
  // changing it between the two saves turns the refusal into a success.
  it('ticks chosen patients and sends their ids; a failure keeps the editor and reports no success', async () => {
    let answer: StubAnswer = {
      status: 422,
      body: { message: 'Ada pasien yang tidak terdaftar di puskesmas ini. Muat ulang daftar pasien.' },
    };
    const http = await openScreen({ 'POST /admin/warning/pasien/1': () => answer });
    openCentre('Puskesmas Mawar');
    fireEvent.press(await screen.findByRole('button', { name: 'Pilih pasien' }));
    expect(screen.getByRole('button', { name: 'Set 0 pasien' }).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Budi · Sudah di set' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rina · Belum di set' }));
    fireEvent.press(screen.getByRole('button', { name: 'Set 2 pasien' }));
    await fillAndSave('2 pasien');
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        ['Error', 'Gagal menyimpan warning. Ada pasien yang tidak terdaftar di puskesmas ini. Muat ulang daftar pasien.'],
      ]),
    );
    expect(screen.getByText('Warning - 2 pasien')).toBeTruthy();
    answer = { status: 200, body: { message: 'Warning disimpan untuk 2 pasien.', changed: 2 } };
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(shownAlerts().at(-1)).toEqual(['Sukses', 'Warning disimpan untuk 2 pasien.']));
    // The second body equals the first, which shows that the refusal lost neither the ticked
    // patients nor the typed text.
    expect(posts(http).map((request) => request.body)).toEqual([bulkBody({ pasien_ids: [12, 11] }), bulkBody({ pasien_ids: [12, 11] })]);
    // Back to the cards once saved.
    expect(await screen.findByRole('button', { name: 'Pilih pasien' })).toBeTruthy();
  });
});
