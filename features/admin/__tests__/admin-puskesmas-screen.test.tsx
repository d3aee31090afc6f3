/*
 * Runs the admin screen for health centres in the whole app against stubbed HTTP answers.
 * openCentres signs in as admin, stubs the list with any further routes and renders the tab; a
 * test then fills the form or answers an alert. Afterwards it checks the requests sent, the
 * alerts, the saved note and how often the list was loaded. The groups cover the list, the
 * SATUSEHAT id, saving and deleting, and both failed saves and failed deletes leave the user where
 * they were.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Puskesmas } from '../../../core/types';
import {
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

const LIST = 'GET /admin/puskesmas';
const MAMAJANG = puskesmas({
  id: 3,
  nama_puskesmas: 'Puskesmas Mamajang',
  alamat: 'Jl. Baji Gau',
  keterangan: 'Buka 24 jam',
  users_count: 12,
});
/**
 * Has no address, note or count, which gives the tests a card and a form with absent values.
 */
const KOSONG = puskesmas({ id: 4, nama_puskesmas: 'Puskesmas Kosong' });
const TERHUBUNG = { ...puskesmas({ id: 5, nama_puskesmas: 'Puskesmas Terhubung' }), satusehat_organization_id: '10000004' };

type Routes = Parameters<typeof stubHttp>[0];

/**
 * Takes either the centres, wrapped in a 200 answer, or a function that gives the answer itself,
 * for odd bodies. Further routes are spread last and could replace the list route. It waits for
 * the add button and not for a card, since that button is there for an empty list too.
 */
async function openCentres(list: Puskesmas[] | (() => StubAnswer), routes: Routes = {}) {
  storeSession('tok', sampleUser({ role: 'admin' }));
  const http = stubHttp({ [LIST]: typeof list === 'function' ? list : () => ({ status: 200, body: list }), ...routes });
  renderApp('/(tabs)/admin-puskesmas', { '(tabs)/index': () => null });
  await screen.findByRole('button', { name: 'Tambah Puskesmas' });
  return http;
}

/**
 * Looks once, without waiting, and throws when no button or more than one has the name. The
 * buttons on a card carry the centre's name, which keeps them apart.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);
const sent = (http: { requests: StubRequest[] }, method: string) => http.requests.filter((request) => request.method === method);
/**
 * Counts loads of the list by its exact address: 1 after opening, 2 once a successful change has
 * made the screen load it again.
 */
const loads = (http: { requests: StubRequest[] }) =>
  http.requests.filter((request) => request.method === 'GET' && request.url === '/admin/puskesmas').length;

/**
 * Gives the text of the note, or undefined when there is none, so one comparison covers both
 * presence and wording.
 */
const savedNote = () => screen.queryByTestId('saved-note')?.props.children;

describe('AdminPuskesmasScreen list', () => {
  it('shows each centre with its address and count, in the order of the answer', async () => {
    await openCentres([MAMAJANG, KOSONG]);
    const cards = await screen.findAllByTestId('puskesmas-card');
    expect(within(cards[0]).getByText('Puskesmas Mamajang')).toBeTruthy();
    expect(within(cards[0]).getByText('12 pengguna')).toBeTruthy();
    // An absent address shows as '-', while an absent count leaves no line at all.
    expect(within(cards[1]).getByText('-')).toBeTruthy();
    expect(within(cards[1]).queryByText(/pengguna/)).toBeNull();
    expect(within(cards[1]).getByRole('button', { name: 'Edit Puskesmas Kosong' })).toBeTruthy();
    expect(within(cards[1]).getByRole('button', { name: 'Hapus Puskesmas Kosong' })).toBeTruthy();
  });

  // An answer without a body arrives as '' and not as a list, and has to be treated as an empty
  // list instead of breaking the screen.
  it.each([
    ['an empty list', () => ({ status: 200, body: [] }) as StubAnswer],
    ['an answer without a body', () => ({ status: 200, body: '' }) as StubAnswer],
  ])('with %s shows the empty state under the add button', async (_case, answer) => {
    await openCentres(answer);
    expect(await screen.findByText('Tidak ada puskesmas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah Puskesmas' })).toBeTruthy();
  });
});

