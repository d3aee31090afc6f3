/*
 * Runs the notification screen inside the whole app, with HTTP stubbed and the clock set to a
 * fixed time, and checks what is shown, where taps lead and which requests go out.
 * openNotifications stores a session for a role, sets up the stubbed routes and opens the screen;
 * tests then wait for a card before they look at the rest. The second group covers password-reset
 * requests in an admin's list, from the buttons offered to the sending of a new password.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import {
  news,
  notificationWarning,
  ok,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubRoute,
} from '../../../test-utils';

const NOW = new Date('2024-03-10T12:00:00Z');

/**
 * The session and the routes have to be in place before the app renders, since rendering starts
 * the loading. The clock is set before a test awaits the first card, so ages are counted from NOW.
 */
function openNotifications(routes: Record<string, StubRoute>, role: 'pasien' | 'perawat' | 'admin' = 'pasien') {
  storeSession('tok', sampleUser({ role }));
  const http = stubHttp(routes);
  const view = renderApp('/notifikasi');
  jest.setSystemTime(NOW);
  return { http, view };
}

/**
 * Seen from NOW the message is 30 seconds old, the chat 30 minutes, the flag one hour and the
 * logged entry nine days. That gives the order the tests expect, which differs from the order of
 * the lists here.
 */
const ANSWER = {
  warnings: [
    {
      id: 4,
      title: 'Tekanan darah tinggi',
      description: 'Tensi 165/105 mmHg',
      created_at: '2024-03-10T11:00:00Z',
      pasien_id: 1,
      tensi_id: 8,
      krisis: false,
    },
  ],
  messages: [{ id: 12, subject: 'Jadwal kontrol', body: 'Datang hari Senin.', created_at: '2024-03-10T11:59:30Z' }],
  chats: [
    { id: 3, sender_id: 5, sender_name: 'Rina Perawat', message: 'Sudah minum obat?', created_at: '2024-03-10T11:30:00Z', read_at: null },
  ],
  notifications_log: [
    { id: 9, kind: 'reminder', title: 'Pengingat Cek Tensi', body: 'Waktunya cek tensi.', created_at: '2024-03-01T00:00:00Z' },
  ],
  unread_count: 2,
};
/**
 * A style prop can be a nested array; flattening gives one object whose colour can be read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Limits a search to one card, because texts and badges of the same kind can appear on several.
 */
const entry = (type: string, id: number) => within(screen.getByTestId(`notification-${type}-${id}`));

