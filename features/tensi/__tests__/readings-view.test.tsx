/*
 * Checks how a range of days is chosen, requested, exported and reported for one patient's
 * readings. Stub routes are keyed by the exact query, so a wrong date in a request finds no
 * matching route, and each range returns a different systolic value that shows on screen which
 * answer is displayed. The clock is fixed at `NOW` so that presets give known dates. Download and
 * print are mocked, and the tests look at what those mocks were called with. `readTypedRange` is
 * also tested directly, without rendering.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { downloadFile } from '../../../core/download';
import { printPage } from '../../../core/print';
import type { TensiReport } from '../../../core/tensi';
import { ok, page, reading, renderApp, shownAlerts, storedUser, storeSession, stubHttp, type StubRoute } from '../../../test-utils';
import { readTypedRange } from '../readings-view';

// Replaces the real download with one that succeeds at once. Single tests make the next call fail
// with `mockRejectedValueOnce`.
jest.mock('../../../core/download', () => ({ downloadFile: jest.fn(async () => {}) }));
// `PRINT_LABEL` needs a real value here because the report's button is found by that name.
// `usePrintOnly` does nothing, and `printPage` only records its argument.
jest.mock('../../../core/print', () => ({ printPage: jest.fn(async () => {}), usePrintOnly: () => {}, PRINT_LABEL: 'Bagikan PDF' }));

// 10.00 WITA on 20 January 2027.
const NOW = new Date('2027-01-20T02:00:00Z');
/**
 * Both ends count: 22 to 31 December is 10 days and 1 to 20 January is 20, together 30.
 */
const LAST_30 = 'from=2026-12-22&to=2027-01-20';
const budi = { id: 11, nama_lengkap: 'Budi Santoso', alamat: 'Jl. Mawar' };
/**
 * With no readings the averages are null rather than 0, since 0 would read as a measured value.
 */
const none = { jumlah: 0, systolic: null, diastolic: null, heart_rate: null };

/**
 * The merge is shallow. An override such as `per_tingkat` replaces the whole object, so it has to
 * be given complete.
 */
function reportOf(overrides: Partial<TensiReport> = {}): TensiReport {
  return {
    pasien: { id: 11, nama_lengkap: 'Budi Santoso', tanggal_lahir: '1960-03-15', puskesmas: 'Puskesmas Kota', perawat: ['Ns. Rina'] },
    from: '2026-12-22',
    to: '2027-01-20',
    per_tingkat: { normal: 0, tinggi: 0, krisis: 0, rendah: 0 },
    rata_rata: none,
    rata_rata_pagi: none,
    rata_rata_sore: none,
    tertinggi: null,
    data: [],
    ...overrides,
  };
}

/**
 * A patient signs in with id 11, the id used in the report data, while staff get 50, so a request
 * for the viewer's own id can't be mistaken for one about the patient. `setSystemTime` relies on
 * Jest's fake timers and runs before the test first awaits anything.
 */
function open(role: string, routes: Record<string, StubRoute>, address: string) {
  storeSession('tok', storedUser(role, { id: role === 'pasien' ? 11 : 50, nama_lengkap: 'Staf' }));
  const http = stubHttp(routes);
  const view = renderApp(address);
  jest.setSystemTime(NOW);
  return { http, view };
}

/**
 * Answers the list and the report for one range with the same readings, so that both halves of the
 * view agree. Sets for several ranges can be spread into one object, because the range is part of
 * the keys.
 */
const nurseRoutes = (query: string, readings = [reading({ id: 5, systolic: 147 })]): Record<string, StubRoute> => ({
  'GET /perawat/pasien': ok({ saya: [budi] }),
  [`GET /tensi?user_id=11&${query}&per_page=20&page=1`]: () => page(readings),
  [`GET /tensi/laporan?user_id=11&${query}`]: ok(reportOf({ data: readings })),
});

