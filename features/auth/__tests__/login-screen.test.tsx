/*
 * Signs in through the login screen with stubbed HTTP answers and checks where the app lands, what
 * was sent and what was stored. Each test renders the app at the login route, fills in both fields
 * and submits, by button or keyboard. Refused input must stop before any request, and a failed
 * sign-in must leave the fields filled and the session empty. The remaining tests cover the
 * password masking and the links to the neighbouring screens.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, sampleUser, shownAlerts, storedSession, stubHttp, type StubAnswer } from '../../../test-utils';

/**
 * Waiting for the heading ensures that the login form is there before a test touches it. A test
 * that needs stubbed answers sets them before calling this.
 */
async function openLogin() {
  const view = renderApp('/(auth)');
  await screen.findByText('Monitoring Tekanan Darah');
  return view;
}

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), password);
}

describe('LoginScreen', () => {
  it('shows the product name and the form', async () => {
    await openLogin();
    expect(screen.getByText('Vasmira')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    expect(screen.getByText('Lupa Sandi?')).toBeTruthy();
    expect(screen.getByText('Daftar')).toBeTruthy();
  });

  // Either field being blank is enough for refusal. A password of blanks is refused too, although
  // a valid password is sent with its blanks intact.
  it.each([
    ['', ''],
    ['   ', 'rahasia'],
    ['siti', '   '],
  ])('username %j with password %j is refused before any request', async (username, password) => {
    const http = stubHttp({});
    await openLogin();
    fillIn(username, password);
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(shownAlerts()).toEqual([['Error', 'Username dan password wajib diisi']]);
    expect(http.requests).toHaveLength(0);
  });

  // The rows hold functions rather than elements, because the table is built before any screen is
  // rendered.
  it.each([
    ['the button', () => fireEvent.press(screen.getByRole('button', { name: 'Masuk' }))],
    ['the "done" key', () => fireEvent(screen.getByPlaceholderText('Masukkan password'), 'submitEditing')],
  ])('signs in through %s with the username trimmed and the password as typed', async (_how, submit) => {
    const user = sampleUser();
    const http = stubHttp({ 'POST /login': () => ({ status: 200, body: { token: 'tok-1', user } }) });
    const view = await openLogin();
    fillIn('  siti  ', ' rahasia ');
    submit();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Route groups in parentheses do not appear in the path, so the login screen and the tab
    // group's start both sit at "/". The first segment is what tells them apart.
    expect(view.getSegments()[0]).toBe('(tabs)');
    // Only the username loses its outer blanks. In a password they are significant, and trimming
    // would make such a password unusable.
    expect(http.requests[0].body).toEqual({ username: 'siti', password: ' rahasia ' });
    expect(storedSession()).toEqual({ token: 'tok-1', user: JSON.stringify(user) });
  });

  it('is busy while the sign-in runs and lands on the tab group when it has ended', async () => {
    // Replaced by the promise's resolver when the stub receives the request; the empty function is
    // only a start value, so it must not be called before the button is busy.
    let answer: (value: StubAnswer) => void = () => {};
    stubHttp({ 'POST /login': () => new Promise<StubAnswer>((resolve) => (answer = resolve)) });
    const view = await openLogin();
    fillIn('siti', 'rahasia');
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Masuk' })).toBeBusy());
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeDisabled();
    await act(async () => answer({ status: 200, body: { token: 'tok-1', user: sampleUser() } }));
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    expect(shownAlerts()).toEqual([]);
  });

  // The last row is a 200 without a token: success of the request alone does not count as a
  // sign-in, and the fixed text is shown.
  it.each<[string, StubAnswer, string]>([
    ['the service message', { status: 401, body: { message: 'Username atau password salah' } }, 'Username atau password salah'],
    [
      'the fixed text without a message',
      { status: 500, body: {} },
      'Login gagal. Periksa username dan password atau pastikan server aktif.',
    ],
    ['the fixed text without an answer', 'network', 'Login gagal. Periksa username dan password atau pastikan server aktif.'],
    [
      'the fixed text for an answer without token',
      { status: 200, body: { user: {} } },
      'Login gagal. Periksa username dan password atau pastikan server aktif.',
    ],
  ])('a failed sign-in shows %s and keeps the fields', async (_case, answer, message) => {
    stubHttp({ 'POST /login': () => answer });
    const view = await openLogin();
    fillIn('siti', 'salah');
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Login Gagal', message]]));
    expect(view.getSegments()[0]).toBe('(auth)');
    expect(screen.getByPlaceholderText('Masukkan username').props.value).toBe('siti');
    expect(screen.getByPlaceholderText('Masukkan password').props.value).toBe('salah');
    expect(screen.getByRole('button', { name: 'Masuk' })).not.toBeDisabled();
    // Nothing may be left in storage after a failure, in particular not the user from an answer
    // that lacked a token.
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
  });

  it('the eye button changes the masking, not the value', async () => {
    await openLogin();
    fillIn('siti', 'rahasia');
    // A function, because the field's props change with each press and have to be read from the
    // current render.
    const field = () => screen.getByPlaceholderText('Masukkan password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('rahasia');
    // The button's name changes with the state, so finding it under the new name also checks what
    // it announces.
    fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it.each([
    ['Lupa Sandi?', '/forgot-password'],
    ['Daftar', '/register'],
  ])('the link %s opens %s', async (label, pathname) => {
    const view = await openLogin();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(view.getPathname()).toBe(pathname));
  });
});
