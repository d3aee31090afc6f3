/*
 * Drives the patient's blood pressure screen inside the whole app, with a stored session and
 * stubbed HTTP answers. Each test opens the screen through one helper, fills and saves the form
 * through two more, then checks the text shown, the alerts raised and the requests recorded. Where
 * a test needs several answers to one route, it takes them from a queue, so their order is the
 * order of the calls. Delayed alerts are reached by advancing Jest's timers.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, StyleSheet } from 'react-native';

import {
  page,
  reading,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
} from '../../../test-utils';
import { memoryFileSystem } from '../../../test-utils/memory-file-system';
import { FLAG_ALERT_DELAY_MS } from '../pasien-tensi';

/**
 * The stub's key for the history call, query included. A test that passes this key replaces the
 * default empty page.
 */
const HISTORY = 'GET /tensi?per_page=50';

/**
 * The session is stored before rendering so that the app starts signed in. The caller's routes are
 * spread last and so win over the default history. Waiting for the add button rather than for
 * readings lets the same helper serve tests whose first load fails.
 */
async function openTensi(routes: Parameters<typeof stubHttp>[0]) {
  storeSession('tok', sampleUser());
  const http = stubHttp({ [HISTORY]: () => page([]), ...routes });
  renderApp('/(tabs)/tensi');
  await screen.findByRole('button', { name: 'Catat Tensi Baru' });
  return http;
}

/**
 * Needs the screen open and the form closed. The texts are passed as typed, not as numbers, so
 * that malformed input can be tried, and each replaces whatever its field still held.
 */
