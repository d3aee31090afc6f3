/*
 * Drives the access trail through the rendered app, with HTTP stubbed by route and the file
 * download mocked. Each test opens the screen as an admin at a chosen window width, acts on it
 * through labels and roles, and checks what shows, what was requested or what was downloaded. The
 * width matters: the wide test expects a table, the phone test cards. Window size and download
 * mock are shared, so both are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import type { AuditEntry } from '../../../shared/wire-types';
import {
  ok,
  patientEntry,
  renderApp,
  sampleUser,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubRoute,
} from '../../../test-utils';

// Jest hoists this above the imports, so the app's own code gets the mock too and no file is
// written.
jest.mock('../../../core/download', () => ({ downloadFile: jest.fn(async () => undefined) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, typed
const { downloadFile } = require('../../../core/download') as { downloadFile: jest.Mock };

/**
 * The overrides are spread last, so a test names only the members it cares about.
 */
const entry = (overrides: Partial<AuditEntry> = {}): AuditEntry => ({
  id: 41,
  created_at: '2025-03-03T01:30:00.000Z',
  actor_id: 7,
  actor_name: 'Perawat Ani',
  actor_role: 'perawat',
  action: 'tensi.list',
  pasien_ids: [11],
  address: '10.0.0.5',
  request_id: 'r-41',
  ...overrides,
});
/**
 * A null `next_page` marks the last page. `current_page` is fixed at 1, so a stub for a later page
 * has to replace it.
 */
const pageOf = (data: AuditEntry[], next_page: number | null = null) => ({ data, current_page: 1, per_page: 20, next_page });
/**
 * Parameters stand in the order the audit calls build them: filters that are set, then page and
 * page size. The stubs below follow the same order.
 */
const FIRST_PAGE = '/audit?page=1&per_page=20';

/**
 * Setting the dimensions notifies mounted components, which then render again, hence the `act`.
 */
function setWindowWidth(width: number) {
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, width }, screen: { ...window, width } }));
}

/**
 * The session and the stubs must be in place before the render, as the app starts signed in and
 * asks at once. The given routes come last, so a test can also replace the answer for the user.
 */
async function openAudit(routes: Record<string, StubRoute>, width: number) {
  storeSession('tok', storedUser('admin'));
  const http = stubHttp({ 'GET /user': ok(sampleUser({ role: 'admin' })), ...routes });
  renderApp('/(tabs)/riwayat-akses', { '(tabs)/index': () => null });
  setWindowWidth(width);
  await screen.findByTestId('audit-screen');
  return http;
}

/**
 * Leaves out requests such as the user or the patient search, so counts and matches concern the
 * trail alone.
 */
const audits = (http: { requests: { url: string }[] }) =>
  http.requests.filter((request) => request.url.startsWith('/audit')).map((r) => r.url);

