/*
 * Renders the whole app at the chat tab over stubbed HTTP and checks what the contact list shows,
 * which requests it sends and which path the user ends on. A test first calls openChat, which
 * signs in user 1, sets the stubbed answers and fills the shared `view`, so the path can be read
 * only after that call. It then waits for text from the answer before pressing or counting,
 * because the list loads asynchronously. The search tests also move Jest's timers forward by hand,
 * since a search goes out only once typing rests.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { notifyChatMessage } from '../../../core/chat-events';
import { ok, renderApp, shownAlerts, storedUser, storeSession, stubHttp, type StubAnswer, type StubRoute } from '../../../test-utils';

const CONVERSATION = (id: number) => `GET /chat/conversation/${id}`;

let view: ReturnType<typeof renderApp>;

/**
 * The session is stored and the stubs are set before rendering, so the first load already finds
 * both. `routes` is spread last, so a test can replace the empty conversations given for 7 and 30.
 * The one test that passes an undefined role expects the patient's screen.
 */
function openChat(role: string | undefined, routes: Record<string, StubRoute>) {
  storeSession('tok', storedUser(role, { id: 1 }));
  const http = stubHttp({ [CONVERSATION(7)]: ok({ messages: [] }), [CONVERSATION(30)]: ok({ messages: [] }), ...routes });
  view = renderApp('/(tabs)/chat');
  return http;
}

/**
 * Without `fields` a contact has no `unread`, `last_message` or `no_telp` at all, which is how the
 * tests cover a missing field as distinct from 0 or an empty string.
 */
const contact = (id: number, fields: Record<string, unknown> = {}) => ({ id, nama_lengkap: `Kontak ${id}`, role: 'perawat', ...fields });
/**
 * Gives the ids in the order they are rendered. getAllByTestId throws when nothing matches, so
 * this cannot be used to assert an empty list.
 */
const rows = () => screen.getAllByTestId(/^contact-\d+$/).map((row) => row.props.testID);
/**
 * A request for a conversation's messages serves as the proof that it was opened, and an empty
 * result as the proof that none was.
 */
const conversationsOpened = (http: { requests: { url: string }[] }) =>
  http.requests.filter((request) => request.url.startsWith('/chat/conversation/')).map((request) => request.url);