describe('a typed range of days', () => {
  // The cases cover both notations, a single day, a reversed range, a day that doesn't exist and
  // text that is no date. The last one is just too long: 365 days of 2026 plus 1 and 2 January
  // make 367 with both ends counted, over the limit of 366.
  it.each<[string, string, ReturnType<typeof readTypedRange>]>([
    ['01-01-2027', '31-01-2027', { from: '2027-01-01', to: '2027-01-31' }],
    ['1/1/2027', '2027-01-31', { from: '2027-01-01', to: '2027-01-31' }],
    ['15-01-2027', '15-01-2027', { from: '2027-01-15', to: '2027-01-15' }],
    ['31-01-2027', '01-01-2027', { problem: 'Tanggal awal harus sebelum atau sama dengan tanggal akhir.' }],
    ['30-02-2027', '01-03-2027', { problem: 'Tanggal awal tidak valid. Tulis seperti 15-03-2027.' }],
    ['01-01-2027', 'besok', { problem: 'Tanggal akhir tidak valid. Tulis seperti 15-03-2027.' }],
    ['01-01-2026', '02-01-2027', { problem: 'Rentang tanggal paling panjang 366 hari.' }],
  ])('"%s" to "%s"', (from, to, expected) => {
    expect(readTypedRange(from, to)).toEqual(expected);
  });
});

