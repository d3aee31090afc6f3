/*
 * Drives the security-question step of password recovery as a user would: open the route, type,
 * press, then look at the alerts, the recorded requests and the current path. HTTP is stubbed for
 * each test, and a handler can return an answer at once or a promise that the test settles later.
 * Most tests start at the question screen itself, while one walks there from the login screen to
 * check that the steps fit together.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  deferred,
  pressAlertButton,
  renderApp,
  shownAlerts,
  storedSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * Holds spaces and a question mark, so finding it on screen also proves that it survived the
 * encoding into the address.
 */
const QUESTION = 'Di kota mana Anda lahir?';
const VERIFY_BUTTON = 'Verifikasi & Reset Password';

/**
 * The stubs go in before rendering, so nothing the app does on start runs without them. Waiting
 * for the subtitle means a test can query the fields right after this returns. Tests that expect
 * no request pass no routes.
 */
async function openQuestion(routes: Record<string, StubRoute> = {}) {
  const http = stubHttp(routes);
  const query = new URLSearchParams({ username: 'siti', pertanyaan: QUESTION }).toString();
  const view = renderApp(`/(auth)/security-question?${query}`);
  await screen.findByText('Jawab pertanyaan keamanan Anda');
  return { http, view };
}

/**
 * Enters the values exactly as given, blanks included, because several tests depend on what the
 * screen itself trims.
 */