describe('ChatListScreen', () => {
  it('lists the contacts in the order of the answer, with name, last message and unread badge', async () => {
    // The ids are out of numeric order, so a list sorted by id would fail. Unread counts of 100
    // and 99 lie on either side of the point where the badge changes to "99+", while 0 and a
    // missing count both give no badge.
    openChat('perawat', {
      'GET /chat/contacts': ok([
        contact(3, { unread: 100, last_message: 'Terakhir' }),
        contact(1, { unread: 99, role: 'pasien' }),
        contact(2, { unread: 0, last_message: '' }),
        contact(4),
      ]),
    });
    await screen.findByText('Kontak 3');
    expect(rows()).toEqual(['contact-3', 'contact-1', 'contact-2', 'contact-4']);
    const badgeOf = (id: number) => within(screen.getByTestId(`contact-${id}`)).queryByTestId('unread-badge');
    expect(within(badgeOf(3)!).getByText('99+')).toBeTruthy();
    expect(within(badgeOf(1)!).getByText('99')).toBeTruthy();
    expect(badgeOf(2)).toBeNull();
    expect(badgeOf(4)).toBeNull();
    expect(within(screen.getByTestId('contact-3')).getByText('Terakhir')).toBeTruthy();
  });

  it('gives the WhatsApp button only to a contact with a number; it opens WhatsApp and not the conversation', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const http = openChat('pasien', {
      'GET /chat/contacts': ok([contact(7, { no_telp: '0812-555' }), contact(8, { no_telp: '' }), contact(9)]),
    });
    await screen.findByText('Kontak 7');
    expect(screen.queryByRole('button', { name: 'WhatsApp Kontak 8' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'WhatsApp Kontak 9' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Kontak 7' }));
    // The number is rewritten for the link: "0812-555" loses its dash and its leading 0 becomes
    // 62, giving 62812555.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://wa.me/62812555'));
    // Checked after WhatsApp was opened, so the press has been handled by then and an empty result
    // shows that it did not open the row's conversation too.
    expect(conversationsOpened(http)).toEqual([]);
  });

  it('a tap on a contact opens the conversation with that contact', async () => {
    const http = openChat('perawat', { 'GET /chat/contacts': ok([contact(7)]) });
    fireEvent.press(await screen.findByText('Kontak 7'));
    await waitFor(() => expect(conversationsOpened(http)).toEqual(['/chat/conversation/7']));
    // The `(tabs)` group is part of the route given to renderApp but not of the path the router
    // reports.
    expect(view.getPathname()).toBe('/chat/7');
  });

  it('gives a patient "Chat dengan Admin" also over an empty list, with the empty state', async () => {
    openChat('pasien', { 'GET /chat/contacts': ok([]) });
    expect(await screen.findByText('Tidak ada kontak chat')).toBeTruthy();
    expect(screen.getByText('Mulai percakapan dengan perawat Anda')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Chat dengan Admin/ })).toBeTruthy();
    expect(screen.getByText('Tanya masalah atau bantuan')).toBeTruthy();
  });

  it("names the admin entry by its words alone, without the icons' font characters", async () => {
    openChat('pasien', { 'GET /chat/contacts': ok([]) });
    // A string name has to match the whole accessible name, unlike the regular expressions used in
    // other tests, so one extra icon character would fail here.
    expect(await screen.findByRole('button', { name: 'Chat dengan Admin Tanya masalah atau bantuan' })).toBeTruthy();
  });

  it.each(['perawat', 'admin', 'super_admin'])('gives a %s no admin entry', async (role) => {
    openChat(role, { 'GET /chat/contacts': ok([]) });
    // Waiting for the empty state comes first; before the load ends, the absence checked next
    // would prove nothing.
    expect(await screen.findByText('Tidak ada kontak chat')).toBeTruthy();
    expect(screen.queryByText('Chat dengan Admin')).toBeNull();
  });

  it('a patient\'s "Chat dengan Admin" stands above the contacts and opens the conversation with the admin the service names', async () => {
    const http = openChat(undefined, { 'GET /chat/contacts': ok([contact(7)]), 'GET /chat/admin-contact': ok({ id: 30 }) });
    await screen.findByText('Kontak 7');
    // The buttons come in rendered order, so the first one in the list is the topmost, ahead of
    // contact 7.
    const buttons = within(screen.getByTestId('chat-list')).getAllByRole('button');
    expect(within(buttons[0]).getByText('Chat dengan Admin')).toBeTruthy();
    fireEvent.press(buttons[0]);
    await waitFor(() => expect(conversationsOpened(http)).toEqual(['/chat/conversation/30']));
  });

  it.each<[string, StubAnswer]>([
    ['an answer without id', { status: 200, body: {} }],
    ['an id of 0', { status: 200, body: { id: 0 } }],
    ['no admin', { status: 404, body: { message: 'Admin belum tersedia.' } }],
    ['no answer', 'network'],
  ])('"Chat dengan Admin" with %s leaves the user on the list, with no message', async (_case, answer) => {
    const http = openChat('pasien', { 'GET /chat/contacts': ok([]), 'GET /chat/admin-contact': () => answer });
    fireEvent.press(await screen.findByRole('button', { name: /Chat dengan Admin/ }));
    await waitFor(() => expect(http.requests.some((request) => request.url === '/chat/admin-contact')).toBe(true));
    // Lets pending promises settle after the request was seen, so the checks below run once the
    // answer has been handled and not merely before anything could happen.
    await act(async () => {});
    expect(view.getPathname()).toBe('/chat');
    expect(conversationsOpened(http)).toEqual([]);
    expect(shownAlerts()).toEqual([]);
  });

  it('loads again on each focus; a failed load keeps the earlier list, with no line of its own', async () => {
    // The stub reads this variable at each request, so reassigning it after the first list is
    // shown makes only the next load fail.
    let answer: StubAnswer = { status: 200, body: [contact(7, { last_message: 'Halo' })] };
    const http = openChat('perawat', { 'GET /chat/contacts': () => answer, 'GET /tensi': ok({ data: [] }) });
    await screen.findByText('Halo');
    answer = { status: 500, body: { message: 'rusak' } };
    act(() => router.navigate('/(tabs)/profil'));
    act(() => router.navigate('/(tabs)/chat'));
    // One load comes from opening the tab and the second from returning to it.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/chat/contacts')).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('Halo')).toBeTruthy();
    // Needs console.error to be a mock already. Lines starting with "[API]" are set aside; any
    // other logged line fails the test.
    const ownLines = jest.mocked(console.error).mock.calls.filter(([line]) => !String(line).startsWith('[API]'));
    expect(ownLines).toEqual([]);
  });
});