describe('Riwayat Akses', () => {
  // Read while the suite is being set up, before a test changes the width, so it holds the size to
  // go back to.
  const initialWindow = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
    // Clears the recorded calls but keeps the mocked implementation.
    downloadFile.mockClear();
  });

  it('shows a table on a wide screen, finds a patient by name and filters the trail by that patient', async () => {
    const http = await openAudit(
      {
        [`GET ${FIRST_PAGE}`]: ok(pageOf([entry()])),
        'GET /admin/pasien?page=1&per_page=50&cari=Siti': ok(pageOf([patientEntry({ id: 11, nama_lengkap: 'Siti Aminah' })] as never)),
        'GET /audit?pasien_id=11&page=1&per_page=20': ok(pageOf([entry({ id: 42, actor_name: 'Admin Budi', actor_role: 'admin' })])),
      },
      1280,
    );
    // Searching within the table keeps the same words elsewhere on the screen from satisfying the
    // checks.
    const table = within(await screen.findByLabelText('Riwayat akses'));
    expect(table.getByText('Perawat Ani (ID 7)')).toBeTruthy();
    expect(table.getByText('Melihat riwayat tensi')).toBeTruthy();
    expect(table.getByText('10.0.0.5')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Cari Pasien'), 'Siti');
    // Choosing the patient filters at once, without the apply button. The stubbed answer changes
    // the actor's name but keeps the default id, hence "Admin Budi (ID 7)".
    fireEvent.press(await screen.findByRole('button', { name: 'Siti Aminah - pilih pasien' }));
    expect(await screen.findByText('Admin Budi (ID 7)')).toBeTruthy();
    expect(audits(http)).toContain('/audit?pasien_id=11&page=1&per_page=20');
    expect(screen.getByText('Pasien: Siti Aminah')).toBeTruthy();
  });

  it('shows cards on a phone and pages on', async () => {
    const http = await openAudit(
      {
        [`GET ${FIRST_PAGE}`]: ok(pageOf([entry()], 2)),
        'GET /audit?page=2&per_page=20': ok({ ...pageOf([entry({ id: 40, action: 'login' })]), current_page: 2 }),
      },
      360,
    );
    expect(await screen.findAllByTestId('audit-entry')).toHaveLength(1);
    expect(screen.queryByLabelText('Riwayat akses')).toBeNull();
    // The first answer names page 2 as the next one, which is what this button then asks for.
    fireEvent.press(screen.getByRole('button', { name: 'Berikutnya' }));
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(audits(http)).toContain('/audit?page=2&per_page=20');
  });

  // Each row holds the case's name, the field's label, the text typed and the message expected.
  it.each([
    ['a date not written YYYY-MM-DD', 'Dari tanggal', '1/2/2025', 'Dari tanggal harus berbentuk YYYY-MM-DD.'],
    ['an actor id that is no number', 'ID Pelaku', 'Ani', 'ID pelaku harus bilangan bulat.'],
  ])('refuses %s with a message and asks nothing', async (_case, label, text, message) => {
    const http = await openAudit({ [`GET ${FIRST_PAGE}`]: ok(pageOf([])) }, 1280);
    // Waits for the first load to finish; counting earlier could mistake that request for one sent
    // by the refused filter.
    await screen.findByText('Tidak ada riwayat akses');
    const asked = audits(http).length;
    fireEvent.changeText(screen.getByLabelText(label), text);
    // The message already shows while typing; pressing apply then raises it as an alert too.
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Terapkan Filter' }));
    expect(shownAlerts()).toContainEqual(['Filter tidak valid', message]);
    expect(audits(http)).toHaveLength(asked);
  });

  it('downloads the filtered trail as CSV', async () => {
    await openAudit(
      {
        [`GET ${FIRST_PAGE}`]: ok(pageOf([entry()])),
        'GET /audit?action=login&from=2025-03-01&to=2025-03-03&page=1&per_page=20': ok(pageOf([])),
      },
      1280,
    );
    await screen.findByText('Perawat Ani (ID 7)');
    // No route is stubbed for a half-filled filter: dates and action are requested together, only
    // when applied.
    fireEvent.changeText(screen.getByLabelText('Dari tanggal'), '2025-03-01');
    fireEvent.changeText(screen.getByLabelText('Sampai tanggal'), '2025-03-03');
    fireEvent.press(screen.getByRole('radio', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Terapkan Filter' }));
    await screen.findByText('Tidak ada riwayat akses');
    fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' }));
    // The file covers the whole filtered trail, so page and page size are absent from the
    // parameters; filters not set are passed as undefined.
    await waitFor(() =>
      expect(downloadFile).toHaveBeenCalledWith({
        path: '/audit',
        params: { pasien_id: undefined, actor_id: undefined, action: 'login', from: '2025-03-01', to: '2025-03-03', format: 'csv' },
        fileName: 'riwayat-akses.csv',
      }),
    );
  });

  // Checks both texts, because a failed load and an empty trail both leave the screen without
  // entries.
  it('says that the load failed instead of showing an empty trail', async () => {
    await openAudit({ [`GET ${FIRST_PAGE}`]: () => ({ status: 500, body: { message: 'Basis data tidak menjawab.' } }) }, 1280);
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.queryByText('Tidak ada riwayat akses')).toBeNull();
  });
});
