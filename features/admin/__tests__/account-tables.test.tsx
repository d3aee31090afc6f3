/*
 * Drives the admin patient and nurse tables through the whole app at office width, with stubbed
 * HTTP answers. A test opens a tab with openTable, presses titles, filters or buttons, and then
 * compares the addresses the table asked for, since sorting, filtering and paging show up as query
 * parameters. Other tests check what the rows, the empty state and the failed state display. The
 * CSV download is mocked, so its tests look at the arguments it was given and at the alert shown.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { adminPatient, puskesmas, renderApp, sampleUser, shownAlerts, storeSession, stubHttp, type StubAnswer } from '../../../test-utils';
import { downloadFile } from '../../../core/download';
import { SEARCH_DELAY_MS } from '../../../core/use-typing-pause';
import type { AccountEntry } from '../api';

// The office width, whatever the test window: the tables' one layout rule.
jest.mock('../../../core/office-layout', () => ({ useOfficeLayout: () => true }));
// Jest lifts this call above the imports, so the downloadFile imported here is the same mock that
// the screen calls. It resolves by default; the test of a failed download makes a single call
// reject.
jest.mock('../../../core/download', () => ({ downloadFile: jest.fn(async () => undefined) }));

/**
 * The second centre, id 4, is the one that Rina and Siti belong to. The centre filter and the
 * stubbed list of its nurses rely on that id too, so change them together.
 */
const CENTRES = [puskesmas({ id: 3, nama_puskesmas: 'Puskesmas Mamajang' }), puskesmas({ id: 4, nama_puskesmas: 'Puskesmas Kassi' })];
const RINA = sampleUser({ id: 7, role: 'perawat', nama_lengkap: 'Rina Perawat', username: 'rina', puskesmas_id: 4, puskesmas: CENTRES[1] });
/**
 * Fills every column of the table. The reading at 02:30 UTC is 10.30 in WITA, eight hours ahead,
 * which is the time the row must show.
 */
const SITI = adminPatient({
  id: 9,
  nama_lengkap: 'Siti Aminah',
  username: 'siti',
  puskesmas_id: 4,
  puskesmas: CENTRES[1],
  perawat: [{ id: 7, nama_lengkap: 'Rina Perawat' }],
  tensi_terakhir: '2027-01-01T02:30:00.000Z',
  warning_diatur: true,
});
/**
 * Sets no centre, nurse, reading or reminder here, so his row covers the texts for missing values.
 */
const BUDI = adminPatient({ id: 10, nama_lengkap: 'Budi Santoso', username: 'budi', status: 'inactive' });

/**
 * Builds one page of a paged answer with 50 rows to a page. A total of 120 gives next_page 2 on
 * page 1 and 3 on page 2, but null on page 3, because 120 is not above 150. The total need not
 * match the rows in data.
 */
const counted = (data: AccountEntry[], total: number, page = 1): StubAnswer => ({
  status: 200,
  body: { data, current_page: page, per_page: 50, next_page: total > page * 50 ? page + 1 : null, total },
});

type Answer = (url: string) => StubAnswer;

/** Opens a tab at office width; every page of its table is answered by `answer`. */
async function openTable(tab: 'pasien' | 'perawat', answer: Answer) {
  storeSession('tok', sampleUser({ role: 'admin' }));
  // The nurses of centre 4 are asked without a sort parameter. That is what tells the list of
  // filter choices apart from a page of the nurse table.
  const fixed: Record<string, () => StubAnswer> = {
    'GET /admin/puskesmas': () => ({ status: 200, body: CENTRES }),
    'GET /admin/perawat?page=1&per_page=50&puskesmas_id=4': () => counted([RINA], 1),
  };
  // Any page of the table is answered, so each sort and filter gets its rows.
  const routes = new Proxy(fixed, {
    // Exact routes win; after them any page of this tab that carries a sort is answered, and the
    // rest stays undefined like a route that was not given. Just reads are trapped, so listing the
    // keys or using "in" would still show the fixed routes alone.
    get: (target, key: string) =>
      target[key] ?? (key.startsWith(`GET /admin/${tab}?page=`) && key.includes('sort=') ? () => answer(key) : undefined),
  });
  const http = stubHttp(routes);
  renderApp(`/(tabs)/admin-${tab}`, { '(tabs)/index': () => null });
  await screen.findByTestId(`admin-${tab}-table`);
  return http;
}

/**
 * Keeps the table's own requests in the order they were sent, repeats included, so comparing the
 * whole list also proves that nothing was asked twice. Requests without a sort, such as the nurse
 * choices, are left out.
 */
const tableAsks = (http: { requests: { method: string; url: string }[] }, tab: string) =>
  http.requests.filter((request) => request.url.startsWith(`/admin/${tab}?page=`) && request.url.includes('sort=')).map((r) => r.url);
