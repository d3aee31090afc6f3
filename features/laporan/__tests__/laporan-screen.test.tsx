/*
 * Drives the Laporan screen through the app's routes with stubbed HTTP, then checks the formatting
 * and ordering rules directly. openAs signs a user in, registers the answers, fixes the clock and
 * opens the tab; trend spells the route keys with their exact months and scope, and row fills in a
 * complete report row that tests override. File downloads and the chart library are replaced, so
 * tests assert what was asked of them.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { downloadFile } from '../../../core/download';
import type { ControlReportRow } from '../../../shared/wire-types';
import { ok, renderApp, shownAlerts, storedUser, storeSession, stubHttp, type StubRoute } from '../../../test-utils';
import { byControl, medianText, percentText, shortMonth } from '../laporan-rules';

// Succeeds by default; the test of a failed download overrides a single call.
jest.mock('../../../core/download', () => ({ downloadFile: jest.fn(async () => undefined) }));
// The chart library ships ES modules jest does not transform; its stand-in keeps the lines it was given.
jest.mock('react-native-gifted-charts', () => {
  // Loaded inside the factory because jest hoists jest.mock above the imports, so the factory
  // cannot use variables from the module's scope.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LineChart: (props: object) => createElement(View, { testID: 'line-chart', ...props }) };
});

/**
 * The value is optional because ControlChart passes a month without a percentage as undefined,
 * which leaves a gap in the line.
 */
type ChartLine = { data: { value?: number; label: string }[]; color: string };
const chartLines = () => screen.getByTestId('line-chart').props.dataSet as ChartLine[];

// 12.00 WITA on 15 Dec 2026.
const NOW = new Date('2026-12-15T04:00:00Z');

/**
 * Index 0 gives "2026-01" and index 11 "2026-12".
 */
const MONTHS_2026 = Array.from({ length: 12 }, (_, index) => `2026-${String(index + 1).padStart(2, '0')}`);

/**
 * The defaults agree with each other: 50 + 20 + 6 + 4 make the 80 in care, and 50 of 80 is 62.5%.
 * Overrides win because they are spread last, but nothing is recalculated, so a test that changes
 * a count must also pass the percentage it expects. With both ids null the row stands for the
 * whole network.
 */
function row(bulan: string, values: Partial<ControlReportRow> = {}): ControlReportRow {
  return {
    bulan,
    puskesmas_id: null,
    perawat_id: null,
    terdaftar: 100,
    baru: 20,
    dalam_perawatan: 80,
    terkontrol: 50,
    tidak_terkontrol: 20,
    tanpa_data_3_bulan: 6,
    hilang_12_bulan: 4,
    pasien_krisis: 3,
    median_sistolik: 132.5,
    median_diastolik: 84,
    persen_terkontrol: 62.5,
    persen_tidak_terkontrol: 25,
    persen_tanpa_data_3_bulan: 7.5,
    persen_hilang_12_bulan: 5,
    ...values,
  };
}

const REPORT = '/laporan/hipertensi';
/**
 * The parameters follow the order in which fetchControlTrend builds its query: first month, last
 * month, then the scope. For December 2026 the range starts eleven months earlier, at 2026-01.
 */
const trend = (from: string, to: string, scope = '') => `GET ${REPORT}?bulan_dari=${from}&bulan_sampai=${to}${scope}`;

const CENTRES = [
  { id: 1, nama_puskesmas: 'Puskesmas Mamajang' },
  { id: 2, nama_puskesmas: 'Puskesmas Batua' },
];

/**
 * Rows arrive month by month with both centres side by side, so the screen has to regroup them
 * into a line per centre. The percentages differ, 40 and 75.3, to make lines and table order
 * distinguishable.
 */
const centreRows = (months: string[]) =>
  months.flatMap((bulan) => [
    row(bulan, { puskesmas_id: 1, persen_terkontrol: 40, terkontrol: 20, dalam_perawatan: 50 }),
    row(bulan, { puskesmas_id: 2, persen_terkontrol: 75.3, terkontrol: 30, dalam_perawatan: 40 }),
  ]);

/**
 * Opens the report tab for a role. Session and answers must be in place before rendering, because
 * the screen reads them as it opens. The given routes are spread last and may replace the default
 * centre list. User 9 at centre 1 supplies the ids in the nurse's queries.
 */
