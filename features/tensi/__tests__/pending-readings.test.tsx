/*
 * Drives the tensi tab with a stubbed service and an in-memory file system to pin down what
 * happens to a reading that could not be sent. Such a reading goes into a JSON file for its
 * account, shows as a pending card, and leaves the file once the service has stored or refused it.
 * Tests either save through the form while the stub fails, or seed the file before the app is
 * rendered, because sending starts with the app. They then compare the recorded POST requests, the
 * file and the screen. Times are checked in WITA, which is UTC+8.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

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
  type StubRoute,
} from '../../../test-utils';
import { memoryFileSystem } from '../../../test-utils/memory-file-system';

/**
 * Serves as a stub route key, so it has to match the app's request exactly, query string included.
 */
const HISTORY = 'GET /tensi?per_page=50';
/**
 * The account id is part of the file name, so each account has a queue of its own. The app must
 * use this same path for a seeded file to be picked up.
 */
const queueFile = (accountId: number) => `file:///dokumen/tensi-tertunda-${accountId}.json`;
/**
 * Gives an empty list when there is no file, so it cannot tell a removed file from one holding
 * "[]". Tests that care about removal ask `files.has` instead.
 */
const keptQueue = (accountId = 1) =>
  JSON.parse(memoryFileSystem.files.get(queueFile(accountId)) ?? '[]') as { key: string; measured_at: string }[];
/**
 * Keeps the order in which the stub recorded the requests, which lets tests read the sending order
 * from it. The history GETs are left out so that they don't disturb the counts.
 */
const posts = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');

/** A reading kept on the device as the app keeps it. */
const kept = (key: string, measuredAt: string, systolic = 120, accountId = 1) => ({
  key,
  account_id: accountId,
  values: { systolic, diastolic: 80, heart_rate: 70 },
  measured_at: measuredAt,
});

/**
 * Signs in, renders the tab and waits until the add button is there. Anything meant to be in the
 * queue at the start has to be written to the file before this call.
 */
async function openTensi(routes: Record<string, StubRoute>, userId = 1) {
  storeSession('tok', sampleUser({ id: userId }));
  // The caller's routes come last, so a test can replace the empty history with its own answer for
  // the same key.
  const http = stubHttp({ [HISTORY]: () => page([]), ...routes });
  renderApp('/(tabs)/tensi');
  await screen.findByRole('button', { name: 'Catat Tensi Baru' });
  return http;
}

/**
 * Returns right after pressing "Simpan", without waiting for the request. The caller has to await
 * the outcome it expects.
 */
function saveForm(systolic: string, diastolic: string, heartRate: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
  fireEvent.changeText(screen.getByPlaceholderText('Sistolik (atas)'), systolic);
  fireEvent.changeText(screen.getByPlaceholderText('Diastolik (bawah)'), diastolic);
  fireEvent.changeText(screen.getByPlaceholderText('Detak Jantung'), heartRate);
  fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
}

/**
 * Calls the list's `onRefresh` directly instead of simulating the gesture. The async `act` lets
 * the promise it returns and the resulting state updates settle before the test goes on.
 */
const pullToRefresh = () => act(async () => screen.getByTestId('pasien-tensi').findByType(FlatList).props.refreshControl.props.onRefresh());