describe('NotifikasiScreen', () => {
  it('merges the four lists newest first, each with its relative time and badge', async () => {
    openNotifications({ 'GET /notifications': ok(ANSWER) });
    await screen.findByTestId('notification-message-12');
    // The anchored pattern finds the cards and not their badges, whose test ids begin with
    // "badge-". Matches come back in tree order, so this also checks the sorting.
    expect(screen.getAllByTestId(/^notification-/).map((card) => card.props.testID)).toEqual([
      'notification-message-12',
      'notification-chat-3',
      'notification-flag-4',
      'notification-notification-9',
    ]);
    expect(entry('message', 12).getByText('sekarang')).toBeTruthy();
    expect(entry('chat', 3).getByText('30 m')).toBeTruthy();
    expect(entry('chat', 3).getByText('Rina Perawat')).toBeTruthy();
    expect(entry('chat', 3).getByText('Sudah minum obat?')).toBeTruthy();
    expect(entry('flag', 4).getByText('1 j')).toBeTruthy();
    expect(entry('notification', 9).getByText('1 Mar')).toBeTruthy();
    expect(
      ['chat-3', 'flag-4', 'message-12', 'notification-9'].map((key) => {
        // Splitting at the hyphen works because none of the four types contains one.
        const [type, id] = key.split('-');
        return flat(entry(type, Number(id)).getByTestId(`badge-${type}`).props.style).backgroundColor;
      }),
    ).toEqual(['#dcf8c6', '#f4433620', '#1a73e820', '#ff980020']);
  });

  // A successful answer without lists counts as an empty list, not as a failure, hence no alert.
  it.each([['an answer with none of the lists', () => ({ status: 200, body: { unread_count: 0 } })]])(
    '%s reads "Tidak ada notifikasi", with no message',
    async (_case, route) => {
      openNotifications({ 'GET /notifications': route });
      expect(await screen.findByText('Tidak ada notifikasi')).toBeTruthy();
      expect(shownAlerts()).toEqual([]);
    },
  );

  // The count matters as much as the card: the three absent lists must add nothing.
  it('an answer with only some lists shows those', async () => {
    openNotifications({ 'GET /notifications': ok({ chats: ANSWER.chats }) });
    expect(await screen.findByTestId('notification-chat-3')).toBeTruthy();
    expect(screen.getAllByTestId(/^notification-/)).toHaveLength(1);
  });

  // The expected paths leave out the "(tabs)" group, which is not part of the pathname. A chat
  // opens by its sender, so chat 3 leads to /chat/5, and a flag opens by its patient, so for staff
  // flag 4 leads to /pasien-tensi/1.
  it.each([
    ['a message', 'message', 12, '/pesan/12', 'pasien'],
    ['a chat message', 'chat', 3, '/chat/5', 'pasien'],
    ['a flagged reading, for the patient', 'flag', 4, '/tensi', 'pasien'],
    ["a flagged reading, for a nurse: that patient's readings", 'flag', 4, '/pasien-tensi/1', 'perawat'],
    ["a flagged reading, for an admin: that patient's readings", 'flag', 4, '/pasien-tensi/1', 'admin'],
  ] as const)('a tap on %s opens its screen', async (_case, type, id, path, role) => {
    // The routes after the first answer the screens a tap can open; each case uses only those of
    // its own target.
    const { view } = openNotifications(
      {
        'GET /notifications': ok(ANSWER),
        'GET /pesan/12': ok({ id: 12, subject: 'Jadwal kontrol', body: '', created_at: '' }),
        'POST /pesan/12/read': ok({}),
        'GET /tensi?user_id=1&per_page=20': ok({ data: [] }),
        'GET /tensi/chart?user_id=1': ok({}),
      },
      role,
    );
    await screen.findByTestId(`notification-${type}-${id}`);
    fireEvent.press(screen.getByTestId(`notification-${type}-${id}`));
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });

  it('a logged notification and a chat without sender are no buttons and lead nowhere', async () => {
    openNotifications({ 'GET /notifications': ok({ ...ANSWER, chats: [{ ...ANSWER.chats[0], sender_id: null }] }) });
    await screen.findByTestId('notification-notification-9');
    expect(screen.queryByRole('button', { name: /Pengingat Cek Tensi/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Rina Perawat/ })).toBeNull();
    // Shows that a card which does lead somewhere is found by this same query, so the two nulls
    // above are not just the result of searching for the wrong role.
    expect(screen.getByRole('button', { name: /Jadwal kontrol/ })).toBeTruthy();
  });

  it('loads again on each focus and keeps the earlier list when that load fails; the list itself marks nothing read, only seen', async () => {
    // The route reads this variable at each request, so changing it later affects the next load
    // without new stubs.
    let fail = false;
    const { http, view } = openNotifications({
      'GET /notifications': () => (fail ? { status: 500, body: {} } : { status: 200, body: ANSWER }),
      'GET /pesan/12': ok({ id: 12, subject: 'Jadwal kontrol', body: '', created_at: '' }),
      'POST /pesan/12/read': ok({}),
      'POST /notifications/seen': ok({ message: 'ok' }),
    });
    await screen.findByTestId('notification-message-12');
    // Set only after the first answer is on screen; the load on return is then the one that fails.
    fail = true;
    act(() => router.push('/(tabs)/pesan/12'));
    await waitFor(() => expect(view.getPathname()).toBe('/pesan/12'));
    act(() => router.back());
    // The comparison is with the exact URL, so the request to /notifications/seen is not counted
    // as a load.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/notifications')).toHaveLength(2));
    expect(view.getPathname()).toBe('/notifikasi');
    expect(await screen.findByTestId('notification-message-12')).toBeTruthy();
    // The list was marked seen once, after the load that succeeded, and the failed one added no
    // second mark. The read mark comes from opening the message, not from the list.
    expect(http.requests.filter((request) => request.method !== 'GET').map((request) => request.url)).toEqual([
      '/notifications/seen',
      '/pesan/12/read',
    ]);
  });

  it('marks the list seen up to its newest entry, and the bell asks for its count anew', async () => {
    // Starts at a value no count can have, so it differs from a real count of zero requests.
    let newsBeforeSeen = -1;
    const { http } = openNotifications(
      {
        'GET /notifications': ok(ANSWER),
        'POST /notifications/seen': () => {
          // Taken while the seen request is being answered, this separates the bell's earlier
          // requests from those that follow it.
          newsBeforeSeen = http.news.length;
          return { status: 200, body: { message: 'ok' } };
        },
        'GET /news?krisis_setelah=0': ok(news()),
      },
      'perawat',
    );
    await screen.findByTestId('notification-message-12');
    // The time sent is that of the newest entry, the message, exactly as the service wrote it and
    // not the current time.
    await waitFor(() =>
      expect(http.requests.find((request) => request.url === '/notifications/seen')?.body).toEqual({ seen_at: '2024-03-10T11:59:30Z' }),
    );
    // A larger count means the bell asked again after the list was marked seen; its request at
    // start-up alone would not pass.
    await waitFor(() => expect(http.news.length).toBeGreaterThan(newsBeforeSeen));
  });

  // Warning 6 is 10 hours old and moves to the top, past a message of 30 seconds ago. Warning 7 is
  // 58 hours old, so it takes its place by time between the ordinary flag and the logged entry.
  it('puts the crises of the last day first, marked "Krisis" with their own badge', async () => {
    openNotifications(
      {
        'GET /notifications': ok({
          ...ANSWER,
          warnings: [
            ...ANSWER.warnings,
            notificationWarning({ id: 6, title: 'Krisis: Budi', created_at: '2024-03-10T02:00:00Z', krisis: true }),
            notificationWarning({ id: 7, title: 'Krisis lama', created_at: '2024-03-08T02:00:00Z', krisis: true }),
          ],
        }),
      },
      'perawat',
    );
    await screen.findByTestId('notification-flag-6');
    expect(screen.getAllByTestId(/^notification-/).map((card) => card.props.testID)).toEqual([
      'notification-flag-6',
      'notification-message-12',
      'notification-chat-3',
      'notification-flag-4',
      'notification-flag-7',
      'notification-notification-9',
    ]);
    expect(entry('flag', 6).getByText('Krisis')).toBeTruthy();
    expect(entry('flag', 6).getByTestId('crisis-icon')).toBeTruthy();
    // The badge follows the `krisis` member, whereas the "Krisis" label and the place at the top
    // also need the entry to be recent.
    expect(flat(entry('flag', 6).getByTestId('badge-crisis').props.style).backgroundColor).toBe('#b71c1c20');
    // An older crisis keeps its own badge but stands by its time, unmarked.
    expect(entry('flag', 7).getByTestId('badge-crisis')).toBeTruthy();
    expect(entry('flag', 7).queryByText('Krisis')).toBeNull();
    expect(entry('flag', 4).getByTestId('badge-flag')).toBeTruthy();
  });
});