function openAs(role: 'admin' | 'perawat', routes: Record<string, StubRoute>) {
  storeSession('tok', storedUser(role, { id: 9, puskesmas_id: 1, puskesmas: { id: 1, nama_puskesmas: 'Puskesmas Mamajang' } as never }));
  const http = stubHttp({ 'GET /admin/puskesmas': ok(CENTRES), ...routes });
  jest.useFakeTimers({ now: NOW });
  renderApp('/(tabs)/laporan');
  // Set once more so that the clock reads NOW whatever rendering did to it; every expected month
  // is counted from December 2026.
  jest.setSystemTime(NOW);
  return http;
}

/**
 * An admin's screen makes two report requests: the network without a scope, and all centres apart.
 */
const ADMIN_DECEMBER = {
  [trend('2026-01', '2026-12')]: ok({ rows: MONTHS_2026.map((bulan) => row(bulan)) }),
  [trend('2026-01', '2026-12', '&puskesmas_id=all')]: ok({ rows: centreRows(MONTHS_2026) }),
};

describe('the Laporan screen', () => {
  it("shows an admin the network's month as cards, the chart and the centres by control", async () => {
    openAs('admin', ADMIN_DECEMBER);
    expect(await screen.findByText('Desember 2026')).toBeTruthy();
    // Looked up inside the card, since the same figures can also stand in the table.
    const controlled = await screen.findByTestId('figure-Terkontrol');
    expect(within(controlled).getByText('50')).toBeTruthy();
    expect(within(controlled).getByText('62,5%')).toBeTruthy();
    expect(screen.getByLabelText('Hilang 12 bulan: 4 (5,0%)')).toBeTruthy();
    // A median shows a decimal only when it has one, 132,5 but 84, whereas percentages always
    // carry one, as in 5,0%.
    expect(screen.getByText('Median tensi terakhir pasien dengan data 3 bulan: 132,5/84 mmHg')).toBeTruthy();
    expect(screen.getByTestId('control-chart').props.accessibilityLabel).toContain('Seluruh puskesmas');
    expect(screen.getByTestId('control-chart').props.accessibilityLabel).toContain('Desember 2026 62,5%');
    // The network, then a line per centre, over January to December.
    expect(chartLines().map((line) => line.data.map((point) => point.value))).toEqual([
      Array(12).fill(62.5),
      Array(12).fill(40),
      Array(12).fill(75.3),
    ]);
    expect(chartLines()[0]!.data.map((point) => point.label)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'Mei',
      'Jun',
      'Jul',
      'Agu',
      'Sep',
      'Okt',
      'Nov',
      'Des',
    ]);
    // Highest control first; the title turns the order round.
    const table = () => within(screen.getByLabelText('Kontrol hipertensi per puskesmas'));
    // A function, not a stored list, so each call reads the table again after a press. Matches
    // come back in document order, which makes the array the order of the rows.
    const names = () =>
      table()
        .getAllByText(/^Puskesmas (Mamajang|Batua)$/)
        .map((node) => node.props.children);
    expect(names()).toEqual(['Puskesmas Batua', 'Puskesmas Mamajang']);
    fireEvent.press(screen.getByRole('button', { name: 'Urutkan menurut Terkontrol' }));
    expect(names()).toEqual(['Puskesmas Mamajang', 'Puskesmas Batua']);
  });

  it('asks for the 12 months ending with the picked month, and never past the current one', async () => {
    const http = openAs('admin', {
      ...ADMIN_DECEMBER,
      [trend('2025-12', '2026-11')]: ok({ rows: [row('2026-11', { terkontrol: 44, persen_terkontrol: 55 })] }),
      [trend('2025-12', '2026-11', '&puskesmas_id=all')]: ok({ rows: centreRows(['2026-11']) }),
    });
    await screen.findByText('62,5%');
    // December is the current month under the fixed clock, so there is no later month to go to.
    expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    expect(await screen.findByText('November 2026')).toBeTruthy();
    expect(await screen.findByText('55,0%')).toBeTruthy();
    expect(screen.queryByText('62,5%')).toBeNull();
    // Other requests, such as the centre list, are filtered out. The December requests remain,
    // hence arrayContaining below.
    const asked = http.requests.filter((request) => request.url.startsWith(REPORT)).map((request) => request.url);
    expect(asked).toEqual(
      expect.arrayContaining([
        `${REPORT}?bulan_dari=2025-12&bulan_sampai=2026-11`,
        `${REPORT}?bulan_dari=2025-12&bulan_sampai=2026-11&puskesmas_id=all`,
      ]),
    );
    expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).not.toBeDisabled();
  });

  it('shows the failed state, not an empty report, and loads again from "Coba lagi"', async () => {
    // The route is a function that reads this flag at each request, so changing it alters the next
    // answer. Only the network's request fails; the centres still load, and the screen must show
    // the failure all the same.
    let fail = true;
    openAs('admin', {
      ...ADMIN_DECEMBER,
      [trend('2026-01', '2026-12')]: () =>
        fail ? { status: 500, body: { message: 'Basis data tidak menjawab.' } } : { status: 200, body: { rows: [row('2026-12')] } },
    });
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByTestId('figure-Terkontrol')).toBeNull();
    // Has to change before the press, or the retry could still get the error.
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('62,5%')).toBeTruthy();
  });

  it("shows a failed month as failed, not the earlier month's figures", async () => {
    openAs('admin', { ...ADMIN_DECEMBER, [trend('2025-12', '2026-11')]: () => 'network' });
    await screen.findByText('62,5%');
    fireEvent.press(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    // December's 62,5% left standing here would read as November's figure.
    expect(screen.queryByText('62,5%')).toBeNull();
  });

  it("downloads the month's CSV of every centre for an admin", async () => {
    openAs('admin', ADMIN_DECEMBER);
    await screen.findByText('62,5%');
    fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() =>
      expect(downloadFile).toHaveBeenCalledWith({
        path: REPORT,
        params: { bulan: '2026-12', puskesmas_id: 'all', format: 'csv' },
        fileName: 'laporan-hipertensi-2026-12.csv',
      }),
    );
    expect(shownAlerts()).toEqual([]);
  });

  it('says so when the CSV cannot be downloaded', async () => {
    // Rejects only the next call, then the default success applies again. The alert shows the
    // screen's own sentence, not the error's "offline".
    jest.mocked(downloadFile).mockRejectedValueOnce(new Error('offline'));
    openAs('admin', ADMIN_DECEMBER);
    await screen.findByText('62,5%');
    fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Gagal mengunduh CSV.']]));
  });

  it("shows a nurse the own centre and the own patients, and downloads the centre's CSV", async () => {
    // The nurse's own patients and the centre get different percentages, 80 and 62.5, so the check
    // on the card proves that it shows the centre's row.
    const http = openAs('perawat', {
      [trend('2026-01', '2026-12', '&perawat_id=9')]: ok({ rows: [row('2026-12', { perawat_id: 9, persen_terkontrol: 80 })] }),
      [trend('2026-01', '2026-12', '&puskesmas_id=1')]: ok({ rows: [row('2026-12', { puskesmas_id: 1 })] }),
    });
    expect(within(await screen.findByTestId('figure-Terkontrol')).getByText('62,5%')).toBeTruthy();
    const table = within(screen.getByLabelText('Kontrol hipertensi per puskesmas'));
    expect(table.getByText('Puskesmas Mamajang')).toBeTruthy();
    expect(table.getByText('Pasien saya')).toBeTruthy();
    expect(table.getByText('80,0%')).toBeTruthy();
    // openAs stubs this route for nurses too, so a needless request would be answered without
    // notice; only this check catches it.
    expect(http.requests.some((request) => request.url === '/admin/puskesmas')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() =>
      expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ params: { bulan: '2026-12', puskesmas_id: 1, format: 'csv' } })),
    );
  });
});

