/*
 * Checks the message list for each role: which route it loads, what a card shows, and how deleting
 * and reloading behave. openPesan stores a user with the given role, stubs the routes and renders
 * the tab, then hands back the request log and the view for path checks. Patients read an inbox
 * and get no sending or deleting controls, while nurses and admins see the messages they sent and
 * can delete them. Tests wait for a card or the empty text before they look inside the list.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import {
  ok,
  pesan,
  pressAlertButton,
  recipient,
  renderApp,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * Used both as the stub's key and as the expected request, query string included, so a change to
 * the page size in the screen must be made here as well.
 */
const INBOX = 'GET /pesan?per_page=50';

function openPesan(role: string | undefined, routes: Record<string, StubRoute>) {
  storeSession('tok', storedUser(role));
  const http = stubHttp(routes);
  const view = renderApp('/(tabs)/pesan');
  return { http, view };
}

/**
 * Limits queries to one card. It throws when the card is not on screen, so it can be used only
 * after the list has loaded.
 */
const card = (id: number) => within(screen.getByTestId(`pesan-${id}`));
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('PesanScreen by role', () => {
  // The inbox answers with an object holding the list under data, the sender routes with a bare
  // array. A user without a role is treated as a patient, and super_admin shares the admin route.
  it.each([
    ['pasien', INBOX, { data: [pesan({ id: 3 })] }],
    ['a missing role', INBOX, { data: [pesan({ id: 3 })] }],
    ['perawat', 'GET /perawat/pesan', [pesan({ id: 3 })]],
    ['admin', 'GET /admin/pesan', [pesan({ id: 3 })]],
    ['super_admin', 'GET /admin/pesan', [pesan({ id: 3 })]],
  ])('%s loads with %s', async (role, route, body) => {
    // The label in the table is there for the test title; here it is turned back into an undefined
    // role.
    const { http } = openPesan(role === 'a missing role' ? undefined : role, { [route]: ok(body) });
    expect(await screen.findByTestId('pesan-3')).toBeTruthy();
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([route]);
  });

  it('a patient sees neither the action bar nor trash buttons; the card names the sender in green', async () => {
    openPesan('pasien', {
      [INBOX]: ok({
        data: [
          pesan({
            id: 3,
            pengirim: { id: 7, nama_lengkap: 'Rina Perawat', role: 'perawat' },
            recipients: [recipient({ user_id: 9, user_name: 'X' })],
          }),
        ],
      }),
    });
    await screen.findByTestId('pesan-3');
    expect(card(3).getByText('Dari: Rina Perawat')).toBeTruthy();
    // The message does carry a recipient, so the missing line shows that the patient's card leaves
    // it out on purpose of the role, not for lack of data.
    expect(card(3).queryByText(/Kepada:/)).toBeNull();
    expect(flat(card(3).getByTestId('pesan-icon').props.style).backgroundColor).toBe('#4caf50');
    expect(screen.queryByRole('button', { name: 'Kelola Pesan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kirim Pesan' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Hapus pesan/ })).toBeNull();
  });

  // Besides an empty list, an object without data and a null body must also end in the empty text
  // and not in a crash. The last column says whether the two sender buttons appear, which they do
  // even with nothing sent.
  it.each([
    ['pasien', INBOX, { data: [] }, 'Tidak ada pesan masuk', 'Pesan dari perawat akan muncul di sini', false],
    ['pasien', INBOX, {}, 'Tidak ada pesan masuk', 'Pesan dari perawat akan muncul di sini', false],
    ['perawat', 'GET /perawat/pesan', [], 'Belum mengirim pesan', '', true],
    ['admin', 'GET /admin/pesan', null, 'Belum mengirim pesan', '', true],
  ])('%s with %j from %s reads "%s" / "%s"', async (role, route, body, title, hint, actionBar) => {
    openPesan(role, { [route]: ok(body) });
    const empty = within(await screen.findByTestId('list-empty'));
    expect(empty.getByText(title)).toBeTruthy();
    expect(empty.getByText(hint)).toBeTruthy();
    expect(Boolean(screen.queryByRole('button', { name: 'Kirim Pesan' }))).toBe(actionBar);
    expect(Boolean(screen.queryByRole('button', { name: 'Kelola Pesan' }))).toBe(actionBar);
  });
});