describe('a reading saved without a connection', () => {
  // Both kinds of failure leave it unknown or impossible that the service stored the reading, so
  // both must end in the same kept entry.
  it.each<[string, StubAnswer]>([
    ['no connection', 'network'],
    ['no answer in time', 'timeout'],
  ])('with %s is kept on the device and shown on top as "Menunggu koneksi" with its values and time', async (_case, answer) => {
    const http = await openTensi({ [HISTORY]: () => page([reading({ id: 1 })]), 'POST /tensi': () => answer });
    // Fixes the taken time just before saving: 02:05 UTC plus eight hours is 10.05 on 10 March in
    // WITA, the time expected on the card and in the file.
    jest.setSystemTime(new Date('2024-03-10T02:05:00Z'));
    saveForm('135', '85', '72');
    await waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull());
    const card = within(await screen.findByTestId(/^pending-/));
    expect(card.getByText('Menunggu koneksi')).toBeTruthy();
    expect(card.getByText(/^10 Mar 2024.*10\.05$/)).toBeTruthy();
    expect(card.getByText('135')).toBeTruthy();
    // The pattern finds both kinds of row in display order. Cutting each id at its first hyphen
    // turns "pending-…" into "pending" and "reading-1" into "reading", so the comparison checks
    // order without knowing the generated key.
    const rows = screen.getAllByTestId(/^(pending-.+|reading-\d+)$/).map((row) => row.props.testID as string);
    expect(rows.map((id) => id.replace(/-.*/, ''))).toEqual(['pending', 'reading']);
    expect(shownAlerts()).toEqual([]);
    // The kept key must be the one the failed POST already carried. With a new key, a service that
    // did receive the first attempt could not recognise the resend as the same reading.
    expect(keptQueue()).toEqual([
      {
        key: posts(http)[0].headers['Idempotency-Key'],
        account_id: 1,
        values: { systolic: 135, diastolic: 85, heart_rate: 72 },
        measured_at: '2024-03-10T10:05:00.000+08:00',
      },
    ]);
    // Opening the form again must show it empty, since the values now live in the queue and saving
    // them once more would make a second reading.
    fireEvent.press(screen.getByRole('button', { name: 'Catat Tensi Baru' }));
    expect(screen.getByPlaceholderText('Sistolik (atas)').props.value).toBe('');
  });

  it('goes out with its key and taken time once a call succeeds again, then shows as stored', async () => {
    // The route handlers read this flag when they answer, so flipping it later brings the
    // connection back without stubbing again.
    let online = false;
    let stored: ReturnType<typeof reading>[] = [];
    const http = await openTensi({
      [HISTORY]: () => (online ? page(stored) : 'network'),
      'POST /tensi': (request) => {
        if (!online) return 'network';
        // Echoes the time sent by the app, so the stored row carries the moment of measuring. Only
        // the resend reaches this line, and that request has `measured_at` in its body.
        stored = [reading({ id: 5, systolic: 135, measured_at: (request.body as { measured_at: string }).measured_at })];
        return { status: 201, body: { data: stored[0] } };
      },
    });
    jest.setSystemTime(new Date('2024-03-10T02:05:00Z'));
    saveForm('135', '85', '72');
    await screen.findByText('Menunggu koneksi');
    online = true;
    // Refreshing makes a call that succeeds, and that is what sets the queue going again.
    await pullToRefresh();
    await waitFor(() => expect(posts(http)).toHaveLength(2));
    const [first, second] = posts(http);
    // The immediate attempt carries no time, while the resend must add `measured_at`; otherwise
    // nothing in it would tell when the reading was taken.
    expect(first.body).toEqual({ systolic: 135, diastolic: 85, heart_rate: 72 });
    expect(second.body).toEqual({ systolic: 135, diastolic: 85, heart_rate: 72, measured_at: '2024-03-10T10:05:00.000+08:00' });
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(await screen.findByTestId('reading-5')).toBeTruthy();
    expect(screen.queryByText('Menunggu koneksi')).toBeNull();
    // The file itself must be gone after the last entry, not merely hold an empty list.
    expect(memoryFileSystem.files.has(queueFile(1))).toBe(false);
  });
});

