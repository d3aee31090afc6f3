// Push notifications on the phone: the device's token for the service, how a notification shows
// while the app is open, the Android channel, and the payload of each tapped notification. The web
// build is no push target (push.web.ts).
//
// expo-notifications and expo-device are loaded on first use, not at start: the app starts
// without them, and a build that lacks them still runs; only the registration then fails.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { ApiClient } from './api-client';
import { describeError } from './log';
import { SECRET_MASK } from './mask';

type NotificationsModule = typeof import('expo-notifications');
type DeviceModule = typeof import('expo-device');

/** The data members a notification of the service carries. */
export type NotificationPayload = Record<string, unknown>;

let notificationsModule: NotificationsModule | null = null;
let deviceModule: DeviceModule | null = null;

const CHANNEL_ID = 'default';
const PUSH_SERVICE_NAME = 'Expo Push';

const MISSING_FACILITY = 'fasilitas notifikasi tidak tersedia di build aplikasi ini';
export const EMULATOR_MESSAGE = 'Emulator tidak mendukung push notification — jalankan di HP asli';
export const PERMISSION_MESSAGE = 'Izin notifikasi belum diberikan — aktifkan di pengaturan HP';
export const NO_PROJECT_ID_MESSAGE =
  'Project ID tidak ditemukan — isi EAS_PROJECT_ID di lingkungan build (app.config.ts) dengan ID proyek EAS aplikasi ini';

// An inline require runs the module only when first reached; a build without the native module throws here.
/* eslint-disable @typescript-eslint/no-require-imports */
async function loadNotifications(): Promise<NotificationsModule> {
  notificationsModule ??= require('expo-notifications') as NotificationsModule;
  return notificationsModule;
}

