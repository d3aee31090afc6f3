/*
 * Drives the admin's account tabs through the rendered app against a stubbed HTTP service, and
 * checks both what the screens show and what they send. One suite runs for nurses and patients
 * alike from the table `KINDS`; a second covers the fields that patients alone have. Each test
 * begins with `openAccounts`, which signs an admin in, sets the stubbed answers, opens the tab and
 * hands back the log of requests. The tests then act through accessible labels and filter that log
 * with `writes` and `pageLoads`, so an action that should send nothing can be checked as well as
 * one that should.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  adminPatient,
  pressAlertButton,
  puskesmas,
  renderApp,
  requestKeyOf,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
} from '../../../test-utils';
import type { AccountEntry } from '../api';
import { SEARCH_DELAY_MS } from '../../../core/use-typing-pause';

/**
 * The order matters: a new account is expected to start with the first centre (id 3), while both
 * records in `KINDS` belong to the second (id 4). A form that mixed up the default with the stored
 * centre would fail.
 */
const CENTRES = [puskesmas({ id: 3, nama_puskesmas: 'Puskesmas Mamajang' }), puskesmas({ id: 4, nama_puskesmas: 'Puskesmas Kassi' })];
/**
 * Builds the key under which the stub answers the first page; for "perawat" and "an" it gives `GET
 * /admin/perawat?page=1&per_page=50&cari=an`. The search text goes in unencoded, so it suits plain
 * letters like those used here.
 */
const firstPage = (kind: string, search = '') => `GET /admin/${kind}?page=1&per_page=50${search ? `&cari=${search}` : ''}`;
/**
 * One page of the list as the service answers it. `next` is the number of the following page, and
 * null marks the last one.
 */
const pageOf = (data: AccountEntry[], next: number | null = null, current = 1): StubAnswer => ({
  status: 200,
  body: { data, current_page: current, per_page: 50, next_page: next },
});

/**
 * `kind` is the path segment, the prefix of the cards' test ids and the word in the delete
 * question; `noun` is the form used in labels and headings. `as const` keeps the tab paths as
 * literal types.
 */
const KINDS = [
  {
    kind: 'perawat',
    noun: 'Perawat',
    tab: '/(tabs)/admin-perawat',
    empty: 'Tidak ada perawat',
    record: sampleUser({ id: 7, role: 'perawat', nama_lengkap: 'Rina Perawat', username: 'rina', puskesmas_id: 4, puskesmas: CENTRES[1] }),
  },
  {
    kind: 'pasien',
    noun: 'Pasien',
    tab: '/(tabs)/admin-pasien',
    empty: 'Tidak ada pasien',
    record: adminPatient({ id: 9, nama_lengkap: 'Siti Aminah', username: 'siti', puskesmas_id: 4, puskesmas: CENTRES[1] }),
  },
] as const;
type Kind = (typeof KINDS)[number];

/**
 * Taken from the helper's own parameter, so the routes given here follow its type when that
 * changes.
 */
type Routes = Parameters<typeof stubHttp>[0];

/**
 * Session and stubs are set before rendering, because the screen loads as soon as it is drawn.
 * `routes` is spread last, so a test can replace the default list or the centres by using the same
 * key.
 */
async function openAccounts(kind: Kind, accounts: AccountEntry[], routes: Routes = {}) {
  storeSession('tok', sampleUser({ role: 'admin' }));
  const http = stubHttp({
    [firstPage(kind.kind)]: () => pageOf(accounts),
    'GET /admin/puskesmas': () => ({ status: 200, body: CENTRES }),
    ...routes,
  });
  renderApp(kind.tab, { '(tabs)/index': () => null });
  await screen.findByRole('button', { name: `Tambah ${kind.noun}` });
  // The form takes its centre choices from this request, and tests open the form straight after
  // this helper returns.
  await waitFor(() => expect(http.requests.some((request) => request.url === '/admin/puskesmas')).toBe(true));
  return http;
}

/**
 * `getByRole` throws when no button or several buttons match, so each press also checks that the
 * name is unique on the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The names that `chosen` looks for in each group. An option missing here would go unnoticed even
 * if it were selected, so a new choice has to be added to this list.
 */
const CHOICES: Record<string, string[]> = {
  'Jenis Kelamin': ['Laki-Laki', 'Perempuan'],
  Puskesmas: CENTRES.map((centre) => centre.nama_puskesmas!),
};
/** The options of a choice that show as chosen. */
const chosen = (group: string) =>
  CHOICES[group].filter((name) => screen.queryByRole('radio', { name })?.props.accessibilityState?.checked === true);
