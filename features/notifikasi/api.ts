// Calls and records of the notification list.
import { ApiClient } from '../../core/api-client';

/**
 * The index signature admits further members such as tensi_id, which mergeNotifications copies
 * onto the merged entry.
 */
export type WarningRecord = { id: number; title?: string | null; description?: string | null; created_at?: string | null; [member: string]: unknown };
export type MessageRecord = { id: number; subject?: string | null; body?: string | null; created_at?: string | null; [member: string]: unknown };
export type ChatRecord = {
  id: number;
  /** The author's account. */
  sender_id?: number | null;
  /**
   * The name becomes the entry's title and the message its body; a missing one turns into an empty
   * text.
   */
  sender_name?: string | null;
  message?: string | null;
  created_at?: string | null;
  [member: string]: unknown;
};
export type LogRecord = { id: number; title?: string | null; body?: string | null; created_at?: string | null; [member: string]: unknown };

/** "GET /notifications": any list may be missing. */
export type NotificationsAnswer = {
  warnings?: WarningRecord[] | null;
  messages?: MessageRecord[] | null;
  chats?: ChatRecord[] | null;
  notifications_log?: LogRecord[] | null;
  unread_count?: number | null;
};

export async function fetchNotifications(): Promise<NotificationsAnswer> {
  const { data } = await ApiClient.get<NotificationsAnswer | null>('/notifications');
  // The first test is needed because typeof null is also "object". A body that is plain text
  // becomes {}, from which mergeNotifications makes an empty list.
  return data && typeof data === 'object' ? data : {};
}
