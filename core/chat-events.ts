import { useEffect } from 'react';

import { describeError } from './log';
import { useLatest } from './use-latest';

// Where news of a chat message reaches the screens that show chats: the push listener announces
// each chat push it receives, and an open conversation with its sender loads at once instead of
// waiting for its next poll.

export type ChatMessageHandler = (senderId: number | null) => void;

const handlers = new Set<ChatMessageHandler>();

/**
 * Announces a chat message from `senderId` (the push's `sender_id`; null when it carries none or an
 * unreadable one, which every listener takes as possibly theirs). A failing listener does not keep
 * the others from hearing it.
 *   notifyChatMessage(Number(data.sender_id));
 */
export function notifyChatMessage(senderId: number | string | null | undefined): void {
  const id = typeof senderId === 'string' && /^\d+$/.test(senderId.trim()) ? Number(senderId) : senderId;
  const sender = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  for (const handler of [...handlers]) {
    try {
      handler(sender);
    } catch (error) {
      console.error('[ChatEvents] handler error:', describeError(error));
    }
  }
}

/**
 * Hears every chat message announced while the calling component is mounted; the latest handler
 * is called, so it need not keep its identity.
 *   useChatMessageEvents((senderId) => { if (senderId === null || senderId === otherId) pollNow(); });
 */
export function useChatMessageEvents(handler: ChatMessageHandler): void {
  const handlerRef = useLatest(handler);
  useEffect(() => {
    const listener: ChatMessageHandler = (senderId) => handlerRef.current(senderId);
    handlers.add(listener);
    return () => {
      handlers.delete(listener);
    };
  }, [handlerRef]);
}