/**
 * Every request that is not a GET, so a length of 0 means that nothing was sent to change data.
 */
const writes = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method !== 'GET');
/**
 * The question mark limits this to list requests: `/admin/pasien?page=1&per_page=50` counts, while
 * a save to `/admin/pasien/9` does not.
 */
const pageLoads = (http: { requests: StubRequest[] }, kind: Kind) =>
  http.requests.filter((request) => request.url.startsWith(`/admin/${kind.kind}?`));

describe.each(KINDS)('the $noun tab', (kind) => {
  it('lists the accounts in the order of the answer, each with its username, gender and centre', async () => {
    const other = sampleUser({ id: 20, nama_lengkap: 'Tanpa Puskesmas', username: 'tanpa', jenis_kelamin: 'Laki-Laki', puskesmas: null });
    await openAccounts(kind, [kind.record, other]);
    const cards = await screen.findAllByTestId(`${kind.kind}-card`);
    expect(within(cards[0]).getByText(kind.record.nama_lengkap!)).toBeTruthy();
    expect(within(cards[0]).getByText(new RegExp(`^@${kind.record.username} · Perempuan`))).toBeTruthy();
    expect(within(cards[0]).getByText('Puskesmas Kassi')).toBeTruthy();
    // An account without a centre shows a dash in its place and can still be edited.
    expect(within(cards[1]).getByText('-')).toBeTruthy();
    expect(within(cards[1]).getByRole('button', { name: 'Edit Tanpa Puskesmas' })).toBeTruthy();
  });

  it('shows the empty state under the add button and the search field', async () => {
    await openAccounts(kind, []);
    expect(await screen.findByText(kind.empty)).toBeTruthy();
    expect(field(`Cari ${kind.noun}`)).toBeTruthy();
  });

  it('a new account starts empty, "Laki-Laki" and the first centre; it is sent trimmed, then the list loads again', async () => {
    // The list stub stays empty after the save, so the reload is proved by counting page loads
    // rather than by a new card.
    const http = await openAccounts(kind, [], { [`POST /admin/${kind.kind}`]: () => ({ status: 201, body: kind.record }) });
    press(`Tambah ${kind.noun}`);
    expect(screen.getByRole('heading', { name: `Tambah ${kind.noun}` })).toBeTruthy();
    expect(field('Password').props.placeholder).toBe('Password');
    expect(chosen('Jenis Kelamin')).toEqual(['Laki-Laki']);
    expect(chosen('Puskesmas')).toEqual(['Puskesmas Mamajang']);
    // The blanks around the name, username and password are typed on purpose; the body below must
    // hold all three without them.
    type('Nama Lengkap', ' Baru Sekali ');
    type('Username', ' baru ');
    type('Password', ' Rahasia#2026x ');
    fireEvent.press(screen.getByRole('radio', { name: 'Perempuan' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Kassi' }));
    press('Simpan');
    await waitFor(() => expect(screen.queryByRole('heading', { name: `Tambah ${kind.noun}` })).toBeNull());
    expect(writes(http)[0]).toMatchObject({ method: 'POST', url: `/admin/${kind.kind}` });
    // Untouched address and phone go out as empty strings, not left out. The same body is expected
    // for a patient, so the untouched NIK, birth date and measures must not be sent.
    expect(writes(http)[0].body).toEqual({
      nama_lengkap: 'Baru Sekali',
      username: 'baru',
      jenis_kelamin: 'Perempuan',
      alamat: '',
      no_telp: '',
      puskesmas_id: 4,
      password: 'Rahasia#2026x',
    });
    // One load from opening the tab and one after the save.
    await waitFor(() => expect(pageLoads(http, kind)).toHaveLength(2));
    expect(shownAlerts()).toEqual([]);
    // Announced to screen readers: a polite live region holds it.
    const note = screen.getByTestId('saved-note');
    expect(note.props.children).toBe(`Data ${kind.noun.toLowerCase()} disimpan.`);
    // The live region sits two levels above the note in the rendered tree, so wrapping the note
    // differently would break this line.
    expect(note.parent?.parent?.props.accessibilityLiveRegion).toBe('polite');
  });

  it('a new account keeps its key after a lost answer while the form stays, and takes a new one for other values', async () => {
    // The request is recorded but its answer does not arrive, so the form cannot tell whether the
    // account was created.
    const http = await openAccounts(kind, [], { [`POST /admin/${kind.kind}`]: () => 'timeout' });
    // Waits first for one more write, then for the loading sign to go. Without the second wait the
    // next press could fall on a form that is still busy.
    const saveAndSettle = async () => {
      const before = writes(http).length;
      press('Simpan');
      await waitFor(() => expect(writes(http)).toHaveLength(before + 1));
      await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    };
    press(`Tambah ${kind.noun}`);
    type('Nama Lengkap', 'Baru Sekali');
    type('Username', 'baru');
    type('Password', 'Rahasia#2026x');
    await saveAndSettle();
    await saveAndSettle();
    type('Username', 'baru2');
    await saveAndSettle();
    // Three saves: the first two carry equal values and must share a key, so that a repeat can be
    // recognised as the same creation. The third has the username "baru2" and is another creation,
    // so it needs another key.
    const [first, second, third] = writes(http).map(requestKeyOf);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('without centres a new account chooses none and sends 0, and the service says why it is refused', async () => {
    // Replaces the default route in `openAccounts`, leaving the form with no centre to preselect.
    const http = await openAccounts(kind, [], {
      'GET /admin/puskesmas': () => ({ status: 200, body: [] }),
      [`POST /admin/${kind.kind}`]: () => ({ status: 422, body: { message: 'Puskesmas wajib dipilih.' } }),
    });
    press(`Tambah ${kind.noun}`);
    expect(chosen('Puskesmas')).toEqual([]);
    type('Nama Lengkap', 'Baru');
    type('Username', 'baru');
    type('Password', 'Rahasia#2026x');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Puskesmas wajib dipilih.']]));
    // The form does not stop a missing centre itself: it sends 0 and shows the service's refusal,
    // keeping what was typed.
    expect(writes(http)[0].body).toMatchObject({ puskesmas_id: 0 });
    expect(field('Nama Lengkap').props.value).toBe('Baru');
  });

  it('an edit holds the record, no password, and sends none unless one is typed', async () => {
    // "Pria" is neither of the two offered genders. It stands for a stored value that the form
    // cannot show but must not change.
    const record = { ...kind.record, jenis_kelamin: 'Pria', alamat: '', no_telp: '0811' };
    const http = await openAccounts(kind, [record], { [`PUT /admin/${kind.kind}/${record.id}`]: () => ({ status: 200, body: record }) });
    press(`Edit ${record.nama_lengkap}`);
    expect(screen.getByRole('heading', { name: `Edit ${kind.noun}` })).toBeTruthy();
    expect(
      [field('Nama Lengkap'), field('Username'), field('Password'), field('No. Telepon'), field('Alamat')].map(
        (input) => input.props.value,
      ),
    ).toEqual([record.nama_lengkap, record.username, '', '0811', '']);
    expect(field('Password').props.placeholder).toBe('Password (kosongkan jika tidak diubah)');
    // A gender outside the two highlights neither and goes back as it is.
    expect(chosen('Jenis Kelamin')).toEqual([]);
    expect(chosen('Puskesmas')).toEqual(['Puskesmas Kassi']);
    press('Simpan');
    await waitFor(() => expect(writes(http)).toHaveLength(1));
    expect(writes(http)[0]).toMatchObject({ method: 'PUT', url: `/admin/${kind.kind}/${record.id}` });
    // An exact comparison, so an empty `password` in the body would fail it. Leaving the key out
    // is what tells an unchanged password from a new one.
    expect(writes(http)[0].body).toEqual({
      nama_lengkap: record.nama_lengkap,
      username: record.username,
      jenis_kelamin: 'Pria',
      alamat: '',
      no_telp: '0811',
      puskesmas_id: 4,
    });
  });

  // The flag chooses between the edit form and the new one. An edit may leave the password blank,
  // so its case empties the name, while a new account is also refused for a password of blanks.
  it.each([
    ['a name of blanks', false, { 'Nama Lengkap': '  ', Username: 'baru', Password: 'Rahasia#2026x' }],
    ['no username', false, { 'Nama Lengkap': 'Baru', Username: '', Password: 'Rahasia#2026x' }],
    ['a new account with a password of blanks', false, { 'Nama Lengkap': 'Baru', Username: 'baru', Password: '   ' }],
    ['an edit whose name is emptied', true, { 'Nama Lengkap': '' }],
  ])('refuses %s before any request', async (_case, edit, typed) => {
    const http = await openAccounts(kind, [kind.record]);
    press(edit ? `Edit ${kind.record.nama_lengkap}` : `Tambah ${kind.noun}`);
    for (const [label, text] of Object.entries(typed)) type(label, text);
    press('Simpan');
    // Read without waiting: the refusal comes in the same step as the press, before any request
    // could start.
    expect(shownAlerts()).toEqual([['Error', 'Nama, username, dan password wajib diisi.']]);
    expect(writes(http)).toHaveLength(0);
  });

  it.each([
    [
      "the service's reason",
      { status: 409, body: { message: 'Username sudah digunakan. Pilih username lain.' } },
      'Username sudah digunakan. Pilih username lain.',
    ],
    ['the fixed text without a reason', { status: 500, body: {} }, 'Gagal menyimpan.'],
    ['the fixed text without the service', 'network', 'Gagal menyimpan.'],
  ] as [string, StubAnswer, string][])('a failed save shows %s and keeps the form', async (_case, answer, message) => {
    // The route is an edit's PUT in all three cases; `answer` is either a status with a body or a
    // failure of the connection itself.
    await openAccounts(kind, [kind.record], { [`PUT /admin/${kind.kind}/${kind.record.id}`]: () => answer });
    press(`Edit ${kind.record.nama_lengkap}`);
    type('Username', 'admin');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(field('Username').props.value).toBe('admin');
  });

  it('asks before a delete; "Hapus" deletes and loads again, a refusal keeps the list', async () => {
    // The route reads this variable at each request, so changing it later lets the same stub
    // refuse the first delete and accept the second.
    let answer: StubAnswer = { status: 404, body: { message: `${kind.noun} tidak ditemukan.` } };
    const http = await openAccounts(kind, [kind.record], { [`DELETE /admin/${kind.kind}/${kind.record.id}`]: () => answer });
    press(`Hapus ${kind.record.nama_lengkap}`);
    expect(shownAlerts()).toEqual([['Konfirmasi', `Hapus ${kind.kind} ${kind.record.nama_lengkap}?`]]);
    pressAlertButton('Batal');
    expect(writes(http)).toHaveLength(0);
    press(`Hapus ${kind.record.nama_lengkap}`);
    pressAlertButton('Hapus');
    await waitFor(() => expect(shownAlerts().at(-1)).toEqual(['Error', 'Gagal menghapus.']));
    // Still the one load from opening the tab: a refused delete does not load the list again.
    expect(pageLoads(http, kind)).toHaveLength(1);
    answer = { status: 200, body: { message: 'ok' } };
    press(`Hapus ${kind.record.nama_lengkap}`);
    pressAlertButton('Hapus');
    await waitFor(() => expect(pageLoads(http, kind)).toHaveLength(2));
  });

  // The record belongs to Puskesmas Kassi. The note appears when another centre is picked and goes
  // when Kassi is picked again, so it depends on the difference from the stored centre, not on the
  // radio having been touched.
  it('an edit that picks another centre says what the move does to the holds, before the save', async () => {
    await openAccounts(kind, [kind.record]);
    press(`Edit ${kind.record.nama_lengkap}`);
    expect(screen.queryByText(/^Pindah puskesmas:/)).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Mamajang' }));
    expect(screen.getByText(/^Pindah puskesmas:/)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Kassi' }));
    expect(screen.queryByText(/^Pindah puskesmas:/)).toBeNull();
  });

  it('"Nonaktifkan" asks first, sends the stored record with status "inactive", and the list marks the account; "Aktifkan" switches it on', async () => {
    const record = { ...kind.record, status: 'active' };
    // The stub acts as a small store: the PUT writes the sent status here and the list route reads
    // it back, so a reload shows what was saved.
    let listed: AccountEntry = record;
    const http = await openAccounts(kind, [record], {
      [firstPage(kind.kind)]: () => pageOf([listed]),
      [`PUT /admin/${kind.kind}/${record.id}`]: (request) => {
        listed = { ...record, status: (request.body as { status: string }).status };
        return { status: 200, body: listed };
      },
    });
    expect(screen.queryByText('Nonaktif')).toBeNull();
    press(`Edit ${record.nama_lengkap}`);
    press(`Nonaktifkan ${record.nama_lengkap}`);
    // Alerts add up during a test, so the latest one is read from the end.
    expect(shownAlerts().at(-1)?.[0]).toBe('Konfirmasi');
    pressAlertButton('Batal');
    expect(writes(http)).toHaveLength(0);
    press(`Nonaktifkan ${record.nama_lengkap}`);
    pressAlertButton('Nonaktifkan');
    await waitFor(() => expect(writes(http)).toHaveLength(1));
    // The status travels with the stored name, username and centre rather than alone, and the
    // check after it makes sure no password goes along.
    expect(writes(http)[0].body).toMatchObject({
      nama_lengkap: record.nama_lengkap,
      username: record.username,
      puskesmas_id: 4,
      status: 'inactive',
    });
    expect(writes(http)[0].body).not.toHaveProperty('password');
    expect(await screen.findByText('Nonaktif')).toBeTruthy();

    press(`Edit ${record.nama_lengkap}`);
    // Switching an account on sends the request at once; no alert is answered here, unlike when
    // switching it off.
    press(`Aktifkan ${record.nama_lengkap}`);
    await waitFor(() => expect(writes(http)).toHaveLength(2));
    expect(writes(http)[1].body).toMatchObject({ status: 'active' });
    await waitFor(() => expect(screen.queryByText('Nonaktif')).toBeNull());
  });

  it('searches by name or username as the admin types: one request once typing rests, the service finding them', async () => {
    const found = sampleUser({ id: 30, nama_lengkap: 'Ani Cari', username: 'ani' });
    const http = await openAccounts(kind, [kind.record], {
      [firstPage(kind.kind, 'an')]: () => pageOf([found]),
      [firstPage(kind.kind, 'zz')]: () => pageOf([]),
    });
    await screen.findAllByTestId(`${kind.kind}-card`);
    type(`Cari ${kind.noun}`, 'a');
    // Half the delay is too short to send "a", and the next keystroke starts the wait again. The
    // log below therefore holds the opening load and the search for "an", but none for "a".
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS / 2));
    // The blanks are dropped before sending, so the address ends in `cari=an`.
    type(`Cari ${kind.noun}`, ' an ');
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(await screen.findByText('Ani Cari')).toBeTruthy();
    expect(screen.queryByText(kind.record.nama_lengkap!)).toBeNull();
    expect(pageLoads(http, kind).map((request) => request.url)).toEqual([
      `/admin/${kind.kind}?page=1&per_page=50`,
      `/admin/${kind.kind}?page=1&per_page=50&cari=an`,
    ]);
    type(`Cari ${kind.noun}`, 'zz');
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(await screen.findByText('Tidak ada yang cocok dengan "zz".')).toBeTruthy();
    expect(screen.getByText(kind.empty)).toBeTruthy();
    // Emptying the field brings back the full list. The card is checked, not the number of
    // requests.
    type(`Cari ${kind.noun}`, '');
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    await waitFor(() => expect(screen.getAllByTestId(`${kind.kind}-card`)).toHaveLength(1));
  });

  it('loads the next page when the end of the list comes near, and the search keeps to its own pages', async () => {
    const more = sampleUser({ id: 31, nama_lengkap: 'Zaki Halaman Dua', username: 'zaki' });
    const http = await openAccounts(kind, [], {
      [firstPage(kind.kind)]: () => pageOf([kind.record], 2),
      [`GET /admin/${kind.kind}?page=2&per_page=50`]: () => pageOf([more], null, 2),
    });
    const [card] = await screen.findAllByTestId(`${kind.kind}-card`);
    // The event rises from the card to the list around it, which holds the handler, so the test
    // needs no handle on the list itself.
    fireEvent(card, 'endReached');
    expect(await screen.findByText('Zaki Halaman Dua')).toBeTruthy();
    // The second page said that none follows, so reaching the end again must leave the count at
    // two.
    fireEvent(card, 'endReached');
    expect(pageLoads(http, kind)).toHaveLength(2);
  });
});

describe("the Pasien tab's own fields", () => {
  // Takes the second entry by position, so patients must stay second in `KINDS`.
  const [, patients] = KINDS;
  // The values are chosen for their form: a weight with a fraction shows the decimal comma, and
  // the birth date carries a time that the form must cut off.
  const full = adminPatient({
    id: 9,
    nama_lengkap: 'Siti Aminah',
    username: 'siti',
    usia: 34,
    nik: '7371234567890123',
    tinggi_badan: 160,
    berat_badan: 55.5,
    tanggal_lahir: '1990-02-28T00:00:00.000000Z',
    puskesmas_id: 3,
    puskesmas: CENTRES[0],
    perawat: [
      { id: 7, nama_lengkap: 'Rina Perawat' },
      { id: 8, nama_lengkap: 'Budi Perawat' },
    ],
  });

  it('a card shows the age, NIK, measures and one badge per nurse; a patient without nurses has none', async () => {
    await openAccounts(patients, [full, { ...full, id: 10, nama_lengkap: 'Tanpa Perawat', perawat: [] }]);
    const [siti, alone] = await screen.findAllByTestId('pasien-card');
    for (const text of ['@siti · Perempuan · 34 Th', 'NIK: 7371234567890123 · 160cm · 55,5kg', 'Rina Perawat', 'Budi Perawat']) {
      expect(within(siti).getByText(text)).toBeTruthy();
    }
    expect(within(alone).queryAllByTestId('status-info')).toHaveLength(0);
  });

  it('an edit fills the NIK, the first 10 characters of the birth date with its age, and the measures', async () => {
    await openAccounts(patients, [full]);
    // Months count from 0, so this is 15 June 2024 at noon. It is set before the form opens, which
    // makes the age from 28 February 1990 come out as 34 on any day the test runs.
    jest.setSystemTime(new Date(2024, 5, 15, 12, 0));
    press('Edit Siti Aminah');
    expect(['NIK (16 digit)', 'Tgl Lahir', 'Usia', 'Tinggi (cm)', 'Berat (kg)'].map((label) => field(label).props.value)).toEqual([
      '7371234567890123',
      '1990-02-28',
      '34',
      '160',
      '55,5',
    ]);
    expect(field('Usia').props.editable).toBe(false);
  });

  it('the age follows each keystroke of the birth date and empties with it', async () => {
    await openAccounts(patients, []);
    jest.setSystemTime(new Date(2024, 5, 15, 12, 0));
    press('Tambah Pasien');
    // Born on 16 June 2000, the patient turns 24 tomorrow, so the age is still 23; one day earlier
    // makes it 24 today. A future date or text that is no date gives an empty age, not a negative
    // one.
    type('Tgl Lahir', '2000-06-16');
    expect(field('Usia').props.value).toBe('23');
    type('Tgl Lahir', '2000-06-15');
    expect(field('Usia').props.value).toBe('24');
    type('Tgl Lahir', '2030-01-01');
    expect(field('Usia').props.value).toBe('');
    type('Tgl Lahir', 'bukan tanggal');
    expect(field('Usia').props.value).toBe('');
    type('Tgl Lahir', '');
    expect(field('Usia').props.value).toBe('');
  });

  // Each case breaks one field of a complete record, so the message can come from that field
  // alone. ",5" fails for lack of a digit before the comma.
  it.each([
    ['a NIK of 15 digits', { 'NIK (16 digit)': '737123456789012' }, 'NIK harus 16 digit angka'],
    [
      'a height that is no number, which would clear the stored one',
      { 'Tinggi (cm)': 'tinggi' },
      'Tinggi badan harus berupa angka, paling banyak satu angka di belakang koma.',
    ],
    ['a weight that is no number', { 'Berat (kg)': ',5' }, 'Berat badan harus berupa angka, paling banyak satu angka di belakang koma.'],
  ])('refuses %s before any request', async (_case, typed, message) => {
    const http = await openAccounts(patients, [full]);
    press('Edit Siti Aminah');
    for (const [label, text] of Object.entries(typed)) type(label, text);
    press('Simpan');
    expect(shownAlerts()).toEqual([['Error', message]]);
    expect(writes(http)).toHaveLength(0);
  });

  it('sends the measures read as numbers with their decimal comma, and leaves out a cleared one so the service keeps it', async () => {
    const http = await openAccounts(patients, [full], { 'PUT /admin/pasien/9': () => ({ status: 200, body: full }) });
    press('Edit Siti Aminah');
    type('Tinggi (cm)', '');
    type('Berat (kg)', '61,5');
    type('Password', ' Baru#2026xyz');
    press('Simpan');
    await waitFor(() => expect(writes(http)).toHaveLength(1));
    // Height is absent because it was cleared, and the age because it follows from the birth date.
    // "61,5" arrives as the number 61.5, and the password without its leading blank. Address and
    // phone are the defaults of `adminPatient`, as `full` sets neither.
    expect(writes(http)[0].body).toEqual({
      nama_lengkap: 'Siti Aminah',
      username: 'siti',
      jenis_kelamin: 'Perempuan',
      alamat: 'Jl. Merdeka 1',
      no_telp: '081234567890',
      puskesmas_id: 3,
      nik: '7371234567890123',
      tanggal_lahir: '1990-02-28',
      berat_badan: 61.5,
      password: 'Baru#2026xyz',
    });
  });
});
