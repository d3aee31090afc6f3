import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { apiErrorStatus } from '../../core/api-client';
import { useAppInForeground } from '../../core/use-app-foreground';
import { useChatMessageEvents } from '../../core/chat-events';
import { useLatest } from '../../core/use-latest';

/** How often an open conversation asks for new messages: a reply shows within about this long. */
export const CHAT_POLL_INTERVAL_MS = 3000;

/**
 * Keeps an open conversation up to date: while `ready` (its first load has ended), the screen has
 * focus and the app is in the foreground, runs `poll` every CHAT_POLL_INTERVAL_MS, at once when
 * focus or the foreground comes back, and at once when a chat message from `otherId` is announced
 * (core/chat-events). One poll runs at a time; `poll` answers true when more is waiting (a full
 * answer), which asks again at once. A failed poll is tried again at the next interval, except a
 * 401: the session is gone, so nothing more will come until the screen is shown again.
 */
export function useLiveConversation(otherId: number | null, ready: boolean, poll: () => Promise<boolean>): void {
  const focused = useIsFocused();
  const foreground = useAppInForeground();
  const active = ready && focused && foreground;
  const pollRef = useLatest(poll);
  const pollNow = useRef<(() => void) | null>(null);
  // The first time it runs, the conversation has just been loaded: the first poll can wait.
  const loadedJustNow = useRef(true);

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let running = false;
    let again = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      if (!stopped) timer = setTimeout(run, CHAT_POLL_INTERVAL_MS);
    };
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      clearTimeout(timer);
      running = true;
      let more = false;
      try {
        more = await pollRef.current();
      } catch (error) {
        // The API client has logged it; what is shown stays.
        if (apiErrorStatus(error) === 401) stopped = true;
      } finally {
        running = false;
      }
      if (stopped) return;
      if (more || again) {
        again = false;
        void run();
      } else {
        schedule();
      }
    };
    pollNow.current = () => void run();
    if (loadedJustNow.current) {
      loadedJustNow.current = false;
      schedule();
    } else {
      void run();
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
      pollNow.current = null;
    };
  }, [active, pollRef]);

  useChatMessageEvents((senderId) => {
    if (senderId === null || senderId === otherId) pollNow.current?.();
  });
}