describe("AdminPuskesmasScreen's SATUSEHAT Organization id", () => {
  // Letters, digits and the hyphen are accepted, and the blanks around the id are cut before it is
  // checked and sent. The request carries all four texts, not just the changed one, with '' for
  // the empty ones.
  it('shows the id on the card and in the form, and sends a changed one trimmed', async () => {
    const http = await openCentres([TERHUBUNG], { 'PUT /admin/puskesmas/5': () => ({ status: 200, body: TERHUBUNG }) });
    expect(within((await screen.findAllByTestId('puskesmas-card'))[0]).getByText('ID Organisasi SATUSEHAT: 10000004')).toBeTruthy();
    press('Edit Puskesmas Terhubung');
    expect(field('ID Organisasi SATUSEHAT').props.value).toBe('10000004');
    fireEvent.changeText(field('ID Organisasi SATUSEHAT'), ' 3a7c-91f2 ');
    press('Simpan');
    await waitFor(() => expect(sent(http, 'PUT')).toHaveLength(1));
    expect(sent(http, 'PUT')[0].body).toEqual({
      nama_puskesmas: 'Puskesmas Terhubung',
      alamat: '',
      keterangan: '',
      satusehat_organization_id: '3a7c-91f2',
    });
  });

  // A blank inside the id is refused, unlike blanks around it, which are cut. The check runs
  // before the request, so the form stays open and no PUT goes out.
  it.each([
    ['a blank', 'ada spasi'],
    ['a sign', 'org#1'],
  ])('refuses an id with %s before any request', async (_case, value) => {
    const http = await openCentres([TERHUBUNG]);
    press('Edit Puskesmas Terhubung');
    fireEvent.changeText(field('ID Organisasi SATUSEHAT'), value);
    press('Simpan');
    expect(shownAlerts()).toEqual([['Error', 'ID Organisasi SATUSEHAT hanya boleh berisi huruf, angka dan "-" (maksimal 64 karakter).']]);
    expect(sent(http, 'PUT')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Edit Puskesmas' })).toBeTruthy();
  });
});

describe('AdminPuskesmasScreen form', () => {
  it('adds a centre with trimmed texts, closes the form and loads the list again', async () => {
    const http = await openCentres([MAMAJANG], { 'POST /admin/puskesmas': () => ({ status: 201, body: KOSONG }) });
    press('Tambah Puskesmas');
    expect(screen.getByRole('heading', { name: 'Tambah Puskesmas' })).toBeTruthy();
    for (const label of ['Nama Puskesmas', 'Alamat', 'Keterangan']) expect(field(label).props.value).toBe('');
    fireEvent.changeText(field('Nama Puskesmas'), '  Puskesmas Baru ');
    fireEvent.changeText(field('Alamat'), ' ');
    press('Simpan');
    // The form closes after the answer has come, so waiting for its heading to go also means that
    // the POST has been recorded and can be read below.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Tambah Puskesmas' })).toBeNull());
    expect(sent(http, 'POST')[0].body).toEqual({
      nama_puskesmas: 'Puskesmas Baru',
      alamat: '',
      keterangan: '',
      satusehat_organization_id: '',
    });
    await waitFor(() => expect(loads(http)).toBe(2));
    expect(shownAlerts()).toEqual([]);
    expect(savedNote()).toBe('Data puskesmas disimpan.');
    // The note belongs to the save just made; opening the form again must clear it, or it would
    // seem to speak of the new entry.
    press('Tambah Puskesmas');
    expect(screen.queryByTestId('saved-note')).toBeNull();
  });

  it('edits a centre: the form holds its texts, absent ones empty, and the change goes to its address', async () => {
    const http = await openCentres([MAMAJANG, KOSONG], { 'PUT /admin/puskesmas/4': () => ({ status: 200, body: KOSONG }) });
    press('Edit Puskesmas Kosong');
    expect(screen.getByRole('heading', { name: 'Edit Puskesmas' })).toBeTruthy();
    // Absent texts have to become '' in the inputs, and they go back as '' in the body although
    // nothing was typed.
    expect([field('Nama Puskesmas'), field('Alamat'), field('Keterangan')].map((input) => input.props.value)).toEqual([
      'Puskesmas Kosong',
      '',
      '',
    ]);
    press('Simpan');
    await waitFor(() => expect(sent(http, 'PUT')).toHaveLength(1));
    expect(sent(http, 'PUT')[0].body).toEqual({
      nama_puskesmas: 'Puskesmas Kosong',
      alamat: '',
      keterangan: '',
      satusehat_organization_id: '',
    });
    await waitFor(() => expect(savedNote()).toBe('Data puskesmas disimpan.'));
  });

  it('a refused save says why and confirms nothing', async () => {
    // The stub has a message of its own, yet what matters here is that the failure raises one
    // alert and leaves no saved note.
    await openCentres([MAMAJANG], { 'POST /admin/puskesmas': () => ({ status: 500, body: { message: 'Server sibuk.' } }) });
    press('Tambah Puskesmas');
    fireEvent.changeText(field('Nama Puskesmas'), 'Puskesmas Baru');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(screen.queryByTestId('saved-note')).toBeNull();
  });

  it('refuses a name of blanks before any request, keeping the form open', async () => {
    const http = await openCentres([]);
    press('Tambah Puskesmas');
    fireEvent.changeText(field('Nama Puskesmas'), '   ');
    press('Simpan');
    // Alerts are read without waiting, because this check happens on the press itself and no
    // request is involved.
    expect(shownAlerts()).toEqual([['Error', 'Nama puskesmas wajib diisi.']]);
    expect(sent(http, 'POST')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Tambah Puskesmas' })).toBeTruthy();
  });

  // The server's reason is added for 409 and 422, where the user can act on it. For a 500 its
  // message is dropped, and with no answer there is none, so both show the fixed text alone.
  it.each([
    [
      'a taken name: the fixed text and the reason',
      { status: 409, body: { message: 'Puskesmas dengan nama ini sudah ada.' } },
      'Gagal menyimpan puskesmas. Puskesmas dengan nama ini sudah ada.',
    ],
    [
      'refused data: the fixed text and the reason',
      { status: 422, body: { message: 'Nama puskesmas wajib diisi (maksimal 150 karakter).' } },
      'Gagal menyimpan puskesmas. Nama puskesmas wajib diisi (maksimal 150 karakter).',
    ],
    ['another failure: the fixed text alone', { status: 500, body: { message: 'Terjadi kesalahan.' } }, 'Gagal menyimpan puskesmas.'],
    ['no answer: the fixed text alone', 'network', 'Gagal menyimpan puskesmas.'],
  ] as [string, StubAnswer, string][])('a failed save shows %s and keeps the form', async (_case, answer, message) => {
    await openCentres([MAMAJANG], { 'POST /admin/puskesmas': () => answer });
    press('Tambah Puskesmas');
    fireEvent.changeText(field('Nama Puskesmas'), 'Puskesmas Mamajang');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    // The typed name must survive the failure, so that the user can correct it and save again.
    expect(field('Nama Puskesmas').props.value).toBe('Puskesmas Mamajang');
  });

  // The key lets a repeated save be recognised as the same one. After a timeout the centre may or
  // may not have been added, so saving the same texts again has to reuse the key, while other
  // texts or a finished save call for a new one.
  it('keeps its key after a lost answer and while the texts stay, takes a new one for other texts and after a success; an edit sends none', async () => {
    let answer: StubAnswer = 'timeout';
    const http = await openCentres([MAMAJANG], {
      'POST /admin/puskesmas': () => answer,
      'PUT /admin/puskesmas/3': () => ({ status: 200, body: MAMAJANG }),
    });
    // Waits for a new request first and for the loading sign to go second. In the other order the
    // sign might not be up yet, and the wait would end before the save had begun.
    const saveAndSettle = async () => {
      const before = http.requests.length;
      press('Simpan');
      await waitFor(() => expect(http.requests.length).toBeGreaterThan(before));
      await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    };
    press('Tambah Puskesmas');
    fireEvent.changeText(field('Nama Puskesmas'), 'Puskesmas Baru');
    await saveAndSettle();
    await saveAndSettle();
    fireEvent.changeText(field('Alamat'), 'Jl. Baru');
    // The route reads this variable at each request, so the first two saves time out and those
    // from here on succeed.
    answer = { status: 201, body: KOSONG };
    await saveAndSettle();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Tambah Puskesmas' })).toBeNull());
    press('Tambah Puskesmas');
    fireEvent.changeText(field('Nama Puskesmas'), 'Puskesmas Baru');
    fireEvent.changeText(field('Alamat'), 'Jl. Baru');
    await saveAndSettle();
    const keys = sent(http, 'POST').map(requestKeyOf);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // Saves 1 and 2 have the same texts and share a key, and save 3 has another address. Save 4
    // repeats the texts of save 3 but follows its success, so it needs a key of its own: three
    // different keys in four requests.
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);

    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Tambah Puskesmas' })).toBeNull());
    press('Edit Puskesmas Mamajang');
    await saveAndSettle();
    // A PUT names the centre it changes, so sending it twice leaves the same result and it needs
    // no key.
    expect(requestKeyOf(sent(http, 'PUT')[0])).toBeUndefined();
  });

  it('"Batal" closes the form without a request', async () => {
    const http = await openCentres([MAMAJANG]);
    press('Edit Puskesmas Mamajang');
    press('Batal');
    expect(screen.queryByRole('heading', { name: 'Edit Puskesmas' })).toBeNull();
    // Loading the list is a GET and is expected, so just the other methods are counted.
    expect(http.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });
});

describe('AdminPuskesmasScreen delete', () => {
  // Cancelling comes first within the same test, so the single DELETE at the end must come from
  // the second question.
  it('asks first; "Batal" sends nothing, "Hapus" deletes and loads the list again', async () => {
    const http = await openCentres([KOSONG], {
      'DELETE /admin/puskesmas/4': () => ({ status: 200, body: { message: 'Puskesmas berhasil dihapus.' } }),
    });
    press('Hapus Puskesmas Kosong');
    expect(shownAlerts()).toEqual([['Konfirmasi', 'Hapus Puskesmas Kosong?']]);
    pressAlertButton('Batal');
    expect(sent(http, 'DELETE')).toHaveLength(0);
    press('Hapus Puskesmas Kosong');
    pressAlertButton('Hapus');
    await waitFor(() => expect(loads(http)).toBe(2));
    expect(sent(http, 'DELETE')).toHaveLength(1);
  });

  // A 409 adds the server's reason, since the user has to move the 12 accounts first. A 404 shows
  // the fixed text without the server's message.
  it.each([
    [
      'a centre that still has accounts: the fixed text and why',
      { status: 409, body: { message: 'Puskesmas masih memiliki 12 pengguna. Pindahkan atau hapus pengguna tersebut terlebih dahulu.' } },
      'Gagal menghapus puskesmas. Puskesmas masih memiliki 12 pengguna. Pindahkan atau hapus pengguna tersebut terlebih dahulu.',
    ],
    [
      'a centre already gone: the fixed text',
      { status: 404, body: { message: 'Puskesmas tidak ditemukan.' } },
      'Gagal menghapus puskesmas.',
    ],
  ] as [string, StubAnswer, string][])('a refused delete of %s, keeping the list', async (_case, answer, message) => {
    const http = await openCentres([MAMAJANG], { 'DELETE /admin/puskesmas/3': () => answer });
    press('Hapus Puskesmas Mamajang');
    pressAlertButton('Hapus');
    // The question is itself the first alert, so the error is looked for at the end of the list.
    await waitFor(() => expect(shownAlerts().at(-1)).toEqual(['Error', message]));
    expect(screen.getAllByTestId('puskesmas-card')).toHaveLength(1);
    // A refused delete does not load the list again: the count stays at the one load from opening,
    // and the card remains.
    expect(loads(http)).toBe(1);
  });
});
