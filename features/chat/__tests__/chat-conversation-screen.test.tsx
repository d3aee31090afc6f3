/*
 * Tests the chat conversation in the rendered app, with a stored session, a stubbed service and a
 * clock the tests move by hand. The first load asks for the whole conversation, and later rounds
 * ask with "?after=" and the last id held; many expectations rest on that difference. Tests steer
 * the service by reassigning the answer a route returns or by holding it back, then compare the
 * bubbles on screen with the requests recorded. The groups cover reading, sending and resending,
 * polling while open, scrolling and the title.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, AppState, FlatList, Platform } from 'react-native';

import { notifyChatMessage } from '../../../core/chat-events';
import {
  deferred,
  ok,
  renderApp,
  requestKeyOf,
  shownAlerts,
  storedUser,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
  type StubRoute,
} from '../../../test-utils';
import { MESSAGES_AFTER_LIMIT } from '../api';
import { CHAT_MESSAGE_MAX_LENGTH } from '../../../shared/chat-rules';
import { CHAT_COUNTER_FROM, SEND_FAILED, SEND_SCROLL_DELAY_MS } from '../chat-conversation-screen';
import { CHAT_POLL_INTERVAL_MS } from '../use-live-conversation';

/**
 * The signed-in user's id. Messages with this sender_id are the own ones; OTHER is the user at the
 * far end, whose id is in the address.
 */
const ME = 1;
const OTHER = 7;

/**
 * Builds a message as the service returns it. The extra fields are spread last, so a test can
 * replace a default, such as the time, or set the sender to null.
 */
const message = (id: number, sender_id: number, text: string, fields: Record<string, unknown> = {}) => ({
  id,
  sender_id,
  message: text,
  created_at: '2024-01-05T06:30:00Z',
  sender: { id: sender_id, nama_lengkap: sender_id === ME ? 'Saya Sendiri' : `Orang ${sender_id}` },
  ...fields,
});

/**
 * Opens the conversation and waits until it is on screen. The contacts route has an empty default
 * that a test's own routes may override. The tests of a conversation that cannot be opened render
 * the app themselves, as they wait for the refusal text instead.
 */
async function openConversation(routes: Record<string, StubRoute>, role = 'pasien', user = String(OTHER)) {
  storeSession('tok', storedUser(role, { id: ME }));
  const http = stubHttp({ 'GET /chat/contacts': ok([]), ...routes });
  renderApp(`/(tabs)/chat/${user}`);
  await screen.findByTestId('chat-conversation');
  return http;
}

const input = () => screen.getByLabelText('Ketik pesan');
const sendButton = () => screen.getByRole('button', { name: 'Kirim pesan' });
/**
 * Lists stored messages in the order shown. The pattern demands a numeric id, so a bubble still
 * marked unsent is left out and has to be queried separately.
 */
const bubbles = () => screen.queryAllByTestId(/^bubble-(own|other)-\d+$/).map((bubble) => bubble.props.testID);
const posts = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');
/**
 * The key sent with each message, in the order of the requests; equal keys mean a repeat of the
 * same message.
 */
const keysSent = (http: { requests: StubRequest[] }) => posts(http).map(requestKeyOf);
const unsentBubbles = () => screen.queryAllByTestId('bubble-unsent');
const resendButton = () => screen.getByRole('button', { name: /^Kirim ulang/ });
/**
 * Counts only requests with "?after=". A request for the whole conversation does not appear here,
 * even when the timer caused it.
 */
const polls = (http: { requests: { url: string }[] }) =>
  http.requests.filter((request) => request.url.includes('?after=')).map((request) => request.url);
