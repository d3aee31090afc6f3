/*
 * Drives the password reset screen through the real routes with stubbed HTTP answers, covering its
 * two ways out: answering the security question and asking the admin for help. Tests open the
 * screen from the login screen, type a username, press a button, then compare the alerts, the
 * recorded requests and the current path. Opening the screen sends no request, so the first
 * recorded one is the one the test caused. The last tests cover a direct visit by address and the
 * request key used for repeated attempts.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  deferred,
  pressAlertButton,
  renderApp,
  requestKeyOf,
  shownAlerts,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * Holds a question mark, parentheses, a slash and spaces on purpose useful here: the text travels
 * as a route parameter, and these characters would be damaged by missing or doubled encoding.
 */
const QUESTION = 'Apa nama hewan peliharaan pertama Anda? (kucing/anjing)';
const QUESTION_BUTTON = 'Jawab Pertanyaan Keamanan';
const ADMIN_BUTTON = 'Hubungi Admin';

/** Opens the screen from the login screen, as a user does, so "back" has somewhere to go. */
async function openFromLogin(routes: Record<string, StubRoute> = {}) {
  // Stubs are in place before the app renders, so no request can run ahead of them.
  const http = stubHttp(routes);
  const view = renderApp('/(auth)');
  fireEvent.press(await screen.findByText('Lupa Sandi?'));
  await screen.findByText('Pilih metode untuk mereset password');
  return { http, view };
}

const typeUsername = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Looks the button up anew at each call, so an assertion sees its present state rather than that
 * of an earlier render.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

