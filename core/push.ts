import type { ReactNode } from 'react';

// Push notifications are not wired up yet: registration succeeds without doing anything and
// the handler only shows its children. The auth state already calls these in the right places.

/** The device's push token; empty while push is not built. */
export async function registerForPushNotificationsAsync(): Promise<string> {
  return '';
}

/** Sends the device's push token with "POST /device-token"; nothing to send yet. */
export async function sendDeviceTokenToServer(_deviceToken: string): Promise<void> {}

export function NotificationHandler({ children }: { children: ReactNode }) {
  return children;
}
