// Every list a screen loads, after a failed load: the failed state, never the empty state (which
// would read as "nothing recorded"); "Coba lagi" loads again; a later failure keeps what is shown.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import {
  ok,
  pesan,
  puskesmas,
  renderApp,
  sampleUser,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

type Case = {
  screen: string;
  role: string;
  url: string;
  /** Its page's testID. */
  page: string;
  /** The load under test, and its good answer. */
  load: string;
  answer: StubRoute;
  /** What else the screen asks for. */
  others?: Record<string, StubRoute>;
  /** A text of the loaded rows. */
  shows: string;
  /** The empty-state text the failed state must not show; none for a list without one. */
  empty: string | null;
  /** The screen's own failure line, beside the API client's. */
  logLine: string | null;
  /** How it loads again once shown: pull-to-refresh, or (a list without one) regaining focus. */
  again?: 'focus';
};

const CASES: Case[] = [
  {
    screen: 'the chat contacts',
    role: 'pasien',
    url: '/(tabs)/chat',
    page: 'chat-list',
    load: 'GET /chat/contacts',
    answer: ok([{ id: 3, nama_lengkap: 'Perawat Sari', role: 'perawat' }]),
    shows: 'Perawat Sari',
    empty: 'Tidak ada kontak chat',
    logLine: null,
  },
  {
    screen: "a patient's inbox",
    role: 'pasien',
    url: '/(tabs)/pesan',
    page: 'pesan-screen',
    load: 'GET /pesan?per_page=50',
    answer: ok({ data: [pesan({ id: 3, subject: 'Jadwal kontrol' })] }),
    shows: 'Jadwal kontrol',
    empty: 'Tidak ada pesan masuk',
    logLine: '[PesanScreen] loadMessages error:',
  },
  {
    screen: "a nurse's sent messages",
    role: 'perawat',
    url: '/(tabs)/pesan',
    page: 'pesan-screen',
    load: 'GET /perawat/pesan',
    answer: ok([pesan({ id: 3, subject: 'Jadwal kontrol' })]),
    shows: 'Jadwal kontrol',
    empty: 'Belum mengirim pesan',
    logLine: '[PesanScreen] loadMessages error:',
  },
  {
    screen: 'the notifications',
    role: 'pasien',
    url: '/notifikasi',
    page: 'notifikasi-screen',
    load: 'GET /notifications',
    answer: ok({ messages: [{ id: 12, subject: 'Jadwal kontrol', body: 'Datang hari Senin.', created_at: '2024-03-10T11:59:30Z' }] }),
    shows: 'Jadwal kontrol',
    empty: 'Tidak ada notifikasi',
    logLine: null,
  },
  {
    screen: "the admin's centres",
    role: 'admin',
    url: '/(tabs)/admin-puskesmas',
    page: 'admin-puskesmas',
    load: 'GET /admin/puskesmas',
    answer: ok([puskesmas({ id: 3, nama_puskesmas: 'Puskesmas Mamajang' })]),
    shows: 'Puskesmas Mamajang',
    empty: 'Tidak ada puskesmas',
    logLine: '[AdminPuskesmas] loadData error:',
  },
  ...(['perawat', 'pasien'] as const).map((kind): Case => ({
    screen: `the admin's ${kind} accounts`,
    role: 'admin',
    url: `/(tabs)/admin-${kind}`,
    page: `admin-${kind}`,
    load: `GET /admin/${kind}?page=1&per_page=50`,
    answer: ok({
      data: [sampleUser({ id: 7, role: kind, nama_lengkap: 'Rina Wulandari' })],
      current_page: 1,
      per_page: 50,
      next_page: null,
    }),
    others: { 'GET /admin/puskesmas': ok([]) },
    shows: 'Rina Wulandari',
    empty: kind === 'perawat' ? 'Tidak ada perawat' : 'Tidak ada pasien',
    logLine: `[Admin${kind === 'perawat' ? 'Perawat' : 'Pasien'}] loadData error:`,
  })),
  {
    screen: "a nurse's patients to take on",
    role: 'perawat',
    url: '/(tabs)/perawat-pasien',
    page: 'perawat-pasien',
    load: 'GET /perawat/pasien',
    answer: ok({ tersedia: [{ id: 11, nama_lengkap: 'Budi Santoso' }], saya: [] }),
    shows: 'Budi Santoso',
    empty: 'Tidak ada pasien tersedia',
    logLine: '[PasienScreen] loadData error:',
  },
  {
    screen: "a nurse's warning patients",
    role: 'perawat',
    url: '/(tabs)/perawat-warning',
    page: 'perawat-warning',
    load: 'GET /perawat/warning',
    answer: ok([{ id: 11, nama_lengkap: 'Budi Santoso', warnings: [] }]),
    shows: 'Budi Santoso',
    empty: 'Tidak ada pasien',
    logLine: '[PerawatWarning] loadData error:',
  },
  {
    screen: "the admin's warning centres",
    role: 'admin',
    url: '/(tabs)/admin-warning',
    page: 'admin-warning',
    load: 'GET /admin/puskesmas',
    answer: ok([puskesmas({ id: 3, nama_puskesmas: 'Puskesmas Mamajang' })]),
    shows: 'Puskesmas Mamajang',
    empty: null,
    logLine: '[AdminWarning] loadPuskesmas error:',
    again: 'focus',
  },
];