describe('ForgotPasswordScreen', () => {
  // Blanks must count as empty for both buttons. The alert is expected without waiting, as the
  // check runs before anything asynchronous; the zero requests also confirm that opening the
  // screens sends none.
  it.each([QUESTION_BUTTON, ADMIN_BUTTON])('"%s" with a username of blanks asks for it without a request', async (label) => {
    const { http } = await openFromLogin();
    typeUsername('   ');
    press(label);
    expect(shownAlerts()).toEqual([['Error', 'Masukkan username Anda']]);
    expect(http.requests).toHaveLength(0);
  });

  it('the question request sends the trimmed username and opens the question exactly as the service sent it', async () => {
    const { http, view } = await openFromLogin({
      'POST /forgot-password/security-question': () => ({ status: 200, body: { pertanyaan: QUESTION } }),
    });
    typeUsername('  siti ');
    press(QUESTION_BUTTON);
    await screen.findByText('Verifikasi Keamanan');
    expect(http.requests[0].body).toEqual({ username: 'siti' });
    expect(view.getPathname()).toBe('/security-question');
    // The trimmed username goes along to the next screen, and the question has to arrive character
    // for character.
    expect(view.getSearchParams()).toEqual({ username: 'siti', pertanyaan: QUESTION });
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
  });

  // A 404 has its own title and text, which point to the other button, and its message is ignored.
  // Other failures show the service's message if there is one, else the fixed text, which also
  // covers a request that got no answer.
  it.each<[string, string, string, StubAnswer]>([
    [
      'a 404 whatever its message',
      'Tidak Ada Pertanyaan',
      'Akun ini tidak memiliki pertanyaan keamanan. Silakan gunakan metode "Hubungi Admin".',
      { status: 404, body: { message: 'Pengguna tidak ada' } },
    ],
    [
      'another failure with a message',
      'Error',
      'Terlalu banyak percobaan.',
      { status: 429, body: { message: 'Terlalu banyak percobaan.' } },
    ],
    ['a failure without a message', 'Error', 'Username tidak ditemukan.', { status: 500, body: {} }],
    ['no answer at all', 'Error', 'Username tidak ditemukan.', 'network'],
  ])('the question request answered with %s shows "%s"', async (_case, title, message, answer) => {
    const { view } = await openFromLogin({ 'POST /forgot-password/security-question': () => answer });
    typeUsername('siti');
    press(QUESTION_BUTTON);
    await waitFor(() => expect(shownAlerts()).toEqual([[title, message]]));
    expect(view.getPathname()).toBe('/forgot-password');
    // The button must be released and the username kept after a failure, so that the user can try
    // again or switch to the other method.
    expect(button(QUESTION_BUTTON)).not.toBeDisabled();
    expect(screen.getByPlaceholderText('Masukkan username').props.value).toBe('siti');
  });

  it('"Hubungi Admin" confirms the request and its "OK" returns to the login screen', async () => {
    const { http, view } = await openFromLogin({ 'POST /forgot-password/contact-admin': () => ({ status: 200, body: {} }) });
    typeUsername(' siti ');
    press(ADMIN_BUTTON);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        [
          'Permintaan Terkirim',
          'Permintaan reset password telah dikirim ke admin. Silakan tunggu. Admin puskesmas akan menghubungi Anda melalui nomor telepon Anda.',
        ],
      ]),
    );
    expect(http.requests[0].body).toEqual({ username: 'siti' });
    // The alert's button is pressed outside fireEvent, which wraps its own updates, so the
    // navigation it starts needs act here.
    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('Monitoring Tekanan Darah')).toBeTruthy();
  });

  // Unlike the question request, there is no separate 404 case in this table: a message from the
  // service is shown, and otherwise the fixed text.
  it.each<[string, StubAnswer, string]>([
    ['the service message', { status: 422, body: { message: 'Username wajib diisi.' } }, 'Username wajib diisi.'],
    ['the fixed text without a message', { status: 500, body: {} }, 'Gagal mengirim permintaan.'],
    ['the fixed text without an answer', 'network', 'Gagal mengirim permintaan.'],
  ])('a failed contact-admin request shows %s and stays', async (_case, answer, message) => {
    const { view } = await openFromLogin({ 'POST /forgot-password/contact-admin': () => answer });
    typeUsername('siti');
    press(ADMIN_BUTTON);
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(view.getPathname()).toBe('/forgot-password');
    expect(button(ADMIN_BUTTON)).not.toBeDisabled();
  });

  // Both answers are held back by deferred promises, so the test decides when each request ends.
  // This would fail if the two buttons shared one busy state.
  it('each button is busy only while its own request runs, and both can run at once', async () => {
    const question = deferred<StubAnswer>();
    const admin = deferred<StubAnswer>();
    await openFromLogin({
      'POST /forgot-password/security-question': () => question.promise,
      'POST /forgot-password/contact-admin': () => admin.promise,
    });
    typeUsername('siti');

    press(QUESTION_BUTTON);
    await waitFor(() => expect(button(QUESTION_BUTTON)).toBeBusy());
    expect(button(QUESTION_BUTTON)).toBeDisabled();
    expect(button(ADMIN_BUTTON)).not.toBeBusy();
    expect(button(ADMIN_BUTTON)).not.toBeDisabled();

    press(ADMIN_BUTTON);
    await waitFor(() => expect(button(ADMIN_BUTTON)).toBeBusy());
    expect(button(QUESTION_BUTTON)).toBeBusy();

    // Only the question request ends here. The admin button must stay busy, which shows that
    // finishing one request does not release the other.
    await act(async () => question.resolve({ status: 404, body: {} }));
    await waitFor(() => expect(button(QUESTION_BUTTON)).not.toBeBusy());
    expect(button(ADMIN_BUTTON)).toBeBusy();

    await act(async () => admin.resolve({ status: 500, body: {} }));
    await waitFor(() => expect(button(ADMIN_BUTTON)).not.toBeBusy());
    // The titles follow the order in which the answers were given: the 404 to the question first,
    // then the 500 to the admin request.
    expect(shownAlerts().map(([title]) => title)).toEqual(['Tidak Ada Pertanyaan', 'Error']);
  });

  it('"Login" goes back to the login screen, also when the page was opened by its address', async () => {
    const { view } = await openFromLogin();
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The first app has to go before the second is rendered, so that the queries below meet one
    // app only.
    view.unmount();

    stubHttp({});
    // Started at the screen's own address there is no earlier screen to go back to, yet the link
    // must still end at the login screen.
    const direct = renderApp('/(auth)/forgot-password');
    fireEvent.press(await screen.findByText('Login'));
    await waitFor(() => expect(direct.getPathname()).toBe('/'));
    expect(screen.getByText('Monitoring Tekanan Darah')).toBeTruthy();
  });
  it('"Hubungi Admin" sent again after a lost answer goes with the same key; another username with a new one', async () => {
    // The stub reads this variable at each request, so assigning it later changes the answers from
    // then on.
    let answer: StubAnswer = 'timeout';
    const { http } = await openFromLogin({ 'POST /forgot-password/contact-admin': () => answer });
    // The count is the running total of requests. Waiting for the button to be enabled matters as
    // well, since a press on a disabled button would do nothing.
    const contact = async (count: number) => {
      press(ADMIN_BUTTON);
      await waitFor(() => expect(http.requests).toHaveLength(count));
      await waitFor(() => expect(button(ADMIN_BUTTON)).not.toBeDisabled());
    };
    typeUsername('siti');
    await contact(1);
    // The added blanks are trimmed away, so the request is the same as before and has to keep its
    // key.
    typeUsername(' siti ');
    await contact(2);
    typeUsername('sari');
    answer = { status: 200, body: { message: 'Permintaan reset password telah dikirim ke admin. Silakan tunggu.' } };
    await contact(3);
    // The three requests carry siti, siti and sari: the first two share a key, so a repeat can be
    // recognised as the same request, and the third differs.
    const [first, second, third] = http.requests.map(requestKeyOf);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});
