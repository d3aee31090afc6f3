// The web build is no push target: a browser gets no device token, so signing in there registers
// nothing and shows no failure; one log line says so. Nothing of expo-notifications is loaded.
import type { NotificationPayload } from './push';

export type { NotificationPayload } from './push';

export const WEB_PUSH_NOTE = '[PushNotification] no push registration in a browser: the web build receives no push notifications';

/** No token in a browser: the empty text, which sendDeviceTokenToServer does not send. */
export async function registerForPushNotificationsAsync(): Promise<string> {
  console.log(WEB_PUSH_NOTE);
  return '';
}

export async function sendDeviceTokenToServer(_deviceToken: string): Promise<void> {}

/** A browser has no device token to replace. */
export async function watchPushToken(_onToken: (expoToken: string) => void): Promise<() => void> {
  return () => {};
}

/** No notification is ever tapped in a browser. */
export async function setupNotificationListeners(
  _onData: (payload: NotificationPayload) => void,
  _onReceived: (payload: NotificationPayload) => void,
): Promise<() => void> {
  return () => {};
}