function openForm(systolic: string, diastolic: string, heartRate: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
  fireEvent.changeText(screen.getByPlaceholderText('Sistolik (atas)'), systolic);
  fireEvent.changeText(screen.getByPlaceholderText('Diastolik (bawah)'), diastolic);
  fireEvent.changeText(screen.getByPlaceholderText('Detak Jantung'), heartRate);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
/**
 * The history loads are recorded as well, so saves are picked out by method.
 */
const posts = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('PasienTensi history', () => {
  it('with no readings shows the empty state, and the "+" still opens the form', async () => {
    await openTensi({});
    expect(await screen.findByText('Belum ada data tensi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
    // The add button carries these words only as its accessible name, so finding them as text
    // means the form is open. Later tests take their absence as the sign that it has closed.
    expect(screen.getByText('Catat Tensi Baru')).toBeTruthy();
  });

  it('shows the readings in the order of the answer, with badge, flag box and values', async () => {
    await openTensi({
      [HISTORY]: () =>
        page([
          reading({
            id: 2,
            category: 'tinggi',
            category_warna: '#f44336',
            is_warning: true,
            warning_pesan: 'Segera periksa',
            warning_warna: '#ff9800',
            systolic: 165,
            diastolic: 105,
            heart_rate: 88,
          }),
          reading({ id: 1 }),
        ]),
    });
    // The pattern asks for digits after the dash, which leaves out the test ids of the badge and
    // the flag box inside a card.
    const cards = await screen.findAllByTestId(/^reading-\d+$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['reading-2', 'reading-1']);
    const flagged = within(cards[0]);
    expect(flagged.getByText('tinggi')).toBeTruthy();
    expect(flagged.getByText('Segera periksa')).toBeTruthy();
    expect(flagged.getByText('165')).toBeTruthy();
    expect(flagged.getByText('Detak Jantung')).toBeTruthy();
    expect(within(cards[1]).queryByTestId('reading-flag')).toBeNull();
  });

  // The columns are the reading's fields, the badge colour, the box's border and its fill. The
  // fill is the border colour with the alpha digits 15 added. A short colour must be expanded
  // first: #666 becomes #666666 and then #66666615, while #66615 would have five digits and be no
  // valid colour. In the last row the badge takes category_warna and the box takes warning_warna.
  it.each([
    ['a capitalised category without colours takes the category colour', { category: 'TINGGI' }, '#f44336', '#f44336', '#f4433615'],
    ['an unknown category without colours is grey, the fill written out in full', { category: 'Hipertensi' }, '#666', '#666', '#66666615'],
    [
      'the service colours win',
      { category: 'tinggi', category_warna: '#aa0000', warning_warna: '#bb0000' },
      '#aa0000',
      '#bb0000',
      '#bb000015',
    ],
  ])('%s', async (_case, fields, badge, border, fill) => {
    await openTensi({
      // The row's fields are spread last, so the last row can bring back the category_warna that
      // is removed here. With warning_pesan undefined, the box has to build its own sentence.
      [HISTORY]: () => page([reading({ category_warna: undefined, is_warning: true, warning_pesan: undefined, ...fields })]),
    });
    const card = within(await screen.findByTestId('reading-1'));
    expect(flat(card.getByTestId('reading-badge').props.style).backgroundColor).toBe(badge);
    const box = flat(card.getByTestId('reading-flag').props.style);
    expect([box.borderColor, box.backgroundColor]).toEqual([border, fill]);
    // The built sentence repeats the category as it was sent: TINGGI stays in capitals although
    // its colour is found regardless of case.
    expect(card.getByText(`Kategori ${fields.category} perlu perhatian`)).toBeTruthy();
  });

  it('shows the time in WITA, falling back to created_at', async () => {
    await openTensi({
      [HISTORY]: () =>
        page([
          reading({ id: 1, recorded_at: '2024-01-05T23:30:00Z' }),
          reading({ id: 2, recorded_at: undefined, created_at: '2024-03-10T02:05:00Z' }),
          reading({ id: 3, recorded_at: '', created_at: '2024-03-11T02:05:00Z' }),
        ]),
    });
    // WITA is eight hours ahead of UTC, so 23:30 on 5 January becomes 07.30 on 6 January: the date
    // has to move along with the hour.
    expect(within(await screen.findByTestId('reading-1')).getByText(/^6 Jan 2024.*07\.30$/)).toBeTruthy();
    expect(within(screen.getByTestId('reading-2')).getByText(/^10 Mar 2024.*10\.05$/)).toBeTruthy();
    // An empty recorded_at falls back just like a missing one, so a check for null or undefined
    // alone would not be enough.
    expect(within(screen.getByTestId('reading-3')).getByText(/^11 Mar 2024.*10\.05$/)).toBeTruthy();
  });
});

describe('PasienTensi after a failed load', () => {
  // A null reason means that the failure box shows only its general line and the retry button. The
  // offline column says whether the connection banner is expected: a 500 or 503 is still an
  // answer, while a network failure or a timeout is none.
  it.each<{ failure: string; answer: StubAnswer; reason: string | null; offline: boolean }>([
    {
      failure: 'a server error with a reason',
      answer: { status: 500, body: { message: 'Basis data tidak menjawab.' } },
      reason: 'Basis data tidak menjawab.',
      offline: false,
    },
    { failure: 'a server error without one', answer: { status: 503 }, reason: null, offline: false },
    { failure: 'no connection', answer: 'network', reason: null, offline: true },
    { failure: 'no answer in time', answer: 'timeout', reason: null, offline: true },
  ])(
    'a failed first load ($failure) says so, never "Belum ada data tensi"; "Coba lagi" shows the readings',
    async ({ answer, reason, offline }) => {
      // One answer is used up per load: the failure first, then the page that the retry receives.
      const answers: StubAnswer[] = [answer, page([reading({ id: 7, systolic: 131 })])];
      await openTensi({ [HISTORY]: () => answers.shift()! });
      const failed = await screen.findByTestId('load-failed');
      expect(within(failed).getByText('Gagal memuat data.')).toBeTruthy();
      if (reason) expect(within(failed).getByText(reason)).toBeTruthy();
      else
        expect(
          within(failed)
            .getAllByText(/\w/)
            .map((text) => text.props.children),
        ).toEqual(['Gagal memuat data.', 'Coba lagi']);
      // A history that could not be read must not look like an empty one, which would tell the
      // patient that nothing was ever recorded.
      expect(screen.queryByText('Belum ada data tensi')).toBeNull();
      expect(screen.queryByText('Tidak ada koneksi') !== null).toBe(offline);
      expect(shownAlerts()).toEqual([]);
      // This check works only while console.error is a Jest mock.
      expect(console.error).toHaveBeenCalledWith('[PasienTensi] loadData error:', expect.anything());
      // Recording a reading does not wait for the history.
      expect(screen.getByRole('button', { name: 'Catat Tensi Baru' })).toBeTruthy();

      fireEvent.press(within(failed).getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByTestId('reading-7')).toBeTruthy();
      expect(screen.queryByText('Gagal memuat data.')).toBeNull();
      // In the offline rows the banner was up until now; the answered retry takes it away as well.
      expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
    },
  );

  it.each<{ failure: string; answer: StubAnswer; offline: boolean }>([
    { failure: 'a server error', answer: { status: 500, body: { message: 'rusak' } }, offline: false },
    { failure: 'no connection', answer: 'network', offline: true },
  ])('a failed later load ($failure) keeps the readings shown, and an empty history stays empty', async ({ answer, offline }) => {
    // In order: the first load, a pull that fails, a pull that finds the history empty, and a pull
    // that fails again.
    const answers: StubAnswer[] = [page([reading({ id: 7 })]), answer, page([]), answer];
    await openTensi({ [HISTORY]: () => answers.shift()! });
    await screen.findByTestId('reading-7');
    // Calls the refresh handler directly instead of imitating the gesture, and the async act lets
    // the reload settle before the next check. The lookup by type needs exactly one FlatList on
    // the screen.
    const pull = () => act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await pull();
    expect(screen.getByTestId('reading-7')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
    expect(screen.queryByText('Tidak ada koneksi') !== null).toBe(offline);
    await pull();
    expect(await screen.findByText('Belum ada data tensi')).toBeTruthy();
    await pull();
    // An empty history that was loaded successfully counts as known, so a later failure does not
    // turn it into the failure box.
    expect(screen.getByText('Belum ada data tensi')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });
});

describe('PasienTensi saving again', () => {
  const keyOf = (request: StubRequest) => request.headers['Idempotency-Key'];

  // The edits are typed one after the other between the two saves. The key follows the values at
  // the moment of saving, not the typing: 120 to 125 gives a new key, while 120 to 125 and back to
  // 120 gives the first key again. A reading that may already be stored is thus resent under the
  // same key.
  it.each([
    { retry: 'the same values', systolicEdits: [], sameKey: true },
    { retry: 'a value changed', systolicEdits: ['125'], sameKey: false },
    { retry: 'a value changed and changed back', systolicEdits: ['125', '120'], sameKey: true },
  ])(
    'a retry after a save answered 503 (it may have been stored) with $retry sends the same key: $sameKey',
    async ({ systolicEdits, sameKey }) => {
      const answers: StubAnswer[] = [
        { status: 503, body: { message: 'Database tidak menjawab, coba lagi.' } },
        { status: 201, body: { data: reading() } },
      ];
      const http = await openTensi({ 'POST /tensi': () => answers.shift()! });
      openForm('120', '80', '70');
      save();
      // The 503's own message is left out of the alert. Waiting for the alert also makes sure that
      // the first save has ended before the second begins.
      await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Gagal menyimpan.']]));
      // The form stays open after a failed save, so only the systolic field is touched; 80 and 70
      // are still in place.
      for (const text of systolicEdits) fireEvent.changeText(screen.getByPlaceholderText('Sistolik (atas)'), text);
      save();
      await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
      const [first, second] = posts(http).map(keyOf);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second === first).toBe(sameKey);
    },
  );

  it('the next reading after a stored one gets a key of its own, even with the same values', async () => {
    const http = await openTensi({ 'POST /tensi': () => ({ status: 201, body: { data: reading() } }) });
    // The values are typed again in the second round because a stored reading clears the form.
    // Equal values must not share a key here: these are two separate readings, not a retry.
    for (let round = 0; round < 2; round++) {
      openForm('120', '80', '70');
      save();
      await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    }
    const [first, second] = posts(http).map(keyOf);
    expect(first).not.toBe(second);
  });

  it('a save answered 401 leads to the login, which says why, without "Gagal menyimpan."', async () => {
    await openTensi({ 'POST /tensi': () => ({ status: 401, body: { message: 'Sesi Anda telah berakhir. Silakan login kembali.' } }) });
    openForm('185', '115', '99');
    save();
    await screen.findByText('Sesi Anda telah berakhir. Silakan login kembali.');
    expect(screen.getByText('Monitoring Tekanan Darah')).toBeTruthy();
    // The ended session is explained on the login page alone; the usual alert for a failed save
    // would come on top of it.
    expect(shownAlerts()).toEqual([]);
  });
});

describe('PasienTensi entry form', () => {
  // Each row holds the systolic, diastolic and heart rate texts, then the expected message. Empty
  // fields are looked for across the whole form before any number is checked, so 'abc' with an
  // empty heart rate reports the empty field. Three blanks do not count as empty and fail as a
  // number instead. Of several wrong fields, the first in form order is named.
  it.each([
    ['an empty field', ['120', '', '70'], 'Semua field wajib diisi.'],
    ['empty fields before invalid ones', ['abc', '80', ''], 'Semua field wajib diisi.'],
    ['blanks only', ['120', '80', '   '], 'Detak Jantung harus berupa angka bulat.'],
    ['a decimal comma', ['130,5', '80', '70'], 'Sistolik harus berupa angka bulat.'],
    ['a decimal point', ['130', '80.5', '70'], 'Diastolik harus berupa angka bulat.'],
    ['both values in one field', ['120/80', '80', '70'], 'Sistolik harus berupa angka bulat.'],
    ['a letter O for a zero', ['12O', '80', '70'], 'Sistolik harus berupa angka bulat.'],
    ['a blank inside the number', ['1 30', '80', '70'], 'Sistolik harus berupa angka bulat.'],
    ['letters after the digits', ['120abc', '80', '70'], 'Sistolik harus berupa angka bulat.'],
    ['a sign', ['120', '80', '-5'], 'Detak Jantung harus berupa angka bulat.'],
    ['the first wrong field, in order', ['120', 'x80', '7,0'], 'Diastolik harus berupa angka bulat.'],
  ])('refuses %s before any request, naming the field', async (_case, [systolic, diastolic, heartRate], message) => {
    const http = await openTensi({});
    openForm(systolic, diastolic, heartRate);
    save();
    // Checked without waiting: the refusal has to come during the press itself, before anything
    // asynchronous starts.
    expect(shownAlerts()).toEqual([['Error', message]]);
    expect(posts(http)).toHaveLength(0);
  });

  it('asks for the keyboard of digits in each field', async () => {
    await openTensi({});
    fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
    for (const placeholder of ['Sistolik (atas)', 'Diastolik (bawah)', 'Detak Jantung']) {
      // The keyboard is only a request to the device. Pasted text or a hardware keyboard can still
      // bring in other characters, so the refusals above remain necessary.
      expect(screen.getByPlaceholderText(placeholder).props).toMatchObject({ keyboardType: 'number-pad', inputMode: 'numeric' });
    }
  });

  it('sends the whole numbers typed (blanks around them aside), closes the form, clears the texts and reloads, with no alert for a normal reading', async () => {
    const http = await openTensi({ 'POST /tensi': () => ({ status: 201, body: { data: reading({ id: 9 }) } }) });
    openForm(' 120 ', '080', '70');
    save();
    await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    // ' 120 ' loses its blanks, and '080' is read as decimal 80 despite the leading zero. The body
    // holds numbers, not texts.
    expect(posts(http)[0].body).toEqual({ systolic: 120, diastolic: 80, heart_rate: 70 });
    // Two loads: the one on opening and the one after the save.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/tensi?per_page=50')).toHaveLength(2));
    // Goes well past the alert's delay, so that no alert means none was planned rather than one
    // still to come.
    act(() => jest.advanceTimersByTime(FLAG_ALERT_DELAY_MS * 2));
    expect(shownAlerts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
    expect(screen.getByPlaceholderText('Sistolik (atas)').props.value).toBe('');
  });

  // The built text takes the category from the answer but the numbers from the form: the stubbed
  // reading says 999, while the message says 160/100 as typed. An empty warning_pesan is treated
  // like a missing one.
  it.each([
    ['the service text', { warning_pesan: 'Tekanan darah Anda tinggi: 165/105 mmHg.' }, 'Tekanan darah Anda tinggi: 165/105 mmHg.'],
    ['the built text without warning_pesan', { warning_pesan: undefined }, 'Tekanan darah Anda Tinggi (160/100)'],
    ['the built text with an empty warning_pesan', { warning_pesan: '' }, 'Tekanan darah Anda Tinggi (160/100)'],
  ])('a flagged reading shows %s 300 ms later', async (_case, fields, message) => {
    await openTensi({
      'POST /tensi': () => ({ status: 201, body: { data: reading({ category: 'Tinggi', is_warning: true, systolic: 999, ...fields }) } }),
    });
    openForm('160', '100', '80');
    save();
    await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    // One millisecond short of the delay nothing may show; the next step completes it.
    act(() => jest.advanceTimersByTime(FLAG_ALERT_DELAY_MS - 1));
    expect(shownAlerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(shownAlerts()).toEqual([['Peringatan Tekanan Darah', message]]);
  });

  it('an answer without data counts as not flagged', async () => {
    // No data means no flag, even for 160/100: the screen relies on the service's verdict and does
    // not judge the values itself.
    await openTensi({ 'POST /tensi': () => ({ status: 201, body: {} }) });
    openForm('160', '100', '80');
    save();
    await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    act(() => jest.advanceTimersByTime(FLAG_ALERT_DELAY_MS * 2));
    expect(shownAlerts()).toEqual([]);
  });

  // For 422 and 429 the service's message follows the general sentence, since it tells the patient
  // what to change or how long to wait. For a 500 the general sentence stands alone.
  it.each<[string, StubAnswer, string]>([
    ['a server error', { status: 500, body: { message: 'Terjadi kesalahan pada server.' } }, 'Gagal menyimpan.'],
    [
      'refused values',
      { status: 422, body: { message: 'Sistolik harus bilangan bulat antara 70 dan 300.' } },
      'Gagal menyimpan. Sistolik harus bilangan bulat antara 70 dan 300.',
    ],
    [
      'the per-minute limit',
      { status: 429, body: { message: 'Paling banyak 5 data tensi per menit. Coba lagi dalam 40 detik.' } },
      'Gagal menyimpan. Paling banyak 5 data tensi per menit. Coba lagi dalam 40 detik.',
    ],
  ])('a failed save (%s) keeps the form and its texts, and nothing waits on the device', async (_case, answer, message) => {
    await openTensi({ 'POST /tensi': () => answer });
    // 50 and 30 are whole numbers and therefore pass the form's own check; the allowed range is
    // left to the service.
    openForm('50', '30', '70');
    save();
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(screen.getByText('Catat Tensi Baru')).toBeTruthy();
    expect(screen.getByPlaceholderText('Sistolik (atas)').props.value).toBe('50');
    expect(screen.getByRole('button', { name: 'Simpan' })).not.toBeDisabled();
    expect(screen.queryByText('Menunggu koneksi')).toBeNull();
    // The service did answer, so the reading is not put aside on the device for sending later; the
    // patient corrects or repeats it in the open form.
    expect(memoryFileSystem.files.size).toBe(0);
  });

  it('two quick taps on "Simpan" send one request, and the form is locked while saving', async () => {
    // Takes over the promise's resolve function once the request arrives, which keeps the save
    // pending until the test answers it.
    let answer: (value: StubAnswer) => void = () => {};
    const http = await openTensi({ 'POST /tensi': () => new Promise<StubAnswer>((resolve) => (answer = resolve)) });
    openForm('120', '80', '70');
    save();
    save();
    await waitFor(() => expect(posts(http)).toHaveLength(1));
    // While the save is pending, every control that could repeat it, close the form or change its
    // values is locked.
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Batal' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tutup formulir' })).toBeDisabled();
    expect(screen.getByPlaceholderText('Sistolik (atas)').props.editable).toBe(false);
    act(() => answer({ status: 201, body: { data: reading() } }));
    await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    // Counted again after the form has closed, in case the second tap was only held back and sent
    // later.
    expect(posts(http)).toHaveLength(1);
  });

  it('the return key of the last field saves like "Simpan"', async () => {
    const http = await openTensi({ 'POST /tensi': () => ({ status: 201, body: { data: reading() } }) });
    openForm('120', '80', '70');
    // The event React Native raises for the return key; no press on the save button takes place
    // here.
    fireEvent(screen.getByPlaceholderText('Detak Jantung'), 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    expect(posts(http)).toHaveLength(1);
  });

  // Closing is not discarding: only a stored reading clears the texts, so an accidental tap costs
  // the patient nothing.
  it.each([['Batal'], ['Tutup formulir']])('closing by "%s" keeps the typed texts for the next opening', async (control) => {
    await openTensi({});
    openForm('130', '85', '77');
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(screen.queryByText('Catat Tensi Baru')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
    expect(screen.getByPlaceholderText('Sistolik (atas)').props.value).toBe('130');
    expect(screen.getByPlaceholderText('Diastolik (bawah)').props.value).toBe('85');
    expect(screen.getByPlaceholderText('Detak Jantung').props.value).toBe('77');
  });
});
