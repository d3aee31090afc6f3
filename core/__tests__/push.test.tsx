// The phone's push: the native modules are replaced by stand-ins here (and only here); the app's
// other tests run with push off, as in a browser (jest.setup.ts).
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { ok, pesan, renderApp, sampleUser, storeSession, stubHttp } from '../../test-utils';
import * as chatEvents from '../chat-events';
import { notificationRoute } from '../notification-handler';
import {
  EMULATOR_MESSAGE,
  NO_PROJECT_ID_MESSAGE,
  PERMISSION_MESSAGE,
  pushProjectId,
  registerForPushNotificationsAsync,
  sendDeviceTokenToServer,
  watchPushToken,
} from '../push';
// The web variant, beside the phone's.
import * as webPush from '../push.web';

// Jest hoists this call above the imports, so the functions imported from `../push` are the real
// ones in this file.
jest.unmock('../push');

type Listener = (response: unknown) => void;
/**
 * Factories passed to `jest.mock` are hoisted and may refer to outer variables only if their names
 * begin with "mock", so the prefix has to stay. The three arrays hold the callbacks the app has
 * subscribed; a test plays the operating system by calling them.
 */
const mockNotifications = {
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  AndroidImportance: { HIGH: 6 },
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addPushTokenListener: jest.fn(),
  listeners: [] as Listener[],
  tokenListeners: [] as Listener[],
  receivedListeners: [] as Listener[],
};
/**
 * An object rather than a plain boolean, so that a test can change `isDevice` after the module was
 * loaded and the code under test sees the new value.
 */
const mockDevice = { isDevice: true };
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-device', () => mockDevice);
// The running app's configuration, as a test sets it; everything else of expo-constants as it is.
let mockExpoConfig: { extra?: object } = {};
// The real constants object becomes the prototype of the replacement, so everything but
// `expoConfig` is still read from it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = Object.create(actual.default);
  // A getter, because the configuration must be worked out at each read: a test changes
  // `mockExpoConfig` long after this factory ran. The merge is shallow, so the test's `extra`
  // replaces the real one whole and an empty project id is not filled in from the app's own
  // configuration.
  Object.defineProperty(constants, 'expoConfig', { get: () => ({ ...actual.default.expoConfig, ...mockExpoConfig }) });
  return { ...actual, __esModule: true, default: constants };
});

const TOKEN = 'ExponentPushToken[abcDEF123xyz]';
/**
 * The shape of a tapped notification. The identifier tells one tap from another, so a test that
 * delivers the same tap twice must pass the same identifier both times.
 */
const response = (data: unknown, identifier = 'n-1') => ({
  actionIdentifier: 'default',
  notification: { request: { identifier, content: { data } } },
});
/**
 * One line of text for each console call, normal and error output together, so that a search for a
 * leaked value covers both.
 */
const logged = () => [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls].map((args) => args.join(' '));

// Restores the path on which everything succeeds: a real device, a granted permission, a token, a
// project id and no launching notification. `mockReset` drops the implementations along with the
// recorded calls, so each default has to be given again after it. A test then changes just the
// step it is about.
beforeEach(() => {
  mockDevice.isDevice = true;
  mockNotifications.listeners = [];
  mockNotifications.clearLastNotificationResponse.mockReset();
  mockNotifications.setNotificationHandler.mockReset();
  mockNotifications.getPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
  mockNotifications.requestPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
  mockNotifications.getExpoPushTokenAsync.mockReset().mockResolvedValue({ type: 'expo', data: TOKEN });
  mockNotifications.setNotificationChannelAsync.mockReset().mockResolvedValue(null);
  mockNotifications.getLastNotificationResponse.mockReset().mockReturnValue(null);
  mockNotifications.addNotificationResponseReceivedListener.mockReset().mockImplementation((listener: Listener) => {
    mockNotifications.listeners.push(listener);
    // Removal goes by identity and assigns a new array, so tests must read
    // `mockNotifications.listeners` afresh instead of holding on to an earlier array.
    return { remove: () => (mockNotifications.listeners = mockNotifications.listeners.filter((entry) => entry !== listener)) };
  });
  mockNotifications.receivedListeners = [];
  mockNotifications.addNotificationReceivedListener.mockReset().mockImplementation((listener: Listener) => {
    mockNotifications.receivedListeners.push(listener);
    return {
      remove: () => (mockNotifications.receivedListeners = mockNotifications.receivedListeners.filter((entry) => entry !== listener)),
    };
  });
  mockNotifications.tokenListeners = [];
  mockNotifications.addPushTokenListener.mockReset().mockImplementation((listener: Listener) => {
    mockNotifications.tokenListeners.push(listener);
    return { remove: () => (mockNotifications.tokenListeners = mockNotifications.tokenListeners.filter((entry) => entry !== listener)) };
  });
  mockExpoConfig = { extra: { eas: { projectId: 'proyek-vasmira' } } };
});