describe('MessageCard in a sender list', () => {
  it('names every recipient, falling back to the patient and then the id; blue icon, picture icon, short WITA date and time', async () => {
    // Message 3 is dated 16:05 UTC on 17 August. WITA is eight hours ahead, so the card must read
    // 00.05 on the 18th; a conversion that moved only the hour would show the wrong day.
    openPesan('perawat', {
      'GET /perawat/pesan': ok([
        pesan({
          id: 3,
          created_at: '2024-08-17T16:05:00Z',
          gambar: 'storage/a.jpg',
          recipients: [
            recipient({ user_id: 1, user_name: 'Budi' }),
            recipient({ user_id: 2, user_name: '', pasien: { id: 2, nama_lengkap: 'Citra' } }),
            recipient({ user_id: 42, user_name: '', pasien: { id: 42, nama_lengkap: '' } }),
          ],
        }),
        pesan({ id: 4 }),
        pesan({ id: 5, recipients: [] }),
        pesan({ id: 6, recipients: [1, 2, 3, 4].map((id) => recipient({ user_id: id, user_name: `Pasien ${id}` })) }),
        pesan({
          id: 7,
          recipients: Array.from({ length: 1157 }, (_, id) => recipient({ user_id: id + 1, user_name: `Pasien ${id}` })),
          recipients_puskesmas: 'Puskesmas Mamajang',
        }),
        pesan({ id: 8, recipients: [recipient({ user_id: 1, user_name: 'Budi' })], recipients_puskesmas: 'Puskesmas Jongaya' }),
      ]),
    });
    await screen.findByTestId('pesan-3');
    // Each recipient takes a different step of the fallback: user 1 has a user_name, user 2 only a
    // patient name, and user 42 neither, which leaves the id. Three recipients are still listed by
    // name, while the four of message 6 are counted.
    expect(card(3).getByText('Kepada: Budi, Citra, User #42')).toBeTruthy();
    // Many recipients are counted, not cut off mid-list.
    expect(card(6).getByText('Kepada: 4 pasien')).toBeTruthy();
    // Recipients all of one centre name it, after the names or the count (with its separators).
    expect(card(7).getByText('Kepada: 1.157 pasien · Puskesmas Mamajang')).toBeTruthy();
    expect(card(8).getByText('Kepada: Budi · Puskesmas Jongaya')).toBeTruthy();
    // The sender's list gives the WITA time with the date.
    expect(card(3).getByText('18 Agu, 00.05')).toBeTruthy();
    expect(card(3).getByTestId('pesan-picture-icon')).toBeTruthy();
    expect(flat(card(3).getByTestId('pesan-icon').props.style).backgroundColor).toBe('#2196f3');
    // Message 4 is built without naming any recipients and message 5 has an empty list; both must
    // drop the whole line instead of showing a bare "Kepada:".
    for (const id of [4, 5]) {
      expect(card(id).queryByText(/Kepada:/)).toBeNull();
      expect(card(id).queryByTestId('pesan-picture-icon')).toBeNull();
    }
  });

  it('a tap on the card opens the detail', async () => {
    const { view } = openPesan('admin', {
      'GET /admin/pesan': ok([pesan({ id: 12 })]),
      'GET /pesan/12': ok(pesan({ id: 12 })),
      'POST /pesan/12/read': ok({}),
    });
    await screen.findByTestId('pesan-12');
    // The pattern is tied only to the start of the button's name, so the name may go on after the
    // subject.
    fireEvent.press(card(12).getByRole('button', { name: /^Jadwal kontrol/ }));
    // The path carries no "(tabs)", because expo-router leaves group names out of the pathname.
    await waitFor(() => expect(view.getPathname()).toBe('/pesan/12'));
  });
});