describe('a password-reset request, for an admin', () => {
  // Builds the logged entry around an account, so the cases differ only in the role and the phone
  // number.
  const request = (akun: object) => ({
    id: 21,
    kind: 'password_reset',
    title: 'Permintaan Reset Password',
    body: 'Budi (budi) meminta reset password.',
    created_at: '2024-03-10T11:00:00Z',
    akun,
  });
  const BUDI = { id: 7, nama_lengkap: 'Budi', role: 'pasien', no_telp: '0812-3456-789' };
  // The given routes are spread last, so a test can add to the list's route or replace it.
  const openRequest = (routes: Record<string, StubRoute> = {}, akun: object = BUDI) =>
    openNotifications({ 'GET /notifications': ok({ notifications_log: [request(akun)] }), ...routes }, 'admin');
  // Picks out the requests that would set a password; an empty result proves that a refusal
  // happened on the device.
  const sends = (http: { requests: { url: string; body: unknown }[] }) =>
    http.requests.filter((sent) => sent.url === '/admin/reset-requests/21/password');
  const typeBoth = (password: string, confirmation: string) => {
    fireEvent.changeText(screen.getByLabelText('Password Baru'), password);
    fireEvent.changeText(screen.getByLabelText('Konfirmasi Password'), confirmation);
  };

  // The two buttons depend on different members: WhatsApp needs a phone number, and setting a
  // password needs a role other than admin. The whole list is compared, so an extra button or
  // another order fails as well.
  it.each([
    ["a patient's with a phone", BUDI, ['WhatsApp Budi', 'Atur password Budi']],
    ["a nurse's without a phone", { ...BUDI, role: 'perawat', no_telp: null }, ['Atur password Budi']],
    ["an admin's: the password is not set from here", { ...BUDI, role: 'admin' }, ['WhatsApp Budi']],
  ])('%s offers %j', async (_case, akun, offered) => {
    openRequest({}, akun);
    await screen.findByTestId('notification-notification-21');
    const buttons = entry('notification', 21)
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(buttons).toEqual(offered);
  });

  // The number is turned into international form: 0812-3456-789 loses its hyphens, and its leading
  // 0 becomes 62. openURL is mocked, so nothing is really opened.
  it('"WhatsApp" opens a chat with the account\'s number', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openRequest();
    fireEvent.press(await screen.findByRole('button', { name: 'WhatsApp Budi' }));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://wa.me/628123456789'));
  });

  // Each case breaks the one rule it names: the short password has 6 characters but matches its
  // confirmation, and the two that differ are long enough.
  it.each([
    ['an empty password', '', '', 'Password baru wajib diisi.'],
    ['a short one', 'pendek', 'pendek', 'Password minimal 8 karakter'],
    ['two that differ', 'Tensi-Baru-2027', 'Tensi-Baru-2028', 'Password tidak cocok'],
  ])('"Atur password" refuses %s before any request', async (_case, password, confirmation, message) => {
    const { http } = openRequest();
    fireEvent.press(await screen.findByRole('button', { name: 'Atur password Budi' }));
    typeBoth(password, confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    // There is no wait here, so the refusal has to come within the press itself, before anything
    // asynchronous.
    expect(shownAlerts()).toEqual([['Error', message]]);
    expect(sends(http)).toEqual([]);
  });

  it('"Atur password" sends the new password, says so and loads the list again', async () => {
    const { http } = openRequest({
      'POST /admin/reset-requests/21/password': ok({ message: 'Password baru tersimpan. Sampaikan kepada pemiliknya.' }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Atur password Budi' }));
    expect(screen.getByText('Password baru untuk Budi. Semua sesi akun itu akan berakhir.')).toBeTruthy();
    typeBoth('Tensi-Baru-2027', 'Tensi-Baru-2027');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Berhasil', 'Password baru tersimpan. Sampaikan kepada pemiliknya.']]));
    // Only the password is sent; the confirmation is compared on the device and goes no further.
    expect(sends(http).map((sent) => sent.body)).toEqual([{ password: 'Tensi-Baru-2027' }]);
    // The second load shows that the list is fetched again after the change, and the missing field
    // below that the form has closed.
    await waitFor(() => expect(http.requests.filter((sent) => sent.url === '/notifications')).toHaveLength(2));
    expect(screen.queryByLabelText('Password Baru')).toBeNull();
  });

  // This password is long enough and matches its confirmation, so it passes the checks on the
  // device and the refusal comes from the service.
  it("a refusal says the service's reason and keeps what was typed", async () => {
    const { http } = openRequest({
      'POST /admin/reset-requests/21/password': () => ({ status: 422, body: { message: 'Password terlalu umum.' } }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Atur password Budi' }));
    typeBoth('password123', 'password123');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Password terlalu umum.']]));
    // One request means that the refusal was not followed by a retry.
    expect(sends(http)).toHaveLength(1);
    // The form stays open with its text, so the admin can change the password without typing
    // everything again.
    expect(screen.getByLabelText('Password Baru').props.value).toBe('password123');
  });
});
