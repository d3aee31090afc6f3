/*
 * Drives sign-in, sign-out and the route guard through the rendered app, over a stubbed service
 * and stored credentials. The outcome is read from the route group on screen, "(tabs)" or
 * "(auth)", the entries left in the store and the requests that went out. Push registration is
 * mocked, so that each test decides whether it succeeds. Storing or clearing credentials in
 * mid-test plays the part of another browser tab: the store changes while the auth state on screen
 * does not, and the app notices at its next request.
 */
import { act, fireEvent, renderHook, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { router } from 'expo-router';

import { ApiClient, SESSION_ENDED_MESSAGE } from '../api-client';
import { SIGNED_OUT_ELSEWHERE, useAuth, useProtectedRoute } from '../auth';
import { registerForPushNotificationsAsync, sendDeviceTokenToServer } from '../push';
import { SessionStore } from '../session-store';
import { renderApp, sampleUser, shownAlerts, storeSession, storedSession, stubHttp } from '../../test-utils';

// Jest hoists this call above the imports, so the auth module receives these functions too. The
// last two resolve to a function, which serves as their unsubscribe.
jest.mock('../push', () => ({
  registerForPushNotificationsAsync: jest.fn(async () => 'ExponentPushToken[test]'),
  sendDeviceTokenToServer: jest.fn(async () => {}),
  setupNotificationListeners: jest.fn(async () => () => {}),
  watchPushToken: jest.fn(async () => () => {}),
}));

const registerPush = registerForPushNotificationsAsync as jest.Mock;
const sendPushToken = sendDeviceTokenToServer as jest.Mock;

beforeEach(() => {
  // mockReset drops the implementation along with the calls, so the default answer has to be given
  // again. Without the reset, a rejection set by one test would carry over into the next.
  registerPush.mockReset().mockResolvedValue('ExponentPushToken[test]');
  sendPushToken.mockReset().mockResolvedValue(undefined);
});

/** A tab route that shows who is signed in and offers the auth operations. */
function AuthProbe() {
  // The load button swallows its own failure, because the tests look at what a failed request does
  // to the auth state, not at what its caller sees.
  const { user, token, logout, updateUser } = useAuth();
  return (
    <>
      <Text>Probe {user ? user.nama_lengkap : 'nobody'}</Text>
      <Text>Token {token ?? '-'}</Text>
      <Pressable accessibilityRole="button" onPress={() => void ApiClient.get('/user').catch(() => {})}>
        <Text>Muat</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>Keluar</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => user && updateUser({ ...user, nama_lengkap: 'Nama Baru' })}>
        <Text>Ganti nama</Text>
      </Pressable>
    </>
  );
}

/**
 * Keyed by route path, so the probe stands in for the profile tab inside the tab group and remains
 * subject to the route guard.
 */
const withProbe = { '(tabs)/profil': AuthProbe };