describe('ChatListScreen search', () => {
  const typeSearch = async (text: string) => {
    fireEvent.changeText(await screen.findByLabelText('Cari kontak'), text);
    // Needs fake timers. The async act also lets the promises started by the timer settle before
    // the test goes on.
    await act(async () => void jest.advanceTimersByTime(300));
  };

  it.each(['pasien', 'perawat', 'admin', 'super_admin'])(
    'asks the service for %s, once typing rests, and shows what it found',
    async (role) => {
      const http = openChat(role, {
        'GET /chat/contacts': ok([contact(3)]),
        'GET /chat/contacts?cari=wayan%20j': ok([contact(30, { nama_lengkap: 'Wayan Jauh', role: 'pasien' })]),
      });
      await screen.findByText('Kontak 3');
      // "way" rests for only 100 ms before the text changes, so it must not be sent. The later
      // text is trimmed and encoded, "  wayan j " becoming `wayan%20j`, and is the single search
      // expected.
      fireEvent.changeText(screen.getByLabelText('Cari kontak'), 'way');
      await act(async () => void jest.advanceTimersByTime(100));
      await typeSearch('  wayan j ');
      expect(await screen.findByText('Wayan Jauh')).toBeTruthy();
      expect(rows()).toEqual(['contact-30']);
      expect(http.requests.filter((request) => request.url.startsWith('/chat/contacts?')).map((request) => request.url)).toEqual([
        '/chat/contacts?cari=wayan%20j',
      ]);
    },
  );

  it('lets an admin open a conversation with a patient found by the search', async () => {
    openChat('admin', {
      'GET /chat/contacts': ok([]),
      'GET /chat/contacts?cari=wayan': ok([contact(30, { nama_lengkap: 'Wayan Jauh', role: 'pasien' })]),
    });
    await typeSearch('wayan');
    fireEvent.press(await screen.findByRole('button', { name: /Wayan Jauh/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/chat/30'));
  });

  it('says when the search found nobody', async () => {
    // The plain list holds contact 3, so the empty message can only come from the search answer.
    openChat('admin', { 'GET /chat/contacts': ok([contact(3)]), 'GET /chat/contacts?cari=zz': ok([]) });
    await typeSearch('zz');
    expect(await screen.findByText('Tidak ada kontak yang cocok')).toBeTruthy();
  });

  it('loads anew while shown when news of a chat message comes', async () => {
    const http = openChat('admin', { 'GET /chat/contacts': ok([contact(3)]) });
    await screen.findByText('Kontak 3');
    // Counted after the first list is shown and compared as a difference, so the test does not
    // depend on how many loads opening took.
    const before = http.requests.filter((request) => request.url === '/chat/contacts').length;
    await act(async () => notifyChatMessage(null));
    expect(http.requests.filter((request) => request.url === '/chat/contacts').length).toBe(before + 1);
  });
});