const lastAsk = (http: Parameters<typeof tableAsks>[0], tab: string) => tableAsks(http, tab).at(-1);
const FIRST = '/admin/pasien?page=1&per_page=50&sort=name&order=asc';

describe('the patient table at office width', () => {
  // The total comes from the answer and not from the two rows: 1234 is written 1.234, and at 50 a
  // page it makes 24.68, rounded up to 25 pages.
  it('asks the first page by name, shows each column and the total, and a row opens the form', async () => {
    const http = await openTable('pasien', () => counted([SITI, BUDI], 1234));
    const row = await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    expect(tableAsks(http, 'pasien')).toEqual([FIRST]);
    for (const cell of ['@siti', 'Puskesmas Kassi', 'Rina Perawat', 'Aktif', '1 Jan 2027 10.30', 'Ya'])
      expect(within(row).getByText(cell)).toBeTruthy();
    const other = screen.getByRole('row', { name: 'Buka Budi Santoso' });
    // A placeholder may stand in several cells of the row, where getByText would throw, so one or
    // more matches are accepted.
    for (const cell of ['Nonaktif', 'Belum ada', 'Tidak', '—']) expect(within(other).getAllByText(cell).length).toBeGreaterThan(0);
    expect(screen.getByText('1.234 pasien')).toBeTruthy();
    expect(screen.getByText('Halaman 1 dari 25')).toBeTruthy();
    expect(screen.queryByTestId('pasien-card')).toBeNull();
    fireEvent.press(row);
    expect(screen.getByRole('heading', { name: 'Edit Pasien' })).toBeTruthy();
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Siti Aminah');
  });

  it('sorts by a title: the last reading newest first, then the other way; another title starts from its own first way, on page 1', async () => {
    // The answer repeats the page that was asked. The pattern finds the page number because page
    // comes before per_page in the address; the other way round it would match the 50 of per_page.
    const http = await openTable('pasien', (url) => counted([SITI], 120, Number(/page=(\d+)/.exec(url)![1])));
    await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    // Moves to page 2 first, so that page=1 in the first step below proves a reset and not just an
    // unchanged page.
    fireEvent.press(screen.getByRole('button', { name: 'Halaman berikutnya' }));
    await waitFor(() => expect(lastAsk(http, 'pasien')).toBe('/admin/pasien?page=2&per_page=50&sort=name&order=asc'));
    // The steps build on each other. Pressing the title already in use reverses it, while another
    // title starts from its own first direction: descending for the last reading and the reminder,
    // ascending for names and nurses.
    const steps: [string, string][] = [
      ['Tensi Terakhir (WITA)', 'sort=last_reading&order=desc'],
      ['Tensi Terakhir (WITA)', 'sort=last_reading&order=asc'],
      ['Perawat', 'sort=perawat&order=asc'],
      ['Warning', 'sort=reminder&order=desc'],
      ['Nama', 'sort=name&order=asc'],
      ['Nama', 'sort=name&order=desc'],
    ];
    for (const [title, query] of steps) {
      fireEvent.press(await screen.findByRole('button', { name: `Urutkan menurut ${title}` }));
      await waitFor(() => expect(lastAsk(http, 'pasien')).toBe(`/admin/pasien?page=1&per_page=50&${query}`));
    }
  });

  // The choices are functions because the table is built while the tests are being defined, before
  // any screen exists to search.
  const filters: [name: string, choose: () => Promise<void>, query: string][] = [
    ['unheld', async () => fireEvent.press(screen.getByRole('radio', { name: 'Belum dipegang' })), 'held=unheld'],
    ['held', async () => fireEvent.press(screen.getByRole('radio', { name: 'Dipegang perawat' })), 'held=held'],
    ['inactive', async () => fireEvent.press(screen.getByRole('radio', { name: 'Nonaktif' })), 'status=inactive'],
    ['a reminder set', async () => fireEvent.press(screen.getByRole('radio', { name: 'Diatur' })), 'reminder=set'],
    ['no reminder', async () => fireEvent.press(screen.getByRole('radio', { name: 'Belum diatur' })), 'reminder=unset'],
    ['a centre', async () => fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Kassi' })), 'puskesmas_id=4'],
    [
      "a centre's nurse",
      async () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Kassi' }));
        // This choice depends on the centre pressed just before and on the loaded list of its
        // nurses, hence the wait. Both ids must then stand in the query.
        fireEvent.press(await screen.findByRole('radio', { name: 'Rina Perawat' }));
      },
      'puskesmas_id=4&perawat_id=7',
    ],
  ];
  // The comparison is exact, so it also fixes the order of the parameters: the sort first, the
  // filter after it.
  it.each(filters)('keeps to %s: the query says so, from page 1', async (_name, choose, query) => {
    const http = await openTable('pasien', () => counted([SITI], 1));
    await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    await choose();
    await waitFor(() => expect(lastAsk(http, 'pasien')).toBe(`${FIRST}&${query}`));
  });

  it('searches once typing rests', async () => {
    const http = await openTable('pasien', () => counted([SITI], 1));
    await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    fireEvent.changeText(screen.getByLabelText('Cari Pasien'), ' siti ');
    // The request goes out after the typing pause, so the wait is that pause plus a second. The
    // blanks around the term are gone from the query.
    await waitFor(() => expect(lastAsk(http, 'pasien')).toBe(`${FIRST}&cari=siti`), { timeout: SEARCH_DELAY_MS + 1000 });
  });

  it('"Unduh CSV" asks the CSV of the table as sorted and filtered', async () => {
    await openTable('pasien', () => counted([SITI], 1));
    await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    fireEvent.press(screen.getByRole('radio', { name: 'Belum dipegang' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Urutkan menurut Tensi Terakhir (WITA)' }));
    await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV pasien' }));
    await waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1));
    // The loose match names the expected parameters. The exact list further down drops undefined
    // ones and shows that nothing else has a value, so neither page nor per_page limits the
    // export.
    expect(jest.mocked(downloadFile).mock.calls[0][0]).toEqual({
      path: '/admin/pasien.csv',
      params: expect.objectContaining({ sort: 'last_reading', order: 'desc', held: 'unheld' }),
      fileName: expect.stringMatching(/^pasien-\d{4}-\d{2}-\d{2}\.csv$/),
    });
    const { params } = jest.mocked(downloadFile).mock.calls[0][0];
    expect(Object.entries(params ?? {}).filter(([, value]) => value !== undefined)).toEqual([
      ['sort', 'last_reading'],
      ['order', 'desc'],
      ['held', 'unheld'],
    ]);
  });

  it('a failed download says so, and nothing claims it worked', async () => {
    jest.mocked(downloadFile).mockRejectedValueOnce(new Error('Network Error'));
    await openTable('pasien', () => counted([SITI], 1));
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV pasien' }));
    // Compares the whole list of alerts, so a message of success beside the error would fail too.
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Gagal mengunduh CSV.']]));
  });

  it('a failed load shows the failed state, not an empty table, and "Coba lagi" loads again', async () => {
    // Read again at each request, so setting it to false lets the next load succeed.
    let fail = true;
    const http = await openTable('pasien', () => (fail ? { status: 500, body: { message: 'Server error' } } : counted([SITI], 1)));
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByText('Tidak ada pasien')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('row', { name: 'Buka Siti Aminah' })).toBeTruthy();
    // Two equal requests, the failed one and the one from the button: an automatic retry would add
    // a third.
    expect(tableAsks(http, 'pasien')).toEqual([FIRST, FIRST]);
  });

  it('an empty answer says there are no patients, or none that match the search', async () => {
    await openTable('pasien', () => counted([], 0));
    expect(await screen.findByText('Tidak ada pasien')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Cari Pasien'), 'zz');
    // The empty state changes once the search has run and names the term. The third argument holds
    // the wait options, stretched past the typing pause.
    expect(await screen.findByText('Tidak ada yang cocok dengan "zz".', {}, { timeout: SEARCH_DELAY_MS + 1000 })).toBeTruthy();
  });

  it('a failed load for another filter drops the rows of the old one', async () => {
    await openTable('pasien', (url) => (url.includes('status=inactive') ? { status: 500, body: {} } : counted([SITI], 1)));
    await screen.findByRole('row', { name: 'Buka Siti Aminah' });
    fireEvent.press(screen.getByRole('radio', { name: 'Nonaktif' }));
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    // Siti was loaded without the status filter. Leaving the row up would present it as an answer
    // to "Nonaktif".
    expect(screen.queryByRole('row', { name: 'Buka Siti Aminah' })).toBeNull();
  });
});

describe('the nurse table at office width', () => {
  it('shows the patients held and sorts by them, most first', async () => {
    const http = await openTable('perawat', () => counted([{ ...RINA, jumlah_pasien: 1532 }], 1));
    const row = await screen.findByRole('row', { name: 'Buka Rina Perawat' });
    expect(within(row).getByText('1.532')).toBeTruthy();
    // The filter by holding nurse belongs to the patient table and must not appear here.
    expect(screen.queryByRole('radio', { name: 'Belum dipegang' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Urutkan menurut Pasien' }));
    await waitFor(() => expect(lastAsk(http, 'perawat')).toBe('/admin/perawat?page=1&per_page=50&sort=pasien&order=desc'));
  });
});