describe('restore at start and the route guard', () => {
  it('a stored token and user sign in without a login request and register the device quietly', async () => {
    const http = stubHttp({});
    storeSession('tok', sampleUser({ nama_lengkap: 'Siti Aminah' }));
    registerPush.mockRejectedValue(new Error('Izin notifikasi belum diberikan — aktifkan di pengaturan HP'));
    const view = renderApp('/profil', withProbe);
    await screen.findByText('Probe Siti Aminah');
    expect(view.getSegments()[0]).toBe('(tabs)');
    expect(http.requests).toHaveLength(0);
    await waitFor(() => expect(registerPush).toHaveBeenCalledTimes(1));
    expect(console.error).toHaveBeenCalledWith(
      '[PushNotification] registerDeviceToken error:',
      'Izin notifikasi belum diberikan — aktifkan di pengaturan HP',
    );
    // After a restore the failed registration is only logged, as the user has just opened the app
    // and asked for nothing. The same failure after an explicit login raises an alert, as tested
    // further down.
    expect(shownAlerts()).toEqual([]);
  });

  // All four starts end at the login but leave different things behind. A token alone is kept and
  // still registers the device; an unreadable user costs both entries; a user without a token
  // stays stored and registers nothing.
  it.each([
    { stored: 'nothing', token: null, user: null, registers: false, left: { token: undefined, user: undefined } },
    { stored: 'a token without a user', token: 'tok', user: null, registers: true, left: { token: 'tok', user: undefined } },
    {
      stored: 'a token with an unreadable user',
      token: 'tok',
      user: '{not json',
      registers: false,
      left: { token: undefined, user: undefined },
    },
    {
      stored: 'a user without a token',
      token: null,
      user: JSON.stringify(sampleUser()),
      registers: false,
      left: { token: undefined, user: JSON.stringify(sampleUser()) },
    },
  ])('a start with $stored stored shows the login (device registered: $registers)', async ({ token, user, registers, left }) => {
    storeSession(token, user);
    const view = renderApp('/');
    await screen.findByText('Monitoring Tekanan Darah');
    expect(view.getSegments()[0]).toBe('(auth)');
    await waitFor(() => expect(storedSession()).toEqual(left));
    if (registers) await waitFor(() => expect(sendPushToken).toHaveBeenCalledWith('ExponentPushToken[test]'));
    else expect(registerPush).not.toHaveBeenCalled();
  });

  // The guard works both ways: a signed-in user is moved out of the auth screens, a signed-out one
  // out of the tabs.
  it.each([
    { who: 'a signed-in user', signedIn: true, url: '/register', group: '(tabs)', text: 'Dashboard' },
    { who: 'a signed-out user', signedIn: false, url: '/notifikasi', group: '(auth)', text: 'Monitoring Tekanan Darah' },
    { who: 'a signed-out user', signedIn: false, url: '/tensi', group: '(auth)', text: 'Monitoring Tekanan Darah' },
  ])('$who sent to $url is moved to $group', async ({ signedIn, url, group, text }) => {
    if (signedIn) storeSession('tok', sampleUser());
    const view = renderApp(url);
    await waitFor(() => expect(view.getSegments()[0]).toBe(group));
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });

  it('moves nobody while the restore is under way', async () => {
    let finishRestore: (token: string | null) => void = () => {};
    // The token read stays pending until the test calls finishRestore, which holds the app in its
    // restoring state.
    jest.spyOn(SessionStore, 'getToken').mockReturnValue(new Promise((resolve) => (finishRestore = resolve)));
    const view = renderApp('/notifikasi');
    await waitFor(() => expect(view.getPathname()).toBe('/notifikasi'));
    // Gives a redirect set on a timer the chance to fire, so that the unchanged path below means
    // something.
    act(() => jest.advanceTimersByTime(2000));
    expect(view.getPathname()).toBe('/notifikasi');
    // Null says that nothing is stored. Only with this answer may the guard act; the async act
    // lets the promise chain and the renders after it finish.
    await act(async () => finishRestore(null));
    await waitFor(() => expect(view.getSegments()[0]).toBe('(auth)'));
  });
});

describe('login, logout and updateUser', () => {
  it('a push failure after an explicit login shows its alert and the sign-in stands', async () => {
    stubHttp({ 'POST /login': () => ({ status: 200, body: { token: 'tok', user: sampleUser() } }) });
    // The sign-in is already complete when registration fails, so the failure may cost the push
    // token but neither the session nor the move to the tabs.
    registerPush.mockRejectedValue(new Error('Emulator tidak mendukung push notification — jalankan di HP asli'));
    const view = renderApp('/');
    await screen.findByText('Monitoring Tekanan Darah');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), 'siti');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'rahasia');
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    expect(shownAlerts()).toEqual([['Push Notification Error', 'Emulator tidak mendukung push notification — jalankan di HP asli']]);
    expect(storedSession().token).toBe('tok');
    expect(sendPushToken).not.toHaveBeenCalled();
  });

  it('logout without a network still clears the store and leads to the login', async () => {
    const http = stubHttp({ 'POST /logout': () => 'network' });
    storeSession('tok', sampleUser());
    const view = renderApp('/profil', withProbe);
    fireEvent.press(await screen.findByText('Keluar'));
    await screen.findByText('Monitoring Tekanan Darah');
    expect(view.getSegments()[0]).toBe('(auth)');
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
    // The logout request still carries the token. As the client reads the token from the store for
    // each request, the store must not be cleared before this one is on its way.
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: '/logout', headers: { Authorization: 'Bearer tok' } });
  });

  it('updateUser shows the new record at once and stores it', async () => {
    storeSession('tok', sampleUser({ nama_lengkap: 'Siti Aminah' }));
    renderApp('/profil', withProbe);
    fireEvent.press(await screen.findByText('Ganti nama'));
    await screen.findByText('Probe Nama Baru');
    // The screen may show the new name before the write to the store is done, so the store is
    // polled rather than read once.
    await waitFor(() => expect(JSON.parse(storedSession().user ?? '{}').nama_lengkap).toBe('Nama Baru'));
  });
});