/**
 * Opens the screen with `answers` as the load's first answers, the good answer after them. Without
 * a connection the screen's other calls go unanswered too, the first time.
 */
function open(entry: Case, answers: StubAnswer[]) {
  storeSession('tok', storedUser(entry.role, { id: 1, nama_lengkap: 'Siti Aminah' }));
  const offline = answers[0] === 'network';
  const others = Object.entries(entry.others ?? {}).map(([key, route]): [string, StubRoute] => {
    let unanswered = offline;
    return [key, (request) => (unanswered ? ((unanswered = false), 'network') : route(request))];
  });
  // Without a connection the staff's news asks get no answer either, until the screen's load is answered.
  let answered = !offline;
  const http = stubHttp({
    'GET /news': () => (answered ? { status: 404, body: {} } : 'network'),
    ...Object.fromEntries(others),
    [entry.load]: (request) => {
      const answer = answers.shift() ?? entry.answer(request);
      if (answer !== 'network') answered = true;
      return answer;
    },
  });
  renderApp(entry.url, { '(tabs)/index': () => null });
  return http;
}

async function loadAgain(entry: Case, http: { requests: { url: string }[] }) {
  const before = http.requests.length;
  if (entry.again === 'focus') {
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate(entry.url));
  } else {
    await act(async () => screen.getByTestId(entry.page).findByType(FlatList).props.refreshControl.props.onRefresh());
  }
  await waitFor(() => expect(http.requests.length).toBeGreaterThan(before));
}

describe.each(CASES)('$screen', (entry) => {
  it.each<[string, StubAnswer, string | null]>([
    ['a server error with a reason', { status: 500, body: { message: 'Layanan sedang bermasalah.' } }, 'Layanan sedang bermasalah.'],
    ['no connection', 'network', null],
  ])(
    'after a failed first load (%s) says "Gagal memuat data.", never its empty state; "Coba lagi" shows the rows',
    async (_case, failure, reason) => {
      open(entry, [failure]);
      const failed = await screen.findByTestId('load-failed');
      expect(within(failed).getByText('Gagal memuat data.')).toBeTruthy();
      if (reason) expect(within(failed).getByText(reason)).toBeTruthy();
      if (entry.empty) expect(screen.queryByText(entry.empty)).toBeNull();
      expect(screen.queryByText('Tidak ada koneksi') === null).toBe(reason !== null);
      expect(shownAlerts()).toEqual([]);
      if (entry.logLine) expect(console.error).toHaveBeenCalledWith(entry.logLine, expect.any(String));

      fireEvent.press(within(failed).getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByText(entry.shows)).toBeTruthy();
      expect(screen.queryByTestId('load-failed')).toBeNull();
      expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
    },
  );

  it('keeps the rows it shows when a later load fails', async () => {
    const answers: StubAnswer[] = [];
    const http = open(entry, answers);
    expect(await screen.findByText(entry.shows)).toBeTruthy();
    answers.push({ status: 503, body: { message: 'Layanan sedang bermasalah.' } });
    await loadAgain(entry, http);
    // The API client's line: the failed answer has come.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/→ 503: Layanan sedang bermasalah\.$/), expect.anything()),
    );
    expect(screen.getByText(entry.shows)).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });
});