async function loadDevice(): Promise<DeviceModule> {
  deviceModule ??= require('expo-device') as DeviceModule;
  return deviceModule;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Both facilities, loaded together, and the foreground presentation set; fails with "Gagal memuat modul notifikasi: …". */
async function loadFacilities(): Promise<{ notifications: NotificationsModule; device: DeviceModule }> {
  try {
    const [notifications, device] = await Promise.all([loadNotifications(), loadDevice()]);
    if (typeof notifications?.setNotificationHandler !== 'function') throw new Error(MISSING_FACILITY);
    notifications.setNotificationHandler({
      // Shown in full while the app is open: banner, sound, badge, and kept in the list.
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
    return { notifications, device };
  } catch (error) {
    throw new Error(`Gagal memuat modul notifikasi: ${describeError(error)}`);
  }
}

type ConfigShape =
  { extra?: { eas?: { projectId?: unknown }; expoClient?: { extra?: { eas?: { projectId?: unknown } } } } } | null | undefined;

/** Where the app configuration may carry the EAS project id, in the order they are tried. */
const PROJECT_ID_SOURCES: readonly (() => unknown)[] = [
  () => (Constants.expoConfig as ConfigShape)?.extra?.eas?.projectId,
  () => Constants.easConfig?.projectId,
  () => (Constants.manifest as ConfigShape)?.extra?.eas?.projectId,
  () => (Constants.manifest2 as ConfigShape)?.extra?.expoClient?.extra?.eas?.projectId,
];

/** The push project id: the first non-empty text among the sources, else null. */
export function pushProjectId(sources: readonly (() => unknown)[] = PROJECT_ID_SOURCES): string | null {
  for (const source of sources) {
    try {
      const value = source();
      if (typeof value === 'string' && value !== '') return value;
    } catch {
      // a source the running build does not have
    }
  }
  return null;
}

/**
 * The device's push token, after the facilities are loaded, the device is a real one and the user
 * has allowed notifications; creates or updates the Android channel once a token was obtained.
 * Fails with a message that says, in Indonesian, which step failed.
 */
export async function registerForPushNotificationsAsync(): Promise<string> {
  const { notifications, device } = await loadFacilities();
  if (!device.isDevice) throw new Error(EMULATOR_MESSAGE);

  let { status } = await notifications.getPermissionsAsync();
  if (status !== 'granted') ({ status } = await notifications.requestPermissionsAsync());
  if (status !== 'granted') throw new Error(PERMISSION_MESSAGE);

  const projectId = pushProjectId();
  console.log('[PushNotification] projectId:', projectId);
  if (!projectId) throw new Error(NO_PROJECT_ID_MESSAGE);

  let token: string;
  try {
    token = (await notifications.getExpoPushTokenAsync({ projectId })).data;
  } catch (error) {
    throw new Error(`Gagal mendapatkan token push dari server ${PUSH_SERVICE_NAME}: ${describeError(error)}`);
  }
  console.log('[PushNotification] token obtained:', SECRET_MASK);

  if (Platform.OS === 'android') {
    await notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Notifikasi Vasmira',
      importance: notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#1a73e8',
    });
  }
  return token;
}

/** Ties this device's token to the signed-in session ("POST /device-token"); a failure reaches the caller. */
export async function sendDeviceTokenToServer(deviceToken: string): Promise<void> {
  // The platform the token came from, so the service's record of the device is true on an iPhone too.
  await ApiClient.post('/device-token', { device_token: deviceToken, platform: Platform.OS === 'ios' ? 'ios' : 'android' });
  console.log('[PushNotification] token sent to server');
}

/**
 * Calls `onToken` with the Expo push token each time the OS replaces the device's own token (FCM on
 * Android, APNs on iOS, after a restore or a reinstall of Google Play services, say), so the service
 * keeps one that still reaches this phone; resolves to the operation that stops listening. A token
 * that cannot be turned into an Expo token is logged and skipped: the next sign-in registers again.
 */
export async function watchPushToken(onToken: (expoToken: string) => void): Promise<() => void> {
  const notifications = await loadNotifications();
  const subscription = notifications.addPushTokenListener((devicePushToken) => {
    const projectId = pushProjectId();
    if (!projectId) return;
    notifications
      .getExpoPushTokenAsync({ projectId, devicePushToken })
      .then((answer) => onToken(answer.data))
      .catch((error: unknown) => console.error('[PushNotification] refreshed token not obtained:', describeError(error)));
  });
  return () => subscription.remove();
}

type TapResponse = { notification: { request: { identifier: string; content: { data?: unknown } } } };

const payloadOf = (response: TapResponse): NotificationPayload => {
  const data = response.notification.request.content.data;
  return data !== null && typeof data === 'object' ? (data as NotificationPayload) : {};
};

/**
 * Hands `onData` the payload of the notification whose tap launched the app, then of every tapped
 * notification, and `onReceived` the payload of each notification that arrives while the app is
 * in the foreground; resolves to the operation that stops listening.
 */
export async function setupNotificationListeners(
  onData: (payload: NotificationPayload) => void,
  onReceived: (payload: NotificationPayload) => void,
): Promise<() => void> {
  const notifications = await loadNotifications();
  let launchingId: string | null = null;
  try {
    const launching = notifications.getLastNotificationResponse();
    if (launching) {
      launchingId = launching.notification.request.identifier;
      // Kept by the library until cleared: a remount (a sign-out and in) would open the old message again.
      notifications.clearLastNotificationResponse?.();
      onData(payloadOf(launching));
    }
  } catch (error) {
    console.error('[PushNotification] reading the launching notification failed:', describeError(error));
  }
  const subscription = notifications.addNotificationResponseReceivedListener((response) => {
    // The tap that launched the app may reach the new listener too; it opens its screen once.
    if (launchingId !== null && response.notification.request.identifier === launchingId) {
      launchingId = null;
      return;
    }
    onData(payloadOf(response));
  });
  const received = notifications.addNotificationReceivedListener((notification) => onReceived(payloadOf({ notification })));
  return () => {
    subscription.remove();
    received.remove();
  };
}