function fillIn(answer: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan jawaban'), answer);
  fireEvent.changeText(screen.getByPlaceholderText('Minimal 8 karakter'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Ulangi password baru'), confirmation);
}

/**
 * A function rather than a stored element, so each call reads the button's current busy and
 * disabled state.
 */
const verifyButton = () => screen.getByRole('button', { name: VERIFY_BUTTON });

describe('SecurityQuestionScreen', () => {
  it('shows the question of the route', async () => {
    await openQuestion();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByText('Verifikasi Keamanan')).toBeTruthy();
  });

  // The cases pin the order and strictness of the checks. "abcdefg" with "xyz" breaks two rules
  // and must report the length; three blanks count as a filled password but not as an answer; a
  // single trailing blank is enough to make the confirmation differ.
  it.each([
    ['an answer of blanks', '   ', 'Rahasia#2026x', 'Rahasia#2026x', 'Jawaban dan password baru wajib diisi'],
    ['an empty new password', 'Makassar', '', '', 'Jawaban dan password baru wajib diisi'],
    [
      'a seven-character password with a different confirmation (length tested first)',
      'Makassar',
      'abcdefg',
      'xyz',
      'Password minimal 8 karakter',
    ],
    ['a password of three blanks (content, but short)', 'Makassar', '   ', '   ', 'Password minimal 8 karakter'],
    ['a confirmation that differs', 'Makassar', 'Rahasia#2026x', 'Rahasia#2026x ', 'Konfirmasi password tidak cocok'],
  ])('%s gives its message without a request', async (_case, answer, password, confirmation, message) => {
    const { http } = await openQuestion();
    fillIn(answer, password, confirmation);
    fireEvent.press(verifyButton());
    // Read without waiting: a refused form has to raise its alert within the press itself.
    expect(shownAlerts()).toEqual([['Error', message]]);
    expect(http.requests).toHaveLength(0);
    expect(screen.getByPlaceholderText('Minimal 8 karakter').props.value).toBe(password);
  });

  it('sends the username of the route, the answer trimmed and the password as typed, without the confirmation', async () => {
    const { http } = await openQuestion({ 'POST /forgot-password/verify-answer': () => ({ status: 200, body: {} }) });
    fillIn('  Makassar ', ' baru-sekali-4 ', ' baru-sekali-4 ');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: '/forgot-password/verify-answer',
      body: { username: 'siti', jawaban: 'Makassar', password: ' baru-sekali-4 ' },
    });
    // toMatchObject accepts extra members in the body, so the exact key list is what would catch a
    // confirmation sent along.
    expect(Object.keys(http.requests[0].body as object).sort()).toEqual(['jawaban', 'password', 'username']);
  });

  it('is busy while verifying; a wrong answer shows the service message under "Gagal" and keeps the fields', async () => {
    // Holding the answer back keeps the request open long enough to observe the busy button.
    const answer = deferred<StubAnswer>();
    const { view } = await openQuestion({ 'POST /forgot-password/verify-answer': () => answer.promise });
    fillIn('Bandung', 'baru-sekali-4', 'baru-sekali-4');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(verifyButton()).toBeBusy());
    expect(verifyButton()).toBeDisabled();
    // Resolved inside act so that the state updates that follow are applied before the next
    // checks.
    await act(async () => answer.resolve({ status: 422, body: { message: 'Jawaban pertanyaan keamanan salah.' } }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Gagal', 'Jawaban pertanyaan keamanan salah.']]));
    expect(verifyButton()).not.toBeBusy();
    expect(screen.getByPlaceholderText('Masukkan jawaban').props.value).toBe('Bandung');
    expect(view.getPathname()).toBe('/security-question');
  });

  // Neither failure carries a message from the service, so the screen has to fall back to its own
  // text.
  it.each<[string, StubAnswer]>([
    ['without a message', { status: 500, body: {} }],
    ['without an answer', 'network'],
  ])('a failure %s shows "Verifikasi gagal."', async (_case, failure) => {
    await openQuestion({ 'POST /forgot-password/verify-answer': () => failure });
    fillIn('Makassar', 'baru-sekali-4', 'baru-sekali-4');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(shownAlerts()).toEqual([['Gagal', 'Verifikasi gagal.']]));
  });

  it("a new password the service refuses shows the service's reason", async () => {
    await openQuestion({
      'POST /forgot-password/verify-answer': () => ({ status: 422, body: { message: 'Password tidak boleh hanya berisi spasi.' } }),
    });
    // Eight blanks pass the screen's length check, so the request goes out and the refusal comes
    // from the service.
    fillIn('Makassar', '        ', '        ');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(shownAlerts()).toEqual([['Gagal', 'Password tidak boleh hanya berisi spasi.']]));
  });

  it('the whole recovery from the login screen ends on the login screen with nobody signed in', async () => {
    const http = stubHttp({
      'POST /forgot-password/security-question': () => ({ status: 200, body: { pertanyaan: QUESTION } }),
      'POST /forgot-password/verify-answer': () => ({ status: 200, body: { message: 'Password berhasil diubah. Silakan login.' } }),
    });
    const view = renderApp('/(auth)');
    fireEvent.press(await screen.findByText('Lupa Sandi?'));
    // Typed with blanks on both sides; the last request below must carry "siti", which shows that
    // the trimmed name travelled through the route to the final body.
    fireEvent.changeText(await screen.findByPlaceholderText('Masukkan username'), ' siti ');
    fireEvent.press(screen.getByRole('button', { name: 'Jawab Pertanyaan Keamanan' }));
    await screen.findByText(QUESTION);
    fillIn('makassar', 'baru-sekali-4', 'baru-sekali-4');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Password berhasil diubah. Silakan login.']]));
    // Success alone does not leave the screen; the move to the login screen waits for OK.
    expect(view.getPathname()).toBe('/security-question');

    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('Monitoring Tekanan Darah')).toBeTruthy();
    expect(http.requests.at(-1)?.body).toEqual({ username: 'siti', jawaban: 'makassar', password: 'baru-sekali-4' });
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
    // The recovery screens are gone from the stack: nothing to go back to from the login screen.
    expect(router.canGoBack()).toBe(false);
  });

  // The question screen is opened straight from its address here, without a visit to the recovery
  // start first, and the link must lead there all the same.
  it('"Lupa Sandi" goes back to the recovery start', async () => {
    const { view } = await openQuestion();
    fireEvent.press(screen.getByText('Lupa Sandi'));
    await waitFor(() => expect(view.getPathname()).toBe('/forgot-password'));
  });
});