describe('the readings view of one patient', () => {
  it('asks for the last 30 WITA days, then for a preset and for typed dates, each range afresh', async () => {
    // The three ranges answer with 147, 133 and 128, so the number on screen identifies the range
    // it came from.
    const http = open(
      'perawat',
      {
        ...nurseRoutes(LAST_30),
        ...nurseRoutes('from=2027-01-14&to=2027-01-20', [reading({ id: 6, systolic: 133 })]),
        ...nurseRoutes('from=2027-01-01&to=2027-01-05', [reading({ id: 7, systolic: 128 })]),
      },
      '/(tabs)/tensi?pasien=11',
    ).http;
    expect(await screen.findByText('147')).toBeTruthy();
    expect(screen.getByText('22 Des 2026 – 20 Jan 2027')).toBeTruthy();
    expect(screen.getByRole('image', { name: /^Grafik tensi, 1 data/ })).toBeTruthy();

    // Seven days ending on 20 January, both ends counted, start on 14 January. The old 147 must
    // go, since ranges replace each other and don't add up.
    fireEvent.press(screen.getByRole('radio', { name: '7 hari' }));
    expect(await screen.findByText('133')).toBeTruthy();
    expect(screen.queryByText('147')).toBeNull();

    // A reversed range is stopped in the view: the problem is shown and the readings of the last
    // valid range stay.
    fireEvent.changeText(screen.getByLabelText('Dari tanggal'), '05-01-2027');
    fireEvent.changeText(screen.getByLabelText('Sampai tanggal'), '01-01-2027');
    fireEvent.press(screen.getByRole('button', { name: 'Terapkan' }));
    expect(await screen.findByText('Tanggal awal harus sebelum atau sama dengan tanggal akhir.')).toBeTruthy();
    expect(screen.getByText('133')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Dari tanggal'), '01-01-2027');
    fireEvent.changeText(screen.getByLabelText('Sampai tanggal'), '05-01-2027');
    fireEvent.press(screen.getByRole('button', { name: 'Terapkan' }));
    expect(await screen.findByText('128')).toBeTruthy();
    expect(screen.queryByText(/Tanggal awal harus/)).toBeNull();
    // Three requests in this order also prove that the reversed range sent none. The question mark
    // in the prefix keeps `/tensi/laporan` requests out of the list.
    expect(http.requests.filter((request) => request.url.startsWith('/tensi?')).map((request) => request.url)).toEqual([
      `/tensi?user_id=11&${LAST_30}&per_page=20&page=1`,
      '/tensi?user_id=11&from=2027-01-14&to=2027-01-20&per_page=20&page=1',
      '/tensi?user_id=11&from=2027-01-01&to=2027-01-05&per_page=20&page=1',
    ]);
  });

  it('downloads the range as CSV, and says so when the download fails', async () => {
    open('perawat', nurseRoutes(LAST_30), '/(tabs)/tensi?pasien=11');
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh CSV' }));
    // The file takes the same dates as the request, and the patient's id is passed as a string.
    await waitFor(() =>
      expect(downloadFile).toHaveBeenCalledWith({
        path: '/tensi/csv',
        params: { user_id: '11', from: '2026-12-22', to: '2027-01-20' },
        fileName: 'tensi-2026-12-22-2027-01-20.csv',
      }),
    );
    expect(shownAlerts()).toEqual([]);
    // Fails only the next call. The user gets the fixed text, not the error's own "offline".
    jest.mocked(downloadFile).mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Gagal mengunduh CSV.']]));
  });

  it("opens the doctor's report of the same range for that patient", async () => {
    // The later key overrides the report from `nurseRoutes` with an empty one, because this test
    // is about the address and not the contents.
    const { view } = open(
      'perawat',
      { ...nurseRoutes(LAST_30), [`GET /tensi/laporan?user_id=11&${LAST_30}`]: ok(reportOf()) },
      '/(tabs)/tensi?pasien=11',
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Laporan untuk Dokter' }));
    expect(await screen.findByRole('heading', { name: 'Laporan Tensi untuk Dokter' })).toBeTruthy();
    // The report receives patient and range through the address, so it covers the same days as the
    // view it was opened from.
    expect(view.getSearchParams()).toEqual({ pasien: '11', from: '2026-12-22', to: '2027-01-20' });
  });
});

describe("the doctor's report", () => {
  // 23:00 UTC on 10 January is 07.00 on 11 January in WITA. Read as UTC it would fall on the wrong
  // day and count as an evening reading.
  const morning = reading({
    id: 1,
    systolic: 150,
    diastolic: 95,
    heart_rate: 80,
    category: 'tinggi',
    tingkat: 'tinggi',
    recorded_at: '2027-01-10T23:00:00Z',
  });
  // 11:00 UTC is 19.00 WITA on the same day, so this one belongs to the averages after noon.
  const evening = reading({ id: 2, systolic: 118, diastolic: 76, heart_rate: 70, recorded_at: '2027-01-11T11:00:00Z' });
  // The averages fit the two readings: (150 + 118) / 2 = 134, (95 + 76) / 2 = 85.5 rounded to 86,
  // and (80 + 70) / 2 = 75.
  const shown = reportOf({
    from: '2026-12-22',
    to: '2027-01-20',
    per_tingkat: { normal: 1, tinggi: 1, krisis: 0, rendah: 0 },
    rata_rata: { jumlah: 2, systolic: 134, diastolic: 86, heart_rate: 75 },
    rata_rata_pagi: { jumlah: 1, systolic: 150, diastolic: 95, heart_rate: 80 },
    rata_rata_sore: { jumlah: 1, systolic: 118, diastolic: 76, heart_rate: 70 },
    tertinggi: morning,
    data: [morning, evening],
  });

  it('shows the patient, the counts, the averages, the highest reading and every reading, and prints it', async () => {
    // A patient's request carries no `user_id`, unlike the nurse's, and the range comes from the
    // address.
    open('pasien', { [`GET /tensi/laporan?${LAST_30}`]: ok(shown) }, `/(tabs)/tensi/laporan?${LAST_30}`);
    const report = await screen.findByTestId('doctor-report');
    const texts = within(report);
    // The age follows from the birth date 15 March 1960 and the fixed day 20 January 2027: 67 is
    // reached only in March, so it is still 66.
    for (const line of [
      'Nama: Budi Santoso',
      'Usia: 66 tahun',
      'Puskesmas: Puskesmas Kota',
      'Perawat: Ns. Rina',
      'Periode: 22 Des 2026 – 20 Jan 2027',
    ]) {
      expect(texts.getByText(line)).toBeTruthy();
    }
    // Looks inside the labelled table only, so the 134 has to be in the averages and not elsewhere
    // in the report.
    const averages = within(screen.getByLabelText('Rata-rata'));
    expect(averages.getByText('Pagi (sebelum 12.00)')).toBeTruthy();
    expect(averages.getByText('134')).toBeTruthy();
    expect(texts.getByText('Tensi tertinggi: 150/95 mmHg, nadi 80 (tinggi), 11 Jan 2027, 07.00 WITA')).toBeTruthy();
    const readings = within(screen.getByLabelText('Data tensi'));
    expect(readings.getByText('150/95')).toBeTruthy();
    expect(readings.getByText('118/76')).toBeTruthy();
    expect(texts.getByRole('image', { name: /^Grafik tensi, 2 data/ })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Bagikan PDF' }));
    await waitFor(() => expect(printPage).toHaveBeenCalledTimes(1));
    // `html` is a function and the mock doesn't call it, so the test does. The markup must include
    // the chart as SVG besides the patient's name.
    const { html } = jest.mocked(printPage).mock.calls[0]![0];
    expect(html()).toContain('Budi Santoso');
    expect(html()).toContain('<svg');
  });

  it('a failed report says so and offers to try again, never an empty report', async () => {
    // The answers are used up in order: the first request fails and the retry gets the report. A
    // third request would find the array empty and throw.
    const answers: StubRoute[] = [() => 'network', ok(shown)];
    open('pasien', { [`GET /tensi/laporan?${LAST_30}`]: (request) => answers.shift()!(request) }, `/(tabs)/tensi/laporan?${LAST_30}`);
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByTestId('doctor-report')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByTestId('doctor-report')).toBeTruthy();
  });
});