describe('registerForPushNotificationsAsync', () => {
  it('shows notifications in full in the foreground, asks for no permission it has, and answers the token', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(await registerForPushNotificationsAsync()).toBe(TOKEN);
    // Takes the handler out of the recorded call and runs it, as the notification module would for
    // a push that arrives while the app is open.
    const behaviour = await mockNotifications.setNotificationHandler.mock.calls[0][0].handleNotification();
    expect(behaviour).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true });
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proyek-vasmira' });
    expect(console.log).toHaveBeenCalledWith('[PushNotification] projectId:', 'proyek-vasmira');
    // An iPhone: no channel.
    expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('never logs a character of the token', async () => {
    await registerForPushNotificationsAsync();
    expect(console.log).toHaveBeenCalledWith('[PushNotification] token obtained:', '***');
    // The two fragments together make up the whole text between the brackets, so a log line that
    // shows just the beginning or just the end of the token is caught as well.
    expect(logged().filter((line) => line.includes('abcDEF') || line.includes('123xyz'))).toEqual([]);
  });

  it('on Android creates the "default" channel after the token was obtained', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await registerForPushNotificationsAsync();
    // The importance is the `HIGH` value of the mocked module above, not a number of the test's
    // own.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Notifikasi Vasmira',
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#1a73e8',
    });
  });

  it('asks for the permission when it is not granted yet and goes on once it is', async () => {
    // Only the first look at the permission is changed; the request that follows is still granted
    // by the default from `beforeEach`.
    mockNotifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' });
    expect(await registerForPushNotificationsAsync()).toBe(TOKEN);
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // The arrangements are functions so that they run after `beforeEach`, which would otherwise
  // overwrite them. For the refused permission both answers must be "denied", since the default
  // grants the request. The `&&` runs both settings because `mockResolvedValue` returns the mock
  // itself, which is truthy.
  it.each<[string, () => void, string]>([
    ['a virtual device', () => (mockDevice.isDevice = false), EMULATOR_MESSAGE],
    [
      'a refused permission',
      () =>
        mockNotifications.getPermissionsAsync.mockResolvedValue({ status: 'denied' }) &&
        mockNotifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied' }),
      PERMISSION_MESSAGE,
    ],
    ['no project id', () => (mockExpoConfig = { extra: { eas: { projectId: '' } } }), NO_PROJECT_ID_MESSAGE],
    [
      'a failing push service',
      () => mockNotifications.getExpoPushTokenAsync.mockRejectedValue(new Error('SERVICE_UNAVAILABLE')),
      'Gagal mendapatkan token push dari server Expo Push: SERVICE_UNAVAILABLE',
    ],
  ])('%s fails with its message, and no channel is created', async (_case, arrange, message) => {
    // Android is the platform on which a channel gets created, so finding none here shows that the
    // failure ended the registration before that step. On iOS the check would hold in any case.
    jest.replaceProperty(Platform, 'OS', 'android');
    arrange();
    await expect(registerForPushNotificationsAsync()).rejects.toThrow(message);
    expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('names where the project id belongs', () => {
    expect(NO_PROJECT_ID_MESSAGE).toMatch(/^Project ID tidak ditemukan — .*EAS_PROJECT_ID.*app\.config\.ts/);
  });
});

describe('pushProjectId', () => {
  // Wraps a value in a function, the form in which `pushProjectId` takes its sources. Being
  // functions, they can also throw, and one that does must not keep the later ones from being
  // tried.
  const source = (value: unknown) => () => value;
  // Sources are tried in order and the first non-empty text wins: "b" is taken and "c" is passed
  // over. The number 42 is not text, so a list without a usable source gives null.
  it.each([
    ['the first non-empty text', [source(''), source(undefined), source('b'), source('c')], 'b'],
    ['none', [source(''), source(null), source(42)], null],
    [
      'past a source that throws',
      [
        () => {
          throw new Error('no manifest');
        },
        source('d'),
      ],
      'd',
    ],
  ])('takes %s', (_case, sources, expected) => {
    expect(pushProjectId(sources)).toBe(expected);
  });
});

describe('sendDeviceTokenToServer', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s sends the token with the platform %s', async (os, platform) => {
    jest.replaceProperty(Platform, 'OS', os);
    const http = stubHttp({ 'POST /device-token': ok({ message: 'Token perangkat tersimpan.' }) });
    await sendDeviceTokenToServer(TOKEN);
    expect(http.requests[0].body).toEqual({ device_token: TOKEN, platform });
    expect(console.log).toHaveBeenCalledWith('[PushNotification] token sent to server');
  });

  // Sending does not swallow the refusal; whoever calls it has to handle the rejection.
  it('a failure reaches the caller', async () => {
    stubHttp({ 'POST /device-token': () => ({ status: 422, body: { message: 'Token perangkat tidak valid.' } }) });
    await expect(sendDeviceTokenToServer(TOKEN)).rejects.toThrow();
  });
});