describe('the figures as the screen writes them', () => {
  // null means there is no percentage and reads as a dash, while 0 is a real result and reads
  // "0,0%".
  it.each<[number | null, string]>([
    [62.5, '62,5%'],
    [50, '50,0%'],
    [0, '0,0%'],
    [null, '–'],
  ])('a percentage of %p reads %p', (value, text) => expect(percentText(value)).toBe(text));

  it.each<[number | null, string]>([
    [132, '132'],
    [132.5, '132,5'],
    [null, '–'],
  ])('a median of %p reads %p', (value, text) => expect(medianText(value)).toBe(text));

  it.each([
    ['2026-01', 'Jan'],
    ['2026-08', 'Agu'],
    ['2026-12', 'Des'],
  ])('%s is %s under the chart', (bulan, text) => expect(shortMonth(bulan)).toBe(text));

  it('orders by control, a centre without patients in care last either way', () => {
    // The input is unsorted and holds both null and 0, because the two must not be treated alike:
    // 0 takes its place among the numbers.
    const rows = [40, null, 75.3, 0].map((persen, index) => ({ key: String(index), row: row('2026-12', { persen_terkontrol: persen }) }));
    expect(byControl(rows, 'desc').map((r) => r.row.persen_terkontrol)).toEqual([75.3, 40, 0, null]);
    // Not the descending result reversed, which would put null first; only the numbers change
    // order.
    expect(byControl(rows, 'asc').map((r) => r.row.persen_terkontrol)).toEqual([0, 40, 75.3, null]);
  });
});