describe('the readings kept on the device', () => {
  it('survive closing the app: sent at the start, oldest taken first; a flag is shown with its taken time, a refusal once', async () => {
    // Seeded out of order on purpose: 10 March 09:00, 9 March 20:15, 10 March 11:00. Sending in
    // file order would put "kunci-baru-0002" first and fail the order check below.
    memoryFileSystem.files.set(
      queueFile(1),
      JSON.stringify([
        kept('kunci-baru-0002', '2024-03-10T09:00:00.000+08:00', 130),
        kept('kunci-lama-0001', '2024-03-09T20:15:00.000+08:00', 185),
        kept('kunci-tolak-003', '2024-03-10T11:00:00.000+08:00', 60),
      ]),
    );
    const http = await openTensi({
      'POST /tensi': (request) => {
        // The systolic value selects the answer: 60 is refused with 422, 185 is stored with a
        // warning, and 130 is stored as normal.
        const { systolic } = request.body as { systolic: number };
        if (systolic === 60) return { status: 422, body: { message: 'Sistolik harus bilangan bulat antara 70 dan 300.' } };
        const flagged = systolic === 185;
        return {
          status: 201,
          body: {
            data: reading({
              systolic,
              is_warning: flagged,
              category: flagged ? 'tinggi' : 'normal',
              warning_pesan: flagged ? 'Segera ke puskesmas.' : undefined,
            }),
          },
        };
      },
    });
    await waitFor(() => expect(posts(http)).toHaveLength(3));
    expect(posts(http).map((request) => request.headers['Idempotency-Key'])).toEqual([
      'kunci-lama-0001',
      'kunci-baru-0002',
      'kunci-tolak-003',
    ]);
    // Three readings give two alerts, because the normal one with 130 is sent silently.
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()).toEqual([
      ['Peringatan Tekanan Darah', expect.stringMatching(/^Segera ke puskesmas\. Diukur 9 Mar 2024.*20\.15\.$/)],
      [
        'Data tensi tidak tersimpan',
        expect.stringMatching(
          /^Tensi 60\/80 yang diukur 10 Mar 2024.*11\.00 ditolak server\. Sistolik harus bilangan bulat antara 70 dan 300\.$/,
        ),
      ],
    ]);
    // A refused reading leaves the queue as well. If it stayed, it would be sent and refused again
    // at the next start.
    expect(memoryFileSystem.files.has(queueFile(1))).toBe(false);
    expect(screen.queryByText('Menunggu koneksi')).toBeNull();
  });

  it.each<[string, StubAnswer]>([
    ['no answer', 'network'],
    ['a server error', { status: 500, body: { message: 'Terjadi kesalahan pada server.' } }],
  ])('stop at %s: that one and the ones after it stay', async (_case, answer) => {
    memoryFileSystem.files.set(
      queueFile(1),
      JSON.stringify([kept('kunci-satu-0001', '2024-03-09T08:00:00.000+08:00'), kept('kunci-dua-00002', '2024-03-09T09:00:00.000+08:00')]),
    );
    const http = await openTensi({ 'POST /tensi': () => answer });
    await waitFor(() => expect(posts(http)).toHaveLength(1));
    // Gives a wrongly scheduled second send a second of fake time to appear before the count is
    // checked again.
    act(() => jest.advanceTimersByTime(1000));
    expect(posts(http)).toHaveLength(1);
    expect(keptQueue().map((entry) => entry.key)).toEqual(['kunci-satu-0001', 'kunci-dua-00002']);
  });

  it('stay for the next sign-in of their account when its session has ended', async () => {
    memoryFileSystem.files.set(
      queueFile(1),
      JSON.stringify([kept('kunci-satu-0001', '2024-03-09T08:00:00.000+08:00'), kept('kunci-dua-00002', '2024-03-09T09:00:00.000+08:00')]),
    );
    // Sets up by hand rather than through `openTensi`, since this test waits for the message of
    // the ended session, not for the add button.
    storeSession('tok', sampleUser({ id: 1 }));
    const http = stubHttp({
      [HISTORY]: () => page([]),
      'POST /tensi': () => ({ status: 401, body: { message: 'Sesi Anda telah berakhir. Silakan login kembali.' } }),
    });
    renderApp('/(tabs)/tensi');
    await screen.findByText('Sesi Anda telah berakhir. Silakan login kembali.');
    expect(posts(http)).toHaveLength(1);
    // A 401 says nothing about the readings themselves, so both must remain, including the one
    // that was just tried.
    expect(keptQueue().map((entry) => entry.key)).toEqual(['kunci-satu-0001', 'kunci-dua-00002']);
  });

  it('wait out the per-minute limit, then go on', async () => {
    memoryFileSystem.files.set(
      queueFile(1),
      JSON.stringify([kept('kunci-satu-0001', '2024-03-09T08:00:00.000+08:00'), kept('kunci-dua-00002', '2024-03-09T09:00:00.000+08:00')]),
    );
    // The first POST gets the 429. After that the array is empty, `shift()` gives undefined, and
    // each later POST is answered with 201.
    const answers: StubAnswer[] = [{ status: 429, body: { message: 'Paling banyak 5 data tensi per menit. Coba lagi dalam 60 detik.' } }];
    const http = await openTensi({ 'POST /tensi': () => answers.shift() ?? { status: 201, body: { data: reading() } } });
    await waitFor(() => expect(posts(http)).toHaveLength(1));
    // A refresh during the waiting time must not send anything, so the count stays at one.
    await pullToRefresh();
    expect(posts(http)).toHaveLength(1);
    // Matches the 60 seconds named in the refusal. Afterwards the first reading is tried again and
    // the second follows, which makes 1 + 2 = 3 POSTs.
    act(() => jest.advanceTimersByTime(60_000));
    await waitFor(() => expect(posts(http)).toHaveLength(3));
    expect(posts(http).map((request) => request.headers['Idempotency-Key'])).toEqual([
      'kunci-satu-0001',
      'kunci-satu-0001',
      'kunci-dua-00002',
    ]);
    await waitFor(() => expect(memoryFileSystem.files.has(queueFile(1))).toBe(false));
  });

  it('of another account are neither shown nor sent', async () => {
    // The file belongs to account 2 while account 1 is signed in. The refresh below gives the app
    // a second occasion to send it, after the start.
    memoryFileSystem.files.set(queueFile(2), JSON.stringify([kept('kunci-orang-lain', '2024-03-09T08:00:00.000+08:00', 120, 2)]));
    const http = await openTensi({ 'POST /tensi': () => ({ status: 201, body: { data: reading() } }) }, 1);
    await pullToRefresh();
    expect(posts(http)).toHaveLength(0);
    expect(screen.queryByText('Menunggu koneksi')).toBeNull();
    expect(keptQueue(2)).toHaveLength(1);
  });
});