describe('a device token the OS replaces', () => {
  const REFRESHED = 'ExponentPushToken[refreshed789]';
  // What the listener receives is the platform's own device token. The service is sent Expo
  // tokens, so this one has to be exchanged before it is handed on.
  const fcmToken = { type: 'android', data: 'fcm-baru' };

  it('is turned into an Expo token of the project and handed on; stopping removes the listener', async () => {
    mockNotifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: REFRESHED });
    const onToken = jest.fn();
    // Watching is asynchronous: the listener is in place, and `stop` available, only once this
    // promise has resolved.
    const stop = await watchPushToken(onToken);
    act(() => mockNotifications.tokenListeners[0](fcmToken));
    await waitFor(() => expect(onToken).toHaveBeenCalledWith(REFRESHED));
    // The new device token goes along with the request, so that the Expo token is made for it and
    // not for the one it replaces.
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proyek-vasmira', devicePushToken: fcmToken });
    stop();
    expect(mockNotifications.tokenListeners).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the push service fails', () => mockNotifications.getExpoPushTokenAsync.mockRejectedValue(new Error('SERVICE_UNAVAILABLE'))],
    ['the build has no project id', () => (mockExpoConfig = { extra: { eas: { projectId: '' } } })],
  ])('is skipped when %s', async (_case, arrange) => {
    // With a failing exchange or no project id there is nothing valid to hand on, so the callback
    // must stay uncalled and the failure must not surface as an error in the listener.
    arrange();
    const onToken = jest.fn();
    await watchPushToken(onToken);
    act(() => mockNotifications.tokenListeners[0](fcmToken));
    // Lets the pending promise work finish. Without this turn the check below would pass simply
    // because the exchange had not ended yet.
    await act(async () => {});
    expect(onToken).not.toHaveBeenCalled();
  });

  it('is sent to the service while signed in, and no longer listened for once signed out', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    storeSession('tok', sampleUser());
    // The stub also answers the readings request with an empty list, for the home screen that is
    // rendered here.
    const http = stubHttp({ 'POST /device-token': ok({}), 'POST /logout': ok({}), 'GET /tensi?per_page=5': ok({ data: [] }) });
    const view = renderApp('/(tabs)');
    // The app subscribes some time after rendering, so the token listener has to be waited for
    // before it can be called.
    await waitFor(() => expect(mockNotifications.tokenListeners).toHaveLength(1));
    mockNotifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: REFRESHED });
    act(() => mockNotifications.tokenListeners[0](fcmToken));
    // `toContainEqual` allows other posts of a token beside this one; what counts is that the
    // refreshed token is among them, with its platform.
    await waitFor(() =>
      expect(http.requests.filter((request) => request.url === '/device-token').map((request) => request.body)).toContainEqual({
        device_token: REFRESHED,
        platform: 'android',
      }),
    );
    // Unmounting runs the clean-up of the app's effects, which must take the token listener with
    // it.
    view.unmount();
    expect(mockNotifications.tokenListeners).toEqual([]);
  });
});

