import { router, useRootNavigationState, useSegments, type Href } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';

import { notifyChatMessage } from './chat-events';
import { describeError } from './log';
import { setupNotificationListeners, type NotificationPayload } from './push';

/**
 * Where a tapped notification leads: a message with its id to the message, a chat message to the
 * chat list, anything else (a reminder, a warning, an empty payload) to the notification list.
 */
export function notificationRoute(payload: NotificationPayload | null | undefined): Href {
  const messageId = payload?.message_id;
  if (payload?.type === 'message' && messageId !== undefined && messageId !== null && messageId !== '') {
    return { pathname: '/(tabs)/pesan/[id]', params: { id: String(messageId) } };
  }
  if (payload?.type === 'chat') return '/(tabs)/chat';
  return '/notifikasi';
}

/** A notification that arrives while the app is in the foreground: a chat message is announced, so an open conversation with its sender loads at once. */
function announceReceived(payload: NotificationPayload): void {
  if (payload.type === 'chat') notifyChatMessage(payload.sender_id as number | string | null | undefined);
}

/**
 * Sets up the listeners for tapped and received notifications once per mount (removed when it
 * goes) and opens each tapped one's screen. A tap that launched the app waits until the navigation is ready and the
 * splash screen has made way (the splash would otherwise replace the opened screen); the route
 * guard then sends a signed-out user to the login.
 */
export function NotificationHandler({ children }: { children: ReactNode }) {
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const first: string | undefined = useSegments()[0];
  const canRoute = navigationReady && first !== undefined && first !== 'index';
  const canRouteNow = useRef(canRoute);
  const pending = useRef<NotificationPayload[]>([]);

  useEffect(() => {
    canRouteNow.current = canRoute;
    if (!canRoute) return;
    for (const payload of pending.current.splice(0)) router.push(notificationRoute(payload));
  }, [canRoute]);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let gone = false;
    const route = (payload: NotificationPayload) => {
      if (canRouteNow.current) router.push(notificationRoute(payload));
      else pending.current.push(payload);
    };
    setupNotificationListeners(route, announceReceived)
      .then((stop) => {
        if (gone) stop();
        else unsubscribe = stop;
      })
      .catch((error: unknown) => {
        console.error('[PushNotification] setupNotificationListeners error:', describeError(error));
      });
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, []);

  return children;
}