/**
 * Moves the clock inside an async act, so that answers arriving after a timer fires are rendered
 * before the next expectation.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('ChatConversationScreen messages', () => {
  it("splits own and other's bubbles by sender, each with its WITA time, in the order of the answer", async () => {
    await openConversation({
      'GET /chat/conversation/7': ok({
        messages: [
          message(1, OTHER, 'Selamat pagi'),
          message(2, ME, 'Pagi, Bu', { created_at: '2024-01-05T23:30:00Z' }),
          message(3, OTHER, 'Sudah cek tensi?'),
        ],
      }),
    });
    expect(bubbles()).toEqual(['bubble-other-1', 'bubble-own-2', 'bubble-other-3']);
    // WITA is eight hours ahead of UTC: 06:30 becomes 14.30.
    expect(within(screen.getByTestId('bubble-other-1')).getByText('14.30')).toBeTruthy();
    // 23:30 UTC passes midnight and becomes 07.30 on the next day.
    expect(within(screen.getByTestId('bubble-own-2')).getByText('07.30')).toBeTruthy();
    // Names show only in a super admin's view.
    expect(screen.queryByText('Orang 7')).toBeNull();
    expect(screen.queryByText('Anda (Super Admin)')).toBeNull();
  });

  // A super admin sees every named writer, the own messages included. An admin sees just the third
  // person who wrote into the conversation, and a nurse sees no names.
  it.each([
    ['super_admin', ['Orang 7', 'Anda (Super Admin)', 'Orang 3']],
    ['admin', ['Orang 3']],
    ['perawat', []],
  ])('a %s sees the writers %j', async (role, labels) => {
    await openConversation(
      {
        'GET /chat/conversation/7': ok({
          messages: [
            message(1, OTHER, 'Tolong'),
            message(2, ME, 'Baik'),
            message(3, 3, 'Sudah kami bantu'),
            message(4, OTHER, 'Tanpa pengirim', { sender: null }),
          ],
        }),
      },
      role,
    );
    // The labels come out in the order of this fixed list, not of the screen. queryByText throws
    // when a text occurs twice, so the fourth message, which has no sender, must not add another
    // 'Orang 7'.
    const shown = ['Orang 7', 'Anda (Super Admin)', 'Orang 3'].filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(labels);
  });

  it.each<[string, StubAnswer]>([
    ['no messages', { status: 200, body: { messages: [] } }],
    ['an answer without messages', { status: 200, body: {} }],
  ])('with %s shows "Belum ada pesan", silently', async (_case, answer) => {
    await openConversation({ 'GET /chat/conversation/7': () => answer });
    expect(screen.getByText('Belum ada pesan')).toBeTruthy();
    expect(screen.getByText('Kirim pesan pertama Anda')).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
    // Lines starting with '[API]' are set aside; no other error may be logged for a conversation
    // that is merely empty.
    expect(jest.mocked(console.error).mock.calls.filter(([line]) => !String(line).startsWith('[API]'))).toEqual([]);
  });

  it.each<[string, StubAnswer, string | null]>([
    ['a server error', { status: 500, body: { message: 'Server sedang sibuk.' } }, 'Server sedang sibuk.'],
    ['no connection', 'network', null],
  ])('a failed first load (%s) says so instead of "Belum ada pesan"; "Coba lagi" shows the messages', async (_case, answer, reason) => {
    // Answers are handed out in turn: the first load takes the failure, the press on "Coba lagi"
    // takes the messages.
    const answers: StubAnswer[] = [answer, { status: 200, body: { messages: [message(1, OTHER, 'Halo')] } }];
    await openConversation({ 'GET /chat/conversation/7': () => answers.shift()! });
    const failed = screen.getByTestId('load-failed');
    expect(within(failed).getByText('Gagal memuat data.')).toBeTruthy();
    // The service's own reason is expected just where the answer carried one; without a connection
    // there is none to show.
    if (reason) expect(within(failed).getByText(reason)).toBeTruthy();
    expect(screen.queryByText('Belum ada pesan')).toBeNull();
    expect(screen.queryByText('Kirim pesan pertama Anda')).toBeNull();
    expect(shownAlerts()).toEqual([]);
    fireEvent.press(within(failed).getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Halo')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it.each<[string, string, StubAnswer]>([
    ['not open to the user (403)', '7', { status: 403, body: { message: 'Anda tidak memiliki akses ke percakapan ini.' } }],
    ['of a user who does not exist (404)', '7', { status: 404, body: { message: 'Pengguna tidak ditemukan.' } }],
    ['of an address that is no user id (422)', 'abc', { status: 422, body: { message: 'user tidak valid' } }],
  ])('a conversation %s says it cannot be opened, offers no input and asks no more', async (_case, user, answer) => {
    // Set up by hand, because the id in the address differs between the rows.
    storeSession('tok', storedUser('pasien', { id: ME }));
    const http = stubHttp({ 'GET /chat/contacts': ok([]), [`GET /chat/conversation/${user}`]: () => answer });
    renderApp(`/(tabs)/chat/${user}`);
    expect(await screen.findByText('Percakapan ini tidak dapat dibuka.')).toBeTruthy();
    expect(screen.queryByText('Belum ada pesan')).toBeNull();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    expect(screen.queryByLabelText('Ketik pesan')).toBeNull();
    // Three intervals pass to show that a refused conversation is not polled.
    await advance(CHAT_POLL_INTERVAL_MS * 3);
    // The prefix matches first loads and polls alike, so the single request is the first load.
    expect(http.requests.filter((request) => request.url.startsWith('/chat/conversation'))).toHaveLength(1);
  });

  it('keeps the other user in one path segment of the request', async () => {
    storeSession('tok', storedUser('pasien', { id: ME }));
    const http = stubHttp({ 'GET /chat/contacts': ok([]) });
    // The id in the address is itself '7?after=0'. Put into the request unescaped, it would read
    // as conversation 7 with a query.
    renderApp(`/(tabs)/chat/${encodeURIComponent('7?after=0')}`);
    // Unrouted, the stand-in answers 404, as the service would for no such user.
    expect(await screen.findByText('Percakapan ini tidak dapat dibuka.')).toBeTruthy();
    // '?' stays %3F and '=' stays %3D, so the whole value remains part of the path.
    expect(http.requests.map((request) => request.url)).toContain('/chat/conversation/7%3Fafter%3D0');
  });
});

describe('ChatConversationScreen sending', () => {
  // The starting point for most sending tests: a conversation that loads but holds no messages.
  const empty = { 'GET /chat/conversation/7': ok({ messages: [] }) };

  it('sends the trimmed text to the other user, replaces the empty state with the bubble and clears the input', async () => {
    const http = await openConversation({
      ...empty,
      'POST /chat/send': () => ({ status: 201, body: message(5, ME, 'Halo, Bu') }),
    });
    fireEvent.changeText(input(), '  Halo, Bu \n');
    fireEvent.press(sendButton());
    // The id 5 comes from the service's answer, so the bubble shown is the stored message and not
    // a local copy.
    await waitFor(() => expect(bubbles()).toEqual(['bubble-own-5']));
    // Blanks and the line break around the text are gone, and the recipient is sent as a number
    // although the address holds it as text.
    expect(posts(http).map((request) => request.body)).toEqual([{ recipient_id: OTHER, message: 'Halo, Bu' }]);
    expect(screen.queryByText('Belum ada pesan')).toBeNull();
    expect(input().props.value).toBe('');
  });

  it('leaves the button disabled for an empty or blank text', async () => {
    const http = await openConversation(empty);
    expect(sendButton()).toBeDisabled();
    // Blanks and line breaks alone count as empty, because the text is trimmed before it is
    // judged.
    fireEvent.changeText(input(), '   \n ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(posts(http)).toEqual([]);
  });

  // Each row gives the length, the counter, the notice and whether sending is possible. At exactly
  // 500 the message can still go; at 501 it cannot.
  it.each([
    ['just under the counter', CHAT_COUNTER_FROM - 1, null, null, true],
    ['at the counter', CHAT_COUNTER_FROM, `${CHAT_COUNTER_FROM}/500`, 'Pesan maksimal 500 karakter.', true],
    ['at the limit', 500, '500/500', 'Pesan maksimal 500 karakter.', true],
    ['past the limit', 501, '501/500', 'Terlalu panjang: pesan maksimal 500 karakter.', false],
  ])('%s (%i characters) shows %j with %j and can send: %s; nothing is cut', async (_case, length, counter, notice, sendable) => {
    // The rows spell out 500, so a changed limit fails here first, with a clear cause.
    expect(CHAT_MESSAGE_MAX_LENGTH).toBe(500);
    await openConversation(empty);
    // Letters outside the basic plane count once, as the service counts them; blanks around do not count.
    const typed = `  ${'😀'.repeat(10)}${'a'.repeat(length - 10)} `;
    // For a length of 500 this is 10 emoji and 490 letters. JavaScript's length would be 510, and
    // 513 with the three blanks, yet the counter has to say 500.
    fireEvent.changeText(input(), typed);
    expect(input().props.value).toBe(typed);
    // No maxLength on the field: it would cut a pasted text, while here the text stays whole and
    // sending is blocked instead.
    expect(input().props.maxLength).toBeUndefined();
    // An absent counter gives undefined, which is turned into the null used in the table.
    expect(screen.queryByTestId('chat-length-counter')?.props.children ?? null).toBe(counter);
    expect(screen.queryByTestId('chat-limit-notice')?.props.children ?? null).toBe(notice);
    if (sendable) expect(sendButton()).not.toBeDisabled();
    else expect(sendButton()).toBeDisabled();
  });

  it('announces the limit once as it nears and once as it is passed, in a live region there before it', async () => {
    // accessibilityLiveRegion is an Android property, so the spoken announcements are checked with
    // the platform set to iOS.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await openConversation(empty);
    // Drops whatever was announced while the screen opened.
    announced.mockClear();
    // Looked up while the field is still empty: the region has to exist before its content changes
    // for the change to be read out.
    const region = screen.getByTestId('chat-length-counter-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    // Announcements follow changes of state, not keystrokes. 10 is silent, the counter's start
    // announces the limit, the next two are silent, 501 announces that it is passed, 502 is
    // silent, and 480 announces the limit again on the way back.
    for (const length of [10, CHAT_COUNTER_FROM, CHAT_COUNTER_FROM + 1, 499, 501, 502, 480])
      fireEvent.changeText(input(), 'a'.repeat(length));
    expect(announced.mock.calls).toEqual([
      ['Pesan maksimal 500 karakter.'],
      ['Terlalu panjang: pesan maksimal 500 karakter.'],
      ['Pesan maksimal 500 karakter.'],
    ]);
    expect(screen.getByTestId('chat-length-counter').props.accessibilityLabel).toBe('480 dari 500 karakter');
  });

  it('while a send runs shows a spinner and cannot be pressed again; text typed meanwhile stays', async () => {
    // Keeps the send unanswered, so the second press and the further typing fall while it is
    // running.
    const answer = deferred<StubAnswer>();
    const http = await openConversation({ ...empty, 'POST /chat/send': () => answer.promise });
    fireEvent.changeText(input(), 'Halo');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByTestId('icon-button-busy')).toBeTruthy());
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input(), 'Halo, apa kabar?');
    await act(async () => answer.resolve({ status: 201, body: message(5, ME, 'Halo') }));
    expect(posts(http)).toHaveLength(1);
    expect(screen.queryByTestId('icon-button-busy')).toBeNull();
    // Only the part that was sent is taken off the front: 'Halo, apa kabar?' without 'Halo' leaves
    // ', apa kabar?'.
    expect(input().props.value).toBe(', apa kabar?');
  });

  // The text shown is the fixed sentence followed by the reason, if there is one. The last row has
  // no body and so shows the fixed sentence alone.
  it.each<[string, StubAnswer, string]>([
    [
      'a refusal',
      { status: 403, body: { message: 'Anda tidak dapat mengirim pesan kepada pengguna ini.' } },
      `${SEND_FAILED} Anda tidak dapat mengirim pesan kepada pengguna ini.`,
    ],
    ['no answer', 'network', `${SEND_FAILED} Tidak dapat terhubung ke server`],
    ['no answer in time', 'timeout', `${SEND_FAILED} Server tidak menjawab dalam 30 detik`],
    ['a server error without a reason', { status: 500 }, SEND_FAILED],
  ])('a failed send (%s) says so, keeps the text and marks the unsent bubble "Kirim ulang"', async (_case, answer, said) => {
    await openConversation({ ...empty, 'POST /chat/send': () => answer });
    fireEvent.changeText(input(), 'Halo');
    fireEvent.press(sendButton());
    expect(await screen.findByText(said)).toBeTruthy();
    expect(input().props.value).toBe('Halo');
    // No stored bubble appears, as the service did not confirm the message; the text is found in
    // the unsent bubble and still in the input.
    expect(bubbles()).toEqual([]);
    expect(unsentBubbles()).toHaveLength(1);
    expect(within(unsentBubbles()[0]!).getByText('Halo')).toBeTruthy();
    expect(within(unsentBubbles()[0]!).getByText('Belum terkirim')).toBeTruthy();
    expect(resendButton()).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
  });

  it('"Kirim ulang" sends the same message under the same key; delivered, the bubble, the text and the failure go', async () => {
    // Read at every send, so the resend gets a different answer from the first attempt.
    let answer: StubAnswer = 'timeout';
    const http = await openConversation({ ...empty, 'POST /chat/send': () => answer });
    fireEvent.changeText(input(), ' Halo ');
    fireEvent.press(sendButton());
    await screen.findByText(/^Gagal mengirim pesan\./);
    answer = { status: 201, body: message(5, ME, 'Halo') };
    fireEvent.press(resendButton());
    await waitFor(() => expect(bubbles()).toEqual(['bubble-own-5']));
    const [first, second] = keysSent(http);
    // The key is 32 lowercase hexadecimal digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A timeout leaves open whether the message was stored. The repeat carries the first key so
    // that it can be recognised as the same message and not a second one.
    expect(second).toBe(first);
    expect(posts(http).map((request) => request.body)).toEqual([
      { recipient_id: OTHER, message: 'Halo' },
      { recipient_id: OTHER, message: 'Halo' },
    ]);
    expect(unsentBubbles()).toEqual([]);
    expect(screen.queryByText(/^Gagal mengirim pesan\./)).toBeNull();
    expect(input().props.value).toBe('');
  });

  it('after a lost answer a second tap sends the same key; other text goes under a new one', async () => {
    const http = await openConversation({ ...empty, 'POST /chat/send': () => 'timeout' });
    fireEvent.changeText(input(), 'Halo');
    fireEvent.press(sendButton());
    await screen.findByText(/^Gagal mengirim pesan\./);
    fireEvent.press(sendButton());
    await waitFor(() => expect(posts(http)).toHaveLength(2));
    // A running send disables the button, so the next press would be lost without this wait.
    await waitFor(() => expect(sendButton()).not.toBeDisabled());
    fireEvent.changeText(input(), 'Halo, Bu');
    fireEvent.press(sendButton());
    await waitFor(() => expect(posts(http)).toHaveLength(3));
    // Three requests stand for two messages: the unchanged text keeps its key, the changed text
    // gets a new one. That is also why two unsent bubbles remain and not three.
    const [first, second, third] = keysSent(http);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    // Each text that did not go has its own bubble.
    await waitFor(() => expect(unsentBubbles()).toHaveLength(2));
  });

  it('a send whose answer was lost clears its bubble and the text when its message arrives through the poll', async () => {
    // The poll brings the same text from both users. Both are shown as stored bubbles, and the own
    // one, id 3, is the delivered form of the unsent message.
    const http = await openConversation({
      'GET /chat/conversation/7': ok({ messages: [message(1, OTHER, 'Halo')] }),
      'POST /chat/send': () => 'timeout',
      'GET /chat/conversation/7?after=1': ok({ messages: [message(2, OTHER, 'Halo'), message(3, ME, 'Halo')] }),
      'GET /chat/conversation/7?after=3': ok({ messages: [] }),
    });
    fireEvent.changeText(input(), 'Halo');
    fireEvent.press(sendButton());
    await screen.findByText(/^Gagal mengirim pesan\./);
    await advance(CHAT_POLL_INTERVAL_MS);
    // The unsent message has no id from the service, so the poll still asks from id 1, the last
    // one held.
    expect(polls(http)).toEqual(['/chat/conversation/7?after=1']);
    expect(bubbles()).toEqual(['bubble-other-1', 'bubble-other-2', 'bubble-own-3']);
    expect(unsentBubbles()).toEqual([]);
    expect(screen.queryByText(/^Gagal mengirim pesan\./)).toBeNull();
    expect(input().props.value).toBe('');
  });

  it('a send answered without the stored message clears the text, and the next poll brings the message', async () => {
    // The conversation is empty and the answer to the send has no body, so no id is known and the
    // next poll asks from 0.
    const http = await openConversation({
      ...empty,
      'POST /chat/send': () => ({ status: 201 }),
      'GET /chat/conversation/7?after=0': ok({ messages: [message(5, ME, 'Halo')] }),
    });
    fireEvent.changeText(input(), 'Halo');
    fireEvent.press(sendButton());
    // The text goes as soon as the send succeeds, before the message itself has come back through
    // the poll.
    await waitFor(() => expect(input().props.value).toBe(''));
    await advance(CHAT_POLL_INTERVAL_MS);
    expect(polls(http)).toEqual(['/chat/conversation/7?after=0']);
    expect(bubbles()).toEqual(['bubble-own-5']);
  });
});

describe('ChatConversationScreen while open', () => {
  // Two messages are held, the last with id 2, so the first poll of these tests asks for what
  // comes after 2.
  const held = { 'GET /chat/conversation/7': ok({ messages: [message(1, OTHER, 'Halo'), message(2, ME, 'Ya?')] }) };
  const after2 = 'GET /chat/conversation/7?after=2';

  it('asks every few seconds for the messages after the last one held and shows them', async () => {
    let newer: unknown[] = [];
    const http = await openConversation({
      ...held,
      [after2]: () => ({ status: 200, body: { messages: newer } }),
      'GET /chat/conversation/7?after=3': ok({ messages: [] }),
    });
    // One millisecond short of the interval nothing has been asked; the next one triggers the
    // poll. This pins the length of the interval.
    await advance(CHAT_POLL_INTERVAL_MS - 1);
    expect(polls(http)).toEqual([]);
    await advance(1);
    expect(polls(http)).toEqual(['/chat/conversation/7?after=2']);
    // The route now returns a message, so the following round shows it and later rounds ask from
    // its id.
    newer = [message(3, OTHER, 'Sudah minum obat?')];
    await advance(CHAT_POLL_INTERVAL_MS);
    expect(screen.getByText('Sudah minum obat?')).toBeTruthy();
    expect(bubbles()).toEqual(['bubble-other-1', 'bubble-own-2', 'bubble-other-3']);
    await advance(CHAT_POLL_INTERVAL_MS);
    // The starting point has moved from 2 to 3, so a message already shown is not fetched again.
    expect(polls(http).at(-1)).toBe('/chat/conversation/7?after=3');
  });

  it('stops asking when the screen loses focus, and asks at once when it has it again', async () => {
    const http = await openConversation({ ...held, [after2]: ok({ messages: [message(3, OTHER, 'Sudah minum obat?')] }) });
    act(() => router.navigate('/(tabs)/chat'));
    await screen.findByText('Tidak ada kontak chat');
    await advance(CHAT_POLL_INTERVAL_MS * 3);
    // Three intervals passed on the contact list without a poll, so the single one counted below
    // comes from returning to the conversation.
    expect(polls(http)).toEqual([]);
    act(() => router.navigate('/(tabs)/chat/7'));
    await waitFor(() => expect(polls(http)).toHaveLength(1));
    expect(await screen.findByText('Sudah minum obat?')).toBeTruthy();
  });

  it('stops asking while the app is in the background, and asks at once back in the foreground', async () => {
    const http = await openConversation({ ...held, [after2]: ok({ messages: [] }) });
    // The whole app goes to the background: every listener hears it.
    const onChange = (state: 'background' | 'active') => {
      // addEventListener is a mock here, so the listeners are taken from its recorded calls and
      // called directly.
      for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) listener(state);
    };
    act(() => onChange('background'));
    await advance(CHAT_POLL_INTERVAL_MS * 3);
    expect(polls(http)).toEqual([]);
    await act(async () => onChange('active'));
    // The clock was not moved after the return, so this request comes from the change to the
    // foreground and not from the timer.
    expect(polls(http)).toHaveLength(1);
  });

  it('loads at once when a chat message from the other user is announced, not for someone else', async () => {
    const http = await openConversation({ ...held, [after2]: ok({ messages: [message(3, OTHER, 'Dari push')] }) });
    // 99 is not the user of this conversation, so its message gives no reason to load here.
    await act(async () => notifyChatMessage(99));
    expect(polls(http)).toEqual([]);
    await act(async () => notifyChatMessage(OTHER));
    expect(polls(http)).toHaveLength(1);
    expect(screen.getByText('Dari push')).toBeTruthy();
  });

  it('asks again at once after a full answer, from its last id', async () => {
    // The ids run from 3 upwards for as many messages as one answer may hold, ending at 102, the
    // id the follow-up asks from.
    const burst = Array.from({ length: MESSAGES_AFTER_LIMIT }, (_, index) => message(3 + index, OTHER, `Pesan ${index}`));
    const http = await openConversation({
      ...held,
      [after2]: ok({ messages: burst }),
      'GET /chat/conversation/7?after=102': ok({ messages: [] }),
    });
    await advance(CHAT_POLL_INTERVAL_MS);
    // Both requests fall within one interval. An answer that reaches the limit may have left
    // messages out, so the rest is asked for without waiting.
    expect(polls(http)).toEqual(['/chat/conversation/7?after=2', '/chat/conversation/7?after=102']);
  });

  it('after a failed first load asks for the whole conversation again, and its answer replaces the failed state', async () => {
    // The first load fails, and the timer's next round gets the conversation; no button is
    // pressed.
    let answer: StubAnswer = 'network';
    const http = await openConversation({ 'GET /chat/conversation/7': () => answer });
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    answer = { status: 200, body: { messages: [message(1, OTHER, 'Halo')] } };
    await advance(CHAT_POLL_INTERVAL_MS);
    expect(screen.getByText('Halo')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
    // No "?after=" was sent: with nothing loaded there is no last id to continue from, so the
    // whole conversation was requested again.
    expect(polls(http)).toEqual([]);
  });

  // Even a 403 does not end the polling once the conversation has been shown, unlike a 403 on the
  // first load, which closes it.
  it.each<[string, StubAnswer]>([
    ['a server error', { status: 500, body: { message: 'rusak' } }],
    ['no answer', 'network'],
    ['a refusal', { status: 403, body: { message: 'Anda tidak memiliki akses ke percakapan ini.' } }],
  ])('goes on asking after a failed round (%s)', async (_case, failure) => {
    let answer: StubAnswer = failure;
    const http = await openConversation({ ...held, [after2]: () => answer });
    await advance(CHAT_POLL_INTERVAL_MS);
    answer = { status: 200, body: { messages: [message(3, OTHER, 'Sudah minum obat?')] } };
    await advance(CHAT_POLL_INTERVAL_MS);
    // The same id twice: the failed round did not move the starting point, so no message is
    // skipped.
    expect(polls(http)).toEqual(['/chat/conversation/7?after=2', '/chat/conversation/7?after=2']);
    expect(screen.getByText('Sudah minum obat?')).toBeTruthy();
  });

  it('stops asking once the service refuses the session', async () => {
    const http = await openConversation({ ...held, [after2]: () => ({ status: 401, body: { message: 'Unauthenticated.' } }) });
    await advance(CHAT_POLL_INTERVAL_MS);
    await advance(CHAT_POLL_INTERVAL_MS * 3);
    // Four intervals have passed and only the refused request was sent. A 401 ends the polling
    // where other failures do not.
    expect(polls(http)).toHaveLength(1);
  });

  it('opening another conversation in the same tab shows none of the first one', async () => {
    // Conversation 8 stays unanswered at first, so messages of 7 left on the screen would show
    // during the wait.
    const later = deferred<StubAnswer>();
    await openConversation({ ...held, 'GET /chat/conversation/8': () => later.promise });
    fireEvent.changeText(input(), 'Draf untuk 7');
    act(() => router.navigate('/(tabs)/chat/8'));
    await waitFor(() => expect(screen.queryByText('Halo')).toBeNull());
    await act(async () => later.resolve({ status: 200, body: { messages: [] } }));
    expect(await screen.findByText('Belum ada pesan')).toBeTruthy();
    // The draft belonged to conversation 7 and must not turn up in the input for another person.
    expect(input().props.value).toBe('');
  });
});

describe('ChatConversationScreen scrolling', () => {
  // A scroll event for a list 3000 high in a window of 600, so the end is reached at y = 2400.
  const scrolled = (y: number) => ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 3000 }, layoutMeasurement: { width: 400, height: 600 } },
  });

  it('keeps the end in view as messages come and rows are laid out, until the reader scrolls back', async () => {
    // Replaced by an empty function, because the test has no real layout; only the calls matter.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    let newer: unknown[] = [];
    await openConversation({
      'GET /chat/conversation/7': ok({ messages: [message(1, OTHER, 'Halo'), message(2, ME, 'Ya?')] }),
      'GET /chat/conversation/7?after=2': () => ({ status: 200, body: { messages: newer } }),
      'POST /chat/send': () => ({ status: 201, body: message(9, ME, 'Baik') }),
    });
    const list = screen.getByTestId('chat-messages');
    fireEvent(list, 'contentSizeChange', 400, 3000);
    // The first layout jumps to the end without animation, so the conversation opens at its latest
    // message.
    expect(scrollToEnd.mock.calls).toEqual([[{ animated: false }]]);
    // Rows laid out at the end keep it in view.
    fireEvent.scroll(list, scrolled(2400));
    // The reader was at 2400, with 2400 + 600 = 3000 in view, so the growth to 3200 is followed.
    fireEvent(list, 'contentSizeChange', 400, 3200);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    // The reader scrolls back: rows laid out meanwhile leave the reader there.
    fireEvent.scroll(list, scrolled(900));
    // At 900 the view ends at 1500, far above the end, so this growth must not move the reader.
    fireEvent(list, 'contentSizeChange', 400, 3300);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);

    // A message coming in brings the end back.
    newer = [message(3, OTHER, 'Sudah minum obat?')];
    await advance(CHAT_POLL_INTERVAL_MS);
    // The row height changes after the message is in the list, and this change carries out the
    // jump.
    fireEvent(list, 'contentSizeChange', 400, 3400);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);

    // A sent message: the list goes to its end with animation a moment later.
    fireEvent.changeText(input(), 'Baik');
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByText('Baik')).toBeTruthy());
    // Forgets the earlier jumps, so that only the delayed scroll after sending is counted.
    scrollToEnd.mockClear();
    await advance(SEND_SCROLL_DELAY_MS);
    expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }]]);
  });
});

// The title comes from the partner in the conversation's answer. Staff are named with their role
// after a dot, a patient by name alone, and without a partner the general word is used.
describe('ChatConversationScreen header', () => {
  it.each([
    ['a nurse, with the role', { id: OTHER, nama_lengkap: 'Siti Rahma', role: 'perawat' }, 'Siti Rahma · Perawat'],
    ['an admin, with the role', { id: OTHER, nama_lengkap: 'Admin Pusat', role: 'admin' }, 'Admin Pusat · Admin'],
    ['a super admin, with the role', { id: OTHER, nama_lengkap: 'Pak Kepala', role: 'super_admin' }, 'Pak Kepala · Super Admin'],
    ['a patient, by name alone', { id: OTHER, nama_lengkap: 'Budi Santoso', role: 'pasien' }, 'Budi Santoso'],
    ['nobody the answer names', undefined, 'Percakapan'],
  ])('names %s', async (_case, partner, title) => {
    await openConversation({ [`GET /chat/conversation/${OTHER}`]: ok({ messages: [], partner }) }, 'admin');
    // The title may occur more than once in the rendered app, so at least one match is asked for
    // instead of exactly one.
    await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
  });
});
