// Calls and records of the notification list.
import { ApiClient } from '../../core/api-client';
import type { NotificationsAnswer } from '../../shared/wire-types';

export type { NotificationsAnswer } from '../../shared/wire-types';

/** "GET /notifications"; an answer without a body lists nothing. */
export async function fetchNotifications(): Promise<Partial<NotificationsAnswer>> {
  const { data } = await ApiClient.get<NotificationsAnswer | null>('/notifications');
  return data && typeof data === 'object' ? data : {};
}