describe('a session that ends or changes outside this screen', () => {
  const siti = sampleUser({ id: 1, nama_lengkap: 'Siti Aminah' });
  const budi = sampleUser({ id: 2, nama_lengkap: 'Budi Santoso', username: 'budi' });

  it("a 401 signs out and the login screen shows the service's message", async () => {
    stubHttp({ 'GET /user': () => ({ status: 401, body: { message: 'Sesi Anda telah berakhir. Silakan login kembali.' } }) });
    storeSession('tok-siti', siti);
    const view = renderApp('/profil', withProbe);
    fireEvent.press(await screen.findByText('Muat'));
    await screen.findByText('Sesi Anda telah berakhir. Silakan login kembali.');
    expect(view.getSegments()[0]).toBe('(auth)');
    // Announced as it appears: the user did not come here by choice.
    expect(screen.getByTestId('session-ended').props.role).toBe('alert');
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
  });

  it('the message goes once the user signs in again', async () => {
    // This 401 has no message, so the login screen falls back to the fixed session-ended text
    // awaited below.
    stubHttp({
      'GET /user': () => ({ status: 401, body: {} }),
      'POST /login': () => ({ status: 200, body: { token: 'tok-baru', user: siti } }),
      'POST /logout': () => ({ status: 200, body: {} }),
    });
    storeSession('tok-siti', siti);
    renderApp('/profil', withProbe);
    fireEvent.press(await screen.findByText('Muat'));
    await screen.findByText(SESSION_ENDED_MESSAGE);
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan username'), 'siti');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'Rahasia#2026x');
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(storedSession().token).toBe('tok-baru'));
    act(() => router.push('/profil'));
    // Waits until the auth state on screen, and not just the store, belongs to the new session
    // before signing out of it.
    await screen.findByText('Token tok-baru');
    // A chosen logout brings the login screen back. Had the old message only been hidden by the
    // sign-in, it would reappear here.
    fireEvent.press(screen.getByText('Keluar'));
    await screen.findByText('Monitoring Tekanan Darah');
    expect(screen.queryByTestId('session-ended')).toBeNull();
  });

  // The second row keeps the user and changes only the token, so the comparison has to go by
  // token; one by user id would miss it.
  it.each([
    { elsewhere: 'another account', token: 'tok-budi', account: budi },
    { elsewhere: 'the same account again', token: 'tok-siti-2', account: siti },
  ])(
    '$elsewhere signed in meanwhile (another tab): nothing goes out as it, and the tab starts afresh as it',
    async ({ token, account }) => {
      const http = stubHttp({ 'GET /user': () => ({ status: 200, body: {} }) });
      storeSession('tok-siti', siti);
      const view = renderApp('/profil', withProbe);
      await screen.findByText('Probe Siti Aminah');
      // Changes the store behind the app's back: the screen still shows "tok-siti", and the press
      // that follows is the first request to meet the difference.
      storeSession(token, account);
      fireEvent.press(screen.getByText('Muat'));
      await waitFor(() => expect(view.getPathname()).toBe('/'));
      expect(view.getSegments()[0]).toBe('(tabs)');
      // The press made before the tab followed went nowhere (the dashboard's loads since are the new session's own).
      expect(http.requests.filter((request) => request.url === '/user')).toHaveLength(0);
      act(() => router.push('/profil'));
      await screen.findByText(`Probe ${account.nama_lengkap}`);
      // The same button works again once the tab has followed, and its request now carries the
      // token of the session on screen.
      fireEvent.press(screen.getByText('Muat'));
      await waitFor(() => expect(http.requests.at(-1)?.headers.Authorization).toBe(`Bearer ${token}`));
    },
  );

  it('a signed-out tab stays on the login when another tab signs in, and sends no token meanwhile', async () => {
    const http = stubHttp({ 'GET /puskesmas': () => ({ status: 200, body: [] }) });
    const view = renderApp('/');
    await screen.findByText('Monitoring Tekanan Darah');
    storeSession('tok-budi', budi);
    // The registration screen loads its list without a sign-in, which makes it a request that a
    // signed-out tab can send. It must go out without the stored "tok-budi", as this tab shows
    // nobody.
    fireEvent.press(screen.getByText('Daftar'));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    expect(view.getSegments()[0]).toBe('(auth)');
  });

  it('credentials wiped elsewhere (a logout in another tab) lead to the login, saying so', async () => {
    const http = stubHttp({ 'GET /user': () => ({ status: 200, body: {} }) });
    storeSession('tok-siti', siti);
    const view = renderApp('/profil', withProbe);
    await screen.findByText('Probe Siti Aminah');
    // Clears the store directly instead of through logout, so the auth state learns of it only
    // from the next request. That request is held back, hence the empty list at the end.
    await SessionStore.clearAuth();
    fireEvent.press(screen.getByText('Muat'));
    await screen.findByText(SIGNED_OUT_ELSEWHERE);
    expect(view.getSegments()[0]).toBe('(auth)');
    expect(http.requests).toHaveLength(0);
  });
});

describe('outside an AuthProvider', () => {
  it.each([
    ['useAuth', useAuth],
    ['useProtectedRoute', useProtectedRoute],
  ])('%s fails with the provider message', (_name, hook) => {
    // The hook throws while rendering, so renderHook itself throws and has to be wrapped in a
    // function. Both hooks give the same message, which names useAuth.
    expect(() => renderHook(() => hook())).toThrow('useAuth must be used within an AuthProvider');
  });
});