describe('in a browser', () => {
  it('registers nothing, sends nothing and says so in one line', async () => {
    // No routes are stubbed, since not a single request is expected.
    const http = stubHttp({});
    expect(await webPush.registerForPushNotificationsAsync()).toBe('');
    await webPush.sendDeviceTokenToServer('');
    expect(http.requests).toEqual([]);
    // One line over both calls together: registering and sending must not each write the note.
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(webPush.WEB_PUSH_NOTE);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('notificationRoute', () => {
  // A message needs a usable id, otherwise the notification list opens instead. The number 12
  // becomes the text "12", as route parameters are text. The chat ids play no part in the route,
  // and a `message_id` without the type "message" is ignored.
  it.each([
    ['a message with its id', { type: 'message', message_id: 12 }, { pathname: '/(tabs)/pesan/[id]', params: { id: '12' } }],
    ['a message with its id as text', { type: 'message', message_id: '7' }, { pathname: '/(tabs)/pesan/[id]', params: { id: '7' } }],
    ['a message without id', { type: 'message' }, '/notifikasi'],
    ['a message with an empty id', { type: 'message', message_id: '' }, '/notifikasi'],
    ['a chat message', { type: 'chat', chat_id: 3, sender_id: 5 }, '/(tabs)/chat'],
    ['a reminder', { type: 'reminder' }, '/notifikasi'],
    ['a warning', { type: 'warning', tensi_id: 1, pasien_id: 2 }, '/notifikasi'],
    ['no type', { message_id: 12 }, '/notifikasi'],
    ['an empty payload', {}, '/notifikasi'],
  ])('%s opens %j', (_case, payload, route) => {
    expect(notificationRoute(payload)).toEqual(route);
  });
});

describe('NotificationHandler', () => {
  // Answers for the screens that the taps below lead to, so that a navigation is not disturbed by
  // failing requests.
  const detailRoutes = {
    'GET /pesan/12': ok(pesan({ id: 12 })),
    'POST /pesan/12/read': ok({}),
    'GET /tensi?per_page=5': ok({ data: [] }),
    'GET /tensi/chart': ok({}),
    'GET /notifications': ok({}),
  };

  it('opens the message whose tap launched the app once the splash has made way, and only once', async () => {
    // The launching tap must be set before the app is rendered, because it is read once at the
    // start and not delivered through the listener.
    mockNotifications.getLastNotificationResponse.mockReturnValue(response({ type: 'message', message_id: 12 }, 'launch'));
    storeSession('tok', sampleUser());
    stubHttp(detailRoutes);
    const view = renderApp('/');
    // Route groups do not appear in the path name, so "/(tabs)/pesan/[id]" with the id 12 reads
    // "/pesan/12".
    await waitFor(() => expect(view.getPathname()).toBe('/pesan/12'));
    expect(await screen.findByText('Jadwal kontrol')).toBeTruthy();
    // The same tap reaching the listener too opens nothing more.
    act(() => mockNotifications.listeners.forEach((listener) => listener(response({ type: 'message', message_id: 12 }, 'launch'))));
    // Going back a single step must reach the home screen. Had the message been opened twice, its
    // second copy would still lie underneath and the path would stay "/pesan/12".
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Handled, it is cleared: a later mount of the handler does not open it again.
    expect(mockNotifications.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a chat message', { type: 'chat' }, '/chat'],
    ['a reminder', { type: 'reminder' }, '/notifikasi'],
  ])('a tap on %s while the app runs opens %s; the listener goes with the layout', async (_case, data, path) => {
    storeSession('tok', sampleUser());
    stubHttp(detailRoutes);
    const view = renderApp('/(tabs)');
    // The tap can be delivered only after the layout has subscribed; before that the array is
    // empty.
    await waitFor(() => expect(mockNotifications.listeners).toHaveLength(1));
    act(() => mockNotifications.listeners[0](response(data, 'tap')));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    view.unmount();
    expect(mockNotifications.listeners).toHaveLength(0);
  });

  it('a chat push arriving in the foreground is announced with its sender, other pushes are not; nothing is opened', async () => {
    // The spy records the calls and still runs the real function.
    const announced = jest.spyOn(chatEvents, 'notifyChatMessage');
    storeSession('tok', sampleUser());
    stubHttp(detailRoutes);
    const view = renderApp('/(tabs)');
    await waitFor(() => expect(mockNotifications.receivedListeners).toHaveLength(1));
    act(() =>
      mockNotifications.receivedListeners[0]({ request: { identifier: 'r-1', content: { data: { type: 'message', message_id: 3 } } } }),
    );
    act(() =>
      mockNotifications.receivedListeners[0]({
        request: { identifier: 'r-2', content: { data: { type: 'chat', chat_id: 9, sender_id: 42 } } },
      }),
    );
    // Comparing the full list of calls proves two things: the message push announced nothing, and
    // the chat push passed its `sender_id` 42, not its `chat_id` 9.
    expect(announced.mock.calls).toEqual([[42]]);
    expect(view.getPathname()).toBe('/');
    view.unmount();
    expect(mockNotifications.receivedListeners).toHaveLength(0);
  });

  it('a failure to read the launching notification is logged and taps still open their screen', async () => {
    // Throws synchronously, as this read returns its value directly instead of a promise. The
    // error must not keep the tap listener from being registered.
    mockNotifications.getLastNotificationResponse.mockImplementation(() => {
      throw new Error('no intent');
    });
    storeSession('tok', sampleUser());
    stubHttp(detailRoutes);
    const view = renderApp('/(tabs)');
    await waitFor(() => expect(mockNotifications.listeners).toHaveLength(1));
    expect(console.error).toHaveBeenCalledWith('[PushNotification] reading the launching notification failed:', 'no intent');
    act(() => mockNotifications.listeners[0](response({ type: 'message', message_id: 12 })));
    await waitFor(() => expect(view.getPathname()).toBe('/pesan/12'));
  });
});