describe('deleting a sent message', () => {
  const twoMessages = () => ok([pesan({ id: 3, subject: 'Satu' }), pesan({ id: 4, subject: 'Dua' })]);

  it('asks first; "Batal" leaves everything as it was and does not navigate', async () => {
    const { http, view } = openPesan('perawat', { 'GET /perawat/pesan': twoMessages() });
    await screen.findByTestId('pesan-3');
    fireEvent.press(card(3).getByRole('button', { name: 'Hapus pesan Satu' }));
    expect(shownAlerts()).toEqual([['Hapus Pesan', 'Yakin ingin menghapus pesan ini?']]);
    pressAlertButton('Batal');
    // The trash button lies inside the card, and a tap on the card opens the detail. The unchanged
    // path shows that pressing the button does not count as such a tap.
    expect(view.getPathname()).toBe('/pesan');
    expect(http.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(screen.getByTestId('pesan-3')).toBeTruthy();
  });

  it.each([
    ['perawat', 'GET /perawat/pesan', 'DELETE /perawat/pesan/3'],
    ['admin', 'GET /admin/pesan', 'DELETE /admin/pesan/3'],
    ['super_admin', 'GET /admin/pesan', 'DELETE /admin/pesan/3'],
  ])('%s: "Hapus" sends %s and removes the card without a reload', async (role, list, remove) => {
    const { http } = openPesan(role, { [list]: twoMessages(), [remove]: ok({ message: 'Pesan berhasil dihapus.' }) });
    await screen.findByTestId('pesan-3');
    fireEvent.press(card(3).getByRole('button', { name: 'Hapus pesan Satu' }));
    pressAlertButton('Hapus');
    await waitFor(() => expect(screen.queryByTestId('pesan-3')).toBeNull());
    expect(screen.getByTestId('pesan-4')).toBeTruthy();
    // The list route appears once, before the DELETE, so the card was taken out of the list
    // already held and not by loading it again.
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([list, remove]);
    // Only the question was shown; a successful delete adds no alert of its own.
    expect(shownAlerts()).toEqual([['Hapus Pesan', 'Yakin ingin menghapus pesan ini?']]);
  });

  // A refusal with its own message and a lost connection give the same fixed text, so the
  // service's message is not passed on here.
  it.each<[string, StubAnswer]>([
    ['a refusal', { status: 403, body: { message: 'Anda hanya dapat mengelola pesan Anda sendiri.' } }],
    ['no answer', 'network'],
  ])('%s shows "Gagal menghapus." and keeps the message', async (_case, answer) => {
    openPesan('perawat', { 'GET /perawat/pesan': twoMessages(), 'DELETE /perawat/pesan/3': () => answer });
    await screen.findByTestId('pesan-3');
    fireEvent.press(card(3).getByRole('button', { name: 'Hapus pesan Satu' }));
    pressAlertButton('Hapus');
    // The confirmation question is already in the list of alerts, so the error is looked for among
    // them and not compared with the whole list.
    await waitFor(() => expect(shownAlerts()).toContainEqual(['Error', 'Gagal menghapus.']));
    expect(screen.getByTestId('pesan-3')).toBeTruthy();
  });
});

describe('loading', () => {
  it('a failed load after a successful one keeps the earlier list and logs the failure', async () => {
    // The route function reads this flag at each request, which lets the same stub succeed first
    // and fail later.
    let fail = false;
    openPesan('pasien', {
      [INBOX]: () => (fail ? { status: 500, body: { message: 'rusak' } } : { status: 200, body: { data: [pesan({ id: 3 })] } }),
    });
    await screen.findByTestId('pesan-3');
    fail = true;
    // Going to another tab and back makes the list load again on focus, in contrast to the detail
    // screen.
    act(() => router.navigate('/(tabs)/chat'));
    act(() => router.navigate('/(tabs)/pesan'));
    // The log entry marks the end of the second load. Checking the card before it would prove
    // nothing, as the failure might not have arrived yet.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[PesanScreen] loadMessages error:', expect.stringContaining('500')));
    expect(screen.getByTestId('pesan-3')).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
  });
});
